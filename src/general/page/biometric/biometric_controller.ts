import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BiometricModel } from './biometric_model';

export class BiometricController extends BaseController<BiometricModel> {
  initModel(): BiometricModel {
    return new BiometricModel();
  }

  initController(): void {}
}
