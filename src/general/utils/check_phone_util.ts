import type { AbstractConstructor } from '../../base_kit/utils/constructor';
import { delay } from '../../base_kit/utils/delay';
import { levelFigures, type VerdictEvidence } from '../../contract/verdict_evidence';
import { recordingWindowMs } from '../plugin_base/base_sound_util';
import { MyPermission, type PluginProxy } from '../plugin_base/plugin_proxy';
import { logger, mu } from '../project_libs';
import { ChannelAnswerError, ChannelMethod } from './channel_util';
import type { CheckItemName } from '../../contract/check_items';
import type { SensorAnswer } from './sensor_answer';

/** A check item is given by its name or by an enum member carrying it. */
export type CheckItemRef = CheckItemName | { readonly name: CheckItemName };

/** Pause after most automatic measurements, so the user sees the result land. */
export const measurementPauseMs = 500;
/** Volume reports in the first half second after adding the listener are the system settling, not a key. */
export const volumeSettleMs = 500;
export const vibrationPulseMs = 500;
export const vibrationPeriodMs = 1000;
export const torchOnMs = 500;
export const microphoneThresholdDb = 10;

interface VolumeWatch {
  readonly onChange: (up: boolean) => void;
  readonly addedAt: number;
  lastVolume: number;
}

function requireProxy(): PluginProxy {
  const proxy = mu.pluginProxy;
  if (!proxy) throw new Error('the plug-in proxy is not installed yet');
  return proxy;
}

/** The device measurements and operations behind the check items; mixed into the check controller. */
export function CheckPhoneUtil<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithCheckPhone extends Base {
    isVibrating = false;
    /** The figures the last `checkPhoneType` measured, for its verdict's evidence; empty when it has none. */
    measuredFigures: Partial<VerdictEvidence> = {};
    _vibrationLoop: Promise<void> | null = null;
    _volumeWatch: VolumeWatch | null = null;

    /** Whether the item passed; items measured elsewhere answer false at once. */
    async checkPhoneType(type: CheckItemRef): Promise<boolean> {
      const name = typeof type === 'string' ? type : type.name;
      this.measuredFigures = {};
      switch (name) {
        case 'light':
          return this._measured(this._checkLight(), 'Light-Pass=');
        case 'acceleration':
          return this._measured(this._checkAcceleration());
        case 'distance':
          return this._measured(this._measureDistance(), 'Distance-Pass=');
        case 'compass':
          return this._measured(this._checkCompass());
        case 'gyro':
          return this._measured(this._checkGyro());
        case 'microphone':
          return this._measured(this._checkMicrophone(), 'Microphone-Pass=', false);
        case 'bluetooth':
          return this._measured(this.checkBluetooth(), 'Bluetooth-Pass=');
        case 'wifi':
          return this._measured(this.isConnectWifi(), 'Wifi-Pass=');
        case 'gps':
          return this._measured(this.checkGps(), 'Gps-Pass=');
        case 'flash':
          return this._measured(this.checkFlash(), 'Flash-Pass=', false);
        case 'earpiece':
        case 'speaker':
        case 'shock':
        case 'volumeButton':
        case 'fontCamera':
        case 'backCamera':
        case 'fingerprintRecognition':
        case 'screenTouch':
          return false;
      }
    }

    async _measured(
      measurement: Promise<boolean> | boolean,
      debugLabel?: string,
      pause = true,
    ): Promise<boolean> {
      const passed = await measurement;
      if (debugLabel) logger.d(`${debugLabel}${passed}`);
      if (pause) await delay(measurementPauseMs);
      return passed;
    }

    _checkLight(): Promise<boolean> {
      return this._sensorPassed(mu.channelCheckLight());
    }

    // Not `_checkDistance`: the check controller uses that name for its proximity sheet.
    _measureDistance(): Promise<boolean> {
      return this._sensorPassed(mu.channelCheckDistance());
    }

    _checkCompass(): Promise<boolean> {
      return this._sensorPassed(mu.channelCheckCompass());
    }

    _checkAcceleration(): Promise<boolean> {
      return this._sensorPassed(mu.channelCheckAcceleration());
    }

    _checkGyro(): Promise<boolean> {
      return this._sensorPassed(mu.channelCheckGyro());
    }

    /** A sensor's verdict; what it read goes into the verdict's evidence. */
    async _sensorPassed(answer: Promise<SensorAnswer>): Promise<boolean> {
      const { passed, ...readings } = await answer;
      this.measuredFigures = readings;
      return passed;
    }

    async _checkMicrophone(): Promise<boolean> {
      if (!(await requireProxy().applyPermission([MyPermission.microphone]))) return false;
      const loudest = await mu.soundUtil.loudestLevel(recordingWindowMs);
      this.measuredFigures = levelFigures({ roomDb: loudest });
      return loudest > microphoneThresholdDb;
    }

    /** Passes when the torch could be lit; it is switched off again after half a second. */
    async checkFlash(): Promise<boolean> {
      const lit = await mu.torchUtil.toggle();
      if (lit) {
        await delay(torchOnMs);
        await mu.torchUtil.toggle();
      }
      return lit;
    }

    checkBluetooth(): boolean {
      return mu.blueUtil.isOn();
    }

    async isConnectWifi(): Promise<boolean> {
      const answer = await mu.channelWIFIEnable();
      if (typeof answer !== 'boolean')
        throw new ChannelAnswerError(ChannelMethod.isWifiEnable, 'a boolean', answer);
      return answer;
    }

    checkGps(): Promise<boolean> {
      return requireProxy().isLocationEnabled();
    }

    /**
     * Reports volume-key presses as up (true) or down (false) through the system volume. A sheet answered
     * while the volume is still being read aborts `signal`, and nothing is subscribed then.
     */
    async addVolumeListener(onChange: (up: boolean) => void, signal?: AbortSignal): Promise<void> {
      // The host's own key events go to the bus; the answer is of no use here, and a host without them is fine.
      void mu.channelVolumeListener().catch(() => undefined);
      const volumeUtil = mu.volumeUtil;
      const lastVolume = await volumeUtil.getVolume();
      if (signal?.aborted) return;
      const watch: VolumeWatch = { onChange, addedAt: Date.now(), lastVolume };
      this._volumeWatch = watch;
      volumeUtil.addListener((volume) => this._onVolume(watch, volume));
    }

    _onVolume(watch: VolumeWatch, volume: number): void {
      if (this._volumeWatch !== watch) return;
      if (Date.now() - watch.addedAt < volumeSettleMs) return;
      if (volume === watch.lastVolume) return;
      const up = volume > watch.lastVolume;
      watch.lastVolume = volume;
      watch.onChange(up);
    }

    removeVolumeListener(): void {
      this._volumeWatch = null;
      mu.volumeUtil.removeListener();
    }

    /**
     * One 500 ms vibration a second until `stopVibration`. A call while a stopped loop still waits out its
     * second revives that loop instead of starting another. A platform that cannot vibrate ends the loop and
     * the failure reaches the caller.
     */
    startVibration(): Promise<void> {
      if (this.isVibrating) return Promise.resolve();
      this.isVibrating = true;
      this._vibrationLoop ??= this._vibrate().finally(() => {
        this._vibrationLoop = null;
      });
      return this._vibrationLoop;
    }

    async _vibrate(): Promise<void> {
      let failure: unknown = null;
      const proxy = requireProxy();
      while (this.isVibrating) {
        void proxy.vibrate(vibrationPulseMs).catch((error: unknown) => {
          failure ??= error;
          this.isVibrating = false;
        });
        await delay(vibrationPeriodMs);
      }
      if (failure !== null) throw failure;
    }

    stopVibration(): void {
      this.isVibrating = false;
    }

    /** Opens the recorder and player and follows the Bluetooth state while the check page lives. */
    checkUtilInit(): void {
      const soundUtil = mu.soundUtil;
      // Not awaited; a recorder that cannot open fails the microphone measurement itself.
      void soundUtil.initRecorder().catch(() => undefined);
      void soundUtil
        .initPlayer()
        .catch((error: unknown) => logger.e('the prompt sound player did not open', error));
      mu.blueUtil.addBlueChangeListener();
    }

    checkUtilDispose(): void {
      const soundUtil = mu.soundUtil;
      soundUtil.closeRecorder();
      soundUtil.closePlayer();
      mu.blueUtil.removeBlueChangeListener();
      this.removeVolumeListener();
    }
  }
  return WithCheckPhone;
}
