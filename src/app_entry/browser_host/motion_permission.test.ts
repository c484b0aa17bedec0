// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import { MotionPermission, type MotionPermissionGate } from './motion_permission';

type Answer = 'granted' | 'denied';

/** Safari's gate as a test sets it: each call answers the next queued result, or waits for `answer`. */
function safariGate(queued: (Answer | Error | DOMException)[] = []) {
  // One entry for each requestPermission call, true when it ran during event dispatch. The length
  // therefore counts the prompts and the values tell where they were made.
  const calls: boolean[] = [];
  let answerPending: ((answer: Answer) => void) | undefined;
  const gate: MotionPermissionGate = {
    requestPermission: vi.fn(() => {
      // What Safari checks: whether the call runs inside an event handler of a gesture.
      calls.push(window.event !== undefined);
      const next = queued.shift();
      // A queued error object becomes a rejected prompt, while the strings 'granted' and 'denied'
      // both resolve: a user's refusal is an answer, not a rejection.
      if (next !== undefined && typeof next !== 'string') return Promise.reject(next);
      if (next) return Promise.resolve(next);
      // With the queue empty the prompt stays open until the test calls answer, which settles the
      // latest open prompt.
      return new Promise<Answer>((resolve) => (answerPending = resolve));
    }),
  };
  return { gate, calls, answer: (value: Answer) => answerPending?.(value) };
}

/**
 * Dispatch is synchronous, so the gate has already been called, if it is going to be, when tap
 * returns. The capturing listener on the document sees the click on its way to the body.
 */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const notAGesture = () =>
  new DOMException('Requesting device motion access requires a user gesture', 'NotAllowedError');

/**
 * Kept outside the tests so afterEach can remove the listeners. The tests share one document, and
 * an instance left behind would answer the next test's taps with its own gate.
 */
let permission: MotionPermission | undefined;
afterEach(() => permission?.dispose());

function install(gate: MotionPermissionGate | undefined): MotionPermission {
  permission = new MotionPermission(document, () => gate);
  permission.install();
  return permission;
}

describe("Safari's motion permission", () => {
  it('asks inside the first tap, once, and lets the sensors read after a grant', async () => {
    const { gate, calls } = safariGate(['granted']);
    const motion = install(gate);
    // Installing only listens; a prompt at this point would come without a gesture.
    expect(calls).toEqual([]);
    tap();
    // The first tap stored its promise synchronously, so this one finds an answer pending and does
    // not ask again.
    tap();
    await expect(motion.ensureGranted('gyro sensor')).resolves.toBeUndefined();
    await motion.ensureGranted('compass sensor');
    expect(calls).toEqual([true]);
  });

  it.each<[string, Answer | Error]>([
    ['a refusal', 'denied'],
    ['a failed prompt', new Error('prompt failed')],
  ])('fails the sensor on %s with PermissionDeniedError', async (_case, answer) => {
    const { gate } = safariGate([answer]);
    const motion = install(gate);
    tap();
    // 'denied' is thrown after the await, the failed prompt is converted in the catch. The check
    // must follow the tap without a pause: once the rejection handler has cleared the stored
    // answer, the check would call the gate again and, with the queue empty, wait forever.
    await expect(motion.ensureGranted('acceleration sensor')).rejects.toBeInstanceOf(PermissionDeniedError);
  });

  it('waits for a prompt still open when the check starts, and asks nothing more meanwhile', async () => {
    const { gate, calls, answer } = safariGate();
    const motion = install(gate);
    tap();
    const check = motion.ensureGranted('gyro sensor');
    tap();
    answer('granted');
    await expect(check).resolves.toBeUndefined();
    expect(calls).toEqual([true]);
  });

  it('asks again at the next tap when Safari refused a call for want of a gesture', async () => {
    const { gate, calls } = safariGate([notAGesture(), 'granted']);
    const motion = install(gate);
    tap();
    // Lets the rejection handler run and clear the stored answer. Without this turn the second tap
    // would still find the refused promise and skip asking.
    await new Promise((done) => setTimeout(done));
    tap();
    await expect(motion.ensureGranted('gyro sensor')).resolves.toBeUndefined();
    expect(calls).toEqual([true, true]);
  });

  it('asks at the check itself when no tap came before, and a refusal there fails the sensor', async () => {
    const { gate, calls } = safariGate([notAGesture()]);
    const motion = install(gate);
    await expect(motion.ensureGranted('gyro sensor')).rejects.toBeInstanceOf(PermissionDeniedError);
    // The single false shows that the check called the gate itself, outside any event.
    expect(calls).toEqual([false]);
  });

  it('needs no answer where the browser has no gate, and stops listening at the first tap', async () => {
    const stop = vi.spyOn(document, 'removeEventListener');
    const motion = install(undefined);
    await expect(motion.ensureGranted('gyro sensor')).resolves.toBeUndefined();
    tap();
    // The capture flag has to match the one used when adding, or the browser would keep the
    // listener.
    expect(stop).toHaveBeenCalledWith('click', expect.any(Function), { capture: true });
  });
});
