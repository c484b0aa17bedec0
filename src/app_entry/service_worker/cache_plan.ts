/** What the build hands the service worker: its id and every file it keeps for offline use. */
export interface PrecacheManifest {
  readonly buildId: string;
  /** Root-relative paths ("/static/index-abc.js", "/assets/sound/touch.mp3"). */
  readonly paths: readonly string[];
  /**
   * The server's own pages (the privacy agreement, the privacy tutorials): not files of the build, so
   * fetched at install where the server has them, and renewed on each visit online.
   */
  readonly pages: readonly string[];
  /** The clerk's console, "/clerk/" and its files: kept where the console runs, never on a customer's phone. */
  readonly consoleFiles: readonly string[];
}

/** The console's own address; the server answers it with the console's page. */
export const consolePath = '/clerk/';

const cachePrefix = 'veyra-';

export function cacheNameFor(buildId: string): string {
  return `${cachePrefix}${buildId}`;
}

/** Caches of earlier builds, to drop once this build's worker takes over; other caches are not ours. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(cachePrefix) && name !== current);
}

/**
 * How the worker answers a request: `precached` files from the build's cache, the app's start page from
 * the network with the cached shell when there is none, the server's pages and the console from the
 * network with the last copy `kept` when there is none, and everything else (the API, other origins)
 * untouched.
 */
export type RequestPlan = 'precached' | 'shell' | 'kept' | 'network';

/** The app never changes its path (its routes live in history state), so "/" is its only page. */
const shellPaths = new Set(['/', '/index.html']);
export const shellPath = '/index.html';

export function planFor(
  request: { readonly method: string; readonly mode: string; readonly url: string },
  origin: string,
  precached: ReadonlySet<string>,
  kept: ReadonlySet<string> = new Set(),
): RequestPlan {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (request.mode === 'navigate' && shellPaths.has(url.pathname)) return 'shell';
  if (kept.has(url.pathname)) return 'kept';
  if (request.mode === 'navigate') return 'network';
  return precached.has(url.pathname) ? 'precached' : 'network';
}

/** What the worker keeps beside the build's files: the server's pages, and the console where it runs. */
export function keptPaths(manifest: PrecacheManifest): Set<string> {
  return new Set([...manifest.pages, consolePath, ...manifest.consoleFiles]);
}

/** The console runs in one of these windows, so its files are worth keeping on this device. */
export const consoleRunsIn = (windowUrls: readonly string[]): boolean =>
  windowUrls.some((url) => new URL(url).pathname.startsWith(consolePath));

/**
 * The part of a cached file that a `Range: bytes=...` header asks for, as a 206 answer; media elements
 * ask for ranges, and Safari plays no sound from a 200 answer to one. Null when the range is not one
 * simple satisfiable byte range, so the caller answers with the whole file.
 */
export async function rangeAnswer(whole: Response, range: string): Promise<Response | null> {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const body = await whole.clone().blob();
  const size = body.size;
  const [start, end] =
    match[1] === ''
      ? [Math.max(0, size - Number(match[2])), size - 1]
      : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)];
  if (start > end || start >= size) return null;
  const headers = new Headers(whole.headers);
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}
