import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/** The contents of the `<style>` elements of the build's index.html; none without a build. */
export function indexStylesOf(distDir: string): string[] {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return [];
  return [...readFileSync(file, 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]);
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

/** Helmet's headers on every answer, with the app's CSP, no referrer, and HSTS only where there is TLS. */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options) },
    referrerPolicy: { policy: 'no-referrer' },
    // The old header for browsers without frame-ancestors, saying the same.
    frameguard: { action: 'deny' },
    hsts: options.https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', permissionsPolicy);
  });
}
