/*
 * Answers GET requests that no more specific route takes with files from the build directory.
 * fileInside maps the URL path to an existing file under the root, and sendFile streams it with
 * its type and cache rule. Without such a file, the handler chooses between index.html, a 503
 * while there is no build, and a 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Throws on a malformed escape such as `%zz`, which then counts as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = resolve(root, `.${decoded}`);
  // Runs on the decoded and resolved path, so `%2e%2e` is judged as `..`. The separator matters:
  // with the root `/srv/app`, the path `/../app2/x` resolves to `/srv/app2/x`, which a bare prefix
  // test would let through.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  // The path `/` resolves to the root, which is a directory and no file, so the handler goes on to
  // index.html.
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .header('Content-Type', contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .send(createReadStream(file));
}

/**
 * Serves the built app from `distDir`. Bundles under /static/ carry a content hash and are cached
 * for good; a path without a file extension is an app route and gets index.html.
 */
export function registerStaticFiles(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const file = fileInside(root, path);
    if (file) {
      const immutable = path.startsWith('/static/');
      return sendFile(reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    const index = resolve(root, 'index.html');
    // `/report/42` has no extension and gets the app, while a missing `/logo.png` gets a 404 and
    // not an HTML page in place of an image.
    if (extname(path) === '' && existsSync(index)) return sendFile(reply, index, 'no-cache');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.\n');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
