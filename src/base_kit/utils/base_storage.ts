export type StoredValue = boolean | number | string | StoredValue[] | { [key: string]: StoredValue };
export type StoredKind = 'boolean' | 'number' | 'string' | 'list' | 'map';

/** Where a container's text lives between runs (the browser's localStorage in the app). */
export interface KeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
}

/** A backend in memory, for tests and for hosts without persistent storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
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
