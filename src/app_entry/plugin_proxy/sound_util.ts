import { BaseSoundUtil, soundAssetKey } from '../../general/plugin_base/base_sound_util';
import type {
  AssetPlugin,
  AudioPlugin,
  AudioPlayerSession,
  AudioRecorderSession,
  RecorderOptions,
} from './device_host';

const levelReportIntervalMs = 100;
const recorderOptions = {
  codec: 'aacMP4',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
  bufferSize: 8192,
} as const satisfies RecorderOptions;

const assetKeyPrefix = soundAssetKey('');

/**
 * One session opened on demand; closing while the open is under way closes it as soon as it arrives. The
 * failure of the last open is kept, so a later use can tell "could not open" from "not opened yet".
 */
class SessionSlot<T extends { close(): Promise<void> }> {
  private session: T | null = null;
  private opening: Promise<T> | null = null;
  private failure: { readonly error: unknown } | null = null;

  constructor(private readonly openSession: () => Promise<T>) {}

  get current(): T | null {
    return this.session;
  }

  /** Throws why the last open failed, if it did and nothing is open. */
  throwOpenFailure(): void {
    if (!this.session && this.failure) throw this.failure.error;
  }

  async open(): Promise<void> {
    if (this.session) return;
    const opening = (this.opening ??= this.openSession());
    let session: T;
    try {
      session = await opening;
    } catch (error) {
      if (this.opening === opening) {
        this.opening = null;
        this.failure = { error };
      }
      throw error;
    }
    if (this.opening !== opening) {
      void session.close();
      return;
    }
    this.opening = null;
    this.failure = null;
    this.session = session;
  }

  close(): void {
    const session = this.session;
    this.session = null;
    const opening = this.opening;
    this.opening = null;
    this.failure = null;
    if (session) void session.close();
    else if (opening) void opening.then((late) => late.close()).catch(() => undefined);
  }
}

export class SoundUtil extends BaseSoundUtil {
  private readonly player: SessionSlot<AudioPlayerSession>;
  private readonly recorder: SessionSlot<AudioRecorderSession>;
  private unsubscribeLevels: (() => void) | null = null;

  constructor(
    audio: AudioPlugin,
    private readonly assets: AssetPlugin,
  ) {
    super();
    this.player = new SessionSlot(() => audio.openPlayer());
    this.recorder = new SessionSlot(() => audio.openRecorder());
  }

  get playerOpen(): boolean {
    return this.player.current !== null;
  }

  get recorderOpen(): boolean {
    return this.recorder.current !== null;
  }

  initPlayer(): Promise<void> {
    return this.player.open();
  }

  initRecorder(): Promise<void> {
    return this.recorder.open();
  }

  closePlayer(): void {
    this.player.close();
  }

  closeRecorder(): void {
    this.unsubscribeLevels?.();
    this.unsubscribeLevels = null;
    this.recorder.close();
  }

  startPlayer(bytes: Uint8Array, onFinished: () => void): void {
    void this.player.current?.play(bytes, 'mp3', onFinished);
  }

  async stopPlayer(): Promise<void> {
    await this.player.current?.stop();
  }

  async openRecorder(onLevel: (decibels: number) => void): Promise<void> {
    // A recorder that could not open (no microphone, permission refused) fails the measurement with that
    // reason instead of reading as a quiet room; one merely not open yet hears nothing.
    this.recorder.throwOpenFailure();
    const recorder = this.recorder.current;
    if (!recorder) return;
    await recorder.setSubscriptionDuration(levelReportIntervalMs);
    // One measurement listens at a time; an earlier one's listener would only hold on to its closure.
    this.unsubscribeLevels?.();
    this.unsubscribeLevels = recorder.onProgress((decibels) => onLevel(decibels ?? 0));
  }

  async openToneRecorder(
    frequencies: readonly number[],
    onLevels: (levels: readonly number[]) => void,
  ): Promise<void> {
    this.recorder.throwOpenFailure();
    const recorder = this.recorder.current;
    if (!recorder) return;
    await recorder.setSubscriptionDuration(levelReportIntervalMs);
    this.unsubscribeLevels?.();
    this.unsubscribeLevels = recorder.onToneLevels(frequencies, onLevels);
  }

  async startRecorder(fileName: string): Promise<void> {
    await this.recorder.current?.start(fileName, recorderOptions);
  }

  async stopRecorder(): Promise<void> {
    await this.recorder.current?.stop();
  }

  protected loadAsset(key: string): Promise<Uint8Array> {
    const path = key.startsWith(assetKeyPrefix) ? key.slice(assetKeyPrefix.length) : key;
    return this.assets.load(path);
  }
}
