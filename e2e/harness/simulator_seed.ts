import type { Page } from 'playwright-core';
import type { SimulatorSeed } from '../../src/app_entry/simulated/simulator_state';

/** Starts the simulated phone in `seed` on the page's next load. */
export async function seedSimulator(page: Page, seed: SimulatorSeed): Promise<void> {
  // Passed as text: the state's type is too deep for the script argument's serialisable check.
  await page.addInitScript(
    (json) => (window.veyraSimulatorSeed = JSON.parse(json) as SimulatorSeed),
    JSON.stringify(seed),
  );
}
