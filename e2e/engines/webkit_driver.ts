import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng } from '../../test_support/qr_reader';
import { UnpaintedScreenshotError, type DriverOptions, type EngineDriver, type Point } from './driver';
import { startVirtualDisplay, type VirtualDisplay } from './display_server';
import { callAsJson, parseAnswer } from './page_script';
import { WebDriverSession } from './webdriver_client';

export const webKitDriverPath = '/usr/bin/WebKitWebDriver';

/** MiniBrowser's arguments replace its defaults, so automation must be asked for again. */
const capabilities = {
  'webkitgtk:browserOptions': {
    args: ['--automation', '--enable-mock-capture-devices=true', '--enable-media-stream=true'],
  },
};

/** A healthy start takes about a second; a hung one never ends. */
const startPhaseLimitMs = 20_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (address === null || typeof address === 'string') throw new Error('no loopback port');
  return address.port;
}

async function waitForDriver(base: string, child: ChildProcess, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    try {
      const response = await fetch(`${base}/status`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not listen within ${withinMs} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

interface RunningWebKit {
  readonly session: WebDriverSession;
  stop(): void;
}

/** One display, one driver, one session: the driver serves one session at a time. */
async function startWebKit(): Promise<RunningWebKit> {
  const display: VirtualDisplay = await startVirtualDisplay(startPhaseLimitMs);
  // MiniBrowser keeps its HTTP cache under the home folder: each browser gets a folder of its own. It plays
  // without the test's sound server; given it, a tap that unlocked audio once hung the driver on a busy machine.
  const home = mkdtempSync(join(tmpdir(), 'veyra-webkit-'));
  let driver: ChildProcess | undefined;
  const stop = (): void => {
    // The driver's own group holds MiniBrowser and its web processes.
    if (driver?.pid && driver.exitCode === null) {
      try {
        process.kill(-driver.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    display.stop();
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    driver = spawn(webKitDriverPath, [`--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: display.name,
        HOME: home,
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CONFIG_HOME: join(home, 'config'),
      },
      stdio: 'ignore',
      detached: true,
    });
    const base = `http://127.0.0.1:${port}`;
    await waitForDriver(base, driver, startPhaseLimitMs);
    const session = await WebDriverSession.create(base, { alwaysMatch: capabilities }, startPhaseLimitMs);
    return { session, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

const mouseTo = ({ x, y }: Point) => ({
  type: 'pointerMove',
  duration: 0,
  origin: 'viewport',
  x: Math.round(x),
  y: Math.round(y),
});

/** The pointer of this build is a mouse: its touch input never reaches the page. */
const mouse = (steps: readonly unknown[]) => ({
  type: 'pointer',
  id: 'finger',
  parameters: { pointerType: 'mouse' },
  actions: steps,
});

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver on a virtual display. Its window is the viewport's size
 * plus the browser's own bars, and its pixel ratio is 1.
 */
export async function openWebKit({ viewport, userAgent }: DriverOptions): Promise<EngineDriver> {
  // This driver has no way to give MiniBrowser another user agent; a journey that needs one must not pass unseen.
  if (userAgent !== undefined) throw new Error('webkit: this driver cannot set a user agent');
  const { session, stop } = await startWebKit();
  try {
    await fitViewport(session, viewport);
  } catch (error) {
    stop();
    throw error;
  }
  return {
    engine: 'webkit',
    open: (url) => session.navigate(url),
    tapAt: (at) =>
      session.performActions([
        mouse([mouseTo(at), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]),
      ]),
    slide: ([first, ...rest]) =>
      session.performActions([
        mouse([
          mouseTo(first),
          { type: 'pointerDown', button: 0 },
          ...rest.map(mouseTo),
          { type: 'pointerUp', button: 0 },
        ]),
      ]),
    async evaluate(fn, ...args) {
      return parseAnswer(await session.execute(`return ${callAsJson(fn, args)};`));
    },
    async screenshot() {
      const shot = await screenshotAfterTwoFrames(session);
      if (!isUnpainted(shot)) return shot;
      // A view that snapshots black stays so until its window changes size, which gives it a new backing
      // store; the page lays out at one pixel wider for a moment.
      await fitViewport(session, { width: viewport.width + 1, height: viewport.height });
      await fitViewport(session, viewport);
      const again = await screenshotAfterTwoFrames(session);
      if (isUnpainted(again))
        throw new UnpaintedScreenshotError(
          'WebKit answers unpainted (black) screenshots, even after a resize',
        );
      return again;
    },
    async close() {
      await session.delete().catch(() => undefined);
      stop();
    },
  };
}

/** Two frames first: a screenshot taken right after a change can show the one before it. */
async function screenshotAfterTwoFrames(session: WebDriverSession): Promise<Uint8Array> {
  await session.execute(
    'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))));',
  );
  return session.screenshot();
}

/**
 * In about one browser in four on this build, from the first tap on, WebKitGTK answers every snapshot
 * black, every pixel, while the page runs on. No page the journeys look at is black all over.
 */
function isUnpainted(png: Uint8Array): boolean {
  const { data } = decodePng(png);
  for (let index = 0; index < data.length; index += 4) {
    if (data[index] || data[index + 1] || data[index + 2]) return false;
  }
  return true;
}

/**
 * The window grown by whatever the browser's bars take, so the page gets exactly `viewport`. GTK resizes
 * a window after the command has answered: a page loaded before then lays out at the old size.
 */
async function fitViewport(session: WebDriverSession, viewport: DriverOptions['viewport']): Promise<void> {
  const inner = () =>
    session.execute<{ width: number; height: number }>('return { width: innerWidth, height: innerHeight };');
  const deadline = Date.now() + startPhaseLimitMs;
  let window = viewport;
  for (;;) {
    await session.setWindowRect(window);
    const settled = await settledSize(inner);
    if (settled.width === viewport.width && settled.height === viewport.height) return;
    if (Date.now() > deadline) throw new Error(`WebKit's viewport stays ${settled.width}x${settled.height}`);
    window = {
      width: window.width + viewport.width - settled.width,
      height: window.height + viewport.height - settled.height,
    };
  }
}

/** The viewport once it has kept its size over a few readings in a row. */
async function settledSize(
  read: () => Promise<{ width: number; height: number }>,
): Promise<{ width: number; height: number }> {
  let last = await read();
  for (let same = 0; same < 3;) {
    await new Promise((done) => setTimeout(done, 50));
    const now = await read();
    same = now.width === last.width && now.height === last.height ? same + 1 : 0;
    last = now;
  }
  return last;
}
