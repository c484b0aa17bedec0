import { signal, type ReadonlySignal } from '@preact/signals';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { logger, mu } from '../../project_libs';
import {
  secretBytes,
  verificationCode,
  verificationPeriodMs,
  webHmac,
} from '../../../contract/verification_code';
import type { CheckPhoneBean } from '../check/check_phone_bean';
import type { ResultReport } from './result_report';
import { ResultModel } from './result_model';

export const resultSound = 'assets/sound/result.mp3';

/** The report of one inspection: the check page's items as they ended, and the clerk's QR payload. */
export class ResultController extends BaseController<ResultModel> {
  /** The check controller's own list, not a copy: the report shows what the check page holds. */
  checkList: readonly CheckPhoneBean[] = [];
  qrContent = '';
  /** The session's key, kept only for this report. */
  private _verificationSecret = '';
  private readonly _verification = signal('');
  private _nextCode: ReturnType<typeof setTimeout> | undefined;

  /** The six digits the clerk compares with the console's; '' without a counter session. */
  get verification(): ReadonlySignal<string> {
    return this._verification;
  }

  constructor(private readonly _report: ResultReport) {
    super();
  }

  initModel(): ResultModel {
    return new ResultModel();
  }

  initController(): void {
    const report = this._report;
    this.checkList = report.checkList;
    // The next inspection starts clean; the states in memory stay for this report.
    mu.clearCheckStatus();
    this.qrContent = report.qrContent;
    this._verificationSecret = report.verificationSecret;
  }

  override onReady(): void {
    mu.setVolume();
    mu.soundUtil.playSound(resultSound, { isRecycle: false });
    if (this._verificationSecret !== '') void this._showCode();
  }

  override mDispose(): void {
    clearTimeout(this._nextCode);
    this._verificationSecret = '';
  }

  /** Shows the code of this period, and again at the start of the next. */
  private async _showCode(): Promise<void> {
    const now = Date.now();
    try {
      this._verification.value = await verificationCode(secretBytes(this._verificationSecret), now, webHmac);
    } catch (error) {
      logger.e('the verification code could not be made', error);
      return;
    }
    if (this.isClosed) return;
    const next = (Math.floor(now / verificationPeriodMs) + 1) * verificationPeriodMs;
    this._nextCode = setTimeout(() => void this._showCode(), next - now);
  }

  onBackClick(): void {
    this.closeRoute();
  }
}
