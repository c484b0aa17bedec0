import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { ExitICloudModel } from './exit_icloud_model';

export class ExitICloudController extends BaseController<ExitICloudModel> {
  initModel(): ExitICloudModel {
    return new ExitICloudModel();
  }

  initController(): void {}
}
