import { checkDisplayNames } from '../src/general/constant/check_display_names';

/** The display names of the app's check items: the only keys "autoValuations" may carry. */
export const checkNames: ReadonlySet<string> = new Set(Object.values(checkDisplayNames));
