/*
 * Runs `storeFromLink` over pairs of a query string and an earlier kept id, checking both the
 * answer and what the session storage holds afterwards. A valid id in the link wins and is stored;
 * otherwise the kept one answers.
 */
import { describe, expect, it } from 'vitest';
import { storeFromLink } from './store_link';

class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  constructor(readonly items = new Map<string, string>()) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('the store of the link', () => {
  // The last row shows that a kept value is validated on reading too: 'BAD ID' gives null, yet
  // stays in the storage, because only a valid linked id is ever written.
  it.each([
    { search: '?store=north', kept: null, store: 'north', after: 'north' },
    { search: '?device=simulated&store=north-2', kept: null, store: 'north-2', after: 'north-2' },
    { search: '?store=south', kept: 'north', store: 'south', after: 'south' },
    { search: '', kept: 'north', store: 'north', after: 'north' },
    { search: '?store=', kept: 'north', store: 'north', after: 'north' },
    { search: '?store=North%20Gate', kept: 'north', store: 'north', after: 'north' },
    { search: '?store=%3Cscript%3E', kept: null, store: null, after: null },
    { search: '', kept: 'BAD ID', store: null, after: 'BAD ID' },
  ])('"$search" with "$kept" kept gives "$store"', ({ search, kept, store, after }) => {
    const session = new MemoryStorage(new Map(kept === null ? [] : [['veyra_store', kept]]));
    expect(storeFromLink(search, session as unknown as Storage)).toBe(store);
    expect(session.getItem('veyra_store')).toBe(after);
  });
});
