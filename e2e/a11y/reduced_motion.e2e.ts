/*
 * Runs the app with reduced motion asked for and checks that things jump to their places instead
 * of travelling there. The first test records, inside the page, the values that the ring and the
 * list take during a run, then checks that each is a resting value and none lies in between. The
 * second samples the touch hint's finger at three moments of the countdown and expects the same
 * place each time. In both, the preference is set before the app loads, and the recorders are
 * attached before the run starts, or its first values would be missed.
 */
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { useJourney } from '../harness/journey';
import { phoneWithSensorsAfter, startRunFromHome } from '../harness/run_start';

/** A quick phone whose proximity sensor never answers, so its sheet waits for the user. */
const phone = phoneWithSensorsAfter(150, 'distance');

/**
 * Filled inside the page and read back after the run. It hangs on `window`, so it lasts only as
 * long as the document is not reloaded.
 */
interface Motion {
  fractions: number[];
  scrollTops: number[];
}

const journey = useJourney({ server: startAppServer }, 'reduced-motion-');

describe('with reduced motion asked for', () => {
  it('the page slide, the ring, the list scrolls and the sheet animation jump, and the run goes on as before', async () => {
    const { page } = journey;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript((state) => {
      (window as { veyraSimulatorSeed?: unknown }).veyraSimulatorSeed = state;
    }, phone);
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await startRunFromHome(page);
    const animationOf = (selector: string) =>
      page.locator(selector).evaluate((element) => getComputedStyle(element).animationName);
    expect(await animationOf('.vy-page[data-route="/CheckPage"]')).toBe('none');

    // Every value the ring and the list take on the way, as the run moves them.
    await page.evaluate(() => {
      // The same object is kept here and on `window`, so the callbacks' pushes are visible to the
      // later `evaluate`.
      const motion: Motion = { fractions: [], scrollTops: [] };
      (window as { veyraMotion?: Motion }).veyraMotion = motion;
      const ring = document.querySelector<HTMLElement>('[data-testid="check-ring"]')!;
      // The callback reads the attribute as it stands when it runs, so changes made within one
      // task count as one entry. Naming an attribute filter turns attribute watching on by itself.
      new MutationObserver(() => motion.fractions.push(Number(ring.dataset.fraction))).observe(ring, {
        attributeFilter: ['data-fraction'],
      });
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      list.addEventListener('scroll', () => motion.scrollTops.push(list.scrollTop));
    });

    await page.getByTestId('button-开始检测').click();
    const sheet = page.locator('[data-testid="check-sheet"][data-item="distance"]');
    await sheet.waitFor();
    expect(await animationOf('.vy-sheet-frame')).toBe('none');
    // The running row's spinner stands still and shows its still mark instead of a quarter arc.
    const spinner = page.getByTestId('mark-running');
    expect(await spinner.evaluate((ring) => getComputedStyle(ring).animationName)).toBe('none');
    expect(
      await spinner.evaluate((ring) =>
        ['.vy-spin-arc', '.vy-spin-still'].map((part) => getComputedStyle(ring.querySelector(part)!).display),
      ),
    ).toEqual(['none', 'inline']);
    const animation = sheet.getByTestId('sheet-animation');
    await expect.poll(() => animation.getAttribute('data-state')).toBe('still');
    expect(await animation.locator('svg').count()).toBe(1);
    // The sensor gives no answer of its own, so the run goes on only after this button.
    await page.getByTestId('button-已尝试，功能异常').click();

    // The automatic items up to the earpiece run as they always do.
    await page.locator('[data-testid="check-sheet"][data-item="earpiece"]').waitFor({ timeout: 15_000 });
    // The pitch is the distance between two neighbouring tops, so it includes any gap between
    // rows. `maxScroll` is the furthest the list can go.
    const { motion, pitch, maxScroll } = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="check-list"]')!;
      const rows = [...list.children] as HTMLElement[];
      return {
        motion: (window as { veyraMotion?: Motion }).veyraMotion!,
        pitch: rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top,
        maxScroll: list.scrollHeight - list.clientHeight,
      };
    });
    // A resting ring stands at a whole number of eighteenths: 5/18 times 18 is 5 and passes, while
    // 0.3 gives 5.4, lies 0.4 off and fails. The tolerance only absorbs floating-point error.
    const onACount = (fraction: number) => Math.abs(fraction * 18 - Math.round(fraction * 18)) < 1e-9;
    // With a pitch of 60, a top of 180 is row 3 and passes, while 90 is 1.5 rows and fails. The
    // list's end is allowed as well, because the last scroll stops there even when no row lines up
    // with the top.
    const onARow = (top: number) =>
      Math.abs(top - maxScroll) <= 1 || Math.abs(top / pitch - Math.round(top / pitch)) < 0.02;
    // Without this the next check would pass on an empty record. The scroll positions get the same
    // guard below.
    expect(new Set(motion.fractions).size).toBeGreaterThan(3);
    // Filtering instead of asserting one by one makes a failure print the offending values.
    expect(motion.fractions.filter((fraction) => !onACount(fraction))).toEqual([]);
    expect(motion.scrollTops.length).toBeGreaterThan(0);
    expect(motion.scrollTops.filter((top) => !onARow(top))).toEqual([]);
  });
});

describe('with reduced motion asked for, the touch page', () => {
  it("keeps the hint's finger still in the middle while the countdown runs", async () => {
    const { page } = journey;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/?device=simulated');
    await page.getByTestId('button-同意并继续').click();
    await page.locator('[data-can-click="true"]:has([data-testid="button-立即检测"])').waitFor();
    await page.evaluate(() => void window.veyraSimulator!.openRoute('/TouchPage', ['']));
    const finger = page.getByTestId('touch-finger');
    await finger.waitFor();
    // Where the finger stands at each tick of the countdown.
    const place = () =>
      finger.evaluate((element) => ({
        side: element.dataset.side,
        left: Math.round(element.getBoundingClientRect().left),
        transition: getComputedStyle(element).transitionDuration,
      }));
    const countdown = page.getByTestId('touch-countdown');
    // The first place is taken before any tick is awaited; the loop adds two more, which makes the
    // three compared at the end.
    const places = [await place()];
    for (const seconds of ['89', '88']) {
      await expect.poll(() => countdown.textContent(), { timeout: 3000 }).toContain(seconds);
      places.push(await place());
    }
    const hint = (await page.getByTestId('touch-hint').boundingBox())!;
    // The free width is halved: a hint at 20, 320 wide, with a finger 40 wide gives 20 + 280 / 2 =
    // 160. It is rounded as the sampled positions are.
    const middle = Math.round(hint.x + (hint.width - (await finger.boundingBox())!.width) / 2);
    expect(places).toEqual(Array(3).fill({ side: 'still', left: middle, transition: '0s' }));
  });
});
