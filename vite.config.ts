import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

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

export default defineConfig({
  plugins: [preact(), repositoryAssets()],
  publicDir: false,
  envPrefix: 'VEYRA_',
  build: { outDir: 'dist', assetsDir: 'static' },
});
