import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { registry } from '../../../base_kit/mvvm/registry';
import { mu } from '../../project_libs';
import { CheckController } from '../check/check_controller';
import { CheckPhoneType } from '../check/check_phone_type';
import { CameraCheckModel } from './camera_check_model';

/** The user judges the live picture of the camera the check sequence opened; the answer is the result. */
export class CameraCheckController extends BaseController<CameraCheckModel> {
  /** Milliseconds since the epoch when the page was first drawn; 0 until then. */
  startTime = 0;
  private _answered = false;

  constructor(readonly soundPath: string) {
    super();
  }

  initModel(): CameraCheckModel {
    return new CameraCheckModel();
  }

  initController(): void {}

  override onReady(): void {
    mu.setVolume();
    if (this.soundPath !== '') mu.soundUtil.playSound(this.soundPath, { isRecycle: false });
    this.startTime = mu.nowStamp;
  }

  onNormalClick(isNormal: boolean): void {
    // The verdict closes the page a second later; a second answer meanwhile would close the page beneath.
    if (this._answered) return;
    this._answered = true;
    this._noteFrames();
    if (!isNormal) this._reportAbnormal();
    mu.showFeatureCheckDialog(() => {
      if (!this.isClosed) this.closeRoute({ result: isNormal });
    }, isNormal);
  }

  override mDispose(): void {
    mu.cameraUtil.disposeCameraController();
    mu.soundUtil.stopSound();
  }

  /** The frames the customer saw before answering, for the verdict's evidence. */
  private _noteFrames(): void {
    const camera = mu.cameraUtil;
    const frames = camera.hasController ? camera.framesShown : undefined;
    if (frames === undefined) return;
    const type = camera.isFontCamera ? CheckPhoneType.fontCamera : CheckPhoneType.backCamera;
    registry.tryFind(CheckController)?.noteEvidence(type, { decidedBy: 'customer', frames });
  }

  /** Without an open camera no picture was judged and there is no lens to name. */
  private _reportAbnormal(): void {
    const camera = mu.cameraUtil;
    if (!camera.hasController) return;
    const onPage = this.startTime === 0 ? 0 : mu.nowStamp - this.startTime;
    mu.reportCameraError(camera.isFontCamera, onPage);
  }
}
