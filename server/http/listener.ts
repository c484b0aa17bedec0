/** One port the server listens on. */
export interface Listener {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: number;
  /** Addresses to open in a browser. */
  readonly urls: readonly string[];
}
