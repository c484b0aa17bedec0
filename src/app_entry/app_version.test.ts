/*
 * Checks that the browser host and the simulator's default state both report the version in
 * package.json, so a copy that falls behind in either one fails.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { BrowserDeviceInfo } from './browser_host/browser_device_info';
import { defaultSimulatorState } from './simulated/simulator_state';

describe("the app's version", () => {
  it.each([
    { host: 'the browser', facts: () => new BrowserDeviceInfo().packageFacts() },
    { host: 'the simulated phone', facts: async () => defaultSimulatorState.package },
  ])('is the package’s on $host', async ({ facts }) => {
    expect((await facts()).version).toBe(version);
  });
});
