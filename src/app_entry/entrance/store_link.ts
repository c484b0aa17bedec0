import { storeIdOf, ticketOf } from '../../contract/identifiers';
import { openedAheadOf, type OpenedAhead, type TicketKeeper } from '../../general/network/counter_visit';

const storeKey = 'veyra_store';
const ticketKey = 'veyra_ticket';
const openedKey = 'veyra_session_ahead';

/**
 * The store of the link the customer opened (`?store=<id>`), kept in the page's local storage so that a
 * reload, a new tab, a restart of the browser or the home-screen icon keeps it until another store's link
 * is opened; a link without a valid id keeps the earlier one. What is kept is checked like the link.
 */
export function storeFromLink(search: string, kept: Storage = window.localStorage): string | null {
  const linked = storeIdOf(new URLSearchParams(search).get('store'));
  if (linked !== null) {
    kept.setItem(storeKey, linked);
    return linked;
  }
  return storeIdOf(kept.getItem(storeKey));
}

function keptOpened(session: Storage): { readonly ticket: string; readonly opened: OpenedAhead } | null {
  try {
    const kept = JSON.parse(session.getItem(openedKey) ?? 'null') as { ticket?: unknown } | null;
    const opened = openedAheadOf(kept);
    const ticket = ticketOf(typeof kept?.ticket === 'string' ? kept.ticket : null);
    return opened && ticket ? { ticket, opened } : null;
  } catch {
    return null;
  }
}

/**
 * The clerk's one-time ticket of the link (`?ticket=`), kept in the tab's session storage until an
 * inspection takes it, so that a reload before "开始检测" keeps it; once the ticket opened a session, the
 * tab keeps that session instead, and the same link loaded again takes it up rather than the spent ticket.
 */
export function ticketFromLink(
  search: string,
  session: Storage = window.sessionStorage,
): TicketKeeper & { readonly ticket: string | null; readonly opened: OpenedAhead | null } {
  const linked = ticketOf(new URLSearchParams(search).get('ticket'));
  const ticket = linked ?? ticketOf(session.getItem(ticketKey));
  const kept = keptOpened(session);
  const opened = kept !== null && (linked === null || linked === kept.ticket) ? kept.opened : null;
  if (linked !== null) session.setItem(ticketKey, linked);
  if (opened === null) session.removeItem(openedKey);
  return {
    ticket: opened === null ? ticket : null,
    opened,
    keepSession: (spentOn) => {
      const spent = session.getItem(ticketKey);
      if (spent !== null) session.setItem(openedKey, JSON.stringify({ ticket: spent, ...spentOn }));
    },
    forget: () => {
      session.removeItem(ticketKey);
      session.removeItem(openedKey);
    },
  };
}
