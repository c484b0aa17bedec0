/*
 * Checks how `EventBus` handles duplicate, throwing and absent handlers. All tests share the one
 * process-wide instance, and some handlers stay subscribed, so each test uses its own event name.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';

describe('EventBus', () => {
  it('subscribes a handler once however often it is added, and one off removes it', () => {
    const bus = EventBus.instance;
    const handler = vi.fn();
    bus.on('twice', handler);
    bus.on('twice', handler);
    bus.emit('twice', [1]);
    expect(handler).toHaveBeenCalledTimes(1);
    bus.off('twice', handler);
    bus.emit('twice', [2]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('calls handlers in subscription order and stops at one that throws', () => {
    const bus = EventBus.instance;
    const calls: string[] = [];
    bus.on('ordered', () => calls.push('first'));
    bus.on('ordered', () => {
      throw new Error('boom');
    });
    bus.on('ordered', () => calls.push('third'));
    // The error leaves `emit` in the middle of its loop, so the first handler has already run and
    // the third is never reached.
    expect(() => bus.emit('ordered', null)).toThrow('boom');
    expect(calls).toEqual(['first']);
  });

  it('ignores an event nobody listens to', () => {
    expect(() => EventBus.instance.emit('nobody', 1)).not.toThrow();
  });
});
