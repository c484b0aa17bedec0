/** What the standard codec carries between the app and its native host. */
export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export type ChannelEventSink = (channelName: string, event: unknown) => void;

/**
 * The native side of the named channels. A host answers method calls and sends events through the sink it
 * is given when installed; `connect` returns the function that disconnects it.
 */
export interface NativeHost {
  invokeMethod(channelName: string, method: string, args: ChannelValue): Promise<unknown>;
  connect(emit: ChannelEventSink): () => void;
}

/** Raised for a call that no installed host handles. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(channelName: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channelName}`);
  }
}

/** Raised when a value cannot travel over the standard codec. */
export class ChannelCodecError extends TypeError {
  override readonly name = 'ChannelCodecError';
}

/** Copies a value through the codec's kinds, as a real channel would; `undefined` travels as null. */
export function encodeChannelValue(value: unknown): ChannelValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map(encodeChannelValue);
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new ChannelCodecError(`Cannot send a ${proto?.constructor?.name ?? 'value'} over a channel`);
      }
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeChannelValue(item)]));
    }
    default:
      throw new ChannelCodecError(`Cannot send a ${typeof value} over a channel`);
  }
}

type EventListener = (event: unknown) => void;

/** Connects the named channels to the one host installed at a time. */
class ChannelBinding {
  private host: NativeHost | null = null;
  private disconnect: (() => void) | null = null;
  private readonly listeners = new Map<string, Set<EventListener>>();

  install(host: NativeHost | null): void {
    this.disconnect?.();
    this.disconnect = null;
    this.host = host;
    if (host) this.disconnect = host.connect((channelName, event) => this.deliver(channelName, event));
  }

  get installed(): NativeHost | null {
    return this.host;
  }

  async invoke(channelName: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const host = this.host;
    if (!host) throw new MissingPluginError(channelName, method);
    const answer = await host.invokeMethod(channelName, method, encodeChannelValue(args));
    return encodeChannelValue(answer);
  }

  listen(channelName: string, listener: EventListener): () => void {
    const set = this.listeners.get(channelName) ?? new Set<EventListener>();
    set.add(listener);
    this.listeners.set(channelName, set);
    return () => set.delete(listener);
  }

  /** Delivered synchronously; an error thrown by a listener reaches the host that sent the event. */
  private deliver(channelName: string, event: unknown): void {
    const set = this.listeners.get(channelName);
    if (!set) return;
    const decoded = encodeChannelValue(event);
    for (const listener of [...set]) listener(decoded);
  }
}

export const nativeChannels = new ChannelBinding();

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return nativeChannels.invoke(this.name, method, args);
  }
}

export interface ChannelSubscription {
  cancel(): void;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** Every listener sees every event sent on this channel from now on. */
  receiveBroadcastStream(): { listen(onData: (event: ChannelValue) => void): ChannelSubscription } {
    return {
      listen: (onData) => ({ cancel: nativeChannels.listen(this.name, onData as EventListener) }),
    };
  }
}
