import type { PluginProxy } from '../../general/plugin_base/plugin_proxy';
import { createBrowserHost } from '../browser_host/browser_host';
import { installHost } from './install_host';
import { simulatedHostFor } from './simulated_host_switch';

/** The simulated phone where the build has it and the page asks for it, otherwise the browser's own devices. */
export async function createPlatform(search: string = location.search): Promise<PluginProxy> {
  const simulated = await simulatedHostFor(search);
  return installHost(simulated ?? createBrowserHost());
}
