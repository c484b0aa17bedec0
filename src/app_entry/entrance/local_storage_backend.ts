import type { KeyValueBackend } from '../../base_kit/utils/base_storage';

/** The key-value container kept in the browser's localStorage. */
export class LocalStorageBackend implements KeyValueBackend {
  constructor(
    private readonly _store: Storage = window.localStorage,
    private readonly _window: Window = window,
  ) {}

  async read(key: string): Promise<string | null> {
    return this._store.getItem(key);
  }

  async write(key: string, text: string): Promise<void> {
    this._store.setItem(key, text);
  }

  /** The browser tells a tab only of the other tabs' writes. */
  watch(key: string, onChange: (text: string | null) => void): () => void {
    const listener = (event: StorageEvent): void => {
      if (event.storageArea === this._store && event.key === key) onChange(event.newValue);
    };
    this._window.addEventListener('storage', listener);
    return () => this._window.removeEventListener('storage', listener);
  }
}
