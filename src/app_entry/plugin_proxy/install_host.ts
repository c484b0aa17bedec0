import { AppLifecycle } from '../../base_kit/mvvm/app_lifecycle';
import { nativeChannels } from '../../base_kit/utils/native_channel';
import { AppPluginProxy } from './app_plugin_proxy';
import type { DeviceHost } from './device_host';

/** Connects a host's channel side and lifecycle to the app and builds the proxy on its plug-ins. */
export function installHost(host: DeviceHost): AppPluginProxy {
  nativeChannels.install(host.native);
  AppLifecycle.reset(host.lifecycle.current());
  const stopLifecycle = host.lifecycle.onChange((state) => AppLifecycle.publish(state));
  return new AppPluginProxy(host, stopLifecycle, host.endApp);
}
