import { focusablesIn } from './focusables';

/** Marks the control that answers a popup the way Escape does: its cancelling answer ("取消"). */
export const escapeAnswerAttribute = 'data-escape-answer';

/**
 * Escape on a popup taps its cancelling answer, through the same path as a tap; a popup without one keeps
 * Escape to itself and stays open.
 */
export function answerEscape(event: KeyboardEvent, frame: HTMLElement): void {
  if (event.key !== 'Escape') return;
  event.preventDefault();
  if (event.repeat) return;
  const marked = frame.querySelector(`[${escapeAnswerAttribute}]`);
  const answer = marked && (marked instanceof HTMLButtonElement ? marked : focusablesIn(marked)[0]);
  answer?.click();
}
