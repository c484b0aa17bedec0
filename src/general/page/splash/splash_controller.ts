/*
 * Decides what follows the splash page. Once the page is ready, an agreement already given leads
 * to the home page after two seconds; otherwise a status change makes the page show its privacy
 * dialog, whose buttons call back into this controller.
 */
import { AppLifecycleObserver } from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import { delay } from '../../../base_kit/utils/delay';
import { EnvType } from '../../constant/app_constant';
import { RouteName } from '../../constant/route_name';
import { mu, storage } from '../../project_libs';
import { SplashModel } from './splash_model';
import { SplashStatus } from './splash_status';

/** The agreement is one fixed page, whatever environment is in force. */
export const privacyAgreementUrl = (): string =>
  `${EnvType.sit.serverUrl}/velapp/cooperate/privacy-agreement/index`;

export class SplashController extends BaseStatus(
  AppLifecycleObserver(BaseController<SplashModel>),
  SplashStatus,
) {
  initModel(): SplashModel {
    return new SplashModel();
  }

  initController(): void {}

  override onReady(): void {
    void this._delayJump();
  }

  async _delayJump(): Promise<void> {
    if (storage.getIsAgreePrivacy) {
      await delay(2000);
      // The page may have been closed during the two seconds, and a closed one must not navigate.
      if (!this.isClosed) void this._toHomePage();
      return;
    }
    this.changePageStatus(SplashStatus.agreePrivacy);
  }

  _toHomePage(): Promise<unknown> {
    return this.openRoute(RouteName.homePage, { isOff: true });
  }

  privacyConfirm(): void {
    void storage.setIsAgreePrivacy();
    // The dialog lies on top of the splash page, so it is closed before the home page opens.
    this.closeDialog();
    void this._toHomePage();
  }

  toPrivacyWeb(): void {
    mu.toWithOutUrl(privacyAgreementUrl());
  }

  exitApp(): void {
    mu.proxy.exitApp(0);
  }
}
