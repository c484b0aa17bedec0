import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { ConnectivityPlugin, ConnectivityResult } from '../plugin_proxy/device_host';

/** The Network Information API's connection, where the browser has it (Chrome for Android). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The connection kind from the browser's online flag and `connection.type` (absent on most desktops). */
export function connectivityFrom(onLine: boolean, type: string | undefined): ConnectivityResult {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      // Online, but the browser does not say how ("other", "mixed", "wimax", "unknown" or nothing).
      return 'other';
  }
}

/**
 * Whether Wi-Fi is on, from `connection.type`: only "wifi" proves it. Any other kind says how the page is
 * connected now, not whether the Wi-Fi radio is off (a phone on mobile data may have Wi-Fi on but not
 * joined), so it raises NotAvailableError rather than failing the phone.
 */
export function wifiFromConnectionType(type: string | undefined): true {
  if (type === 'wifi') return true;
  throw new NotAvailableError(`Wi-Fi state (connection type ${type ?? 'unknown'})`);
}

export function isWifiConnected(): boolean {
  return wifiFromConnectionType(connection()?.type);
}

/** Connectivity from the online and offline events and, where it exists, the connection's change event. */
export class BrowserConnectivity implements ConnectivityPlugin {
  private readonly unsubscribers = new Set<() => void>();

  async check(): Promise<readonly ConnectivityResult[]> {
    return [this.current()];
  }

  onChanged(listener: (results: readonly ConnectivityResult[]) => void): () => void {
    const report = (): void => listener([this.current()]);
    const info = connection();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener('change', report);
    const unsubscribe = (): void => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
      this.unsubscribers.delete(unsubscribe);
    };
    this.unsubscribers.add(unsubscribe);
    return unsubscribe;
  }

  dispose(): void {
    for (const unsubscribe of [...this.unsubscribers]) unsubscribe();
  }

  private current(): ConnectivityResult {
    return connectivityFrom(navigator.onLine, connection()?.type);
  }
}
