/*
 * Loads the real Vite config as the dev server would, and reads both HTML entry pages from disk to
 * check their descriptions.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the Vite configuration', () => {
  it('loads without a warning, one a future Vite would make an error', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    // Collects warnings instead of printing them, so the assertion can show their text.
    logger.warn = (message) => void warnings.push(message);
    const loaded = await loadConfigFromFile(
      { command: 'serve', mode: 'development' },
      resolve('vite.config.ts'),
      process.cwd(),
      'warn',
      logger,
    );
    expect(warnings).toEqual([]);
    expect(loaded?.config.server?.proxy).toHaveProperty('/api');
  });

  it.each(['index.html', 'clerk/index.html'])('gives %s a description for search engines', (file) => {
    const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(
      readFileSync(file, 'utf8'),
    )?.[1];
    // A missing tag counts as length 0 and so fails like one that is too short.
    expect(description?.length ?? 0).toBeGreaterThan(20);
  });
});
