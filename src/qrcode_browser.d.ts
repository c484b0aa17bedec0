// The browser build of `qrcode` as the app uses it. Its published types pull in Node's, which the browser
// code must not see, so the app's project reads this instead.

export interface QrDrawingOptions {
  readonly errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  /** Quiet zone, in modules. */
  readonly margin?: number;
  /** Picture width in pixels. */
  readonly width?: number;
  readonly color?: { readonly dark?: string; readonly light?: string };
}

/** A PNG data URL of `text`'s code. */
export function toDataURL(text: string, options?: QrDrawingOptions): Promise<string>;
