import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

/** Bundles under /static/ carry a content hash: a changed file has a new name, so the old one never changes. */
const hashedCache = 'public, max-age=31536000, immutable';
/** Everything else may change with the next build: kept, but checked against its ETag before use. */
const validatedCache = 'no-cache';

/**
 * Serves the built app from `distDir` through @fastify/static: the build's brotli and gzip copies by the
 * request's Accept-Encoding, Content-Length, ETag and Last-Modified with 304 answers, and Range requests
 * with 206 (Safari asks for sound that way). A path without a file extension is an app route and gets
 * index.html.
 */
export async function registerStaticDelivery(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  const hashedDir = resolve(root, 'static') + sep;
  const index = resolve(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    index: false,
    // A folder is no file to send: without an accepted encoding the library refused it instead of
    // falling through, so folders go to the app's routes below.
    allowedPath: (pathName) => !pathName.endsWith('/'),
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(hashedDir) ? hashedCache : validatedCache);
      // The same URL has brotli, gzip and plain answers: a shared cache must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The library's type table still says application/javascript; RFC 9239 made text/javascript the name.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/javascript')) {
      reply.header('content-type', type.replace('application/javascript', 'text/javascript'));
    }
    return payload;
  });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.\n');
    }
    const read = request.method === 'GET' || request.method === 'HEAD';
    // The clerk's console is a page of its own; every other route is the app's.
    if (read && extname(path) === '')
      return reply.sendFile(/^\/clerk(\/|$)/.test(path) ? 'clerk/index.html' : 'index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
