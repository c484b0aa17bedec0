import { describe, expect, it } from 'vitest';
import { storeFromLink, ticketFromLink } from './store_link';

class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  constructor(readonly items = new Map<string, string>()) {}
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('the store of the link', () => {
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
    const local = new MemoryStorage(new Map(kept === null ? [] : [['veyra_store', kept]]));
    expect(storeFromLink(search, local as unknown as Storage)).toBe(store);
    expect(local.getItem('veyra_store')).toBe(after);
  });
});

describe('the ticket of the link', () => {
  const ticket = 'Tk0123456789abcdefghij';
  it.each([
    { search: `?store=north&ticket=${ticket}`, kept: null, found: ticket },
    { search: '?store=north', kept: ticket, found: ticket },
    { search: '?store=north&ticket=short', kept: null, found: null },
    { search: `?ticket=${ticket}%3C`, kept: null, found: null },
    { search: '', kept: 'not a ticket', found: null },
  ])('"$search" with "$kept" kept gives $found, and forgets it once used', ({ search, kept, found }) => {
    const session = new MemoryStorage(new Map(kept === null ? [] : [['veyra_ticket', kept]]));
    const linked = ticketFromLink(search, session as unknown as Storage);
    expect(linked.ticket).toBe(found);
    linked.forget();
    expect(session.getItem('veyra_ticket')).toBeNull();
  });
});
