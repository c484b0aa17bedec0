import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { ResultController } from './result_controller';

export class ResultPage extends BaseStateless<ResultController> {
  initController(): ResultController {
    return new ResultController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.reportTitle} showBack={true} />;
  }
}
