/*
 * Maps each route name to a builder for its page and decides which pages are fetched late. Splash
 * and home are imported statically; the other six sit behind dynamic imports wrapped in `LazyPage`
 * objects. The route list and the preload table share those objects, so loading a page ahead and
 * opening it go through the same one.
 */
import { createPage } from '../../base_kit/mvvm/base_stateless';
import { LazyPage, type PageBuilder } from '../../base_kit/mvvm/lazy_page';
import type { RouteDefinition } from '../../base_kit/mvvm/navigator';
import { HomePage } from '../page/home/home_page';
import { SplashPage } from '../page/splash/splash_page';
import { lazyPageViews } from '../views/lazy_page_views';
import { RouteName, type RouteNameValue } from './route_name';

const lazy = (load: () => Promise<PageBuilder>) => new LazyPage(load, lazyPageViews);

// Every page past the home page loads on first open, out of the first load.
const lazyPages = {
  checkPage: lazy(async () => {
    // The import has to stay inside the callback: a static import of the page would bring its
    // module into the first load.
    const { CheckPage } = await import('../page/check/check_page');
    // Called once the page's module has arrived and before its builder is returned; nothing waits
    // for its result.
    CheckPage.preloadParts();
    return () => createPage(() => new CheckPage());
  }),
  exitICloudPage: lazy(async () => {
    const { ExitICloudPage } = await import('../page/icloud/exit_icloud_page');
    return () => createPage(() => new ExitICloudPage());
  }),
  biometricPage: lazy(async () => {
    const { BiometricPage } = await import('../page/biometric/biometric_page');
    return () => createPage(() => new BiometricPage());
  }),
  cameraPage: lazy(async () => {
    const { CameraCheckPage } = await import('../page/camera/camera_check_page');
    // The camera, touch and result pages take the route's arguments; the other lazy builders
    // ignore them.
    return (args) => createPage(() => new CameraCheckPage(args));
  }),
  touchPage: lazy(async () => {
    const { TouchPage } = await import('../page/touch/touch_page');
    return (args) => createPage(() => new TouchPage(args));
  }),
  resultPage: lazy(async () => {
    const { ResultPage } = await import('../page/result/result_page');
    return (args) => createPage(() => new ResultPage(args));
  }),
} as const satisfies Partial<Record<keyof typeof RouteName, LazyPage>>;

/**
 * Its static fields read `lazyPages` while the class is being evaluated, so that constant must
 * stay declared above it.
 */
export class RouteTable {
  /** A fresh list of the app's eight routes on every read. */
  static get getPageList(): RouteDefinition[] {
    // `popGesture` is false for the six lazy pages and left unset for splash and home. A new lazy
    // page needs an entry here as well as in `lazyPages`; neither place checks the other.
    return [
      { name: RouteName.splashPage, builder: () => createPage(() => new SplashPage('agree_privacy')) },
      { name: RouteName.homePage, builder: () => createPage(() => new HomePage()) },
      { name: RouteName.checkPage, builder: lazyPages.checkPage.build, popGesture: false },
      { name: RouteName.exitICloudPage, builder: lazyPages.exitICloudPage.build, popGesture: false },
      { name: RouteName.biometricPage, builder: lazyPages.biometricPage.build, popGesture: false },
      { name: RouteName.cameraPage, builder: lazyPages.cameraPage.build, popGesture: false },
      { name: RouteName.touchPage, builder: lazyPages.touchPage.build, popGesture: false },
      { name: RouteName.resultPage, builder: lazyPages.resultPage.build, popGesture: false },
    ];
  }

  /** The pages that load on first open. */
  static readonly lazyPages: readonly LazyPage[] = Object.values(lazyPages);

  /** What to load ahead while a page is idle: the pages it opens, so none opens on a wait. */
  static readonly preloadOn: Readonly<Partial<Record<RouteNameValue, readonly LazyPage[]>>> = {
    [RouteName.homePage]: [lazyPages.checkPage],
    [RouteName.checkPage]: [
      lazyPages.cameraPage,
      lazyPages.touchPage,
      lazyPages.resultPage,
      lazyPages.biometricPage,
      lazyPages.exitICloudPage,
    ],
  };
}
