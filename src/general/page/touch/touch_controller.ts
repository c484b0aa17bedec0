import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { TouchModel } from './touch_model';

export class TouchController extends BaseController<TouchModel> {
  initModel(): TouchModel {
    return new TouchModel();
  }

  initController(): void {}
}
