/*
 * Drives a HomeController against a loopback match server and a simulated phone, and checks what
 * follows from the server's answers and the phone's facts: the popups opened, the title, whether
 * the check may start, and the device summary. The server lives for the whole run, while phone and
 * controller are made anew for each test. A typical test sets an answer, runs refreshClick through
 * `match`, then reads `opened`, the model and the request bodies the server recorded. The stored
 * choice and the known screen shapes sit in shared storage, which installPhone resets between
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../../../package.json';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import type { SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { AppEvents, EventBus } from '../../../base_kit/utils/event_bus';
import { overlayManager } from '../../../base_kit/views/overlay';
import { screenMetrics } from '../../../base_kit/views/screen';
import { mu, storage } from '../../project_libs';
import { HomeController } from './home_controller';
import { HomeStatus } from './home_status';
import { installPhone, MatchServer, product, startServices } from './home.fixture';

const server = new MatchServer();
let phone: SimulatedPhone;
let controller: HomeController;
let opened: HomeStatus[];

// The server listens on a port the system picks, so the services can start only once listen has
// returned the address.
beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  // The phone must be in the hub with its facts read before the controller starts, because the
  // summary and title take those facts at set-up.
  phone = await installPhone();
  // The request lists outlive a test, so they are emptied in place; otherwise the exact
  // comparisons of bodies would include earlier tests' requests.
  server.bodies.length = 0;
  server.candidateBodies.length = 0;
  // With no candidate on offer by default, a match that names no product ends in the no-match
  // popup unless a test supplies candidates.
  server.candidatesWith({});
  screenMetrics.value = { width: 393, height: 852, pixelRatio: 2.75 };
  controller = new HomeController().start();
  opened = [];
  // Registers a recorder for each status in place of a real popup, so `opened` holds the statuses
  // in the order the controller asked for them.
  for (const status of Object.values(HomeStatus))
    controller.pushPageStatus(status, () => opened.push(status));
});

afterEach(() => {
  controller.onClose();
  phone.host.dispose();
  mu.pluginProxy = null;
});

/**
 * Two usable products, so a match that returns them cannot settle by itself and has to ask through
 * the choose popup.
 */
const pair = [product('xiaomi-14-pro', '14 Pro'), product('xiaomi-14-pro-ti', '14 Pro 钛金属特别版')];

/**
 * Gathers the visible outcome of a match in one object, so a single comparison also catches a
 * value that should have stayed put. A chooseIndex of -1 means nothing is picked.
 */
function state() {
  return {
    opened,
    canCheck: controller.model.canCheck.value,
    title: controller.model.titleStr1.value,
    chooseIndex: controller.model.chooseIndex.value,
  };
}

/**
 * The answer is set first because the server serialises it when the request arrives; awaiting
 * refreshClick lets the asserts that follow see the finished match.
 */
async function match(data: unknown): Promise<void> {
  server.answerWith(data);
  await controller.refreshClick();
}

describe('product match', () => {
  it.each([
    {
      name: 'one usable product settles at once',
      data: { originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] },
      expected: {
        opened: [HomeStatus.normal],
        canCheck: true,
        title: '一加  Ace 3 Pro',
        chooseIndex: -1,
      },
    },
    {
      name: 'one product with an empty id is no match',
      data: { originProducts: [product('', 'Ace 3 Pro', '一加')] },
      expected: { opened: [HomeStatus.noMatch], canCheck: false, title: 'OnePlus PJX110', chooseIndex: -1 },
    },
    {
      name: 'an empty list is no match',
      data: { originProducts: [], match: false },
      expected: { opened: [HomeStatus.noMatch], canCheck: false, title: 'OnePlus PJX110', chooseIndex: -1 },
    },
    {
      name: 'an answer without a list is no match',
      data: {},
      expected: { opened: [HomeStatus.noMatch], canCheck: false, title: 'OnePlus PJX110', chooseIndex: -1 },
    },
    {
      name: 'several products without a stored choice preselect none',
      data: { originProducts: pair },
      expected: { opened: [HomeStatus.choose], canCheck: false, title: 'OnePlus PJX110', chooseIndex: -1 },
    },
  ])('$name', async ({ data, expected }) => {
    await match(data);
    // Checked for every row: the model read from the phone is what goes out as the designation.
    // The same model, after the brand, remains the title when nothing settles.
    expect(server.bodies).toEqual([{ originModel: 'PJX110', system: 'Android', billNo: '' }]);
    expect(state()).toEqual(expected);
  });

  it('copies the settled product into the device summary', async () => {
    await match({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    const { brandName, deviceId, deviceName, modelName } = controller.resultBean;
    expect({ brandName, deviceId, deviceName, modelName }).toEqual({
      brandName: '一加',
      deviceId: 'oneplus-ace-3-pro',
      deviceName: 'Ace 3 Pro',
      modelName: 'Ace 3 Pro',
    });
    // The product has to land in two places, the summary that is sent and the controller's own
    // current product.
    expect(controller.currentProducts.id).toBe('oneplus-ace-3-pro');
  });

  it('preselects the stored choice, the last equal product winning, and enables confirm', async () => {
    void storage.setSelectId('xiaomi-14-pro-ti');
    // The stored id occurs at positions 1 and 2 of the three products, and the later one wins,
    // hence index 2.
    await match({
      originProducts: [...pair, product('xiaomi-14-pro-ti', '14 Pro 钛金属特别版 (重复)')],
    });
    expect([controller.model.chooseIndex.value, controller.model.chooseCanClick.value]).toEqual([2, true]);
  });

  it('stores a confirmed choice and preselects it at the next match', async () => {
    await match({ originProducts: pair });
    expect(controller.model.chooseCanClick.value).toBe(false);
    controller.choosePhone(1);
    controller.chooseConfirm();
    expect(storage.getSelectId).toBe('xiaomi-14-pro-ti');
    expect(state()).toEqual({
      opened: [HomeStatus.choose, HomeStatus.normal],
      canCheck: true,
      title: '小米  14 Pro 钛金属特别版',
      chooseIndex: 1,
    });

    // This pick is not confirmed, so the store still holds the product at index 1. The next match
    // goes back to 1, which shows that the preselection comes from the store and not from the last
    // tap.
    controller.choosePhone(0);
    await match({ originProducts: pair });
    expect([controller.model.chooseIndex.value, opened.at(-1)]).toEqual([1, HomeStatus.choose]);
  });

  it('forgets an earlier pick when a new list does not hold the stored choice', async () => {
    void storage.setSelectId('no-longer-offered');
    await match({ originProducts: pair });
    controller.choosePhone(1);
    // Index 1 would still be valid in the new list and point at "B", so a kept index would let
    // confirm settle a product nobody picked.
    await match({ originProducts: [product('a', 'A'), product('b', 'B'), product('c', 'C')] });
    expect(controller.model.chooseIndex.value).toBe(-1);
    // With the pick gone, confirm neither enables the check nor overwrites the stored id, even
    // though that id is not on offer.
    controller.chooseConfirm();
    expect([controller.model.canCheck.value, storage.getSelectId]).toEqual([false, 'no-longer-offered']);
  });

  it('does nothing on confirm without a pick', async () => {
    await match({ originProducts: pair });
    controller.chooseConfirm();
    expect([opened, controller.model.canCheck.value, storage.getSelectId]).toEqual([
      [HomeStatus.choose],
      false,
      '',
    ]);
  });

  it("shows the server's message on a failed match and leaves the page as it was", async () => {
    server.answer = { code: 5, msg: '服务维护中' };
    // The toast list is shared by all tests in the run, so the test counts the increase rather
    // than the total.
    const toasts = overlayManager.toasts.value.length;
    await controller.refreshClick();
    expect([opened, controller.model.canCheck.value, overlayManager.toasts.value.length - toasts]).toEqual([
      [],
      false,
      1,
    ]);
  });
});

describe('a designation that names no product', () => {
  const oneplus = [product('oneplus-12', '12', '一加'), product('oneplus-open', 'Open', '一加')];
  const iphones = [
    product('apple-iphone-15', 'iPhone 15', '苹果'),
    product('apple-iphone-15-pro', 'iPhone 15 Pro', '苹果'),
  ];
  const unknown = { originProducts: [], match: false };

  // Runs a match that names no product, so the controller falls back to the candidates call. The
  // facts must be read again after setDevice, and the candidates set before the match, because one
  // refresh makes both calls.
  async function pickFrom(device: Partial<SimulatorState['device']>, candidates: unknown): Promise<void> {
    phone.setDevice(device);
    await mu._getDeviceInfo();
    server.candidatesWith(candidates);
    await match(unknown);
  }

  it.each([
    {
      name: 'an Android phone whose brand is known',
      device: {},
      clues: { system: 'Android', brand: 'OnePlus', screenClass: '' },
    },
    {
      name: 'Firefox for Android, which names neither model nor brand',
      device: { model: null, brand: null },
      clues: { system: 'Android', brand: '', screenClass: '' },
    },
    {
      name: 'an iPhone, known by its screen',
      device: { osName: 'iOS', model: 'iPhone', brand: 'Apple', screenClass: '393x852@3' },
      clues: { system: 'iOS', brand: 'Apple', screenClass: '393x852@3' },
    },
    {
      name: 'HarmonyOS, which the catalogue counts as Android',
      device: { osName: 'HarmonyOS', model: null, brand: 'HUAWEI' },
      clues: { system: 'Android', brand: 'HUAWEI', screenClass: '' },
    },
  ])('asks for the products that fit $name and offers them', async ({ device, clues }) => {
    await pickFrom(device, { originProducts: oneplus });
    // Comparing the whole list also proves that just one candidates call was made. The clues
    // follow candidateClues: "HarmonyOS" is not among the catalogue's own systems and becomes
    // "Android", while a null brand arrives as empty text.
    expect(server.candidateBodies).toEqual([clues]);
    expect([opened, controller.productList.map((item) => item.id)]).toEqual([
      [HomeStatus.choose],
      ['oneplus-12', 'oneplus-open'],
    ]);
  });

  it.each([
    [
      'no product fits',
      { model: 'NOKIA-X30', brand: 'Nokia' },
      { code: 0, msg: '', data: { originProducts: [] } },
      1,
    ],
    ['the candidates call fails', {}, { code: 5, msg: '服务维护中' }, 1],
    ['the platform is unknown, as on a desktop browser', { osName: null, model: null, brand: null }, null, 0],
  ])('opens the no-match popup when %s', async (_name, device, answer, calls) => {
    phone.setDevice(device);
    await mu._getDeviceInfo();
    // Sets the whole envelope, not just its data, because the failing row needs a non-zero code;
    // null keeps the default answer for the row that should not ask at all.
    if (answer) server.candidatesAnswer = answer;
    await match(unknown);
    // The number of calls separates the causes: 1 means the server was asked and gave no product,
    // 0 means an unknown platform yielded no clues to ask with.
    expect([opened, server.candidateBodies.length, controller.model.canCheck.value]).toEqual([
      [HomeStatus.noMatch],
      calls,
      false,
    ]);
  });

  it("settles a pick as the customer's, remembers it, and takes its folding state", async () => {
    const folding = vi.fn();
    EventBus.instance.on(AppEvents.changeSize, folding);
    await pickFrom(
      { model: null, brand: null },
      { originProducts: oneplus, foldingProductIds: ['oneplus-open'] },
    );
    controller.choosePhone(1);
    controller.chooseConfirm();
    // Unsubscribes before the asserts, so a failing one does not leave the listener on the shared
    // bus for later tests.
    EventBus.instance.off(AppEvents.changeSize, folding);
    // The phone counts as foldable because the picked id is among foldingProductIds, and settling
    // it publishes the fold state.
    expect([
      controller.resultBean.productSource,
      controller.resultBean.deviceId,
      storage.getSelectId,
      controller.isFoldDevice,
      folding.mock.calls.length > 0,
    ]).toEqual(['customer', 'oneplus-open', 'oneplus-open', true, true]);
    expect(controller.resultBean.toJson()).toMatchObject({ productSource: 'customer' });

    await pickFrom(
      { model: null, brand: null },
      { originProducts: oneplus, foldingProductIds: ['oneplus-open'] },
    );
    // The stored choice is applied to a list of candidates just as to a list from the match
    // itself: "oneplus-open" sits at index 1.
    expect(controller.model.chooseIndex.value).toBe(1);
  });

  it('offers the iPhones of a screen and settles the picked one', async () => {
    await pickFrom(
      { osName: 'iOS', model: 'iPhone', brand: 'Apple', screenClass: '393x852@3' },
      { originProducts: iphones },
    );
    controller.choosePhone(0);
    controller.chooseConfirm();
    // This answer lists no folding ids, so the picked phone is not foldable; the system type still
    // comes from the phone, not from the product.
    expect([
      controller.model.titleStr1.value,
      controller.resultBean.systemType,
      controller.isFoldDevice,
    ]).toEqual(['苹果  iPhone 15', 'iOS', false]);
  });

  it('marks a product the designation names alone as read from the phone, a choice among several as picked', async () => {
    await match({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    expect(controller.resultBean.productSource).toBe('phone');
    await match({ originProducts: pair });
    controller.choosePhone(0);
    controller.chooseConfirm();
    // The designation itself named these products, so no candidates call was made, yet choosing
    // among several still counts as the customer's answer.
    expect([controller.resultBean.productSource, server.candidateBodies]).toEqual(['customer', []]);
  });

  it('sends one match at a time: a refresh or a returning network while one waits joins it', async () => {
    server.hold();
    server.answerWith({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    const first = controller.refreshClick();
    // The first request must have reached the server and be held there before the second refresh,
    // or the test would not show that a waiting match is joined.
    await vi.waitFor(() => expect(server.bodies.length).toBe(1));
    const second = controller.refreshClick();
    server.release();
    await Promise.all([first, second]);
    await controller.refreshClick();
    // Three refreshes give two requests: the first two share one, and the third, sent after that
    // one ended, makes its own. The popup opens once per request, not once per refresh.
    expect([server.bodies.length, opened]).toEqual([2, [HomeStatus.normal, HomeStatus.normal]]);
  });
});

describe('start of the check', () => {
  it('opens the privacy reminder only once a product is settled', async () => {
    // Without a settled product the tap has no effect, so the first reminder recorded belongs to
    // the second tap.
    controller.checkClick();
    expect(opened).toEqual([]);
    await match({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    controller.checkClick();
    expect(opened).toEqual([HomeStatus.normal, HomeStatus.clearPrivacy]);
  });
});

describe('device summary', () => {
  it('takes the phone facts at set-up and after the first frame the memory and root state', async () => {
    phone.update({ rooted: true });
    const before = controller.model.refreshNum.value;
    controller.onReady();
    // onReady is not awaited, so the test waits for the refresh counter to rise by exactly one
    // before it reads the summary.
    await vi.waitFor(() => expect(controller.model.refreshNum.value).toBe(before + 1));
    await vi.waitFor(() => expect(opened).toEqual([HomeStatus.normal]));
    expect(controller.resultBean.toJson()).toMatchObject({
      appName: 'Veyra',
      appVersion: version,
      modelId: 'PJX110',
      systemType: 'Android',
      systemVersion: 'Android 14',
      systemRoot: '是',
      systemMemory: mu.ramStr,
      systemDisk: mu.romStr,
      systemMultiTouch: '支持',
      cpu: 'arm64-v8a',
    });
    // The summary was compared with mu.ramStr itself, which would hold for an empty text too; this
    // makes sure it is a whole number followed by G.
    expect(mu.ramStr).toMatch(/^\d+G$/);
  });

  it('follows phone facts that arrive after the page opened', async () => {
    phone.setDevice({ model: 'PHN110', osRelease: '15' });
    // The controller started with PJX110 and gets no call here: reading the facts again is enough
    // to renew both summary and title.
    await mu._getDeviceInfo();
    expect([
      controller.resultBean.modelId,
      controller.resultBean.systemVersion,
      controller.model.titleStr1.value,
    ]).toEqual(['PHN110', 'Android 15', 'OnePlus PHN110']);
  });

  it('defers the match until the phone first has a network', async () => {
    phone.update({ connectivity: ['none'] });
    controller.onReady();
    // Waits until the start-up reads are through, so that the empty request list means the match
    // was held back and not merely still to come.
    await vi.waitFor(() => expect(controller.model.refreshNum.value).toBeGreaterThan(0));
    expect(server.bodies).toEqual([]);
    // The answer has to be in place before Wi-Fi returns, since the returning network sends the
    // match by itself.
    server.answerWith({ originProducts: [product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')] });
    phone.setWifi(true);
    await vi.waitFor(() => expect(controller.model.canCheck.value).toBe(true));
    expect(server.bodies).toHaveLength(1);
  });

  it.each([
    [
      'records a 1080 × 2400 screen as 1080*2400',
      { width: 360, height: 800, pixelRatio: 3 },
      '1080*2400',
      [{ width: 1080, height: 2400 }],
    ],
    ['records nothing before the first frame', { width: 0, height: 0, pixelRatio: 1 }, '', []],
  ])('%s', (_name, metrics, resolution, stored) => {
    screenMetrics.value = metrics;
    controller.getScreenSize();
    // Sizes are kept in physical pixels: 360 × 3 = 1080 and 800 × 3 = 2400. A size of zero leaves
    // both the summary and the stored shapes empty.
    expect([
      controller.resultBean.systemResolution,
      storage.screenInfoList.map((size) => size.toJson()),
    ]).toEqual([resolution, stored]);
  });

  it.each([
    [true, 'WIFI'],
    [false, 'Mobile'],
  ])('reports Wi-Fi %s as "%s"', (isWifi, network) => {
    controller.setNetworkStatus(isWifi);
    expect(controller.resultBean.appNetwork).toBe(network);
  });
});

describe('folded state', () => {
  const events: unknown[] = [];
  const listen = (data: unknown): void => void events.push(data);
  beforeEach(() => {
    events.length = 0;
    EventBus.instance.on(AppEvents.changeSize, listen);
  });
  afterEach(() => EventBus.instance.off(AppEvents.changeSize, listen));

  // A pixel ratio of 1 makes the given numbers the stored pixels. Each call adds its shape to the
  // known ones, so the order of calls decides which shape is the current one.
  const show = (width: number, height: number): void => {
    screenMetrics.value = { width, height, pixelRatio: 1 };
    controller.getScreenSize();
  };

  it.each([
    { name: 'one shape of ratio 0.45 is folded', foldable: true, shapes: [[450, 1000]], folded: true },
    { name: 'one shape of ratio 0.88 is unfolded', foldable: true, shapes: [[880, 1000]], folded: false },
    {
      name: 'the narrower of two shapes is folded',
      foldable: true,
      shapes: [
        [1760, 2000],
        [880, 2000],
      ],
      folded: true,
    },
    {
      name: 'the wider of two shapes is unfolded',
      foldable: true,
      shapes: [
        [880, 2000],
        [1760, 2000],
      ],
      folded: false,
    },
  ])('$name', async ({ foldable, shapes, folded }) => {
    // The match comes first because its answer tells whether the phone is foldable, and without
    // that no fold state is published.
    await match({ isFoldingScreen: foldable, originProducts: [product('x', 'X')] });
    for (const [width, height] of shapes) show(width, height);
    // Only the last event counts, as earlier shapes publish too. One shape is held against the 0.7
    // limit: 450 / 1000 = 0.45 is folded, 0.88 is not. With two, the narrowest seen is the folded
    // one: 880 / 2000 = 0.44 against 1760 / 2000 = 0.88.
    expect([controller.isFoldDevice, controller.isFolded, events.at(-1)]).toEqual([true, folded, [folded]]);
  });

  it('publishes nothing for a phone the server does not call foldable', async () => {
    await match({ isFoldingScreen: false, originProducts: [product('x', 'X')] });
    // A ratio of 0.45 would count as folded on a foldable phone, so the server's flag alone keeps
    // the bus silent here.
    show(450, 1000);
    show(900, 1000);
    expect([controller.isFoldDevice, controller.isFolded, events]).toEqual([false, false, []]);
  });
});
