/*
 * Starts the app as soon as the module loads, with any error from a start-up step going to the
 * logger. The log sink goes in first, then the storage backend and what the link carries, so the
 * platform and the app's own start find them in place.
 */
import '../../general/views/app.css';
import { installStorageBackend } from '../../base_kit/utils/base_storage';
import { EntranceUtil } from '../../general/entrance/entrance_util';
import { counterTicket } from '../../general/network/counter_visit';
import { storeVisit } from '../../general/network/store_visit';
import { logger } from '../../general/project_libs';
import { createPlatform } from '../plugin_proxy/create_platform';
import { isStoreBuild } from './build_kind';
import { DeveloperLog } from './developer_log';
import { LocalStorageBackend } from './local_storage_backend';
import { registerServiceWorker } from './service_worker_registration';
import { storeFromLink, ticketFromLink } from './store_link';
import { stylesheetsReady } from './stylesheets_ready';
import { updateTablesInPlace } from './table_hot_update';

/** The production entry point; a developer build also shows the app's log. */
export async function main(): Promise<void> {
  const developerLog = isStoreBuild ? undefined : new DeveloperLog();
  if (developerLog) logger.installSink(developerLog.sink);
  installStorageBackend(new LocalStorageBackend());
  storeVisit.set(storeFromLink(location.search));
  const linked = ticketFromLink(location.search);
  // The second argument is the keeper whose keepSession and forget update session storage. When
  // the tab already holds an opened session, the ticket is null and the session is passed instead.
  counterTicket.set(linked.ticket, linked, linked.opened);
  const proxy = await createPlatform(location.search, developerLog);
  await stylesheetsReady(document);
  await EntranceUtil.appInit(proxy);
  const mountPoint = document.getElementById('app');
  if (import.meta.hot && mountPoint) updateTablesInPlace(import.meta.hot, mountPoint);
  registerServiceWorker();
}

void main().catch((error: unknown) => logger.e('start-up failed', error));
