import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { buildInfoFile, type BuildInfo, type BuildKind } from '../../server/http/build_info.ts';
import { pagePaths } from '../../server/routes/page_paths.ts';
import type { PrecacheManifest } from '../../src/app_entry/service_worker/cache_plan.ts';
import { precompress } from './precompress.ts';

export const serviceWorkerFile = 'sw.js';
const serviceWorkerSource = resolve('src/app_entry/service_worker/service_worker.ts');
const manifestPlaceholder = /(["'`])__VEYRA_PRECACHE_MANIFEST__\1/;
/** Browsers that take woff2 never fetch the woff twins, so they stay out of the offline cache. */
const neverCached = (path: string): boolean => path.endsWith('.woff') || path.endsWith('.map');
const notPrecached = (path: string): boolean => neverCached(path) || consoleOnly(path);
/** The clerk's console is a page of the counter, not of the customer's phone: kept only where it runs. */
export const consoleOnly = (path: string): boolean =>
  path.startsWith('/clerk/') || /^\/static\/(clerk|jsQR)-[\w-]+\.(js|css)$/.test(path);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export interface StoreBuildOptions {
  readonly kind: BuildKind;
  /** The repository's assets folder, shipped as /assets/. */
  readonly assetsDir: string;
  readonly connectOrigins: readonly string[];
  readonly mediaOrigins: readonly string[];
}

/**
 * The parts of a deployable build: the service worker with this build's file list, the build info the
 * server reads, and brotli and gzip copies of the text files.
 */
export function storeBuild(options: StoreBuildOptions): Plugin {
  let outDir = resolve('dist');
  let buildId = '';
  return {
    name: 'veyra-store-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: serviceWorkerSource, fileName: serviceWorkerFile });
    },
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const shipped: { path: string; content: string | Uint8Array }[] = [];
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName === serviceWorkerFile) continue;
        shipped.push({
          path: `/${fileName}`,
          content: output.type === 'chunk' ? output.code : output.source,
        });
      }
      for (const file of filesUnder(options.assetsDir)) {
        const path = `/assets/${relative(options.assetsDir, file).split(sep).join('/')}`;
        shipped.push({ path, content: readFileSync(file) });
      }
      shipped.sort((a, b) => a.path.localeCompare(b.path));
      for (const file of shipped) hash.update(file.path).update('\0').update(file.content).update('\0');
      buildId = hash.digest('hex').slice(0, 16);
      const paths = shipped.map((file) => file.path).filter((path) => !notPrecached(path));
      if (!paths.includes('/index.html')) paths.push('/index.html');
      const consoleFiles = shipped
        .map((file) => file.path)
        .filter((path) => consoleOnly(path) && !neverCached(path));
      const manifest: PrecacheManifest = { buildId, paths, pages: Object.values(pagePaths), consoleFiles };
      const worker = bundle[serviceWorkerFile];
      if (worker?.type !== 'chunk' || !manifestPlaceholder.test(worker.code)) {
        this.error('the service worker lost its precache placeholder');
      }
      // Registered as a classic script: it must not import anything.
      if (/^\s*import[\s{*]/m.test(worker.code)) this.error('the service worker must be one file');
      worker.code = worker.code.replace(manifestPlaceholder, () => JSON.stringify(JSON.stringify(manifest)));
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const info: BuildInfo = {
          kind: options.kind,
          buildId,
          connectOrigins: options.connectOrigins,
          mediaOrigins: options.mediaOrigins,
        };
        writeFileSync(join(outDir, buildInfoFile), `${JSON.stringify(info, null, 2)}\n`);
        precompress(outDir);
      },
    },
  };
}
