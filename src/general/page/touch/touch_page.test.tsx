// @vitest-environment jsdom
import { createEvent, fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { AppEvents, EventBus } from '../../../base_kit/utils/event_bus';
import { screenMetrics } from '../../../base_kit/views/screen';
import { RouteName } from '../../constant/route_name';
import { drawPages, unmountPages } from '../../../../test_support/page_harness';
import type { TouchController } from './touch_controller';
import {
  cellCentre,
  installPhone,
  openHome,
  pushTouchPage,
  removePhone,
  soundsPlayed,
  targetDots,
} from './touch.fixture';

/** Where the grid area sits on the screen; jsdom lays nothing out, so its box is given here. */
const cornerBox = { left: 4, top: 6, width: 385, height: 840 };
/**
 * The measuring stub reads this variable at call time, so a test can move the grid by replacing
 * the box before it opens the page; beforeEach puts the corner box back. The default 385 by 840
 * divides into 11 columns of 35 px and 21 rows of 40 px.
 */
let areaBox = cornerBox;

let phone: SimulatedPhone;

beforeEach(() => {
  areaBox = cornerBox;
  vi.useFakeTimers({ now: 1_000_000 });
  // A plain function, not an arrow, because the stub needs `this` to be the element being
  // measured. Elements other than the touch area measure as zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = this.dataset.testid === 'touch-area' ? areaBox : { left: 0, top: 0, width: 0, height: 0 };
    return DOMRect.fromRect({ x: box.left, y: box.top, width: box.width, height: box.height });
  });
  phone = installPhone();
  drawPages();
});

afterEach(() => {
  unmountPages();
  removePhone(phone);
  vi.useRealTimers();
});

/**
 * The act callback runs synchronously, so `opened` is set by the time it is returned. `void` hides
 * the pushed page's return value from act, which would take a thenable for asynchronous work.
 * `result` settles when the page closes, so a test advances the clock before awaiting it.
 */
function openPage(): { controller: TouchController; result: Promise<unknown> } {
  let opened: ReturnType<typeof pushTouchPage> | undefined;
  act(() => void (opened = pushTouchPage()));
  return opened!;
}

const area = () => screen.getByTestId('touch-area');
const dot = (row: number, column: number) => screen.getByTestId(`TouchController-${row}-${column}`);
/**
 * Reads the `data-lit` attribute from the drawn elements, not from the model, so a dot counts as
 * lit once its binding has reached the DOM. The ids come in document order, row by row, which is
 * why tests that list them along a path sort both sides first.
 */
const litDots = () =>
  screen
    .getAllByTestId(/^TouchController-/)
    .filter((element) => element.dataset.lit === 'true')
    .map((element) => element.dataset.testid);
const targetCount = () =>
  screen.getAllByTestId(/^TouchController-/).filter((element) => element.dataset.target === 'true').length;
const topRoute = () => appNavigator.top?.name;

type Place = { row: number; column: number };

/** The pointer event fields of a finger over the middle of `place`. */
function pointerAt(controller: TouchController, { row, column }: Place) {
  // The centre is relative to the grid area, while pointer events carry screen positions, so the
  // box's corner is added here and the page subtracts it again. With the corner box, a centre at
  // (17.5, 20) is sent as (21.5, 26).
  const { x, y } = cellCentre(controller, row, column);
  // The pointer id must be the same for down, move and up: the grid remembers fingers by id and
  // ignores a move whose id it has not seen go down.
  return { pointerId: 7, pointerType: 'touch', clientX: areaBox.left + x, clientY: areaBox.top + y };
}

/** One finger down on the first place, through the others, and up, as the browser reports it. */
function slide(controller: TouchController, places: readonly Place[]): void {
  // Needs at least one place. With exactly one, `rest` is empty and the finger goes down and up on
  // the same dot, which makes a tap. The events are fired on the dots and bubble to the grid area,
  // where the handlers sit.
  const at = (place: Place) => pointerAt(controller, place);
  const [first, ...rest] = places;
  act(() => void fireEvent.pointerDown(dot(first.row, first.column), at(first)));
  for (const place of rest) act(() => void fireEvent.pointerMove(dot(place.row, place.column), at(place)));
  const last = places[places.length - 1];
  act(() => void fireEvent.pointerUp(dot(last.row, last.column), at(last)));
}

/**
 * One pointer move as a busy page gets it: the event at the last of `places`, carrying all of them as the
 * positions the browser sampled since the previous move, or none where the browser keeps none.
 */
function moveThrough(controller: TouchController, places: readonly Place[], coalesced: boolean): void {
  // Works only after a pointer down with the same id. The event is created by hand so that
  // `getCoalescedEvents` can be attached before it is fired; the samples can be plain objects
  // because the grid reads nothing but their client position.
  const at = (place: Place) => pointerAt(controller, place);
  const event = createEvent.pointerMove(area(), at(places[places.length - 1]));
  if (coalesced) Object.assign(event, { getCoalescedEvents: () => places.map(at) });
  act(() => void fireEvent(area(), event));
}

/**
 * `row(2, 11)` gives columns 0 to 10 of row 2. Tests also use `row(0, 21)` as a plain count from 0
 * to 20, renaming its `column` to a row number to walk down a column.
 */
const row = (index: number, columns: number) =>
  Array.from({ length: columns }, (_, column) => ({ row: index, column }));

/**
 * Advancing inside act lets the redraws caused by the timers finish before the next assertion
 * reads the page.
 */
const tick = (ms: number) => {
  act(() => void vi.advanceTimersByTime(ms));
};

describe('touch page', () => {
  it('draws the grid of the screen with its targets unlit, the texts and the countdown', () => {
    openPage();
    expect(screen.getAllByTestId(/^TouchController-/)).toHaveLength(11 * 21);
    // The targets fill rows 0, 10 and 20 and columns 0, 5 and 10: 3 × 11 + 3 × 21 = 96, less the 9
    // crossings counted twice, gives 87.
    expect([targetCount(), litDots()]).toEqual([87, []]);
    expect(dot(2, 5).dataset.target).toBe('true');
    expect(dot(2, 4).dataset.target).toBe('false');
    expect(
      screen.getByText('连续滑动 完成检测', { normalizer: (text) => text.replace(/\s+/g, ' ') }),
    ).toBeTruthy();
    expect(screen.getByTestId('touch-countdown').textContent).toBe('89 秒后自动退出');
  });

  it('lights the targets a finger slides over, and nothing once it is lifted', () => {
    const { controller } = openPage();
    // Row 2 is not a target row, so of its eleven cells just the three on target columns light.
    slide(controller, row(2, 11));
    expect(litDots()).toEqual(['TouchController-2-0', 'TouchController-2-5', 'TouchController-2-10']);
    // The point (1, 1) lies in the corner cell, which is an unlit target, so a finger still
    // tracked after its lift would raise the count to four.
    act(
      () =>
        void fireEvent.pointerMove(area(), {
          pointerId: 7,
          clientX: areaBox.left + 1,
          clientY: areaBox.top + 1,
        }),
    );
    expect(litDots()).toHaveLength(3);
  });

  const topRow = row(0, 11);
  // Starts at the corner that `topRow` already ends on; the expected list drops it with
  // `slice(1)`, leaving 11 + 10 = 21 distinct dots.
  const rightColumnDown = Array.from({ length: 11 }, (_, r) => ({ row: r, column: 10 }));
  const ids = (places: readonly Place[]) =>
    places.map((place) => `TouchController-${place.row}-${place.column}`);

  it.each([
    [
      'along the top row and down the right side, sampled cells apart in one event',
      [
        { row: 0, column: 4 },
        { row: 0, column: 10 },
        { row: 10, column: 10 },
      ],
      true,
      [...ids(topRow), ...ids(rightColumnDown.slice(1))],
    ],
    [
      'along the top row in one event from a browser that keeps no samples',
      [{ row: 0, column: 10 }],
      false,
      ids(topRow),
    ],
  ])('a fast swipe %s lights every dot under the path', (_case, places, coalesced, lit) => {
    const { controller } = openPage();
    act(() => void fireEvent.pointerDown(dot(0, 0), pointerAt(controller, { row: 0, column: 0 })));
    // In the sampled case the path turns at the top right corner. Joining the start straight to
    // the event's own position would cut diagonally across the grid and miss most of the expected
    // dots.
    moveThrough(controller, places, coalesced);
    expect(litDots().sort()).toEqual([...lit].sort());
  });

  // Cells of 35 by 40 px; points in cell units. The grid lies far from the corner, more than a cell each
  // way, so a finger position taken with the wrong sign of the grid's offset lands in other cells.
  it.each<[string, [number, number], [number, number], string[]]>([
    ['leftward along the middle row, drifting up within it', [10.5, 10.9], [0.5, 10.1], ids(row(10, 11))],
    [
      'upward along the middle column, drifting left within it',
      [5.9, 20.5],
      [5.1, 0.5],
      ids(row(0, 21).map(({ column: r }) => ({ row: r, column: 5 }))),
    ],
    [
      'down and right off the top row',
      [0.5, 0.5],
      [2.5, 1.5],
      ['TouchController-0-0', 'TouchController-0-1'],
    ],
    [
      'up and left onto the bottom row',
      [10.5, 20.5],
      [8.5, 19.5],
      ['TouchController-20-9', 'TouchController-20-10'],
    ],
    // Off the middle of a cell, a border crossed first must be the nearer one in the finger's direction.
    [
      "up and left from near a cell's left side",
      [10.1, 20.3],
      [8.1, 19.3],
      ['TouchController-20-9', 'TouchController-20-10'],
    ],
    [
      "up and right from near a cell's top",
      [9.7, 20.1],
      [10.7, 18.1],
      ['TouchController-20-9', 'TouchController-19-10', 'TouchController-18-10'],
    ],
    [
      'steeply up and right across the middle column',
      [4.5, 12.5],
      [6.5, 7.5],
      ['TouchController-8-5', 'TouchController-9-5', 'TouchController-10-5', 'TouchController-11-5'],
    ],
    [
      'steeply down and left across the middle column',
      [6.5, 7.5],
      [4.5, 12.5],
      ['TouchController-8-5', 'TouchController-9-5', 'TouchController-10-5', 'TouchController-11-5'],
    ],
  ])('a slanted stretch %s lights exactly the dots it crosses', (_case, from, to, lit) => {
    areaBox = { left: 120, top: 200, width: 385, height: 840 };
    openPage();
    // Turns cell units into screen pixels: [0.5, 0.5] becomes (120 + 17.5, 200 + 20) = (137.5,
    // 220).
    const at = ([u, v]: [number, number]) => ({
      pointerId: 7,
      pointerType: 'touch',
      clientX: areaBox.left + u * 35,
      clientY: areaBox.top + v * 40,
    });
    act(() => void fireEvent.pointerDown(area(), at(from)));
    act(() => void fireEvent.pointerMove(area(), at(to)));
    act(() => void fireEvent.pointerUp(area(), at(to)));
    // Crossed cells that are not targets stay out of the list. From [9.7, 20.1] to [10.7, 18.1]
    // the line enters row 19 at 9.75, still in column 9, then reaches column 10 at height 19.5, so
    // it passes 20-9, 19-9, 19-10 and 18-10; 19-9 is no target.
    expect(litDots().sort()).toEqual([...lit].sort());
  });

  it('starts each slide afresh, lighting nothing between where a finger was lifted and put down again', () => {
    // The whole top row consists of targets, so a line wrongly joining the two taps would show up
    // as lit dots in columns 1 to 9.
    const { controller } = openPage();
    slide(controller, [{ row: 0, column: 0 }]);
    slide(controller, [{ row: 0, column: 10 }]);
    expect(litDots()).toEqual(['TouchController-0-0', 'TouchController-0-10']);
  });

  it('passes when every target is lit, shows the normal verdict and closes with true', async () => {
    const { controller, result } = openPage();
    // The rows and columns together cover the 87 targets. Their crossings are touched twice, which
    // must not disturb the count that ends the test.
    for (const index of [0, 10, 20]) slide(controller, row(index, 11));
    for (const column of [0, 5, 10])
      slide(
        controller,
        row(0, 21).map(({ column: r }) => ({ row: r, column })),
      );
    expect(litDots()).toHaveLength(87);
    expect(screen.getByTestId('feature-check-text').textContent).toBe('功能正常');
    // The verdict is on screen first and the page closes after this delay; under fake timers the
    // result would stay pending without the advance.
    tick(1000);
    expect(await result).toBe(true);
    expect(screen.queryByTestId('touch-page')).toBeNull();
  });

  it('moves the hint between the sides at each tick and hides it at the first touch', () => {
    const { controller } = openPage();
    const side = () => screen.getByTestId('touch-finger').dataset.side;
    expect(side()).toBe('left');
    tick(1000);
    expect(side()).toBe('right');
    slide(controller, [{ row: 0, column: 0 }]);
    expect(screen.queryByTestId('touch-hint')).toBeNull();
    tick(6000);
    expect(screen.getByTestId('touch-hint')).toBeTruthy();
  });

  it('"退出检测" fails with the abnormal verdict and closes with false', async () => {
    const { result } = openPage();
    tick(3000);
    // The expected 87 is the full 90 seconds less three, although the display opens on 89.
    expect(screen.getByTestId('touch-countdown').textContent).toBe('87 秒后自动退出');
    act(() => void fireEvent.click(screen.getByTestId('button-退出检测')));
    expect(screen.getByTestId('feature-check-text').textContent).toBe('功能异常');
    tick(1000);
    expect(await result).toBe(false);
  });

  it('stays on the system back', () => {
    openPage();
    // Starts as true so that the assertion fails unless `maybePop` really returned false.
    let popped = true;
    act(() => void (popped = appNavigator.maybePop()));
    expect([popped, topRoute()]).toEqual([false, RouteName.touchPage]);
  });

  it('starts a fresh grid for a new screen size, and keeps it while popups come and go', () => {
    const { controller } = openPage();
    slide(controller, row(0, 3));
    act(() => void appNavigator.pushPopup({ kind: 'dialog', name: 'other' }, () => null));
    act(() => appNavigator.pop());
    expect([litDots().length, controller.touchCount]).toEqual([3, 3]);
    act(() => void (screenMetrics.value = { width: 786, height: 852, pixelRatio: 2.75 }));
    expect([targetCount(), litDots()]).toEqual([123, []]);
  });
});

describe('redraws', () => {
  it('a redraw of the page on the same screen keeps the lit dots and what they count', async () => {
    const { controller, result } = openPage();
    slide(controller, row(0, 11));
    // The metrics get a new value, which redraws the page, but width and height are unchanged, so
    // the grid must not be rebuilt.
    act(
      () =>
        void (screenMetrics.value = {
          ...screenMetrics.value,
          pixelRatio: screenMetrics.value.pixelRatio + 1,
        }),
    );
    expect([litDots().length, controller.touchCount]).toEqual([11, 11]);
    for (const index of [10, 20]) slide(controller, row(index, 11));
    // The columns touch row 0 in three cells only; its other eight dots can come from nowhere but
    // the slide before the redraw, so passing proves they were kept.
    for (const column of [0, 5, 10])
      slide(
        controller,
        row(0, 21).map(({ column: r }) => ({ row: r, column })),
      );
    tick(1000);
    expect(await result).toBe(true);
  });
});

describe('fold-direction popup', () => {
  // Lights the same 87 targets as an ordinary pass, but with the phone opened as folded this leads
  // to the question about the fold direction.
  function firstPassOnFoldable(controller: TouchController): void {
    for (const index of [0, 10, 20]) slide(controller, row(index, 11));
    for (const column of [0, 5, 10])
      slide(
        controller,
        row(0, 21).map(({ column: r }) => ({ row: r, column })),
      );
  }

  it('offers both fold directions after the first pass and cannot be dismissed', () => {
    act(() => void openHome({ isFolded: true }));
    const { controller } = openPage();
    firstPassOnFoldable(controller);
    const popup = screen.getByTestId('dialog-select_way');
    expect(popup.querySelector('[data-testid="dialog-title"]')?.textContent).toBe('请选择屏幕折叠方式');
    const images = [...popup.querySelectorAll('[data-src]')].map((image) => image.getAttribute('data-src'));
    expect(images).toEqual(['assets/images/v_fold_icon.webp', 'assets/images/h_fold_icon.webp']);
    const barriers = screen.getAllByTestId('popup-barrier');
    // Tries both ways out, a tap on the last barrier in the document and the system back; the
    // popup must still be the top route afterwards.
    act(() => void fireEvent.click(barriers[barriers.length - 1]));
    act(() => void appNavigator.maybePop());
    expect(topRoute()).toBe('select_way');
  });

  it('"横向折叠" asks to unfold and passes after the second screen is done', async () => {
    act(() => void openHome({ isFolded: true }));
    const { controller, result } = openPage();
    firstPassOnFoldable(controller);
    // Empties the log so that the sounds compared below are those played from the button press on.
    phone.clearLog();
    act(() => void fireEvent.click(screen.getByTestId('button-横向折叠')));
    expect([topRoute(), soundsPlayed(phone)]).toEqual([
      RouteName.touchPage,
      ['assets/sound/open_screen.m4a'],
    ]);

    // The new size makes the page build another grid, and the event reports the fold state as
    // false, which `screenStates` later shows after the first pass's true.
    act(() => {
      screenMetrics.value = { width: 786, height: 852, pixelRatio: 2.75 };
      EventBus.instance.emit(AppEvents.changeSize, [false]);
    });
    expect(litDots()).toEqual([]);
    // The unfolded grid has other dimensions, so its targets are taken from the controller instead
    // of fixed indices. Grouping them by row keeps each slide on a straight line within one row.
    const byRow = new Map<number, { row: number; column: number }[]>();
    for (const place of targetDots(controller))
      byRow.set(place.row, [...(byRow.get(place.row) ?? []), place]);
    for (const places of byRow.values()) slide(controller, places);
    expect(controller.screenStates).toEqual([true, false]);
    tick(1000);
    expect(await result).toBe(true);
  });
});
