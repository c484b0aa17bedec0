/*
 * Builds the store variant of the app into a temporary folder, once, and checks it from three
 * sides: that none of the simulator's own texts are in its files, that the file list inside its
 * worker matches what was built, and that it runs on the browser host even when the address asks
 * for the simulated device. The first test also reads the build in dist/, which nothing here
 * makes, so that build has to exist beforehand.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildInfo } from '../../server/http/build_info';
import { consoleOnly } from '../../tools/build/store_build_plugin';
import { startAppServer } from '../harness/app_server';
import { buildStoreApp } from '../harness/builds';
import { startJourney, type Journey } from '../harness/journey';
import { builtTexts, simulatorTexts } from './simulator_markers';

const work = mkdtempSync(join(tmpdir(), 'veyra-store-build-'));
const storeDist = join(work, 'dist');
const markers = simulatorTexts(resolve('src'), resolve('src/app_entry/simulated'));

beforeAll(() => buildStoreApp(storeDist));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the store build', () => {
  it('carries none of the simulated phone’s code or texts', () => {
    // The simulator build in dist/ shows which texts survive bundling, so the check below can fail.
    const inSimulatorBuild = builtTexts(resolve('dist'))
      .map((file) => file.text)
      .join('\n');
    // A marker that bundling dropped from dist/ could not turn up in the store build either, so
    // looking for it would prove nothing.
    const detectable = markers.filter((text) => inSimulatorBuild.includes(text));
    expect(detectable).toContain('veyraSimulator');
    // With few or no markers left, the leak check below would pass on an empty search.
    expect(detectable.length).toBeGreaterThan(30);
    const leaks = builtTexts(storeDist).flatMap(({ file, text }) =>
      detectable.filter((marker) => text.includes(marker)).map((marker) => `${file}: ${marker}`),
    );
    expect(leaks).toEqual([]);
  });

  it("hands its worker exactly this build's files to keep offline", () => {
    const worker = readFileSync(join(storeDist, 'sw.js'), 'utf8');
    // The list is JSON inside a string literal. The inner parse turns the literal
    // "{\"buildId\":\"a\"}" into the text {"buildId":"a"}, and the outer one turns that text into
    // an object.
    const manifest = JSON.parse(JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)![1])) as {
      buildId: string;
      paths: string[];
    };
    expect(manifest.buildId).toBe(readBuildInfo(storeDist)?.buildId);
    expect(manifest.paths.filter((path) => !existsSync(join(storeDist, path)))).toEqual([]);
    const shipped = builtTexts(storeDist)
      .map(({ file }) => `/${relative(storeDist, file)}`)
      .filter((path) => path.startsWith('/static/') || path.startsWith('/assets/') || path === '/index.html');
    // The clerk's console is the counter's page: none of it goes onto the customer's phone.
    expect(shipped.filter((path) => !consoleOnly(path) && !manifest.paths.includes(path))).toEqual([]);
    // Without a console file in the build, the next check would hold whatever the list contained.
    expect(shipped.filter(consoleOnly).length).toBeGreaterThan(0);
    expect(manifest.paths.filter(consoleOnly)).toEqual([]);
    // builtTexts reads no .mp3 files, so the comparison above would not notice a missing sound.
    expect(manifest.paths).toContain('/assets/sound/touch.mp3');
  });

  describe('opened with ?device=simulated', () => {
    let journey: Journey;
    beforeAll(async () => {
      journey = await startJourney({ server: () => startAppServer(storeDist) });
    });
    afterAll(() => journey?.close());

    it('runs on the browser host', async () => {
      const { page } = journey;
      await page.goto('/?device=simulated');
      await page.getByTestId('button-同意并继续').click();
      await page.locator('.vy-page[data-route="/HomePage"]').waitFor();
      // The phone context is a Pixel 7 as the browser reports it, not the simulated OnePlus.
      await expect.poll(() => page.locator('body').innerText()).toContain('Pixel 7');
      expect(await page.evaluate(() => 'veyraSimulator' in window)).toBe(false);
      expect(await page.locator('#veyra-simulator-panel').count()).toBe(0);
    });
  });
});
