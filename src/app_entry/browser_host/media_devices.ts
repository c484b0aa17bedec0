/** Whether the page can ask for cameras and microphones (absent outside a secure context). */
export function hasMediaDevices(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}
