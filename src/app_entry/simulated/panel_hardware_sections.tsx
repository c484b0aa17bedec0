/*
 * Draws the panel's hardware sections: sensors, radios, audio with torch and keys, biometrics and
 * cameras. Each section reads the phone's current state while rendering and keeps no copy, so what
 * a control shows is what the phone holds. Edits go back through `phone.update` for plain fields,
 * or through a dedicated method such as `setSensor` or `setCamera`.
 */
import { adapterStates, type ConnectivityResult } from '../plugin_proxy/device_host';
import { hintFor } from './panel_hints';
import { Choice, NumberField, Section, Toggle, styles, type PanelSectionProps } from './panel_fields';
import { cameraSettings, promptAnswers, sensorNames, torchSettings } from './simulator_state';

/**
 * The keys serve as both the labels and the option values of the "Network" choice. The order
 * inside a list matters, because `RadiosSection` compares the joined lists.
 */
const networks: Readonly<Record<string, readonly ConnectivityResult[]>> = {
  'Wi-Fi': ['wifi'],
  'Mobile data': ['mobile'],
  'Wi-Fi + mobile': ['wifi', 'mobile'],
  None: ['none'],
};

/**
 * One row for each name in `sensorNames`, and each input passes only the field it changed. The
 * delay cannot go below zero: "-200" becomes 0, and an emptied field gives `Number('')`, also 0.
 * The step of 100 sets how far the arrows move.
 */
export function SensorsSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  return (
    <Section title="Sensors (works / answers after ms)">
      {sensorNames.map((name) => (
        <div key={name} style={styles.row} title={hintFor(`sim-sensor-${name}`)}>
          <label>
            <input
              type="checkbox"
              data-testid={`sim-sensor-${name}`}
              checked={s.sensors[name].works}
              onChange={(e) => phone.setSensor(name, { works: e.currentTarget.checked })}
            />{' '}
            {name}
          </label>
          <input
            type="number"
            style={styles.input}
            value={s.sensors[name].answerAfterMs}
            step={100}
            onChange={(e) =>
              phone.setSensor(name, { answerAfterMs: Math.max(0, Number(e.currentTarget.value) || 0) })
            }
          />
        </div>
      ))}
    </Section>
  );
}

/**
 * The Wi-Fi switch goes through `setWifi` and not a plain `update`, since the network is meant to
 * follow it; choosing a network directly changes `connectivity` alone.
 */
export function RadiosSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  // Finds the label by value: `['wifi', 'mobile']` joins to "wifi,mobile" and shows as "Wi-Fi +
  // mobile". A list that matches no entry, such as the same two in reverse order, shows its own
  // names as "mobile+wifi".
  const networkName =
    Object.entries(networks).find(([, value]) => value.join() === s.connectivity.join())?.[0] ??
    s.connectivity.join('+');
  return (
    <Section title="Radios and network">
      <Toggle
        label="Wi-Fi switched on"
        checked={s.wifiOn}
        onChange={(on) => phone.setWifi(on)}
        testId="sim-wifi"
      />
      <Choice
        label="Network"
        value={networkName}
        options={Object.keys(networks)}
        onChange={(name) => phone.update({ connectivity: networks[name] ?? ['none'] })}
        testId="sim-network"
      />
      <Choice
        label="Bluetooth adapter"
        value={s.bluetooth}
        options={adapterStates}
        onChange={(bluetooth) => phone.update({ bluetooth })}
        testId="sim-bluetooth"
      />
      <Toggle
        label="Location service"
        checked={s.locationOn}
        onChange={(locationOn) => phone.update({ locationOn })}
        testId="sim-location"
      />
    </Section>
  );
}

/**
 * Torch light and audio output appear as plain text because the panel only reports them. Volume
 * has no field either: it moves through the same key presses the app would get, and rounding hides
 * float residue, so 0.29 shows as 29%.
 */
export function AudioSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  // Reading the log here redraws this section on each new record, which keeps the vibration count
  // current. The count covers the entries the log holds at that moment.
  const log = phone.log.value;
  // The microphone level may be one number or a list of them. A list shows its last value, so 40,
  // 55, 62 shows 62, and an empty list shows 0. Editing the field replaces the whole list with a
  // single number.
  const micSetting = typeof s.microphoneDb === 'number' ? s.microphoneDb : (s.microphoneDb.at(-1) ?? 0);
  return (
    <Section title="Audio, torch, vibration, keys">
      <NumberField
        label="Room level at the microphone (dB)"
        value={micSetting}
        onChange={(microphoneDb) => phone.update({ microphoneDb })}
        testId="sim-mic"
      />
      <NumberField
        label="Loudspeaker level at the microphone (dB)"
        value={s.speakerDb}
        onChange={(speakerDb) => phone.update({ speakerDb })}
        testId="sim-speaker-db"
      />
      <NumberField
        label="Earpiece tone at the microphone (dB)"
        value={s.earpieceDb}
        onChange={(earpieceDb) => phone.update({ earpieceDb })}
        testId="sim-earpiece-db"
      />
      <Toggle
        label="Play sounds aloud"
        checked={s.audible}
        onChange={(audible) => phone.update({ audible })}
        testId="sim-audible"
      />
      <div style={styles.row}>Audio output: {s.audioOutput}</div>
      <Choice
        label="Torch"
        value={s.torch}
        options={torchSettings}
        onChange={(torch) => phone.update({ torch })}
        testId="sim-torch"
      />
      <div style={styles.row}>Torch lit: {s.torchLit ? 'yes' : 'no'}</div>
      <div style={styles.row}>Vibrations: {log.filter((entry) => entry.kind === 'vibration').length}</div>
      <div style={styles.row}>
        Volume {Math.round(s.volume * 100)}%
        <span>
          <button
            style={styles.button}
            onClick={() => phone.pressVolumeKey('down')}
            data-testid="sim-volume-down"
            title={hintFor('sim-volume-down')}
          >
            Vol −
          </button>{' '}
          <button
            style={styles.button}
            onClick={() => phone.pressVolumeKey('up')}
            data-testid="sim-volume-up"
            title={hintFor('sim-volume-up')}
          >
            Vol +
          </button>
        </span>
      </div>
    </Section>
  );
}

/**
 * The enrolment toggle is ticked when the list includes 'strong'. Unticking it writes a weak face
 * enrolment, not an empty list, so the app then meets a phone with biometrics that are not strong
 * enough.
 */
export function BiometricsSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  return (
    <Section title="Biometrics">
      <Toggle
        label="Can check biometrics"
        checked={s.biometrics.canCheck}
        onChange={(canCheck) => phone.setBiometrics({ canCheck })}
        testId="sim-bio-can-check"
      />
      <Toggle
        label="Device supports it"
        checked={s.biometrics.deviceSupported}
        onChange={(deviceSupported) => phone.setBiometrics({ deviceSupported })}
        testId="sim-bio-supported"
      />
      <Toggle
        label="Strong biometric enrolled"
        checked={s.biometrics.enrolled.includes('strong')}
        onChange={(on) =>
          phone.setBiometrics({ enrolled: on ? ['strong', 'fingerprint'] : ['weak', 'face'] })
        }
        testId="sim-bio-enrolled"
      />
      <Choice
        label="Prompt answer"
        value={s.biometrics.promptAnswer}
        options={promptAnswers}
        onChange={(promptAnswer) => phone.setBiometrics({ promptAnswer })}
        testId="sim-bio-answer"
      />
    </Section>
  );
}

/**
 * Front and back are set separately, so one camera can fail while the other works.
 */
export function CamerasSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  return (
    <Section title="Cameras">
      <Choice
        label="Front"
        value={s.cameras.front}
        options={cameraSettings}
        onChange={(setting) => phone.setCamera('front', setting)}
        testId="sim-camera-front"
      />
      <Choice
        label="Back"
        value={s.cameras.back}
        options={cameraSettings}
        onChange={(setting) => phone.setCamera('back', setting)}
        testId="sim-camera-back"
      />
    </Section>
  );
}
