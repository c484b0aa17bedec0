import { MissingPluginError } from '../../../base_kit/utils/native_channel';
import { delay } from '../../../base_kit/utils/delay';
import { listenedFrequenciesHz, toneReportOf } from '../../plugin_base/detection_tone';
import { isNotAvailable } from '../../plugin_base/not_available_error';
import { isPermissionDenied } from '../../plugin_base/permission_denied_error';
import { logger, mu } from '../../project_libs';
import type { CheckPhoneBean } from './check_phone_bean';
import { levelFigures, type DecidedBy } from '../../../contract/verdict_evidence';
import { CheckPhoneType } from './check_phone_type';
import { verdictOfPass, type SheetPort } from './check_run_port';
import { bounded, boundMarginMs, deviceBoundMs, isAbandoned } from './device_bound';
import { judgedLevels, judgeTone, roomAfterMs, roomListenMs, toneWindowMs } from './tone_judgement';

export { roomListenMs, speakerHeardDb, speakerOverRoomDb } from './tone_judgement';

export type AudioRouting = 'routed' | 'notAvailable' | 'failed';

/** The sheets whose prompt opens with the detection tone, judged by it. */
function listensForTone(type: CheckPhoneType): boolean {
  return type === CheckPhoneType.speaker || type === CheckPhoneType.earpiece;
}

interface SheetResult {
  readonly pass: boolean;
  readonly noSupport?: boolean;
  /** The customer's tap, or the sheet's own measurement (the default). */
  readonly decidedBy?: DecidedBy;
}

/** One open sheet; its signal aborts when it is answered, so late answers and listeners are dropped. */
export class SheetSession {
  private readonly _abort = new AbortController();

  constructor(
    readonly id: number,
    readonly bean: CheckPhoneBean,
  ) {}

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  end(): void {
    this._abort.abort();
  }
}

/** The sheets of the check page: their audio route, prompt sound, measurement and answer. */
export class CheckSheets {
  private _open: SheetSession | null = null;
  private _count = 0;

  constructor(private readonly run: SheetPort) {}

  get open(): SheetSession | null {
    return this._open;
  }

  /**
   * Starts a sheet's audio route, sound and measurement; true when the page should show the sheet. The
   * earpiece sheet waits for the route to the earpiece: a phone that cannot make it would play the prompt
   * on the loudspeaker and pass the earpiece.
   */
  async start(bean: CheckPhoneBean): Promise<boolean> {
    // The volume test's second phase runs on the sheet that is already open.
    if (this._open?.bean !== bean) this._open = new SheetSession(++this._count, bean);
    const sheet = this._open;
    const type = bean.type;
    if (type === CheckPhoneType.earpiece) {
      const routing = await this.changeSoundPlayer(false);
      if (this._open !== sheet) return false;
      if (routing !== 'routed') {
        this._closeWith(sheet, { pass: false, noSupport: routing === 'notAvailable' });
        return false;
      }
    } else {
      void this.changeSoundPlayer(true);
    }
    if (type !== CheckPhoneType.volumeButton) this._setSystemVolume();
    const prompt = bean.getPlaySound(this._isVolumeAdd);
    if (listensForTone(type)) {
      // The prompt is on its way: it starts once the room has been heard alone, unless paused meanwhile.
      this.run.queuePrompt(prompt);
    } else {
      this.run.playPrompt(prompt);
    }
    this._startMeasurement(sheet);
    return this._open === sheet;
  }

  private get _isVolumeAdd(): boolean {
    return this.run.model.isVolumeAdd.peek();
  }

  private _startMeasurement(sheet: SheetSession): void {
    const type = sheet.bean.type;
    let measurement: Promise<void>;
    switch (type) {
      case CheckPhoneType.volumeButton:
        measurement = this._watchVolumeKeys(sheet);
        break;
      case CheckPhoneType.distance:
      case CheckPhoneType.light:
        measurement = this.measureSensor(sheet, CheckPhoneType.distance);
        break;
      case CheckPhoneType.compass:
      case CheckPhoneType.acceleration:
      case CheckPhoneType.gyro:
        measurement = this.measureSensor(sheet, type);
        break;
      case CheckPhoneType.speaker:
      case CheckPhoneType.earpiece:
        measurement = this.judgeByTone(sheet);
        break;
      default:
        return;
    }
    measurement.catch((error: unknown) => this._onMeasurementError(sheet, error));
  }

  private _onMeasurementError(sheet: SheetSession, error: unknown): void {
    if (isAbandoned(error)) return;
    // A sensor the platform does not have cannot be tried by the user either.
    if (isNotAvailable(error)) this._closeWith(sheet, { pass: false, noSupport: true });
    // Refusing must not hide a broken part; granting the permission and re-checking can pass it.
    else if (isPermissionDenied(error)) this._closeWith(sheet, { pass: false });
    // Any other failure, a time-out included, leaves the answer to the user.
    else logger.e(`the ${sheet.bean.type.name} sheet's measurement failed`, error);
  }

  /** A sensor measurement answers the sheet it was started for, if that sheet is still open. */
  async measureSensor(sheet: SheetSession, sensor: CheckPhoneType): Promise<void> {
    if (sensor === CheckPhoneType.distance) logger.d('_checkDistance');
    const pass = await bounded(
      `the ${sensor.name} measurement`,
      this.run.device.checkPhoneType(sensor),
      deviceBoundMs.measurement,
      { signal: sheet.signal },
    );
    if (sensor === CheckPhoneType.distance) logger.d(`_checkDistance pass=${pass}`);
    // What the sensor read is the evidence of the sheet's item, whichever sensor measured it.
    const readings = this.run.device.measuredFigures;
    if (this._open === sheet && Object.keys(readings).length > 0)
      this.run.noteEvidence(sheet.bean.type, readings);
    this._answer(sheet, pass);
  }

  /**
   * Passes the speaker or the earpiece when the microphone hears the prompt's detection tone clearly above
   * the same frequencies in the room, heard before the prompt and again after its tone; anything else
   * leaves the answer to the user. The prompt plays whatever the microphone does.
   */
  async judgeByTone(sheet: SheetSession): Promise<void> {
    const listenMs = roomListenMs + toneWindowMs + roomAfterMs;
    const recording = bounded(
      'the speaker recording',
      mu.soundUtil.toneReports(listenMs, listenedFrequenciesHz),
      listenMs + boundMarginMs,
      { signal: sheet.signal },
    ).then(
      (reports) => ({ reports }),
      (error: unknown) => ({ error }),
    );
    // The prompt waits until the room has been heard alone, or the recording has failed.
    await Promise.race([delay(roomListenMs), recording]);
    if (this._open !== sheet) return;
    const promptAtMs = Date.now();
    if (this.run.model.isPlaying.peek()) this.run.playPrompt(sheet.bean.getPlaySound(false));
    const heard = await recording;
    if ('error' in heard) {
      if (isAbandoned(heard.error)) return;
      // Without a microphone the user still hears the prompt and answers.
      logger.e(`listening for the ${sheet.bean.type.name} failed`, heard.error);
      return;
    }
    if (this._open !== sheet) return;
    const reports = heard.reports.map(toneReportOf);
    // Noted before the answer, the customer's too: the levels show why the sheet asked.
    this.run.noteEvidence(sheet.bean.type, levelFigures(judgedLevels(reports, promptAtMs)));
    if (judgeTone(reports, promptAtMs) === 'heard') this._answer(sheet, true);
  }

  /**
   * The first phase asks for volume down, which a muted phone cannot report: the volume is first raised
   * off 0 as the other sheets set it. Otherwise the volume test leaves the user's volume alone.
   */
  private async _watchVolumeKeys(sheet: SheetSession): Promise<void> {
    if (!this._isVolumeAdd) {
      const volume = await mu.volumeUtil.getVolume();
      if (sheet.signal.aborted) return;
      if (volume <= 0) this._setSystemVolume();
    }
    await this.run.device.addVolumeListener((up) => this._onVolumeKey(sheet, up), sheet.signal);
  }

  private _onVolumeKey(sheet: SheetSession, up: boolean): void {
    if (this._open !== sheet) return;
    const run = this.run;
    if (!this._isVolumeAdd) {
      if (up) return;
      run.model.setIsVolumeAdd = true;
      mu.soundUtil.stopSound();
      run.device.removeVolumeListener();
      void this.start(sheet.bean);
      return;
    }
    if (!up) return;
    // The key press is the phone's own measurement, not an answer on the sheet.
    this._answer(sheet, true);
    run.device.removeVolumeListener();
  }

  /** Answers the open sheet of `bean`; an answer for a sheet that is no longer open is ignored. */
  answer(bean: CheckPhoneBean, pass: boolean): void {
    if (this._open?.bean === bean) this._closeWith(this._open, { pass, decidedBy: 'customer' });
  }

  /** The page is going: the open sheet's measurement and listeners are dropped, nothing is recorded. */
  abandon(): void {
    this._open?.end();
    this._open = null;
  }

  private _answer(sheet: SheetSession, pass: boolean): void {
    if (this._open === sheet) this._closeWith(sheet, { pass });
  }

  private _closeWith(sheet: SheetSession, { pass, noSupport = false, decidedBy }: SheetResult): void {
    if (this._open !== sheet) return;
    this._open = null;
    sheet.end();
    const run = this.run;
    if (sheet.bean.type === CheckPhoneType.volumeButton) {
      run.model.setIsVolumeAdd = false;
      run.device.removeVolumeListener();
    }
    run.closeSheet();
    run.stopPrompt();
    run.recordVerdict(sheet.bean.type, noSupport ? 'notSupported' : verdictOfPass(pass), decidedBy);
    run.resumeRun();
  }

  private _setSystemVolume(): void {
    try {
      mu.setVolume();
    } catch (error) {
      logger.e('setting the volume failed', error);
    }
  }

  /** Routes audio to the loudspeaker or the earpiece; the loading indicator goes away whatever happens. */
  async changeSoundPlayer(useSpeaker: boolean): Promise<AudioRouting> {
    void mu.showLoading().catch((error: unknown) => logger.e('showing the loading indicator failed', error));
    try {
      await bounded('the audio route', mu.channelChangeEarpiece(useSpeaker), deviceBoundMs.audioRoute);
      return 'routed';
    } catch (error) {
      // A host without the method cannot route at all, as one that says so.
      if (isNotAvailable(error) || error instanceof MissingPluginError) return 'notAvailable';
      logger.e('routing the audio failed', error);
      return 'failed';
    } finally {
      mu.dismissLoading();
    }
  }
}
