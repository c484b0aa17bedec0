/*
 * Copies the sources into a temporary folder, serves the copy with Vite's dev server and opens it
 * in Chromium. The test then rewrites two tables on disk, one after the other, and waits for each
 * change to appear in the open page. Its evidence that nothing reloaded is a value put on window
 * before the first edit and a popup that has to stay open to the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../harness/chromium';

/*
 * `npm run dev` on a copy of the sources, so that the journey can edit them: an edit of a table shows on
 * the open page without the page reloading, so that the page keeps its state.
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
    // The parts are resolved from the working directory, so the run has to start at the project's
    // root.
    cpSync(resolve(part), join(root, part), { recursive: true });
  }
  // A link spares copying the packages, and removing the folder afterwards deletes the link, not
  // what it points to.
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0 },
  });
  // Port 0 leaves the choice of a free port to the system, so the address is known only once the
  // server listens.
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

const heading = () => page.locator('h1.vy-heading');

describe('npm run dev', () => {
  it('shows an edit of the text and colour tables on the open page in place, keeping its state', async () => {
    const agree = page.getByText('同意并继续', { exact: true });
    await agree.waitFor();
    // A reload would start the app again and lose this.
    await page.evaluate(() => Object.assign(window, { keptAcrossEdit: 'kept' }));
    const texts = join(root, 'src/general/constant/language_table.ts');
    const text = readFileSync(texts, 'utf8');
    // replace() returns the text unchanged when it finds nothing. This check names that cause at
    // once instead of letting the wait below time out.
    expect(text).toContain("readonly appTitle = 'Veyra';");
    writeFileSync(texts, text.replace("readonly appTitle = 'Veyra';", "readonly appTitle = 'Veyra 改';"));
    await page.waitForFunction(
      () => document.querySelector('h1.vy-heading')?.textContent === 'Veyra 改',
      undefined,
      { timeout: 10_000 },
    );
    expect(await page.title()).toBe('Veyra 改');

    const colours = join(root, 'src/general/constant/colors_table.ts');
    const colour = readFileSync(colours, 'utf8');
    expect(colour).toContain('readonly blue = 0xff3772ff;');
    // The number is ARGB: ff alpha, ff red, 00 green, 00 blue, which the page reports as rgb(255,
    // 0, 0).
    writeFileSync(colours, colour.replace('readonly blue = 0xff3772ff;', 'readonly blue = 0xffff0000;'));
    await page.waitForFunction(
      () => {
        const title = document.querySelector('h1.vy-heading *');
        return title !== null && getComputedStyle(title).color === 'rgb(255, 0, 0)';
      },
      undefined,
      { timeout: 10_000 },
    );

    // The privacy popup is still open, over the same page.
    expect(await agree.isVisible()).toBe(true);
    expect(await heading().count()).toBe(1);
    expect(await page.evaluate(() => (window as { keptAcrossEdit?: string }).keptAcrossEdit)).toBe('kept');
  });
});
