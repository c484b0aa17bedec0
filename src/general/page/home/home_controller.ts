import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { HomeModel } from './home_model';

export class HomeController extends BaseController<HomeModel> {
  initModel(): HomeModel {
    return new HomeModel();
  }

  initController(): void {}
}
