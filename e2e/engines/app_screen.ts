import type { EngineDriver, Point } from './driver';

/** How long a journey waits for one screen state before it calls the engine broken. */
export const stateLimitMs = 15_000;
const pollMs = 50;

/**
 * The app in one engine as a user meets it: waits on page state (never on the clock), and taps an
 * element only once it stands still and nothing covers it.
 */
export class AppScreen {
  constructor(readonly driver: EngineDriver) {}

  /** Polls `probe` in the page until it answers something truthy, and answers that. */
  async until<A extends unknown[], R>(
    what: string,
    probe: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<NonNullable<R>> {
    const deadline = Date.now() + stateLimitMs;
    for (;;) {
      const answer = await this.driver.evaluate(probe, ...args);
      if (answer) return answer as NonNullable<R>;
      if (Date.now() > deadline) throw new Error(`${this.driver.engine}: still waiting for ${what}`);
      await new Promise((done) => setTimeout(done, pollMs));
    }
  }

  waitFor(selector: string): Promise<true> {
    return this.until(selector, (css) => document.querySelector(css) !== null || null, selector);
  }

  waitForGone(selector: string): Promise<true> {
    return this.until(`${selector} to go`, (css) => document.querySelector(css) === null || null, selector);
  }

  /**
   * The centre of `selector` once no page or popup is moving (no finite animation runs), it has kept its
   * place for two frames, and it is the element hit there. A busy machine can hold an element still for two
   * frames in the middle of a slide, hence the animations too.
   */
  settledCentre(selector: string): Promise<Point> {
    return this.until(
      `${selector} to settle`,
      (css) =>
        new Promise<Point | null>((answer) => {
          const moving = () =>
            document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().activeDuration !== Infinity,
              );
          const box = () => document.querySelector(css)?.getBoundingClientRect();
          const before = box();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const after = box();
              const element = document.querySelector(css);
              if (!before || !after || !element || after.width === 0 || after.height === 0 || moving())
                return answer(null);
              const moved = (['x', 'y', 'width', 'height'] as const).some(
                (key) => before[key] !== after[key],
              );
              const x = after.left + after.width / 2;
              const y = after.top + after.height / 2;
              const hit = document.elementFromPoint(x, y);
              answer(!moved && hit && (element === hit || element.contains(hit)) ? { x, y } : null);
            }),
          );
        }),
      selector,
    );
  }

  async tap(selector: string): Promise<void> {
    await this.driver.tapAt(await this.settledCentre(selector));
  }

  button(text: string, within = ''): string {
    return `${within} [data-testid="button-${text}"]`.trim();
  }

  async tapButton(text: string, within = ''): Promise<void> {
    await this.tap(this.button(text, within));
  }

  /** Waits until the uppermost page is `route`. */
  waitForTopRoute(route: string): Promise<true> {
    return this.until(
      `${route} on top`,
      (name) =>
        [...document.querySelectorAll('.vy-page')].at(-1)?.getAttribute('data-route') === name || null,
      route,
    );
  }

  /** Collects what the page throws or leaves unhandled from now on; `problems()` reads it. */
  watchProblems(): Promise<void> {
    return this.driver.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { veyraProblems: string[] }).veyraProblems = seen;
      window.addEventListener('error', (event) => seen.push(`error: ${event.message}`));
      window.addEventListener('unhandledrejection', (event) =>
        seen.push(`unhandled: ${String(event.reason)}`),
      );
    });
  }

  problems(): Promise<string[]> {
    return this.driver.evaluate(
      () => (window as unknown as { veyraProblems?: string[] }).veyraProblems ?? [],
    );
  }
}
