import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { CameraCheckModel } from './camera_check_model';

export class CameraCheckController extends BaseController<CameraCheckModel> {
  initModel(): CameraCheckModel {
    return new CameraCheckModel();
  }

  initController(): void {}
}
