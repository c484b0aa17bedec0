import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/** The seed catalogue is read beside the code, as in the source tree. */
function seedCatalogue(): Plugin {
  let outDir = resolve('dist-server');
  return {
    name: 'veyra-seed-catalogue',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve('server/catalogue'), resolve(outDir, 'catalogue'), { recursive: true });
    },
  };
}

/** The reference server as plain JavaScript for `node`; its packages stay outside, installed at run time. */
export default defineConfig({
  publicDir: false,
  plugins: [seedCatalogue()],
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'dist-server',
    emptyOutDir: true,
    minify: false,
    rollupOptions: {
      input: {
        main: 'server/main.ts',
        backup: 'server/commands/backup.ts',
        make_cert: 'server/commands/make_cert.ts',
        make_token: 'server/commands/make_token.ts',
        import_catalogue: 'server/commands/import_catalogue.ts',
        import_prices: 'server/commands/import_prices.ts',
        // Loaded by file name as the commit writer's thread, beside the chunk that starts it.
        inspection_writer_worker: 'server/storage/sqlite/inspection_writer_worker.ts',
        // Forked by file name as each HTTP worker process.
        http_worker: 'server/cluster/http_worker.ts',
        store: 'server/commands/store_command.ts',
        migrate: 'server/commands/migrate_command.ts',
      },
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
