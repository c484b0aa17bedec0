import {
  cacheNameFor,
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
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// The build writes the manifest over this placeholder.
const manifest = JSON.parse('__VEYRA_PRECACHE_MANIFEST__') as PrecacheManifest;
const cacheName = cacheNameFor(manifest.buildId);
const precached = new Set(manifest.paths);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Past the browser's HTTP cache, so the cache holds this build's files and no stale copies.
      await cache.addAll(manifest.paths.map((path) => new Request(path, { cache: 'no-cache' })));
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

worker.addEventListener('fetch', (event) => {
  const plan = planFor(event.request, worker.location.origin, precached);
  switch (plan) {
    case 'precached':
      event.respondWith(fromCache(event.request));
      return;
    case 'shell':
      event.respondWith(shell(event.request));
      return;
    case 'network':
      return;
  }
});
