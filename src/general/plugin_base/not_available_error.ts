/**
 * What a host raises for a measurement or fact its platform cannot give at all. The check engine shows such
 * an item as not supported instead of failing it, and a device fact stays unknown.
 */
export class NotAvailableError extends Error {
  override readonly name = 'NotAvailableError';

  constructor(readonly what: string) {
    super(`${what}: not available on this platform`);
  }
}

export function isNotAvailable(error: unknown): error is NotAvailableError {
  return error instanceof NotAvailableError;
}
