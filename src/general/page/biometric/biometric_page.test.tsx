// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedPhone } from '../../../app_entry/simulated/simulated_phone';
import type { BiometricSetting, SimulatorState } from '../../../app_entry/simulated/simulator_state';
import { appNavigator } from '../../../base_kit/mvvm/navigator';
import { installPhone, pagesBelow, pass, tearDown } from '../camera/camera.fixture';
import { mountPages, openPage, routeNames } from '../../../../test_support/page_harness';

const promptMs = 800;
/**
 * Nothing here hands this time to the phone, so it has to cover the simulated video's own loading
 * time. Being shorter than `promptMs`, it has also passed in tests that wait for the prompt.
 */
const videoLoadMs = 200;
const recheck = '已录入指纹，重新检测';
let phone: SimulatedPhone;

beforeEach(() => {
  vi.useFakeTimers();
  mountPages({ below: pagesBelow });
});

// The pages and the phone go while time is still fake, so no timer of theirs is left to run on the
// real clock.
afterEach(() => {
  tearDown(phone);
  vi.useRealTimers();
});

/** Opens "/BiometricPage" on a phone whose reader answers as `biometrics` says. */
function openBiometricPage(
  biometrics: Partial<BiometricSetting> = {},
  state: Partial<SimulatorState> = {},
): Promise<unknown> {
  // The page prompts as soon as it is ready, so the phone and its reader must be set up before the
  // route opens.
  phone = installPhone(state);
  phone.setBiometrics({ promptAfterMs: promptMs, ...biometrics });
  return openPage('/BiometricPage');
}

/** A tap well after the previous one, so no repeated-tap guard swallows it. */
const tap = (testId: string): void => {
  // Only the clock moves here and no timer fires, so a prompt that is pending before the tap is
  // still pending after it.
  vi.setSystemTime(Date.now() + 600);
  act(() => void fireEvent.click(screen.getByTestId(testId)));
};
const prompts = () => phone.log.value.filter((entry) => entry.kind === 'biometricPrompt').length;
const playIcon = () => screen.queryByTestId('biometric-play-icon');
const dialog = (name: string) => screen.queryByTestId(`dialog-${name}`);

describe('fingerprint verdicts', () => {
  it('fails at once without a prompt on a device without biometric support', async () => {
    const result = openBiometricPage({ canCheck: false, deviceSupported: false });
    await pass(0);
    // The missing support is answered by the abnormal verdict itself, before any prompt is logged;
    // the route closes only after the verdict's second.
    expect([dialog('no_normal_dialog')?.textContent, prompts()]).toEqual(['功能异常', 0]);
    await pass(1000);
    await expect(result).resolves.toBe(false);
    expect(routeNames()).toEqual([...pagesBelow]);
  });

  it('stays after a cancelled prompt; re-check prompts again and a recognised finger returns true', async () => {
    const result = openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    // A rejected finger gives no verdict, but it does end the prompting state, which is what lets
    // the next tap prompt again.
    expect([prompts(), dialog('no_normal_dialog'), routeNames().at(-1)]).toEqual([1, null, '/BiometricPage']);

    phone.setBiometrics({ promptAnswer: 'recognised' });
    tap(`button-${recheck}`);
    await pass(promptMs);
    expect([prompts(), dialog('normal_dialog')?.textContent]).toEqual([2, '功能正常']);
    await pass(1000);
    await expect(result).resolves.toBe(true);
  });

  // `reCheck` catches the failure and clears its prompting flag in `finally`; without that the
  // later tap would be ignored and the result would never arrive.
  it('stays open when the prompt itself fails, and a later try can still pass', async () => {
    const result = openBiometricPage({ promptAnswer: 'error' });
    await pass(promptMs);
    expect(routeNames().at(-1)).toBe('/BiometricPage');
    phone.setBiometrics({ promptAnswer: 'recognised' });
    tap(`button-${recheck}`);
    await pass(promptMs + 1000);
    await expect(result).resolves.toBe(true);
  });

  // The tap lands at 400 ms, while the first prompt is open until 800 ms, and is dropped. Waiting
  // until 1200 ms shows that it is not queued for later either.
  it('prompts once for taps on re-check while a prompt is open', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs / 2);
    tap(`button-${recheck}`);
    await pass(promptMs);
    expect(prompts()).toBe(1);
  });

  // Giving up at 400 ms shows the verdict, which closes the page at 1400 ms. The finger is
  // recognised at 800 ms, in between, and must neither change the result nor pop a page of
  // `pagesBelow`.
  it.each([
    ['the orange button', () => tap('button-指纹识别异常')],
    ['the back arrow', () => tap('header-back')],
  ])('returns false from %s, and a finger recognised meanwhile changes nothing', async (_name, giveUp) => {
    const result = openBiometricPage({ promptAnswer: 'recognised' });
    await pass(promptMs / 2);
    giveUp();
    expect(dialog('no_normal_dialog')).not.toBeNull();
    await pass(promptMs + 1000);
    await expect(result).resolves.toBe(false);
    expect([routeNames(), dialog('normal_dialog')]).toEqual([[...pagesBelow], null]);
  });

  it('stays on the system back', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    act(() => void appNavigator.maybePop());
    expect(routeNames()).toEqual([...pagesBelow, '/BiometricPage']);
  });

  it('opens the enrolment settings from "去录入指纹"', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    tap('button-去录入指纹');
    await pass(0);
    const settings = phone.log.value
      .filter((entry) => entry.kind === 'settings')
      .map((entry) => entry.detail);
    expect(settings).toEqual(['biometric']);
  });
});

describe('tutorial video', () => {
  it('shows nothing until loaded, then the video with the play icon', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    expect(screen.queryByTestId('biometric-video-frame')).toBeNull();
    await pass(videoLoadMs);
    expect([screen.queryByTestId('simulated-video'), playIcon()]).not.toContain(null);
    expect(screen.getByTestId('biometric-video-frame').style.aspectRatio).toBe(`${16 / 9} / 1`);
  });

  it('plays and pauses on taps, hiding the play icon while it plays', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    // Each entry tells whether the icon shows after a tap: the taps play, pause and play again, so
    // it is hidden, shown, hidden.
    const icons: boolean[] = [];
    for (let tapCount = 0; tapCount < 3; tapCount += 1) {
      tap('biometric-video');
      await pass(0);
      icons.push(playIcon() !== null);
    }
    expect(icons).toEqual([false, true, false]);
  });

  // The icon comes back only if leaving the app really paused the player, since it follows the
  // playing state and not the tap.
  it('pauses when the app goes to the background', async () => {
    void openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    tap('biometric-video');
    await pass(0);
    act(() => phone.leaveApp());
    await pass(0);
    expect(playIcon()).not.toBeNull();
  });

  it('leaves the area empty when the video cannot load, and the buttons keep working', async () => {
    const result = openBiometricPage({ promptAnswer: 'rejected' }, { videoFails: true });
    await pass(promptMs);
    // The tappable area exists even without a frame, and a play that fails is only logged, so the
    // tap must not disturb the page.
    tap('biometric-video');
    await pass(0);
    expect(screen.queryByTestId('biometric-video-frame')).toBeNull();
    tap('button-指纹识别异常');
    await pass(1000);
    await expect(result).resolves.toBe(false);
  });

  it('releases the video when the page closes, so the next visit loads it afresh', async () => {
    const first = openBiometricPage({ promptAnswer: 'rejected' });
    await pass(promptMs);
    tap('button-指纹识别异常');
    await pass(1000);
    // The first page has to be closed, and its player disposed, before the second opens; otherwise
    // the frame seen below could be a leftover of the first visit.
    await first;

    void openPage('/BiometricPage');
    await pass(videoLoadMs);
    expect(screen.queryByTestId('biometric-video-frame')).not.toBeNull();
  });
});
