import { StorageUnavailableError } from './inspection_storage';

/**
 * SQLSTATE classes and codes that say the database is away rather than the request wrong: 08 connection
 * exceptions, 57 operator intervention (a terminated backend, a shutdown), 53300 too many connections.
 */
const unreachableStates = /^(08|57)|^53300$/;
/** What `pg` and the socket say when the connection breaks or never comes. */
const unreachableMessages =
  /^Connection terminated|^timeout exceeded when trying to connect|^Client has encountered a connection error|^Client was closed/;
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

/** Whether `error` says the database cannot be reached now, so that a retry later may well succeed. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (error instanceof StorageUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unreachableStates.test(code) || unreachableCodes.has(code))) return true;
  return unreachableMessages.test(error.message);
}

/** The same fault, as the error the routes answer with the envelope. */
export function asUnavailable(error: unknown): unknown {
  return isDatabaseUnreachable(error) && !(error instanceof StorageUnavailableError)
    ? new StorageUnavailableError((error as Error).message)
    : error;
}
