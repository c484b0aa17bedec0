/*
 * Plays the app's prompt sounds in a real Chromium and checks what the page's media elements do.
 * The suite shares one built site, server and browser, while each test opens its own tab. Where
 * order or timing matters, `observeMedia` goes in before the page loads and collects events on
 * `window`, which the tests read back or wait on. `playSound` starts sounds without a user
 * gesture, so a test that expects one to be heard has to tap the page first.
 */
import { cpSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../harness/static_server';
import {
  buildHostPage,
  evaluateWithoutGesture,
  openHostBrowser,
  scratchDir,
  serveHostPage,
  tapPage,
  type HostBrowser,
  type HostTab,
} from './host_page';

/** The shortest prompt sound keeps the loop test short. */
const loopSound = 'assets/sound/volume_add.mp3';
/**
 * Read while the module loads, because `it.each` needs its cases before any `beforeAll` runs.
 */
const soundAssets = readdirSync('assets/sound').filter((name) => /\.(mp3|m4a)$/.test(name));

interface MediaEvent {
  readonly kind: 'play' | 'refused' | 'ended';
  /**
   * Milliseconds from the page's `performance.now()`, so only times from the same tab can be
   * compared.
   */
  readonly at: number;
}

/** Notes every audible start, refusal and end of a media element in the page, without changing them. */
function observeMedia(): void {
  const events: { kind: string; at: number }[] = [];
  // The page global and the listeners share this one array, so later events show up without
  // another assignment.
  (window as unknown as { mediaEvents: typeof events }).mediaEvents = events;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The mark keeps an element that is played again from getting a second listener, which would
    // record each end twice.
    if (!this.dataset.observed) {
      this.dataset.observed = 'true';
      this.addEventListener('ended', () => events.push({ kind: 'ended', at: performance.now() }));
    }
    // Calls the saved native method; `this.play()` here would call the wrapper again without end.
    const started = play.call(this);
    // The unlock's silent clip plays muted; only audible starts count.
    const audible = !this.muted;
    // `audible` was read when play() was called, so unmuting the element later does not turn a
    // silent start into a counted one.
    started.then(
      () => audible && events.push({ kind: 'play', at: performance.now() }),
      () => audible && events.push({ kind: 'refused', at: performance.now() }),
    );
    // The host gets the original promise. The one derived above handles the rejection, so
    // returning it would make a refused start look successful.
    return started;
  };
}

const mediaEvents = (tab: HostTab) =>
  tab.page.evaluate(() => (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents);
/**
 * Waits for at least `count` events, since an exact match could be missed if another event arrived
 * between two polls. It rejects after 20 seconds.
 */
const eventCount = (tab: HostTab, kind: MediaEvent['kind'], count: number) =>
  tab.page.waitForFunction(
    ([wanted, atLeast]) =>
      (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents.filter(
        (event) => event.kind === wanted,
      ).length >= atLeast,
    [kind, count] as const,
    { timeout: 20_000 },
  );
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The inner playSound call is not awaited, so this returns once playback has been requested, not
 * when the sound ends. JSON.stringify turns the path into a quoted literal for the page source.
 */
const playSound = (tab: HostTab, path: string, isRecycle: boolean) =>
  evaluateWithoutGesture(
    tab,
    `(async () => {
      const { proxy } = window.hostTest;
      await proxy.soundUtil.initPlayer();
      proxy.soundUtil.playSound(${JSON.stringify(path)}, { isRecycle: ${isRecycle} });
    })()`,
  );

describe('prompt sounds and the audio unlock on the browser host', () => {
  const scratch = scratchDir();
  let server: RunningServer;
  let chromium: HostBrowser;

  beforeAll(async () => {
    const site = join(scratch.dir, 'site');
    await buildHostPage(site);
    // The sounds keep their relative path, so `assets/sound/...` names the same file on disk and
    // under the served site.
    cpSync('assets/sound', join(site, 'assets/sound'), { recursive: true });
    server = await serveHostPage(site);
    chromium = await openHostBrowser(server);
  });

  afterAll(async () => {
    // If `beforeAll` fails halfway, `chromium` or `server` is still undefined; the optional calls
    // let the scratch directory be removed all the same.
    await chromium?.close();
    await server?.close();
    scratch.remove();
  });

  it('plays nothing before the first tap, then unlocks audio on it', async () => {
    const tab = await chromium.tab(observeMedia);
    // The parentheses make the braces an object literal; without them the source would parse as a
    // block.
    const lock = `({ unlocked: window.hostTest.host.audioUnlock.unlocked,
      context: window.hostTest.host.audioUnlock.audioContext.state })`;
    await playSound(tab, loopSound, false);
    await pause(500);
    expect(await evaluateWithoutGesture(tab, lock)).toEqual({ unlocked: false, context: 'suspended' });
    // A single refusal also shows that the sound was not tried again during the pause.
    expect((await mediaEvents(tab)).map((event) => event.kind)).toEqual(['refused']);

    await tapPage(tab.page);
    // An audio context changes state asynchronously, so the tap's effect needs a moment to show.
    await pause(100);
    expect(await evaluateWithoutGesture(tab, lock)).toEqual({ unlocked: true, context: 'running' });
    await tab.page.close();
  });

  it.each(soundAssets)('starts %s, declared as MP3 whatever its container', async (name) => {
    const tab = await chromium.tab();
    await tapPage(tab.page);
    const outcome = await tab.page.evaluate(async (path) => {
      const { host, settle } = window.hostTest;
      const bytes = await host.assets.load(path);
      const player = await host.audio.openPlayer();
      return settle(async () => {
        // Stopping straight after the start keeps the case short, whatever the length of the
        // sound.
        await player.play(bytes, 'mp3', () => undefined);
        await player.stop();
      });
    }, `assets/sound/${name}`);
    // The callback returns nothing, and `toEqual` ignores a property that is undefined, so no
    // `value` has to be listed.
    expect(outcome).toEqual({ ok: true });
    await tab.page.close();
  });

  it('plays a sound asked for once exactly once, outside any gesture after the unlock', async () => {
    const tab = await chromium.tab(observeMedia);
    await tapPage(tab.page);
    await playSound(tab, loopSound, false);
    await eventCount(tab, 'ended', 1);
    // Longer than the one-second gap of a looping sound, so an unwanted repeat would show up as a
    // second `play`.
    await pause(1500);
    expect((await mediaEvents(tab)).map((event) => event.kind)).toEqual(['play', 'ended']);
    await tab.page.close();
  });

  it('repeats a looping sound with a one-second gap until it is stopped', async () => {
    const tab = await chromium.tab(observeMedia);
    await tapPage(tab.page);
    await playSound(tab, loopSound, true);
    // The second start proves the loop and supplies the later end of the gap measured below.
    await eventCount(tab, 'play', 2);
    await evaluateWithoutGesture(tab, `window.hostTest.proxy.soundUtil.stopSound()`);
    const atStop = (await mediaEvents(tab)).length;
    await pause(1500);
    const events = await mediaEvents(tab);
    expect(events.length).toBe(atStop);
    const [first, second] = events.filter((event) => event.kind === 'play');
    const [firstEnd] = events.filter((event) => event.kind === 'ended');
    expect(firstEnd.at).toBeGreaterThan(first.at);
    // The gap runs from the end of the first round to the start of the second: an end at 2000 and
    // a start at 3010 give 1010, within the accepted 950 to 1499.
    const gap = second.at - firstEnd.at;
    expect(gap).toBeGreaterThanOrEqual(950);
    expect(gap).toBeLessThan(1500);
    await tab.page.close();
  });
});
