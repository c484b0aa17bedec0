import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { isText, safetyIndexType } from '../../../base_kit/utils/extensions';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { TouchController } from './touch_controller';

export class TouchPage extends BaseStateless<TouchController> {
  /** The prompt sound this check plays; "" when the route gave none. */
  readonly soundPath: string;

  constructor(args: unknown) {
    super();
    if (!Array.isArray(args)) throw new TypeError('TouchPage expects a list of route arguments');
    this.soundPath = safetyIndexType(args, 0, isText) ?? '';
  }

  initController(): TouchController {
    return new TouchController();
  }

  buildPage(_context: BuildContext) {
    return <PlaceholderPage title={language.screenTouch} showBack={false} />;
  }
}
