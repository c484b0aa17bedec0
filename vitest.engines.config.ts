import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys in WebKit and Gecko, each beside Chromium as the layout reference: one file per
// engine, both at once where the machine has the cores.
const filesAtOnce = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // WebKitGTK's and Firefox's test builds now and then lose a tap or a paint under a loaded machine
    // (the journeys tap again and re-shoot where that was seen); a test that still fails runs once more.
    retry: 1,
    fileParallelism: filesAtOnce > 1,
    maxWorkers: filesAtOnce,
    globalSetup: ['e2e/engines/global_setup.ts'],
    setupFiles: ['e2e/harness/csp_check.ts'],
  },
});
