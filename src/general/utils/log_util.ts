/** The app's logger: present for the HTTP pipeline's log hook, and silent by design. */
export class LogUtil {
  d(_message: unknown): void {}
  i(_message: unknown): void {}
  w(_message: unknown): void {}
  e(_message: unknown, _error?: unknown): void {}
}
