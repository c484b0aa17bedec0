import { hostVisit } from '../../general/network/host_kind';
import type { PluginProxy } from '../../general/plugin_base/plugin_proxy';
import { logger } from '../../general/project_libs';
import type { DeveloperLog } from '../entrance/developer_log';
import { createBrowserHost } from '../browser_host/browser_host';
import { findNativeBridge } from '../native_host/native_bridge';
import { createNativeHost } from '../native_host/native_host';
import { installHost } from './install_host';
import { installReferencePeerFor } from './reference_peer_switch';
import { simulatedHostFor } from './simulated_host_switch';

/**
 * The simulated phone where the build has it and the page asks for it; else the native shell's devices
 * when the page runs inside one (its bridge is on the window); otherwise the browser's own devices. A
 * developer build's log is shown on the simulated phone's panel.
 */
export async function createPlatform(
  search: string = location.search,
  developerLog?: DeveloperLog,
): Promise<PluginProxy> {
  const simulated = await simulatedHostFor(search, developerLog);
  // The server judges the results by what could measure them.
  if (simulated) {
    hostVisit.set('simulated');
    return installHost(simulated);
  }
  await installReferencePeerFor(search, developerLog);
  const bridge = findNativeBridge();
  hostVisit.set(bridge ? 'native' : 'browser');
  if (!bridge) return installHost(createBrowserHost());
  return installHost(
    createNativeHost(bridge, {
      report: (message) => logger.e(message),
      debug: (message) => logger.d(message),
    }),
  );
}
