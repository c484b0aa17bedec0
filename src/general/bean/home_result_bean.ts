// The records are the contract's; the app reads them from here.
export * from '../../contract/bean/home_result_bean';
