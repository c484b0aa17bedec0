import { isBoolResult } from '../../../base_kit/mvvm/base_controller';
import { delay } from '../../../base_kit/utils/delay';
import { RouteName } from '../../constant/route_name';
import { MyPermission } from '../../plugin_base/plugin_proxy';
import { mu } from '../../project_libs';
import { CheckRunStatus } from './check_model';
import { CheckState, type CheckPhoneBean } from './check_phone_bean';
import type { CheckPhoneType } from './check_phone_type';
import { noSupport, result, type Outcome } from './check_outcome';
import type { ItemPagePort } from './check_run_port';
import { bounded, DeviceTimeoutError, deviceBoundMs, isAbandoned } from './device_bound';

/** Wait after the camera page during an automatic run, so the user sees the result land. */
export const afterCameraPauseMs = 500;
/** A camera still not prepared after this long fails its item. */
export const cameraWatchdogMs = 5000;

/** The items that leave the check page for a page or a system prompt: the cameras, the fingerprint, the touch screen. */
export class ItemPages {
  private _cameraPreparing = false;
  private _cameraWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly run: ItemPagePort) {}

  /** From the camera permission until the camera is prepared or given up; the loading indicator is up. */
  get cameraPreparing(): boolean {
    return this._cameraPreparing;
  }

  async camera(bean: CheckPhoneBean, lens: 'front' | 'back', signal: AbortSignal): Promise<boolean> {
    // Its permission prompt and its picture are for the customer: neither starts while the app is away.
    await this.run.uncovered(signal);
    const granted = await bounded(
      'the camera permission',
      mu.proxy.applyPermission([MyPermission.camera]),
      deviceBoundMs.userPrompt,
      { signal },
    );
    if (!granted) return false;
    this._futureCheckCamera(bean.type);
    this._cameraPreparing = true;
    let ready: boolean;
    try {
      ready = await bounded(
        'the camera preparation',
        mu.initCameraController(lens === 'front'),
        deviceBoundMs.cameraPreparation,
        { signal },
      );
    } catch (error) {
      // Given up: a camera that comes up later is released at once, never shown for another item.
      if (error instanceof DeviceTimeoutError || isAbandoned(error)) mu.cameraUtil.disposeCameraController();
      throw error;
    } finally {
      this._cameraPreparing = false;
    }
    if (!ready) return false;
    try {
      await this.run.uncovered(signal);
    } catch (error) {
      mu.cameraUtil.disposeCameraController();
      throw error;
    }
    // Read while the camera is open: the page releases it when it closes.
    const size = mu.cameraUtil.pictureSize;
    const works = await this.run.openRoute(RouteName.cameraPage, {
      arguments: [bean.getPlaySound(false)],
      accept: isBoolResult,
    });
    // The customer judged the live picture.
    if (isBoolResult(works)) this.run.noteEvidence(bean.type, { decidedBy: 'customer', ...size });
    if (this.run.model.checkStatus.peek() === CheckRunStatus.checking) await delay(afterCameraPauseMs);
    return works === true;
  }

  async fingerprint(signal: AbortSignal): Promise<Outcome> {
    const bio = mu.biometricsUtil;
    const asked = <T>(what: string, operation: Promise<T>, ms: number) =>
      bounded(what, operation, ms, { signal });
    // Without a reader there is nothing to enrol or prompt; waiting for a popup would hang the run.
    if (!(await asked('the fingerprint reader', bio.bioIsSupport(), deviceBoundMs.measurement))) {
      return noSupport;
    }
    if (!(await asked('the enrolled fingerprints', bio.bioIsRegister(), deviceBoundMs.measurement))) {
      return result(false);
    }
    // The prompt and its bound wait for a customer who is away from the app.
    await this.run.uncovered(signal);
    return result(
      await asked('the fingerprint prompt', bio.bioUseBiometrics(), deviceBoundMs.userPrompt),
      false,
    );
  }

  async touchPage(bean: CheckPhoneBean, signal: AbortSignal): Promise<Outcome> {
    await this.run.uncovered(signal);
    const works = await this.run.openRoute(RouteName.touchPage, {
      arguments: [bean.getPlaySound(false)],
      accept: isBoolResult,
    });
    return result(works === true);
  }

  /** The page is left: stops the watchdog and releases the camera and its loading indicator. */
  dispose(): void {
    clearTimeout(this._cameraWatchdog);
    this._cameraWatchdog = undefined;
    mu.cameraUtil.disposeCameraController();
    if (this._cameraPreparing) mu.dismissLoading();
  }

  /** Fails a camera item that is still not prepared after five seconds and hides the loading indicator. */
  private _futureCheckCamera(type: CheckPhoneType): void {
    clearTimeout(this._cameraWatchdog);
    this._cameraWatchdog = setTimeout(() => {
      this._cameraWatchdog = undefined;
      const bean = this.run.checkList.find((item) => item.type === type);
      if (bean?.state !== CheckState.running || mu.cameraUtil.hasController) return;
      this.run.recordVerdict(type, 'failed');
      mu.dismissLoading();
    }, cameraWatchdogMs);
  }
}
