/*
 * Checks the pure decisions behind the offline worker, calling them directly with plain strings,
 * sets and `Response` objects, so no worker, network or cache storage is involved. Two fixture
 * sets, one of precached paths and one built by `keptPaths`, feed the request table through
 * `planFor`. The later groups cover when the console's files are kept, which caches a new build
 * drops, and how a byte range is cut from a cached file.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameFor, consoleRunsIn, keptPaths, planFor, rangeAnswer, staleCaches } from './cache_plan';

const origin = 'https://shop.example';
const precached = new Set(['/static/index-abc.js', '/assets/sound/touch.mp3', '/index.html']);
/**
 * Built through `keptPaths`, so "/clerk/" gets in although no fixture line lists it; the build's
 * own `paths` stay out of this set.
 */
const kept = keptPaths({
  buildId: 'b1',
  paths: [...precached],
  pages: ['/velapp/cooperate/privacy-agreement/index', '/dunapp/privacyClear'],
  consoleFiles: ['/clerk/index.html', '/static/clerk-abc.js', '/static/jsQR-def.js'],
});

describe('which requests the worker answers', () => {
  // Only the path is looked up: "touch.mp3?v=1" still counts as precached. The origin is compared
  // first, so the same bundle path on the other host goes to the network.
  it.each([
    { method: 'GET', mode: 'navigate', url: `${origin}/`, plan: 'shell' },
    { method: 'GET', mode: 'navigate', url: `${origin}/?device=simulated`, plan: 'shell' },
    { method: 'GET', mode: 'navigate', url: `${origin}/dunapp/privacyClear`, plan: 'kept' },
    {
      method: 'GET',
      mode: 'navigate',
      url: `${origin}/velapp/cooperate/privacy-agreement/index`,
      plan: 'kept',
    },
    { method: 'GET', mode: 'navigate', url: `${origin}/clerk/`, plan: 'kept' },
    { method: 'GET', mode: 'cors', url: `${origin}/static/jsQR-def.js`, plan: 'kept' },
    { method: 'GET', mode: 'navigate', url: `${origin}/somewhere/else`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: `${origin}/static/index-abc.js`, plan: 'precached' },
    { method: 'GET', mode: 'no-cors', url: `${origin}/assets/sound/touch.mp3?v=1`, plan: 'precached' },
    { method: 'GET', mode: 'cors', url: `${origin}/static/other-def.js`, plan: 'network' },
    { method: 'POST', mode: 'cors', url: `${origin}/api/front/recycle/x`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: `${origin}/api/store/inspections/abc`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: 'https://cdn.example/static/index-abc.js', plan: 'network' },
  ])('$method $url ($mode): $plan', ({ plan, ...request }) => {
    expect(planFor(request, origin, precached, kept)).toBe(plan);
  });

  it.each([
    { urls: [`${origin}/clerk/`], keeps: true },
    { urls: [`${origin}/?device=simulated`, `${origin}/clerk/?x=1`], keeps: true },
    { urls: [`${origin}/`], keeps: false },
    { urls: [], keeps: false },
  ])("keeps the console's files where it runs: $urls", ({ urls, keeps }) => {
    expect(consoleRunsIn(urls)).toBe(keeps);
  });
});

describe('a new build', () => {
  it("drops every earlier build's cache and leaves caches that are not the app's", () => {
    const current = cacheNameFor('b2');
    // The prefix keeps 'other-site-cache' out and the name comparison spares 'veyra-b2'.
    expect(staleCaches(['veyra-b0', 'veyra-b1', current, 'other-site-cache'], current)).toEqual([
      'veyra-b0',
      'veyra-b1',
    ]);
  });
});

describe('a range of a cached sound', () => {
  // Each byte equals its index, so a slice off by one shows up in the content as well as in the
  // length.
  const bytes = Uint8Array.from({ length: 100 }, (_, index) => index);
  // A function, because a body can be read only once and each case needs a fresh response.
  const cached = () => new Response(bytes, { headers: { 'Content-Type': 'audio/mpeg' } });

  // With 100 bytes, "-5" means the last five: 100 - 5 = 95 up to 99. An end past the file, as in
  // "95-500", is clamped to 99.
  it.each([
    { range: 'bytes=0-9', start: 0, end: 9 },
    { range: 'bytes=90-', start: 90, end: 99 },
    { range: 'bytes=-5', start: 95, end: 99 },
    { range: 'bytes=95-500', start: 95, end: 99 },
  ])('"$range" answers 206 with bytes $start to $end', async ({ range, start, end }) => {
    const answer = (await rangeAnswer(cached(), range))!;
    expect(answer.status).toBe(206);
    expect(answer.headers.get('Content-Range')).toBe(`bytes ${start}-${end}/100`);
    expect(answer.headers.get('Content-Type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([...bytes.slice(start, end + 1)]);
  });

  // The first two parse but cannot be satisfied: 100 is past the last byte, and 5 lies after 2.
  // The list and the foreign unit fail the pattern; "bytes=-" matches it with both numbers empty.
  it.each(['bytes=100-', 'bytes=5-2', 'bytes=0-1,5-6', 'items=0-1', 'bytes=-'])(
    '"%s" gets the whole file instead, still readable',
    async (range) => {
      const whole = cached();
      expect(await rangeAnswer(whole, range)).toBeNull();
      // "bytes=100-" is refused only after the size was read, so this holds because `rangeAnswer`
      // reads a clone.
      expect((await whole.arrayBuffer()).byteLength).toBe(100);
    },
  );
});
