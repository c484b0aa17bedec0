const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements inside `container` that Tab reaches, in document order. */
export function focusablesIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert],[aria-hidden="true"]'),
  );
}

/** Connected and outside every inert layer: a place the focus can go. */
export function isReachable(element: Element): boolean {
  return element.isConnected && element.closest('[inert]') === null;
}

/** The focus went nowhere: to the document's body, or to something removed or inert. */
export function isFocusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !isReachable(active);
}
