/*
 * Tests the touch page's controller without drawing the page. The helpers do the view's part by
 * hand: they push the route, give the controller a screen size and then a grid area, and run the
 * first frame, which starts the sound and the countdown. Touches are sent as coordinates computed
 * from the current grid, and the outcome is read from the model's signals, the names on the
 * navigator's stack and the simulated phone's log. Time is a fake clock, so ticks, verdicts and
 * absences happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { AppLifecycle } from '../../../base_kit/mvvm/app_lifecycle';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { AppEvents, EventBus } from '../../../base_kit/utils/event_bus';
import { normalDialogName, noNormalDialogName } from '../../utils/dialog_util';
import { mu } from '../../project_libs';
import type { TouchController } from './touch_controller';
import {
  baseRoute,
  homeStandIn,
  cellCentre,
  installPhone,
  openHome,
  pushTouchPage,
  removePhone,
  soundsPlayed,
  targetDots,
  touchSound,
} from './touch.fixture';

/**
 * On this screen the grid has 11 columns and 21 rows, which divide the area below into whole
 * numbers: 385 / 11 = 35 and 840 / 21 = 40.
 */
const screen = { width: 393, height: 852 };
/** The grid area of that screen once the safe area is taken off: cells of 35 by 40. */
const area = { width: 385, height: 840 };

let phone: SimulatedPhone;

// The clock is faked before the phone is installed, so every timer started from here on belongs to
// the fake clock.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  phone = installPhone();
});

// The pages are popped while the clock is still fake, so their timers are cleared on the clock
// that made them.
afterEach(() => {
  removePhone(phone);
  vi.useRealTimers();
});

/** The page pushed, its grid laid out on `screen` and its first frame run, as the view does it. */
function openTouchPage(args?: unknown[]) {
  const opened = pushTouchPage(args);
  opened.controller.reCompute(screen);
  opened.controller.areaSize = area;
  // Nothing is drawn here, so the callback is run by hand; until then there is neither sound nor
  // countdown.
  appNavigator.top?.onFirstFrame?.();
  return opened;
}

/**
 * Aims at the middle of the cell, far from the borders: row 0, column 3 becomes x = 3.5 * 35 =
 * 122.5 and y = 0.5 * 40 = 20.
 */
const touchDot = (controller: TouchController, row: number, column: number): void => {
  const { x, y } = cellCentre(controller, row, column);
  controller.setDotTouch(x, y);
};

/**
 * The targets are listed before the first touch, so the loop keeps its course even if lighting the
 * last one ends the pass and the grid changes.
 */
const lightAll = (controller: TouchController): void => {
  for (const { row, column } of targetDots(controller)) touchDot(controller, row, column);
};

const litIds = (controller: TouchController): string[] =>
  controller.dotList.flatMap((row) => row.filter((dot) => dot.isLit).map((dot) => dot.id));

/** Counts, per dot in grid order, the changes of its lit state that `change` makes; dots left alone are left out. */
function litWrites(controller: TouchController, change: () => void): [string, number][] {
  // The dots are taken once, before the change, so `change` must not rebuild the grid.
  const dots = controller.dotList.flat();
  const writes = dots.map(() => 0);
  // A subscription calls back once at once, with the present state, and then at each change.
  const stops = dots.map((dot, i) => controller.model.litOf(dot.id).subscribe(() => (writes[i] += 1)));
  change();
  stops.forEach((stop) => stop());
  // A count of 1 is just the call made on subscribing. A dot that changed once has 2 and is
  // reported as 1.
  return dots.flatMap((dot, i) => (writes[i] > 1 ? [[dot.id, writes[i] - 1] as [string, number]] : []));
}

/**
 * Dialogs and popups lie on the same stack as pages, so the name on top also tells which verdict
 * is showing.
 */
const topName = () => appNavigator.top?.name;
const routeNames = () => appNavigator.stack.peek().map((route) => route.name);

/** The verdict closes itself after a second and the page leaves with its result. */
async function verdictThenResult(result: Promise<unknown>): Promise<unknown> {
  // The page's result settles only after the verdict has closed, so awaiting it without moving the
  // clock would hang.
  await vi.advanceTimersByTimeAsync(1000);
  return result;
}

describe('grid', () => {
  // The targets are three full rows and three full columns, less the nine crossings counted twice:
  // 3 * 11 + 3 * 21 - 9 = 87, and for the unfolded phone 3 * 23 + 3 * 21 - 9 = 123. Both sides
  // come out odd in each case, which leaves one exact middle line.
  it.each([
    // width, height, columns, rows, targets
    [393, 852, 11, 21, 87],
    [384, 852, 11, 21, 87], // w = 12, even: w - 1
    [416, 852, 11, 21, 87], // w = 13, odd: w - 2
    [448, 896, 13, 23, 99], // w = 14, h = 28
    [393, 870, 11, 21, 87], // h = 27, odd: h - 6
    [786, 852, 23, 21, 123], // an unfolded foldable
  ])('%i x %i gives %i columns, %i rows and %i targets', (width, height, columns, rows, targets) => {
    // The first frame is not run, so no countdown is going while the sizes are tried.
    const { controller } = pushTouchPage();
    controller.reCompute({ width, height });
    expect([controller.columnCount, controller.rowCount, controller.lightCount]).toEqual([
      columns,
      rows,
      targets,
    ]);
    expect(controller.dotList).toHaveLength(rows);
    expect(controller.dotList.every((row) => row.length === columns)).toBe(true);
    // lightCount is checked against the dots really marked as targets; if it were higher, the test
    // could not be passed by touching.
    expect(targetDots(controller)).toHaveLength(targets);
  });

  it('puts the targets on the first, middle and last rows and columns, with ids of row and column', () => {
    const { controller } = pushTouchPage();
    controller.reCompute(screen);
    // For 21 rows and 11 columns the middle lines are 10 and 5, counting from 0.
    const lines = { rows: [0, 10, 20], columns: [0, 5, 10] };
    for (const [row, dots] of controller.dotList.entries()) {
      for (const [column, dot] of dots.entries()) {
        expect(dot.id).toBe(`TouchController-${row}-${column}`);
        expect(dot.isTarget).toBe(lines.rows.includes(row) || lines.columns.includes(column));
        expect(dot.isLit).toBe(false);
      }
    }
  });

  it('starts afresh when the grid is rebuilt', () => {
    const { controller } = openTouchPage();
    touchDot(controller, 0, 0);
    // The dot at row 0, column 0 has the same id in the old and the new grid, so its lit signal
    // has to be put back too; otherwise the new grid would show a lit dot that was not counted.
    controller.reCompute({ width: 786, height: 852 });
    const shown = controller.model.litOf('TouchController-0-0').value;
    expect([controller.touchCount, litIds(controller), shown]).toEqual([0, [], false]);
  });
});

describe('touch mapping', () => {
  // A cell includes its left and top edges but not its right and bottom ones: x = 34.9 is column 0
  // and x = 35 is column 1. By the same rule 385 and 840 are already outside the area. Row 2,
  // column 2 is inside but on no target line, so nothing lights there.
  it.each([
    ['the top left corner', 0, 0, ['TouchController-0-0']],
    ['inside the first cell', 34.9, 39.9, ['TouchController-0-0']],
    ['the next cell across', 35, 0, ['TouchController-0-1']],
    ['the next cell down', 0, 40, ['TouchController-1-0']],
    ['the middle column', 5 * 35 + 10, 7 * 40 + 10, ['TouchController-7-5']],
    ['the bottom right corner', 384.9, 839.9, ['TouchController-20-10']],
    ['an empty place', 2 * 35 + 10, 2 * 40 + 10, []],
    ['left of the area', -1, 100, []],
    ['above the area', 10, -1, []],
    ['right of the area', 385, 0, []],
    ['below the area', 0, 840, []],
  ])('%s (%d, %d) lights %j', (_place, x, y, lit) => {
    const { controller } = openTouchPage();
    controller.setDotTouch(x, y);
    expect(litIds(controller)).toEqual(lit);
    expect(controller.touchCount).toBe(lit.length);
  });

  it('counts a dot once however often the finger passes it', () => {
    const { controller } = openTouchPage();
    // Counting each touch would reach the number of targets, and so pass, with dots still dark.
    for (let i = 0; i < 3; i += 1) touchDot(controller, 0, 3);
    expect(controller.touchCount).toBe(1);
  });

  it('lights nothing before the grid area was measured', () => {
    const { controller } = openTouchPage();
    // On a measured grid the point 0, 0 would light the top left target, so the zero size alone is
    // what keeps it dark.
    controller.areaSize = { width: 0, height: 0 };
    controller.setDotTouch(0, 0);
    expect(litIds(controller)).toEqual([]);
  });

  it('changes the lit state of only the dot it lit, once', () => {
    const { controller } = openTouchPage();
    // Each dot has its own signal, so one touch should redraw one dot and not the whole grid.
    expect(litWrites(controller, () => touchDot(controller, 0, 1))).toEqual([['TouchController-0-1', 1]]);
    expect(controller.model.litOf('TouchController-0-1').value).toBe(true);
  });
});

describe('slides between two samples', () => {
  // Runs from the middle of one cell to the middle of another, so both end cells are part of the
  // stretch.
  const slideOver = (controller: TouchController, from: [number, number], to: [number, number]) =>
    controller.setDotSlide(cellCentre(controller, ...from), cellCentre(controller, ...to));

  // Row 2 is a target only where it crosses columns 0, 5 and 10, which gives 3; row 0 and column 5
  // are targets along their full length, 11 and 21. The second case runs upwards, so direction
  // must not matter.
  it.each<[string, [number, number], [number, number], number]>([
    ['along a target row', [0, 0], [0, 10], 11],
    ['down a target column', [20, 5], [0, 5], 21],
    ['across a row of empty places', [2, 0], [2, 10], 3],
    ['from one dot to its neighbour', [10, 3], [10, 4], 2],
  ])('a stretch %s lights every target under it, each written once', (_case, from, to, count) => {
    const { controller } = openTouchPage();
    const written = litWrites(controller, () => slideOver(controller, from, to));
    const lit = litIds(controller);
    expect([lit.length, controller.touchCount]).toEqual([count, count]);
    // Both lists are in grid order, not in the order of the slide. A dot sampled more than once on
    // the way would show a count above 1.
    expect(written).toEqual(lit.map((id) => [id, 1]));
  });

  it('counts the dots a second stretch passes again only once', () => {
    const { controller } = openTouchPage();
    slideOver(controller, [0, 0], [0, 6]);
    // The first stretch lights columns 0 to 6, seven dots. The second runs back from 10 to 4 and
    // finds 4, 5 and 6 already lit, so it adds only four.
    slideOver(controller, [0, 10], [0, 4]);
    expect([litIds(controller).length, controller.touchCount]).toEqual([11, 11]);
  });

  it('lights nothing before the grid area was measured, but hides the hint', () => {
    const { controller } = openTouchPage();
    controller.areaSize = { width: 0, height: 0 };
    controller.setDotSlide({ x: 0, y: 0 }, { x: 300, y: 0 });
    // A finger on the screen hides the hint even when its position cannot be turned into a cell
    // yet.
    expect([litIds(controller), controller.model.animaShow.peek()]).toEqual([[], false]);
  });

  it('passes once when six stretches light the whole pattern', async () => {
    const { controller, result } = openTouchPage();
    // The three rows light 33 dots and the first two columns 18 more each, as three dots of a
    // column are already lit: 69 in all. Only the last column's 18 bring the count to 87, so the
    // page must still be open before it.
    for (const row of [0, 10, 20]) slideOver(controller, [row, 0], [row, 10]);
    for (const column of [0, 5]) slideOver(controller, [0, column], [20, column]);
    expect(topName()).toBe('/TouchPage');
    slideOver(controller, [0, 10], [20, 10]);
    expect([controller.touchCount, topName()]).toEqual([87, normalDialogName]);
    expect(await verdictThenResult(result)).toBe(true);
  });
});

describe('opening', () => {
  it('raises the volume and plays the route sound once after the first frame', () => {
    const opened = pushTouchPage();
    // Pushing the route alone is silent; the sound belongs to the first frame.
    expect(soundsPlayed(phone)).toEqual([]);
    appNavigator.top?.onFirstFrame?.();
    expect(soundsPlayed(phone)).toEqual([touchSound]);
    expect(phone.state.value.volume).toBe(1);
    expect(mu.soundUtil.currentSound).toEqual({ path: touchSound, isRecycle: false });
    // 89 is on show from the start, although the page allows 90 seconds: the first tick leaves it
    // at 89.
    expect(opened.controller.model.exitTime.value).toBe(89);
  });

  it('plays nothing when the route gave no sound', () => {
    // An empty argument list still opens the page normally, only without its sound.
    openTouchPage([]);
    expect(soundsPlayed(phone)).toEqual([]);
  });

  it('counts a phone as not foldable when the home page is not open', () => {
    const { controller } = openTouchPage();
    // The fold state is read from the home controller. With none registered the page falls back to
    // a phone that does not fold, instead of failing.
    expect([controller.isFoldingScreen, controller.isNarrowScreen]).toEqual([false, false]);
  });
});

describe('countdown', () => {
  it('shows 89 at the start and one less each second', async () => {
    const { controller } = openTouchPage();
    const seen = [controller.model.exitTime.value];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(controller.model.exitTime.value);
    }
    // The tick after n seconds shows 90 - n, so the first one repeats the 89 that was already
    // there and 0 comes at the ninetieth.
    expect(seen).toEqual([89, 89, 88, 87]);
  });

  it('moves the hint at each tick while it shows, hides it at a touch and brings it back after 5 s', async () => {
    const { controller } = openTouchPage();
    const model = controller.model;
    await vi.advanceTimersByTimeAsync(2000);
    expect([model.animaShow.value, model.iconAnima.value]).toEqual([true, 2]);

    // The touch falls at 2.5 s, between two ticks. At 7.5 s five seconds have passed, but the hint
    // returns only at a tick: the one at 7 s came too early and the one at 8 s brings it back. The
    // hint's step stays at 2 while it is hidden and goes on to 3 with that tick.
    await vi.advanceTimersByTimeAsync(500);
    touchDot(controller, 0, 0);
    expect(model.animaShow.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect([model.animaShow.value, model.iconAnima.value]).toEqual([false, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([model.animaShow.value, model.iconAnima.value]).toEqual([true, 3]);
  });

  it('fails after 90 s, reporting the time spent, and leaves with false', async () => {
    const reports = vi.spyOn(mu, 'reportScreenError');
    const { controller, result } = openTouchPage();
    // One second short of the limit the page must still be open, so the failure below belongs to
    // the ninetieth tick.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(topName()).toBe('/TouchPage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.model.exitTime.value).toBe(0);
    expect(topName()).toBe(noNormalDialogName);
    expect(reports).toHaveBeenCalledWith(90_000);
    expect(await verdictThenResult(result)).toBe(false);
    expect(routeNames()).toEqual([baseRoute]);
  });

  it('fails at the next tick after two minutes away from the app', async () => {
    const { controller, result } = openTouchPage();
    await vi.advanceTimersByTimeAsync(10_000);
    phone.leaveApp();
    await vi.advanceTimersByTimeAsync(120_000);
    // While the app is away the shown number stays at 80 and no verdict appears, even though the
    // time has long run out.
    expect([controller.model.exitTime.value, topName()]).toEqual([80, '/TouchPage']);
    phone.returnToApp();
    // The first tick after the return goes by the clock, not by the number of ticks: about 131
    // seconds have passed since the start, more than the 90 allowed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(topName()).toBe(noNormalDialogName);
    expect(await verdictThenResult(result)).toBe(false);
  });

  // Time away counts only once the countdown has started. Here it has not, so the two minutes
  // before the return cost nothing and the third tick after it shows 87.
  it('opened while the app is away, it plays and counts down only from the return', async () => {
    phone.leaveApp();
    const { controller } = openTouchPage();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([soundsPlayed(phone), controller.timer, controller.model.exitTime.value, topName()]).toEqual([
      [],
      undefined,
      89,
      '/TouchPage',
    ]);
    phone.returnToApp();
    expect(soundsPlayed(phone)).toEqual([touchSound]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.model.exitTime.value).toBe(87);
  });

  it('a second report of the return starts no second timer', async () => {
    const { controller, result } = openTouchPage();
    AppLifecycle.publish('resumed');
    AppLifecycle.publish('resumed');
    await vi.advanceTimersByTimeAsync(3000);
    // The hint's step rises at each tick, so it exposes a second timer: two running side by side
    // would bring it to 6 in these three seconds.
    expect([controller.model.iconAnima.value, controller.model.exitTime.value]).toEqual([3, 87]);
    controller.exit(true);
    expect(await verdictThenResult(result)).toBe(true);
    // After the verdict and the page have closed no timer may be left, neither the countdown's nor
    // the verdict's.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start counting when the app comes back before the first frame', async () => {
    const { controller } = pushTouchPage();
    // The return is also a moment at which counting can begin, as in the test that opens the page
    // while away. It must not do so before the first frame, when the player cannot see the grid
    // yet.
    phone.leaveApp();
    phone.returnToApp();
    await vi.advanceTimersByTimeAsync(3000);
    expect([controller.timer, topName()]).toEqual([undefined, '/TouchPage']);
  });
});

describe('leaving', () => {
  it('passes at once when the last target of a phone that does not fold is lit', async () => {
    const reports = vi.spyOn(mu, 'reportScreenError');
    const { controller, result } = openTouchPage();
    const targets = targetDots(controller);
    // All but one target are lit, to show that the page does not close early.
    for (const { row, column } of targets.slice(0, -1)) touchDot(controller, row, column);
    expect(topName()).toBe('/TouchPage');
    const last = targets[targets.length - 1];
    touchDot(controller, last.row, last.column);
    expect(topName()).toBe(normalDialogName);
    expect(await verdictThenResult(result)).toBe(true);
    // A pass sends no report; the time spent is reported for a failure only.
    expect(reports).not.toHaveBeenCalled();
  });

  it('"退出检测" fails and reports the time spent on the page', async () => {
    const reports = vi.spyOn(mu, 'reportScreenError');
    const { controller, result } = openTouchPage();
    await vi.advanceTimersByTimeAsync(12_345);
    controller.exit(false);
    // The reported time is exact to the millisecond and not rounded down to the last tick at 12
    // seconds.
    expect(reports).toHaveBeenCalledWith(12_345);
    expect(topName()).toBe(noNormalDialogName);
    expect(await verdictThenResult(result)).toBe(false);
  });

  it.each([
    ['a second exit', (controller: TouchController) => controller.exit(false)],
    ['the countdown running out', () => vi.advanceTimersByTime(500)],
  ])('leaves once with the first verdict, whatever follows: %s', async (_later, later) => {
    const reports = vi.spyOn(mu, 'reportScreenError');
    openHome();
    const { controller, result } = openTouchPage();
    // The pattern is completed half a second before the time runs out, so in the second case the
    // ninetieth tick comes while the verdict is still open.
    await vi.advanceTimersByTimeAsync(89_500);
    lightAll(controller);
    later(controller);
    expect(routeNames()).toEqual([baseRoute, homeStandIn, '/TouchPage', normalDialogName]);
    expect(reports).not.toHaveBeenCalled();
    expect(await verdictThenResult(result)).toBe(true);
    // Two more seconds give a late verdict or pop the chance to show itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routeNames()).toEqual([baseRoute, homeStandIn]);
  });

  it('its verdict pops nothing once the page has gone before the verdict closed', async () => {
    openHome();
    const { controller } = openTouchPage();
    controller.exit(true);
    expect(routeNames()).toEqual([baseRoute, homeStandIn, '/TouchPage', normalDialogName]);
    // The verdict and the page go, and another page's sheet comes up meanwhile.
    appNavigator.pop();
    appNavigator.pop();
    void appNavigator.pushPopup({ kind: 'sheet', name: 'other_sheet' }, () => null);
    // The verdict's one second ends here. If its closing popped whatever lay on top, the sheet
    // opened in the meantime would vanish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames()).toEqual([baseRoute, homeStandIn, 'other_sheet']);
  });

  it('releases the bus, the sound and the timer when it goes', async () => {
    const { controller } = openTouchPage();
    appNavigator.pop();
    expect([controller.timer, mu.soundUtil.keepPlaying]).toEqual([undefined, false]);
    // The fold state is false at this point, so a listener left on the bus would turn it to true.
    EventBus.instance.emit(AppEvents.changeSize, [true]);
    expect(controller.isNarrowScreen).toBe(false);
  });
});

describe('foldable phone', () => {
  /** The first pass done on a foldable phone, its popup open. */
  async function firstPass(isFolded: boolean) {
    // The home page has to be there first, because the touch page copies the fold state when it
    // opens.
    openHome({ isFolded });
    const opened = openTouchPage();
    lightAll(opened.controller);
    // On a foldable phone a full grid asks how the phone folds, where another phone would get its
    // verdict.
    expect(topName()).toBe('select_way');
    return opened;
  }

  it('copies the fold state from the home page and follows the "change_size" event', () => {
    openHome({ isFolded: true });
    const { controller } = openTouchPage();
    expect([controller.isFoldingScreen, controller.isNarrowScreen]).toEqual([true, true]);
    // The event carries its value in a list, and false means that the phone is no longer folded.
    EventBus.instance.emit(AppEvents.changeSize, [false]);
    expect(controller.isNarrowScreen).toBe(false);
  });

  // Each inner list is one call's arguments, so the payloads are ['yes'], [], null and a bare
  // true. The state begins as folded, so a payload wrongly read as false would be noticed.
  it.each([[['yes']], [[]], [null], [true]])('ignores a "change_size" payload of %j', (payload) => {
    openHome({ isFolded: true });
    const { controller } = openTouchPage();
    expect(() => EventBus.instance.emit(AppEvents.changeSize, payload)).not.toThrow();
    expect(controller.isNarrowScreen).toBe(true);
  });

  it('keeps counting down while the popup waits', async () => {
    const { controller } = await firstPass(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.model.exitTime.value).toBe(87);
  });

  it('"竖向折叠" closes the popup and passes', async () => {
    const { controller, result } = await firstPass(false);
    // A phone that folds this way needs no second pass: the verdict takes the popup's place at
    // once.
    controller.selectWayClick(true);
    expect(topName()).toBe(normalDialogName);
    expect(await verdictThenResult(result)).toBe(true);
    expect(routeNames()).toEqual([baseRoute, homeStandIn]);
  });

  it.each([
    [true, 'open_screen.m4a'],
    [false, 'close_screen.m4a'],
  ])('"横向折叠" on a phone whose narrow screen is %s asks for %s', async (isFolded, sound) => {
    const { controller } = await firstPass(isFolded);
    // The log still holds the route's own sound from the opening; clearing it leaves only the
    // spoken request.
    phone.clearLog();
    controller.selectWayClick(false);
    expect(topName()).toBe('/TouchPage');
    expect(soundsPlayed(phone)).toEqual([`assets/sound/${sound}`]);
  });

  /** Every target of the grid touched; true when that ended the test. */
  const lightsAndPasses = (controller: TouchController): boolean => {
    lightAll(controller);
    return topName() === normalDialogName;
  };

  // The first pass was on a screen 393 wide, so the shorter side must change by at least a
  // quarter, 98.25. Unfolded it is 786 either way up, which is enough. Sideways or shortened, the
  // folded screen keeps 393, so even an event saying unfolded does not count. In the last case the
  // size fits but the phone still says folded, and both must agree.
  it.each<[string, boolean[], { width: number; height: number }, boolean]>([
    ['the unfolded screen', [false], { width: 786, height: 852 }, true],
    ['the unfolded screen turned sideways', [false], { width: 852, height: 786 }, true],
    // The ratio-based fold state reads a sideways folded screen as unfolded; its size says otherwise.
    ['the folded screen turned sideways', [false], { width: 852, height: 393 }, false],
    ['the folded screen a little shorter', [true], { width: 393, height: 800 }, false],
    ['the unfolded size while the phone still says folded', [true], { width: 786, height: 852 }, false],
  ])('after "横向折叠" a pass on %s ends the test: %s', async (_case, event, nextScreen, passes) => {
    const { controller, result } = await firstPass(true);
    controller.selectWayClick(false);
    EventBus.instance.emit(AppEvents.changeSize, event);
    controller.reCompute(nextScreen);
    // The same touches are made in each case; only the screen decides whether they end the test.
    expect(lightsAndPasses(controller)).toBe(passes);
    expect([controller.foldPass, controller.model.awaitedScreen.value]).toEqual(
      passes ? ['second', null] : ['awaitingOtherScreen', 'unfolded'],
    );
    if (passes) {
      // One entry for each completed pass, in order: folded first, then unfolded.
      expect(controller.screenStates).toEqual([true, false]);
      expect(await verdictThenResult(result)).toBe(true);
    } else {
      // A full grid on the wrong screen leaves no dot lit and nothing counted, so the pattern has
      // to be touched again from the start on the right one.
      expect([controller.touchCount, litIds(controller)]).toEqual([0, []]);
    }
  });

  it.each([
    ['the fold state before the size', true],
    ['the size before the fold state', false],
  ])('starts the second pass once the phone has reported both, %s', async (_order, eventFirst) => {
    const { controller, result } = await firstPass(true);
    controller.selectWayClick(false);
    const unfolded = { width: 786, height: 852 };
    if (eventFirst) EventBus.instance.emit(AppEvents.changeSize, [false]);
    controller.reCompute(unfolded);
    // With the event first, the new size completes the pair and the second pass begins. With the
    // size first, the old fold state still disagrees, so the controller waits for the event.
    expect(controller.foldPass).toBe(eventFirst ? 'second' : 'awaitingOtherScreen');
    if (!eventFirst) EventBus.instance.emit(AppEvents.changeSize, [false]);
    expect(lightsAndPasses(controller)).toBe(true);
    expect(await verdictThenResult(result)).toBe(true);
  });

  it('unfolded while the popup asked, the second pass starts at once and nothing asks to fold', async () => {
    const { controller, result } = await firstPass(true);
    // The phone is unfolded before the question is answered, so the choice itself has to compare
    // the screens; no later size or event comes to do it.
    controller.reCompute({ width: 786, height: 852 });
    EventBus.instance.emit(AppEvents.changeSize, [false]);
    phone.clearLog();
    controller.selectWayClick(false);
    expect([controller.foldPass, controller.model.awaitedScreen.value, soundsPlayed(phone)]).toEqual([
      'second',
      null,
      [],
    ]);
    expect(lightsAndPasses(controller)).toBe(true);
    expect(await verdictThenResult(result)).toBe(true);
  });

  it('a first pass on the unfolded screen asks to fold, and passes on the folded one', async () => {
    openHome({ isFolded: false });
    const { controller, result } = openTouchPage();
    // The page was first laid out on the narrow screen; this rebuild makes the wide one the screen
    // on which the first pass is done.
    controller.reCompute({ width: 786, height: 852 });
    lightAll(controller);
    controller.selectWayClick(false);
    expect(controller.model.awaitedScreen.value).toBe('folded');
    // The shorter side falls from 786 to 393, well over the quarter of 196.5, but the phone has
    // not yet said that it is folded, so the wait goes on.
    controller.reCompute({ width: 393, height: 852 });
    expect(controller.foldPass).toBe('awaitingOtherScreen');
    EventBus.instance.emit(AppEvents.changeSize, [true]);
    expect(lightsAndPasses(controller)).toBe(true);
    expect(controller.screenStates).toEqual([false, true]);
    expect(await verdictThenResult(result)).toBe(true);
  });

  it('fails when the countdown runs out with the popup open, closing it', async () => {
    const { result } = await firstPass(true);
    await vi.advanceTimersByTimeAsync(90_000);
    // The popup is gone from the stack, not hidden under the verdict; left there, it would still
    // lie over the page after the verdict closed.
    expect(routeNames()).toEqual([baseRoute, homeStandIn, '/TouchPage', noNormalDialogName]);
    expect(await verdictThenResult(result)).toBe(false);
  });
});
