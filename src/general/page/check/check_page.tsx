import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { CheckController } from './check_controller';

export class CheckPage extends BaseStateless<CheckController> {
  initController(): CheckController {
    return new CheckController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.featureCheckTitle} showBack={true} />;
  }
}
