/*
 * Forwards volume reads and writes to the plug-in, and holds at most one volume subscription, kept
 * as its unsubscribe function.
 */
import { BaseVolumeUtil } from '../../general/plugin_base/base_volume_util';
import type { VolumePlugin } from './device_host';

export class VolumeUtil extends BaseVolumeUtil {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly plugin: VolumePlugin) {
    super();
  }

  getVolume(): Promise<number> {
    return this.plugin.getVolume();
  }

  maxVolume(): void {
    this.setVolume(1.0);
  }

  /** Nobody waits for the level; a platform that refuses it leaves the user's own volume. */
  setVolume(volume: number): void {
    this.plugin.setVolume(volume, true).catch(() => undefined);
  }

  /**
   * A new listener replaces the current one: the old subscription ends first, because its
   * unsubscribe function is about to be overwritten.
   */
  addListener(onVolume: (volume: number) => void): void {
    this.unsubscribe?.();
    this.unsubscribe = this.plugin.onVolumeChanged(onVolume);
  }

  /**
   * Clearing the field makes a second call do nothing.
   */
  removeListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
