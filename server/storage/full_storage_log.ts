import { StorageFullError, type InspectionStorage } from './inspection_storage';
import { ThrottledLog } from '../throttled_log';

/** The console line of a refused commit, at most once a minute for the whole server. */
export function storageFullLog(): (reason: string) => void {
  const log = new ThrottledLog();
  return (reason) => log.log(`storage full: commits are refused until space is freed (${reason})`);
}

/** `storage` with each commit refused for want of room told to `log`; it fails as before. */
export function loggingFullStorage(
  storage: InspectionStorage,
  log: (reason: string) => void,
): InspectionStorage {
  return {
    commit: (inspection, key) =>
      storage.commit(inspection, key).catch((error: unknown) => {
        if (error instanceof StorageFullError) log(error.message);
        throw error;
      }),
    find: (uniqueCode) => storage.find(uniqueCode),
    delete: (uniqueCode) => storage.delete(uniqueCode),
    purge: (before) => storage.purge(before),
    close: () => storage.close(),
  };
}
