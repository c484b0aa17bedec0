/** Something the registry closes when the route that created it goes away. */
export interface Closeable {
  onClose(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

/**
 * Dependency registry by type. Instances put while a route is being built belong to that route and
 * are closed, once, when the route is removed; pushing another route on top does not close them.
 */
export class DependencyRegistry {
  private readonly _byType = new Map<Type<unknown>, Closeable>();
  private readonly _byOwner = new Map<object, Closeable[]>();
  private _building: object | undefined;

  /** Runs `build` with `owner` as the route that owns whatever gets registered meanwhile. */
  buildingFor<R>(owner: object, build: () => R): R {
    const previous = this._building;
    this._building = owner;
    try {
      return build();
    } finally {
      this._building = previous;
    }
  }

  put<T extends Closeable>(instance: T): T {
    this._byType.set(instance.constructor as Type<T>, instance);
    if (this._building) {
      const owned = this._byOwner.get(this._building) ?? [];
      owned.push(instance);
      this._byOwner.set(this._building, owned);
    }
    return instance;
  }

  find<T>(type: Type<T>): T {
    const found = this.tryFind(type);
    if (found === undefined) throw new Error(`${type.name} is not registered`);
    return found;
  }

  tryFind<T>(type: Type<T>): T | undefined {
    return this._byType.get(type) as T | undefined;
  }

  /** The route `owner` is gone: close and forget what it registered. */
  releaseOwner(owner: object): void {
    const owned = this._byOwner.get(owner);
    if (!owned) return;
    this._byOwner.delete(owner);
    for (const instance of owned) {
      const type = instance.constructor as Type<unknown>;
      if (this._byType.get(type) === instance) this._byType.delete(type);
      instance.onClose();
    }
  }
}

export const registry = new DependencyRegistry();
