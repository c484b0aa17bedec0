import { signal, type ReadonlySignal } from '@preact/signals';

export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/**
 * How long one announcement is alone in the live region before the next takes its place: several changes
 * in one frame reach a screen reader as one message, or only the last of them as the message.
 */
export const announcementGapMs = 500;

/**
 * Polite announcements to screen readers, read out after whatever they are saying. Announcements that come
 * together wait their turn, so each is one message, in the order they came.
 */
export class Announcer {
  private readonly _current = signal<Announcement | undefined>(undefined);
  private readonly _waiting: Announcement[] = [];
  private _turn: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  constructor(private readonly _gapMs = announcementGapMs) {}

  /** The announcement in the live region now. */
  get current(): ReadonlySignal<Announcement | undefined> {
    return this._current;
  }

  announce(text: string): void {
    if (text.trim() === '') return;
    const announcement = { id: this._nextId++, text };
    if (this._turn === undefined) this._show(announcement);
    else this._waiting.push(announcement);
  }

  private _show(announcement: Announcement): void {
    this._current.value = announcement;
    this._turn = setTimeout(() => {
      this._turn = undefined;
      const next = this._waiting.shift();
      if (next) this._show(next);
    }, this._gapMs);
  }
}

export const announcer = new Announcer();

/**
 * The live region the announcer speaks through; it is in the document from the start, as screen readers
 * ignore a live region that appears together with its text. Each announcement is a fresh node, so the same
 * words twice are read twice.
 */
export function LiveRegion({ source = announcer }: { source?: Announcer }) {
  const current = source.current.value;
  return (
    <div class="vy-visually-hidden" aria-live="polite" data-testid="live-region">
      {current && <div key={current.id}>{current.text}</div>}
    </div>
  );
}
