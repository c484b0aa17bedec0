import { storageBackend } from '../../base_kit/utils/base_storage';
import { storage } from '../base_services';
import { containerName } from './get_storage_util';

/** What the backend holds once every write so far has landed: tells a stored 0 from an absent key. */
export async function storedContainer(): Promise<Record<string, unknown>> {
  await storage.flush();
  const text = await storageBackend().read(containerName);
  return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
}
