import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import type { AssetPlugin, LifecyclePlugin } from './device_host';

/**
 * Assets are served by repository path below the page's origin ("/assets/sound/touch.mp3"). Each is fetched
 * once: the prompt loops play the same few sounds again and again. A failed load is forgotten, so the next
 * use tries again.
 */
export function fetchAssets(baseUrl = '/'): AssetPlugin {
  const loaded = new Map<string, Promise<Uint8Array>>();
  const fetchAsset = async (path: string): Promise<Uint8Array> => {
    const response = await fetch(new URL(path, new URL(baseUrl, document.baseURI)));
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  return {
    load(path) {
      let bytes = loaded.get(path);
      if (!bytes) {
        bytes = fetchAsset(path);
        loaded.set(path, bytes);
        bytes.catch(() => loaded.delete(path));
      }
      return bytes;
    },
  };
}
/** Page visibility as the app lifecycle: hidden is paused, visible again is resumed. */
export function pageVisibilityLifecycle(doc: Document = document): LifecyclePlugin {
  const current = (): AppLifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current,
    onChange(listener) {
      const onVisibility = (): void => listener(current());
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
