import { createPage } from '../../base_kit/mvvm/base_stateless';
import type { RouteDefinition } from '../../base_kit/mvvm/navigator';
import { BiometricPage } from '../page/biometric/biometric_page';
import { CameraCheckPage } from '../page/camera/camera_check_page';
import { CheckPage } from '../page/check/check_page';
import { HomePage } from '../page/home/home_page';
import { ExitICloudPage } from '../page/icloud/exit_icloud_page';
import { ResultPage } from '../page/result/result_page';
import { SplashPage } from '../page/splash/splash_page';
import { TouchPage } from '../page/touch/touch_page';
import { RouteName } from './route_name';

export class RouteTable {
  /** A fresh list of the app's eight routes on every read. */
  static get getPageList(): RouteDefinition[] {
    return [
      { name: RouteName.splashPage, builder: () => createPage(() => new SplashPage('agree_privacy')) },
      { name: RouteName.homePage, builder: () => createPage(() => new HomePage()) },
      { name: RouteName.checkPage, builder: () => createPage(() => new CheckPage()), popGesture: false },
      {
        name: RouteName.exitICloudPage,
        builder: () => createPage(() => new ExitICloudPage()),
        popGesture: false,
      },
      {
        name: RouteName.biometricPage,
        builder: () => createPage(() => new BiometricPage()),
        popGesture: false,
      },
      {
        name: RouteName.cameraPage,
        builder: (args) => createPage(() => new CameraCheckPage(args)),
        popGesture: false,
      },
      {
        name: RouteName.touchPage,
        builder: (args) => createPage(() => new TouchPage(args)),
        popGesture: false,
      },
      { name: RouteName.resultPage, builder: () => createPage(() => new ResultPage()), popGesture: false },
    ];
  }
}
