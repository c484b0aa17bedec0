export type EventHandler = (data: unknown) => void;

/** Process-wide publish/subscribe bus; handlers run synchronously in subscription order. */
export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly _handlers = new Map<string, EventHandler[]>();

  private constructor() {}

  static get instance(): EventBus {
    return (EventBus._instance ??= new EventBus());
  }

  on(eventName: string, handler: EventHandler): void {
    const list = this._handlers.get(eventName) ?? [];
    if (!list.includes(handler)) list.push(handler);
    this._handlers.set(eventName, list);
  }

  off(eventName: string, handler: EventHandler): void {
    const list = this._handlers.get(eventName);
    if (!list) return;
    const index = list.indexOf(handler);
    if (index >= 0) list.splice(index, 1);
  }

  /** A throwing handler stops the emit: later handlers do not run and the error reaches the caller. */
  emit(eventName: string, data: unknown): void {
    const list = this._handlers.get(eventName);
    if (!list) return;
    for (const handler of [...list]) handler(data);
  }
}

export const AppEvents = {
  changeSize: 'change_size',
  volumeEvent: 'volume_event',
} as const;
