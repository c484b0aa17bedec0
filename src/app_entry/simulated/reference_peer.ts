/*
 * Plays the shell's side of the page's bridge: JSON calls come in through postMessage, are matched
 * by method name to a handler, run against the device host and go back as answers under the call's
 * id. Each handler's promise races a time limit, and rejections become protocol error codes.
 * Answers and events share one way out, which records the text and delivers it on a later turn.
 * Player, recorder, cameras and watches stay on the peer between calls, so playing, previewing or
 * recording needs its open call first, and opening a camera needs a listing before it.
 */
import { MissingPluginError, type ChannelValue } from '../../base_kit/utils/native_channel';
import { isNotAvailable } from '../../general/plugin_base/not_available_error';
import { isPermissionDenied } from '../../general/plugin_base/permission_denied_error';
import { NativeSetType, type PermissionName } from '../../general/plugin_base/plugin_proxy';
import { ChannelMethod, methodChannelName, volumeEventKind } from '../../general/utils/channel_util';
import { androidPromptMessages, iosPromptMessages } from '../../general/plugin_base/base_biometrics_util';
import { bridgeMethods, type BridgeMethodName } from '../native_host/bridge_methods';
import type { BridgeAnswer, BridgeErrorCode, JsonValue } from '../native_host/bridge_protocol';
import type { BridgeMessageListener, NativeBridge } from '../native_host/native_bridge';
import type {
  AudioPlayerSession,
  AudioRecorderSession,
  CameraController,
  CameraDescription,
  DeviceHost,
} from '../plugin_proxy/device_host';

/**
 * Arguments arrive as parsed JSON of unchecked shape, so handlers narrow each value before they
 * use it.
 */
type Args = { readonly [key: string]: JsonValue };
type Handler = (args: Args) => Promise<JsonValue>;

/** What the peer's shell would put on screen behind the page: the live picture at the page's rectangle. */
export interface PreviewSurface {
  /**
   * The stream is null when the open camera has no picture to give, so an implementation must cope
   * with a rectangle without one.
   */
  show(stream: MediaStream | null, rect: { x: number; y: number; width: number; height: number }): void;
  hide(): void;
}

export interface ReferencePeerOptions {
  /** Where the camera picture is drawn; without one previews are only answered. */
  readonly surface?: PreviewSurface;
  /** What a shell does on "app.exit": finish its activity. */
  readonly onExit?: (code: number) => void;
}

/** What a shell answers when its own watch ran out of time. */
class ShellTimeout extends Error {
  override readonly name = 'ShellTimeout';
}

/** The shell answers this much before the page's bound, so its answer is never the late one. */
const answerMarginMs = 500;

/** A shell's failure, as the code the protocol gives it. */
function codeOf(error: unknown): BridgeErrorCode {
  // Anything not recognised here ends as 'failed', including the TypeErrors that the argument
  // readers below throw for a wrong or absent value.
  if (error instanceof ShellTimeout) return 'timeout';
  if (isNotAvailable(error) || error instanceof MissingPluginError) return 'notAvailable';
  if (isPermissionDenied(error)) return 'permissionDenied';
  return 'failed';
}

/**
 * Only the type is checked; an empty string passes and is left to the handler or the host.
 */
const text = (args: Args, key: string): string => {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`the call gave no text for ${key}`);
  return value;
};

/**
 * Checks the type and no range, so zero, negative and fractional numbers reach the host as given.
 */
const numberArg = (args: Args, key: string): number => {
  const value = args[key];
  if (typeof value !== 'number') throw new TypeError(`the call gave no number for ${key}`);
  return value;
};

/**
 * atob yields one character per byte, each with a code from 0 to 255, so the codes are the bytes:
 * "AQI=" becomes 1, 2. Malformed base64 makes atob throw.
 */
const bytesOf = (base64: string): Uint8Array => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** The three sensor readings a working sensor reports while its query watches. */
const readingsWhileWatching = 3;
const readingGapMs = 50;

/**
 * A phone on the far side of the bridge, answering as a shell would, from a device host (the simulated
 * phone, set from the same state as `?device=simulated`). It is the conformance suite's reference and the
 * peer the native host meets in the journeys; a store build never carries it.
 */
export class ReferencePeer implements NativeBridge {
  /**
   * Being a set, it delivers a text once to a listener that was added twice.
   */
  private readonly listeners = new Set<BridgeMessageListener>();
  /**
   * Descriptions gathered by 'camera.list', by id. 'camera.open' looks only here, so an id that
   * was never listed is refused.
   */
  private readonly cameras = new Map<string, CameraDescription>();
  /**
   * Holds controllers whose initialize succeeded; one that failed to open is disposed and never
   * entered.
   */
  private readonly openCameras = new Map<string, CameraController>();
  private player: AudioPlayerSession | null = null;
  private recorder: AudioRecorderSession | null = null;
  /**
   * Null while there is no watch. This stop and the next two belong to watches the page turns on
   * and off by calls, unlike those in `stops`.
   */
  private stopBluetooth: (() => void) | null = null;
  private stopVolume: (() => void) | null = null;
  private stopTones: (() => void) | null = null;
  /**
   * Ends the subscriptions made in the constructor, which last until dispose.
   */
  private readonly stops: (() => void)[] = [];
  /**
   * The record type makes the compiler demand a handler for each method name in the protocol.
   */
  private readonly handlers: Readonly<Record<BridgeMethodName, Handler>>;
  /** Every text sent to the page, for a conformance run to read. */
  readonly sent: string[] = [];

  constructor(
    private readonly host: DeviceHost,
    private readonly options: ReferencePeerOptions = {},
  ) {
    this.handlers = this.buildHandlers();
    this.stops.push(
      host.native.connect((_channel, event) => {
        // Events of another kind are dropped; the expected shape is [volumeEventKind, direction].
        if (Array.isArray(event) && event[0] === volumeEventKind)
          this.emit('volumeKey', { direction: event[1] });
      }),
      host.connectivity.onChanged((results) => this.emit('connectivity', { results: [...results] })),
      host.lifecycle.onChange((state) => this.emit('lifecycle', { state })),
    );
  }

  /**
   * Answers through send rather than by a return value. Unreadable JSON, or a call without a
   * numeric id, gets no answer, since there is no id to answer under.
   */
  postMessage(message: string): void {
    let call: { id?: unknown; method?: unknown; args?: unknown };
    try {
      call = JSON.parse(message) as typeof call;
    } catch {
      return;
    }
    // JSON.parse also accepts bare values such as 5 or null, and typeof null is 'object', hence
    // both tests. An array gets past here but has no id, so it stops at the next check.
    if (typeof call !== 'object' || call === null) return;
    const { id, method, args } = call;
    // A shell cannot answer what it cannot read; the page's time bound fails the call.
    if (typeof id !== 'number') return;
    const answerId = id;
    // hasOwn keeps inherited names such as "toString" from being taken for handlers.
    const handler =
      typeof method === 'string' && Object.hasOwn(this.handlers, method)
        ? this.handlers[method as BridgeMethodName]
        : null;
    if (!handler) {
      this.answer({
        id: answerId,
        ok: false,
        error: { code: 'notAvailable', message: `no method ${String(method)}` },
      });
      return;
    }
    // Absent or misshapen args become an empty object: methods without arguments still work, and
    // the others fail with the argument reader's own message.
    const named = typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {};
    // Whichever settles first, handler or time limit, gives the call's single answer; a handler
    // that finishes after the timeout has its result dropped.
    this.withinBound(method as BridgeMethodName, handler(named)).then(
      (value) => this.answer({ id: answerId, ok: true, value }),
      (error: unknown) =>
        this.answer({
          id: answerId,
          ok: false,
          error: { code: codeOf(error), message: error instanceof Error ? error.message : String(error) },
        }),
    );
  }

  addEventListener(_type: 'message', listener: BridgeMessageListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'message', listener: BridgeMessageListener): void {
    this.listeners.delete(listener);
  }

  /** Sends any text to the page, as a faulty shell might. */
  send(textToPage: string): void {
    // Recorded at once, before delivery and even with no listener, so `sent` keeps the order of
    // sending.
    this.sent.push(textToPage);
    // A real bridge delivers on a later turn, never inside the page's own call.
    setTimeout(() => {
      // The set is read at delivery, so a listener removed in the meantime gets nothing. Looping
      // over a copy keeps listeners added or removed during delivery from changing this round.
      for (const listener of [...this.listeners]) listener({ data: textToPage });
    }, 0);
  }

  emit(event: string, data: JsonValue): void {
    this.send(JSON.stringify({ event, data }));
  }

  /**
   * Stops the event sources first and clears the listeners last, so texts still waiting on a timer
   * find nobody to deliver to. splice empties the list, so a second call doesn't run those stops
   * again.
   */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopBluetooth?.();
    this.stopVolume?.();
    this.stopTones?.();
    for (const camera of this.openCameras.values()) camera.dispose();
    this.openCameras.clear();
    this.options.surface?.hide();
    this.listeners.clear();
  }

  /** A shell answers every call within its bound: a watch that cannot finish in time says "timeout". */
  private withinBound(method: BridgeMethodName, answer: Promise<JsonValue>): Promise<JsonValue> {
    // For a method bounded at 3000 ms, for example, the timeout answer is due at 2500 ms.
    const boundMs = bridgeMethods[method].boundMs - answerMarginMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new ShellTimeout(`${method} found no answer within ${boundMs} ms`)),
        boundMs,
      );
    });
    // The race doesn't cancel the loser: after a timeout the host's work goes on unseen. Clearing
    // the timer keeps a call that settled early from leaving one pending.
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }

  private answer(answer: BridgeAnswer): void {
    this.send(JSON.stringify(answer));
  }

  /**
   * A rejection from the host passes through unchanged, so codeOf can still tell a missing plugin
   * or a refused permission by its error.
   */
  private async channel(method: string, args: ChannelValue): Promise<JsonValue> {
    return (await this.host.native.invokeMethod(methodChannelName, method, args)) as JsonValue;
  }

  /**
   * Builds the handler for one sensor: it emits random readings as events while the channel call
   * is pending, then answers with the channel's own result. The readings play no part in that
   * result.
   */
  private sensor(method: string): Handler {
    return async () => {
      const reading = setInterval(
        () => this.emit('sensorReading', { sensor: method, values: [Math.random()] }),
        readingGapMs,
      );
      // Ticks fall at 50, 100 and 150 ms and this stop at 151 ms, just after the third, so the
      // interval isn't cut short by a timer due at the same moment.
      const stopReadings = setTimeout(() => clearInterval(reading), readingGapMs * readingsWhileWatching + 1);
      try {
        return await this.channel(method, null);
      } finally {
        // An answer or failure before 151 ms ends the readings early, so a quick sensor reports
        // fewer than three.
        clearInterval(reading);
        clearTimeout(stopReadings);
      }
    };
  }

  private camera(id: string): CameraController {
    const camera = this.openCameras.get(id);
    if (!camera) throw new Error(`camera ${id} is not open`);
    return camera;
  }

  private buildHandlers(): Readonly<Record<BridgeMethodName, Handler>> {
    const host = this.host;
    // Being async, it turns a wrong type into a rejection, and its caller has to await the value.
    const bool = async (args: Args, key: string): Promise<boolean> => {
      if (typeof args[key] !== 'boolean') throw new TypeError(`the call gave no boolean for ${key}`);
      return args[key] as boolean;
    };
    return {
      check_light: this.sensor(ChannelMethod.checkLight),
      check_distance: this.sensor(ChannelMethod.checkDistance),
      check_compass: this.sensor(ChannelMethod.checkCompass),
      check_acceleration: this.sensor(ChannelMethod.checkAcceleration),
      check_gyro: this.sensor(ChannelMethod.checkGyro),
      is_wifi_enable: () => this.channel(ChannelMethod.isWifiEnable, null),
      is_root: () => this.channel(ChannelMethod.isRoot, null),
      ram_info: () => this.channel(ChannelMethod.ramInfo, null),
      rom_info: () => this.channel(ChannelMethod.romInfo, null),
      is_exit_icloud: () => this.channel(ChannelMethod.isExitICloud, null),
      volume_listener: async () => {
        // The channel takes its argument as a one-element list. This handler only starts the key
        // events; the presses then arrive through the native connection made in the constructor.
        await this.channel(ChannelMethod.volumeListener, [true]);
        return null;
      },
      change_sound_player: async (args) => {
        await this.channel(ChannelMethod.changeSoundPlayer, [await bool(args, 'useSpeaker')]);
        return null;
      },
      'permissions.request': async (args) => {
        const asked = args.permissions;
        // Only the list itself is checked; the names in it go to the host as they came.
        if (!Array.isArray(asked)) throw new TypeError('the call gave no list of permissions');
        return [...(await host.permissions.request(asked as PermissionName[]))];
      },
      'device.facts': async () => {
        const facts = await host.deviceInfo.deviceFacts();
        // The nested list is copied too, since the spread of the facts copies only their top
        // level.
        return { ...facts, supportedAbis: [...facts.supportedAbis] };
      },
      'device.package': async () => ({ ...(await host.deviceInfo.packageFacts()) }),
      'connectivity.check': async () => [...(await host.connectivity.check())],
      'location.isServiceEnabled': () => host.location.isServiceEnabled(),
      'launcher.openSettings': async (args) => {
        // The page names a settings page by its Android action, so the type is found by searching
        // the values for that action.
        const type = NativeSetType.values.find(
          (candidate) => candidate.androidAction === text(args, 'action'),
        );
        if (!type || !type.androidAction) throw new Error(`no settings page for "${text(args, 'action')}"`);
        await host.launcher.openSettings(type);
        return null;
      },
      'launcher.launchUrl': (args) => host.launcher.launchUrl(text(args, 'url')),
      'vibration.vibrate': async (args) => {
        await host.vibration.vibrate(numberArg(args, 'durationMs'));
        return null;
      },
      'vibration.hasVibrator': () => host.vibration.hasVibrator(),
      'biometrics.canCheck': () => host.biometrics.canCheckBiometrics(),
      'biometrics.isDeviceSupported': () => host.biometrics.isDeviceSupported(),
      'biometrics.enrolled': async () => [...(await host.biometrics.getAvailableBiometrics())],
      'biometrics.authenticate': (args) =>
        host.biometrics.authenticate({
          localizedReason: text(args, 'reason'),
          androidMessages: {
            ...androidPromptMessages,
            signInTitle: text(args, 'title'),
            biometricHint: text(args, 'hint'),
            cancelButton: text(args, 'cancel'),
          },
          iosMessages: iosPromptMessages,
          biometricOnly: true,
          useErrorDialogs: false,
          stickyAuth: false,
          sensitiveTransaction: true,
        }),
      'bluetooth.watch': () =>
        new Promise<JsonValue>((resolve, reject) => {
          // One watch at a time: a new call ends the earlier subscription, so a state change isn't
          // reported twice.
          this.stopBluetooth?.();
          let first = true;
          try {
            // The first state answers the call itself and later ones go out as events. If no state
            // comes in time, the call ends in 'timeout' while the subscription stays.
            this.stopBluetooth = host.bluetooth.onAdapterState((state) => {
              if (first) resolve(state);
              else this.emit('bluetoothState', { state });
              first = false;
            });
          } catch (error) {
            // The earlier stop has already run, so it is forgotten here lest unwatch or dispose
            // call it again.
            this.stopBluetooth = null;
            reject(error);
          }
        }),
      'bluetooth.unwatch': async () => {
        this.stopBluetooth?.();
        this.stopBluetooth = null;
        return null;
      },
      'camera.list': async () => {
        const found = await host.camera.availableCameras();
        for (const camera of found) this.cameras.set(camera.id, camera);
        return found.map((camera) => ({ ...camera }));
      },
      'camera.open': async (args) => {
        const id = text(args, 'id');
        const description = this.cameras.get(id);
        if (!description) throw new Error(`no camera ${id}`);
        // Opening an id that is already open first releases its old controller, which would
        // otherwise be replaced in the map without being disposed.
        this.openCameras.get(id)?.dispose();
        const controller = host.camera.createController(description, {
          resolution: 'max',
          enableAudio: args.enableAudio === true,
        });
        try {
          await controller.initialize();
        } catch (error) {
          // A controller that failed to open isn't in the map, so nothing else could dispose it.
          // The error is thrown on for codeOf to classify.
          controller.dispose();
          throw error;
        }
        this.openCameras.set(id, controller);
        return null;
      },
      'camera.preview': async (args) => {
        // The camera is looked up before the rectangle is read, so even a call that hides the
        // picture needs an open camera.
        const camera = this.camera(text(args, 'id'));
        const rect = args.rect as { x: number; y: number; width: number; height: number } | null;
        if (rect === null) this.options.surface?.hide();
        else this.options.surface?.show(camera.stream, rect);
        return null;
      },
      'camera.close': async (args) => {
        const id = text(args, 'id');
        // Closing a camera that isn't open still answers null and hides the surface.
        this.openCameras.get(id)?.dispose();
        this.openCameras.delete(id);
        this.options.surface?.hide();
        return null;
      },
      'torch.prepare': async (args) => {
        await host.torch.prepare(numberArg(args, 'intensity'));
        return null;
      },
      'torch.toggle': () => host.torch.toggle(),
      'volume.get': () => host.volume.getVolume(),
      'volume.set': async (args) => {
        await host.volume.setVolume(numberArg(args, 'volume'), args.showSystemUi === true);
        return null;
      },
      'volume.watch': async () => {
        // Replaces any earlier watch; two at once would send each volume change twice.
        this.stopVolume?.();
        this.stopVolume = host.volume.onVolumeChanged((volume) => this.emit('volume', { volume }));
        return null;
      },
      'volume.unwatch': async () => {
        this.stopVolume?.();
        this.stopVolume = null;
        return null;
      },
      'player.open': async () => {
        // A player already open is kept, so opening again doesn't replace the session.
        this.player ??= await host.audio.openPlayer();
        return null;
      },
      'player.play': async (args) => {
        const player = this.player;
        if (!player) throw new Error('the player is not open');
        const playId = numberArg(args, 'playId');
        // The end of the sound is reported by an event with this call's playId, which tells the
        // page which play has finished.
        await player.play(bytesOf(text(args, 'audio')), 'mp3', () => this.emit('playerFinished', { playId }));
        return null;
      },
      'player.stop': async () => {
        await this.player?.stop();
        return null;
      },
      'player.close': async () => {
        const player = this.player;
        // Forgotten before the close is awaited, so a play that arrives meanwhile fails as not
        // open instead of reaching a closing session.
        this.player = null;
        await player?.close();
        return null;
      },
      'recorder.open': async () => {
        if (!this.recorder) {
          const recorder = await host.audio.openRecorder();
          // Subscribed once, when the session is created; opening again skips this block and so
          // doesn't double the level events.
          recorder.onProgress((decibels) => this.emit('audioLevel', { decibels }));
          this.recorder = recorder;
        }
        return null;
      },
      'recorder.interval': async (args) => {
        await this.openRecorder().setSubscriptionDuration(numberArg(args, 'ms'));
        return null;
      },
      'recorder.tones': async (args) => {
        const asked = args.frequencies;
        // `every` is true for an empty list, so [] is accepted; below it means that tone reports
        // are turned off.
        if (!Array.isArray(asked) || !asked.every((f) => typeof f === 'number' && f > 0))
          throw new TypeError('the call gave no list of positive frequencies');
        const frequencies = asked as number[];
        const recorder = this.openRecorder();
        // The old subscription ends before the new one starts. Each event repeats the frequencies
        // beside their levels, so the page can tell which request the levels belong to.
        this.stopTones?.();
        this.stopTones =
          frequencies.length === 0
            ? null
            : recorder.onToneLevels(frequencies, (levels) =>
                this.emit('toneLevels', { frequencies, levels: [...levels] }),
              );
        return null;
      },
      'recorder.start': async (args) => {
        const options = args.options as unknown as Parameters<AudioRecorderSession['start']>[1];
        await this.openRecorder().start(text(args, 'fileName'), options);
        return null;
      },
      'recorder.stop': async () => {
        await this.recorder?.stop();
        return null;
      },
      'recorder.close': async () => {
        const recorder = this.recorder;
        this.recorder = null;
        // Tone reports belong to the session being closed, so they end with it and need a new
        // 'recorder.tones' call after reopening.
        this.stopTones?.();
        this.stopTones = null;
        await recorder?.close();
        return null;
      },
      'app.lifecycle': async () => host.lifecycle.current(),
      'app.exit': async (args) => {
        // Read before the timer is set, so a missing code fails the call and nothing exits.
        const code = numberArg(args, 'code');
        // The activity finishes after its answer has gone out.
        setTimeout(() => this.options.onExit?.(code), 0);
        return null;
      },
    };
  }

  private openRecorder(): AudioRecorderSession {
    if (!this.recorder) throw new Error('the recorder is not open');
    return this.recorder;
  }
}
