/*
 * Follows the Bluetooth adapter through one subscription and answers from the last state it
 * reported. Listening has to start before `isOn` can be true, since the state begins as 'unknown'
 * and returns to it when listening stops.
 */
import { BaseBlueUtil } from '../../general/plugin_base/base_blue_util';
import { isNotAvailable, type NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { AdapterState, BluetoothPlugin } from './device_host';

export class BlueUtil extends BaseBlueUtil {
  private unsubscribe: (() => void) | null = null;
  private latest: AdapterState = 'unknown';
  /** Set when the platform cannot follow the adapter at all; `isOn` then raises it instead of a made-up false. */
  private unavailable: NotAvailableError | null = null;

  constructor(private readonly plugin: BluetoothPlugin) {
    super();
  }

  get adapterState(): AdapterState {
    return this.latest;
  }

  addBlueChangeListener(): void {
    this.unsubscribe?.();
    // Cleared before subscribing again, so if that throws, the old unsubscribe function is not
    // kept and called twice.
    this.unsubscribe = null;
    try {
      this.unsubscribe = this.plugin.onAdapterState((state) => {
        this.latest = state;
      });
    } catch (error) {
      if (!isNotAvailable(error)) throw error;
      this.unavailable = error;
    }
  }

  removeBlueChangeListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.latest = 'unknown';
  }

  isOn(): boolean {
    if (this.unavailable) throw this.unavailable;
    // An adapter still 'turningOn' already counts as on; 'unknown' and 'unauthorized' read as off.
    return this.latest === 'on' || this.latest === 'turningOn';
  }
}
