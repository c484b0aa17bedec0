import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CheckPhoneType } from '../../src/general/page/check/check_phone_type';
import { startAppServer } from '../harness/app_server';
import { topRoute, useJourney } from '../harness/journey';
import { seedKeptResults } from '../harness/kept_results';

const shots = '.e2e-artifacts';

/** Texts of the top page that overflow their box or the screen, or overlap another text. */
async function layoutFaults(page: Page): Promise<string[]> {
  // Measured where the page stands once it has slid in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(() => {
    const top = [...document.querySelectorAll('.vy-page[data-top="true"], .vy-popup[data-top="true"]')].pop();
    if (!top) return ['no page on top'];
    const texts = [...top.querySelectorAll<HTMLElement>('div, span, h1')].filter(
      (element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ) &&
        !element.closest('.vy-visually-hidden') &&
        element.getClientRects().length > 0,
    );
    const faults: string[] = [];
    const name = (element: HTMLElement) => element.textContent?.trim().slice(0, 20) ?? '';
    const width = document.documentElement.clientWidth;
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        faults.push(`cut: ${name(element)}`);
      if (box.left < -1 || box.right > width + 1) faults.push(`off screen: ${name(element)}`);
    }
    for (const [index, a] of texts.entries()) {
      for (const b of texts.slice(index + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const overlap =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
        if (overlap) faults.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    }
    return faults;
  });
}

const journey = useJourney({ server: startAppServer }, 'text-200-');

/** A finished inspection kept from an earlier start, Wi-Fi failed, so the list shows its re-test tag. */
async function keepFinishedInspection(page: Page): Promise<void> {
  const stored = Object.fromEntries([
    ['agree_privacy', true],
    ...CheckPhoneType.sequence.map((type) => [
      `check_status-CheckPhoneType.${type.name}`,
      type.name === 'wifi' ? 2 : 1,
    ]),
  ]);
  await seedKeptResults(page, stored);
}

describe('at a 200 % text size', () => {
  it('the home, check and result pages keep every text whole and apart', async () => {
    const { page } = journey;
    // The browser's own text-size setting, as a user sets it: twice the default 16 px.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await keepFinishedInspection(page);
    await page.goto('/?device=simulated');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    const faults: Record<string, string[]> = {};
    const look = async (name: string) => {
      faults[name] = await layoutFaults(page);
      await page.screenshot({ path: `${shots}/text-200-${name}.png` });
    };
    await look('home');
    await page.getByTestId('button-立即检测').click();
    await page.getByTestId('button-好，继续检测').click();
    await expect.poll(() => topRoute(page)).toBe('/CheckPage');
    await page.getByTestId('button-下一步').waitFor();
    await look('check');
    await page.getByTestId('button-下一步').click();
    await expect.poll(() => page.getByTestId('result-qr').getAttribute('data-state')).toBe('ready');
    await look('result');
    expect(faults).toEqual({ home: [], check: [], result: [] });
  });
});
