/** Causes of system errors in an operator's words; the code stays beside them for a search. */
const systemCauses: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ENOENT: 'no such file or folder',
  EEXIST: 'a file of that name is in the way',
  ECONNREFUSED: 'connection refused: is the database running, on that host and port?',
  ECONNRESET: 'the connection was reset',
  ETIMEDOUT: 'no answer in time',
  ENOTFOUND: 'no such host name',
  EAI_AGAIN: 'the host name could not be looked up now',
  EHOSTUNREACH: 'the host cannot be reached',
};

const codeOf = (error: object): string | undefined =>
  'code' in error && typeof error.code === 'string' ? error.code : undefined;

const oneLine = (text: string): string => text.replace(/\s*\n\s*/g, ' ').trim();

/** Where a system error happened, e.g. "127.0.0.1:5432" or a path, when the error says. */
function placeOf(error: object): string {
  const fields = error as { address?: unknown; port?: unknown; path?: unknown; hostname?: unknown };
  if (typeof fields.address === 'string') {
    return typeof fields.port === 'number' ? `${fields.address}:${fields.port}` : fields.address;
  }
  if (typeof fields.hostname === 'string') return fields.hostname;
  return typeof fields.path === 'string' ? fields.path : '';
}

/**
 * Any failure as one line for the console: the message without its stack, a system error's cause in
 * words with its code and place, every cause of an error made of several (a host with two addresses).
 */
export function errorLine(error: unknown): string {
  if (!(error instanceof Error)) return oneLine(String(error));
  if (error instanceof AggregateError && error.errors.length > 0) {
    const parts = [...new Set(error.errors.map(errorLine))];
    return parts.join('; ');
  }
  const code = codeOf(error);
  let line: string;
  if (code && systemCauses[code]) {
    const place = placeOf(error);
    line = `${systemCauses[code]} (${code}${place ? ` ${place}` : ''})`;
  } else {
    line = oneLine(error.message) || error.name;
  }
  if (error.cause === undefined) return line;
  // A message made from its cause already says it.
  const cause = errorLine(error.cause);
  return line.includes(cause) ? line : `${line}: ${cause}`;
}
