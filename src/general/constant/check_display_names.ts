// The display names are also the verdicts' wire keys, so they live with the contract.
export { checkDisplayNames } from '../../contract/check_items';
