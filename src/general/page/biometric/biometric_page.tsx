import { BaseStateless, type BuildContext } from '../../../base_kit/mvvm/base_stateless';
import { language } from '../../project_libs';
import { PlaceholderPage } from '../../views/placeholder_page';
import { BiometricController } from './biometric_controller';

export class BiometricPage extends BaseStateless<BiometricController> {
  initController(): BiometricController {
    return new BiometricController();
  }

  buildPage(_context: BuildContext) {
    return (
      <PlaceholderPage title={language.checkWord + language.fingerprintRecognitionTitle} showBack={true} />
    );
  }
}
