import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPlugin,
  LensDirection,
} from '../plugin_proxy/device_host';
import {
  byFacingModeId,
  chooseInput,
  describeCameras,
  facingFromLabel,
  facingFromMode,
  facingModeFor,
  judgeOpenedFacing,
  type Facing,
  type VideoInput,
} from './camera_facing';
import { hasMediaDevices, openMediaStream } from './media_devices';

/** The largest preview worth streaming to a phone screen; browsers pick the nearest mode they have. */
const previewSize = { width: { ideal: 1920 }, height: { ideal: 1080 } } as const;

function trackFacing(track: MediaStreamTrack): Facing {
  return facingFromMode(track.getSettings().facingMode) ?? facingFromLabel(track.label);
}

function inputFacing(device: MediaDeviceInfo): Facing {
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  return facingFromMode(capabilities?.facingMode?.[0]) ?? facingFromLabel(device.label);
}

function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/** No camera fits the constraints; by name, as Firefox's OverconstrainedError is no DOMException. */
export function isOverconstrained(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'OverconstrainedError' || name === 'NotFoundError';
}

/** The video inputs as the browser lists them, each with the direction it tells. */
async function listVideoInputs(): Promise<VideoInput[]> {
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({ deviceId: device.deviceId, facing: inputFacing(device) }));
}

/** Raised when the camera that opened is the other lens than the one asked for. */
export class WrongLensError extends Error {
  override readonly name = 'WrongLensError';
}

/**
 * Opens the camera facing `lens`. The exact facing mode comes first. A browser whose cameras report no
 * facing mode (desktop webcams, the browsers' fake cameras, Firefox on some phones) refuses it, so the
 * listed cameras are asked: one that tells this lens (by facing mode, then label) opens by its id; else one
 * that tells nothing opens with the facing mode as a preference, kept unless it reports the other lens,
 * and the list, labelled once a camera is granted, is asked again. Only a phone with no camera of that
 * side fails.
 */
export async function openLens(
  lens: LensDirection,
  size: MediaTrackConstraints = previewSize,
): Promise<MediaStream> {
  if (!hasMediaDevices()) throw new NotAvailableError('camera');
  const facingMode = facingModeFor(lens);
  if (!facingMode) throw new WrongLensError(`No facing mode asks for an ${lens} camera`);
  try {
    return await openMediaStream({ video: { ...size, facingMode: { exact: facingMode } } }, 'camera');
  } catch (error) {
    if (!isOverconstrained(error)) throw error;
  }
  const openDevice = (deviceId: string) =>
    openMediaStream({ video: { ...size, deviceId: { exact: deviceId } } }, 'camera');
  const noSuchLens = () => new WrongLensError(`This device has no ${lens} camera`);
  const listed = chooseInput(await listVideoInputs(), lens);
  if (listed.kind === 'device') return openDevice(listed.deviceId);
  if (listed.kind === 'none') throw noSuchLens();
  const stream = await openMediaStream({ video: { ...size, facingMode } }, 'camera');
  const [track] = stream.getVideoTracks();
  if (track && judgeOpenedFacing(lens, trackFacing(track)) !== 'mismatch') return stream;
  stopStream(stream);
  const labelled = chooseInput(await listVideoInputs(), lens);
  if (labelled.kind === 'device') return openDevice(labelled.deviceId);
  throw noSuchLens();
}

async function openDescribed(camera: CameraDescription): Promise<MediaStream> {
  if (camera.id === byFacingModeId) return openLens(camera.lensDirection);
  return openMediaStream({ video: { ...previewSize, deviceId: { exact: camera.id } } }, 'camera');
}

class BrowserCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly onDispose: (controller: BrowserCameraController) => void,
  ) {}

  get stream(): MediaStream | null {
    return this._stream;
  }

  async initialize(): Promise<void> {
    const stream = await openDescribed(this.description);
    if (this.disposed) {
      stopStream(stream);
      throw new Error('Camera closed while it was opening');
    }
    this._stream = stream;
  }

  dispose(): void {
    this.disposed = true;
    this.onDispose(this);
    if (this._stream) stopStream(this._stream);
    this._stream = null;
  }
}

/**
 * Cameras through getUserMedia. The preview carries no sound, so `enableAudio` opens no microphone: a
 * refused microphone must not keep the camera check from showing a picture.
 */
export class BrowserCamera implements CameraPlugin {
  private readonly controllers = new Set<BrowserCameraController>();

  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (!hasMediaDevices() || typeof navigator.mediaDevices.enumerateDevices !== 'function') {
      throw new NotAvailableError('camera');
    }
    return describeCameras(await listVideoInputs());
  }

  createController(camera: CameraDescription, _options: CameraOptions): CameraController {
    const controller = new BrowserCameraController(camera, (done) => this.controllers.delete(done));
    this.controllers.add(controller);
    return controller;
  }

  dispose(): void {
    for (const controller of [...this.controllers]) controller.dispose();
  }
}
