import { defineConfig } from 'vitest/config';

// Browser journeys: one Chromium per file, files one after another to keep the machine calm.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/harness/global_setup.ts'],
  },
});
