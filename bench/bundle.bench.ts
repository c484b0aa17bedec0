/*
 * Measures what a first visit downloads from a fresh store build. The manifest is walked from the
 * page's entry chunk to list its JavaScript and CSS, those files are sized on disk, and the
 * JavaScript is then requested from a running server to count the bytes it sends. Error-tracking
 * chunks are sized apart, without files the first load already has. Every figure holds a single
 * sample, because the sizes come from one build.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startAppServer } from '../e2e/harness/app_server';
import { buildApp, entryKey, staticClosure, type BuiltApp } from './build_app';
import { atMost, type Benchmark, type Figure } from './figures';

const kb = (bytes: number) => bytes / 1024;

/**
 * Compresses the file itself with zlib's default level, so this size doesn't depend on what the
 * server negotiates.
 */
function gzipBytes(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length;
}

/** Bytes on the wire for one file, asking for compression like a browser does. */
function servedBytes(url: string): Promise<{ bytes: number; encoding: string }> {
  // Node's plain `request` leaves the body compressed, so the chunk lengths add up to the encoded
  // size; `fetch` would decompress it first.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function firstLoad({ manifest }: BuiltApp): { js: string[]; css: string[] } {
  // The closure holds a key once and doesn't follow dynamic imports, so a chunk shared by several
  // importers is counted once and lazy chunks stay out.
  const keys = [...staticClosure(manifest, entryKey(manifest))];
  return {
    js: keys.map((key) => manifest[key].file),
    css: keys.flatMap((key) => manifest[key].css ?? []),
  };
}

/** The first load's biggest source modules: where the next cut would come from. */
function largestModules({ modules }: BuiltApp, files: readonly string[], count = 10): string {
  // `flatMap` builds a new array, so sorting it leaves the lists in `modules` in their own order.
  return files
    .flatMap((file) => modules.get(file) ?? [])
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count)
    .map(({ id, bytes }) => `${id.replace(/^(src|node_modules)\//, '')} ${kb(bytes).toFixed(1)}`)
    .join(', ');
}

function trackingChunks({ manifest }: BuiltApp, alreadyLoaded: ReadonlySet<string>): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry && /sentry/i.test(key));
  // A set, since two matching entries may share static imports.
  const keys = new Set(entries.flatMap((key) => [...staticClosure(manifest, key)]));
  return [...keys].map((key) => manifest[key].file).filter((file) => !alreadyLoaded.has(file));
}

function fontFaces(css: string): string[] {
  return [...css.matchAll(/@font-face\s*{[^}]*}/g)].map((rule) => {
    // `url(/assets/digits-Ab3dE_9x.woff2)` becomes `digits`: the folder goes first, then the
    // eight-character hash and the extension. A rule without such a URL still counts, as
    // `inlined-font`.
    const file = /url\(([^)]+\.woff2)\)/.exec(rule[0])?.[1] ?? 'inlined-font';
    return file.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, '');
  });
}

export const bundleBench: Benchmark = {
  name: 'bundle',
  title: 'first-load JavaScript and CSS, the error-tracking chunk (a fresh store build)',
  async run(): Promise<Figure[]> {
    const app = await buildApp('store');
    const { js, css } = firstLoad(app);
    const jsGzip = js.reduce((sum, file) => sum + gzipBytes(app.dist, file), 0);
    // Read as text because the font rules are searched in it; its raw size is later taken in UTF-8
    // bytes, not characters.
    const cssText = css.map((file) => readFileSync(join(app.dist, file), 'utf8')).join('\n');
    const faces = fontFaces(cssText);
    const tracking = trackingChunks(app, new Set(js));
    const trackingGzip = tracking.reduce((sum, file) => sum + gzipBytes(app.dist, file), 0);

    const server = await startAppServer(app.dist);
    let wire = 0;
    // A set, so files answered with different encodings all show up in the details.
    const encodings = new Set<string>();
    try {
      for (const file of js) {
        const served = await servedBytes(`${server.url}/${file}`);
        wire += served.bytes;
        encodings.add(served.encoding);
      }
    } finally {
      await server.close();
    }

    return [
      {
        label: 'first-load JavaScript, gzip',
        unit: 'KB',
        samples: [kb(jsGzip)],
        goal: atMost(50),
        details: [
          ...js.map((file) => `${file}: ${kb(gzipBytes(app.dist, file)).toFixed(1)} KB gzip`),
          `largest modules, raw KB: ${largestModules(app, js)}`,
        ],
      },
      {
        label: 'first-load JavaScript as the server sends it',
        unit: 'KB',
        samples: [kb(wire)],
        goal: atMost(50),
        details: [`content-encoding: ${[...encodings].join(', ')}`],
      },
      {
        label: 'render-blocking CSS (inlined into index.html), raw',
        unit: 'KB',
        samples: [kb(Buffer.byteLength(cssText))],
        goal: atMost(4),
        details: [`gzip ${kb(gzipSync(cssText).length).toFixed(1)} KB`],
      },
      {
        label: '@font-face rules in render-blocking CSS',
        unit: '',
        samples: [faces.length],
        goal: atMost(2),
        details: [faces.join(', ') || 'none'],
      },
      {
        label: 'error-tracking chunk (loaded only with a DSN), gzip',
        unit: 'KB',
        samples: [kb(trackingGzip)],
        goal: atMost(40),
        details: tracking,
      },
    ];
  },
};
