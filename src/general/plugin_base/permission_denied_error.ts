/**
 * What a host raises when the user refused the permission a measurement needs. Unlike a platform that
 * cannot measure at all, a refusal fails the item, so refusing never hides a broken part; granting the
 * permission and re-checking can still pass it.
 */
export class PermissionDeniedError extends Error {
  override readonly name = 'PermissionDeniedError';

  constructor(readonly what: string) {
    super(`${what}: permission refused`);
  }
}

export function isPermissionDenied(error: unknown): error is PermissionDeniedError {
  return error instanceof PermissionDeniedError;
}
