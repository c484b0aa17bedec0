import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs of the app's fixed palette that fall short of WCAG AA, kept as the palette gives them (see the
 * note on the accessibility issue): "foreground on background" as axe reports them, with the ratio measured.
 */
export const knownContrastShortfalls: ReadonlyMap<string, number> = new Map([
  // Accent blue on white and white on accent blue: links, outlined and filled buttons, "不支持".
  ['#3772ff on #ffffff', 4.18],
  ['#ffffff on #3772ff', 4.18],
  // Accent blue on the page background (the outlined "重新检测"), the privacy bar and the re-test tag.
  ['#3772ff on #f4f6f7', 3.86],
  ['#3772ff on #ebf1ff', 3.7],
  ['#3772ff on #ccdbff', 3.02],
  // Secondary grey text on white: popup messages, captions, the home page's labels.
  ['#828282 on #ffffff', 3.84],
  // Light grey on white: "未检测" and the home page's memory line.
  ['#bdbdbd on #ffffff', 1.87],
  // Warning orange with white, on white and on its own tint: the sheets' and camera page's buttons.
  ['#ffffff on #f2994a', 2.22],
  ['#f2994a on #ffffff', 2.22],
  ['#f2994a on #fef5ed', 2.06],
  // Red on white: "是" for a rooted phone on the home page.
  ['#eb5757 on #ffffff', 3.48],
]);

const failingImpacts: ReadonlySet<ImpactValue> = new Set(['serious', 'critical']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const contrastPair = (node: NodeResult): string | undefined => {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
};

/** A node of a violation, unless it is one of the noted contrast pairs. */
const counts = (rule: string, node: NodeResult): boolean => {
  if (rule !== 'color-contrast') return true;
  const pair = contrastPair(node);
  return pair === undefined || !knownContrastShortfalls.has(pair);
};

/** Lets finite CSS animations (page slides, popup fades) end, so colours are read as they settle. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * The serious and critical axe-core violations of the app as it stands (the simulator's own panel aside),
 * one line per rule and element, with the measured ratio of a contrast failure.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await settleAnimations(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    () =>
      (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
      ).axe.run(
        { exclude: [['#veyra-simulator-panel']] },
        { resultTypes: ['violations'] },
      ) as Promise<AxeResults>,
  );
  return results.violations
    .filter((violation) => violation.impact && failingImpacts.has(violation.impact))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => counts(violation.id, node))
        .map((node) => {
          const pair = contrastPair(node);
          const data = node.any[0]?.data as ContrastData | undefined;
          const contrast = pair ? ` ${pair} ${data?.contrastRatio}` : '';
          return `${violation.id}: ${node.target.join(' ')}${contrast}`;
        }),
    );
}

/**
 * Copies the popup named `name` the moment it is drawn. The verdict dialog closes itself after a second, too
 * soon to audit it where it stands on a busy machine; its copy is audited instead (`auditCapturedPopup`).
 */
export async function capturePopupWhenShown(page: Page, name: string): Promise<void> {
  await page.evaluate((popupName) => {
    const store = window as { veyraCapturedPopup?: Node };
    delete store.veyraCapturedPopup;
    const observer = new MutationObserver(() => {
      const popup = document.querySelector(`.vy-popup[data-popup="${popupName}"]`);
      if (!popup) return;
      // A clone keeps the inline styles, which the page's CSP would refuse from parsed markup.
      store.veyraCapturedPopup = popup.cloneNode(true);
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, name);
}

/** Draws the captured popup again over the app as it was drawn, audits it, and takes it away. */
export async function auditCapturedPopup(page: Page): Promise<string[]> {
  await page.waitForFunction(
    () => (window as { veyraCapturedPopup?: Node }).veyraCapturedPopup !== undefined,
  );
  const cardColour = await page.evaluate(() => {
    const copy = (window as { veyraCapturedPopup?: Node }).veyraCapturedPopup as HTMLElement;
    copy.setAttribute('data-captured', 'true');
    document.querySelector('.vy-navigator')?.append(copy);
    const card = copy.querySelector('.vy-dialog-card, .vy-sheet-card');
    return card ? getComputedStyle(card).backgroundColor : 'no card';
  });
  try {
    // The copy is drawn as the original was, or its colours would not be worth auditing.
    if (cardColour !== 'rgb(255, 255, 255)') throw new Error(`the captured popup's card is ${cardColour}`);
    return await seriousViolations(page);
  } finally {
    await page.evaluate(() => document.querySelector('[data-captured="true"]')?.remove());
  }
}
