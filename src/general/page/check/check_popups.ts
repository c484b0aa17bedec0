import { mu } from '../../project_libs';
import { isSettingsPopup, popupRoutes, type SettingsPopupStatus } from './check_items';
import { CheckPhoneType } from './check_phone_type';
import type { RecheckPort } from './check_run_port';
import { CheckStatus } from './check_status';
import { bounded, deviceBoundMs } from './device_bound';

/** Coming back from the system settings: the popup that sent the user there re-measures its item. */
export class PopupRechecks {
  constructor(private readonly run: RecheckPort) {}

  async onResumed(): Promise<void> {
    const run = this.run;
    const status = run.currentStatus;
    if (!isSettingsPopup(status)) return;
    const popup = run.stack.top;
    // Only that popup: a dialog of another page (the touch test's fold direction, say) is left alone.
    if (popup?.kind !== 'dialog' || popup.name !== popupRoutes[status].dialogName) return;
    const item = CheckPhoneType[popupRoutes[status].recheck];
    const boundMs = status === CheckStatus.bioPop ? deviceBoundMs.userPrompt : deviceBoundMs.measurement;
    const pass = await bounded(`re-checking ${item.name}`, this._measure(status), boundMs);
    // The user may have closed this popup meanwhile; another dialog must not be closed for it.
    if (pass !== true || run.stack.top !== popup) return;
    run.recordVerdict(item, 'passed');
    run.closeDialog();
  }

  private async _measure(status: SettingsPopupStatus): Promise<boolean | undefined> {
    const device = this.run.device;
    switch (status) {
      case CheckStatus.bluetoothPop:
        return device.checkBluetooth();
      case CheckStatus.wifiPop:
        return device.isConnectWifi();
      case CheckStatus.gpsPop:
        return device.checkGps();
      case CheckStatus.bioPop: {
        const bio = mu.biometricsUtil;
        return (await bio.bioIsRegister()) ? bio.bioUseBiometrics() : undefined;
      }
    }
  }
}
