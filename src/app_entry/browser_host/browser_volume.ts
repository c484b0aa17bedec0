import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { VolumePlugin } from '../plugin_proxy/device_host';
import type { SoundOutput } from './sound_output';

/**
 * A page can neither read nor hear the system volume, and volume keys never reach it. Setting the volume
 * sets the page's own playback volume, which is what the app wants of it: prompt sounds at that level.
 */
export class BrowserVolume implements VolumePlugin {
  constructor(private readonly output: SoundOutput) {}

  async getVolume(): Promise<number> {
    throw new NotAvailableError('system volume');
  }

  async setVolume(volume: number, _showSystemUi: boolean): Promise<void> {
    this.output.setVolume(volume);
  }

  onVolumeChanged(): () => void {
    throw new NotAvailableError('volume changes');
  }
}
