/*
 * Runs a table of device checks inside the host page and reduces each result to a short answer.
 * Whether a check goes through `invoke`, `measure` or `settle`, it yields an `Outcome`, which one
 * function translates. The checks start together, and the result is keyed by their names.
 */
import type { Outcome } from '../device/host_page/host_page';

/** What one check or fact came to on the browser host. */
export type HostAnswer =
  'pass' | 'fail' | 'not available' | 'done' | `refused: ${string}` | `crash: ${string}`;

/**
 * Every check the browser host answers by itself, asked at once after a tap. Runs in the host page, so
 * it reaches `window.hostTest` only.
 */
export async function probeHost(): Promise<Record<string, HostAnswer>> {
  const { invoke, host, proxy, settle, measure } = window.hostTest;
  const answer = (outcome: Outcome<unknown>): HostAnswer => {
    // Only a strict boolean counts as a verdict: `{ ok: true, value: false }` gives 'fail', while
    // a call that succeeds with no value gives 'done'.
    if (outcome.ok) return outcome.value === true ? 'pass' : outcome.value === false ? 'fail' : 'done';
    // Tested before the error name, so an unavailable feature never reads as refused or crashed.
    if (outcome.notAvailable) return 'not available';
    return outcome.error === 'PermissionDeniedError'
      ? `refused: ${outcome.message}`
      : `crash: ${outcome.error}`;
  };
  const checks: Record<string, () => Promise<Outcome<unknown>>> = {
    proximity: () => invoke('check_distance'),
    light: () => invoke('check_light'),
    compass: () => invoke('check_compass'),
    acceleration: () => invoke('check_acceleration'),
    gyro: () => invoke('check_gyro'),
    microphone: async () => {
      const heard = await measure(10);
      // Lifts `passed` out of the measurement; the whole object is no boolean and would read as
      // 'done'.
      return heard.ok ? { ok: true, value: heard.value.passed } : heard;
    },
    wifi: () => invoke('is_wifi_enable'),
    location: () => settle(() => proxy.isLocationEnabled()),
    earpiece: () => invoke('change_sound_player', [false]),
    vibration: () => settle(() => host.vibration.vibrate(100)),
    volumeKeys: () => invoke('volume_listener'),
    // A camera list without a front lens gives false and so 'fail', not 'not available'.
    frontCamera: () =>
      settle(async () =>
        (await host.camera.availableCameras()).some((camera) => camera.lensDirection === 'front'),
      ),
    backCamera: () =>
      settle(async () =>
        (await host.camera.availableCameras()).some((camera) => camera.lensDirection === 'back'),
      ),
    fingerprint: () => settle(() => host.biometrics.canCheckBiometrics()),
  };
  // One rejected check would lose all the answers, so failures must arrive as outcomes.
  const answers = await Promise.all(
    Object.entries(checks).map(async ([name, check]) => [name, answer(await check())] as const),
  );
  return Object.fromEntries(answers);
}
