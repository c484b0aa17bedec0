import {
  cacheNameFor,
  consolePath,
  consoleRunsIn,
  keptPaths,
  planFor,
  rangeAnswer,
  shellPath,
  staleCaches,
  type PrecacheManifest,
} from './cache_plan';

/*
 * The offline worker, built to /sw.js. It keeps the app shell, bundles, sounds, animations and images of one
 * build in a cache named after the build; a new build installs beside it and drops the old cache on taking over.
 */

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<readonly { url: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// The build writes the manifest over this placeholder.
const manifest = JSON.parse('__VEYRA_PRECACHE_MANIFEST__') as PrecacheManifest;
const cacheName = cacheNameFor(manifest.buildId);
const precached = new Set(manifest.paths);
const kept = keptPaths(manifest);

/** Fetches past the browser's HTTP cache and keeps a good answer; a failure is no fault here. */
async function keepFresh(cache: Cache, path: string): Promise<void> {
  try {
    const answer = await fetch(new Request(path, { cache: 'no-cache' }));
    if (answer.ok) await cache.put(path, answer);
  } catch {
    // Offline or no such page on this server: kept on a later visit.
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Past the browser's HTTP cache, so the cache holds this build's files and no stale copies.
      await cache.addAll(manifest.paths.map((path) => new Request(path, { cache: 'no-cache' })));
      const windows = await worker.clients.matchAll({ includeUncontrolled: true, type: 'window' });
      const consoleFiles = consoleRunsIn(windows.map((client) => client.url))
        ? [consolePath, ...manifest.consoleFiles]
        : [];
      await Promise.all([...manifest.pages, ...consoleFiles].map((path) => keepFresh(cache, path)));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), cacheName).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

async function fromCache(request: Request): Promise<Response> {
  const cached = await caches.match(new URL(request.url).pathname, { cacheName });
  if (!cached) return fetch(request);
  const range = request.headers.get('Range');
  return (range && (await rangeAnswer(cached, range))) || cached;
}

async function shell(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (offline) {
    const cached = await caches.match(shellPath, { cacheName });
    if (!cached) throw offline;
    return cached;
  }
}

/** The network's answer, a copy kept; the last copy kept when the network fails. */
async function networkOrKept(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  try {
    const answer = await fetch(request);
    if (answer.ok && answer.status === 200) {
      const copy = answer.clone();
      // A full disk keeps the older copy; the answer goes out either way.
      void caches
        .open(cacheName)
        .then((cache) => cache.put(path, copy))
        .catch(() => undefined);
    }
    return answer;
  } catch (offline) {
    const cached = await caches.match(path, { cacheName });
    if (!cached) throw offline;
    return cached;
  }
}

worker.addEventListener('fetch', (event) => {
  const plan = planFor(event.request, worker.location.origin, precached, kept);
  switch (plan) {
    case 'precached':
      event.respondWith(fromCache(event.request));
      return;
    case 'shell':
      event.respondWith(shell(event.request));
      return;
    case 'kept':
      event.respondWith(networkOrKept(event.request));
      return;
    case 'network':
      return;
  }
});
