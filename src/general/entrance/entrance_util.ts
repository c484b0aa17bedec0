import { createElement, render } from 'preact';
import { measureScreen } from '../../base_kit/views/screen';
import { AppSettings, EnvType } from '../constant/app_constant';
import { CheckApp, CheckAppView } from '../check_app';
import type { PluginProxy } from '../plugin_base/plugin_proxy';
import { constant, mu, storage } from '../project_libs';
import { errorTracking } from '../utils/error_tracking';

export class EntranceUtil {
  /** Start-up: each step after the previous one, the root mounted last. */
  static async appInit(proxy: PluginProxy): Promise<void> {
    await storage.initTable();
    constant._envType = EnvType.pro;
    constant.initType = EnvType.pro;
    mu.channelInit();
    mu.pluginProxy = proxy;
    void mu.torchUtil.init().catch(() => undefined);
    if (mu.isPro && AppSettings.sentryDsn !== '') {
      await errorTracking.init({ dsn: AppSettings.sentryDsn, environment: EnvType.pro.toString() });
    }
    EntranceUtil._run();
  }

  /** Mounts a new application root. */
  static _run(mountPoint: Element | null = document.getElementById('app')): void {
    if (!mountPoint) throw new Error('no #app element to mount the app in');
    measureScreen(mountPoint);
    render(createElement(CheckAppView, { app: new CheckApp() }), mountPoint);
  }
}
