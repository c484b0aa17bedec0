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

/**
 * One container kept in memory: reads are synchronous, writes change memory at once and are
 * written through to the backend in order, in the background.
 */
export class GetStorageUtil implements BaseStorage {
  private _values: Record<string, StoredValue> | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _backend: () => KeyValueBackend = storageBackend) {}

  async initTable(): Promise<void> {
    const backend = this._backend();
    const text = await backend.read(containerName);
    this._values = {};
    if (text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (kindOf(parsed) !== 'map') throw new Error('container is not a map');
      this._values = parsed as Record<string, StoredValue>;
    } catch {
      await backend.write(unreadableBackupKey, text);
    }
  }

  _getValue<T extends StoredValue>(key: string, kind: StoredKind): T | undefined {
    const value = this._table()[key];
    if (value === undefined) return undefined;
    const found = kindOf(value);
    if (found !== kind) throw new TypeError(`"${key}" holds a ${found}, not a ${kind}`);
    return value as T;
  }

  _saveValue(key: string, value: StoredValue): Promise<void> {
    this._table()[key] = value;
    const text = JSON.stringify(this._table());
    const backend = this._backend();
    this._writes = this._writes.then(
      () => backend.write(containerName, text),
      () => backend.write(containerName, text),
    );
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

  private _table(): Record<string, StoredValue> {
    if (!this._values) throw new Error('storage used before initTable finished');
    return this._values;
  }
}
