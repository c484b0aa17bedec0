/** The offline worker is a build product; the dev server has none. A refusal (private mode, a blocked
 * worker) leaves the app working online, so it is only logged. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn('offline start unavailable:', error);
  });
}
