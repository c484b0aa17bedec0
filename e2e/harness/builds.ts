import { resolve } from 'node:path';
import { build } from 'vite';

/** A store build of the app into `outDir`, whatever VEYRA_SIMULATOR says in the shell running the tests. */
export async function buildStoreApp(outDir: string): Promise<void> {
  const before = process.env.VEYRA_SIMULATOR;
  process.env.VEYRA_SIMULATOR = 'off';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VEYRA_SIMULATOR;
    else process.env.VEYRA_SIMULATOR = before;
  }
}

/** The server as plain JavaScript into `outDir`, as `npm run build` makes it. */
export async function buildServer(outDir: string): Promise<void> {
  await build({ configFile: resolve('vite.server.config.ts'), logLevel: 'warn', build: { outDir } });
}
