// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEndedTestId } from '../../../app_entry/plugin_proxy/exit_app';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { NativeSetType } from '../../plugin_base/plugin_proxy';
import { storage } from '../../project_libs';
import { CheckPhoneType } from '../check/check_phone_type';
import { installPhone, removePhone, startServices } from '../home/home.fixture';
import { mountPages, openPage, unmountPages } from '../../../../test_support/page_harness';
import {
  mixedStates,
  registerCheckController,
  releaseCheckControllers,
  storedStates,
} from '../result/result.fixture';

/**
 * Replaced before each test; tests change its answers to play the host's side.
 */
let phone: SimulatedPhone;

// These pages send nothing; the base address only has to be set.
beforeAll(() => startServices('http://127.0.0.1:9/api'));

// The zeros give storage a known start: the test without a check page expects to find exactly
// these, which shows that opening the reminder wrote no states.
beforeEach(async () => {
  // Only `Date` is faked. Real `setTimeout` keeps running, which the 50 ms wait further down
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  mountPages({ screen: { width: 393, height: 852, pixelRatio: 2 } });
  phone = await installPhone();
  CheckPhoneType.sequence.forEach((type) => void storage.saveCheckState(String(type), 0));
});

// Pages go first, while the controllers and the phone they use still exist.
afterEach(() => {
  unmountPages();
  releaseCheckControllers();
  removePhone(phone);
  vi.useRealTimers();
});

/** Opens the reminder above `/Base`; `result` settles with what it pops with. */
async function openReminder(): Promise<{ result: Promise<unknown> }> {
  // Not awaited, since it settles only when the page closes. It is returned inside an object
  // because an async function that returned the promise directly would wait for it, and the test
  // could not get to its first tap.
  const result = openPage('/ExitICloudPage');
  await vi.waitFor(() => screen.getByTestId('exit-icloud-page'));
  return { result };
}

/**
 * The faked clock does not move by itself, so each tap first pushes it 600 ms on; successive taps
 * therefore carry clearly separate times.
 */
const tap = (element: Element): void => {
  vi.setSystemTime(Date.now() + 600);
  act(() => void fireEvent.click(element));
};
const button = (text: string) => screen.getByTestId(`button-${text}`);
/**
 * Route names from the bottom of the stack up, read without subscribing.
 */
const routes = () => appNavigator.stack.peek().map((route) => route.name);

describe('saving the results so far', () => {
  it('stores every item state on opening, and keeps them when the user goes back', async () => {
    // Must come before the page opens: the reminder looks for the check controller once, in
    // `initController`.
    registerCheckController(mixedStates);
    const { result } = await openReminder();
    expect(storedStates()).toEqual(mixedStates);
    tap(screen.getByTestId('header-back'));
    await expect(result).resolves.toBe(false);
    expect(storedStates()).toEqual(mixedStates);
  });

  it('stores nothing, and still opens, when no check page is open', async () => {
    await openReminder();
    expect([storedStates(), routes()]).toEqual([
      CheckPhoneType.sequence.map(() => 0),
      ['/Base', '/ExitICloudPage'],
    ]);
  });
});

describe('confirming the sign-out', () => {
  it('closes with true when no account is signed in', async () => {
    // A true answer from the host sends `onConfirmClick` straight to closing the route with true,
    // without the tip.
    phone.update({ iCloudSignedOut: true });
    const { result } = await openReminder();
    tap(button('已退出，下一步'));
    await expect(result).resolves.toBe(true);
    expect(routes()).toEqual(['/Base']);
  });

  it('shows the tip while signed in; "去退出" closes it and opens the settings, and the page stays', async () => {
    phone.update({ iCloudSignedOut: false });
    // Set before the tap so that the call is caught; the spy still lets the real method run.
    const openSettings = vi.spyOn(phone.host.launcher, 'openSettings');
    await openReminder();
    tap(button('已退出，下一步'));
    await vi.waitFor(() => expect(appNavigator.isDialogOpen).toBe(true));
    expect([
      screen.getByTestId('dialog-title').textContent,
      screen.getByTestId('exit-icloud-pop-picture').dataset.src,
      screen.queryByTestId('button-取消'),
    ]).toEqual(['记得退出iCloud账号', 'assets/images/exit_icloud_pop.png', null]);

    tap(button('去退出'));
    // Checked right after the tap with no waiting, because `jumpSetting` closes the dialog and
    // calls the host synchronously.
    expect([appNavigator.isDialogOpen, routes()]).toEqual([false, ['/Base', '/ExitICloudPage']]);
    expect(openSettings).toHaveBeenCalledExactlyOnceWith(NativeSetType.common);
  });

  it('leaves the page as it is when the host cannot answer, and works on a later try', async () => {
    // With an error in place of an answer, neither branch of `onConfirmClick` is reached: no tip
    // opens and the route stays.
    phone.setChannelAnswer('is_exit_icloud', { kind: 'error', message: 'host gone' });
    const { result } = await openReminder();
    tap(button('已退出，下一步'));
    // Long enough for the host's answer to arrive and for anything it would open.
    await act(() => new Promise<void>((done) => setTimeout(done, 50)));
    expect([appNavigator.isDialogOpen, routes()]).toEqual([false, ['/Base', '/ExitICloudPage']]);

    // Null withdraws the error, and the same button then closes the page, so the failed try left
    // nothing blocking it.
    phone.setChannelAnswer('is_exit_icloud', null);
    tap(button('已退出，下一步'));
    await expect(result).resolves.toBe(true);
  });
});

describe('leaving otherwise', () => {
  it('ignores the system back', async () => {
    await openReminder();
    // The page's pop scope has to be registered before back is tried; until then nothing on the
    // route would hold it.
    await vi.waitFor(() => expect(appNavigator.top?.popScopes.size).toBe(1));
    // Starts as true so that the test fails if `maybePop` does not run or does pop the page.
    let popped = true;
    act(() => void (popped = appNavigator.maybePop()));
    expect([popped, routes()]).toEqual([false, ['/Base', '/ExitICloudPage']]);
  });

  it('ends the app on "杀死APP"', async () => {
    // The mock keeps jsdom from really closing the window the tests run in, while still counting
    // the call.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await openReminder();
    tap(screen.getByTestId('exit-icloud-kill-app'));
    expect([
      document.body.querySelector(`[data-testid="${appEndedTestId}"]`) !== null,
      close.mock.calls.length,
    ]).toEqual([true, 1]);
  });
});
