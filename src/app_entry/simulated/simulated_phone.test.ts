import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../plugin_proxy/device_host';
import { SimulatedPhone } from './simulated_phone';

describe('SimulatedPhone', () => {
  it.each<[string, ConnectivityResult[], boolean, ConnectivityResult[]]>([
    ['switching Wi-Fi off leaves mobile data', ['wifi', 'mobile'], false, ['mobile']],
    ['switching Wi-Fi off with nothing else leaves no network', ['wifi'], false, ['none']],
    ['switching Wi-Fi on replaces "none"', ['none'], true, ['wifi']],
    ['switching Wi-Fi on keeps mobile data', ['mobile'], true, ['wifi', 'mobile']],
  ])('%s', (_case, before, on, after) => {
    const phone = new SimulatedPhone({ initialState: { connectivity: before } });
    const reported: (readonly ConnectivityResult[])[] = [];
    phone.host.connectivity.onChanged((results) => reported.push(results));
    phone.setWifi(on);
    expect(phone.state.value.connectivity).toEqual(after);
    expect(reported).toEqual([after]);
  });

  it.each<[number, 'up' | 'down', number]>([
    [0.5, 'up', 8 / 15],
    [0.5, 'down', 7 / 15],
    [8 / 15, 'up', 9 / 15],
    [1, 'up', 1],
    [0, 'down', 0],
  ])('a volume key at %d going %s reports %d', (volume, direction, expected) => {
    const phone = new SimulatedPhone({ initialState: { volume } });
    const reported: number[] = [];
    phone.host.volume.onVolumeChanged((value) => reported.push(value));
    phone.pressVolumeKey(direction);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeCloseTo(expected);
  });

  it('sends volume-key events on the event channel only once the app asked for them', async () => {
    const phone = new SimulatedPhone();
    const events: unknown[] = [];
    phone.host.native.connect((channel, event) => events.push([channel, event]));
    phone.pressVolumeKey('up');
    await phone.host.native.invokeMethod('methodChannel', 'volume_listener', [true]);
    phone.pressVolumeKey('down');
    expect(events).toEqual([['eventChannel', [1, 'down']]]);
  });

  it('refuses a method it does not know, and any method on another channel', async () => {
    const phone = new SimulatedPhone();
    await expect(phone.host.native.invokeMethod('methodChannel', 'check_heart', null)).rejects.toThrow(
      /No implementation found for method check_heart/,
    );
    await expect(phone.host.native.invokeMethod('otherChannel', 'is_root', null)).rejects.toThrow(
      /otherChannel/,
    );
  });
});
