import type { ComponentChild } from 'preact';

export abstract class BaseCameraUtil {
  /**
   * Opens the front or back camera; true when it is ready. An open camera of the same lens is reused without
   * the loading hooks; one of the other lens is released first. Every failure hides the loading indicator
   * and answers false. A preparation overtaken by `disposeCameraController` or by another request releases
   * its camera the moment it comes up and answers false.
   */
  abstract initCameraController(
    isFront: boolean,
    showLoading: () => void,
    dismissLoading: () => void,
  ): Promise<boolean>;
  /** Whether a camera is open right now. */
  abstract get hasController(): boolean;
  /**
   * The live preview scaled by `scale` around its centre; an empty view without a camera, or when the open
   * camera is not of the lens last asked for.
   */
  abstract cameraView(scale: number): ComponentChild;
  /** The open camera's picture size as its stream delivers it; undefined without one or when it is not told. */
  abstract get pictureSize(): { readonly width: number; readonly height: number } | undefined;
  /** The frames the preview on screen has shown; undefined without one or when the platform does not count. */
  abstract get framesShown(): number | undefined;
  /** Whether the open camera faces the user; requires an open camera. */
  abstract get isFontCamera(): boolean;
  /** Releases the open camera and overtakes any preparation still under way. */
  abstract disposeCameraController(): void;
}
