import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

export interface Toast {
  readonly id: number;
  readonly content: ComponentChildren;
}

export const toastDurationMs = 2000;

/**
 * Loading indicator and toasts drawn above every page and popup. They are not routes, so the
 * navigator's dialog and sheet tests never see them.
 */
export class OverlayManager {
  private readonly _loading = signal(false);
  private readonly _toasts = signal<readonly Toast[]>([]);
  private _loadingClosed: (() => void) | undefined;
  private _nextToast = 1;

  get loading(): ReadonlySignal<boolean> {
    return this._loading;
  }

  get toasts(): ReadonlySignal<readonly Toast[]> {
    return this._toasts;
  }

  /** Shows the indicator and resolves when anyone dismisses it. */
  showLoading(): Promise<void> {
    this._loadingClosed?.();
    this._loading.value = true;
    return new Promise((resolve) => (this._loadingClosed = resolve));
  }

  dismiss(): void {
    this._loading.value = false;
    const closed = this._loadingClosed;
    this._loadingClosed = undefined;
    closed?.();
  }

  showToast(content: ComponentChildren, durationMs = toastDurationMs): void {
    const toast = { id: this._nextToast++, content };
    this._toasts.value = [...this._toasts.peek(), toast];
    setTimeout(() => {
      this._toasts.value = this._toasts.peek().filter((entry) => entry !== toast);
    }, durationMs);
  }
}

export const overlayManager = new OverlayManager();
