import type { AppLifecycleState } from '../../base_kit/mvvm/app_lifecycle';
import type { AssetPlugin, LifecyclePlugin } from './device_host';

/** Assets are served by repository path below the page's origin ("/assets/sound/touch.mp3"). */
export function fetchAssets(baseUrl = '/'): AssetPlugin {
  return {
    async load(path) {
      const response = await fetch(new URL(path, new URL(baseUrl, document.baseURI)));
      if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/** Page visibility as the app lifecycle: hidden is paused, visible again is resumed. */
export function pageVisibilityLifecycle(doc: Document = document): LifecyclePlugin {
  return {
    onChange(listener) {
      const onVisibility = (): void => {
        const state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
        listener(state);
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
