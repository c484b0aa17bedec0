/*
 * Checks the header sets for pages and for API answers, and the style hashes that go into the page
 * CSP. The first group writes small built pages to a temporary folder and reads their styles back
 * through `indexStylesOf`. The second builds the header records directly, then injects requests
 * into a Fastify app to see which set a path gets.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import {
  apiSecurityHeaders,
  contentSecurityPolicy,
  indexStylesOf,
  permissionsPolicy,
  registerSecurityHeaders,
  securityHeaderSetter,
  securityHeaders,
  styleSource,
} from './security_headers';

let dir: string | undefined;

// Resetting `dir` keeps later tests that make no folder from removing the old one again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("the index page's inline styles", () => {
  // Without their hashes the browser drops the splash's and the app's styles under the CSP.
  it('are allowed by their hashes, and nothing else inline', () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-index-styles-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<head><style>#a{color:red}</style><style>\n.b { margin: 0 }\n</style></head><body style="x"></body>',
    );
    const styles = indexStylesOf(dir);
    // The line breaks inside the second style must survive, because the browser hashes the
    // element's exact text; a trimmed copy would give a hash that never matches. The `style`
    // attribute on the body is no `<style>` element and is not collected.
    expect(styles).toEqual(['#a{color:red}', '\n.b { margin: 0 }\n']);
    expect(contentSecurityPolicy({ https: false, build: null, indexStyles: styles })['style-src']).toEqual([
      "'self'",
      ...styles.map(styleSource),
    ]);
  });

  it("include the clerk's console's, whose page has its stylesheet inline too", () => {
    dir = mkdtempSync(join(tmpdir(), 'veyra-index-styles-'));
    writeFileSync(join(dir, 'index.html'), '<head><style>#a{color:red}</style></head>');
    mkdirSync(join(dir, 'clerk'));
    writeFileSync(join(dir, 'clerk', 'index.html'), '<head><style>.clerk-page{margin:0}</style></head>');
    // The order is that of the pages, the app's first and then the console's.
    expect(indexStylesOf(dir)).toEqual(['#a{color:red}', '.clerk-page{margin:0}']);
  });

  it('are none without a build', () => {
    // The folder exists but is empty, so both pages are skipped instead of failing on the read.
    dir = mkdtempSync(join(tmpdir(), 'veyra-index-styles-'));
    expect(indexStylesOf(dir)).toEqual([]);
  });
});

describe('the security headers', () => {
  const pageNames = [
    'Content-Security-Policy',
    'Cross-Origin-Opener-Policy',
    'Cross-Origin-Resource-Policy',
    'Origin-Agent-Cluster',
    'Referrer-Policy',
    'X-Content-Type-Options',
    'X-DNS-Prefetch-Control',
    'X-Download-Options',
    'X-Frame-Options',
    'X-Permitted-Cross-Domain-Policies',
    'X-XSS-Protection',
    'Permissions-Policy',
  ];

  it.each([
    { https: false, extra: [] },
    { https: true, extra: ['Strict-Transport-Security'] },
  ])("are helmet's set with the app's CSP (HTTPS $https)", ({ https, extra }) => {
    const headers = securityHeaders({ https, build: null, indexStyles: ['a{}'] });
    // Both lists are sorted, so only the names matter: a header that helmet adds or drops fails
    // here.
    expect(Object.keys(headers).sort()).toEqual([...pageNames, ...extra].sort());
    // The semicolon at the end proves that no further source, such as 'unsafe-inline', follows the
    // hash.
    expect(headers['Content-Security-Policy']).toContain(`style-src 'self' ${styleSource('a{}')};`);
    expect(headers['Content-Security-Policy'].includes('upgrade-insecure-requests')).toBe(https);
    expect(headers['Referrer-Policy']).toBe('no-referrer');
    expect(headers['X-Frame-Options']).toBe('DENY');
  });

  it('keep on API answers only what JSON needs, with a CSP that allows nothing', () => {
    // HTTPS is on so that Strict-Transport-Security is in the page set to be carried over;
    // Cache-Control is not taken from there but added for the API.
    const page = securityHeaders({ https: true, build: null });
    expect(apiSecurityHeaders(page)).toEqual({
      'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
      'Cache-Control': 'no-store',
      'Cross-Origin-Resource-Policy': 'same-origin',
      'Referrer-Policy': 'no-referrer',
      'Strict-Transport-Security': 'max-age=31536000',
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Permissions-Policy': permissionsPolicy,
    });
  });

  // `/apidoc` shares its first letters with `/api` without lying below it, so a bare prefix test
  // would give it the wrong set.
  it.each([
    { path: '/api/front/x', set: 'api' },
    { path: '/api', set: 'api' },
    { path: '/apidoc', set: 'page' },
    { path: '/', set: 'page' },
  ] as const)('$path gets the $set set, and a route may still set its own CSP', async ({ path, set }) => {
    const options = { https: false, build: null };
    const app = Fastify();
    registerSecurityHeaders(app, securityHeaderSetter(options));
    app.get(path, async () => ({}));
    // The handler runs after the `onRequest` hook, so its header replaces the one already set.
    app.get('/own', async (_request, reply) =>
      reply.header('Content-Security-Policy', "default-src 'none'").send('x'),
    );
    const headers = (await app.inject(path)).headers;
    const expected = set === 'api' ? apiSecurityHeaders(securityHeaders(options)) : securityHeaders(options);
    // Injected answers carry lower-case names, and only the expected ones are compared, so
    // Content-Type and the like do not matter.
    expect(
      Object.fromEntries(Object.keys(expected).map((name) => [name, headers[name.toLowerCase()]])),
    ).toEqual(expected);
    // That comparison would miss a surplus header, so one that only the page set has is checked in
    // both directions.
    expect(headers['x-xss-protection'] !== undefined).toBe(set === 'page');
    expect((await app.inject('/own')).headers['content-security-policy']).toBe("default-src 'none'");
    await app.close();
  });
});
