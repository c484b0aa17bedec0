/*
 * Runs the automatic phone check through the native host, with the simulated phone answering from
 * the far side of an in-memory bridge. Each test sets the phone or the bridge, opens a run over
 * the microphone and flash items, moves time forward and reads the state of both items. The setup
 * builds a new stage, peer and host before each test, while the match server is shared by the
 * whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CheckState } from '../../general/page/check/check_phone_bean';
import { CheckPhoneType } from '../../general/page/check/check_phone_type';
import { CheckStage, elapse, endStage, startStage } from '../../general/page/check/check.fixture';
import { MatchServer, startServices } from '../../general/page/home/home.fixture';
import { mu } from '../../general/project_libs';
import { installHost } from '../plugin_proxy/install_host';
import { ReferencePeer } from '../simulated/reference_peer';
import type { SimulatedPhone } from '../simulated/simulated_phone';
import { createNativeHost } from './native_host';
import type { NativeBridge } from './native_bridge';

const server = new MatchServer();
let stage: CheckStage;
let peer: ReferencePeer;
let reports: string[];
/** Calls the shell never answers. */
let unanswered: Set<string>;

beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

// The stage must exist first, because the peer wraps its phone. Installing the new host then
// replaces the plug-in proxy in mu, so the checks use the bridge.
beforeEach(async () => {
  stage = await startStage();
  // The same phone, now on the far side of the bridge.
  peer = new ReferencePeer(stage.phone.host);
  reports = [];
  unanswered = new Set();
  const bridge: NativeBridge = {
    postMessage: (message) => {
      // A listed method is dropped before it reaches the peer, so its caller gets neither an
      // answer nor an error and can only time out.
      if (!unanswered.has((JSON.parse(message) as { method: string }).method)) peer.postMessage(message);
    },
    addEventListener: (type, listener) => peer.addEventListener(type, listener),
    removeEventListener: (type, listener) => peer.removeEventListener(type, listener),
  };
  mu.pluginProxy = installHost(
    createNativeHost(bridge, { report: (message) => reports.push(message), doc: {} as Document }),
  );
});

afterEach(() => {
  peer.dispose();
  endStage(stage);
});

const { passed, failed, notSupported } = CheckState;

describe('an automatic run on the native host', () => {
  it.each<{ name: string; set: (phone: SimulatedPhone) => void; microphone: CheckState; flash: CheckState }>([
    { name: 'a working phone', set: () => undefined, microphone: passed, flash: passed },
    {
      name: 'no flash ("notAvailable") and a refused microphone ("permissionDenied")',
      // Changes the phone before the run opens, so both refusals are in place when the items ask.
      set: (phone) => {
        phone.setPluginFailure('torch', 'notAvailable');
        phone.setPermission('microphone', 'denied');
      },
      microphone: failed,
      flash: notSupported,
    },
    {
      name: 'a torch that fails ("failed")',
      set: (phone) => phone.setPluginFailure('torch', 'error'),
      microphone: passed,
      flash: failed,
    },
  ])('gives each item the state its answer says, and goes on: $name', async ({ set, microphone, flash }) => {
    set(stage.phone);
    const controller = await stage.openRunAt(CheckPhoneType.microphone, CheckPhoneType.flash);
    await elapse(100);
    controller.startCheck();
    await elapse(5000);
    expect([stage.stateOf(CheckPhoneType.microphone), stage.stateOf(CheckPhoneType.flash)]).toEqual([
      microphone,
      flash,
    ]);
  });

  it('fails an item whose answer never comes, tells the log, and goes on to the next', async () => {
    // The microphone item sets its report interval through this call, so silence here stalls that
    // item alone.
    unanswered.add('recorder.interval');
    const controller = await stage.openRunAt(CheckPhoneType.microphone, CheckPhoneType.flash);
    await elapse(100);
    controller.startCheck();
    // Longer than the 3000 ms the bridge waits for an answer, which leaves time for the flash item
    // to finish afterwards.
    await elapse(5000);
    expect([stage.stateOf(CheckPhoneType.microphone), stage.stateOf(CheckPhoneType.flash)]).toEqual([
      failed,
      passed,
    ]);
    // Exactly one line is expected: the timeout is told once, and the flash item adds nothing.
    expect(reports).toEqual([
      expect.stringMatching(/^native bridge: recorder.interval \(id \d+\) had no answer within 3000 ms$/),
    ]);
  });
});
