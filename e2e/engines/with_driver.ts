import { mkdirSync, writeFileSync } from 'node:fs';
import type { DriverOptions, EngineDriver, EngineName } from './driver';
import { openDriver } from './open_driver';

/** Wide enough that the simulated phone shows as its own column, the same size in every engine. */
export const deskViewport = { width: 1100, height: 960 } as const;

/**
 * Runs `use` on a fresh browser of `engine` and closes it; when `use` fails, a screenshot is kept under
 * .e2e-artifacts/ as `evidence`.
 */
export async function withDriver<T>(
  engine: EngineName,
  evidence: string,
  use: (driver: EngineDriver) => Promise<T>,
  options: DriverOptions = { viewport: deskViewport },
): Promise<T> {
  const driver = await openDriver(engine, options);
  try {
    return await use(driver);
  } catch (error) {
    const shot = await driver.screenshot().catch(() => undefined);
    if (shot) {
      mkdirSync('.e2e-artifacts', { recursive: true });
      writeFileSync(`.e2e-artifacts/${`${engine}-${evidence}`.replace(/[^\w-]+/g, '_')}.png`, shot);
    }
    throw error;
  } finally {
    await driver.close();
  }
}
