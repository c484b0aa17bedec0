import { h } from 'preact';
import { delay } from '../../base_kit/utils/delay';
import {
  detectionTone,
  detectionToneMs,
  detectionTonePrompts,
} from '../../general/plugin_base/detection_tone';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import type {
  AudioPlayerSession,
  AudioRecorderSession,
  CameraController,
  CameraDescription,
  VideoController,
} from '../plugin_proxy/device_host';
import { FeedVideo } from './feed_video';
import { Listeners } from './listeners';
import type { PhoneCore } from './phone_core';
import type { Lens } from './simulator_state';

export interface PictureFeed {
  readonly stream: MediaStream;
  stop(): void;
}

export interface SoundOutput {
  play(bytes: Uint8Array, onEnded: () => void): () => void;
}

export interface MediaOptions {
  /** The live picture of a camera; the browser default draws one on a canvas. */
  readonly createCameraFeed?: (lens: Lens) => PictureFeed;
  /** Plays a sound aloud and calls `onEnded` at its end; returns the stop. Without one sounds are only timed. */
  readonly soundOutput?: SoundOutput;
  /** The tutorial video's picture; without one the video shows nothing. */
  readonly createVideoFeed?: () => PictureFeed;
}

/**
 * Used until the app calls setSubscriptionDuration.
 */
const levelIntervalDefaultMs = 100;
const videoLoadMs = 200;

/** The phone's cameras, prompt player, recorder and tutorial video. */
export class SimulatedMedia {
  /** Prompt sounds playing right now, which the microphone hears on the loudspeaker. */
  private promptsPlaying = 0;
  /** The sounds that open with the detection tone, known by their bytes as a microphone would hear them. */
  private readonly toneSounds: Uint8Array[] = [];
  /** When the prompt playing now started, if it opens with the detection tone. */
  private toneStartedAt: number | null = null;

  constructor(
    private readonly core: PhoneCore,
    private readonly options: MediaOptions,
  ) {}

  /** Notes a sound asset as it is loaded, so that its play brings its detection tone. */
  noteSound(path: string, bytes: Uint8Array): void {
    if (detectionTonePrompts.includes(path) && !this.opensWithTone(bytes)) this.toneSounds.push(bytes);
  }

  /**
   * Learns the prompts' sounds from the phone's assets up front: a page that loads them itself and hands
   * over copies (a shell's player gets them over the bridge) still plays the tone.
   */
  learnToneSounds(assets: { load(path: string): Promise<Uint8Array> }): void {
    for (const path of detectionTonePrompts) {
      // A prompt that cannot be read here is noted when the page loads it through the phone, or never plays.
      assets.load(path).then(
        (bytes) => this.noteSound(path, bytes),
        () => undefined,
      );
    }
  }

  private opensWithTone(bytes: Uint8Array): boolean {
    return this.toneSounds.some(
      (known) =>
        known === bytes || (known.length === bytes.length && known.every((byte, i) => byte === bytes[i])),
    );
  }

  cameraController(description: CameraDescription): CameraController {
    let feed: PictureFeed | null = null;
    let open = false;
    // A lens that is not front-facing counts as the back camera.
    const lens: Lens = description.lensDirection === 'front' ? 'front' : 'back';
    // Can run twice without harm, once from the controller's dispose and once from the host's: the
    // feed is already null and the set ignores an absent entry.
    const release = (): void => {
      feed?.stop();
      feed = null;
      open = false;
      this.core.disposers.delete(release);
    };
    return {
      description,
      // A getter, because the feed exists only between a successful initialize and the release.
      get stream() {
        return feed?.stream ?? null;
      },
      initialize: async () => {
        // A promise that never settles, for trying out how the app copes with a camera that gives
        // no answer.
        if (this.core.state().cameras[lens] === 'hanging') return new Promise<void>(() => undefined);
        await delay(this.core.state().cameraOpenMs);
        // The setting is read again after the delay, so a change made while the camera opens
        // decides the outcome. It is also tested before the permission: a failing camera reports
        // its failure even when access is refused.
        if (this.core.state().cameras[lens] !== 'working')
          throw new Error(`Simulated ${lens} camera failed to open`);
        if (this.core.state().permissions.camera !== 'granted') throw new PermissionDeniedError('camera');
        feed = this.options.createCameraFeed?.(lens) ?? null;
        open = true;
        this.core.disposers.add(release);
        this.core.record('camera', `${lens} open`);
      },
      dispose: () => {
        // Must come before release, which resets open; a controller that never opened logs no
        // closing.
        if (open) this.core.record('camera', `${lens} closed`);
        release();
      },
    };
  }

  player(): AudioPlayerSession {
    let stopCurrent: (() => void) | null = null;
    let releaseCurrent: (() => void) | null = null;
    const stop = (): void => {
      releaseCurrent?.();
      stopCurrent?.();
      stopCurrent = null;
    };
    this.core.disposers.add(stop);
    return {
      play: async (bytes, _codec, onFinished) => {
        stop();
        let playing = true;
        this.promptsPlaying += 1;
        const startedAt = this.opensWithTone(bytes) ? Date.now() : null;
        this.toneStartedAt = startedAt;
        const release = (): void => {
          if (playing) this.promptsPlaying -= 1;
          playing = false;
          if (this.toneStartedAt === startedAt) this.toneStartedAt = null;
        };
        releaseCurrent = release;
        const finish = (): void => {
          stopCurrent = null;
          release();
          onFinished();
        };
        const output = this.options.soundOutput;
        if (output && this.core.state().audible && bytes.length > 0) {
          stopCurrent = output.play(bytes, finish);
          return;
        }
        const timer = setTimeout(finish, this.core.state().soundLengthMs);
        stopCurrent = () => clearTimeout(timer);
      },
      stop: async () => stop(),
      close: async () => {
        stop();
        this.core.disposers.delete(stop);
      },
    };
  }

  recorder(): AudioRecorderSession {
    const levels = new Listeners<number | null>();
    const tones = new Listeners<void>();
    let intervalMs = levelIntervalDefaultMs;
    let timer: ReturnType<typeof setInterval> | undefined;
    let reported = 0;
    const stop = (): void => {
      clearInterval(timer);
      timer = undefined;
    };
    this.core.disposers.add(stop);
    const roomLevel = (): number => {
      const setting = this.core.state().microphoneDb;
      if (typeof setting === 'number') return setting;
      return setting[Math.min(reported, setting.length - 1)] ?? 0;
    };
    // The loudspeaker drowns the room while a prompt plays on it; the earpiece is too quiet to count.
    const nextLevel = (): number => {
      const { speakerDb, audioOutput } = this.core.state();
      const speakerHeard = this.promptsPlaying > 0 && audioOutput === 'speaker';
      return speakerHeard ? Math.max(roomLevel(), speakerDb) : roomLevel();
    };
    // The room is as loud at every frequency as overall; the loudspeaker or the earpiece adds its tone, at
    // its level and at the tone's frequencies alone, only while the tone plays at the start of its prompt.
    const toneLevel = (): number => {
      const { speakerDb, earpieceDb, audioOutput } = this.core.state();
      const since = this.toneStartedAt;
      if (since === null || Date.now() - since >= detectionToneMs) return roomLevel();
      return Math.max(roomLevel(), audioOutput === 'speaker' ? speakerDb : earpieceDb);
    };
    return {
      setSubscriptionDuration: async (ms) => {
        intervalMs = ms;
      },
      onProgress: (listener) => levels.add(listener),
      onToneLevels: (frequencies, listener) =>
        tones.add(() => {
          const [tone, room] = [toneLevel(), roomLevel()];
          const toneFrequencies: readonly number[] = detectionTone.frequenciesHz;
          listener(frequencies.map((frequency) => (toneFrequencies.includes(frequency) ? tone : room)));
        }),
      start: async () => {
        if (this.core.state().permissions.microphone !== 'granted')
          throw new PermissionDeniedError('microphone');
        stop();
        reported = 0;
        this.core.record('recording', 'started');
        timer = setInterval(() => {
          levels.emit(nextLevel());
          tones.emit();
          reported += 1;
        }, intervalMs);
      },
      stop: async () => stop(),
      close: async () => {
        stop();
        levels.clear();
        tones.clear();
        this.core.disposers.delete(stop);
      },
    };
  }

  videoController(url: string): VideoController {
    const changed = new Listeners<void>();
    let playing = false;
    let ready = false;
    let feed: PictureFeed | null = null;
    const release = (): void => {
      feed?.stop();
      feed = null;
      this.core.disposers.delete(release);
    };
    return {
      initialize: async () => {
        await delay(videoLoadMs);
        if (this.core.state().videoFails) throw new Error(`Simulated video ${url} failed to load`);
        feed = this.options.createVideoFeed?.() ?? null;
        this.core.disposers.add(release);
        ready = true;
        changed.emit();
      },
      play: async () => {
        // Ignored until initialize has succeeded, and listeners are not told.
        if (!ready) return;
        playing = true;
        changed.emit();
      },
      pause: async () => {
        playing = false;
        changed.emit();
      },
      get isPlaying() {
        return playing;
      },
      get aspectRatio() {
        // Stays 0 until the video is loaded, as there is no picture size before that.
        return ready ? 16 / 9 : 0;
      },
      onChanged: (listener) => changed.add(listener),
      // Captures playing at the time of the call, so the caller has to ask for the view again
      // after a change to pass the new value on.
      view: () => (feed ? h(FeedVideo, { stream: feed.stream, playing, testId: 'simulated-video' }) : null),
      dispose: () => {
        playing = false;
        // Listeners go first, so disposing notifies nobody.
        changed.clear();
        release();
      },
    };
  }
}
