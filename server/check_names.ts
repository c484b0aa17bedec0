import { checkDisplayNames } from '../src/contract/check_items';

/** The display names of the app's check items: the only keys "autoValuations" may carry. */
export const checkNames: ReadonlySet<string> = new Set(Object.values(checkDisplayNames));
