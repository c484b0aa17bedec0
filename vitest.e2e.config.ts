import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium per file; up to three files at once where the machine has the cores for
// them, one after another on a small machine, where a crowded CPU would stretch the journeys' real waits.
const journeysAtOnce = Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // WebKit and Gecko have a run of their own: vitest.engines.config.ts.
    exclude: ['e2e/engines/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: journeysAtOnce > 1,
    maxWorkers: journeysAtOnce,
    globalSetup: ['e2e/harness/global_setup.ts'],
    setupFiles: ['e2e/harness/csp_check.ts'],
  },
});
