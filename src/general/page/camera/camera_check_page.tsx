import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { isText, safetyIndexType } from '../../../base_kit/utils/extensions';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { CameraCheckController } from './camera_check_controller';

export class CameraCheckPage extends BaseStateless<CameraCheckController> {
  /** The prompt sound this check plays; "" when the route gave none. */
  readonly soundPath: string;

  constructor(args: unknown) {
    super();
    if (!Array.isArray(args)) throw new TypeError('CameraCheckPage expects a list of route arguments');
    this.soundPath = safetyIndexType(args, 0, isText) ?? '';
  }

  initController(): CameraCheckController {
    return new CameraCheckController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.frontCamera} showBack={true} />;
  }
}
