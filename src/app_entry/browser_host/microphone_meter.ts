import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { analyserSizeFor, levelDecibels, toneDecibels } from './audio_level';
import type { AudioUnlock } from './audio_unlock';
import { hasMediaDevices, openMediaStream } from './media_devices';

/** Raw microphone input: the phone's voice processing would hide a prompt sound from the speaker check. */
export const rawMicrophoneConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
} as const satisfies MediaTrackConstraints;

export const defaultReportMs = 100;

/** Chrome keeps a refused resume() pending until the next tap; the measurement must not wait for that. */
const resumeWaitMs = 300;

function resumeWithin(context: AudioContext, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    context.resume().then(
      () => {
        clearTimeout(timer);
        done();
      },
      () => {
        clearTimeout(timer);
        done();
      },
    );
  });
}

/** Raised when audio is still locked: a suspended context would read silence, which is no measurement. */
export class AudioLockedError extends Error {
  override readonly name = 'AudioLockedError';
}

interface ToneListener {
  readonly frequencies: readonly number[];
  readonly listener: (levels: readonly number[]) => void;
}

interface LiveInput {
  readonly stream: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly analyser: AnalyserNode;
  readonly samples: Float32Array<ArrayBuffer>;
  readonly ticker: ReturnType<typeof setInterval>;
}

/**
 * The microphone as a level meter, open only while measuring (as a recorder holds the microphone only
 * while recording): `start` takes the stream and reports a level every `reportMs`, `stop` releases it.
 */
export class MicrophoneMeter {
  private input: LiveInput | null = null;
  /** Bumped by every start and stop, so a stop during a slow start releases the stream when it arrives. */
  private generation = 0;
  private readonly listeners = new Set<(decibels: number) => void>();
  private readonly toneListeners = new Set<ToneListener>();
  reportMs = defaultReportMs;

  constructor(private readonly audio: AudioUnlock) {}

  get isMeasuring(): boolean {
    return this.input !== null;
  }

  /** Adds a level listener; returns the function that removes it. */
  onLevel(listener: (decibels: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds a listener of the levels at `frequencies` (Hz), reported with every level; returns its removal. */
  onToneLevels(frequencies: readonly number[], listener: (levels: readonly number[]) => void): () => void {
    const entry: ToneListener = { frequencies, listener };
    this.toneListeners.add(entry);
    return () => this.toneListeners.delete(entry);
  }

  /** Rejects with PermissionDeniedError when the microphone is refused, else with the browser's error. */
  async start(): Promise<void> {
    if (!hasMediaDevices()) throw new NotAvailableError('microphone');
    this.release();
    const generation = ++this.generation;
    const stream = await openMediaStream({ audio: rawMicrophoneConstraints }, 'microphone');
    const context = this.audio.audioContext;
    if (context.state === 'suspended') await resumeWithin(context, resumeWaitMs);
    if (generation !== this.generation) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    if (context.state !== 'running') {
      stream.getTracks().forEach((track) => track.stop());
      throw new AudioLockedError('Audio starts only after the user has tapped the page');
    }
    const analyser = context.createAnalyser();
    analyser.fftSize = analyserSizeFor(context.sampleRate, this.reportMs);
    const source = context.createMediaStreamSource(stream);
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const ticker = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      const level = levelDecibels(samples);
      for (const listener of [...this.listeners]) listener(level);
      for (const { frequencies, listener } of [...this.toneListeners]) {
        listener(toneDecibels(samples, context.sampleRate, frequencies));
      }
    }, this.reportMs);
    this.input = { stream, source, analyser, samples, ticker };
  }

  stop(): void {
    this.generation += 1;
    this.release();
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.toneListeners.clear();
  }

  private release(): void {
    const input = this.input;
    this.input = null;
    if (!input) return;
    clearInterval(input.ticker);
    input.source.disconnect();
    input.stream.getTracks().forEach((track) => track.stop());
  }
}
