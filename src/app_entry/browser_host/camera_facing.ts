import type { CameraDescription, LensDirection } from '../plugin_proxy/device_host';

/** What the browser says about a camera's direction; null when it says nothing. */
export type Facing = LensDirection | null;

/** A video input as the browser lists it. */
export interface VideoInput {
  readonly deviceId: string;
  readonly facing: Facing;
}

/** Id of a camera chosen by facing mode rather than by device, for browsers that do not tell the lens. */
export const byFacingModeId = '';

/** Maps a facing mode ("user", "environment", "left", "right") to a lens direction. */
export function facingFromMode(mode: string | undefined): Facing {
  switch (mode) {
    case 'user':
      return 'front';
    case 'environment':
      return 'back';
    case 'left':
    case 'right':
      return 'external';
    default:
      return null;
  }
}

/** Chrome for Android names its cameras "camera2 1, facing front"; other labels say nothing. */
export function facingFromLabel(label: string): Facing {
  const match = /\bfacing (front|back)\b/i.exec(label);
  if (!match) return null;
  return match[1].toLowerCase() === 'front' ? 'front' : 'back';
}

/**
 * The cameras to offer. Inputs with a known direction are listed as they are; when some input does not tell
 * its direction (a desktop webcam, a browser before the camera permission), each lens not yet listed is
 * offered once more as a choice by facing mode, settled when the camera opens.
 */
export function describeCameras(inputs: readonly VideoInput[]): CameraDescription[] {
  const known = inputs
    .filter((input): input is VideoInput & { facing: LensDirection } => input.facing !== null)
    .map((input) => ({ id: input.deviceId, lensDirection: input.facing }));
  if (known.length === inputs.length) return known;
  const listed = new Set(known.map((camera) => camera.lensDirection));
  const byFacing = (['front', 'back'] as const)
    .filter((lens) => !listed.has(lens))
    .map((lens) => ({ id: byFacingModeId, lensDirection: lens }));
  return [...known, ...byFacing];
}

/** Which listed camera to open for a lens: one that reports it, else one that reports nothing, else none. */
export type LensChoice =
  | { readonly kind: 'device'; readonly deviceId: string }
  | { readonly kind: 'unreported' }
  | { readonly kind: 'none' };

export function chooseInput(inputs: readonly VideoInput[], lens: LensDirection): LensChoice {
  const reporting = inputs.find((input) => input.facing === lens);
  if (reporting) return { kind: 'device', deviceId: reporting.deviceId };
  return inputs.some((input) => input.facing === null) ? { kind: 'unreported' } : { kind: 'none' };
}

export type FacingJudgement = 'match' | 'unknown' | 'mismatch';

/**
 * Whether an opened camera is the lens that was asked for. A camera that reports no direction is taken,
 * since the browser cannot tell and the user judges the picture; one that reports the other lens is not.
 */
export function judgeOpenedFacing(wanted: LensDirection, reported: Facing): FacingJudgement {
  if (reported === null) return 'unknown';
  return reported === wanted ? 'match' : 'mismatch';
}

/** The facing mode that asks a browser for a lens. */
export function facingModeFor(lens: LensDirection): 'user' | 'environment' | undefined {
  switch (lens) {
    case 'front':
      return 'user';
    case 'back':
      return 'environment';
    case 'external':
      return undefined;
  }
}
