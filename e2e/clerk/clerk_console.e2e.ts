/*
 * Runs an inspection on a simulated phone, turns the report's QR code into a camera video, and
 * lets a second Chromium scan it from the clerk's console. inspectInStore leaves the video in
 * workDir and returns the text it decoded from the same screenshot, so it has to finish before
 * counterBrowser launches with that file. openConsole then gives each store its own browser
 * context, wrapped in a ConsoleScreen that records requests and reads the page. The server,
 * workDir and counter variables are shared by the tests: the journey's server callback and
 * beforeAll fill the first two, and counterBrowser replaces the third.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, readQr } from '../../test_support/qr_reader';
import { startAppServer, type AppServer } from '../harness/app_server';
import { launchChromium } from '../harness/chromium';
import { writeCameraVideo } from '../harness/fake_camera';
import { useJourney } from '../harness/journey';
import { seedKeptResults } from '../harness/kept_results';

/** The kept result of every item, in check order (1 passed, 2 failed, 4 not supported). */
const keptStates = {
  distance: 1,
  light: 1,
  compass: 2,
  acceleration: 1,
  gyro: 1,
  microphone: 1,
  bluetooth: 1,
  wifi: 1,
  gps: 2,
  flash: 1,
  speaker: 1,
  earpiece: 4,
  shock: 1,
  volumeButton: 1,
  fontCamera: 1,
  backCamera: 1,
  fingerprintRecognition: 4,
  screenTouch: 1,
} as const;

/** A designation the catalogue does not know, and the product the customer picks from the maker's. */
interface Pick {
  readonly model: string;
  /**
   * Matched as part of an entry's text, so "Ace 2" is enough to find it in the dialog.
   */
  readonly product: string;
}

/**
 * The customer's phone: opens the store's link, picks the product when its designation names none,
 * commits the kept results, shows the report.
 */
async function inspectInStore(page: Page, store: string, pick?: Pick): Promise<string> {
  // Builds the stored entries from keptStates: compass, for example, becomes
  // "check_status-CheckPhoneType.compass" with the value 2. The privacy consent is seeded along
  // with them.
  const seed = Object.fromEntries([
    ['agree_privacy', true],
    ...Object.entries(keptStates).map(([name, state]) => [`check_status-CheckPhoneType.${name}`, state]),
  ]);
  await seedKeptResults(page, seed);
  // An init script runs before the page's own scripts, but only on navigations that follow, so it
  // has to be registered ahead of the goto below.
  await page.addInitScript((designation) => {
    // The phone announces itself on window before the app reads its facts; set the model then.
    Object.defineProperty(window, 'veyraSimulator', {
      configurable: true,
      // The setter catches the app's first assignment and at once redefines the property as a
      // plain writable value. Without that step a later read of window.veyraSimulator would give
      // undefined, because the accessor has no getter.
      set(simulator: { setDevice(facts: { model: string }): void }) {
        Object.defineProperty(window, 'veyraSimulator', {
          configurable: true,
          writable: true,
          value: simulator,
        });
        // With no pick the designation arrives as an empty string, which is falsy, so the
        // simulated phone keeps its own model.
        if (designation) simulator.setDevice({ model: designation });
      },
    });
  }, pick?.model ?? '');
  await page.goto(`/?device=simulated&store=${store}`);
  if (pick) {
    const choice = page.getByTestId('dialog-choose_dialog');
    // The text filter can match several entries, and a Playwright click on more than one element
    // throws, hence first().
    await choice.locator('[data-testid^="HomeController-"]', { hasText: pick.product }).first().click();
    await choice.getByTestId('button-确认').click();
  }
  // The button is inside an element that carries data-can-click, so the wait is on that ancestor
  // turning true and not merely on the button being visible.
  await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
  await page.getByTestId('button-立即检测').click();
  await page.getByTestId('button-好，继续检测').click();
  await page.locator('.vy-page[data-route="/CheckPage"][data-top="true"]').waitFor();
  await page.getByTestId('button-下一步').click();
  // The ready state is part of the selector so that the screenshot is not taken while the code is
  // still being drawn.
  const qr = page.locator('.vy-page[data-route="/ResultPage"] [data-testid="result-qr"][data-state="ready"]');
  await qr.waitFor();
  const shot = await qr.screenshot();
  // The file is named after the store, and the tests rebuild the same path for counterBrowser. A
  // second inspection in one store would write to the same file.
  const videoFile = join(workDir, `${store}.y4m`);
  writeCameraVideo(decodePng(shot), videoFile);
  // Decoding the screenshot here gives the tests the expected text independently of the console's
  // scanner. An unreadable shot yields no result, and reading its text then throws and fails the
  // test.
  return readQr(shot)!.text;
}

/** The clerk's console in a counter computer's browser, its camera fed by `videoFile`. */
class ConsoleScreen {
  readonly requests: string[] = [];

  /**
   * Listening starts before the first navigation, so the requests of the initial load are recorded
   * too. Only the pathname is kept, without host or query.
   */
  constructor(readonly page: Page) {
    page.on('request', (request) => this.requests.push(new URL(request.url()).pathname));
  }

  /**
   * Returns once the store name is visible, so the caller can use the signed-in console straight
   * away. A token that is refused makes the last wait time out.
   */
  async signIn(token: string): Promise<void> {
    await this.page.goto('/clerk/');
    await this.page.getByTestId('clerk-token').fill(token);
    await this.page.getByTestId('clerk-sign-in').click();
    await this.page.getByTestId('clerk-store').waitFor();
  }

  report = () => this.page.getByTestId('clerk-report');

  /**
   * allTextContents does not wait for elements, so the report must already be open; otherwise the
   * groups come back as empty lists.
   */
  async verdicts(): Promise<Record<string, string[]>> {
    const group = async (kind: string) =>
      this.page.getByTestId(`clerk-${kind}`).locator('li').allTextContents();
    return { 异常: await group('abnormal'), 不支持: await group('unsupported'), 正常: await group('normal') };
  }

  /** What the screen, or with print media the printout, shows of the console's parts. */
  async looks(): Promise<Record<string, string>> {
    // The callback runs inside the page and cannot see this module's variables, which is why both
    // helpers are defined within it.
    return this.page.evaluate(() => {
      // The selectors for the failed group and the hint exist only with a report on screen that
      // has such verdicts; a missing element makes getComputedStyle throw.
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      // Laid out at all: a part inside a hidden one keeps its own display, but has no box.
      const shown = (elements: Iterable<Element>) =>
        [...elements].some((element) => element.getClientRects().length > 0) ? 'shown' : 'hidden';
      return {
        page: style('body').backgroundColor,
        failedGroup: style('[data-testid="clerk-abnormal"] h4').color,
        hint: style('.clerk-verdict-hint').color,
        buttons: shown(document.querySelectorAll('button')),
        dayList: shown(document.querySelectorAll('[data-testid="clerk-day"]')),
        report: shown(document.querySelectorAll('[data-testid="clerk-report"]')),
      };
    });
  }

  dayLines = () => this.page.getByTestId('clerk-day-line');
}

let server: AppServer;
let workDir: string;
/**
 * Stays undefined until a test launches a counter browser, so both places that close it use
 * optional chaining.
 */
let counter: Browser | undefined;
const phone = useJourney({
  // Assigning inside the callback keeps the server's URL and tokens within reach of the tests and
  // of openConsole, while the journey gets the same object.
  server: async () =>
    (server = await startAppServer(undefined, [
      ['north', '北门店'],
      ['south', '南门店'],
    ])),
});

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'veyra-clerk-'));
});

afterAll(async () => {
  // The browser reads its camera video from workDir, so it is closed before the directory is
  // removed.
  await counter?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Chromium takes the fake camera's file as a launch flag, so a new video needs a new browser. The
 * former one is closed first, which also ends any console still open in it.
 */
async function counterBrowser(videoFile: string): Promise<Browser> {
  await counter?.close();
  counter = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
  return counter;
}

/**
 * A fresh context has its own cookies, so two stores can be signed in side by side in one browser.
 */
async function openConsole(browser: Browser): Promise<ConsoleScreen> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'zh-CN' });
  await context.grantPermissions(['camera']);
  return new ConsoleScreen(await context.newPage());
}

describe("the clerk's console", () => {
  it("scans the customer's QR code and shows that inspection in its own store only", async () => {
    const payload = await inspectInStore(phone.page, 'north');
    // The payload reads "qualityId=" followed by the code. Cutting off those 10 characters leaves
    // the bare code that the report carries in data-code.
    const code = payload.slice('qualityId='.length);
    const browser = await counterBrowser(join(workDir, 'north.y4m'));

    const north = await openConsole(browser);
    await north.signIn(server.storeTokens.north);
    expect(await north.page.getByTestId('clerk-store').textContent()).toBe('北门店');
    // The QR decoder is loaded on demand: no request for it after sign-in, and at least one after
    // the scan below.
    expect(north.requests.some((path) => /jsQR/i.test(path))).toBe(false);

    await north.page.getByTestId('clerk-scan').click();
    await north.report().waitFor();
    expect(await north.report().getAttribute('data-code')).toBe(code);
    expect(north.requests.some((path) => /jsQR/i.test(path))).toBe(true);
    expect(await north.page.getByTestId('clerk-product').textContent()).toBe('一加  Ace 3 Pro');
    expect(await north.page.getByTestId('clerk-model').textContent()).toBe('PJX110');
    expect(await north.page.getByTestId('clerk-product-source').textContent()).toBe('手机识别');
    expect(await north.verdicts()).toEqual({
      异常: ['指南针', 'GPS'],
      不支持: ['听筒', '指纹识别'],
      正常: [
        '距离传感器',
        '光线传感器',
        '加速度传感器',
        '陀螺仪',
        '麦克风',
        '蓝牙',
        'WIFI',
        '闪光灯',
        '扬声器',
        '震动',
        '音量键',
        '前置摄像头',
        '后置摄像头',
        '屏幕触摸',
      ],
    });
    expect(await north.page.getByTestId('clerk-unsupported').locator('h4, p').allTextContents()).toEqual([
      '不支持（2）',
      '手机无法检测这些项目，请当面人工检查',
    ]);
    // The stylesheet applies, and "打印" prints the report alone.
    expect(await north.looks()).toEqual({
      page: 'rgb(244, 246, 247)',
      failedGroup: 'rgb(235, 87, 87)',
      hint: 'rgb(242, 153, 74)',
      buttons: 'shown',
      dayList: 'shown',
      report: 'shown',
    });
    // Emulating print media applies the print styles without opening a print dialog, so looks()
    // can measure the same page again.
    await north.page.emulateMedia({ media: 'print' });
    expect(await north.looks()).toMatchObject({
      page: 'rgb(255, 255, 255)',
      buttons: 'hidden',
      dayList: 'hidden',
      report: 'shown',
    });
    // Back to the screen layout, since the steps below work with the day list that print hides.
    await north.page.emulateMedia({ media: 'screen' });
    // The token lives nowhere in the page: not in its storage, not in a cookie the page can read.
    const kept = await north.page.evaluate(() => ({
      cookies: document.cookie,
      local: JSON.stringify(localStorage),
      session: JSON.stringify(sessionStorage),
    }));
    expect(JSON.stringify(kept)).not.toContain(server.storeTokens.north);
    // document.cookie leaves out HttpOnly cookies, so an empty string means no cookie is readable
    // by scripts, not that the browser holds none.
    expect(kept.cookies).toBe('');

    // "pjx" finds the model PJX110 although the case differs, while "Mate" matches nothing in this
    // store's day. Polling gives the list time to follow the typed text.
    await north.page.getByTestId('clerk-search').fill('pjx');
    await expect.poll(() => north.dayLines().count()).toBe(1);
    await north.page.getByTestId('clerk-search').fill('Mate');
    await expect.poll(() => north.dayLines().count()).toBe(0);

    const south = await openConsole(browser);
    await south.signIn(server.storeTokens.south);
    // The whole payload goes into the field, prefix included, so the lookup has to accept the
    // scanned text as well as a bare code. The inspection exists, but in the north store, so south
    // gets the not-found message.
    await south.page.getByTestId('clerk-code').fill(payload);
    await south.page.getByTestId('clerk-look-up').click();
    expect(await south.page.getByTestId('clerk-missing').textContent()).toBe('未找到该检测结果');
    expect(await south.page.getByTestId('clerk-day').textContent()).toContain('今天还没有检测记录');
  });

  it('marks a product the customer picked, asks to sign in again once the session is gone, and refuses a wrong token', async () => {
    // The made-up model names no product, which brings up the choice dialog. The report must then
    // show the picked product beside the unknown designation and give the customer as its source.
    await inspectInStore(phone.page, 'south', { model: 'VEYRA-UNKNOWN-7', product: 'Ace 2' });
    const browser = await counterBrowser(join(workDir, 'south.y4m'));
    const clerk = await openConsole(browser);
    await clerk.page.goto('/clerk/');
    await clerk.page.getByTestId('clerk-token').fill('not-the-token-of-any-store');
    await clerk.page.getByTestId('clerk-sign-in').click();
    expect(await clerk.page.getByTestId('clerk-message').textContent()).toBe('店员令牌无效');

    await clerk.signIn(server.storeTokens.south);
    await expect.poll(() => clerk.dayLines().count()).toBe(1);
    await clerk.dayLines().first().click();
    await clerk.report().waitFor();
    expect([
      await clerk.page.getByTestId('clerk-product').textContent(),
      await clerk.page.getByTestId('clerk-model').textContent(),
      await clerk.page.getByTestId('clerk-product-source').textContent(),
    ]).toEqual(['一加  Ace 2', 'VEYRA-UNKNOWN-7', '顾客选择']);
    await clerk.page.getByRole('button', { name: '返回' }).click();
    // Clearing the context's cookies ends the session while the page stays open. The next click on
    // a day line therefore has to produce the sign-in message instead of a report.
    await clerk.page.context().clearCookies();
    await clerk.dayLines().first().click();
    expect(await clerk.page.getByTestId('clerk-message').textContent()).toBe('登录已失效，请重新登录');
  });
});
