import { NotAvailableError } from '../../general/plugin_base/not_available_error';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import {
  bridgeEvents,
  bridgeMethods,
  isBridgeEvent,
  type BridgeEventName,
  type BridgeMethodName,
} from './bridge_methods';
import { readIncoming, type BridgeAnswer, type BridgeErrorCode, type JsonValue } from './bridge_protocol';
import type { BridgeMessageListener, NativeBridge } from './native_bridge';

/** A call the shell failed, did not answer in time, or answered with something unreadable. */
export class BridgeCallError extends Error {
  override readonly name = 'BridgeCallError';

  constructor(
    readonly method: string,
    readonly code: Exclude<BridgeErrorCode, 'notAvailable' | 'permissionDenied'>,
    detail: string,
  ) {
    super(`${method} ${code}: ${detail}`);
  }
}

/** The engine's own errors for the two codes it knows: "不支持" for one, a failed item for the other. */
export function errorOfAnswer(method: string, code: BridgeErrorCode, message: string): Error {
  const what = message ? `${method} (${message})` : method;
  switch (code) {
    case 'notAvailable':
      return new NotAvailableError(what);
    case 'permissionDenied':
      return new PermissionDeniedError(what);
    case 'failed':
    case 'timeout':
      return new BridgeCallError(method, code, message || 'no reason given');
  }
}

export interface BridgeClientOptions {
  /** Where the shell's faults go: the developer log. */
  readonly report: (message: string) => void;
  /** Events of one name beyond this many a second are dropped, so a stuck sensor cannot drown the page. */
  readonly eventsPerSecond?: number;
  readonly now?: () => number;
}

interface Pending {
  readonly method: BridgeMethodName;
  readonly resolve: (value: JsonValue) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

type EventListener = (data: JsonValue) => void;

interface EventWindow {
  startedAt: number;
  count: number;
}

/** The ids of calls given up on, so that their late answers are named as such. */
const rememberedLateIds = 64;

const shown = (value: unknown): string => {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
};

/**
 * Calls over the shell's bridge, each bounded by its method's time, and its events by name. A fault of the
 * shell (an unreadable message, an answer nobody waits for, one too late, a flood of events) is reported
 * and otherwise ignored; the call it concerns fails, so its item fails and the run goes on.
 */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly late = new Map<number, BridgeMethodName>();
  private readonly listeners = new Map<BridgeEventName, Set<EventListener>>();
  private readonly windows = new Map<string, EventWindow>();
  private readonly eventsPerSecond: number;
  private readonly now: () => number;
  private readonly onMessage: BridgeMessageListener = (event) => this.receive(event.data);

  constructor(
    private readonly bridge: NativeBridge,
    private readonly options: BridgeClientOptions,
  ) {
    this.eventsPerSecond = options.eventsPerSecond ?? 200;
    this.now = options.now ?? Date.now;
    bridge.addEventListener('message', this.onMessage);
  }

  call(method: BridgeMethodName, args: { readonly [key: string]: JsonValue } = {}): Promise<JsonValue> {
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      const timer = setTimeout(() => this.giveUp(id), bridgeMethods[method].boundMs);
      this.pending.set(id, { method, resolve, reject, timer });
      try {
        this.bridge.postMessage(JSON.stringify({ id, method, args }));
      } catch (error) {
        this.settle(id);
        reject(new BridgeCallError(method, 'failed', `the bridge refused the call: ${shown(String(error))}`));
      }
    });
  }

  /** Every event of that name from now on; returns the unsubscribe function. */
  on(event: BridgeEventName, listener: EventListener): () => void {
    const set = this.listeners.get(event) ?? new Set<EventListener>();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }

  /** Stops listening; what is still waiting fails. */
  close(): void {
    this.bridge.removeEventListener('message', this.onMessage);
    for (const [id, call] of [...this.pending]) {
      this.settle(id);
      call.reject(new BridgeCallError(call.method, 'failed', 'the bridge was closed'));
    }
    this.listeners.clear();
  }

  private settle(id: number): Pending | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    clearTimeout(call.timer);
    this.pending.delete(id);
    return call;
  }

  private giveUp(id: number): void {
    const call = this.settle(id);
    if (!call) return;
    const boundMs = bridgeMethods[call.method].boundMs;
    this.late.set(id, call.method);
    if (this.late.size > rememberedLateIds) this.late.delete(this.late.keys().next().value!);
    this.options.report(`native bridge: ${call.method} (id ${id}) had no answer within ${boundMs} ms`);
    call.reject(new BridgeCallError(call.method, 'timeout', `no answer within ${boundMs} ms`));
  }

  private receive(data: unknown): void {
    const incoming = readIncoming(data);
    switch (incoming.kind) {
      case 'answer':
        return this.answer(incoming.answer);
      case 'event':
        return this.deliver(incoming.event.event, incoming.event.data);
      case 'malformed': {
        const call = incoming.id === null ? undefined : this.settle(incoming.id);
        const about = call ? ` to ${call.method} (id ${incoming.id})` : '';
        this.options.report(`native bridge: unreadable message${about}, ${incoming.reason}: ${shown(data)}`);
        call?.reject(new BridgeCallError(call.method, 'failed', `unreadable answer: ${incoming.reason}`));
        return;
      }
    }
  }

  private answer(answer: BridgeAnswer): void {
    const call = this.settle(answer.id);
    if (!call) {
      const lateMethod = this.late.get(answer.id);
      this.late.delete(answer.id);
      this.options.report(
        lateMethod
          ? `native bridge: late answer to ${lateMethod} (id ${answer.id}) ignored`
          : `native bridge: answer to unknown id ${answer.id} ignored`,
      );
      return;
    }
    if (!answer.ok) {
      call.reject(errorOfAnswer(call.method, answer.error.code, answer.error.message));
      return;
    }
    const expected = bridgeMethods[call.method].answer(answer.value);
    if (expected === null) {
      call.resolve(answer.value);
      return;
    }
    const detail = `answered ${shown(answer.value)}, expected ${expected}`;
    this.options.report(`native bridge: ${call.method} (id ${answer.id}) ${detail}`);
    call.reject(new BridgeCallError(call.method, 'failed', detail));
  }

  private deliver(event: string, data: JsonValue): void {
    if (!isBridgeEvent(event)) {
      this.options.report(`native bridge: unknown event "${shown(event)}" ignored`);
      return;
    }
    if (this.flooding(event)) return;
    const expected = bridgeEvents[event](data);
    if (expected !== null) {
      this.options.report(`native bridge: event ${event} sent ${shown(data)}, expected ${expected}`);
      return;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(data);
      } catch (error) {
        this.options.report(`native bridge: handling event ${event} failed: ${shown(String(error))}`);
      }
    }
  }

  /** Counts the event in its second; the first one over the limit is reported, the rest dropped quietly. */
  private flooding(event: string): boolean {
    const now = this.now();
    let window = this.windows.get(event);
    if (!window || now - window.startedAt >= 1000) {
      window = { startedAt: now, count: 0 };
      this.windows.set(event, window);
    }
    window.count += 1;
    if (window.count <= this.eventsPerSecond) return false;
    if (window.count === this.eventsPerSecond + 1) {
      this.options.report(
        `native bridge: more than ${this.eventsPerSecond} ${event} events in a second, dropping the rest of it`,
      );
    }
    return true;
  }
}
