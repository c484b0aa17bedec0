/*
 * Checks that `lazyInstance` puts off creation until first use, then keeps one instance whose
 * methods can be detached, compared by identity and spied on.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyInstance } from './lazy';

class Counter {
  count = 0;
  increment(): number {
    return ++this.count;
  }
}

describe('lazy shared instance', () => {
  it('creates the instance on first use only, once', () => {
    const create = vi.fn(() => new Counter());
    const shared = lazyInstance(create);
    expect(create).not.toHaveBeenCalled();
    shared.increment();
    shared.increment();
    expect([create.mock.calls.length, shared.count]).toEqual([1, 2]);
  });

  it('hands out the same bound method each time, so it can be unsubscribed', () => {
    const shared = lazyInstance(() => new Counter());
    const { increment } = shared;
    expect(shared.increment).toBe(increment);
    // Called without a receiver, `increment` could not reach `this.count` unless it were bound, so
    // the result 1 proves the binding.
    expect(increment()).toBe(1);
  });

  it('lets a spy replace a method of the real instance', () => {
    const shared = lazyInstance(() => new Counter());
    vi.spyOn(shared, 'increment').mockReturnValue(42);
    expect(shared.increment()).toBe(42);
  });
});
