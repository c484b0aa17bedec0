/*
 * Drives a check page from its last step to the opened report, and reads what reached the server
 * against what the customer sees. Stored item states are laid down first, the page is opened on
 * them, and a commit is sent with nextStep. That call resolves without waiting for the server's
 * answer, so the outcome is polled for in the recorded requests, the route stack or the loading
 * indicator. One server serves the whole file and keeps its records between tests, which is why
 * they are emptied in the setup, while the stage and the home controller are made anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { registry } from '../../../base_kit/mvvm/registry';
import { RouteName } from '../../constant/route_name';
import { OriginProducts } from '../../bean/origin_products';
import { counterTicket } from '../../network/counter_visit';
import { mu, storage } from '../../project_libs';
import { HomeController } from '../home/home_controller';
import { MatchServer, product, startServices } from '../home/home.fixture';
import { checkResultMap, qualityIdOf, type CheckController } from './check_controller';
import { CheckPhoneBean, CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStage, keptInspection, setUpStage } from './check.fixture';

/** Taken before the fixture fakes the timers: real waits that leave the fake clock where it is. */
const realSetTimeout = globalThis.setTimeout;

/** Polls `done` every 10 ms of real time, for at most 8 s, without moving the fake clock. */
async function untilInRealTime(done: () => boolean): Promise<void> {
  // Running out of polls is no error here: the function returns as usual, and the expectations
  // after the call have to notice. A condition that already holds costs no wait at all.
  for (let polls = 0; !done() && polls < 800; polls++) {
    await new Promise((settle) => realSetTimeout(settle, 10));
  }
}

const server = new MatchServer();
let stage: CheckStage;
let home: HomeController;

// The services are started with what listening resolves to, so the server has to be up before
// them.
beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  stage = await setUpStage();
  // The server outlives each test. Leftovers would shift lookups such as bodies[0] and spoil the
  // exact lists of keys and sessions. The answer is not reset in this hook, so a test that commits
  // sets its own first.
  server.bodies.length = 0;
  server.keys.length = 0;
  server.sessions.length = 0;
  server.sessionCalls.length = 0;
  home = registry.put(new HomeController().start());
  // This is the product the commit is made for: its first argument comes back as productId in the
  // posted body.
  home._setProducts(OriginProducts.fromJson(product('oneplus-ace-3-pro', 'Ace 3 Pro', '一加')), 'phone');
});

afterEach(() => {
  // A test that fails between hold and release would otherwise leave its request waiting on the
  // shared server.
  server.release();
  stage.close();
  home.onClose();
  stage.phone.host.dispose();
  // The proxy hangs on a shared module object, so it has to be taken off here or it would still be
  // set after the stage is gone.
  mu.pluginProxy = null;
});

const { passed, failed, running, notRun, notSupported } = CheckState;

/**
 * Builds one bean for each item in run order and takes its state by position. A list shorter than
 * the sequence is filled up with passes.
 */
function beans(states: readonly CheckState[]): CheckPhoneBean[] {
  return CheckPhoneType.sequence.map((type, index) => {
    const bean = new CheckPhoneBean(type);
    // The fallback applies where the list has no entry; a state whose number is 0 would be kept,
    // which an "or" would turn into a pass.
    bean.state = states[index] ?? passed;
    return bean;
  });
}

/**
 * The part of the posted body that the tests read. autoValuations and hardware are JSON texts
 * inside the already parsed body, so each needs a parse of its own.
 */
interface CommitBody {
  productId: string;
  autoValuations: string;
  hardware: string;
}

/**
 * Opens a page on which every item has passed, so that a commit can follow without a run. The
 * states must be stored first, because the page takes them up as it opens.
 */
async function openDone(): Promise<CheckController> {
  await stage.storeStates(CheckPhoneType.sequence.map(() => passed));
  return stage.open();
}

describe('result map', () => {
  it('lists every supported item by display name in list order; only a pass is "true"', () => {
    const states = CheckPhoneType.sequence.map((type) => {
      if (type === CheckPhoneType.fingerprintRecognition) return notSupported;
      if (type === CheckPhoneType.wifi) return running;
      if (type === CheckPhoneType.gps) return failed;
      if (type === CheckPhoneType.flash) return notRun;
      return passed;
    });
    const map = checkResultMap(beans(states));
    // Eighteen items less the unsupported fingerprint reader leave 17. Running, failed and not run
    // stay in the map and count as not passed.
    expect(Object.keys(map)).toHaveLength(17);
    // Object keys such as these keep the order in which they were added, so looking at the first
    // two checks that the map is filled in list order.
    expect(Object.keys(map).slice(0, 2)).toEqual(['距离传感器', '光线传感器']);
    expect(Object.keys(map)).not.toContain('指纹识别');
    expect([map['WIFI'], map['GPS'], map['闪光灯'], map['屏幕触摸']]).toEqual([
      'false',
      'false',
      'false',
      'true',
    ]);
  });

  it.each([
    [{ uniqueCode: 'Q-20261219-7' }, 'qualityId=Q-20261219-7'],
    [{ uniqueCode: 1024 }, 'qualityId=1024'],
    [{}, 'qualityId='],
    [{ uniqueCode: null }, 'qualityId='],
  ])('the QR payload of %j is %s', (answer, expected) => {
    // A number is written out as text. A missing code and a null one both leave the bare prefix,
    // without the word "undefined" or "null" behind it.
    expect(qualityIdOf(answer)).toBe(expected);
  });
});

describe('commit', () => {
  it.each([
    { wifi: 'on', network: 'WIFI' },
    { wifi: 'off', network: 'Mobile' },
    // A platform that cannot tell still commits; the summary does not guess.
    { wifi: 'unknown', network: '' },
  ] as const)(
    'sends the results and the device summary with network "$network", opens the report, then closes the check page',
    async ({ wifi, network }) => {
      // An unavailable method is not the same as a failing one: here the commit goes on with an
      // empty network name, while the error answer in a later test makes nextStep reject.
      if (wifi === 'unknown') stage.phone.setChannelAnswer('is_wifi_enable', { kind: 'notAvailable' });
      else stage.phone.setWifi(wifi === 'on');
      server.answerWith({ uniqueCode: 'Q-1' });
      const controller = await openDone();
      // Row 16 becomes unsupported and so drops out of the result map, which is why 17 of the 18
      // items are expected in the body below.
      controller.checkList[16]?.setNoSupport();
      await controller.nextStep();
      // nextStep has returned by now, but the answer may still be on its way, so the report is
      // waited for.
      await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
      expect(stage.routes).toEqual([RouteName.homePage, RouteName.checkPage, RouteName.resultPage]);
      expect(controller.qrContent).toBe('qualityId=Q-1');
      // The report is handed over with the page, not read back from the check page.
      const report = { checkList: controller.checkList, qrContent: 'qualityId=Q-1', verificationSecret: '' };
      // Comparing the whole list also shows that the report was opened once and that no other
      // visit was recorded before it.
      expect(stage.visits).toEqual([{ name: RouteName.resultPage, args: [report] }]);
      const body = server.bodies[0] as CommitBody;
      expect(body.productId).toBe('oneplus-ace-3-pro');
      expect(Object.keys(JSON.parse(body.autoValuations) as object)).toHaveLength(17);
      expect((JSON.parse(body.hardware) as Record<string, string>)['appNetwork']).toBe(network);
      // The run's state is not touched by the commit.
      expect(controller.model.isDone).toBe(true);
      // Closing the report takes the check page below it away too, so the customer lands on the
      // home page and the controller ends with its page.
      stage.closeTop();
      await vi.waitFor(() => expect(stage.routes).toEqual([RouteName.homePage]));
      expect(controller.isClosed).toBe(true);
    },
  );

  it('a refused commit keeps the page and the payload, and a second tap sends again', async () => {
    server.answer = { code: 500, msg: '服务异常', data: null };
    const controller = await openDone();
    await controller.nextStep();
    // The request is awaited before the indicator. Looked at too early, a hidden indicator could
    // mean that the commit has not begun rather than that it is over.
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1));
    await vi.waitFor(() => expect(mu.loadingShown).toBe(false));
    expect([controller.qrContent, stage.routes]).toEqual(['', [RouteName.homePage, RouteName.checkPage]]);
    // An empty object is still an accepted answer: the report opens, and the payload is the prefix
    // without a code.
    server.answerWith({});
    await controller.nextStep();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    expect([server.bodies.length, controller.qrContent]).toEqual([2, 'qualityId=']);
  });

  it('a retry of the same results sends the same key; other results and a new inspection get new ones', async () => {
    server.answer = { code: 500, msg: '服务异常', data: null };
    const controller = await openDone();
    // Sends one commit and waits until it is over. The zero timer after the indicator matters,
    // because a nextStep that comes while a commit is still in flight sends nothing, and the list
    // of keys would then be one short.
    const send = async () => {
      await controller.nextStep();
      await vi.waitFor(() => expect(mu.loadingShown).toBe(false));
      await new Promise((settled) => setTimeout(settled, 0));
    };
    await send();
    await send();
    // Turning the first row into a failure changes the results, so the next commit counts as
    // another one and not as a retry.
    controller.checkList[0]!.setIsPass = false;
    await send();
    server.answerWith({ uniqueCode: 'Q-1' });
    await send();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    // The report is open: whatever is sent next is another inspection.
    await send();
    // With letters for keys, the five sends give A, A, B, B, C. The changed row brings B, the
    // accepted try still reuses B, and the send after the open report brings C.
    const [first, retry, changed, accepted, next] = server.keys;
    expect(first).toMatch(/^[\w-]{22}$/);
    expect([retry, changed === first, accepted, next === changed]).toEqual([first, false, changed, false]);
  });

  it('a retry after a lost answer on another network keeps the inspection key', async () => {
    // The server may have stored the first try; its answer never arrived.
    server.answer = { code: 500, msg: '网络异常', data: null };
    stage.phone.setWifi(true);
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(mu.loadingShown).toBe(false));
    await new Promise((settled) => setTimeout(settled, 0));
    // The network now differs while the results do not, so the second body is not equal to the
    // first although it is a retry.
    stage.phone.setWifi(false);
    server.answerWith({ uniqueCode: 'Q-1' });
    await controller.nextStep();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    const networks = (server.bodies as CommitBody[]).map(
      (body) => (JSON.parse(body.hardware) as Record<string, string>)['appNetwork'],
    );
    expect(networks).toEqual(['WIFI', 'Mobile']);
    // The key is the id of the inspection the stored states belong to. If it were drawn from the
    // body, the change from WIFI to Mobile would give a second key, and the retry would look like
    // a new inspection.
    expect(server.keys).toEqual([keptInspection.id, keptInspection.id]);
  });

  it.each([
    { kept: 'KeptSessionOfTheTrip01', calls: 18, named: 'KeptSessionOfTheTrip01' },
    // States kept without a session: none is opened now to vouch for them.
    { kept: '', calls: 0, named: null },
  ])(
    'tells the kept session "$kept" every verdict before the commit, and names it',
    async ({ kept, calls, named }) => {
      server.answerWith({ uniqueCode: 'Q-1' });
      await stage.storeStates(CheckPhoneType.sequence.map(() => CheckState.passed));
      // Kept after the states, so that this record with its session, durations and evidence is the
      // one the page takes back. A savedAt of now keeps it inside the restore window.
      await storage.keepInspection({
        ...keptInspection,
        sessionId: kept,
        durations: { 麦克风: 1200 },
        evidence: { 麦克风: { decidedBy: 'measured', roomDb: -41.5 } },
        savedAt: Date.now(),
      });
      const controller = stage.open();
      controller.checkList[16]?.setNoSupport();
      await controller.nextStep();
      // Eighteen reports go before the commit, one after another; the page's clock stands still meanwhile,
      // so that a slow machine cannot run out the commit's wait for them.
      await untilInRealTime(() => server.sessionCalls.length >= calls);
      await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage), { timeout: 10_000 });
      expect(server.sessionCalls).toHaveLength(calls);
      const reports = server.sessionCalls.map(
        (call) => call.body as { item: string; verdict: string; durationMs: number; evidence?: unknown },
      );
      // This holds for an empty list as well; in the row without a session it is the length check
      // above that carries the proof.
      expect(server.sessionCalls.every((call) => call.session === kept)).toBe(true);
      if (calls > 0) {
        // Row 16 is left out of the commit's result map, yet the session is still told about it,
        // with a verdict of its own.
        expect(reports.map((report) => report.verdict)).toEqual(
          CheckPhoneType.sequence.map((_, index) => (index === 16 ? 'unsupported' : 'true')),
        );
        // Taken back after the trip and not checked again: each says so.
        expect(server.sessionCalls.map((call) => (call.body as { restored: boolean }).restored)).toEqual(
          Array(18).fill(true),
        );
        // The microphone's duration and what it heard came through the trip with it; an item kept without
        // evidence claims none.
        expect(reports.find((report) => report.item === '麦克风')).toMatchObject({
          durationMs: 1200,
          evidence: { decidedBy: 'measured', roomDb: -41.5 },
        });
        expect(reports.find((report) => report.item === 'GPS')).not.toHaveProperty('evidence');
      }
      // The commit names the session too. Without a kept one the server sees null and not an empty
      // text.
      expect(server.sessions).toEqual([named]);
    },
  );

  it("opens the session with the clerk's ticket as the check page opens, before any check", async () => {
    // The ticket has to be in place before the page opens, because opening the page is what sends
    // it.
    counterTicket.set('TicketOfTheCounter0001');
    // With no kept inspection there is no earlier session to go on with, so the page has to open
    // one.
    await storage.forgetInspection();
    const controller = stage.open();
    await vi.waitFor(() => expect(server.sessionCalls.length).toBeGreaterThan(0));
    // The session is null in this request because there is none to name until it has been
    // answered. The exact list also shows that no verdict has gone out yet.
    expect(server.sessionCalls).toEqual([
      { path: '/api/front/inspection/session', body: { ticket: 'TicketOfTheCounter0001' }, session: null },
    ]);
    // The first check takes the session already open and spends the ticket; nothing is opened again.
    controller.startCheck();
    // The session shows up in the inspection some time after the start, so it is polled for; the
    // optional access covers the time when there is nothing to keep yet.
    await vi.waitFor(() =>
      expect(controller.inspectionToKeep(Date.now())?.sessionId).toBe('SessionOfThisTest00001'),
    );
    controller.stopCheck();
    // The calls are filtered by path because the run may have reported verdicts in the meantime,
    // and those do not count as openings.
    expect(server.sessionCalls.filter((call) => call.path.endsWith('/session'))).toHaveLength(1);
    // The holder is shared between pages. Once the inspection has the session, neither the ticket
    // nor the opened session is left there for a later page to use again.
    expect([counterTicket.current(), counterTicket.opened()]).toEqual([null, null]);
  });

  it('takes up the session the ticket opened before a reload, and opens none', async () => {
    const kept: string[] = [];
    // There is no ticket any more, but the session it opened is handed in. The two callbacks write
    // down what the page asks to be done with the stored copy.
    counterTicket.set(
      null,
      { keepSession: () => kept.push('kept'), forget: () => kept.push('forgotten') },
      { sessionId: 'SessionBeforeReload001', verificationSecret: 'secret', attemptOrigin: Date.now() - 5000 },
    );
    await storage.forgetInspection();
    const controller = stage.open();
    controller.startCheck();
    await vi.waitFor(() => expect(server.sessionCalls.length).toBeGreaterThan(0));
    controller.stopCheck();
    // A request that opens a session carries null, as the test above shows. Each call naming the
    // earlier session therefore proves that no opening was among them.
    expect(server.sessionCalls.every((call) => call.session === 'SessionBeforeReload001')).toBe(true);
    expect(controller.inspectionToKeep(Date.now())?.verificationSecret).toBe('secret');
    // The stored copy is dropped once and not written again, since the inspection now carries the
    // session and its secret.
    expect(kept).toEqual(['forgotten']);
  });

  it("a second commit's answer leaves the open report and the check page alone", async () => {
    server.answerWith({ uniqueCode: 'Q-1' });
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    server.answerWith({ uniqueCode: 'Q-2' });
    await controller.nextStep();
    await vi.waitFor(() => expect(server.bodies).toHaveLength(2));
    // The new payload shows that the second answer has been dealt with. Before that moment an
    // unchanged route stack would prove nothing.
    await vi.waitFor(() => expect(controller.qrContent).toBe('qualityId=Q-2'));
    expect(stage.routes).toEqual([RouteName.homePage, RouteName.checkPage, RouteName.resultPage]);
    // One close still leads home, so the second answer has not cut the tie between the report and
    // the check page.
    stage.closeTop();
    await vi.waitFor(() => expect(stage.routes).toEqual([RouteName.homePage]));
  });

  it('back while the commit is in flight does nothing; the report opens over no dialog', async () => {
    server.answerWith({ uniqueCode: 'Q-1' });
    // The server takes the request in but holds its answer until release, which keeps the commit
    // in flight for as long as the test needs.
    server.hold();
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1));
    controller.showBackPop();
    await controller.nextStep();
    // Neither the back press nor the second tap left a trace: no confirmation on the stack and no
    // popup opened.
    expect([stage.routes, stage.opened]).toEqual([[RouteName.homePage, RouteName.checkPage], []]);
    server.release();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    // The single body shows that the second tap was dropped, not queued until the first commit had
    // ended.
    expect([stage.routes, server.bodies.length]).toEqual([
      [RouteName.homePage, RouteName.checkPage, RouteName.resultPage],
      1,
    ]);
  });

  it('back works again once a refused commit has been answered', async () => {
    server.answer = { code: 500, msg: '服务异常', data: null };
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(mu.loadingShown).toBe(false));
    // The commit is over within the task that hid the indicator.
    await new Promise((settled) => setTimeout(settled, 0));
    controller.showBackPop();
    // Popups stand on the same route stack as pages, so the leave-confirmation shows up as its
    // last entry.
    expect(stage.routes.at(-1)).toBe('close_dialog');
  });

  it('a Wi-Fi query that fails stops the commit before anything is sent, and leaves back and "下一步" working', async () => {
    stage.phone.setChannelAnswer('is_wifi_enable', { kind: 'error', message: 'no answer' });
    const controller = await openDone();
    // The failure reaches the caller as a rejection. Whatever blocks back and a second tap during
    // a commit has to be lifted on this path too, or the page would stay stuck.
    await expect(controller.nextStep()).rejects.toThrow('no answer');
    expect([server.bodies, stage.routes]).toEqual([[], [RouteName.homePage, RouteName.checkPage]]);
    controller.showBackPop();
    expect(stage.routes.at(-1)).toBe('close_dialog');
    // The confirmation is closed again, so that the next commit starts from the check page itself.
    stage.closeTop();
    // Null takes the override away, and the query is answered by the simulated phone again.
    stage.phone.setChannelAnswer('is_wifi_enable', null);
    server.answerWith({ uniqueCode: 'Q-1' });
    await controller.nextStep();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    // One body in all: the first try stopped before it reached the server.
    expect(server.bodies).toHaveLength(1);
  });

  it.each([
    ['a text', 'Q-1'],
    ['a number', 1024],
    ['a list', ['Q-1']],
    ['true', true],
  ])('a success answer whose data is %s is a failure: no report, no "qualityId="', async (_, data) => {
    // The code alone does not make an answer good. Its data must be an object: an empty one is
    // accepted in the retry test above, while a list is turned down here like a text or a number.
    server.answer = { code: 0, msg: '', data };
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1));
    await vi.waitFor(() => expect(mu.loadingShown).toBe(false));
    await new Promise((settled) => setTimeout(settled, 0));
    expect([controller.qrContent, stage.routes]).toEqual(['', [RouteName.homePage, RouteName.checkPage]]);
    // Nothing is left in flight: the customer may send again.
    server.answerWith({ uniqueCode: 'Q-2' });
    await controller.nextStep();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    expect(controller.qrContent).toBe('qualityId=Q-2');
  });

  it('the report opens over no sheet or dialog that came up while the commit was in flight', async () => {
    server.answerWith({ uniqueCode: 'Q-1' });
    server.hold();
    const controller = await openDone();
    await controller.nextStep();
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1));
    // Nobody answers these popups, so their promises are not awaited. They are pushed after the
    // request has arrived, which puts them on top of the page the answer comes back to.
    void appNavigator.pushPopup({ kind: 'dialog', name: 'late_dialog' }, () => null);
    void appNavigator.pushPopup({ kind: 'sheet' }, () => null);
    server.release();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    // Both popups are gone from the stack and not merely covered, so closing the report cannot
    // bring them back.
    expect(stage.routes).toEqual([RouteName.homePage, RouteName.checkPage, RouteName.resultPage]);
  });

  it('a row tap while the commit is in flight is ignored', async () => {
    server.answerWith({ uniqueCode: 'Q-1' });
    server.hold();
    const controller = await openDone();
    // With a broken sensor an unwanted re-check would show: the row would lose its pass.
    stage.phone.setSensor('light', { works: false });
    await controller.nextStep();
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1));
    await controller.itemClick(CheckPhoneType.sequence.indexOf(CheckPhoneType.light));
    expect([stage.stateOf(CheckPhoneType.light), stage.opened]).toEqual([passed, []]);
    server.release();
    await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
    // Looked at once more after the answer, so that a tap merely put off until the commit ended
    // would be noticed too.
    expect([stage.stateOf(CheckPhoneType.light), server.bodies.length]).toEqual([passed, 1]);
  });
});

describe('the commit while a row is re-checked', () => {
  // itemClick takes a position in the list and not a type.
  const rowOf = (type: CheckPhoneType) => CheckPhoneType.sequence.indexOf(type);

  it.each([
    // A light sensor that takes its time, the recording and the torch's half second.
    ['light', CheckPhoneType.light, () => stage.phone.setSensor('light', { answerAfterMs: 600 })],
    ['microphone', CheckPhoneType.microphone, () => undefined],
    ['flash', CheckPhoneType.flash, () => undefined],
  ])(
    '"下一步" while the %s row measures sends nothing; once measured, one commit sends its result',
    async (_, type, arrange) => {
      server.answerWith({ uniqueCode: 'Q-1' });
      const controller = await openDone();
      arrange();
      // Left pending on purpose: the commit below has to arrive while this row is still measuring.
      const check = controller.itemClick(rowOf(type));
      // The row reads as running straight after the call, so itemClick marks it before it first
      // waits. A tap on the next step in the same moment already finds it busy.
      expect(stage.stateOf(type)).toBe(running);
      await controller.nextStep();
      // Gives a wrongly sent request time to arrive, and stays well inside the 600 ms the light
      // sensor takes.
      await new Promise((settled) => setTimeout(settled, 100));
      expect(server.bodies).toEqual([]);
      await check;
      expect(stage.stateOf(type)).toBe(passed);
      await controller.nextStep();
      await vi.waitFor(() => expect(stage.routes.at(-1)).toBe(RouteName.resultPage));
      const body = server.bodies[0] as CommitBody;
      // The result map is keyed by display name, so the name is read from the bean.
      const name = controller.typeGetBean(type).str;
      expect([
        server.bodies.length,
        (JSON.parse(body.autoValuations) as Record<string, string>)[name],
      ]).toEqual([1, 'true']);
    },
  );
});
