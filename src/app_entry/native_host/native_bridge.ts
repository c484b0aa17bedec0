/** The name under which a shell puts its bridge object on the page's window, for its own origin only. */
export const nativeBridgeName = 'VeyraNative';

export interface BridgeMessageEvent {
  readonly data: unknown;
}

export type BridgeMessageListener = (event: BridgeMessageEvent) => void;

/**
 * The shell's object: the page posts each call as a JSON text, and the shell's answers and events arrive as
 * "message" events whose data is a JSON text (the shape of Android's web message listener).
 */
export interface NativeBridge {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: BridgeMessageListener): void;
  removeEventListener(type: 'message', listener: BridgeMessageListener): void;
}

declare global {
  interface Window {
    [nativeBridgeName]?: NativeBridge;
  }
}

/** The shell's bridge when the page runs inside one; null in a plain browser. */
export function findNativeBridge(win: Window = window): NativeBridge | null {
  const candidate: unknown = win[nativeBridgeName];
  if (typeof candidate !== 'object' || candidate === null) return null;
  const bridge = candidate as Partial<NativeBridge>;
  const complete =
    typeof bridge.postMessage === 'function' &&
    typeof bridge.addEventListener === 'function' &&
    typeof bridge.removeEventListener === 'function';
  return complete ? (candidate as NativeBridge) : null;
}
