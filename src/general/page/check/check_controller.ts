import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { CheckModel } from './check_model';
import { CheckPhoneBean } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';

export class CheckController extends BaseController<CheckModel> {
  readonly checkList: CheckPhoneBean[] = CheckPhoneType.sequence.map((type) => new CheckPhoneBean(type));

  initModel(): CheckModel {
    return new CheckModel();
  }

  initController(): void {}
}
