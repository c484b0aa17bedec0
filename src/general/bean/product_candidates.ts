// The records are the contract's; the app reads them from here.
export * from '../../contract/bean/product_candidates';
