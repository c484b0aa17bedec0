export interface ScreenShape {
  readonly width: number;
  readonly height: number;
}

/**
 * How much the live preview is enlarged so that it fills a portrait screen: 1 / r + 0.1, where r is the
 * screen's width over its height. The home page's ratio is used when it has one; otherwise the screen's
 * own shape. An unmeasured screen leaves the preview unscaled.
 */
export function cameraPreviewScale(homeRatio: number | undefined, screen: ScreenShape): number {
  const ratio = homeRatio !== undefined && homeRatio > 0 ? homeRatio : screenRatio(screen);
  return ratio > 0 ? 1 / ratio + 0.1 : 1;
}

function screenRatio({ width, height }: ScreenShape): number {
  return width > 0 && height > 0 ? width / height : 0;
}
