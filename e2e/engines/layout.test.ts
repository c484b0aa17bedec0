/*
 * Compares one reference screen with variants of it and pins each reported difference as a string,
 * so wording, order and the absence of further reports are all checked.
 */
import { describe, expect, it } from 'vitest';
import { compareLayouts, type LayoutShot, type PlacedElement } from './layout';

/**
 * The expected messages name edges, not sizes: this button's bottom is 700 + 45 = 745, so moving
 * it to y 760 reports both top and bottom.
 */
const button: PlacedElement = { id: 'button-开始检测', x: 20, y: 700, width: 335, height: 45 };
const title: PlacedElement = { id: 'home-device-title', x: 20, y: 100, width: 200, height: 24 };
const home = (...elements: PlacedElement[]): LayoutShot[] => [{ screen: 'home', elements }];

describe('compareLayouts', () => {
  it.each<[string, LayoutShot[], string[]]>([
    ['the same layout', home(button, title), []],
    ['every edge within the tolerance', home({ ...button, x: 23, y: 702 }, title), []],
    [
      'a button pushed down',
      home({ ...button, y: 760 }, title),
      ['home button-开始检测 top 760.0 instead of 700.0, bottom 805.0 instead of 745.0'],
    ],
    [
      'a title grown past its place',
      home(button, { ...title, width: 260 }),
      ['home home-device-title right 280.0 instead of 220.0'],
    ],
    ['an element gone', home(button), ['home home-device-title missing']],
    [
      'an element the reference has not',
      home(button, title, { id: 'dialog-tips_dialog', x: 0, y: 0, width: 375, height: 812 }),
      ['home dialog-tips_dialog extra'],
    ],
    ['a screen never reached', [], ['home * screen never reached']],
  ])('%s', (_case, actual, expected) => {
    // With tolerance 4, the button at x 23, y 702 is off by 3 and 2 px and passes; the title
    // widened to 260 keeps its left edge, so just its right is reported.
    const found = compareLayouts(home(button, title), actual, 4);
    expect(found.map(({ screen, id, problem }) => `${screen} ${id} ${problem}`)).toEqual(expected);
  });
});
