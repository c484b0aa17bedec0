/** What checking one item came to. */
export type Outcome =
  | { readonly kind: 'result'; readonly pass: boolean; readonly popupOnFail: boolean }
  | { readonly kind: 'noSupport' }
  /** A sheet or popup owns the item now; its answer records the result. */
  | { readonly kind: 'handedOver' }
  /** The item was given up (page left, run restarted): nothing is recorded. */
  | { readonly kind: 'abandoned' };

export const result = (pass: boolean, popupOnFail = true): Outcome => ({ kind: 'result', pass, popupOnFail });
export const handedOver: Outcome = { kind: 'handedOver' };
export const noSupport: Outcome = { kind: 'noSupport' };
export const abandoned: Outcome = { kind: 'abandoned' };
