import {
  kindOf,
  storageBackend,
  type BaseStorage,
  type KeyValueBackend,
  type StoredKind,
  type StoredValue,
} from '../../base_kit/utils/base_storage';

export const containerName = 'root';
/** Where an unreadable container is kept, so starting afresh loses nothing for good. */
export const unreadableBackupKey = 'root.unreadable';

type Container = Record<string, StoredValue>;

/** The container's text as a map of values; undefined when it is not one. */
export function parseContainer(text: string): Container | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return kindOf(parsed) === 'map' ? (parsed as Container) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One container kept in memory: reads are synchronous, writes change memory at once and are
 * written through to the backend in order, in the background. Each write sets its one key over the
 * container as last stored, so two tabs of the app keep each other's keys; their writes reach
 * memory through the backend's watch.
 */
export class GetStorageUtil implements BaseStorage {
  private _values: Container | undefined;
  private _writes: Promise<void> = Promise.resolve();
  /** Keys written here whose write has not reached the backend yet: ours win over another tab's. */
  private readonly _unwritten = new Map<string, number>();
  private _unwatch: (() => void) | undefined;

  constructor(
    private readonly _backend: () => KeyValueBackend = storageBackend,
    private readonly _warn: (text: string) => void = () => undefined,
  ) {}

  async initTable(): Promise<void> {
    const backend = this._backend();
    const text = await backend.read(containerName);
    this._values = {};
    this._unwatch?.();
    this._unwatch = backend.watch(containerName, (changed) => this._takeOver(changed));
    if (text === null) return;
    const stored = parseContainer(text);
    if (stored) {
      this._values = stored;
      return;
    }
    this._warn('the stored container is unreadable; starting afresh');
    // A full quota must not keep the app from starting: the backup is a courtesy.
    await backend
      .write(unreadableBackupKey, text)
      .catch(() => this._warn('the unreadable container could not be kept'));
  }

  /** The value under `key`; a value of another type than asked for counts as absent. */
  _getValue<T extends StoredValue>(key: string, kind: StoredKind): T | undefined {
    const value = this._table()[key];
    if (value === undefined) return undefined;
    const found = kindOf(value);
    if (found !== kind) {
      this._warn(`"${key}" holds a ${found}, not a ${kind}; read as absent`);
      return undefined;
    }
    return value as T;
  }

  _saveValue(key: string, value: StoredValue): Promise<void> {
    this._table()[key] = value;
    this._unwritten.set(key, (this._unwritten.get(key) ?? 0) + 1);
    const backend = this._backend();
    const write = async (): Promise<void> => {
      const latest = await this._latestStored(backend).finally(() => this._written(key));
      latest[key] = value;
      await backend.write(containerName, JSON.stringify(latest));
    };
    this._writes = this._writes.then(write, write);
    return this._writes.catch(() => undefined);
  }

  getBool(key: string): boolean {
    return this._getValue<boolean>(key, 'boolean') ?? false;
  }

  getNum(key: string): number {
    return this._getValue<number>(key, 'number') ?? 0;
  }

  getString(key: string): string {
    return this._getValue<string>(key, 'string') ?? '';
  }

  getList(key: string): StoredValue[] {
    return [...(this._getValue<StoredValue[]>(key, 'list') ?? [])];
  }

  saveBool(key: string, value: boolean): Promise<void> {
    return this._saveValue(key, value);
  }

  saveList(key: string, value: StoredValue[]): Promise<void> {
    return this._saveValue(key, value);
  }

  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void> {
    return this._writes.catch(() => undefined);
  }

  /** Stops following the other tabs' writes. */
  dispose(): void {
    this._unwatch?.();
    this._unwatch = undefined;
  }

  /** From here on what the store holds under `key` is at least as new as our value. */
  private _written(key: string): void {
    const left = (this._unwritten.get(key) ?? 1) - 1;
    if (left > 0) this._unwritten.set(key, left);
    else this._unwritten.delete(key);
  }

  /** The container as stored now; our own copy when what is stored cannot be read. */
  private async _latestStored(backend: KeyValueBackend): Promise<Container> {
    const text = await backend.read(containerName);
    if (text === null) return {};
    return parseContainer(text) ?? { ...this._table() };
  }

  /** Another tab wrote the container: take its values, except the keys we are still writing. */
  private _takeOver(text: string | null): void {
    const stored = text === null ? undefined : parseContainer(text);
    if (!stored || !this._values) return;
    for (const [key, value] of Object.entries(stored)) {
      if (!this._unwritten.has(key)) this._values[key] = value;
    }
  }

  private _table(): Container {
    if (!this._values) throw new Error('storage used before initTable finished');
    return this._values;
  }
}
