import { ticketOf } from '../../general/network/counter_visit';
import { storeIdOf } from '../../general/network/store_visit';

const storeKey = 'veyra_store';
const ticketKey = 'veyra_ticket';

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

/**
 * The clerk's one-time ticket of the link (`?ticket=`), kept in the tab's session storage until an
 * inspection takes it, so that a reload before "开始检测" keeps it; `forget` drops that copy.
 */
export function ticketFromLink(
  search: string,
  session: Storage = window.sessionStorage,
): { readonly ticket: string | null; forget(): void } {
  const linked = ticketOf(new URLSearchParams(search).get('ticket'));
  if (linked !== null) session.setItem(ticketKey, linked);
  return {
    ticket: linked ?? ticketOf(session.getItem(ticketKey)),
    forget: () => session.removeItem(ticketKey),
  };
}
