import type { EngineDriver } from './driver';

/** Where one element with a test id stands, in CSS pixels from the app's top left corner. */
export interface PlacedElement {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface LayoutShot {
  readonly screen: string;
  readonly elements: readonly PlacedElement[];
}

/**
 * Every visible element with a test id inside the app's column; repeated ids get their order appended,
 * so rows of a list stay apart.
 */
export async function captureLayout(driver: EngineDriver, screen: string): Promise<LayoutShot> {
  const elements = await driver.evaluate(() => {
    const app = document.getElementById('app');
    if (!app) return [];
    const origin = app.getBoundingClientRect();
    /** Scrolled-away content counts where it stands in its list, not where the scroll left it. */
    const scrolledBy = (element: Element): { x: number; y: number } => {
      let x = 0;
      let y = 0;
      for (let parent = element.parentElement; parent && parent !== app; parent = parent.parentElement) {
        x += parent.scrollLeft;
        y += parent.scrollTop;
      }
      return { x, y };
    };
    const seen = new Map<string, number>();
    const placed: PlacedElement[] = [];
    for (const element of app.querySelectorAll('[data-testid]')) {
      // Engines disagree on the box of SVG shapes (stroke or none); the HTML around them shows a break.
      if (element instanceof SVGElement) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const name = element.getAttribute('data-testid') ?? '';
      const count = seen.get(name) ?? 0;
      seen.set(name, count + 1);
      const scroll = scrolledBy(element);
      placed.push({
        id: count ? `${name}#${count}` : name,
        x: box.left - origin.left + scroll.x,
        y: box.top - origin.top + scroll.y,
        width: box.width,
        height: box.height,
      });
    }
    return placed;
  });
  return { screen, elements };
}

export interface LayoutDifference {
  readonly screen: string;
  readonly id: string;
  readonly problem: string;
}

/**
 * What stands elsewhere in `actual` than in `reference` by more than `tolerancePx` on any edge, and
 * what one of them shows and the other does not.
 */
export function compareLayouts(
  reference: readonly LayoutShot[],
  actual: readonly LayoutShot[],
  tolerancePx: number,
): LayoutDifference[] {
  const differences: LayoutDifference[] = [];
  const actualByScreen = new Map(actual.map((shot) => [shot.screen, shot]));
  for (const expected of reference) {
    const shot = actualByScreen.get(expected.screen);
    if (!shot) {
      differences.push({ screen: expected.screen, id: '*', problem: 'screen never reached' });
      continue;
    }
    const placed = new Map(shot.elements.map((element) => [element.id, element]));
    for (const want of expected.elements) {
      const got = placed.get(want.id);
      placed.delete(want.id);
      if (!got) {
        differences.push({ screen: expected.screen, id: want.id, problem: 'missing' });
        continue;
      }
      const edges = {
        left: [want.x, got.x],
        top: [want.y, got.y],
        right: [want.x + want.width, got.x + got.width],
        bottom: [want.y + want.height, got.y + got.height],
      } as const;
      const off = Object.entries(edges).filter(([, [a, b]]) => Math.abs(a - b) > tolerancePx);
      if (off.length)
        differences.push({
          screen: expected.screen,
          id: want.id,
          problem: off
            .map(([edge, [a, b]]) => `${edge} ${b.toFixed(1)} instead of ${a.toFixed(1)}`)
            .join(', '),
        });
    }
    for (const extra of placed.keys())
      differences.push({ screen: expected.screen, id: extra, problem: 'extra' });
  }
  return differences;
}
