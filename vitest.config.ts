import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tools/**/*.test.ts',
      'assets/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    environment: 'node',
    // Some tests start real processes and servers; a busy machine must not turn slowness into failures.
    testTimeout: 20_000,
    // The same for the set-ups that start a server, whose writer thread loads its code first.
    hookTimeout: 20_000,
    restoreMocks: true,
    // The server's tests run on both storage engines; this starts the PostgreSQL one.
    globalSetup: ['test_support/server/postgres_global_setup.ts'],
  },
});
