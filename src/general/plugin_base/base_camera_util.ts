import type { ComponentChild } from 'preact';

export abstract class BaseCameraUtil {
  /**
   * Opens the front or back camera; true when it is ready. An open camera (of either lens) is reused without
   * the loading hooks; every failure hides the loading indicator and answers false.
   */
  abstract initCameraController(
    isFront: boolean,
    showLoading: () => void,
    dismissLoading: () => void,
  ): Promise<boolean>;
  /** Whether a camera is open right now. */
  abstract get hasController(): boolean;
  /** The live preview scaled by `scale` around its centre, or an empty view without a camera. */
  abstract cameraView(scale: number): ComponentChild;
  /** Whether the open camera faces the user; requires an open camera. */
  abstract get isFontCamera(): boolean;
  abstract disposeCameraController(): void;
}
