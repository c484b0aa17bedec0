import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/** The reference server as plain JavaScript for `node`; its packages stay outside, installed at run time. */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'dist-server',
    emptyOutDir: true,
    minify: false,
    rollupOptions: {
      input: {
        main: 'server/main.ts',
        backup: 'server/backup.ts',
        make_cert: 'server/make_cert.ts',
        import_catalogue: 'server/import_catalogue.ts',
      },
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
  plugins: [
    {
      name: 'veyra-server-files',
      closeBundle() {
        // The seed catalogue is read beside the code, as in the source tree.
        cpSync(resolve('server/catalogue'), resolve('dist-server/catalogue'), { recursive: true });
      },
    },
  ],
});
