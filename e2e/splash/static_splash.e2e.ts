/*
 * Checks the splash that stands in the served page itself: it has to appear with scripts blocked,
 * and the app's own splash has to take its place without shifting the logo or the name. Aborting
 * requests for .js files holds the page in its static state; the second test then lifts the block
 * and loads again to compare positions.
 */
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../harness/app_server';
import { useJourney } from '../harness/journey';

// The reference server, whose content security policy has to let the page's inline styles through.
const journey = useJourney({ server: startAppServer }, 'static-splash-');

describe('the static splash', () => {
  const bootSplash = () => journey.page.locator('#vy-boot-splash');

  it('shows the logo and the name before any script has run', async () => {
    await journey.page.route(/\.js$/, (route) => route.abort());
    await journey.page.goto('/');
    await expect.poll(() => bootSplash().locator('p').textContent()).toBe('Veyra');
    const logo = bootSplash().locator('img');
    // An image that is still loading or broken has a natural width of 0, though its element
    // already exists.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
  });

  it("gives way to the app's own splash, with the logo and the name where they stood", async () => {
    await journey.page.route(/\.js$/, (route) => route.abort());
    await journey.page.goto('/');
    await bootSplash().locator('img').waitFor();
    const boxes = () =>
      Promise.all(['img', 'p'].map((part) => journey.page.locator(`#vy-boot-splash ${part}`).boundingBox()));
    const staticBoxes = await boxes();

    await journey.page.unroute(/\.js$/);
    await journey.page.goto('/');
    await journey.page.getByTestId('splash-page').waitFor();
    await bootSplash().waitFor({ state: 'detached' });
    const logo = await journey.page.getByTestId('splash-logo').boundingBox();
    const title = await journey.page.getByTestId('splash-page').getByText('Veyra').boundingBox();
    // Rounding hides subpixel differences: 120.2 and 119.8 both give 120. Height is not compared.
    const rounded = (box: { x: number; y: number; width: number } | null) =>
      box && [Math.round(box.x), Math.round(box.y), Math.round(box.width)];
    expect([logo, title].map(rounded)).toEqual(staticBoxes.map(rounded));
  });
});
