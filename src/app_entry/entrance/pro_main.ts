import '../../general/views/app.css';
import { installStorageBackend } from '../../base_kit/utils/base_storage';
import { EntranceUtil } from '../../general/entrance/entrance_util';
import { createPlatform } from '../plugin_proxy/create_platform';
import { LocalStorageBackend } from './local_storage_backend';
import { registerServiceWorker } from './service_worker_registration';

/** The production entry point. */
export async function main(): Promise<void> {
  installStorageBackend(new LocalStorageBackend());
  const proxy = await createPlatform();
  await EntranceUtil.appInit(proxy);
  registerServiceWorker();
}

void main();
