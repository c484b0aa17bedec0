import type { ComponentChild } from 'preact';
import { BaseCameraUtil } from '../../general/plugin_base/base_camera_util';
import { isNotAvailable } from '../../general/plugin_base/not_available_error';
import { CameraPreview } from './camera_preview';
import type { CameraController, CameraPlugin, LensDirection } from './device_host';

export class CameraUtil extends BaseCameraUtil {
  private controller: CameraController | null = null;
  private requestedLens: LensDirection | null = null;
  /** The preview on screen, whose frames count as seen. */
  private shownIn: HTMLVideoElement | null = null;
  private readonly onShown = (element: HTMLVideoElement | null): void => {
    this.shownIn = element;
  };
  /** Counts requests and releases, so a preparation that was overtaken knows it. */
  private generation = 0;

  constructor(private readonly plugin: CameraPlugin) {
    super();
  }

  get hasController(): boolean {
    return this.controller !== null;
  }

  /** The controller is kept only once it is initialised, so "has a camera" means a picture can be shown. */
  async initCameraController(
    isFront: boolean,
    showLoading: () => void,
    dismissLoading: () => void,
  ): Promise<boolean> {
    const lens: LensDirection = isFront ? 'front' : 'back';
    if (this.controller?.description.lensDirection === lens) {
      this.requestedLens = lens;
      return true;
    }
    this.disposeCameraController();
    this.requestedLens = lens;
    const generation = this.generation;
    showLoading();
    let opened: CameraController | null;
    try {
      opened = await this.open(lens);
    } finally {
      if (generation === this.generation) dismissLoading();
    }
    // Abandoned meanwhile: nobody will show this camera, so it must not stay open.
    if (generation !== this.generation) {
      opened?.dispose();
      return false;
    }
    this.controller = opened;
    return opened !== null;
  }

  private async open(lens: LensDirection): Promise<CameraController | null> {
    let controller: CameraController | null = null;
    try {
      const camera = (await this.plugin.availableCameras()).find(
        (candidate) => candidate.lensDirection === lens,
      );
      if (!camera) return null;
      controller = this.plugin.createController(camera, { resolution: 'max', enableAudio: true });
      await controller.initialize();
      return controller;
    } catch (error) {
      controller?.dispose();
      // A platform without cameras at all is not a broken camera: the check shows it as not supported.
      if (isNotAvailable(error)) throw error;
      return null;
    }
  }

  cameraView(scale: number): ComponentChild {
    if (this.controller?.description.lensDirection !== this.requestedLens) return null;
    if (this.controller.view) return this.controller.view(scale);
    const stream = this.controller?.stream;
    if (!stream) return null;
    return <CameraPreview stream={stream} scale={scale} onShown={this.onShown} />;
  }

  get pictureSize(): { readonly width: number; readonly height: number } | undefined {
    const stream = this.controller?.stream;
    // A feed that is no real stream (a test's) tells no size.
    const settings =
      typeof stream?.getVideoTracks === 'function' ? stream.getVideoTracks()[0]?.getSettings() : undefined;
    const { width, height } = settings ?? {};
    return width && height ? { width, height } : undefined;
  }

  get framesShown(): number | undefined {
    const quality = this.shownIn?.getVideoPlaybackQuality?.();
    return quality?.totalVideoFrames;
  }

  get isFontCamera(): boolean {
    if (!this.controller) throw new Error('No camera is open');
    return this.controller.description.lensDirection === 'front';
  }

  disposeCameraController(): void {
    this.generation += 1;
    this.controller?.dispose();
    this.controller = null;
  }
}
