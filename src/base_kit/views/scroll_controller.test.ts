// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './scroll_controller';

describe('ScrollController.animateTo', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'an element with scrollTo scrolls by it', withScrollTo: true },
    { name: 'an element without scrollTo jumps', withScrollTo: false },
  ])('$name in the next frame, not at once', async ({ withScrollTo }) => {
    // `animateTo` scrolls from an animation frame and resolves from a timeout, so both must be on
    // the fake clock for the test to decide when either runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const element = document.createElement('div');
    const scrolled: number[] = [];
    // The stub records the target instead of scrolling; the other row relies on jsdom elements
    // having no `scrollTo`.
    if (withScrollTo) element.scrollTo = ((options: ScrollToOptions) => scrolled.push(options.top!)) as never;
    const controller = new ScrollController();
    controller.attach(element);

    const done = controller.animateTo(120, 300);
    // The clock hasn't moved yet, so a scroll made synchronously would show up here.
    expect(withScrollTo ? scrolled : element.scrollTop).toEqual(withScrollTo ? [] : 0);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(withScrollTo ? scrolled : element.scrollTop).toEqual(withScrollTo ? [120] : 120);
  });

  it('does nothing once the element is detached before the frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const element = document.createElement('div');
    const controller = new ScrollController();
    controller.attach(element);
    const done = controller.animateTo(50, 10);
    // The frame callback reads the attached element when it runs, not when `animateTo` is called;
    // the promise hangs on the timeout alone and resolves even with nothing attached.
    controller.attach(null);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(element.scrollTop).toBe(0);
  });
});
