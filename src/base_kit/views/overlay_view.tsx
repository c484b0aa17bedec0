import type { OverlayManager } from './overlay';

/** The loading indicator and toasts, above everything else. */
export function OverlayView({ manager, loadingLabel }: { manager: OverlayManager; loadingLabel?: string }) {
  const toasts = manager.toasts.value;
  return (
    <>
      {manager.loading.value && (
        <div
          data-testid="loading-indicator"
          class="vy-loading"
          role="progressbar"
          aria-label={loadingLabel}
          aria-busy="true"
        >
          <div class="vy-loading-box">
            <div class="vy-spinner" />
          </div>
        </div>
      )}
      {/* Always present: a live region that appears with its text is not announced. */}
      <div class="vy-toasts" aria-live="polite">
        {toasts.map((toast) => (
          <div key={toast.id} class="vy-toast-slot" data-testid="toast">
            {toast.content}
          </div>
        ))}
      </div>
    </>
  );
}
