/*
 * Commits an inspection with known results and checks the report that follows: its QR code, the
 * list on screen, the reset of the stored states, the way home and the layout of the hint. Each
 * test first calls openWithKeptResults, which seeds a state for every item and loads the home
 * page, and then commitFromCheckPage, which needs that page on top. ReportScreen reads the report.
 * The server is kept in a shared variable so that the first test can also fetch the inspection
 * with the clerk's token.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readQr } from '../../test_support/qr_reader';
import { startAppServer, type AppServer } from '../harness/app_server';
import { startRunFromHome } from '../harness/run_start';
import { topRoute, useJourney } from '../harness/journey';
import { seedKeptResults } from '../harness/kept_results';

/** The item names in check order, and how this inspection ended for each (4: not supported). */
const inspection = [
  ['distance', '距离传感器', 1],
  ['light', '光线传感器', 1],
  ['compass', '指南针', 2],
  ['acceleration', '加速度传感器', 1],
  ['gyro', '陀螺仪', 1],
  ['microphone', '麦克风', 1],
  ['bluetooth', '蓝牙', 1],
  ['wifi', 'WIFI', 1],
  ['gps', 'GPS', 2],
  ['flash', '闪光灯', 1],
  ['speaker', '扬声器', 1],
  ['earpiece', '听筒', 1],
  ['shock', '震动', 1],
  ['volumeButton', '音量键', 1],
  ['fontCamera', '前置摄像头', 1],
  ['backCamera', '后置摄像头', 2],
  ['fingerprintRecognition', '指纹识别', 4],
  ['screenTouch', '屏幕触摸', 1],
] as const;

const stateKey = (name: string) => `check_status-CheckPhoneType.${name}`;

/** The report as the customer and the clerk see it. */
class ReportScreen {
  constructor(private readonly page: Page) {}

  /**
   * Scoped to the report's route, so an element with the same test id on another page in the
   * document is not matched.
   */
  private readonly screen = () => this.page.locator('.vy-page[data-route="/ResultPage"]');
  readonly qr = () => this.screen().getByTestId('result-qr');
  readonly cells = () => this.screen().locator('[data-testid^="result-item-"]');
  readonly button = (text: string) => this.screen().getByTestId(`button-${text}`);

  /** What a scanner pointed at the screen reads. */
  async scan(): Promise<string | null> {
    // A screenshot taken before the code is marked ready might not contain it.
    await this.screen().locator('[data-testid="result-qr"][data-state="ready"]').waitFor();
    // Null when no code can be read from the picture.
    return readQr(await this.qr().screenshot())?.text ?? null;
  }

  async shownResults(): Promise<[string, boolean][]> {
    // Passing is a plain yes or no here, so states 2 and 4 both come out as false.
    return this.cells().evaluateAll((cells) =>
      cells.map((cell) => [cell.textContent ?? '', (cell as HTMLElement).dataset.passed === 'true']),
    );
  }
}

/**
 * Assigned when the journey starts its server, so it may be read only inside the tests.
 */
let server: AppServer;
const journey = useJourney({ server: async () => (server = await startAppServer()) });

/** The app restarted with every item's result kept (as the iCloud reminder keeps them), past the consent. */
async function openWithKeptResults(page: Page): Promise<void> {
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...inspection.map(([name, , state]) => [stateKey(name), state]),
  ]);
  // Has to come before the page opens, so that the app finds the results when it starts.
  await seedKeptResults(page, stored);
  await page.goto('/?device=simulated');
  await page.locator('.vy-page[data-route="/HomePage"][data-top="true"]').waitFor();
}

async function commitFromCheckPage(page: Page): Promise<void> {
  await startRunFromHome(page);
  await page.getByTestId('button-下一步').click();
  await page.locator('.vy-page[data-route="/ResultPage"][data-top="true"]').waitFor();
}

describe('result report on the reference server', () => {
  it("gives the clerk a code that fetches exactly this inspection's results", async () => {
    const { page } = journey;
    const report = new ReportScreen(page);
    await openWithKeptResults(page);
    await commitFromCheckPage(page);

    const scanned = await report.scan();
    // The prefix is cut off below, and the 22 characters after it are the id in the clerk's
    // address.
    expect(scanned).toMatch(/^qualityId=[A-Za-z0-9_-]{22}$/);
    // Sent from the test process and not from the page, with the clerk's token as its
    // authorization.
    const response = await fetch(
      `${server.url}/api/store/inspections/${scanned!.slice('qualityId='.length)}`,
      {
        headers: { authorization: `Bearer ${server.clerkToken}` },
      },
    );
    const fetched = (await response.json()) as { code: number; data: { autoValuations: unknown } };
    // The server holds strings and leaves out unsupported items: 指南针 with state 2 becomes 'false',
    // 距离传感器 with state 1 becomes 'true', and 指纹识别 with state 4 has no entry. That makes 17 entries
    // for 18 items.
    expect([fetched.code, fetched.data.autoValuations]).toEqual([
      0,
      Object.fromEntries(
        inspection
          .filter(([, , state]) => state !== 4)
          .map(([, label, state]) => [label, String(state === 1)]),
      ),
    ]);
    // The screen, unlike the server's record, lists all eighteen items and shows the unsupported
    // one as not passed.
    expect(await report.shownResults()).toEqual(inspection.map(([, label, state]) => [label, state === 1]));
  });

  it('resets the kept results on opening, and leads back to the home page', async () => {
    const { page } = journey;
    const report = new ReportScreen(page);
    await openWithKeptResults(page);
    await commitFromCheckPage(page);

    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('root') ?? '{}') as Record<string, unknown>,
    );
    // The keys must still be there with the value 0; a removed key would read as undefined and
    // fail.
    expect(inspection.map(([name]) => stored[stateKey(name)])).toEqual(inspection.map(() => 0));

    await page.goBack();
    // Nothing signals that a step back was ignored, so the page gets 300 ms in which it could have
    // left the report.
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/ResultPage');
    await report.button('重新检测').click();
    await page.locator('.vy-page[data-route="/HomePage"][data-top="true"]').waitFor();
    // Looks at every page in the document and not just the top one, so a report or check page left
    // beneath the home page would fail.
    expect(await page.locator('.vy-page').evaluateAll((pages) => pages.map((p) => p.dataset.route))).toEqual([
      '/HomePage',
    ]);
  });
});

describe.each([
  { width: 393, height: 852 },
  { width: 360, height: 640 },
])("the clerk's hint on a $width x $height screen", (viewport) => {
  it('breaks between words only, into two lines of about equal length', async () => {
    const { page } = journey;
    // Set before the app opens, so it lays itself out at this size from the start.
    await page.setViewportSize(viewport);
    await openWithKeptResults(page);
    await commitFromCheckPage(page);
    // The hint's first child must be its text node, since the offsets below count characters in
    // it.
    const lines = await page.getByTestId('result-hint').evaluate((hint) => {
      // One range per character; characters on one line share their top.
      const text = hint.firstChild!;
      // A Map keeps the order of insertion, so the lines come out in the order of the text.
      const byTop = new Map<number, string>();
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        // Rounded so that fractions of a pixel do not split one line into two.
        const top = Math.round(range.getBoundingClientRect().top);
        byTop.set(top, (byTop.get(top) ?? '') + text.textContent![i]);
      }
      // Trimming drops the space at the break, which would otherwise count towards a line's
      // length.
      return [...byTop.values()].map((line) => line.trim());
    });
    expect(lines).toHaveLength(2);
    expect(lines.some((line) => line.endsWith('检测结果'))).toBe(true);
    const [first, second] = lines.map((line) => line.length);
    // The lengths are in characters, not pixels: 14 and 22 differ by 8 and pass, 12 and 24 differ
    // by 12 and fail.
    expect(Math.abs(first - second)).toBeLessThanOrEqual(10);
  });
});
