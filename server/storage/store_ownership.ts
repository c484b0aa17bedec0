// SQL fragments tying a row to the store that owns it, shared by the tables that name a store.

/**
 * Rows of the store named by the one parameter, as that store is now: the default store by its id, a
 * made store also by its key, so that the inspections of a removed store stay with it when its id is
 * given to a new one.
 */
export const ownedByStore = (parameter: string): string =>
  `store_id = ${parameter} AND (store_id = '' OR store_key =
    (SELECT stores.store_key FROM stores WHERE stores.id = inspections.store_id))`;

/** The key an inspection of the store named by the parameter keeps: none for the default store or none. */
export const storeKeyOf = (parameter: string): string =>
  `(SELECT store_key FROM stores WHERE id = ${parameter})`;
