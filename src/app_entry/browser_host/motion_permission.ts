import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { listenForGestures, type GestureEvent } from './gesture_listener';

/** Safari's gate on motion and orientation events (iOS 13 and later). */
export interface MotionPermissionGate {
  requestPermission(): Promise<'granted' | 'denied'>;
}

/** The gate where the browser has one; elsewhere motion events need no answer. */
export function safariMotionGate(): MotionPermissionGate | undefined {
  if (typeof DeviceMotionEvent === 'undefined') return undefined;
  const gate = DeviceMotionEvent as unknown as Partial<MotionPermissionGate>;
  return typeof gate.requestPermission === 'function' ? (gate as MotionPermissionGate) : undefined;
}

/** Safari asks at the first of these that carries a user activation (touchend, click). */
const askingEvents: readonly GestureEvent[] = ['pointerup', 'touchend', 'click', 'keydown'];

/**
 * Safari shows its motion prompt only inside a tap, while the sensor checks run without one (the shake
 * sheet measures by itself). So the first tap anywhere in the page asks, as the audio unlock does, and the
 * checks take that answer. A call Safari rejects for want of a gesture is asked again at the next tap.
 */
export class MotionPermission {
  private answer: Promise<'granted' | 'denied'> | null = null;
  private settled = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly gate: () => MotionPermissionGate | undefined = safariMotionGate,
  ) {}

  /** Listens whether or not a gate is there yet; the first tap without one stops listening. */
  install(): void {
    this.stopListening ??= listenForGestures(this.doc, askingEvents, () => this.askInGesture());
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Resolves when `what` may read motion events; a refusal raises PermissionDeniedError. */
  async ensureGranted(what: string): Promise<void> {
    const gate = this.gate();
    if (!gate) return;
    // No tap has asked yet: ask now, which Safari refuses outside a gesture.
    const answer = await (this.answer ?? gate.requestPermission()).catch((error: unknown) => {
      throw new PermissionDeniedError(
        `${what} (motion: ${error instanceof Error ? error.message : String(error)})`,
      );
    });
    if (answer !== 'granted') throw new PermissionDeniedError(`${what} (motion)`);
  }

  /** Must call the gate synchronously inside the gesture handler: the prompt needs the activation. */
  private askInGesture(): void {
    const gate = this.gate();
    if (!gate) return this.dispose();
    if (this.answer || this.settled) return;
    const asked = gate.requestPermission();
    this.answer = asked;
    asked.then(
      () => {
        this.settled = true;
        this.dispose();
      },
      () => {
        if (this.answer === asked) this.answer = null;
      },
    );
  }
}

let pageGate: MotionPermission | undefined;

/** The page's one motion permission, asked on the document's first tap once the host installs it. */
export function pageMotionPermission(): MotionPermission {
  return (pageGate ??= new MotionPermission(document));
}
