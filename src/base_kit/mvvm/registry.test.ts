/*
 * Exercises fresh registries with plain objects as owners, since any object can stand for a route.
 * An instance is put while its owner is building, looked up by key or class, and then released
 * through that owner.
 */
import { describe, expect, it } from 'vitest';
import { DependencyRegistry, RegistryKey } from './registry';

interface Counter {
  readonly count: number;
}

const counterKey = new RegistryKey<Counter>('Counter');

class KeyedCounter implements Counter {
  /**
   * Holding a `RegistryKey` in this field is what makes `put` file the instance under the key as
   * well as its class.
   */
  readonly registryKey = counterKey;
  closes = 0;
  constructor(readonly count: number) {}
  onClose(): void {
    this.closes += 1;
  }
}

describe('DependencyRegistry keys', () => {
  it('finds a keyed instance under its key and its class, and forgets both when its route goes', () => {
    const registry = new DependencyRegistry();
    const owner = {};
    const counter = registry.buildingFor(owner, () => registry.put(new KeyedCounter(1)));
    expect(registry.find(counterKey)).toBe(counter);
    expect(registry.find(KeyedCounter)).toBe(counter);

    registry.releaseOwner(owner);
    expect(registry.tryFind(counterKey)).toBeUndefined();
    expect(registry.tryFind(KeyedCounter)).toBeUndefined();
    expect(() => registry.find(counterKey)).toThrow('Counter is not registered');
    expect(counter.closes).toBe(1);
  });

  it('keeps the newer instance under the key when the route of an older one goes', () => {
    const registry = new DependencyRegistry();
    const [first, second] = [{}, {}];
    registry.buildingFor(first, () => registry.put(new KeyedCounter(1)));
    const newer = registry.buildingFor(second, () => registry.put(new KeyedCounter(2)));

    // The second `put` took over the key, so this release finds count 2 there and leaves the
    // entry, though count 1 is closed.
    registry.releaseOwner(first);
    expect(registry.find(counterKey)).toBe(newer);
  });
});
