/*
 * Drives the browser host and the plugin proxy on it in a real Chromium and checks their answers
 * on device facts, native channel calls, connectivity, vibration, video and opening addresses,
 * along with what a page cannot do at all. The tests share one browser and context from
 * useHostBrowser, and each opens its own tab and calls window.hostTest there. Calls expected to
 * fail go through settle, which turns a thrown error into a plain object the test can compare.
 * Whatever a test changes on the context rather than on its tab, it has to put back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { evaluateWithoutGesture, tapPage, useHostBrowser } from './host_page';

/**
 * Meant for toMatchObject, which leaves the error's name and message open.
 */
const notAvailable = { ok: false, notAvailable: true };

describe('facts, channel answers and the remaining plug-ins of the browser host in Chromium', () => {
  // The browser opens in beforeAll, and reading host.chromium earlier throws, so it is read inside
  // the tests and not here.
  const host = useHostBrowser();

  describe('device and package facts', () => {
    it('falls back to the user-agent string when the client hints carry no model', async () => {
      const { page } = await host.chromium.tab();
      const info = await page.evaluate(() => window.hostTest.proxy.getDeviceInfo());
      // The phone context's user agent is a Pixel 7 on Android 14; brand and ABI are out of a page's reach.
      expect(info).toEqual({
        systemVersion: 'Android 14',
        model: 'Pixel 7',
        cpu: '',
        brand: '',
        osName: 'Android',
        screenClass: '',
      });
      await page.close();
    });

    it('prefers the client hints to the user-agent string', async () => {
      const tab = await host.chromium.tab();
      await tab.cdp.send('Emulation.setUserAgentOverride', {
        userAgent:
          'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
        userAgentMetadata: {
          platform: 'Android',
          platformVersion: '13.0.0',
          architecture: '',
          model: 'SM-S9180',
          mobile: true,
        },
      });
      // The two sources disagree on purpose: the user agent says Android 10 and the hints say
      // 13.0.0, so "Android 13" can only come from the hints. The override arrives after the page
      // has loaded, so the facts have to be read at the time of the call.
      const info = await tab.page.evaluate(() => window.hostTest.proxy.getDeviceInfo());
      // Only Samsung's designations begin with "SM-".
      expect(info).toEqual({
        systemVersion: 'Android 13',
        model: 'SM-S9180',
        cpu: '',
        brand: 'samsung',
        osName: 'Android',
        screenClass: '',
      });
      await tab.page.close();
    });

    it("gives the build's name and version as the package facts", async () => {
      const { page } = await host.chromium.tab();
      const info = await page.evaluate(() => window.hostTest.proxy.getPackageInfo());
      // Read from the working directory at run time, so a new version number needs no change here.
      const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { name: string; version: string };
      expect(info).toEqual({ packageName: manifest.name, version: manifest.version });
      await page.close();
    });
  });

  describe('native channel answers', () => {
    // The rows keep three failures apart: a known method the browser cannot answer, a known method
    // given unusable arguments (TypeError) and a method nobody handles (MissingPluginError). A
    // success with the value null is none of these.
    it.each<[string, unknown, object]>([
      ['check_light', null, notAvailable],
      ['check_distance', null, notAvailable],
      ['is_root', null, notAvailable],
      ['ram_info', null, notAvailable],
      ['rom_info', null, notAvailable],
      ['is_exit_icloud', null, notAvailable],
      ['volume_listener', [true], notAvailable],
      // Desktop Chromium has no connection.type, so it cannot tell Wi-Fi from anything else.
      ['is_wifi_enable', null, notAvailable],
      ['change_sound_player', [true], { ok: true, value: null }],
      ['change_sound_player', [false], notAvailable],
      ['change_sound_player', null, { ok: false, error: 'TypeError' }],
      ['check_everything', null, { ok: false, error: 'MissingPluginError' }],
    ])('%s with %j', async (method, args, expected) => {
      const { page } = await host.chromium.tab();
      // Method and arguments travel as one serialised value, since the function runs in the page.
      // The cast to null only satisfies the type checker; an array such as [true] arrives as it
      // is.
      const outcome = await page.evaluate(([name, values]) => window.hostTest.invoke(name, values as null), [
        method,
        args,
      ] as const);
      expect(outcome).toMatchObject(expected);
      await page.close();
    });

    // A phone on mobile data may have Wi-Fi switched on but not joined: only a Wi-Fi connection tells.
    it.each<[string, object]>([
      ['wifi', { ok: true, value: true }],
      ['cellular', notAvailable],
      ['ethernet', notAvailable],
      ['none', notAvailable],
      ['unknown', notAvailable],
    ])('is_wifi_enable on a connection of type %s', async (type, expected) => {
      const { page } = await host.chromium.tab();
      const outcome = await page.evaluate((kind) => {
        const connection = Object.assign(new EventTarget(), { type: kind });
        // Defined on this tab's navigator object, it hides the browser's own property, and other
        // tabs keep theirs. It has to be in place before the call below.
        Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
        return window.hostTest.invoke('is_wifi_enable');
      }, type);
      expect(outcome).toMatchObject(expected);
      await page.close();
    });
  });

  describe('what a page can never do', () => {
    // The calls are source text because they are spliced into an expression run in the page. The
    // Bluetooth row uses the comma operator to start listening first and then return the answer of
    // isOn().
    it.each([
      ['biometric support', 'proxy.biometricsUtil.bioIsSupport()'],
      ['fingerprint enrolment', 'proxy.biometricsUtil.bioIsRegister()'],
      ['a fingerprint-only prompt', 'proxy.biometricsUtil.bioUseBiometrics()'],
      ['the Bluetooth power state', '(proxy.blueUtil.addBlueChangeListener(), proxy.blueUtil.isOn())'],
      ['the system volume', 'proxy.volumeUtil.getVolume()'],
      ['volume changes', 'proxy.volumeUtil.addListener(() => undefined)'],
      ['a system settings page', 'host.launcher.openSettings(window.hostTest.NativeSetType.gps)'],
    ])('%s answers "not available on this platform"', async (_name, call) => {
      const tab = await host.chromium.tab();
      // Only proxy, host and settle are in scope for the spliced call, so the settings row reaches
      // NativeSetType through window.hostTest. The arrow around the call lets settle catch an
      // error thrown synchronously as well as a rejected promise.
      const outcome = await evaluateWithoutGesture(
        tab,
        `(() => { const { proxy, host, settle } = window.hostTest; return settle(() => ${call}); })()`,
      );
      expect(outcome).toMatchObject(notAvailable);
      await tab.page.close();
    });

    it('opens settings pages quietly through the proxy, which reports no failed launch', async () => {
      const { page } = await host.chromium.tab();
      const outcome = await page.evaluate(() =>
        window.hostTest.settle(() =>
          window.hostTest.proxy.toNativeSetting(window.hostTest.NativeSetType.wifi),
        ),
      );
      // The host's launcher rejects the same kind of request in the table above, but the proxy has
      // to resolve. settle adds a value of undefined, which toEqual ignores.
      expect(outcome).toEqual({ ok: true });
      await page.close();
    });
  });

  describe('connectivity', () => {
    it('reads offline as no network and calls the listener once, on the first connected change', async () => {
      const tab = await host.chromium.tab();
      // Offline before the listener is set, so that coming back online is the first connected
      // change it can hear.
      await host.chromium.context.setOffline(true);
      try {
        const offline = await tab.page.evaluate(async () => {
          const { proxy } = window.hostTest;
          // The count lives on window because a later evaluate call has to read it.
          (window as unknown as { connectedCalls: number }).connectedCalls = 0;
          proxy.setConnectNetworkListener(
            () => (window as unknown as { connectedCalls: number }).connectedCalls++,
          );
          return proxy.isConnectNetwork();
        });
        expect(offline).toBe(false);
        // On, off, on: the page gets connected twice, so a count of 1 shows that the second time
        // was not reported.
        await host.chromium.context.setOffline(false);
        await host.chromium.context.setOffline(true);
        await host.chromium.context.setOffline(false);
        const after = await tab.page.evaluate(async () => ({
          connected: await window.hostTest.proxy.isConnectNetwork(),
          calls: (window as unknown as { connectedCalls: number }).connectedCalls,
        }));
        expect(after).toEqual({ connected: true, calls: 1 });
      } finally {
        // The switch belongs to the shared context, so a failure in between would otherwise leave
        // the later tests offline.
        await host.chromium.context.setOffline(false);
        await tab.page.close();
      }
    });
  });

  describe('vibration', () => {
    it('is refused before the user has tapped the page and taken after', async () => {
      const tab = await host.chromium.tab();
      const vibrate = `window.hostTest.settle(() => window.hostTest.proxy.vibrate(500))`;
      // page.evaluate would lend the call a user gesture and hide the refusal, so both calls go
      // without one and the tap between them makes the difference.
      expect(await evaluateWithoutGesture(tab, vibrate)).toMatchObject({
        ok: false,
        error: 'VibrationRefusedError',
      });
      await tapPage(tab.page);
      expect(await evaluateWithoutGesture(tab, vibrate)).toEqual({ ok: true });
      await tab.page.close();
    });
  });

  describe('video', () => {
    it('loads, shows and plays a video, reporting its shape and playing state', async () => {
      const tab = await host.chromium.tab();
      await tapPage(tab.page);
      const result = await tab.page.evaluate(async () => {
        const { proxy, show } = window.hostTest;
        const video = proxy.videoUtil;
        const playing: boolean[] = [];
        const before = video.aspectRatio;
        const address = await window.hostTest.recordVideo(320, 180);
        // The callback becomes a promise so that play() is not called before the video is
        // initialised.
        await new Promise<void>((initialized) =>
          video.initController(address, initialized, (now) => playing.push(now)),
        );
        show(() => video.videoView);
        await video.play();
        await new Promise((done) => setTimeout(done, 400));
        await video.pause();
        const shown = document.querySelector<HTMLVideoElement>('#app [data-testid="video-player"]');
        // Collected before disposeController, after which the ratio is back at 0. A 320 by 180
        // recording gives 16 / 9.
        const result = { before, ratio: video.aspectRatio, shown: shown !== null, playing };
        video.disposeController();
        return { ...result, afterDispose: video.aspectRatio };
      });
      expect(result).toMatchObject({ before: 0, ratio: 16 / 9, shown: true, afterDispose: 0 });
      expect(result.playing).toContain(true);
      // How many reports arrive in between is not fixed, so only a true somewhere and a false at
      // the end are required.
      expect(result.playing.at(-1)).toBe(false);
      await tab.page.close();
    });

    it('fails to initialise a video that cannot be loaded', async () => {
      const { page } = await host.chromium.tab();
      // Goes to the host's video directly, where the rejection of initialize() can be seen without
      // the proxy's callbacks.
      const outcome = await page.evaluate(() =>
        window.hostTest.settle(() => window.hostTest.host.video.network('/missing.webm').initialize()),
      );
      expect(outcome).toMatchObject({ ok: false, error: 'Error' });
      await page.close();
    });
  });

  describe('opening addresses outside the app', () => {
    it('opens a web page in a new tab and refuses a script address', async () => {
      const tab = await host.chromium.tab();
      await tapPage(tab.page);
      // Starts waiting before the call that opens the tab, because the event may fire before that
      // call returns. It is awaited only after the answers are in.
      const opened = host.chromium.context.waitForEvent('page');
      const answers = await tab.page.evaluate(async (origin) => {
        const { proxy } = window.hostTest;
        return {
          web: await proxy.openUrl(`${origin}/index.html?opened`),
          script: await proxy.openUrl('javascript:alert(1)'),
        };
      }, host.chromium.origin);
      expect(answers).toEqual({ web: true, script: false });
      const page = await opened;
      // A new tab can still be on a blank address when its event fires, so the address is compared
      // after loading.
      await page.waitForLoadState();
      expect(page.url()).toBe(`${host.chromium.origin}/index.html?opened`);
      await page.close();
      await tab.page.close();
    });
  });
});
