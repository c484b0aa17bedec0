import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface BuiltApp {
  readonly dist: string;
  readonly manifest: Manifest;
}

/** What phones get (`store`), or the build with the simulated phone the browser figures run on. */
export type BenchBuild = 'store' | 'simulator';

const built = new Map<BenchBuild, Promise<BuiltApp>>();

/** A production build of the current source into a folder of its own, with Vite's manifest; once per run. */
export function buildApp(kind: BenchBuild): Promise<BuiltApp> {
  let app = built.get(kind);
  if (!app) built.set(kind, (app = freshBuild(kind)));
  return app;
}

async function freshBuild(kind: BenchBuild): Promise<BuiltApp> {
  const dist = join(mkdtempSync(join(tmpdir(), 'veyra-bench-')), 'dist');
  // The build reads its settings from the environment; one build at a time, so setting it here is safe.
  process.env.VEYRA_SIMULATOR = kind === 'simulator' ? 'on' : 'off';
  await build({
    logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Manifest;
  return { dist, manifest };
}

/** The chunk keys a chunk pulls in before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

/** The app page's entry chunk: the build has others beside it (the clerk's console, the service worker). */
export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find(
    (name) => manifest[name].isEntry && manifest[name].src === 'index.html',
  );
  if (!key) throw new Error("the build has no entry chunk for the app's index.html");
  return key;
}
