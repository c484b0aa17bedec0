import { createElement, render } from 'preact';
import { delay } from '../../base_kit/utils/delay';
import { measureScreen } from '../../base_kit/views/screen';
import { AppSettings, EnvType } from '../constant/app_constant';
import { CheckApp, CheckAppView } from '../check_app';
import { sessionAhead } from '../page/check/session_ahead';
import type { PluginProxy } from '../plugin_base/plugin_proxy';
import { constant, logger, mu, storage } from '../project_libs';
import { errorTracking } from '../utils/error_tracking';

/** The longest the first frame waits for error tracking; a slower client goes on starting behind it. */
export const trackingStartWaitMs = 1500;

export class EntranceUtil {
  /** Start-up: each step after the previous one, the root mounted last. */
  static async appInit(proxy: PluginProxy): Promise<void> {
    await storage.initTable();
    constant._envType = EnvType.pro;
    constant.initType = EnvType.pro;
    mu.channelInit();
    mu.pluginProxy = proxy;
    void mu.torchUtil.init().catch(() => undefined);
    // The phone is online now, having just loaded the clerk's link: its session opens before any check.
    sessionAhead.openForTicket();
    if (mu.isPro && AppSettings.sentryDsn !== '') await EntranceUtil._startTracking(AppSettings.sentryDsn);
    EntranceUtil._run();
  }

  /** Starts error tracking; the app never waits long for it, and a client that fails to load is only logged. */
  static async _startTracking(dsn: string): Promise<void> {
    const started = errorTracking
      .init({ dsn, environment: EnvType.pro.toString() })
      .catch((error: unknown) => logger.e('error tracking did not start', error));
    await Promise.race([started, delay(trackingStartWaitMs)]);
  }

  /** Mounts a new application root. */
  static _run(mountPoint: Element | null = document.getElementById('app')): void {
    if (!mountPoint) throw new Error('no #app element to mount the app in');
    measureScreen(mountPoint);
    render(createElement(CheckAppView, { app: new CheckApp() }), mountPoint);
  }
}
