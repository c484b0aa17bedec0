import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHostPage, scratchDir } from '../device/host_page';
import { serveBuiltApp, type RunningServer } from '../harness/static_server';
import { AppScreen } from './app_screen';
import type { EngineDriver, EngineName } from './driver';
import { probeHost, type HostAnswer } from './host_probe';
import { withDriver } from './with_driver';

const phoneViewport = { width: 460, height: 800 } as const;

/** The host page served from 127.0.0.1 (a secure context in every engine), its sounds beside it. */
export function useHostPage(): { readonly url: string } {
  const scratch = scratchDir();
  let server: RunningServer | undefined;
  beforeAll(async () => {
    const site = join(scratch.dir, 'site');
    await buildHostPage(site);
    cpSync('assets/sound', join(site, 'assets/sound'), { recursive: true });
    server = await serveBuiltApp(site);
  });
  afterAll(async () => {
    await server?.close();
    scratch.remove();
  });
  return {
    get url() {
      if (!server) throw new Error('the host page is served in beforeAll');
      return server.url;
    },
  };
}

export async function openHostPage(driver: EngineDriver, origin: string): Promise<AppScreen> {
  const screen = new AppScreen(driver);
  await driver.open(`${origin}/index.html`);
  await screen.until('the host page', () => document.body.dataset.ready === 'true');
  return screen;
}

export function inHostPage<T>(
  engine: EngineName,
  evidence: string,
  use: (driver: EngineDriver) => Promise<T>,
): Promise<T> {
  return withDriver(engine, evidence, use, { viewport: phoneViewport });
}

/** What each check answers on the browser host in `engine`, after the user's first tap. */
export function describeHostAnswers(engine: EngineName, expected: Record<string, HostAnswer>): void {
  describe(`the browser host in ${engine}`, () => {
    const page = useHostPage();

    it('answers every check with a measurement, a real failure or "not available", never a crash', async () => {
      const answers = await inHostPage(engine, 'host-answers', async (driver) => {
        const screen = await openHostPage(driver, page.url);
        await screen.tap('#tap');
        // The checks come long after the user's first tap, when its audio unlock has finished.
        await screen.until('the audio unlock', () => window.hostTest.host.audioUnlock.unlocked);
        return driver.evaluate(probeHost);
      });
      expect(answers).toEqual(expected);
    });
  });
}

interface MediaEvent {
  readonly kind: 'play' | 'refused' | 'ended';
}

/**
 * Notes every audible start, refusal and end of a media element in the page, without changing them. The
 * unlock's silent clip plays muted on the same element; its end does not count either.
 */
function observeMedia(): void {
  const events: MediaEvent[] = [];
  (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents = events;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.observed) {
      this.dataset.observed = 'true';
      this.addEventListener('ended', () => {
        if (this.src === this.dataset.audibleSrc) events.push({ kind: 'ended' });
      });
    }
    const audible = !this.muted;
    if (audible) this.dataset.audibleSrc = this.src;
    const started = play.call(this);
    started.then(
      () => audible && events.push({ kind: 'play' }),
      () => audible && events.push({ kind: 'refused' }),
    );
    return started;
  };
}

/** The page's media events so far, by kind; these run in the page. */
const mediaKinds = () =>
  (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents.map((event) => event.kind);
const hasMediaEvent = (kind: MediaEvent['kind']) =>
  (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents.some((event) => event.kind === kind);

async function playPrompt(): Promise<void> {
  const { proxy } = window.hostTest;
  await proxy.soundUtil.initPlayer();
  proxy.soundUtil.playSound('assets/sound/volume_add.mp3', { isRecycle: false });
}

const audioLock = () => ({
  unlocked: window.hostTest.host.audioUnlock.unlocked,
  context: window.hostTest.host.audioUnlock.audioContext.state,
});

/** Browsers start audio only inside a gesture: the first tap unlocks the prompt sounds for good. */
export function describeAudioUnlock(engine: EngineName): void {
  describe(`sound on the browser host in ${engine}`, () => {
    const page = useHostPage();

    it('plays nothing before the first tap, unlocks audio on it, then plays a prompt sound to its end', async () => {
      await inHostPage(engine, 'audio-unlock', async (driver) => {
        const screen = await openHostPage(driver, page.url);
        await driver.evaluate(observeMedia);
        await driver.evaluate(playPrompt);
        await screen.until('the refused start', hasMediaEvent, 'refused');
        expect(await driver.evaluate(audioLock)).toEqual({ unlocked: false, context: 'suspended' });

        await screen.tap('#tap');
        await screen.until('the unlock', () => window.hostTest.host.audioUnlock.unlocked);
        expect(await driver.evaluate(audioLock)).toEqual({ unlocked: true, context: 'running' });
        await driver.evaluate(playPrompt);
        await screen.until('the prompt played to its end', hasMediaEvent, 'ended');
        expect(await driver.evaluate(mediaKinds)).toEqual(['refused', 'play', 'ended']);
      });
    });
  });
}

/**
 * Safari's motion gate as iOS has it, on a build without motion events: the prompt answers `answer` and
 * notes whether it came inside a user activation; once granted, the phone is shaken.
 */
function installSafariMotion(answer: 'granted' | 'denied'): void {
  const prompts: boolean[] = [];
  (window as unknown as { motionPrompts: boolean[] }).motionPrompts = prompts;
  const shake = (): void => {
    let step = 0;
    setInterval(() => {
      const swing = 4 * Math.sin(step++);
      window.dispatchEvent(
        Object.assign(new Event('devicemotion'), {
          accelerationIncludingGravity: { x: swing, y: 9.8 - swing, z: swing / 2 },
          rotationRate: { alpha: swing * 10, beta: -swing * 10, gamma: swing * 5 },
        }),
      );
    }, 50);
  };
  class SafariDeviceMotionEvent extends Event {
    static requestPermission(): Promise<'granted' | 'denied'> {
      prompts.push(
        (navigator as unknown as { userActivation: { isActive: boolean } }).userActivation.isActive,
      );
      if (answer === 'granted') shake();
      return Promise.resolve(answer);
    }
  }
  Object.assign(window, { DeviceMotionEvent: SafariDeviceMotionEvent });
}

/** The iOS motion prompt: asked inside the user's tap, before any check; a refusal fails the sensor. */
export function describeSafariMotionPrompt(engine: EngineName): void {
  describe(`Safari's motion permission in ${engine}`, () => {
    const page = useHostPage();

    it.each([
      ['granted', { ok: true, value: { passed: true } }],
      ['denied', { ok: false, error: 'PermissionDeniedError', notAvailable: false }],
    ] as const)('asks inside the first tap; %s, the shaken gyroscope answers %o', async (answer, gyro) => {
      await inHostPage(engine, `motion-${answer}`, async (driver) => {
        const screen = await openHostPage(driver, page.url);
        await driver.evaluate(installSafariMotion, answer);
        await screen.tap('#tap');
        const asked = await driver.evaluate(
          () => (window as unknown as { motionPrompts: boolean[] }).motionPrompts,
        );
        const checked = await driver.evaluate(() => window.hostTest.invoke('check_gyro'));
        expect([asked, checked]).toMatchObject([[true], gyro]);
      });
    });
  });
}
