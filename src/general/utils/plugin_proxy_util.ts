/*
 * Adds to a base class a slot for the plug-in proxy and getters that pass on its device utilities.
 * They read the slot each time, so a replaced proxy takes effect at the next access.
 */
import type { Constructor } from '../../base_kit/utils/constructor';
import type { PluginProxy } from '../plugin_base/plugin_proxy';

/** Holds the installed plug-in proxy and hands out its device utilities. */
export function PluginProxyUtil<TBase extends Constructor>(Base: TBase) {
  return class WithPluginProxy extends Base {
    pluginProxy: PluginProxy | null = null;

    /**
     * Throws instead of returning null, so callers need no null check.
     */
    get proxy(): PluginProxy {
      if (!this.pluginProxy) throw new Error('the plug-in proxy is not installed yet');
      return this.pluginProxy;
    }

    get biometricsUtil() {
      return this.proxy.biometricsUtil;
    }

    get blueUtil() {
      return this.proxy.blueUtil;
    }

    get cameraUtil() {
      return this.proxy.cameraUtil;
    }

    get soundUtil() {
      return this.proxy.soundUtil;
    }

    get torchUtil() {
      return this.proxy.torchUtil;
    }

    get videoUtil() {
      return this.proxy.videoUtil;
    }

    get volumeUtil() {
      return this.proxy.volumeUtil;
    }
  };
}
