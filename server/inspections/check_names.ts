/** The display names of the app's check items: the only keys "autoValuations" may carry. */
export { checkWireKeys as checkNames } from '../../src/contract/check_items';
