import type { OverlayManager } from './overlay';

/** The loading indicator and toasts, above everything else. */
export function OverlayView({ manager }: { manager: OverlayManager }) {
  const toasts = manager.toasts.value;
  return (
    <>
      {manager.loading.value && (
        <div data-testid="loading-indicator" class="vy-loading" role="progressbar" aria-busy="true">
          <div class="vy-loading-box">
            <div class="vy-spinner" />
          </div>
        </div>
      )}
      {toasts.length > 0 && (
        <div class="vy-toasts" aria-live="polite">
          {toasts.map((toast) => (
            <div key={toast.id} class="vy-toast-slot" data-testid="toast">
              {toast.content}
            </div>
          ))}
        </div>
      )}
    </>
  );
}
