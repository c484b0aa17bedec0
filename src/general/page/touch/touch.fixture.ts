import { installHost } from '../../../app_entry/plugin_proxy/install_host';
import { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { registry } from '../../../base_kit/mvvm/registry';
import { RouteName } from '../../constant/route_name';
import { EnvType } from '../../constant/app_constant';
import { constant, mu } from '../../project_libs';
import { HomeController } from '../home/home_controller';
import { routePages, standIn } from '../../../../test_support/page_harness';
import { TouchController } from './touch_controller';

export { baseRoute } from '../../../../test_support/page_harness';
export const homeStandIn = '/HomeStandIn';
export const touchSound = 'assets/sound/touch.mp3';

/** A fresh simulated phone in the hub and the app's routes under a bare bottom page. */
export function installPhone(): SimulatedPhone {
  constant._envType = EnvType.pro;
  const phone = new SimulatedPhone();
  mu.pluginProxy = installHost(phone.host);
  routePages({ routes: [standIn(homeStandIn, () => registry.put(new HomeController().start()))] });
  return phone;
}

/** Back to the bottom page, the phone gone. */
export function removePhone(phone: SimulatedPhone): void {
  while (appNavigator.stack.peek().length > 1) appNavigator.pop();
  phone.host.dispose();
  mu.pluginProxy = null;
}

/**
 * A page beneath that holds the home controller as the product match left it (foldable when `fold` is
 * given), without the home page's own start-up.
 */
export function openHome(fold?: { isFolded: boolean }): HomeController {
  void appNavigator.pushNamed(homeStandIn);
  const home = registry.find(HomeController);
  home.isFoldDevice = fold !== undefined;
  home.isFolded = fold?.isFolded ?? false;
  return home;
}

export interface OpenedTouchPage {
  controller: TouchController;
  /** The result the page closes with. */
  result: Promise<unknown>;
}

/** Pushes "/TouchPage" as the check sequence does; the caller draws it or runs its first frame. */
export function pushTouchPage(args: unknown[] = [touchSound]): OpenedTouchPage {
  const result = appNavigator.pushNamed(RouteName.touchPage, args);
  return { controller: registry.find(TouchController), result };
}

/** The middle of the cell of the dot at `row`, `column`, in grid-area coordinates. */
export function cellCentre(
  controller: TouchController,
  row: number,
  column: number,
): { x: number; y: number } {
  const { width, height } = controller.areaSize;
  return {
    x: ((column + 0.5) * width) / controller.columnCount,
    y: ((row + 0.5) * height) / controller.rowCount,
  };
}

/** Every target dot, row by row. */
export function targetDots(controller: TouchController): { row: number; column: number }[] {
  return controller.dotList.flatMap((dots, row) =>
    dots.flatMap((dot, column) => (dot.isTarget ? [{ row, column }] : [])),
  );
}

export const soundsPlayed = (phone: SimulatedPhone): string[] =>
  phone.log.value.filter((entry) => entry.kind === 'sound').map((entry) => entry.detail);
