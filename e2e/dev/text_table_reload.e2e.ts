import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/chromium';

/*
 * `npm run dev` on a copy of the sources, so that the journey can edit them: an edit of a table shows on
 * the open page without the developer reloading it.
 */
const root = mkdtempSync(join(tmpdir(), 'veyra-dev-edit-'));
let vite: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  for (const part of [
    'src',
    'assets',
    'tools',
    'server',
    'clerk',
    'index.html',
    'vite.config.ts',
    'package.json',
  ]) {
    cpSync(resolve(part), join(root, part), { recursive: true });
  }
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
  });
  await vite.listen();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${vite.resolvedUrls!.local[0]}?device=simulated`);
  await page.waitForFunction(() => document.title === 'Veyra');
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('npm run dev', () => {
  it('shows an edited text of the text table on the open page', async () => {
    const table = join(root, 'src/general/constant/language_table.ts');
    const text = readFileSync(table, 'utf8');
    expect(text).toContain("readonly appTitle = 'Veyra';");
    writeFileSync(table, text.replace("readonly appTitle = 'Veyra';", "readonly appTitle = 'Veyra 改';"));
    await page.waitForFunction(() => document.title === 'Veyra 改', undefined, { timeout: 10_000 });
    expect(await page.title()).toBe('Veyra 改');
  });
});
