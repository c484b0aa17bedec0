/*
 * Drives the browser host's camera, flash and permission calls in Chromium launched in three ways:
 * a fake camera with automatic consent, the same camera with site settings deciding, and no media
 * flags. One built page and one server serve the whole file, and each inner block opens its own
 * browser on that server, so the outer beforeAll has to finish first. A test takes a fresh tab,
 * works inside page.evaluate through window.hostTest and returns plain data to check here.
 * Permissions set through DevTools belong to the browser context, so they outlast the tab and the
 * test that set them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../harness/static_server';
import {
  buildHostPage,
  fakeMediaFlags,
  openHostBrowser,
  scratchDir,
  serveHostPage,
  setPermission,
  type HostBrowser,
} from './host_page';

describe('cameras and flash on the browser host', () => {
  const scratch = scratchDir();
  let server: RunningServer;

  beforeAll(async () => {
    await buildHostPage(scratch.dir);
    server = await serveHostPage(scratch.dir);
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the server was assigned; the scratch
    // folder is then still removed. The folder goes last because the server hands out files from
    // it.
    await server?.close();
    scratch.remove();
  });

  describe("with Chromium's fake camera, which reports no facing mode", () => {
    let chromium: HostBrowser;

    beforeAll(async () => {
      chromium = await openHostBrowser(server, fakeMediaFlags);
    });

    afterAll(() => chromium?.close());

    // Calls getUserMedia directly, not through the host, to pin down the premise of the tests
    // below. If Chromium's fake camera began to report a facing mode, this test would fail and
    // show that the fallback is no longer being exercised.
    it('refuses an exact facing mode, so the host needs its fallback', async () => {
      const { page } = await chromium.tab();
      // settle catches the rejection in the page, so the error's name arrives as a field instead
      // of making evaluate throw.
      const refusal = await page.evaluate(() =>
        window.hostTest.settle(() =>
          navigator.mediaDevices.getUserMedia({ video: { facingMode: { exact: 'user' } } }),
        ),
      );
      expect(refusal).toMatchObject({ ok: false, error: 'OverconstrainedError' });
      await page.close();
    });

    it('offers a front and a back camera chosen by facing mode', async () => {
      const { page } = await chromium.tab();
      const cameras = await page.evaluate(() => window.hostTest.host.camera.availableCameras());
      // The two entries differ only in lensDirection, and toEqual also fixes their order, front
      // first.
      expect(cameras).toEqual([
        { id: '', lensDirection: 'front' },
        { id: '', lensDirection: 'back' },
      ]);
      await page.close();
    });

    it.each([
      ['front', true],
      ['back', false],
    ])('opens the %s camera through the fallback and shows a live picture', async (_lens, isFront) => {
      const { page } = await chromium.tab();
      // The function runs in the page and cannot see variables of the test, so isFront is handed
      // over as evaluate's argument and arrives as front.
      const opened = await page.evaluate(async (front) => {
        const { proxy, show } = window.hostTest;
        // Each call pushes its own labels, so the final list shows which call ran its hooks.
        // Expecting just 'show' and 'hide' proves that the second call, which finds the camera
        // open, runs neither of its own.
        const hooks: string[] = [];
        const ready = await proxy.cameraUtil.initCameraController(
          front,
          () => hooks.push('show'),
          () => hooks.push('hide'),
        );
        // The same lens again is the open camera; the other lens would be opened afresh.
        const reused = await proxy.cameraUtil.initCameraController(
          front,
          () => hooks.push('show again'),
          () => hooks.push('hide again'),
        );
        show(() => proxy.cameraUtil.cameraView(1));
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
        // videoWidth stays 0 until the metadata is in. If it has already loaded, loadedmetadata
        // will not fire again for this stream, so waiting for the event without the check could
        // hang.
        await new Promise<void>((done) => {
          if (video.videoWidth > 0) done();
          else video.addEventListener('loadedmetadata', () => done(), { once: true });
        });
        // The track is taken from the element before the controller is disposed, so its state can
        // still be read afterwards. Reading 'ended' then shows that disposal stopped the capture
        // itself and did not just drop the controller.
        const stream = video.srcObject as MediaStream;
        const [track] = stream.getVideoTracks();
        const facingFront = proxy.cameraUtil.isFontCamera;
        proxy.cameraUtil.disposeCameraController();
        return {
          ready,
          reused,
          hooks,
          width: video.videoWidth,
          facingFront,
          stateAfterDispose: track.readyState,
          hasController: proxy.cameraUtil.hasController,
        };
      }, isFront);
      expect(opened).toEqual({
        ready: true,
        reused: true,
        hooks: ['show', 'hide'],
        width: expect.any(Number),
        facingFront: isFront,
        stateAfterDispose: 'ended',
        hasController: false,
      });
      // expect.any(Number) above accepts 0 as well, so this line is what proves that a picture
      // arrived.
      expect(opened.width).toBeGreaterThan(0);
      await page.close();
    });

    it('answers "not available" for the flash, as the fake camera has no torch', async () => {
      const { page } = await chromium.tab();
      const outcome = await page.evaluate(() =>
        window.hostTest.settle(() => window.hostTest.proxy.torchUtil.toggle()),
      );
      // A camera without a torch counts as "not available". The block without any camera, at the
      // end, expects the same call to succeed with the value false.
      expect(outcome).toMatchObject({ ok: false, notAvailable: true });
      await page.close();
    });

    // `as const` keeps every name a literal type, which hostTest.permissions asks for; a plain
    // string[] would not type-check.
    it.each([
      ['camera', ['camera']],
      ['microphone and camera', ['microphone', 'camera']],
      ['all four, Bluetooth needing no page permission', ['microphone', 'location', 'camera', 'bluetooth']],
    ] as const)('grants %s', async (_name, names) => {
      const tab = await chromium.tab();
      // The launch flags consent to camera and microphone only, so location has to be granted
      // separately for the row that asks for it.
      await setPermission(tab, chromium.origin, 'geolocation', 'granted');
      const outcome = await tab.page.evaluate((asked) => window.hostTest.permissions(asked), [...names]);
      expect(outcome).toEqual({ ok: true, value: true });
      await tab.page.close();
    });
  });

  describe('with the fake camera but real permission prompts, which site settings answer', () => {
    let chromium: HostBrowser;

    beforeAll(async () => {
      // Leaving out the fake consent flag is the point of this block: with it, Chromium would
      // grant the media requests without regard to the settings the tests make.
      chromium = await openHostBrowser(server, ['--use-fake-device-for-media-stream']);
    });

    afterAll(() => chromium?.close());

    it('answers false when the camera is refused, alone or among others, and then opens no camera', async () => {
      const tab = await chromium.tab();
      await setPermission(tab, chromium.origin, 'camera', 'denied');
      await setPermission(tab, chromium.origin, 'microphone', 'granted');
      const result = await tab.page.evaluate(async () => {
        const { permissions, proxy } = window.hostTest;
        const hooks: string[] = [];
        // The properties are evaluated from top to bottom, each await finishing before the next
        // starts, so the requests never overlap. By the time hooks is read, initCameraController
        // has settled.
        return {
          alone: await permissions(['camera']),
          among: await permissions(['microphone', 'camera']),
          microphone: await permissions(['microphone']),
          opened: await proxy.cameraUtil.initCameraController(
            false,
            () => hooks.push('show'),
            () => hooks.push('hide'),
          ),
          hooks,
        };
      });
      // For a permission request, a refusal is an ordinary answer, false, and one refused name
      // makes the whole group false. The opening attempt also answers false, yet still runs both
      // hooks.
      expect(result).toEqual({
        alone: { ok: true, value: false },
        among: { ok: true, value: false },
        microphone: { ok: true, value: true },
        opened: false,
        hooks: ['show', 'hide'],
      });
      await tab.page.close();
    });

    it('raises PermissionDeniedError from the camera, the flash and the microphone that were refused', async () => {
      const tab = await chromium.tab();
      await setPermission(tab, chromium.origin, 'camera', 'denied');
      await setPermission(tab, chromium.origin, 'microphone', 'denied');
      try {
        const outcomes = await tab.page.evaluate(async () => {
          const { host, settle } = window.hostTest;
          const [camera] = await host.camera.availableCameras();
          const controller = host.camera.createController(camera, { resolution: 'max', enableAudio: true });
          // Listing the cameras and opening the recorder happen outside settle, so they have to
          // succeed despite the refusals. Only the three calls below are expected to reject.
          const recorder = await host.audio.openRecorder();
          return [
            await settle(() => controller.initialize()),
            await settle(() => host.torch.toggle()),
            await settle(() =>
              recorder.start('check', {
                codec: 'aacMP4',
                sampleRate: 16000,
                numChannels: 1,
                bitRate: 16000,
                bufferSize: 8192,
              }),
            ),
          ];
        });
        // The order matches the three calls above. The flash reports 'camera', because that is the
        // permission it was refused, and notAvailable stays false so that a refusal is not taken
        // for a missing feature.
        expect(outcomes).toMatchObject(
          ['camera', 'camera', 'microphone'].map((what) => ({
            ok: false,
            error: 'PermissionDeniedError',
            notAvailable: false,
            message: `${what}: permission refused`,
          })),
        );
      } finally {
        // The setting would otherwise stay with the context that all tabs of this block share, so
        // it is put back even when an expectation fails. The camera stays denied, and a new test
        // here has to set its own.
        await setPermission(tab, chromium.origin, 'microphone', 'granted');
        await tab.page.close();
      }
    });
  });

  describe('on a device without any camera', () => {
    let chromium: HostBrowser;

    beforeAll(async () => {
      chromium = await openHostBrowser(server);
    });

    afterAll(() => chromium?.close());

    it('lists no camera, opens none and cannot light a flash', async () => {
      const { page } = await chromium.tab();
      const result = await page.evaluate(async () => {
        const { host, proxy, settle } = window.hostTest;
        return {
          cameras: await host.camera.availableCameras(),
          opened: await proxy.cameraUtil.initCameraController(
            true,
            () => undefined,
            () => undefined,
          ),
          torch: await settle(() => proxy.torchUtil.toggle()),
        };
      });
      // Having no camera is not an error anywhere here: the list is empty, opening answers false
      // and the flash answers false.
      expect(result).toEqual({ cameras: [], opened: false, torch: { ok: true, value: false } });
      await page.close();
    });
  });
});
