import type { SoundOutput } from './simulated_phone';

/**
 * Prompt sounds through an audio element. Browsers let a page play sound only after the user touched it;
 * the first tap (the consent or "立即检测") comes before any prompt sound, and a refused play still ends
 * the sound so the loop goes on.
 */
export function audioElementOutput(doc: Document = document): SoundOutput {
  return {
    play(bytes, onEnded) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
      const audio = doc.createElement('audio');
      audio.src = url;
      let over = false;
      const release = (): void => {
        over = true;
        audio.pause();
        audio.removeAttribute('src');
        URL.revokeObjectURL(url);
      };
      const end = (): void => {
        if (over) return;
        release();
        onEnded();
      };
      audio.addEventListener('ended', end);
      audio.addEventListener('error', end);
      audio.play().catch(end);
      return release;
    },
  };
}
