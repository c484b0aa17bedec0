import type { KeyValueBackend } from '../../base_kit/utils/base_storage';

/** The key-value container kept in the browser's localStorage. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(private readonly _store: Storage = window.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this._store.getItem(key);
  }

  async write(key: string, text: string): Promise<void> {
    this._store.setItem(key, text);
  }
}
