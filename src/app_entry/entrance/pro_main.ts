import '../../general/views/app.css';
import { installStorageBackend } from '../../base_kit/utils/base_storage';
import { EntranceUtil } from '../../general/entrance/entrance_util';
import { createPlatform } from '../plugin_proxy/create_platform';
import { LocalStorageBackend } from './local_storage_backend';

/** The production entry point. */
export function main(): void {
  installStorageBackend(new LocalStorageBackend());
  const proxy = createPlatform();
  void EntranceUtil.appInit(proxy);
}

main();
