import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPaths, serverPath } from '../../src/contract/api_paths';
import { InspectionScreens } from '../check/inspection_screens';
import { startAppServer, type AppServer } from '../harness/app_server';
import { phoneContext } from '../harness/chromium';
import { useJourney } from '../harness/journey';

const sessionPath = serverPath(apiPaths.openInspectionSession);
const commitPath = serverPath(apiPaths.commitResult);
/** A press every quarter second until the sheet reacts. */

let server: AppServer;
const journey = useJourney({
  server: async () => (server = await startAppServer(undefined, [['north', '北门店']])),
});

/** The clerk's console on the counter computer, signed in to the store. */
async function openConsole(): Promise<Page> {
  const context = await journey.browser.newContext({ baseURL: server.url, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/clerk/');
  await page.getByTestId('clerk-token').fill(server.storeTokens.north!);
  await page.getByTestId('clerk-sign-in').click();
  await page.getByTestId('clerk-store').waitFor();
  return page;
}

/** "新检测": the link in the QR code the clerk shows, with the simulated phone asked for. */
async function newTicketLink(counter: Page): Promise<string> {
  await counter.getByTestId('clerk-new-inspection').click();
  const ticket = counter.getByTestId('clerk-ticket');
  await ticket.locator('[data-testid="clerk-ticket-qr"] img').waitFor();
  const link = new URL((await ticket.getAttribute('data-link'))!);
  expect(link.searchParams.get('store')).toBe('north');
  expect(link.searchParams.get('ticket')).toMatch(/^[\w-]{22}$/);
  link.searchParams.set('device', 'simulated');
  return link.pathname + link.search;
}

/** Every item of a run on the quick simulated phone, answered as an honest customer would. */
async function runEveryItem(
  page: Page,
  afterStart: () => Promise<void> = async () => undefined,
): Promise<void> {
  const screens = new InspectionScreens(page);
  await screens.button('开始检测').click();
  await afterStart();
  await expect.poll(() => screens.openSheetItem(), { timeout: 15_000 }).toBe('earpiece');
  await screens.button('有声音，功能正常').click();
  await screens.dialog('vibration_dialog').waitFor();
  await screens.button('正常').click();
  await expect.poll(() => screens.openSheetItem()).toBe('volumeButton');
  await screens.answerVolumeKeys();
  await screens.judgeCamera();
  await screens.judgeCamera();
  await screens.slideOverEveryDot();
  await screens.button('下一步').waitFor({ timeout: 10_000 });
}

describe('an inspection started at the counter', () => {
  it(
    "runs from the clerk's ticket to the console, marked as started by the clerk; a photo of its code goes stale",
    { timeout: 120_000 },
    async () => {
      const counter = await openConsole();
      const link = await newTicketLink(counter);

      const { page } = journey;
      const screens = new InspectionScreens(page);
      await screens.open();
      const opened = page.waitForResponse((response) => new URL(response.url()).pathname === sessionPath);
      await page.goto(link);
      await screens.reachCheckPage();
      await runEveryItem(page);
      expect(((await (await opened).json()) as { data: { startedBy: string } }).data.startedBy).toBe(
        'clerkTicket',
      );

      const committed = page.waitForResponse((response) => new URL(response.url()).pathname === commitPath);
      await screens.button('下一步').click();
      const commit = await committed;
      expect(commit.request().headers()['x-veyra-session']).toMatch(/^[\w-]{22}$/);
      const answer = (await commit.json()) as { code: number; msg: string; data: { uniqueCode: string } };
      expect([answer.code, answer.msg]).toEqual([0, '']);

      await counter.getByTestId('clerk-code').fill(`qualityId=${answer.data.uniqueCode}`);
      await counter.getByTestId('clerk-look-up').click();
      const trust = counter.getByTestId('clerk-trust');
      await trust.waitFor();
      const lines = await trust.locator('li').allTextContents();
      expect(lines[0]).toMatch(/^由店员出示的二维码于 \d{4}-\d\d-\d\d \d\d:\d\d 开始检测$/);
      expect(lines[1]).toMatch(/^检测用时 .+（这些结果最短也需 \d+ 秒）$/);
      // The demo's simulated phone is named as such; nothing else is flagged.
      expect(lines.slice(2)).toEqual([
        '在模拟手机上检测：仅供演示',
        '机型由手机读出',
        '检测完成于 不到 1 分钟前',
      ]);
      // Each verdict line opens what the phone told its session of it.
      const microphone = counter.getByTestId('clerk-evidence').filter({ hasText: '麦克风' });
      await microphone.locator('summary').click();
      expect(await microphone.locator('.clerk-attempts li').allTextContents()).toEqual([
        expect.stringMatching(/^第 1 次：正常，用时 \d+ 秒，\d\d:\d\d:\d\d 上报/) as string,
      ]);
      // Under each attempt, what it saw: the room as the microphone heard it.
      expect(await microphone.getByTestId('clerk-evidence-words').allTextContents()).toEqual([
        expect.stringMatching(/^手机测得；环境 -?\d+\.\d dB$/) as string,
      ]);
      // The speaker's tone as the microphone judged it; the earpiece and the buzz as the customer answered.
      const evidenceOf = async (item: string): Promise<string[]> => {
        const line = counter.getByTestId('clerk-evidence').filter({ hasText: item });
        await line.locator('summary').click();
        return line.getByTestId('clerk-evidence-words').allTextContents();
      };
      expect(await evidenceOf('扬声器')).toEqual([
        expect.stringMatching(/^手机测得；环境 -?\d+\.\d dB，提示音 -?\d+\.\d dB$/) as string,
      ]);
      expect(await evidenceOf('听筒')).toEqual(['顾客回答']);
      expect(await evidenceOf('震动')).toEqual(['顾客回答']);
      // The customer judged each camera's live picture, of the size its stream delivered, over some frames.
      for (const camera of ['前置摄像头', '后置摄像头']) {
        expect(await evidenceOf(camera)).toEqual([
          expect.stringMatching(/^顾客回答；画面 \d+×\d+，共 [1-9]\d* 帧$/) as string,
        ]);
      }
      // The readings of each sensor the run watched: how many came and their range.
      for (const sensor of ['距离传感器', '指南针']) {
        expect(await evidenceOf(sensor)).toEqual([
          expect.stringMatching(/^手机测得；读数 [1-9]\d* 个，范围 -?[\d.]+ 至 -?[\d.]+$/) as string,
        ]);
      }
      // Every target of the touch page lit by the slide.
      const [touch] = await evidenceOf('屏幕触摸');
      const [, lit, dots] = /^手机测得；点亮 (\d+)\/(\d+) 个点$/.exec(touch ?? '') ?? [];
      expect(lit).toBe(dots);
      expect(Number(dots)).toBeGreaterThan(0);

      // The phone in hand: its report shows the code the console expects now.
      const onPhone = page.getByTestId('result-verification');
      const onConsole = counter.getByTestId('clerk-verification');
      await expect
        .poll(
          async () => {
            const shown = await onPhone.getAttribute('data-code');
            return shown !== null && shown === (await onConsole.getAttribute('data-code'));
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(await onConsole.textContent()).toMatch(
        /^请核对：顾客手机上报告二维码下方的核对码应为 \d{3} \d{3} （每 30 秒更新）/,
      );

      // A photo of this report keeps today's code; within one period the console expects another.
      const photographed = await onPhone.getAttribute('data-code');
      await expect
        .poll(() => onConsole.getAttribute('data-code'), { timeout: 40_000, interval: 1000 })
        .not.toBe(photographed);
      await expect
        .poll(
          async () =>
            (await onPhone.getAttribute('data-code')) === (await onConsole.getAttribute('data-code')),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
    },
  );

  it('accepts an honest run offline from "开始检测" until just before the commit: its session opened as the link loaded', async () => {
    const counter = await openConsole();
    const link = await newTicketLink(counter);
    const { page, context } = journey;
    const screens = new InspectionScreens(page);
    await screens.open();
    const opened = page.waitForResponse((response) => new URL(response.url()).pathname === sessionPath);
    await page.goto(link);
    // Online while it loads the clerk's link, the phone opens its session then, before any check.
    const session = (await (await opened).json()) as { data: { startedBy: string } };
    expect(session.data.startedBy).toBe('clerkTicket');
    await screens.reachCheckPage();
    const verdicts: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === serverPath(apiPaths.reportSessionVerdict))
        verdicts.push(response.status());
    });
    await runEveryItem(page, () => context.setOffline(true));
    // Nothing reached the session while the phone was offline; "下一步" sends it all, then commits.
    expect(verdicts).toEqual([]);
    await context.setOffline(false);
    const committed = page.waitForResponse((response) => new URL(response.url()).pathname === commitPath);
    await screens.button('下一步').click();
    const answer = (await (await committed).json()) as { code: number; msg: string };
    expect([answer.code, answer.msg]).toEqual([0, '']);
    expect(verdicts.length).toBeGreaterThanOrEqual(17);
    expect(verdicts.every((status) => status === 200)).toBe(true);
  });

  it('refuses a ticket scanned a second time, so the second phone is not started by the clerk', async () => {
    const counter = await openConsole();
    const link = await newTicketLink(counter);
    const answers: unknown[] = [];
    // A second phone of its own, as a photo of the QR code shown to another customer would give.
    const second = await (await phoneContext(journey.browser, server.url)).newPage();
    for (const phone of [journey.page, second]) {
      const screens = new InspectionScreens(phone);
      await screens.open();
      const opened = phone.waitForResponse((response) => new URL(response.url()).pathname === sessionPath);
      await phone.goto(link);
      await screens.reachCheckPage();
      await screens.button('开始检测').click();
      answers.push(await (await opened).json());
    }
    expect(answers).toEqual([
      { code: 0, msg: '', data: expect.objectContaining({ startedBy: 'clerkTicket' }) as object },
      { code: 1013, msg: '二维码无效、已使用或已过期，请让店员重新出示二维码', data: {} },
    ]);
  });
});
