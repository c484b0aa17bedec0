import { activationEvents, listenForGestures } from './gesture_listener';
import { silentWav } from './silent_wav';

/**
 * Browsers start audio only inside a user gesture. On the first tap or key press anywhere in the document
 * this resumes the shared AudioContext (the microphone meter needs a running one) and plays a silent clip
 * on the shared audio element, which lets later prompt sounds start outside a gesture (Safari needs this
 * per element). It keeps listening until both have succeeded.
 */
export class AudioUnlock {
  private context: AudioContext | null = null;
  private element: HTMLAudioElement | null = null;
  private elementPrimed = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  /** The page's one AudioContext, created suspended until a gesture resumes it. */
  get audioContext(): AudioContext {
    return (this.context ??= new AudioContext());
  }

  /** The one element that plays prompt sounds. */
  get audioElement(): HTMLAudioElement {
    return (this.element ??= this.doc.createElement('audio'));
  }

  get unlocked(): boolean {
    return this.elementPrimed && this.context?.state === 'running';
  }

  install(): void {
    this.stopListening ??= listenForGestures(this.doc, activationEvents, () => this.unlock());
  }

  dispose(): void {
    this.removeListeners();
    this.element?.pause();
    this.element?.removeAttribute('src');
    void this.context?.close();
    this.context = null;
    this.element = null;
    this.elementPrimed = false;
  }

  /** Must run synchronously inside the gesture handler: both calls below need the activation. */
  private unlock(): void {
    const context = this.audioContext;
    if (context.state !== 'running') {
      context.resume().then(
        () => this.removeWhenDone(),
        () => undefined,
      );
    }
    if (!this.elementPrimed) this.prime(this.audioElement);
    this.removeWhenDone();
  }

  private prime(element: HTMLAudioElement): void {
    const url = URL.createObjectURL(new Blob([silentWav() as BlobPart], { type: 'audio/wav' }));
    element.muted = true;
    element.src = url;
    element.play().then(
      () => {
        this.elementPrimed = true;
        // A prompt sound may have taken the element over meanwhile; leave that one playing.
        if (element.src === url) element.pause();
        element.muted = false;
        URL.revokeObjectURL(url);
        this.removeWhenDone();
      },
      () => {
        element.muted = false;
        URL.revokeObjectURL(url);
      },
    );
  }

  private removeWhenDone(): void {
    if (this.unlocked) this.removeListeners();
  }

  private removeListeners(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
