import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isApi } from './api_envelope';
import type { BuildInfo } from './build_info';

export interface SecurityHeaderOptions {
  readonly https: boolean;
  /** The served build; its settings name the other origins the app may reach. */
  readonly build: BuildInfo | null;
  /** The inline styles of the build's index.html (its splash and its small stylesheet). */
  readonly indexStyles?: readonly string[];
}

/** The device features the checks use, for this origin and no frame or other origin. */
export const permissionsPolicy = [
  'camera=(self)',
  'microphone=(self)',
  'accelerometer=(self)',
  'gyroscope=(self)',
  'magnetometer=(self)',
  'geolocation=(self)',
].join(', ');

/** The build's two pages: the app's and the clerk's console's. */
const builtPages = ['index.html', join('clerk', 'index.html')];

/** The contents of the `<style>` elements of the build's pages; none without a build. */
export function indexStylesOf(distDir: string): string[] {
  return builtPages
    .map((page) => join(distDir, page))
    .filter((file) => existsSync(file))
    .flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]),
    );
}

/** The CSP source that allows exactly this inline style. */
export function styleSource(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy(options: SecurityHeaderOptions): Record<string, string[]> {
  const self = "'self'";
  const directives: Record<string, string[]> = {
    'default-src': [self],
    // Bundles only: the built index.html has no inline script, and nothing is evaluated.
    'script-src': [self],
    'script-src-attr': ["'none'"],
    // The index page's own inline styles by their hashes, nothing else inline.
    'style-src': [self, ...(options.indexStyles ?? []).map(styleSource)],
    // QR codes and camera frames are drawn to data: and blob: images.
    'img-src': [self, 'data:', 'blob:'],
    'media-src': [self, 'blob:', ...(options.build?.mediaOrigins ?? [])],
    // Vite inlines the smallest Roboto subsets into the stylesheet as data: fonts.
    'font-src': [self, 'data:'],
    'connect-src': [self, ...(options.build?.connectOrigins ?? [])],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
  // On plain HTTP (loopback in development) an upgrade would send every request to a port nobody serves.
  if (options.https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

function helmetOptions(options: SecurityHeaderOptions): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    referrerPolicy: { policy: 'no-referrer' },
    // The old header for browsers without frame-ancestors, saying the same.
    frameguard: { action: 'deny' },
    hsts: options.https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  };
}

/**
 * Helmet's headers with the app's CSP, no referrer, HSTS only where there is TLS, and the Permissions-Policy.
 * They depend on the settings alone, so helmet writes them once, into a record, instead of once per answer.
 */
export function securityHeaders(options: SecurityHeaderOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: (name: string) => void delete headers[name],
  };
  helmet(helmetOptions(options))(
    {} as Parameters<ReturnType<typeof helmet>>[0],
    collector as unknown as Parameters<ReturnType<typeof helmet>>[1],
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  headers['Permissions-Policy'] = permissionsPolicy;
  return Object.freeze(headers);
}

/** What an API answer keeps: JSON is never shown as a page, so the headers that only shape a page go. */
const apiHeaderNames = new Set([
  'X-Content-Type-Options',
  'X-Frame-Options',
  'Referrer-Policy',
  'Cross-Origin-Resource-Policy',
  'Strict-Transport-Security',
  'Permissions-Policy',
]);

/** Nothing may load from or frame an API answer opened as a document. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

/** The headers of API answers: the security headers taken from the page set, and no caching anywhere. */
export function apiSecurityHeaders(
  pageHeaders: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.freeze({
    'Content-Security-Policy': apiContentSecurityPolicy,
    'Cache-Control': 'no-store',
    ...Object.fromEntries(Object.entries(pageHeaders).filter(([name]) => apiHeaderNames.has(name))),
  });
}

/** Sets the security headers of the answer to this request. */
export type SecurityHeaderSetter = (request: FastifyRequest, reply: FastifyReply) => void;

export function securityHeaderSetter(options: SecurityHeaderOptions): SecurityHeaderSetter {
  const pageHeaders = securityHeaders(options);
  const apiHeaders = apiSecurityHeaders(pageHeaders);
  return (request, reply) => void reply.headers(isApi(request.url) ? apiHeaders : pageHeaders);
}

/** The security headers on every answer, set as the request comes in; a route may still set its own (a server page's CSP). */
export function registerSecurityHeaders(app: FastifyInstance, setHeaders: SecurityHeaderSetter): void {
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request, reply);
    done();
  });
}
