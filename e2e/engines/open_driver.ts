import { openChromium } from './chromium_driver';
import type { DriverOptions, EngineDriver, EngineName } from './driver';
import { openGecko } from './gecko_driver';
import { openWebKit } from './webkit_driver';

const starters = {
  chromium: openChromium,
  webkit: openWebKit,
  gecko: openGecko,
} as const satisfies Record<EngineName, (options: DriverOptions) => Promise<EngineDriver>>;

/** A browser start that has not answered by then is given up and replaced. */
const startLimitMs = 30_000;
const startAttempts = 3;

/** One start within the limit; a start that answers late is closed when it does. */
function startWithin(start: () => Promise<EngineDriver>, withinMs: number): Promise<EngineDriver> {
  const started = start();
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      started.then((late) => late.close()).catch(() => undefined);
      reject(new Error(`no session within ${withinMs} ms`));
    }, withinMs);
    started.then(
      (driver) => {
        clearTimeout(timer);
        if (!gaveUp) resolve(driver);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The engine's browser, started again when a start fails or hangs. */
export async function openDriver(engine: EngineName, options: DriverOptions): Promise<EngineDriver> {
  const failures: string[] = [];
  for (let attempt = 1; attempt <= startAttempts; attempt++) {
    try {
      return await startWithin(() => starters[engine](options), startLimitMs);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  }
  throw new Error(`${engine}: no browser after ${startAttempts} starts: ${failures.join('; ')}`);
}
