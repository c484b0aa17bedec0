import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { LauncherPlugin } from '../plugin_proxy/device_host';

/** Schemes the app opens; anything else (javascript:, data:, file:) would run or read in the page's name. */
const openableSchemes = new Set(['http:', 'https:', 'tel:']);

export function openableUrl(url: string, base: string): URL | null {
  try {
    const parsed = new URL(url, base);
    return openableSchemes.has(parsed.protocol) ? parsed : null;
  } catch {
    return null;
  }
}

export class BrowserLauncher implements LauncherPlugin {
  constructor(private readonly win: Window = window) {}

  /** A page cannot open the phone's settings app. */
  async openSettings(): Promise<void> {
    throw new NotAvailableError('system settings pages');
  }

  async launchUrl(url: string): Promise<boolean> {
    const target = openableUrl(url, this.win.location.href);
    if (!target) return false;
    if (target.protocol === 'tel:') {
      // A link click hands the number to the dialler without leaving or blanking the page.
      const link = this.win.document.createElement('a');
      link.href = target.href;
      link.click();
      return true;
    }
    const opened = this.win.open(target.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
