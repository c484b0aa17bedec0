/*
 * The messages between the page and a native shell, as JSON texts: a call `{id, method, args}`, its answer
 * `{id, ok: true, value}` or `{id, ok: false, error: {code, message}}`, and an event `{event, data}` the
 * shell sends on its own. docs/native-bridge.md is the contract; this is its one reading in the app.
 */

export const bridgeErrorCodes = ['notAvailable', 'permissionDenied', 'failed', 'timeout'] as const;
export type BridgeErrorCode = (typeof bridgeErrorCodes)[number];

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface BridgeCall {
  readonly id: number;
  readonly method: string;
  readonly args: { readonly [key: string]: JsonValue };
}

export interface BridgeError {
  readonly code: BridgeErrorCode;
  readonly message: string;
}

export type BridgeAnswer =
  | { readonly id: number; readonly ok: true; readonly value: JsonValue }
  | { readonly id: number; readonly ok: false; readonly error: BridgeError };

export interface BridgeEvent {
  readonly event: string;
  readonly data: JsonValue;
}

/** What the shell sent, read; or why it could not be read, with the id when there was one. */
export type Incoming =
  | { readonly kind: 'answer'; readonly answer: BridgeAnswer }
  | { readonly kind: 'event'; readonly event: BridgeEvent }
  | { readonly kind: 'malformed'; readonly id: number | null; readonly reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCode = (value: unknown): value is BridgeErrorCode =>
  typeof value === 'string' && (bridgeErrorCodes as readonly string[]).includes(value);

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** Reads one message from the shell; anything but a well-formed answer or event is `malformed`. */
export function readIncoming(text: unknown): Incoming {
  if (typeof text !== 'string')
    return { kind: 'malformed', id: null, reason: `not a text but ${typeof text}` };
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'malformed', id: null, reason: 'not JSON' };
  }
  if (!isRecord(message)) return { kind: 'malformed', id: null, reason: 'not a JSON object' };
  if ('event' in message) {
    if (typeof message.event !== 'string' || message.event === '')
      return { kind: 'malformed', id: null, reason: 'an event without a name' };
    return { kind: 'event', event: { event: message.event, data: (message.data ?? null) as JsonValue } };
  }
  const id = isId(message.id) ? message.id : null;
  if (id === null) return { kind: 'malformed', id: null, reason: 'an answer without a positive integer id' };
  if (message.ok === true) {
    if (!('value' in message)) return { kind: 'malformed', id, reason: 'an answer with ok but no value' };
    return { kind: 'answer', answer: { id, ok: true, value: message.value as JsonValue } };
  }
  if (message.ok === false) {
    const error = message.error;
    if (!isRecord(error) || !isCode(error.code) || typeof error.message !== 'string') {
      return {
        kind: 'malformed',
        id,
        reason: `an error that is not {code: ${bridgeErrorCodes.join(' | ')}, message}`,
      };
    }
    return { kind: 'answer', answer: { id, ok: false, error: { code: error.code, message: error.message } } };
  }
  return { kind: 'malformed', id, reason: 'an answer whose ok is neither true nor false' };
}
