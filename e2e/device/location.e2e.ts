/*
 * Checks how the browser host tells a switched-off location service from a refused permission.
 * Each row sets the permission and the emulated position on a fresh tab before asking the host,
 * since both have to be in place when the call runs.
 */
import { describe, expect, it } from 'vitest';
import { setPermission, useHostBrowser } from './host_page';

type Setting = 'granted' | 'denied';

/** A fix in Shanghai, or none at all, as a phone whose location service is switched off has. */
const positions = {
  fix: { latitude: 31.2304, longitude: 121.4737, accuracy: 20 },
  none: {},
} as const;

describe('the location service on the browser host, through DevTools geolocation emulation', () => {
  const host = useHostBrowser();

  // The type arguments keep setting and position as narrow unions, so a misspelt row fails to
  // compile.
  it.each<[string, Setting, keyof typeof positions, object]>([
    ['a position means the service is on', 'granted', 'fix', { ok: true, value: true }],
    ['no position means the service is off', 'granted', 'none', { ok: true, value: false }],
    [
      'a refused permission is a refusal, not a platform that cannot tell',
      'denied',
      'fix',
      { ok: false, error: 'PermissionDeniedError', notAvailable: false },
    ],
  ])('%s', async (_name, setting, position, expected) => {
    const tab = await host.chromium.tab();
    // The permission lasts for the whole context, so every row sets its own value and does not
    // rely on the order of the rows.
    await setPermission(tab, host.chromium.origin, 'geolocation', setting);
    await tab.cdp.send('Emulation.setGeolocationOverride', positions[position]);
    const outcome = await tab.page.evaluate(() =>
      window.hostTest.settle(() => window.hostTest.proxy.isLocationEnabled()),
    );
    expect(outcome).toMatchObject(expected);
    await tab.page.close();
  });

  // The second row marks the difference from the service check above: with consent but no position
  // the permission still answers true, while isLocationEnabled answers false. A refusal is the
  // value false here, not an error.
  it.each<[Setting, keyof typeof positions, boolean]>([
    ['granted', 'fix', true],
    ['granted', 'none', true],
    ['denied', 'fix', false],
  ])('the location permission %s with %s position answers %s', async (setting, position, granted) => {
    const tab = await host.chromium.tab();
    await setPermission(tab, host.chromium.origin, 'geolocation', setting);
    await tab.cdp.send('Emulation.setGeolocationOverride', positions[position]);
    const outcome = await tab.page.evaluate(() => window.hostTest.permissions(['location']));
    expect(outcome).toEqual({ ok: true, value: granted });
    await tab.page.close();
  });
});
