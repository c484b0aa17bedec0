/*
 * Checks how the store and the clerk's ticket are taken from a link's query string and from what
 * storage kept earlier. Each case seeds a map-backed storage, reads the link, then compares both
 * the answer and what storage holds afterwards. The last group covers a reload after a ticket has
 * opened a session, when the kept session must win over the ticket unless the link names a
 * different one.
 */
import { describe, expect, it } from 'vitest';
import { storeFromLink, ticketFromLink } from './store_link';

/**
 * Has just the three storage methods the link functions call, hence the casts to Storage below;
 * the open map lets a test list the keys left over.
 */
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
  // A valid id in the link replaces the kept one, while an empty or malformed one leaves it alone.
  // The last row shows that a malformed kept value is refused but not erased.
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
  // A ticket is judged whole: the row ending in %3C decodes to a valid ticket followed by "<" and
  // is refused rather than cut to its valid part.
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

describe('the session a ticket opened before a reload', () => {
  const ticket = 'Tk0123456789abcdefghij';
  const opened = { sessionId: 'Se0123456789abcdefghij', verificationSecret: 'key', attemptOrigin: 1000 };
  // Stored flat, with the ticket beside the session's fields, because the ticket decides whether a
  // later link belongs to this session.
  const keptSession = JSON.stringify({ ticket, ...opened });
  it.each([
    { name: 'the same link loaded again', search: `?ticket=${ticket}`, kept: keptSession, found: opened },
    { name: "the app's own navigation", search: '', kept: keptSession, found: opened },
    {
      name: 'another ticket',
      search: '?ticket=Tk9999999999abcdefghij',
      kept: keptSession,
      found: null,
    },
    { name: 'a kept session not written by the app', search: '', kept: '{"sessionId":"x"}', found: null },
    { name: 'unreadable text', search: '', kept: '{', found: null },
  ])('$name gives $found', ({ search, kept, found }) => {
    const session = new MemoryStorage(
      new Map([
        ['veyra_ticket', ticket],
        ['veyra_session_ahead', kept],
      ]),
    );
    const linked = ticketFromLink(search, session as unknown as Storage);
    expect(linked.opened).toEqual(found);
    // A kept session stands in for its spent ticket; without one, the ticket is tried.
    expect(linked.ticket).toBe(found ? null : (new URLSearchParams(search).get('ticket') ?? ticket));
  });

  it('keeps the session a ticket opened, and forgets both once an inspection takes it', () => {
    const session = new MemoryStorage();
    const linked = ticketFromLink(`?ticket=${ticket}`, session as unknown as Storage);
    linked.keepSession(opened);
    // Reading again with an empty query acts as a reload: the session must come back from storage
    // alone.
    expect(ticketFromLink('', session as unknown as Storage).opened).toEqual(opened);
    linked.forget();
    expect([...session.items.keys()]).toEqual([]);
  });
});
