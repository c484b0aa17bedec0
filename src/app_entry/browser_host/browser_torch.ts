import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import type { TorchPlugin } from '../plugin_proxy/device_host';
import { isOverconstrained, openLens, WrongLensError } from './browser_camera';
import { hasMediaDevices } from './media_devices';

/** The torch capability and setting that Chrome adds to camera tracks; the DOM library lacks them. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchSettings extends MediaTrackSettings {
  torch?: boolean;
}

/** The torch needs no picture; a small stream starts faster and costs less. */
const torchStreamSize = { width: { ideal: 640 }, height: { ideal: 480 } } as const;

function stopStream(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/** A camera that is not there has no flash to light: that is a real answer, unlike a refused camera. */
function isMissingCamera(error: unknown): boolean {
  return error instanceof WrongLensError || isOverconstrained(error);
}

/**
 * The flash as the back camera track's `torch` constraint. Switching it on opens the back camera and keeps
 * the track while the torch is lit; switching it off releases the camera. A track without the capability
 * means the browser cannot drive this flash, which it does not tell apart from a phone without one.
 */
export class BrowserTorch implements TorchPlugin {
  private lit: MediaStreamTrack | null = null;
  private stream: MediaStream | null = null;

  /** Opening the camera at start-up would ask for it before the user has seen why; it opens on demand. */
  async prepare(_intensity: number): Promise<void> {}

  async toggle(): Promise<boolean | null> {
    if (this.lit) {
      await this.switchOff();
      return false;
    }
    if (!hasMediaDevices()) throw new NotAvailableError('torch');
    let stream: MediaStream;
    try {
      stream = await openLens('back', torchStreamSize);
    } catch (error) {
      if (isMissingCamera(error)) return false;
      throw error;
    }
    const [track] = stream.getVideoTracks();
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    if (!track || capabilities.torch !== true) {
      stopStream(stream);
      throw new NotAvailableError('torch');
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
    } catch (error) {
      stopStream(stream);
      throw error;
    }
    const settings: TorchSettings = track.getSettings();
    if (settings.torch !== true) {
      stopStream(stream);
      return null;
    }
    this.lit = track;
    this.stream = stream;
    return true;
  }

  dispose(): void {
    if (this.stream) stopStream(this.stream);
    this.lit = null;
    this.stream = null;
  }

  private async switchOff(): Promise<void> {
    const track = this.lit;
    try {
      await track?.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
    } finally {
      this.dispose();
    }
  }
}
