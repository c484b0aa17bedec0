import type { PluginProxy } from '../../general/plugin_base/plugin_proxy';
import { createBrowserHost } from '../browser_host/browser_host';
import { startSimulatedPhone } from '../simulated/start_simulated_phone';
import { installHost } from './install_host';

export type PlatformKind = 'simulated' | 'browser';

export function platformKind(search: string): PlatformKind {
  return new URLSearchParams(search).get('device') === 'simulated' ? 'simulated' : 'browser';
}

/** The simulated phone with `?device=simulated`, otherwise the browser's own devices. */
export function createPlatform(): PluginProxy {
  const kind = platformKind(location.search);
  switch (kind) {
    case 'simulated':
      return installHost(startSimulatedPhone());
    case 'browser':
      return installHost(createBrowserHost());
  }
}
