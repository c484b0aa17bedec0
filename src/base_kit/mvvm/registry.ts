/** Something the registry closes when the route that created it goes away. */
export interface Closeable {
  onClose(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

/**
 * A name to find an instance by without importing its class; `T` is what finders may use of it.
 * An instance is found under its key when it names it as its `registryKey`.
 */
export class RegistryKey<T> {
  declare private readonly _finds: T;
  constructor(readonly name: string) {}
}

/** An instance registered under a key as well as under its class. */
interface Keyed {
  readonly registryKey: RegistryKey<unknown>;
}

function isKeyed(instance: object): instance is Keyed {
  return 'registryKey' in instance && instance.registryKey instanceof RegistryKey;
}

type Lookup<T> = Type<T> | RegistryKey<T>;

/**
 * Dependency registry by type. Instances put while a route is being built belong to that route and
 * are closed, once, when the route is removed; pushing another route on top does not close them.
 */
export class DependencyRegistry {
  private readonly _byLookup = new Map<Lookup<unknown>, Closeable>();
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
    for (const lookup of this._lookupsOf(instance)) this._byLookup.set(lookup, instance);
    if (this._building) {
      const owned = this._byOwner.get(this._building) ?? [];
      owned.push(instance);
      this._byOwner.set(this._building, owned);
    }
    return instance;
  }

  find<T>(lookup: Lookup<T>): T {
    const found = this.tryFind(lookup);
    if (found === undefined) throw new Error(`${lookup.name} is not registered`);
    return found;
  }

  tryFind<T>(lookup: Lookup<T>): T | undefined {
    return this._byLookup.get(lookup) as T | undefined;
  }

  /** The route `owner` is gone: close and forget what it registered. */
  releaseOwner(owner: object): void {
    const owned = this._byOwner.get(owner);
    if (!owned) return;
    this._byOwner.delete(owner);
    for (const instance of owned) {
      for (const lookup of this._lookupsOf(instance)) {
        if (this._byLookup.get(lookup) === instance) this._byLookup.delete(lookup);
      }
      instance.onClose();
    }
  }

  private _lookupsOf(instance: Closeable): Lookup<unknown>[] {
    const type = instance.constructor as Type<unknown>;
    return isKeyed(instance) ? [type, instance.registryKey] : [type];
  }
}

export const registry = new DependencyRegistry();
