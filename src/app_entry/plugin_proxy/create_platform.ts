import { AppLifecycle } from '../../base_kit/mvvm/app_lifecycle';
import { nativeChannels } from '../../base_kit/utils/native_channel';
import type { PluginProxy } from '../../general/plugin_base/plugin_proxy';
import { createBrowserHost } from '../browser_host/browser_host';
import { startSimulatedPhone } from '../simulated/start_simulated_phone';
import { AppPluginProxy } from './app_plugin_proxy';
import type { DeviceHost } from './device_host';

export type PlatformKind = 'simulated' | 'browser';

export function platformKind(search: string): PlatformKind {
  return new URLSearchParams(search).get('device') === 'simulated' ? 'simulated' : 'browser';
}

/** Connects a host's channel side and lifecycle to the app and builds the proxy on its plug-ins. */
export function installHost(host: DeviceHost): AppPluginProxy {
  nativeChannels.install(host.native);
  host.lifecycle.onChange((state) => AppLifecycle.publish(state));
  return new AppPluginProxy(host);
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
