/*
 * Runs the JSON conformance cases against the reference peer on a simulated phone, then proves
 * that the runner names the fault when a shell breaks the contract. A test wraps a phone and its
 * peer as a ConformancePeer, hands it to runConformanceCase and compares the list of faults that
 * comes back; an empty list means the case passed. Time is fake, so the runner's waits pass only
 * through the shell's own advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReferencePeer } from '../../simulated/reference_peer';
import { SimulatedPhone } from '../../simulated/simulated_phone';
import { defaultSimulatorState, type SimulatorSeed } from '../../simulated/simulator_state';
import { bridgeErrorCodes, type JsonValue } from '../bridge_protocol';
import { bridgeEvents, bridgeMethods } from '../bridge_methods';
import channelCases from './cases/channel.json';
import pluginCases from './cases/plugins.json';
import { runConformanceCase, type ConformanceCase, type ConformancePeer } from './conformance';

/**
 * The cast goes through unknown because TypeScript reads JSON literals as plain strings and
 * booleans, not as the step union. The compiler therefore does not check the shape of a case.
 */
const suite = [...channelCases, ...pluginCases] as unknown as readonly ConformanceCase[];

/** A case's phone over the default one; its objects (sensors, permissions, cameras…) member by member. */
function phoneOf(patch: ConformanceCase['phone']): SimulatorSeed {
  // A copy, so that one case's patch does not leak into the shared default and from there into the
  // next case.
  const merged: Record<string, unknown> = { ...defaultSimulatorState };
  for (const [key, value] of Object.entries(patch)) {
    const before = merged[key];
    const isRecord = (item: unknown) => typeof item === 'object' && item !== null && !Array.isArray(item);
    // Merging goes one level deep: a patch {sensors: {light: {works: false}}} keeps the other
    // sensors, but light becomes exactly {works: false} and loses its other members. Lists and
    // plain values replace the old value whole.
    merged[key] =
      isRecord(before) && isRecord(value) ? { ...(before as object), ...(value as object) } : value;
  }
  return merged as unknown as SimulatorSeed;
}

/** The reference peer on a simulated phone set as the case says; its acts are the phone's own. */
function referencePeer(
  testCase: ConformanceCase,
  exits: number[],
): ConformancePeer & { peer: ReferencePeer } {
  const phone = new SimulatedPhone({ initialState: phoneOf(testCase.phone) });
  const peer = new ReferencePeer(phone.host, { onExit: (code) => exits.push(code) });
  const acts: Record<string, (value: JsonValue | undefined) => void> = {
    // JSON values arrive untyped, so anything other than 'up' presses the down key.
    pressVolumeKey: (direction) => phone.pressVolumeKey(direction === 'up' ? 'up' : 'down'),
    // Only a literal true switches it on; a step without `with` switches it off.
    setWifi: (on) => phone.setWifi(on === true),
    setBluetooth: (state) => phone.update({ bluetooth: state as SimulatorSeed['bluetooth'] }),
    leaveApp: () => phone.leaveApp(),
    returnToApp: () => phone.returnToApp(),
  };
  return {
    peer,
    bridge: peer,
    act(action, value) {
      const act = acts[action];
      // Thrown, not listed as a fault: the runner does not catch it, so a misspelt act rejects the
      // whole run instead of passing unnoticed.
      if (!act) throw new Error(`the reference phone cannot ${action}`);
      act(value);
    },
    // The async form also lets promise callbacks run between timers, which answers sent from async
    // code need in order to arrive.
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

// The fake clock must be in place before a test builds its phone, or the timers set there would
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the conformance suite', () => {
  // Coverage is counted over the whole suite together, so a method, code or event newly added to
  // the protocol fails here until some case uses it.
  it('has a case for every method, every error code and every event of the protocol', () => {
    const steps = suite.flatMap((testCase) => testCase.steps);
    const called = new Set(steps.flatMap((step) => ('call' in step ? [step.call.method] : [])));
    // Only steps that expect a failure carry a code; the others add nothing.
    const codes = new Set(
      steps.flatMap((step) => ('expect' in step && !step.expect.ok ? [step.expect.code] : [])),
    );
    const events = new Set(steps.flatMap((step) => ('event' in step ? [step.event] : [])));
    // Comparing the three lists of leftovers at once makes a failure print the missing names.
    expect({
      methods: Object.keys(bridgeMethods).filter((method) => !called.has(method)),
      codes: bridgeErrorCodes.filter((code) => !codes.has(code)),
      events: Object.keys(bridgeEvents).filter((event) => !events.has(event)),
    }).toEqual({ methods: [], codes: [], events: [] });
  });

  it.each(suite.map((testCase) => [testCase.name, testCase] as const))(
    'the reference peer passes "%s"',
    async (_name, testCase) => {
      const exits: number[] = [];
      const shell = referencePeer(testCase, exits);
      // Compared with an empty list rather than by length, so a failure prints the faults
      // themselves.
      expect(await runConformanceCase(shell, testCase)).toEqual([]);
      shell.peer.dispose();
    },
  );

  it('finishes the activity after answering app.exit', async () => {
    const exits: number[] = [];
    // Found by the start of its name, so renaming that case in the JSON breaks this test.
    const testCase = suite.find((candidate) => candidate.name.startsWith('app.exit'))!;
    const shell = referencePeer(testCase, exits);
    expect(await runConformanceCase(shell, testCase)).toEqual([]);
    // The run returns once the answer is in; advancing by zero gives an exit still queued behind
    // it the chance to happen.
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toEqual([0]);
  });
});

/** A shell that gets one thing wrong: the suite must say what. */
function faultyShell(send: (peer: ReferencePeer, message: string) => void): ConformancePeer {
  const phone = new SimulatedPhone();
  const peer = new ReferencePeer(phone.host);
  return {
    bridge: {
      // Calls go to the row's own send, while listeners sit on the real peer, so whatever send
      // passes to peer.send reaches the runner like a genuine answer.
      postMessage: (message) => send(peer, message),
      addEventListener: (type, listener) => peer.addEventListener(type, listener),
      removeEventListener: (type, listener) => peer.removeEventListener(type, listener),
    },
    act: (action) => {
      if (action === 'pressVolumeKey') phone.pressVolumeKey('up');
    },
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

/**
 * An answer must carry the id of its call, or the runner keeps waiting for it. The first call of a
 * run has id 1, as the fault texts below show.
 */
const idOf = (message: string): number => (JSON.parse(message) as { id: number }).id;

describe('a shell that breaks the contract', () => {
  const lightCall = (expected: JsonValue): ConformanceCase => ({
    name: 'light',
    phone: {},
    steps: [{ call: { method: 'check_light' }, expect: { ok: true, value: expected } }],
  });

  it.each([
    {
      name: 'a text for a boolean',
      send: (peer: ReferencePeer, message: string) =>
        peer.send(JSON.stringify({ id: idOf(message), ok: true, value: 'yes' })),
      fault:
        'step 1: check_light answered {"id":1,"ok":true,"value":"yes"}, expected {passed: boolean, samples: integer ≥ 0, low, high: numbers} or a boolean',
    },
    {
      name: 'a bare boolean where readings are expected',
      // A bare boolean is a valid kind of answer for check_light, so the fault comes from
      // comparing it with the object the case wants.
      send: (peer: ReferencePeer, message: string) =>
        peer.send(JSON.stringify({ id: idOf(message), ok: true, value: true })),
      fault: 'step 1: check_light answered true, expected {"passed":true,"samples":{"$kind":"integer"}}',
      expected: { passed: true, samples: { $kind: 'integer' } },
    },
    {
      name: 'readings without a count',
      // The missing samples reads as undefined, which is not a safe integer, so the $kind check
      // does not hold.
      send: (peer: ReferencePeer, message: string) =>
        peer.send(JSON.stringify({ id: idOf(message), ok: true, value: { passed: true, low: 1, high: 2 } })),
      fault:
        'step 1: check_light answered {"passed":true,"low":1,"high":2}, expected {"passed":true,"samples":{"$kind":"integer"}}',
      expected: { passed: true, samples: { $kind: 'integer' } },
    },
    {
      name: 'the wrong value',
      send: (peer: ReferencePeer, message: string) =>
        peer.send(JSON.stringify({ id: idOf(message), ok: true, value: false })),
      fault: 'step 1: check_light answered false, expected true',
    },
    {
      name: 'no answer at all',
      // The runner polls in 50 ms steps while waited <= 10000, which makes 201 advances before it
      // gives up.
      send: () => undefined,
      fault: 'step 1: check_light had no answer within 10000 ms',
    },
    {
      name: 'an error code of its own',
      send: (peer: ReferencePeer, message: string) =>
        peer.send(JSON.stringify({ id: idOf(message), ok: false, error: { code: 'oops', message: '' } })),
      fault: 'unreadable message',
    },
  ])('is caught for $name', async ({ send, fault, ...row }) => {
    // Rows without an expected value of their own use true.
    const expected = 'expected' in row ? (row.expected as JsonValue) : true;
    const faults = await runConformanceCase(faultyShell(send), lightCall(expected));
    // Only the first fault is compared: an unreadable message is never stored as an answer, so a
    // "no answer" fault follows it.
    expect(faults[0]).toContain(fault);
  });

  it('is caught for an event it never sends', async () => {
    const testCase: ConformanceCase = {
      name: 'keys',
      phone: {},
      // Without volume_listener first, the phone does not report its keys.
      steps: [{ act: 'pressVolumeKey' }, { event: 'volumeKey', data: { direction: 'up' } }],
    };
    // This shell forwards calls faithfully; the fault lies only in the event that does not come.
    const faults = await runConformanceCase(
      faultyShell((peer, message) => peer.postMessage(message)),
      testCase,
    );
    // The runner waits 3000 ms, 60 steps of 50, before it reports this. "seen: none" means that no
    // volumeKey event arrived at all, not that one came with other data.
    expect(faults).toEqual(['step 2: no volumeKey event with {"direction":"up"} (seen: none)']);
  });
});
