import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Plugin } from 'vite';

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

/** One source module inside an output chunk, with the bytes it takes there before compression. */
export interface ChunkModule {
  readonly id: string;
  readonly bytes: number;
}

export interface BuiltApp {
  readonly dist: string;
  readonly manifest: Manifest;
  /** The source modules of each output chunk, by the chunk's file name. */
  readonly modules: ReadonlyMap<string, readonly ChunkModule[]>;
}

/** Notes which source modules went into which chunk, and their size there. */
function moduleSizes(into: Map<string, ChunkModule[]>): Plugin {
  return {
    name: 'veyra-bench-module-sizes',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const modules = Object.entries(chunk.modules).map(([id, module]) => ({
          id: relative(process.cwd(), id),
          bytes: module.renderedLength,
        }));
        into.set(chunk.fileName, modules);
      }
    },
  };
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
  const modules = new Map<string, ChunkModule[]>();
  await build({
    logLevel: 'silent',
    plugins: [moduleSizes(modules)],
    build: { outDir: dist, emptyOutDir: true, manifest: 'manifest.json' },
  });
  const manifest = JSON.parse(readFileSync(join(dist, 'manifest.json'), 'utf8')) as Manifest;
  return { dist, manifest, modules };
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
