import { delay } from '../../base_kit/utils/delay';
import { logger } from '../base_services';
import type { LevelReport } from './detection_tone';

export interface CurrentSound {
  readonly path: string;
  readonly isRecycle: boolean;
}

/** Pause between two plays of a looping sound. */
export const soundRepeatGapMs = 1000;
/** How long `startRecorded` listens. */
export const recordingWindowMs = 1000;
export const recordingFileName = 'demo_record.aac';

/** The bundle key of a sound asset such as "assets/sound/touch.mp3". */
export function soundAssetKey(path: string): string {
  return `packages/general/${path}`;
}

/**
 * Prompt sounds and the microphone level measurement. The loop and the threshold rule live here; a platform
 * supplies the player, the recorder and the asset loader.
 */
export abstract class BaseSoundUtil {
  currentSound: CurrentSound = { path: '', isRecycle: false };
  keepPlaying = false;
  /** Counts `playSound` calls, so a repeat still waiting from an earlier sound does not restart the new one. */
  private _playCount = 0;
  private _recordings: Promise<void> = Promise.resolve();

  abstract initPlayer(): Promise<void>;
  abstract initRecorder(): Promise<void>;
  abstract closePlayer(): void;
  abstract closeRecorder(): void;
  /** Plays `bytes` (MP3) on the open player; does nothing without one. Does not wait for playback to begin. */
  abstract startPlayer(bytes: Uint8Array, onFinished: () => void): void;
  abstract stopPlayer(): Promise<void>;
  /** Subscribes `onLevel` to the open recorder's level reports (dB); does nothing without a recorder. */
  abstract openRecorder(onLevel: (decibels: number) => void): Promise<void>;
  /** As `openRecorder`, for the levels (dB) at each of `frequencies` (Hz) with every report. */
  abstract openToneRecorder(
    frequencies: readonly number[],
    onLevels: (levels: readonly number[]) => void,
  ): Promise<void>;
  abstract startRecorder(fileName: string): Promise<void>;
  abstract stopRecorder(): Promise<void>;
  /** Reads an asset by its bundle key (see `soundAssetKey`). */
  protected abstract loadAsset(key: string): Promise<Uint8Array>;

  /** Plays `path`, again and again with a one-second gap unless `isRecycle` is false; returns at once. */
  playSound(path: string, { isRecycle = true }: { isRecycle?: boolean } = {}): void {
    this.currentSound = { path, isRecycle };
    this.keepPlaying = true;
    this._playCount += 1;
    // A prompt is an aid beside the written instruction; a sound that cannot play must not break the check.
    this._startPlaySound().catch((error: unknown) => logger.e(`prompt sound ${path} failed`, error));
  }

  stopSound(): void {
    this.keepPlaying = false;
    this.stopPlayer().catch((error: unknown) => logger.e('stopping the prompt sound failed', error));
  }

  async _startPlaySound(): Promise<void> {
    if (!this.keepPlaying) return;
    const playCount = this._playCount;
    const bytes = await this.loadAsset(soundAssetKey(this.currentSound.path));
    this.startPlayer(bytes, () => {
      if (!this.currentSound.isRecycle) return;
      void delay(soundRepeatGapMs)
        .then(() => {
          if (playCount === this._playCount) return this._startPlaySound();
        })
        .catch((error: unknown) => logger.e(`prompt sound ${this.currentSound.path} failed`, error));
    });
  }

  /** Listens for one second; true when any level report is strictly greater than `threshold` dB. */
  async startRecorded(threshold: number): Promise<boolean> {
    return (await this.loudestLevel(recordingWindowMs)) > threshold;
  }

  /**
   * Listens for `windowMs`; the loudest level report in dB, or -Infinity when none came. Recordings take
   * turns: the recorder has one level listener, and a second recording would steal it from the first.
   */
  loudestLevel(windowMs: number): Promise<number> {
    return this._takeTurn(async () => {
      let loudest = Number.NEGATIVE_INFINITY;
      await this.openRecorder((decibels) => {
        loudest = Math.max(loudest, decibels);
      });
      await this._record(windowMs);
      return loudest;
    });
  }

  /**
   * Listens for `windowMs`; every report of the levels at `frequencies`, stamped with the time it came.
   * Takes its turn with the other recordings.
   */
  toneReports(windowMs: number, frequencies: readonly number[]): Promise<LevelReport[]> {
    return this._takeTurn(async () => {
      const reports: LevelReport[] = [];
      await this.openToneRecorder(frequencies, (levels) => reports.push({ atMs: Date.now(), levels }));
      await this._record(windowMs);
      return reports;
    });
  }

  private _takeTurn<T>(recording: () => Promise<T>): Promise<T> {
    const turn = this._recordings.then(recording);
    this._recordings = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async _record(windowMs: number): Promise<void> {
    // Not awaited before the window, but a recorder that failed to start must not read as a quiet room.
    const started = this.startRecorder(recordingFileName).then(
      () => ({ failed: false as const }),
      (error: unknown) => ({ failed: true as const, error }),
    );
    await delay(windowMs);
    void this.stopRecorder();
    const start = await started;
    if (start.failed) throw start.error;
  }
}
