// The server calls are the contract's; the app names them from here.
export { apiPaths, apiPrefix, serverPath, type ApiPath } from '../../contract/api_paths';
