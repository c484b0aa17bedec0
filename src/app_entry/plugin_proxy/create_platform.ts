import { hostVisit } from '../../general/network/host_kind';
import type { PluginProxy } from '../../general/plugin_base/plugin_proxy';
import type { DeveloperLog } from '../entrance/developer_log';
import { createBrowserHost } from '../browser_host/browser_host';
import { installHost } from './install_host';
import { simulatedHostFor } from './simulated_host_switch';

/**
 * The simulated phone where the build has it and the page asks for it, otherwise the browser's own devices;
 * a developer build's log is shown on the simulated phone's panel.
 */
export async function createPlatform(
  search: string = location.search,
  developerLog?: DeveloperLog,
): Promise<PluginProxy> {
  const simulated = await simulatedHostFor(search, developerLog);
  // The server judges the results by what could measure them.
  hostVisit.set(simulated ? 'simulated' : 'browser');
  return installHost(simulated ?? createBrowserHost());
}
