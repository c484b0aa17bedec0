import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { mu } from '../../project_libs';
import type { CheckPhoneBean } from '../check/check_phone_bean';
import { ResultModel } from './result_model';

export const resultSound = 'assets/sound/result.mp3';

/** The report of one inspection: the check page's items as they ended, and the clerk's QR payload. */
export class ResultController extends BaseController<ResultModel> {
  /** The check controller's own list, not a copy: the report shows what the check page holds. */
  checkList: CheckPhoneBean[] = [];
  qrContent = '';

  initModel(): ResultModel {
    return new ResultModel();
  }

  initController(): void {
    const check = mu.checkController;
    this.checkList = check.checkList;
    // The next inspection starts clean; the states in memory stay for this report.
    mu.clearCheckStatus();
    this.qrContent = check.qrContent;
  }

  override onReady(): void {
    mu.setVolume();
    mu.soundUtil.playSound(resultSound, { isRecycle: false });
  }

  onBackClick(): void {
    this.closeRoute();
  }
}
