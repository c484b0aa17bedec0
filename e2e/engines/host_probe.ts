import type { Outcome } from '../device/host_page/host_page';

/** What one check or fact came to on the browser host. */
export type HostAnswer =
  'pass' | 'fail' | 'not available' | 'done' | `refused: ${string}` | `crash: ${string}`;

/**
 * Every check the browser host answers by itself, asked at once after a tap. Runs in the host page, so
 * it reaches `window.hostTest` only.
 */
export async function probeHost(): Promise<Record<string, HostAnswer>> {
  const { invoke, host, proxy, settle, measure, show } = window.hostTest;
  /** Opens a lens as the camera page does and answers whether its preview shows a picture. */
  const cameraShows = async (front: boolean): Promise<boolean> => {
    if (
      !(await proxy.cameraUtil.initCameraController(
        front,
        () => undefined,
        () => undefined,
      ))
    )
      return false;
    show(() => proxy.cameraUtil.cameraView(1));
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    const pictured = await new Promise<boolean>((done) => {
      if (!video) return done(false);
      if (video.videoWidth > 0) return done(true);
      const timer = setTimeout(() => done(false), 5000);
      video.addEventListener('loadedmetadata', () => {
        clearTimeout(timer);
        done(video.videoWidth > 0);
      });
    });
    proxy.cameraUtil.disposeCameraController();
    show(() => null);
    return pictured;
  };
  const answer = (outcome: Outcome<unknown>): HostAnswer => {
    if (outcome.ok) {
      // A sensor answers its verdict with its readings.
      const { value } = outcome;
      const verdict = typeof value === 'object' && value !== null && 'passed' in value ? value.passed : value;
      return verdict === true ? 'pass' : verdict === false ? 'fail' : 'done';
    }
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
      return heard.ok ? { ok: true, value: heard.value.passed } : heard;
    },
    // As the check page follows the adapter while it is open.
    bluetooth: () =>
      settle(() => {
        proxy.blueUtil.addBlueChangeListener();
        try {
          return proxy.blueUtil.isOn();
        } finally {
          proxy.blueUtil.removeBlueChangeListener();
        }
      }),
    // The speaker sheet's listening: the microphone's levels at the detection tone's frequencies.
    speakerListening: async () => {
      await proxy.soundUtil.initRecorder();
      return settle(async () => {
        const reports = await proxy.soundUtil.toneReports(1000, [5500, 6300, 7100]);
        return reports.length > 0 && reports.every((report) => report.levels.length === 3) ? 'heard' : false;
      });
    },
    wifi: () => invoke('is_wifi_enable'),
    location: () => settle(() => proxy.isLocationEnabled()),
    earpiece: () => invoke('change_sound_player', [false]),
    vibration: () => settle(() => host.vibration.vibrate(100)),
    volumeKeys: () => invoke('volume_listener'),
    // As the flash check: lit for half a second, then off.
    flash: () =>
      settle(async () => {
        const lit = await proxy.torchUtil.toggle();
        if (lit) {
          await new Promise((done) => setTimeout(done, 500));
          await proxy.torchUtil.toggle();
        }
        return lit;
      }),
    fingerprint: () => settle(() => host.biometrics.canCheckBiometrics()),
  };
  const answers = await Promise.all(
    Object.entries(checks).map(async ([name, check]) => [name, answer(await check())] as const),
  );
  // One camera at a time, after the checks above: the flash holds the back camera while it is lit.
  const frontCamera = answer(await settle(() => cameraShows(true)));
  const backCamera = answer(await settle(() => cameraShows(false)));
  return { ...Object.fromEntries(answers), frontCamera, backCamera };
}
