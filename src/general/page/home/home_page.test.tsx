// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { defaultSimulatorState, type SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { appNavigator, barrierGuardMs } from '../../../base_kit/mvvm/navigator';
import { announcer } from '../../../base_kit/views/announcer';
import { AppSettings, EnvType } from '../../constant/app_constant';
import { constant, mu, storage } from '../../project_libs';
import { registry } from '../../../base_kit/mvvm/registry';
import { homeControllerKey } from '../../utils/controller_keys';
import {
  mountPages,
  openPage,
  routeNames,
  standIn,
  unmountPages,
} from '../../../../test_support/page_harness';
import type { HomeController } from './home_controller';
import { installPhone, MatchServer, product, removePhone, startServices } from './home.fixture';

/**
 * Shared by all the tests: it answers the product match and the candidates call, and records the
 * request bodies, so a test can count the matches that went out. Its `hold` and `release` let a
 * test act while an answer is pending.
 */
const server = new MatchServer();
const defaultDevice = defaultSimulatorState.device;
/**
 * Assigned by `openHome`, or by the test itself when it installs a phone; `afterEach` removes
 * whichever phone is here.
 */
let phone: SimulatedPhone;

/**
 * A single product with an id is settled by `_onPhoneMsg` at once, so the start button is enabled
 * without any dialog.
 */
const one = { originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] };
/**
 * Two products are the smallest answer that opens the choice dialog, since `_onPhoneMsg` branches
 * on fewer than two.
 */
const pair = {
  originProducts: [product('xiaomi-14-pro', '14 Pro'), product('xiaomi-14-pro-ti', '14 Pro 钛金属特别版')],
};

/**
 * Kept outside `beforeAll` because the last group starts the services again with the same address.
 */
let serverUrl = '';
beforeAll(async () => {
  serverUrl = await server.listen();
  await startServices(serverUrl);
});
afterAll(() => server.close());

beforeEach(() => {
  // Only `Date` is faked: `tap` can move the clock past tap guards, while real timers keep running
  // for the server's answers and the waits.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Emptied in place, so a `bodies.length` of 1 or 2 in a test counts that test's own matches.
  server.bodies.length = 0;
  server.candidateBodies.length = 0;
  // With no products here, a match that names none ends in the no-match dialog unless a test
  // supplies candidates.
  server.candidatesWith({});
  mountPages();
});

afterEach(() => {
  unmountPages();
  removePhone(phone);
  // The environment test changes both the environment the app started with and the one in force;
  // left changed, they would alter the switch and the tutorial address in later tests.
  constant.initType = EnvType.pro;
  constant._envType = EnvType.pro;
  vi.useRealTimers();
});

/** Opens the home page on a fresh simulated phone whose server answers the match with `data`. */
async function openHome(data: unknown, state: Partial<SimulatorState> = {}, selectId = ''): Promise<void> {
  phone = await installPhone(state);
  // Written before the page opens, because `_offerChoice` reads the stored id when the answer
  // arrives. The default '' preselects nothing.
  void storage.setSelectId(selectId);
  // Set before the page opens, since an online page asks for the match as soon as it is ready.
  server.answerWith(data);
  void openPage('/HomePage');
  // This waits for the page to be drawn, not for the match; a test that needs the answer must wait
  // for its dialog or for the start button.
  await screen.findByTestId('home-page');
}

/** A tap well after the previous one, so no button's repeated-tap guard swallows it. */
const tap = (element: Element): void => {
  vi.setSystemTime(Date.now() + 600);
  // `act` flushes the rendering the click causes, so synchronous effects can be asserted right
  // after a tap.
  act(() => void fireEvent.click(element));
};
const button = (text: string) => screen.getByTestId(`button-${text}`);
/**
 * Reads the attribute from the button or its nearest ancestor that carries it. The result is the
 * string 'true' or 'false', not a boolean.
 */
const canClick = (text: string) => button(text).closest('[data-can-click]')?.getAttribute('data-can-click');
const markers = () => screen.queryAllByTestId('choose-marker').map((marker) => marker.dataset.selected);
/**
 * Uses a query rather than a get, so a closed dialog gives null instead of throwing.
 */
const dialog = (name: string) => screen.queryByTestId(`dialog-${name}`);
const tapOutside = () => {
  // Past the guard against the second tap of a double tap, so only the dialog's own rule keeps it open.
  vi.advanceTimersByTime(barrierGuardMs);
  const barriers = screen.getAllByTestId('popup-barrier');
  // With several popups open the last barrier in the document is tapped, the one belonging to the
  // popup opened last.
  tap(barriers[barriers.length - 1]);
};
const launches = () =>
  phone.log.value.filter((entry) => entry.kind === 'launch').map((entry) => entry.detail);

describe('model choice', () => {
  it('selects nothing and disables confirm until a row is tapped, then settles on the confirmed row', async () => {
    await openHome(pair);
    await vi.waitFor(() => expect(dialog('choose_dialog')).not.toBeNull());
    expect([markers(), canClick('确认')]).toEqual([['false', 'false'], 'false']);
    // Confirm is tapped while disabled. `chooseConfirm` would return as well, because index -1
    // finds no product.
    tap(button('确认'));
    expect(dialog('choose_dialog')).not.toBeNull();

    // Row ids come from `getChooseId`: the controller's `idPrefix`, a dash and the index in
    // `productList`.
    tap(screen.getByTestId('HomeController-1'));
    await vi.waitFor(() => expect([markers(), canClick('确认')]).toEqual([['false', 'true'], 'true']));
    tap(screen.getByTestId('HomeController-0'));
    await vi.waitFor(() => expect(markers()).toEqual(['true', 'false']));

    tap(button('确认'));
    await vi.waitFor(() => expect(dialog('choose_dialog')).toBeNull());
    // Confirming does three things at once: the title takes the product's name, the start button
    // is enabled, and the product's id is stored for the next choice.
    expect([
      screen.getByTestId('home-device-title').textContent,
      canClick('立即检测'),
      storage.getSelectId,
    ]).toEqual(['小米  14 Pro', 'true', 'xiaomi-14-pro']);
  });

  it('offers the products as radios: one tab stop, arrows move the pick, each new pick is heard', async () => {
    const heard = vi.spyOn(announcer, 'announce');
    try {
      await openHome(pair);
      await vi.waitFor(() => expect(dialog('choose_dialog')).not.toBeNull());
      const group = screen.getByRole('radiogroup', { name: '请选择旧机机型' });
      const radios = () =>
        screen.getAllByRole('radio').map((radio) => [radio.getAttribute('aria-checked'), radio.tabIndex]);
      // With nothing picked, the first row holds the tab stop; otherwise the keyboard could not
      // enter the group.
      expect(radios()).toEqual([
        ['false', 0],
        ['false', -1],
      ]);

      tap(screen.getByTestId('HomeController-1'));
      await vi.waitFor(() =>
        expect(radios()).toEqual([
          ['false', -1],
          ['true', 0],
        ]),
      );
      // Past the last row the pick comes round to the first; the focus goes with it.
      act(() => void fireEvent.keyDown(screen.getByTestId('HomeController-1'), { key: 'ArrowDown' }));
      await vi.waitFor(() =>
        expect(radios()).toEqual([
          ['true', 0],
          ['false', -1],
        ]),
      );
      expect(document.activeElement).toBe(screen.getByTestId('HomeController-0'));
      // Sent to the group rather than a row, and from the first row it wraps upwards: 0 becomes 1.
      act(() => void fireEvent.keyDown(group, { key: 'ArrowUp' }));
      await vi.waitFor(() => expect(markers()).toEqual(['false', 'true']));
      // Tab must leave the pick alone, as it moves focus out of the group.
      act(() => void fireEvent.keyDown(group, { key: 'Tab' }));
      expect(markers()).toEqual(['false', 'true']);
      // The same row again is no new pick.
      tap(screen.getByTestId('HomeController-1'));
      // Three announcements for four picks: row 1 by tap, row 0 by ArrowDown, row 1 by ArrowUp.
      // The last tap finds `chooseIndex` already 1, so `choosePhone` stays silent.
      expect(heard.mock.calls.flat()).toEqual([
        '已选择 小米  14 Pro 钛金属特别版',
        '已选择 小米  14 Pro',
        '已选择 小米  14 Pro 钛金属特别版',
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy on the shared
      // announcer.
      heard.mockRestore();
    }
  });

  it('opens with the stored choice preselected', async () => {
    await openHome(pair, {}, 'xiaomi-14-pro-ti');
    await vi.waitFor(() => expect(dialog('choose_dialog')).not.toBeNull());
    // The stored id belongs to the second product, so `_offerChoice` sets index 1 and confirm is
    // enabled without a tap.
    expect([markers(), canClick('确认')]).toEqual([['false', 'true'], 'true']);
  });
});

describe('products to pick from, for a designation that names none', () => {
  // The names overlap on purpose of the searches below: '12' also occurs in '12R', and two names
  // begin with 'Ace 3'. Ids follow the position, so '12R' is `oneplus-6`.
  const names = ['12', 'Ace 3 Pro', 'Ace 3V', 'Open', 'Nord CE 3', '11R', '12R'];
  const candidates = { originProducts: names.map((name, i) => product(`oneplus-${i}`, name, '一加')) };
  // Reads the visible rows in order, with runs of whitespace made one space; the page title
  // further down keeps its two spaces.
  const rows = () =>
    screen
      .queryAllByTestId(/^HomeController-\d+$/)
      .map((row) => row.textContent?.replace(/\s+/g, ' ').trim());

  it('narrows the list by the search box, keeps the pick it narrowed to, and settles it', async () => {
    phone = await installPhone({ device: { ...defaultDevice, model: null, brand: null } });
    server.candidatesWith(candidates);
    // An empty match sends the controller on to the candidates call, whose answer must therefore
    // be in place before the page opens.
    server.answerWith({ originProducts: [] });
    void openPage('/HomePage');
    await vi.waitFor(() => expect(dialog('choose_dialog')).not.toBeNull());
    expect(rows()).toHaveLength(7);
    const search = screen.getByTestId('choose-search') as HTMLInputElement;

    // Letter case and stray spaces do not matter to the search. 'Nord CE 3' stays out because it
    // has the 3 but no 'ace'.
    act(() => void fireEvent.input(search, { target: { value: ' ace  3 ' } }));
    expect(rows()).toEqual(['一加 Ace 3 Pro', '一加 Ace 3V']);
    // Brand and model are searched together, and the parts need not be adjacent: '3v' matches
    // although 'Ace' stands between.
    act(() => void fireEvent.input(search, { target: { value: '一加 3v' } }));
    expect(rows()).toEqual(['一加 Ace 3V']);
    act(() => void fireEvent.input(search, { target: { value: 'Pixel' } }));
    expect([rows(), screen.queryByTestId('choose-none-found')?.textContent]).toEqual([[], '没有找到该机型']);

    act(() => void fireEvent.input(search, { target: { value: '12' } }));
    tap(screen.getByTestId('HomeController-0'));
    await vi.waitFor(() => expect(canClick('确认')).toBe('true'));
    // A pick the search hides is no pick: confirm cannot settle a row out of sight.
    act(() => void fireEvent.input(search, { target: { value: '12r' } }));
    // '12r' no longer fits the picked '12', so `searchChoice` resets the index to -1 and confirm
    // is disabled again.
    expect([rows(), canClick('确认')]).toEqual([['一加 12R'], 'false']);
    // The one visible row still has id 6, because ids count positions in the whole `productList`,
    // not in the narrowed list.
    tap(screen.getByTestId('HomeController-6'));
    tap(button('确认'));
    await vi.waitFor(() => expect(dialog('choose_dialog')).toBeNull());
    expect([screen.getByTestId('home-device-title').textContent, storage.getSelectId]).toEqual([
      '一加  12R',
      'oneplus-6',
    ]);
  });

  it('shows no search box for a short list', async () => {
    await openHome(pair);
    await vi.waitFor(() => expect(dialog('choose_dialog')).not.toBeNull());
    expect(screen.queryByTestId('choose-search')).toBeNull();
  });
});

describe('a late match answer', () => {
  it('closes only the match popups: another layer on top stays, and one match goes out', async () => {
    // No network at start: the match waits for it; the customer refreshes, then the network comes back.
    await openHome({ originProducts: [] }, { connectivity: ['none'] });
    // Held before the tap, so the refresh is still waiting when the network returns;
    // `_requestPhoneMsg` then hands back the match in flight instead of sending another.
    server.hold();
    tap(screen.getByTestId('home-refresh'));
    await vi.waitFor(() => expect(server.bodies.length).toBe(1));
    act(() => phone.setWifi(true));
    server.release();
    await vi.waitFor(() => expect(dialog('not_match_dialog')).not.toBeNull());

    server.answerWith(one);
    server.hold();
    tap(button('刷新'));
    await vi.waitFor(() => expect(server.bodies.length).toBe(2));
    // Another page's popup, as the check page's vibration question would be, opens over the match's.
    act(() => void mu.confirmDialog({ name: 'other_dialog', msgStr: '手机是否在振动？' }));
    server.release();
    await vi.waitFor(() => expect(canClick('立即检测')).toBe('true'));
    // Two bodies in all: one for the first refresh, one for the dialog's refresh. A request of its
    // own from the returning network would make three.
    expect([dialog('other_dialog') !== null, dialog('not_match_dialog'), server.bodies.length]).toEqual([
      true,
      null,
      2,
    ]);
  });
});

describe('a match answer after the customer went on', () => {
  it('opens no popup over the page above the home page and changes nothing', async () => {
    // `beforeEach` has already mounted the pages without the covering route, so they are mounted
    // afresh with it.
    unmountPages();
    mountPages({ routes: [standIn('/Covering')] });
    await openHome(one);
    await vi.waitFor(() => expect(canClick('立即检测')).toBe('true'));
    const controller = registry.find(homeControllerKey) as HomeController;
    server.answerWith(pair);
    server.hold();
    tap(screen.getByTestId('home-refresh'));
    await vi.waitFor(() => expect(server.bodies.length).toBe(2));
    void openPage('/Covering');
    // This joins the held match and returns its promise, giving the test something to await;
    // without it, the checks could run before the late answer was handled.
    const late = controller.refreshClick();
    server.release();
    await late;
    // The late answer offers two products and would open the choice dialog, but `_answerable` is
    // false with another page on top, so the earlier product stays settled.
    expect([routeNames().at(-1), dialog('choose_dialog'), controller.currentProducts.id]).toEqual([
      '/Covering',
      null,
      'oneplus-ace-3-pro',
    ]);
  });
});

describe('popups of the match', () => {
  // The empty answer has no product list at all, which `_onPhoneMsg` treats like an empty one.
  it.each([
    ['the no-match dialog', {}, 'not_match_dialog'],
    ['the choice dialog', pair, 'choose_dialog'],
  ])('%s ignores back and taps outside', async (_name, data, name) => {
    await openHome(data);
    await vi.waitFor(() => expect(dialog(name)).not.toBeNull());
    // The dialog's pop scope registers after its first frame.
    await vi.waitFor(() => expect(appNavigator.top?.popScopes.size).toBe(1));
    act(() => void appNavigator.maybePop());
    tapOutside();
    expect(dialog(name)).not.toBeNull();
  });

  it('shows the model and the hotline on no match, dials it, and refreshes into a settled product', async () => {
    await openHome({ originProducts: [] });
    await vi.waitFor(() => expect(dialog('not_match_dialog')).not.toBeNull());
    // The dialog shows the model the simulated phone reports, since no product name is known at
    // this point.
    expect(screen.getByTestId('no-match-model').textContent).toBe('PJX110');
    tap(screen.getByTestId('no-match-hotline'));
    await vi.waitFor(() => expect(launches()).toEqual([`tel:${AppSettings.hotline}`]));

    server.answerWith(one);
    tap(button('刷新'));
    await vi.waitFor(() => expect(dialog('not_match_dialog')).toBeNull());
    expect([server.bodies.length, screen.getByTestId('home-device-title').textContent]).toEqual([
      2,
      '一加  Ace 3 Pro',
    ]);
  });
});

describe('home page', () => {
  it('draws the start button disabled before any answer, and a tap on it does nothing', async () => {
    await openHome(one, { connectivity: ['none'] });
    const start = button('立即检测').closest<HTMLElement>('[data-can-click]');
    expect([start?.dataset.canClick, start?.style.opacity]).toEqual(['false', '0.4']);
    // The tap is also stopped in `checkClick`, which opens the reminder only when `canCheck` is
    // true.
    tap(button('立即检测'));
    expect(dialog('clear_privacy_dialog')).toBeNull();
  });

  it('leads through the privacy reminder, whose tutorials open outside, to the check page', async () => {
    await openHome(one);
    await vi.waitFor(() => expect(canClick('立即检测')).toBe('true'));
    tap(button('立即检测'));
    expect(dialog('clear_privacy_dialog')).not.toBeNull();
    tap(screen.getByTestId('privacy-tutorials'));
    tap(button('查看教程'));
    // Both the tutorial area and its button open the same address, hence the two equal entries;
    // the reminder stays open behind them.
    await vi.waitFor(() =>
      expect(launches()).toEqual([EnvType.pro.clearPrivacyUrl, EnvType.pro.clearPrivacyUrl]),
    );
    expect(dialog('clear_privacy_dialog')).not.toBeNull();

    tap(button('好，继续检测'));
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe('/CheckPage'));
    // No dialog is left between the two pages: `nextStep` closes the reminder before it opens the
    // check page.
    expect(appNavigator.stack.peek().map((route) => route.name)).toEqual([
      '/Base',
      '/HomePage',
      '/CheckPage',
    ]);
  });

  it('stays when the user goes back', async () => {
    await openHome(one);
    await vi.waitFor(() => expect(canClick('立即检测')).toBe('true'));
    // Starts as true, so the expected false can only come from `maybePop`.
    let popped = true;
    act(() => void (popped = appNavigator.maybePop()));
    expect([popped, appNavigator.top?.name]).toEqual([false, '/HomePage']);
  });

  it.each([
    [true, '是', 'rgb(235, 87, 87)'],
    [false, '否', 'rgb(51, 51, 51)'],
  ])('shows a rooted state %s as %s in %s', async (rooted, text, color) => {
    await openHome(one, { rooted });
    const value = () => screen.getByTestId('home-info-是否ROOT').firstElementChild as HTMLElement;
    // The value arrives late, after `_getMemoryStr` has awaited the phone's system information and
    // refreshed the page.
    await vi.waitFor(() => expect(value().textContent).toBe(text));
    expect(value().style.color).toBe(color);
  });
});

describe('environment switch', () => {
  it('is not offered after a start in production', async () => {
    await openHome(one);
    expect(screen.queryByTestId('home-env-switch')).toBeNull();
  });

  it('lists the environments with the one in force in blue and switches to the one tapped', async () => {
    // Only the starting environment is changed, which makes the switch appear; the one in force is
    // still production, so that label is the blue one.
    constant.initType = EnvType.sit;
    await openHome(one);
    tap(screen.getByTestId('home-env-switch'));
    const labels = ['sit', 'pet', 'pro'].map((name) => screen.getByTestId(`env-${name}`));
    expect(
      labels.map((label) => [label.textContent, (label.firstElementChild as HTMLElement).style.color]),
    ).toEqual([
      ['测试环境', 'rgb(51, 51, 51)'],
      ['预发环境', 'rgb(51, 51, 51)'],
      ['生产环境', 'rgb(55, 114, 255)'],
    ]);
    tap(labels[1]);
    // Checked without waiting: `cutEnvType` closes the sheet in the same call. Storage holds the
    // environment's label, not its short name.
    expect([appNavigator.isBottomSheetOpen, constant._envType, storage.read(storage.envTypeKey)]).toEqual([
      false,
      EnvType.pet,
      '预发环境',
    ]);
  });
});

describe('a product match that does not get through', () => {
  // The environment switch above points the client elsewhere.
  beforeEach(() => startServices(serverUrl));

  it.each([
    {
      name: 'the phone has no network',
      state: { connectivity: ['none'] } as Partial<SimulatorState>,
      answer: one,
      says: '手机没有联网，无法查询机型。请连接 Wi-Fi 或移动网络后重试',
    },
    {
      name: 'the server refuses',
      state: {},
      answer: { code: 5, msg: '服务维护中' },
      says: '机型查询没有成功，暂时无法开始检测。请检查网络后重试',
    },
  ])(
    'says why the check cannot start when $name, and a retry that gets through settles it',
    async ({ state, answer, says }) => {
      await openHome(one, state);
      // Assigned whole, because a refusal needs its own code and message instead of the data that
      // `answerWith` takes.
      server.answer = answer;
      // Offline, the page reports the problem by itself on opening, without sending a match; a
      // refusal needs a match to be asked.
      if (!('connectivity' in state)) tap(screen.getByTestId('home-refresh'));
      const notice = await screen.findByTestId('home-match-problem');
      // The notice's text includes the label of its retry button, so 重试 appears once more after
      // the sentence.
      expect([notice.textContent, canClick('立即检测')]).toEqual([`${says}重试`, 'false']);

      server.answerWith(one);
      phone.update({ connectivity: ['wifi'] });
      tap(screen.getByTestId('home-match-retry'));
      await vi.waitFor(() => expect(canClick('立即检测')).toBe('true'));
      // No wait is needed: `_onPhoneMsg` clears the problem before it settles the product and
      // enables the start button.
      expect(screen.queryByTestId('home-match-problem')).toBeNull();
    },
  );
});
