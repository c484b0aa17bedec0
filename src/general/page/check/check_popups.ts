import { mu } from '../../project_libs';
import type { CheckController } from './check_controller';
import { isSettingsPopup, popupRoutes, type SettingsPopupStatus } from './check_items';
import { CheckPhoneType } from './check_phone_type';
import { CheckStatus } from './check_status';
import { bounded, deviceBoundMs } from './device_bound';

/** Coming back from the system settings: the popup that sent the user there re-measures its item. */
export class PopupRechecks {
  constructor(private readonly engine: CheckController) {}

  async onResumed(): Promise<void> {
    const engine = this.engine;
    const status = engine.currentStatus;
    if (!isSettingsPopup(status)) return;
    const popup = engine.stack.top;
    // Only that popup: a dialog of another page (the touch test's fold direction, say) is left alone.
    if (popup?.kind !== 'dialog' || popup.name !== popupRoutes[status].dialogName) return;
    const item = CheckPhoneType[popupRoutes[status].recheck];
    const boundMs = status === CheckStatus.bioPop ? deviceBoundMs.userPrompt : deviceBoundMs.measurement;
    const pass = await bounded(`re-checking ${item.name}`, this._measure(status), boundMs);
    // The user may have closed this popup meanwhile; another dialog must not be closed for it.
    if (pass !== true || engine.stack.top !== popup) return;
    engine._setItemPass(true, engine._typeGetIndex(item));
    engine.closeDialog();
  }

  private async _measure(status: SettingsPopupStatus): Promise<boolean | undefined> {
    const engine = this.engine;
    switch (status) {
      case CheckStatus.bluetoothPop:
        return engine.checkBluetooth();
      case CheckStatus.wifiPop:
        return engine.isConnectWifi();
      case CheckStatus.gpsPop:
        return engine.checkGps();
      case CheckStatus.bioPop: {
        const bio = mu.biometricsUtil;
        return (await bio.bioIsRegister()) ? bio.bioUseBiometrics() : undefined;
      }
    }
  }
}
