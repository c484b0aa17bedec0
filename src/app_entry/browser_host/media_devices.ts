import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';

/** Whether the page can ask for cameras and microphones (absent outside a secure context). */
export function hasMediaDevices(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** A refused stream becomes PermissionDeniedError; any other error is the device's and passes unchanged. */
export function refusalOf(error: unknown, what: string): unknown {
  return error instanceof DOMException && error.name === 'NotAllowedError'
    ? new PermissionDeniedError(what)
    : error;
}

/** getUserMedia, raising PermissionDeniedError when the user or the site settings refused `what`. */
export async function openMediaStream(
  constraints: MediaStreamConstraints,
  what: string,
): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia(constraints);
  } catch (error) {
    throw refusalOf(error, what);
  }
}
