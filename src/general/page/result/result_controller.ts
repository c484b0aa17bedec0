import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { ResultModel } from './result_model';

export class ResultController extends BaseController<ResultModel> {
  initModel(): ResultModel {
    return new ResultModel();
  }

  initController(): void {}
}
