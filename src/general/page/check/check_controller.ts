import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { CheckModel } from './check_model';

export class CheckController extends BaseController<CheckModel> {
  initModel(): CheckModel {
    return new CheckModel();
  }

  initController(): void {}
}
