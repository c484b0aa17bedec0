import { signal, type ReadonlySignal } from '@preact/signals';

export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/** Polite announcements to screen readers, read out after whatever they are saying. */
export class Announcer {
  private readonly _latest = signal<Announcement | undefined>(undefined);
  private _nextId = 1;

  get latest(): ReadonlySignal<Announcement | undefined> {
    return this._latest;
  }

  announce(text: string): void {
    if (text.trim() === '') return;
    this._latest.value = { id: this._nextId++, text };
  }
}

export const announcer = new Announcer();

/**
 * The live region the announcer speaks through; it is in the document from the start, as screen readers
 * ignore a live region that appears together with its text. Each announcement is a fresh node, so the same
 * words twice are read twice.
 */
export function LiveRegion({ source = announcer }: { source?: Announcer }) {
  const latest = source.latest.value;
  return (
    <div class="vy-visually-hidden" aria-live="polite" data-testid="live-region">
      {latest && <div key={latest.id}>{latest.text}</div>}
    </div>
  );
}
