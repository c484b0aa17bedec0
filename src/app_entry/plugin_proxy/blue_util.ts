import { BaseBlueUtil } from '../../general/plugin_base/base_blue_util';
import type { AdapterState, BluetoothPlugin } from './device_host';

export class BlueUtil extends BaseBlueUtil {
  private unsubscribe: (() => void) | null = null;
  private latest: AdapterState = 'unknown';

  constructor(private readonly plugin: BluetoothPlugin) {
    super();
  }

  get adapterState(): AdapterState {
    return this.latest;
  }

  addBlueChangeListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.plugin.onAdapterState((state) => {
      this.latest = state;
    });
  }

  removeBlueChangeListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.latest = 'unknown';
  }

  isOn(): boolean {
    return this.latest === 'on' || this.latest === 'turningOn';
  }
}
