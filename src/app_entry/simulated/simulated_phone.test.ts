/*
 * Drives a simulated phone from outside and compares what its state, listeners, log and host then
 * give. The tests build a fresh phone, and those about reports attach their listener before the
 * change, so that it catches everything the change sends out. The last group goes through the
 * host's plug-ins and native channel, where a refused permission has to surface as a rejected
 * promise of one particular error class.
 */
import { describe, expect, it } from 'vitest';
import { PermissionDeniedError } from '../../general/plugin_base/permission_denied_error';
import type { PermissionName } from '../../general/plugin_base/plugin_proxy';
import type { ConnectivityResult, PermissionStatus } from '../plugin_proxy/device_host';
import { activityLogLimit, SimulatedPhone } from './simulated_phone';
import type { SimulatorState } from './simulator_state';

describe('SimulatedPhone', () => {
  it.each<[string, ConnectivityResult[], boolean, ConnectivityResult[]]>([
    ['switching Wi-Fi off leaves mobile data', ['wifi', 'mobile'], false, ['mobile']],
    ['switching Wi-Fi off with nothing else leaves no network', ['wifi'], false, ['none']],
    ['switching Wi-Fi on replaces "none"', ['none'], true, ['wifi']],
    ['switching Wi-Fi on keeps mobile data', ['mobile'], true, ['wifi', 'mobile']],
  ])('%s', (_case, before, on, after) => {
    const phone = new SimulatedPhone({ initialState: { connectivity: before } });
    const reported: (readonly ConnectivityResult[])[] = [];
    // Seeding happens in the constructor, before this listener exists, so the list holds only what
    // setWifi causes.
    phone.host.connectivity.onChanged((results) => reported.push(results));
    phone.setWifi(on);
    expect(phone.state.value.connectivity).toEqual(after);
    // One report, not two: setWifi changes the Wi-Fi flag and the connectivity list in a single
    // update.
    expect(reported).toEqual([after]);
  });

  // At 0.5 the volume lies 7.5 steps up a scale of fifteen, so up lands on 8 and down on 7. The
  // last two rows press past an end, where the volume stays put but must still be reported.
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
    // Compared loosely because a multiple of 1 / 15 and the quotient in the table may differ in
    // their last bits.
    expect(reported[0]).toBeCloseTo(expected);
  });

  it('sends volume-key events on the event channel from [true] until [false]', async () => {
    const phone = new SimulatedPhone();
    const events: unknown[] = [];
    phone.host.native.connect((channel, event) => events.push([channel, event]));
    // Nobody has asked for key events yet, so this press must leave nothing in the list.
    phone.pressVolumeKey('up');
    await phone.host.native.invokeMethod('methodChannel', 'volume_listener', [true]);
    phone.pressVolumeKey('down');
    await phone.host.native.invokeMethod('methodChannel', 'volume_listener', [false]);
    phone.pressVolumeKey('up');
    expect(events).toEqual([['eventChannel', [1, 'down']]]);
    await expect(phone.host.native.invokeMethod('methodChannel', 'volume_listener', null)).rejects.toThrow(
      'volume_listener expects [true] or [false]',
    );
  });

  it('keeps the newest activity entries up to its limit, dropping the oldest', () => {
    const phone = new SimulatedPhone({ initialState: { volume: 0.5 } });
    // Ten presses up, then as many down as the log keeps: the ten go.
    for (let i = 0; i < 10; i++) phone.pressVolumeKey('up');
    // The volume reaches 0 after fifteen of these presses, yet the later ones are logged too. In
    // all 510 entries are recorded and 500 stay; an "up" among them would mean that the wrong end
    // was cut.
    for (let i = 0; i < activityLogLimit; i++) phone.pressVolumeKey('down');
    expect(phone.log.value.map((entry) => entry.detail)).toEqual(Array(activityLogLimit).fill('down'));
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

  describe('a refused permission', () => {
    /** A phone that answers at once, so the measurements need no clock. */
    const quickPhone = (patch: Partial<SimulatorState>) => {
      // The patch is spread last, so a test can override the camera time as well as add settings.
      const phone = new SimulatedPhone({ initialState: { cameraOpenMs: 0, ...patch } });
      // The distance sensor is left out because no measurement below queries it.
      for (const name of ['light', 'compass', 'acceleration', 'gyro'] as const)
        phone.setSensor(name, { answerAfterMs: 0 });
      return phone;
    };
    const sensor = (method: string) => (phone: SimulatedPhone) =>
      phone.host.native.invokeMethod('methodChannel', method, null);
    // Each entry runs one measurement to its end and rejects if any step does. The keys are the
    // names the table below may use, checked by its type.
    const measurements = {
      compass: sensor('check_compass'),
      acceleration: sensor('check_acceleration'),
      gyroscope: sensor('check_gyro'),
      location: (phone: SimulatedPhone) => phone.host.location.isServiceEnabled(),
      // Listing the cameras does not look at the permission, so the refusal has to come from
      // creating or initializing the controller. The list starts with the back camera, which works
      // by default.
      camera: async (phone: SimulatedPhone) => {
        const [camera] = await phone.host.camera.availableCameras();
        await phone.host.camera
          .createController(camera, { resolution: 'max', enableAudio: true })
          .initialize();
      },
      // Opening the recorder checks only for a failure set on it, so a refusal shows up in a later
      // step.
      microphone: async (phone: SimulatedPhone) => {
        const recorder = await phone.host.audio.openRecorder();
        await recorder.start('check', {
          codec: 'aacMP4',
          sampleRate: 16000,
          numChannels: 1,
          bitRate: 16000,
          bufferSize: 8192,
        });
        await recorder.close();
      },
    };
    type SetStatus = (phone: SimulatedPhone, status: PermissionStatus) => void;
    // One field covers the compass, acceleration and gyroscope together, whereas the app
    // permissions are kept one by one under their names.
    const motion: SetStatus = (phone, status) => phone.update({ motionPermission: status });
    const app =
      (name: PermissionName): SetStatus =>
      (phone, status) =>
        phone.setPermission(name, status);

    it.each<[keyof typeof measurements, SetStatus, PermissionStatus]>([
      ['compass', motion, 'denied'],
      ['acceleration', motion, 'permanentlyDenied'],
      ['gyroscope', motion, 'denied'],
      ['location', app('location'), 'denied'],
      ['camera', app('camera'), 'permanentlyDenied'],
      ['microphone', app('microphone'), 'denied'],
    ])(
      'makes the %s measurement raise PermissionDeniedError until it is granted',
      async (name, setStatus, refusal) => {
        const phone = quickPhone({});
        setStatus(phone, refusal);
        await expect(measurements[name](phone)).rejects.toBeInstanceOf(PermissionDeniedError);
        // The same phone is measured again, so the status must be read at each measurement and not
        // remembered from the refusal. The second call passes simply by not rejecting.
        setStatus(phone, 'granted');
        await measurements[name](phone);
      },
    );

    it('of the motion sensors leaves the light sensor, which needs none, working', async () => {
      const phone = quickPhone({ motionPermission: 'denied' });
      await expect(sensor('check_light')(phone)).resolves.toMatchObject({ passed: true });
    });
  });
});
