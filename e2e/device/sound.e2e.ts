import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../harness/static_server';
import {
  buildHostPage,
  evaluateWithoutGesture,
  openHostBrowser,
  scratchDir,
  serveHostPage,
  soxFile,
  tapPage,
  type HostBrowser,
  type HostTab,
} from './host_page';

const beepPath = 'assets/sound/beep.mp3';
const beepSeconds = 0.3;

interface MediaEvent {
  readonly kind: 'play' | 'refused' | 'ended';
  readonly at: number;
}

/** Notes every start, refusal and end of a media element in the page, without changing what they do. */
function observeMedia(): void {
  const events: { kind: string; at: number }[] = [];
  (window as unknown as { mediaEvents: typeof events }).mediaEvents = events;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!this.dataset.observed) {
      this.dataset.observed = 'true';
      this.addEventListener('ended', () => events.push({ kind: 'ended', at: performance.now() }));
    }
    const started = play.call(this);
    // The unlock's silent clip plays muted; only audible starts count.
    const audible = !this.muted;
    started.then(
      () => audible && events.push({ kind: 'play', at: performance.now() }),
      () => audible && events.push({ kind: 'refused', at: performance.now() }),
    );
    return started;
  };
}

const mediaEvents = (tab: HostTab) =>
  tab.page.evaluate(() => (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('prompt sounds and the audio unlock on the browser host', () => {
  const scratch = scratchDir();
  let server: RunningServer;
  let chromium: HostBrowser;

  beforeAll(async () => {
    const site = join(scratch.dir, 'site');
    await buildHostPage(site);
    mkdirSync(join(site, 'assets/sound'), { recursive: true });
    const wav = soxFile(
      join(scratch.dir, 'beep.wav'),
      ['synth', String(beepSeconds), 'sine', '880'],
      ['-r', '44100', '-c', '1'],
    );
    execFileSync('lame', ['--quiet', wav, join(site, beepPath)]);
    server = await serveHostPage(site);
    chromium = await openHostBrowser(server);
  });

  afterAll(async () => {
    await chromium?.close();
    await server?.close();
    scratch.remove();
  });

  it('plays nothing before the first tap, then unlocks audio on it', async () => {
    const tab = await chromium.tab(observeMedia);
    const before = await evaluateWithoutGesture<{ unlocked: boolean; context: string }>(
      tab,
      `(async () => {
        const { proxy, host } = window.hostTest;
        await proxy.soundUtil.initPlayer();
        proxy.soundUtil.playSound('${beepPath}', { isRecycle: false });
        return { unlocked: host.audioUnlock.unlocked, context: host.audioUnlock.audioContext.state };
      })()`,
    );
    await pause(500);
    expect(before).toEqual({ unlocked: false, context: 'suspended' });
    expect((await mediaEvents(tab)).map((event) => event.kind)).toEqual(['refused']);

    await tapPage(tab.page);
    const after = await evaluateWithoutGesture<{ unlocked: boolean; context: string }>(
      tab,
      `(async () => {
        const { host } = window.hostTest;
        await new Promise((done) => setTimeout(done, 100));
        return { unlocked: host.audioUnlock.unlocked, context: host.audioUnlock.audioContext.state };
      })()`,
    );
    expect(after).toEqual({ unlocked: true, context: 'running' });
    await tab.page.close();
  });

  it('plays a sound asked for once exactly once, outside any gesture after the unlock', async () => {
    const tab = await chromium.tab(observeMedia);
    await tapPage(tab.page);
    await evaluateWithoutGesture(
      tab,
      `(async () => {
        const { proxy } = window.hostTest;
        await proxy.soundUtil.initPlayer();
        proxy.soundUtil.playSound('${beepPath}', { isRecycle: false });
      })()`,
    );
    await pause(beepSeconds * 1000 + 1800);
    expect((await mediaEvents(tab)).map((event) => event.kind)).toEqual(['play', 'ended']);
    await tab.page.close();
  });

  it('repeats a looping sound with a one-second gap until it is stopped', async () => {
    const tab = await chromium.tab(observeMedia);
    await tapPage(tab.page);
    await evaluateWithoutGesture(
      tab,
      `(async () => {
        const { proxy } = window.hostTest;
        await proxy.soundUtil.initPlayer();
        proxy.soundUtil.playSound('${beepPath}');
      })()`,
    );
    await pause(2 * (beepSeconds * 1000 + 1000) + 300);
    await evaluateWithoutGesture(tab, `window.hostTest.proxy.soundUtil.stopSound()`);
    const atStop = (await mediaEvents(tab)).length;
    await pause(1800);
    const events = await mediaEvents(tab);
    expect(events.length).toBe(atStop);
    const plays = events.filter((event) => event.kind === 'play');
    expect(plays.length).toBeGreaterThanOrEqual(2);
    const ends = events.filter((event) => event.kind === 'ended');
    // Each repeat starts about a second after the previous play ended.
    for (let i = 1; i < plays.length; i += 1) {
      const gap = plays[i].at - ends[i - 1].at;
      expect(gap).toBeGreaterThanOrEqual(950);
      expect(gap).toBeLessThan(1500);
    }
    await tab.page.close();
  });
});
