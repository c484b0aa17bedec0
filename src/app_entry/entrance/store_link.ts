import { storeIdOf } from '../../general/network/store_visit';

const sessionKey = 'veyra_store';

/**
 * The store of the link the customer opened (`?store=<id>`), kept in the tab's session storage so that a
 * reload or the app's own navigation does not lose it; a link without a valid id keeps the earlier one.
 */
export function storeFromLink(search: string, session: Storage = window.sessionStorage): string | null {
  const linked = storeIdOf(new URLSearchParams(search).get('store'));
  if (linked !== null) {
    session.setItem(sessionKey, linked);
    return linked;
  }
  return storeIdOf(session.getItem(sessionKey));
}
