export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * How much the camera's whole picture, fitted into the frame, is enlarged: the page's zoom, but never
 * more than filling the frame needs, so the customer sees as much of the picture as the frame can hold.
 * Unknown sizes leave the picture fitted.
 */
export function previewZoom(pageZoom: number, picture: PictureSize, frame: PictureSize): number {
  if (picture.width <= 0 || picture.height <= 0 || frame.width <= 0 || frame.height <= 0) return 1;
  const across = frame.width / picture.width;
  const down = frame.height / picture.height;
  const filling = Math.max(across, down) / Math.min(across, down);
  return Math.max(1, Math.min(pageZoom, filling));
}
