import type {
  AudioCodec,
  AudioPlayerSession,
  AudioPlugin,
  AudioRecorderSession,
  RecorderOptions,
} from '../plugin_proxy/device_host';
import type { AudioUnlock } from './audio_unlock';
import { MicrophoneMeter } from './microphone_meter';
import { SoundOutput } from './sound_output';

class PlayerSession implements AudioPlayerSession {
  constructor(private readonly output: SoundOutput) {}

  async play(bytes: Uint8Array, _codec: AudioCodec, onFinished: () => void): Promise<void> {
    await this.output.play(bytes, onFinished);
  }

  async stop(): Promise<void> {
    this.output.stop();
  }

  async close(): Promise<void> {
    this.output.stop();
  }
}

/**
 * The recorder as a level meter: only the levels (overall and at the tone's frequencies) matter to the app, so nothing is encoded or written and
 * the file name and codec options are not used.
 */
class RecorderSession implements AudioRecorderSession {
  constructor(private readonly meter: MicrophoneMeter) {}

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.meter.reportMs = ms;
  }

  onProgress(listener: (decibels: number | null) => void): () => void {
    return this.meter.onLevel(listener);
  }

  onToneLevels(frequencies: readonly number[], listener: (levels: readonly number[]) => void): () => void {
    return this.meter.onToneLevels(frequencies, listener);
  }

  start(_fileName: string, _options: RecorderOptions): Promise<void> {
    return this.meter.start();
  }

  async stop(): Promise<void> {
    this.meter.stop();
  }

  async close(): Promise<void> {
    this.meter.dispose();
  }
}

/** Prompt sounds on the gesture-primed audio element, levels from the raw microphone. */
export class BrowserAudio implements AudioPlugin {
  readonly output: SoundOutput;
  readonly meter: MicrophoneMeter;

  constructor(audio: AudioUnlock) {
    this.output = new SoundOutput(audio);
    this.meter = new MicrophoneMeter(audio);
  }

  async openPlayer(): Promise<AudioPlayerSession> {
    return new PlayerSession(this.output);
  }

  async openRecorder(): Promise<AudioRecorderSession> {
    return new RecorderSession(this.meter);
  }

  dispose(): void {
    this.output.dispose();
    this.meter.dispose();
  }
}
