import { AppLifecycleObserver, type AppLifecycleState } from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { AppSettings } from '../../constant/app_constant';
import { NativeSetType } from '../../plugin_base/plugin_proxy';
import { logger, mu } from '../../project_libs';
import { BiometricModel } from './biometric_model';

/**
 * Asks for a fingerprint and helps a user without one enrolled: tutorial video, enrolment settings, another
 * try. The result is whether a finger was recognised.
 */
export class BiometricController extends AppLifecycleObserver(BaseController<BiometricModel>) {
  private _prompting = false;
  private _answered = false;

  initModel(): BiometricModel {
    return new BiometricModel();
  }

  initController(): void {
    mu.videoUtil.initController(
      AppSettings.tutorialVideoUrl,
      () => this.model.setIsInit(),
      (playing) => this.model.setPlaying(playing),
    );
  }

  override onReady(): void {
    void this.reCheck();
  }

  /**
   * One authentication prompt; a cancelled or unrecognised finger leaves the page open for another try.
   * A prompt that fails (locked out, nothing enrolled) also leaves it open, so it never rejects.
   */
  async reCheck(): Promise<void> {
    // The system prompt is modal; a second tap meanwhile would stack a second prompt and verdict.
    if (this._prompting || this._answered) return;
    this._prompting = true;
    try {
      const biometrics = mu.biometricsUtil;
      if (!(await biometrics.bioIsSupport())) {
        this.onBackClick(false);
        return;
      }
      if (await biometrics.bioUseBiometrics()) this.onBackClick(true);
    } catch (error) {
      logger.e('fingerprint prompt failed', error);
    } finally {
      this._prompting = false;
    }
  }

  toSetting(): void {
    mu.proxy.toNativeSetting(NativeSetType.biometric);
  }

  playClick(): void {
    if (this.model.isPlaying.peek()) {
      this.stopPlay();
      return;
    }
    mu.videoUtil.play().catch((error: unknown) => logger.e('tutorial video did not play', error));
  }

  stopPlay(): void {
    mu.videoUtil.pause().catch((error: unknown) => logger.e('tutorial video did not pause', error));
  }

  /** Shows the verdict; the page closes with it a second later. */
  onBackClick(isNormal: boolean): void {
    // A prompt answered after the user already gave up must not close the page beneath.
    if (this._answered || this.isClosed) return;
    this._answered = true;
    mu.showFeatureCheckDialog(() => {
      if (!this.isClosed) this.closeRoute({ result: isNormal });
    }, isNormal);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.stopPlay();
  }

  override mDispose(): void {
    mu.videoUtil.disposeController();
  }
}
