export type StoredValue = boolean | number | string | StoredValue[] | { [key: string]: StoredValue };
export type StoredKind = 'boolean' | 'number' | 'string' | 'list' | 'map';

/** Where a container's text lives between runs (the browser's localStorage in the app). */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /** Calls `onChange` with the new text when someone else (another tab) writes `key`; returns the undo. */
  watch(key: string, onChange: (text: string | null) => void): () => void;
}

/** A backend in memory, for tests and for hosts without persistent storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  private readonly _watchers = new Set<{ key: string; onChange: (text: string | null) => void }>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  /** Every watcher hears every write, as each tab of one shared store would. */
  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
    for (const watcher of [...this._watchers]) if (watcher.key === key) watcher.onChange(text);
  }

  watch(key: string, onChange: (text: string | null) => void): () => void {
    const watcher = { key, onChange };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }
}

let installed: KeyValueBackend = new MemoryBackend();

export function installStorageBackend(backend: KeyValueBackend): void {
  installed = backend;
}

export function storageBackend(): KeyValueBackend {
  return installed;
}

export function kindOf(value: unknown): StoredKind | undefined {
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'string') return 'string';
  if (Array.isArray(value)) return 'list';
  if (value !== null && typeof value === 'object') return 'map';
  return undefined;
}

/** The typed store operations the app relies on. */
export interface BaseStorage {
  initTable(): Promise<void>;
  getBool(key: string): boolean;
  getNum(key: string): number;
  getString(key: string): string;
  getList(key: string): StoredValue[];
  saveBool(key: string, value: boolean): Promise<void>;
  saveList(key: string, value: StoredValue[]): Promise<void>;
}
