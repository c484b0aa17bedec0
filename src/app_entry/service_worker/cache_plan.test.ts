/*
 * Checks the decisions behind the offline worker: the plan a request gets, the caches a new build
 * drops, and the part of a cached file that answers a range. The tests call the planning functions
 * directly with plain objects and `Response` values, so no worker or cache storage has to run.
 * Range cases cover both outcomes, a 206 part and a null that leaves the whole file usable.
 */
import { describe, expect, it } from 'vitest';
import { cacheNameFor, planFor, rangeAnswer, staleCaches } from './cache_plan';

const origin = 'https://shop.example';
const precached = new Set(['/static/index-abc.js', '/assets/sound/touch.mp3', '/index.html']);

describe('which requests the worker answers', () => {
  // Plans depend on the path without its query, so `?v=1` still finds the precached sound. The
  // cdn.example row has a precached path but another origin, and goes to the network.
  it.each([
    { method: 'GET', mode: 'navigate', url: `${origin}/`, plan: 'shell' },
    { method: 'GET', mode: 'navigate', url: `${origin}/?device=simulated`, plan: 'shell' },
    { method: 'GET', mode: 'navigate', url: `${origin}/dunapp/privacyClear`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: `${origin}/static/index-abc.js`, plan: 'precached' },
    { method: 'GET', mode: 'no-cors', url: `${origin}/assets/sound/touch.mp3?v=1`, plan: 'precached' },
    { method: 'GET', mode: 'cors', url: `${origin}/static/other-def.js`, plan: 'network' },
    { method: 'POST', mode: 'cors', url: `${origin}/api/front/recycle/x`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: `${origin}/api/store/inspections/abc`, plan: 'network' },
    { method: 'GET', mode: 'cors', url: 'https://cdn.example/static/index-abc.js', plan: 'network' },
  ])('$method $url ($mode): $plan', ({ plan, ...request }) => {
    expect(planFor(request, origin, precached)).toBe(plan);
  });
});

describe('a new build', () => {
  it("drops every earlier build's cache and leaves caches that are not the app's", () => {
    // Shares its prefix with the old names, so only the exact comparison keeps it out of the
    // result.
    const current = cacheNameFor('b2');
    expect(staleCaches(['veyra-b0', 'veyra-b1', current, 'other-site-cache'], current)).toEqual([
      'veyra-b0',
      'veyra-b1',
    ]);
  });
});

describe('a range of a cached sound', () => {
  // Each byte equals its own index, so a slice that is off by one fails the comparison.
  const bytes = Uint8Array.from({ length: 100 }, (_, index) => index);
  // A function, because a response body can be read only once and each case needs a fresh one.
  const cached = () => new Response(bytes, { headers: { 'Content-Type': 'audio/mpeg' } });

  // With 100 bytes the last index is 99: `-5` means the last five, from 100 - 5 = 95, and an end
  // of 500 is cut to 99.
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

  // In order: a start past the last byte, an end before the start, two ranges, another unit, and
  // no number at all.
  it.each(['bytes=100-', 'bytes=5-2', 'bytes=0-1,5-6', 'items=0-1', 'bytes=-'])(
    '"%s" gets the whole file instead, still readable',
    async (range) => {
      const whole = cached();
      expect(await rangeAnswer(whole, range)).toBeNull();
      // Reading the body here would throw if `rangeAnswer` had consumed the original instead of a
      // clone.
      expect((await whole.arrayBuffer()).byteLength).toBe(100);
    },
  );
});
