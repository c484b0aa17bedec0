/*
 * Drives the native-channel mixin against a simulated phone and checks what each call makes of the
 * host's answers. Every test gets a new phone, installed as the host behind the shared
 * `nativeChannels`, and a new hub that calls through it. Tests override a single method's answer
 * or swap the host, then look at the promise the hub returns or at what arrives on the event bus.
 * The host and the bus outlive a test, so whatever is installed or subscribed has to be undone
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedPhone } from '../../app_entry/simulated/simulated_phone';
import { AppEvents, EventBus } from '../../base_kit/utils/event_bus';
import { MissingPluginError, nativeChannels, type ChannelValue } from '../../base_kit/utils/native_channel';
import { ChannelUtil, eventChannelName, type ChannelMethodName } from './channel_util';

class Hub extends ChannelUtil(class {}) {}

let phone: SimulatedPhone;
let hub: Hub;

beforeEach(() => {
  phone = new SimulatedPhone();
  nativeChannels.install(phone.host.native);
  hub = new Hub();
});

afterEach(() => {
  // Stays null in tests that never call `channelInit`, hence the optional call.
  hub._channelSubscription?.cancel();
  nativeChannels.install(null);
  phone.host.dispose();
});

const gib = 2 ** 30;

/** The marketed size classes in GB, smallest first; each holds byte counts up to its own size in GiB. */
const sizeClassesGb = [0.25, 0.5, 1, 2, 4, 6, 8, 12, 16, 32, 64, 128, 256, 512, 1024];

describe('_byteToGb', () => {
  // Gives two rows per class, exactly at the bound and one byte above. 6 GiB is still 6, while 6
  // GiB + 1 gives 8; 1024 GiB + 1 matches no bound and gives 0. Even the largest count is about 2
  // ** 40, so adding 1 is exact in a double.
  it.each(
    sizeClassesGb.flatMap((gigabytes, index) => [
      [gigabytes * gib, gigabytes],
      // One byte over a class is the next one; over the largest is none.
      [gigabytes * gib + 1, sizeClassesGb[index + 1] ?? 0],
    ]),
  )('%d bytes is the %d GB class', (bytes, gigabytes) => {
    expect(hub._byteToGb(bytes)).toBe(gigabytes);
  });

  // Only upper bounds are compared, so 0 and -1 land in the smallest class. Counts between two
  // bounds go up, never to the nearest: 110 GiB is 128.
  it.each([
    [0, 0.25],
    [-1, 0.25],
    [5.6 * gib, 6],
    [7.3 * gib, 8],
    [110 * gib, 128],
  ])('%d bytes is the %d GB class', (bytes, gigabytes) => {
    expect(hub._byteToGb(bytes)).toBe(gigabytes);
  });
});

type HubCall = (hub: Hub) => Promise<unknown>;

describe('answer kinds', () => {
  // A host answer of the wrong kind (or none) fails the call instead of being read as a value.
  it.each<[ChannelMethodName, HubCall, ChannelValue, unknown]>([
    // A peer that sends no readings answers a bare boolean.
    ['check_light', (h) => h.channelCheckLight(), true, { passed: true }],
    ['check_distance', (h) => h.channelCheckDistance(), false, { passed: false }],
    [
      'check_compass',
      (h) => h.channelCheckCompass(),
      { passed: true, samples: 12, low: -3.5, high: 4 },
      { passed: true, samples: 12, low: -3.5, high: 4 },
    ],
    [
      'check_light',
      (h) => h.channelCheckLight(),
      { passed: false, samples: 0 },
      { passed: false, samples: 0 },
    ],
    ['check_gyro', (h) => h.channelCheckGyro(), { samples: 3, low: 0, high: 1 }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), { passed: 'true' }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), { passed: true, samples: 1.5 }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), { passed: true, samples: -1 }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), { passed: true, low: 'low' }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), { passed: true, low: 5, high: 1 }, null],
    ['check_gyro', (h) => h.channelCheckGyro(), [true], null],
    ['check_compass', (h) => h.channelCheckCompass(), 'true', null],
    ['check_acceleration', (h) => h.channelCheckAcceleration(), 1, null],
    ['check_gyro', (h) => h.channelCheckGyro(), null, null],
    ['is_root', (h) => h.channelIsRoot(), [true], null],
    ['is_exit_icloud', (h) => h.channelIsExitICloud(), true, true],
    ['ram_info', (h) => h.channelRamInfo(), 8 * gib, 8],
    ['ram_info', (h) => h.channelRamInfo(), 8.5, null],
    ['rom_info', (h) => h.channelRomInfo(), '128', null],
    ['rom_info', (h) => h.channelRomInfo(), null, null],
    ['rom_info', (h) => h.channelRomInfo(), 200 * gib, 256],
    ['is_wifi_enable', (h) => h.channelWIFIEnable(), 'on', 'on'],
  ])('%s answering %j gives %j (null: fails)', async (method, call, answer, expected) => {
    phone.setChannelAnswer(method, { kind: 'answer', value: answer });
    // The error text starts with the method name, so a match shows that the hub's own kind check
    // refused the answer. For example, 8.5 for `ram_info` is a number but not an integer and
    // rejects.
    if (expected === null) await expect(call(hub)).rejects.toThrow(`${method} answered`);
    else await expect(call(hub)).resolves.toEqual(expected);
  });

  // The kind check runs only after `invokeMethod` has resolved, so a rejection passes it by and
  // keeps its own message.
  it.each([
    ['a host error', { kind: 'error', message: 'sensor service died' } as const, 'sensor service died'],
    ['no handler', { kind: 'missing' } as const, 'No implementation found for method check_gyro'],
  ])('passes %s on to the caller unchanged', async (_case, override, message) => {
    phone.setChannelAnswer('check_gyro', override);
    await expect(hub.channelCheckGyro()).rejects.toThrow(message);
  });

  it('fails every call while no host is installed', async () => {
    nativeChannels.install(null);
    await expect(hub.channelIsRoot()).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('change_sound_player', () => {
  it.each([
    [false, 'earpiece'],
    [true, 'speaker'],
  ])(
    'with useSpeaker %s routes audio to the %s and completes once the host answered',
    async (useSpeaker, output) => {
      // Fake time is switched on for this test alone; the `finally` restores real timers even when
      // an expectation fails, so later tests don't hang on a frozen clock.
      vi.useFakeTimers();
      try {
        let done = false;
        const call = hub.channelChangeEarpiece(useSpeaker).then(() => (done = true));
        // Stops one millisecond short of the phone's routing time: the call must still be pending
        // here and finish with the next millisecond.
        await vi.advanceTimersByTimeAsync(phone.state.value.audioRouteMs - 1);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await call;
        expect(phone.state.value.audioOutput).toBe(output);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});

describe('event channel', () => {
  const published: unknown[] = [];
  const onVolume = (data: unknown) => published.push(data);

  beforeEach(() => {
    // Emptied in place because `onVolume` and the tests share this one array.
    published.length = 0;
    EventBus.instance.on(AppEvents.volumeEvent, onVolume);
  });

  // `off` needs the same function reference that `on` was given. A handler left on the shared bus
  // would record later events twice.
  afterEach(() => EventBus.instance.off(AppEvents.volumeEvent, onVolume));

  // The second `channelInit` returns early because a subscription exists; another subscription
  // would publish the key twice. The handler receives the argument list, so one press is recorded
  // as ['up'] inside the outer array.
  it('publishes a volume key as "volume_event" once, however often channelInit runs', async () => {
    hub.channelInit();
    hub.channelInit();
    await hub.channelVolumeListener();
    phone.pressVolumeKey('up');
    expect(published).toEqual([['up']]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['[1, x] publishes [x]', [1, { key: 24 }], [[{ key: 24 }]]],
    ['[2, x] publishes nothing', [2, 'x'], []],
    ['[1] with no value fails in the handler', [1], ['throws']],
    ['a non-list fails in the handler', 'volume', ['throws']],
  ])('%s', (_case, event, expected) => {
    let emit: ((channel: string, event: unknown) => void) | undefined;
    // Replaces the phone with a bare host whose `connect` hands over its sink, so the test can
    // send malformed events.
    nativeChannels.install({
      invokeMethod: async () => null,
      connect: (sink) => {
        emit = sink;
        return () => undefined;
      },
    });
    hub.channelInit();
    try {
      emit?.(eventChannelName, event);
    } catch {
      // The handler's error comes straight back out of `emit`. Recording it as a marker lets one
      // table cover published, ignored and failing events.
      published.push('throws');
    }
    expect(published).toEqual(expected);
  });
});
