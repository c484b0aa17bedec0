import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
// With their extensions, so that Vite's native config loader could read this file as it is.
import { pagePaths } from './server/routes/page_paths.ts';
import { buildKindOf, externalOrigins } from './tools/build/build_settings.ts';
import { storeBuild } from './tools/build/store_build_plugin.ts';

const assetTypes: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** The app names its assets by repository path ("assets/sound/touch.mp3"); serve and ship that folder as is. */
function repositoryAssets(): Plugin {
  const root = resolve('assets');
  let outDir = resolve('dist');
  return {
    name: 'veyra-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = join(root, decodeURIComponent((req.url ?? '/').split('?')[0]));
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', assetTypes[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(root)) cpSync(root, join(outDir, 'assets'), { recursive: true });
    },
  };
}

/** Puts the entry's small stylesheet into index.html, so the static splash paints without waiting for it. */
function inlineEntryCss(): Plugin {
  return {
    name: 'veyra-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = bundle[file];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
          },
        );
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VEYRA_'), ...process.env };
  // The dev server is never a store build; a build carries the simulated phone only when asked to.
  const kind = command === 'serve' ? 'simulator' : buildKindOf(env.VEYRA_SIMULATOR);
  const devServer = env.VEYRA_DEV_SERVER?.trim() || 'http://127.0.0.1:8080';
  return {
    plugins: [
      preact(),
      repositoryAssets(),
      storeBuild({ kind, assetsDir: resolve('assets'), ...externalOrigins(env) }),
      inlineEntryCss(),
    ],
    publicDir: false,
    envPrefix: 'VEYRA_',
    define: { __VEYRA_SIMULATOR__: JSON.stringify(kind === 'simulator') },
    build: {
      outDir: 'dist',
      assetsDir: 'static',
      // The clerk's console is a page of its own beside the app.
      rolldownOptions: { input: { app: resolve('index.html'), clerk: resolve('clerk/index.html') } },
    },
    server: {
      // The API and the server's own pages come from the reference server beside the dev server.
      proxy: Object.fromEntries(
        ['/api', ...Object.values(pagePaths)].map((prefix) => [prefix, { target: devServer }]),
      ),
    },
  };
});
