/*
 * Holds at most one video controller and forwards playback, shape and view to it. Before a
 * controller is made and after it is disposed, playing and pausing do nothing, the ratio is 0 and
 * the view is null.
 */
import type { ComponentChild } from 'preact';
import { BaseVideoUtil } from '../../general/plugin_base/base_video_util';
import type { VideoController, VideoPlugin } from './device_host';

export class VideoUtil extends BaseVideoUtil {
  private controller: VideoController | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly plugin: VideoPlugin) {
    super();
  }

  initController(
    address: string,
    onInitialized: () => void,
    onPlayingChanged: (playing: boolean) => void,
  ): void {
    // A second call is ignored, even with another address, until the current controller is
    // disposed.
    if (this.controller) return;
    const controller = this.plugin.network(address);
    this.controller = controller;
    // A video that cannot load is never reported initialised, so its area stays empty.
    controller.initialize().then(
      () => {
        // A load that finishes after disposal or replacement no longer matches the field and stays
        // silent.
        if (this.controller === controller) onInitialized();
      },
      () => undefined,
    );
    this.unsubscribe = controller.onChanged(() => onPlayingChanged(controller.isPlaying));
  }

  async play(): Promise<void> {
    await this.controller?.play();
  }

  async pause(): Promise<void> {
    await this.controller?.pause();
  }

  get aspectRatio(): number {
    return this.controller?.aspectRatio ?? 0;
  }

  get videoView(): ComponentChild {
    return this.controller?.view() ?? null;
  }

  disposeController(): void {
    // Unsubscribing first keeps changes during disposal from reaching the page.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.controller?.dispose();
    this.controller = null;
  }
}
