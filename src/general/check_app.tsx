/*
 * Builds and renders the root of the app. The view reads the screen width on each render, asks the
 * application object for a scaling root, and publishes that root's design width and scale for the
 * layout below it. The first build also runs the one-time set-up, which configures the network,
 * routes and preloading before it pushes the first page. After mounting, an effect attaches the
 * screen watcher and the history binding, and its clean-up releases both.
 */
import { useEffect, useRef } from 'preact/hooks';
import { HistoryBinding } from '../base_kit/mvvm/history_binding';
import { preloadWhenIdle } from '../base_kit/mvvm/lazy_page';
import { appNavigator } from '../base_kit/mvvm/navigator';
import { argb } from '../base_kit/utils/color';
import { removeBootSplash } from '../base_kit/views/boot_splash';
import { preloadFonts } from '../base_kit/views/font_preload';
import { NavigatorView } from '../base_kit/views/navigator_view';
import { overlayManager } from '../base_kit/views/overlay';
import { OverlayView } from '../base_kit/views/overlay_view';
import { LiveRegion } from '../base_kit/views/announcer';
import { designWidth, screenMetrics, textScale, watchScreen } from '../base_kit/views/screen';
import { lockPortrait, setStatusBarColor } from '../base_kit/views/system_ui';
import { a11yLabels } from './constant/a11y_labels';
import { RouteName } from './constant/route_name';
import { RouteTable } from './constant/route_table';
import { colors, constant, language, mu, network } from './project_libs';
import { appFontFamily, appFonts } from './views/fonts';

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

export const phoneDesign: DesignSize = { width: 375, height: 812 };
export const padDesign: DesignSize = { width: 562.5, height: 1218 };

/** What the root built for one screen width. */
export interface ScalingRoot {
  readonly width: number;
  readonly design: DesignSize;
}

/** The application root: one-time set-up, then a scaling root rebuilt only when the width changes. */
export class CheckApp {
  private _lastWidth = 0;
  private _root: ScalingRoot | undefined;

  build(width: number): ScalingRoot {
    // A missing root is the sign that set-up has not run. If set-up throws, no root is stored and
    // the next call runs it again.
    if (!this._root) this._appInit();
    if (this._root && width === this._lastWidth) return this._root;
    this._lastWidth = width;
    mu.setIsPad(width);
    this._root = { width, design: mu.isPad ? padDesign : phoneDesign };
    return this._root;
  }

  _appInit(): void {
    mu.appInit();
    // The environment getter throws while unset, so start-up must choose one before the first
    // build.
    network.setBaseUrl = constant._envType.baseUrl;
    setStatusBarColor(argb(colors.pageBackground));
    lockPortrait();
    document.title = language.appTitle;
    appNavigator.setRoutes(RouteTable.getPageList);
    // Subscribes before the first push, so page changes are seen from the start.
    this._preloadNextPages();
    void appNavigator.pushNamed(RouteName.splashPage);
  }

  /** Each page's next pages load while it waits for the user, so none of them opens on a wait. */
  private _preloadNextPages(): void {
    // A private copy that shrinks as pages reach the top: each page starts its preload once, and
    // stop is called when no entry is left.
    const pending = new Map(Object.entries(RouteTable.preloadOn));
    const stop = appNavigator.onChange(() => {
      const name = appNavigator.top?.name ?? '';
      const pages = pending.get(name);
      if (!pages) return;
      pending.delete(name);
      preloadWhenIdle(pages);
      if (pending.size === 0) stop();
    });
  }
}

export function CheckAppView({ app }: { app: CheckApp }) {
  const frame = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this run once per mount, after the frame element exists.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const offScreen = watchScreen(element);
    const history = new HistoryBinding(appNavigator);
    void removeBootSplash(element);
    preloadFonts(appFonts);
    return () => {
      offScreen();
      history.dispose();
    };
  }, []);
  const width = screenMetrics.value.width;
  const root = app.build(width);
  designWidth.value = root.design.width;
  // A width of 393 on the 375 design gives 1.048px per design unit. A width of 0 falls back to 1,
  // so sizes do not shrink to nothing.
  const scale = width > 0 ? width / root.design.width : 1;
  return (
    <div
      ref={frame}
      class="vy-app"
      style={{ '--dw': `${scale}px`, '--vy-text-scale': textScale.value, fontFamily: appFontFamily }}
      data-design-width={root.design.width}
    >
      <NavigatorView navigator={appNavigator} />
      <OverlayView manager={overlayManager} loadingLabel={a11yLabels.loading} />
      <LiveRegion />
    </div>
  );
}
