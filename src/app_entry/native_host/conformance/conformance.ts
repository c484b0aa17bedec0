import { bridgeEvents, bridgeMethods, isBridgeEvent, isBridgeMethod } from '../bridge_methods';
import { readIncoming, type BridgeErrorCode, type JsonValue } from '../bridge_protocol';
import type { NativeBridge } from '../native_bridge';

/*
 * The bridge's contract as cases a shell runs against itself: each sets the phone (`phone`, in the
 * simulated phone's terms), then makes calls, has the phone act, and waits for events, over the bridge
 * exactly as the page speaks it. docs/native-bridge.md says how a shell runs them.
 */

export type Expected =
  { readonly ok: true; readonly value?: JsonValue } | { readonly ok: false; readonly code: BridgeErrorCode };

export type ConformanceStep =
  /** A call and the answer it must get; `save` keeps the value for later steps' `{"$saved": "name.0.id"}`. */
  | {
      readonly call: { readonly method: string; readonly args?: JsonValue };
      readonly expect: Expected;
      readonly save?: string;
    }
  /** Something the phone does by itself, or the user does to it (a key press, leaving the app). */
  | { readonly act: string; readonly with?: JsonValue }
  /** An event the shell must send next or soon, whose data holds at least what is given. */
  | { readonly event: string; readonly data?: JsonValue };

export interface ConformanceCase {
  readonly name: string;
  /** How the phone is set, over the default working phone. */
  readonly phone: { readonly [key: string]: JsonValue };
  readonly steps: readonly ConformanceStep[];
}

/** The shell under test, set to a case's phone. */
export interface ConformancePeer {
  readonly bridge: NativeBridge;
  act(action: string, value: JsonValue | undefined): void;
  /** Lets time pass: real time on a phone, fake time in a unit test. */
  advance(ms: number): Promise<void>;
}

const stepMs = 50;
/** How long an event may take to come after what causes it. */
const eventWaitMs = 3000;

type Json = JsonValue | undefined;

/** `{"$kind": "number"}` or `{"$kind": "integer"}`: any value of that kind, where the case cannot know it. */
function kindExpected(expected: Json): 'number' | 'integer' | null {
  if (typeof expected !== 'object' || expected === null || Array.isArray(expected)) return null;
  const keys = Object.keys(expected);
  const kind = (expected as { readonly [key: string]: JsonValue })['$kind'];
  return keys.length === 1 && (kind === 'number' || kind === 'integer') ? kind : null;
}

/**
 * Objects need only hold what is expected (a camera may have any id); lists and values must be equal, a
 * `$kind` only of its kind.
 */
export function holds(actual: Json, expected: Json): boolean {
  const kind = kindExpected(expected);
  if (kind === 'integer') return Number.isSafeInteger(actual);
  if (kind === 'number') return typeof actual === 'number' && Number.isFinite(actual);
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, index) => holds(actual[index] as Json, item))
    );
  }
  if (typeof expected === 'object' && expected !== null) {
    if (typeof actual !== 'object' || actual === null || Array.isArray(actual)) return false;
    const record = actual as { readonly [key: string]: JsonValue };
    return Object.entries(expected).every(([key, value]) => holds(record[key], value));
  }
  return actual === expected;
}

/** Puts saved values where the arguments say `{"$saved": "name.path"}`. */
function resolveSaved(value: Json, saved: ReadonlyMap<string, JsonValue>): Json {
  if (Array.isArray(value)) return value.map((item: JsonValue) => resolveSaved(item, saved) as JsonValue);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as { readonly [key: string]: JsonValue };
  if (typeof record.$saved === 'string') {
    const [name, ...path] = record.$saved.split('.');
    let found: Json = saved.get(name ?? '');
    for (const key of path) {
      found = (found as Record<string, JsonValue> | undefined)?.[key];
    }
    return found;
  }
  return Object.fromEntries(
    Object.entries(record).map(([key, item]) => [key, resolveSaved(item, saved) ?? null]),
  ) as JsonValue;
}

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** Runs one case; what went wrong, or nothing when the shell passes it. */
export async function runConformanceCase(
  peer: ConformancePeer,
  testCase: ConformanceCase,
): Promise<string[]> {
  const faults: string[] = [];
  const answers = new Map<number, JsonValue>();
  const events: { event: string; data: JsonValue }[] = [];
  const saved = new Map<string, JsonValue>();
  const listener = ({ data }: { data: unknown }): void => {
    const incoming = readIncoming(data);
    if (incoming.kind === 'malformed') faults.push(`unreadable message ${shown(data)}: ${incoming.reason}`);
    else if (incoming.kind === 'answer')
      answers.set(incoming.answer.id, JSON.parse(data as string) as JsonValue);
    else events.push(incoming.event);
  };
  peer.bridge.addEventListener('message', listener);
  let nextId = 1;
  try {
    for (const [index, step] of testCase.steps.entries()) {
      const at = `step ${index + 1}`;
      if ('call' in step) {
        const { method } = step.call;
        if (!isBridgeMethod(method)) {
          faults.push(`${at}: the case calls ${method}, which the protocol does not have`);
          continue;
        }
        const id = nextId++;
        const args = resolveSaved(step.call.args ?? {}, saved) ?? {};
        peer.bridge.postMessage(JSON.stringify({ id, method, args }));
        let waited = 0;
        while (!answers.has(id) && waited <= bridgeMethods[method].boundMs) {
          await peer.advance(stepMs);
          waited += stepMs;
        }
        const answer = answers.get(id) as
          { ok: boolean; value?: JsonValue; error?: { code: string } } | undefined;
        if (!answer) {
          faults.push(`${at}: ${method} had no answer within ${bridgeMethods[method].boundMs} ms`);
          continue;
        }
        const wanted = step.expect;
        if (wanted.ok) {
          const kind = answer.ok ? bridgeMethods[method].answer(answer.value ?? null) : 'an ok answer';
          if (kind !== null) faults.push(`${at}: ${method} answered ${shown(answer)}, expected ${kind}`);
          else if ('value' in wanted && !holds(answer.value, wanted.value)) {
            faults.push(`${at}: ${method} answered ${shown(answer.value)}, expected ${shown(wanted.value)}`);
          }
          if (step.save && answer.ok) saved.set(step.save, answer.value ?? null);
        } else if (answer.ok || answer.error?.code !== wanted.code) {
          faults.push(`${at}: ${method} answered ${shown(answer)}, expected the error "${wanted.code}"`);
        }
      } else if ('act' in step) {
        peer.act(step.act, step.with);
        await peer.advance(0);
      } else {
        if (!isBridgeEvent(step.event)) {
          faults.push(`${at}: the case waits for ${step.event}, which the protocol does not have`);
          continue;
        }
        const matches = (candidate: { event: string; data: JsonValue }): boolean =>
          candidate.event === step.event && (step.data === undefined || holds(candidate.data, step.data));
        let waited = 0;
        while (!events.some(matches) && waited < eventWaitMs) {
          await peer.advance(stepMs);
          waited += stepMs;
        }
        const found = events.findIndex(matches);
        if (found < 0) {
          const seen = events.filter((event) => event.event === step.event).map((event) => shown(event.data));
          faults.push(
            `${at}: no ${step.event} event with ${shown(step.data)} (seen: ${seen.join(', ') || 'none'})`,
          );
          continue;
        }
        const kind = bridgeEvents[step.event](events[found]!.data);
        if (kind !== null)
          faults.push(`${at}: ${step.event} sent ${shown(events[found]!.data)}, expected ${kind}`);
        // An event counts once: the next step waiting for the same name waits for a newer one.
        events.splice(0, found + 1);
      }
    }
  } finally {
    peer.bridge.removeEventListener('message', listener);
  }
  return faults;
}
