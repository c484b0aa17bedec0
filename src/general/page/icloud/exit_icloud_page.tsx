import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { ExitICloudController } from './exit_icloud_controller';

export class ExitICloudPage extends BaseStateless<ExitICloudController> {
  initController(): ExitICloudController {
    return new ExitICloudController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.exitICloudTitle} showBack={true} />;
  }
}
