import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { HomeController } from './home_controller';

export class HomePage extends BaseStateless<HomeController> {
  initController(): HomeController {
    return new HomeController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.appTitle} showBack={false} />;
  }
}
