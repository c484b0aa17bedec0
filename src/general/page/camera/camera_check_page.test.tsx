// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { registry } from '../../../base_kit/mvvm/registry';
import { mu } from '../../project_libs';
import { HomeController } from '../home/home_controller';
import { mountPages, openPage, routeNames } from '../../../../test_support/page_harness';
import {
  installPhone,
  pagesBelow,
  pass,
  startTracking,
  tearDown,
  type SentTransaction,
} from './camera.fixture';

const cameraSound = 'assets/sound/camera.mp3';
let phone: SimulatedPhone;
let tracking: { sent: SentTransaction[]; stop: () => void };
/** Owns the home controller a test registers. */
const homeOwner = {};

// Fake time starts first because the recorded transactions take their start and end from
// `Date.now()`.
beforeEach(async () => {
  vi.useFakeTimers();
  phone = installPhone();
  tracking = await startTracking();
  mountPages({ below: pagesBelow });
});

afterEach(() => {
  // A home controller left registered would lend its screen ratio to the next test, which may
  // expect the screen's own shape.
  registry.releaseOwner(homeOwner);
  tearDown(phone);
  tracking.stop();
  vi.useRealTimers();
});

/** Opens the lens as the check sequence does, then the page; resolves with the page's result. */
async function openCameraPage(isFront: boolean): Promise<{ result: Promise<unknown> }> {
  // The opening is not awaited at once: it finishes only when fake time passes, so awaiting it
  // here would hang.
  const opened = mu.initCameraController(isFront);
  await pass(phone.state.value.cameraOpenMs);
  expect(await opened).toBe(true);
  // The result is wrapped in an object because an async function that returned the promise itself
  // would wait for the page to close before handing it over.
  return { result: openPage('/CameraPage', [cameraSound]) };
}

const tap = (text: string): void => {
  act(() => void fireEvent.click(screen.getByTestId(`button-${text}`)));
};
const cameraLog = () => phone.log.value.filter((entry) => entry.kind === 'camera').map((e) => e.detail);

describe('camera check answers', () => {
  it('reports "不正常" on the back camera with the time on the page, shows the abnormal verdict and returns false', async () => {
    const { result } = await openCameraPage(false);
    await pass(4200);
    tap('不正常');
    expect(screen.getByTestId('dialog-no_normal_dialog').textContent).toContain('功能异常');
    expect(tracking.sent.map(({ name, operation }) => ({ name, operation }))).toEqual([
      { name: 'camera_error', operation: '{isFont: back}' },
    ]);

    // The transaction starts at the tap and lasts as long as the page had been open, 4200 ms. The
    // second spent on the verdict is part of that, so the waits of 1000 and 4200 ms reach past its
    // end.
    await pass(1000);
    await expect(result).resolves.toBe(false);
    await pass(4200);
    const [report] = tracking.sent;
    expect(report.endedAt! - report.startedAt).toBe(4200);
  });

  // The expected text spells the front lens `font`, as the reported value does; correcting the
  // spelling here alone would fail the test.
  it('names the front lens when the front camera is judged abnormal', async () => {
    await openCameraPage(true);
    tap('不正常');
    expect(tracking.sent.map((sent) => sent.operation)).toEqual(['{isFont: font}']);
  });

  it('reports nothing for "正常", shows the normal verdict and returns true', async () => {
    const { result } = await openCameraPage(false);
    await pass(3000);
    tap('正常');
    expect(screen.getByTestId('dialog-normal_dialog').textContent).toContain('功能正常');
    await pass(1000);
    await expect(result).resolves.toBe(true);
    expect(tracking.sent).toEqual([]);
  });

  it('takes one answer only, so the verdict closes this page and no other', async () => {
    const { result } = await openCameraPage(false);
    tap('正常');
    // The clock moves on without firing timers, so the second tap is not taken for a repeated one
    // and the verdict is still showing. Only the controller's answered flag can then stop it from
    // popping `/Under`.
    vi.setSystemTime(Date.now() + 600);
    tap('不正常');
    await pass(2000);
    await expect(result).resolves.toBe(true);
    expect([routeNames(), tracking.sent]).toEqual([[...pagesBelow], []]);
  });

  // No lens is opened beforehand, so the controller has no camera to name and skips the report,
  // yet the answer still closes the page.
  it('lets the user answer without an open camera, naming no lens', async () => {
    const result = openPage('/CameraPage', [cameraSound]);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    tap('不正常');
    await pass(1000);
    await expect(result).resolves.toBe(false);
    expect(tracking.sent).toEqual([]);
  });
});

describe('camera check page', () => {
  it('sets the volume, then plays its sound once after the first frame', async () => {
    // The player is made ready before the page opens, because the page starts its sound as soon as
    // it is ready.
    await mu.soundUtil.initPlayer();
    await openCameraPage(false);
    const heard = phone.log.value.filter((entry) => entry.kind === 'volume' || entry.kind === 'sound');
    // The order matters: the volume is raised before the sound starts, so the log must show them
    // in this sequence.
    expect(heard.map((entry) => [entry.kind, entry.detail])).toEqual([
      ['volume', '1.00'],
      ['sound', cameraSound],
    ]);
    expect(mu.soundUtil.currentSound).toEqual({ path: cameraSound, isRecycle: false });
  });

  it('releases the camera and stops the sound when it closes', async () => {
    await mu.soundUtil.initPlayer();
    await openCameraPage(false);
    tap('正常');
    await pass(1000);
    expect([cameraLog(), mu.cameraUtil.hasController, mu.soundUtil.keepPlaying]).toEqual([
      ['back open', 'back closed'],
      false,
      false,
    ]);
  });

  it('stays on the system back', async () => {
    await openCameraPage(false);
    act(() => void appNavigator.maybePop());
    expect(routeNames()).toEqual([...pagesBelow, '/CameraPage']);
  });

  // The scale is 1 / ratio + 0.1. A home ratio of 0.45 gives 2.2222 + 0.1 = 2.3222; without a home
  // page the 393 by 852 screen gives about 2.1679 + 0.1 = 2.2679.
  it.each([
    ['the home page ratio', 0.45, 2.3222],
    ['the screen shape without a home page', undefined, 1 / (393 / 852) + 0.1],
  ])('enlarges the live preview by %s', async (_case, homeRatio, scale) => {
    if (homeRatio !== undefined) {
      const home = Object.assign(new HomeController(), { screenRatio: homeRatio });
      // Registering under `homeOwner` ties the controller to an owner that `afterEach` can
      // release.
      registry.buildingFor(homeOwner, () => registry.put(home));
    }
    await openCameraPage(false);
    // A landscape picture would need more than the page's zoom to fill the screen, so it gets all of it.
    const preview = screen.getByTestId('camera-preview');
    // jsdom decodes no media, so the picture's size is defined by hand and the event that
    // announces it is sent by the test.
    Object.defineProperties(preview, { videoWidth: { value: 1280 }, videoHeight: { value: 720 } });
    act(() => void preview.dispatchEvent(new Event('loadedmetadata')));
    const transform = preview.style.transform;
    // Four decimals are compared, so the rounded 2.3222 matches the computed 2.32222.
    expect(Number(/^scale\((.+)\)$/.exec(transform)?.[1])).toBeCloseTo(scale, 4);
  });
});
