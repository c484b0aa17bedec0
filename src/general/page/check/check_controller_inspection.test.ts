/*
 * Checks when a page may take back stored check states, and how the inspection they belong to
 * begins, lives on and ends. Storage is prepared first and the page opened afterwards, since it is
 * on opening that the page decides between restoring and starting from nothing. A kept record that
 * is recent enough restores the states; states without one count for nothing. The clock is moved
 * by hand, so a check is started, time is moved on, and then its promise is awaited.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../../project_libs';
import { MatchServer, startServices } from '../home/home.fixture';
import { restoreWindowMs } from '../../storage/kept_inspection';
import { ExitICloudController } from '../icloud/exit_icloud_controller';
import { CheckState } from './check_phone_bean';
import { CheckPhoneType } from './check_phone_type';
import { CheckStage, elapse, endStage, keptInspection, startStage } from './check.fixture';

const server = new MatchServer();
let stage: CheckStage;

beforeAll(async () => startServices(await server.listen()));
afterAll(() => server.close());

beforeEach(async () => {
  stage = await startStage();
});

afterEach(() => endStage(stage));

const allPassed = CheckPhoneType.sequence.map(() => CheckState.passed);
const { notRun, passed } = CheckState;

/** Writes the eighteen states straight into storage, as anyone with the browser's tools can. */
async function forgeStates(states: readonly number[]): Promise<void> {
  // The kept inspection goes first, so that the states written next stand in storage with no
  // inspection to vouch for them. The list needs an entry for each item, because the assertion
  // below would let a missing one through as undefined.
  await storage.forgetInspection();
  await Promise.all(
    CheckPhoneType.sequence.map((type, i) => storage.saveCheckState(String(type), states[i]!)),
  );
}

describe('the inspection the stored states belong to', () => {
  it('starts at nothing from states no inspection saved, however they read', async () => {
    await forgeStates(allPassed);
    const controller = stage.open();
    expect(stage.states).toEqual(allPassed.map(() => notRun));
    expect([controller.model.progress.peek(), controller.inspection]).toEqual([0, null]);
  });

  // The window includes its end: an age of exactly restoreWindowMs is still restored, and one
  // second more is not.
  it.each([
    { name: 'a minute ago', savedAgo: 60_000, restored: true },
    { name: 'at the end of the window', savedAgo: restoreWindowMs, restored: true },
    { name: 'past the window', savedAgo: restoreWindowMs + 1000, restored: false },
  ])('takes back the states its inspection saved $name', async ({ savedAgo, restored }) => {
    await stage.storeStates(allPassed);
    // Replaces the record that came with the stored states, so that only its age differs from row
    // to row.
    await storage.keepInspection({ ...keptInspection, savedAt: Date.now() - savedAgo });
    const controller = stage.open();
    expect(stage.states).toEqual(allPassed.map(() => (restored ? passed : notRun)));
    expect(controller.inspection?.id).toBe(restored ? keptInspection.id : undefined);
    // States too old are forgotten, so no later page takes them back either.
    expect(storage.keptInspection).toEqual(
      restored ? expect.objectContaining({ id: keptInspection.id }) : {},
    );
  });

  it('is made at the first check, kept through the iCloud trip, and taken back by the next page', async () => {
    await forgeStates(allPassed.map(() => notRun));
    const first = stage.open();
    expect(first.inspection).toBeNull();
    const wifi = CheckPhoneType.sequence.indexOf(CheckPhoneType.wifi);
    stage.phone.setWifi(true);
    // Not awaited yet, so that the clock can be moved while the check is running.
    const checked = first.itemClick(wifi);
    await elapse(2000);
    await checked;
    const microphone = first.itemClick(CheckPhoneType.sequence.indexOf(CheckPhoneType.microphone));
    await elapse(3000);
    await microphone;
    const made = first.inspection;
    expect(made?.id).toMatch(/^[\w-]{22}$/);

    // Signing out of iCloud may end the app: the reminder keeps the states for this inspection.
    const reminder = new ExitICloudController().start();
    // The reminder comes and goes while the check page is still open, because it is that page's
    // states it keeps. Closing the page comes after it.
    reminder.onClose();
    stage.close();

    const next = stage.open();
    expect(next.inspection).toEqual(made);
    expect(stage.stateOf(CheckPhoneType.wifi)).toBe(passed);
    // Two items were checked before the trip, Wi-Fi and the microphone, and both count again at
    // once.
    expect(next.model.progress.peek()).toBe(2);
    // What each check saw comes back with it, for the session to be told again.
    expect(next.inspectionToKeep(Date.now())?.evidence).toEqual({
      WIFI: { decidedBy: 'measured' },
      麦克风: { decidedBy: 'measured', roomDb: expect.any(Number) as unknown },
    });
  });

  it('"重新检测" keeps the counter session: its ticket is used up, and later attempts outnumber earlier ones', async () => {
    await forgeStates(allPassed.map(() => notRun));
    const controller = stage.open();
    controller.startCheck();
    // Each try moves the clock by 10 ms as well, so that the run goes on while the session is
    // awaited.
    await vi.waitFor(async () => {
      await elapse(10);
      expect(controller.inspectionToKeep(Date.now())?.sessionId).toBe('SessionOfThisTest00001');
    });
    const keptBefore = controller.inspectionToKeep(Date.now());
    // Counted from here: an earlier page's open may still reach the server late.
    const opens = () => server.sessionCalls.filter((call) => call.path.endsWith('/session')).length;
    const opensBefore = opens();
    controller.reCheck();
    await elapse(100);
    controller.stopCheck();
    const keptAfter = controller.inspectionToKeep(Date.now());
    // The recheck opened no further session. The ticket is spent, so a new opening would have
    // nothing to show.
    expect(opens()).toBe(opensBefore);
    // The inspection is a new one, but session and attempt origin are carried over. With the
    // origin unchanged, attempts after the recheck go on from the earlier ones and do not begin
    // again.
    expect(keptAfter?.id).not.toBe(keptBefore?.id);
    expect([keptAfter?.sessionId, keptAfter?.attemptOrigin]).toEqual([
      keptBefore?.sessionId,
      keptBefore?.attemptOrigin,
    ]);
  });

  it('"重新检测" starts another inspection; leaving the page forgets the kept one', async () => {
    await stage.storeStates(allPassed);
    const controller = stage.open();
    expect(controller.inspection?.id).toBe(keptInspection.id);
    controller.reCheck();
    expect(controller.inspection?.id).toMatch(/^[\w-]{22}$/);
    expect(controller.inspection?.id).not.toBe(keptInspection.id);
    // The recheck has set a run going, so it is stopped before the page is left.
    controller.stopCheck();
    controller.closeCancelClick();
    // Leaving does not wait for storage to be cleared, so the empty record is polled for.
    await vi.waitFor(() => expect(storage.keptInspection).toEqual({}));
  });
});
