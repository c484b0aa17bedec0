import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import { registry } from '../../../base_kit/mvvm/registry';
import { NativeSetType } from '../../plugin_base/plugin_proxy';
import { mu, storage } from '../../project_libs';
import { CheckController } from '../check/check_controller';
import { ExitICloudModel } from './exit_icloud_model';
import { ExitStatus } from './exit_status';

/** Asks the customer to sign out of iCloud; closes with true once the host confirms it, false on the arrow. */
export class ExitICloudController extends BaseStatus(BaseController<ExitICloudModel>, ExitStatus) {
  initModel(): ExitICloudModel {
    return new ExitICloudModel();
  }

  /** Signing out may mean killing the app, so the results so far are stored for the next start. */
  initController(): void {
    // Outside the check flow there is nothing to keep.
    const check = registry.tryFind(CheckController);
    if (!check) return;
    for (const bean of check.checkList) {
      void storage.saveCheckState(String(bean.type), bean.state);
    }
    // Only states saved by an inspection are ever taken back, and only by it.
    const kept = check.inspectionToKeep(Date.now());
    if (kept) void storage.keepInspection(kept);
    else void storage.forgetInspection();
  }

  async onConfirmClick(): Promise<void> {
    if (await this._checkICloud()) this._toNext();
    else this.changePageStatus(ExitStatus.tipsPop);
  }

  /** True when no iCloud account is signed in. */
  _checkICloud(): Promise<boolean> {
    return mu.channelIsExitICloud();
  }

  _toNext(): void {
    this.onBackClick(true);
  }

  jumpSetting(): void {
    this.closeDialog();
    mu.proxy.toNativeSetting(NativeSetType.common);
  }

  exitApp(): void {
    mu.proxy.exitApp(0);
  }

  onBackClick(result: boolean): void {
    this.closeRoute({ result });
  }
}
