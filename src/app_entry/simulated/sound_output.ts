import { activationEvents, listenForGestures } from '../browser_host/gesture_listener';
import { silentWav } from '../browser_host/silent_wav';
import type { SoundOutput } from './simulated_phone';

/**
 * Prompt sounds through one audio element. Browsers let a page play sound only after the user touched it,
 * and Safari lets an element play outside a tap only once it has played inside one: the first tap anywhere
 * (the consent or "立即检测", before any prompt sound) plays a silent clip on it. A refused play still ends
 * the sound so the loop goes on; a new sound cuts the one before, which ends there.
 */
export function audioElementOutput(doc: Document = document): SoundOutput {
  const audio = doc.createElement('audio');
  primeOnFirstGesture(audio, doc);
  let endPlaying: (() => void) | null = null;
  return {
    play(bytes, onEnded) {
      endPlaying?.();
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
      let over = false;
      const release = (): void => {
        if (over) return;
        over = true;
        audio.removeEventListener('ended', end);
        audio.removeEventListener('error', end);
        if (endPlaying === end) endPlaying = null;
        if (audio.src === url) {
          audio.pause();
          audio.removeAttribute('src');
        }
        URL.revokeObjectURL(url);
      };
      function end(): void {
        if (over) return;
        release();
        onEnded();
      }
      endPlaying = end;
      audio.addEventListener('ended', end);
      audio.addEventListener('error', end);
      audio.src = url;
      audio.play().catch(end);
      return release;
    },
  };
}

/** Plays a silent clip on `audio` inside the first gesture that lets it, then stops listening. */
function primeOnFirstGesture(audio: HTMLAudioElement, doc: Document): void {
  const prime = (): void => {
    // A sound playing on it has unlocked the element already.
    if (!audio.paused) return stop();
    const url = URL.createObjectURL(new Blob([silentWav() as BlobPart], { type: 'audio/wav' }));
    const done = (): void => {
      // A prompt sound may have taken the element over meanwhile; leave that one alone.
      if (audio.src === url) {
        audio.pause();
        audio.removeAttribute('src');
      }
      URL.revokeObjectURL(url);
    };
    audio.src = url;
    audio.play().then(() => {
      stop();
      done();
    }, done);
  };
  const stop = listenForGestures(doc, activationEvents, prime);
}
