import type { AudioUnlock } from './audio_unlock';

/** Plays one sound at a time on the shared, gesture-primed audio element. */
export class SoundOutput {
  private currentUrl: string | null = null;
  private onEnded: (() => void) | null = null;

  constructor(private readonly audio: AudioUnlock) {}

  /**
   * Starts `bytes` (MP3) and calls `onFinished` once it has played to its end; a new sound stops the one
   * playing, whose `onFinished` then never runs. Resolves when playback has begun; rejects when the
   * browser refuses to start it (no user gesture yet) or cannot decode the sound.
   */
  async play(bytes: Uint8Array, onFinished: () => void): Promise<void> {
    this.stop();
    const element = this.audio.audioElement;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    this.currentUrl = url;
    const onEnded = (): void => {
      if (this.currentUrl !== url) return;
      this.release();
      onFinished();
    };
    this.onEnded = onEnded;
    element.addEventListener('ended', onEnded);
    // The unlock primes the element muted; a sound that takes it over meanwhile must still be heard.
    element.muted = false;
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      // Stopped or replaced before it began: that is no failure of this sound.
      if (this.currentUrl !== url) return;
      this.release();
      throw error;
    }
  }

  stop(): void {
    if (!this.currentUrl) return;
    const element = this.audio.audioElement;
    element.pause();
    this.release();
  }

  /** The page's own playback volume; the system volume is out of a page's reach. */
  setVolume(volume: number): void {
    this.audio.audioElement.volume = Math.min(1, Math.max(0, volume));
  }

  dispose(): void {
    this.stop();
  }

  private release(): void {
    const element = this.audio.audioElement;
    if (this.onEnded) element.removeEventListener('ended', this.onEnded);
    this.onEnded = null;
    if (this.currentUrl) URL.revokeObjectURL(this.currentUrl);
    this.currentUrl = null;
    element.removeAttribute('src');
    element.load();
  }
}
