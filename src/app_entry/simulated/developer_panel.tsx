import type { ComponentChildren, JSX } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { appNavigator } from '../../base_kit/mvvm/navigator';
import { RouteName } from '../../general/constant/route_name';
import { ChannelMethod, type ChannelMethodName } from '../../general/utils/channel_util';
import { MyPermission } from '../../general/plugin_base/plugin_proxy';
import { adapterStates, permissionStatuses, type ConnectivityResult } from '../plugin_proxy/device_host';
import type { DeveloperLog } from '../entrance/developer_log';
import { AppLogList } from './app_log_section';
import { hintFor } from './panel_hints';
import readme from './README.md?raw';
import type { SimulatedPhone } from './simulated_phone';
import { bodyClosedClass, bodyOpenClass, toggleClass } from './simulator_frame';
import {
  cameraSettings,
  channelOverrideKinds,
  pluginFailures,
  pluginOperations,
  promptAnswers,
  sensorNames,
  torchSettings,
  type ChannelOverride,
} from './simulator_state';

const networks: Readonly<Record<string, readonly ConnectivityResult[]>> = {
  'Wi-Fi': ['wifi'],
  'Mobile data': ['mobile'],
  'Wi-Fi + mobile': ['wifi', 'mobile'],
  None: ['none'],
};
const overrideKinds = ['normal', ...channelOverrideKinds] as const;
type OverrideKind = (typeof overrideKinds)[number];
const failureChoices = ['none', ...pluginFailures] as const;
const gib = 2 ** 30;

const styles = {
  panel: {
    font: '13px/1.4 system-ui, sans-serif',
    color: '#e8e8e8',
    background: '#1e1f22',
    padding: '10px 12px',
    borderRadius: '10px',
  },
  section: { borderTop: '1px solid #3a3b3f', padding: '8px 0' },
  title: { fontWeight: 700, margin: '0 0 4px', fontSize: '13px' },
  row: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '8px',
    margin: '3px 0',
  },
  input: {
    width: '72px',
    background: '#2b2d31',
    color: '#eee',
    border: '1px solid #4a4b50',
    borderRadius: '4px',
  },
  button: {
    background: '#3d6ae0',
    color: '#fff',
    border: 0,
    borderRadius: '4px',
    padding: '3px 8px',
    cursor: 'pointer',
  },
  intro: { margin: '2px 0 8px', color: '#b8bcc2' },
  log: { fontFamily: 'monospace', fontSize: '11px', maxHeight: '140px', overflow: 'auto', margin: 0 },
} as const satisfies Record<string, JSX.CSSProperties>;

function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section style={styles.section}>
      <h3 style={styles.title}>{title}</h3>
      {children}
    </section>
  );
}

function Toggle({
  label,
  checked,
  disabled = false,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <label style={styles.row} title={hintFor(testId)}>
      {label}
      <input
        type="checkbox"
        data-testid={testId}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  value: T;
  options: readonly T[];
  onChange: (value: T) => void;
  testId: string;
}) {
  return (
    <label style={styles.row} title={hintFor(testId)}>
      {label}
      <select
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value as T)}
        style={styles.input}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    </label>
  );
}

function NumberField({
  label,
  value,
  onChange,
  step = 1,
  testId,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
  step?: number;
  testId: string;
}) {
  return (
    <label style={styles.row} title={hintFor(testId)}>
      {label}
      <input
        type="number"
        data-testid={testId}
        step={step}
        value={value}
        style={styles.input}
        onChange={(e) => {
          const next = Number(e.currentTarget.value);
          if (Number.isFinite(next)) onChange(next);
        }}
      />
    </label>
  );
}

function TextField({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <label style={styles.row} title={hintFor(testId)}>
      {label}
      <input
        type="text"
        data-testid={testId}
        value={value}
        style={{ ...styles.input, width: '120px' }}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}

function ChannelOverrideEditor({ phone }: { phone: SimulatedPhone }) {
  const [method, setMethod] = useState<ChannelMethodName>(ChannelMethod.checkGyro);
  const [kind, setKind] = useState<OverrideKind>('answer');
  const [value, setValue] = useState('null');
  const apply = (): void => {
    let override: ChannelOverride | null;
    switch (kind) {
      case 'normal':
        override = null;
        break;
      case 'answer':
        try {
          override = { kind, value: JSON.parse(value) };
        } catch {
          override = { kind, value };
        }
        break;
      case 'error':
        override = { kind, message: value || 'simulated failure' };
        break;
      case 'missing':
      case 'notAvailable':
      case 'permissionDenied':
        override = { kind };
        break;
    }
    phone.setChannelAnswer(method, override);
  };
  const active = Object.entries(phone.state.value.channelOverrides);
  return (
    <>
      <Choice
        label="Method"
        value={method}
        options={Object.values(ChannelMethod)}
        onChange={setMethod}
        testId="sim-override-method"
      />
      <Choice
        label="Answer"
        value={kind}
        options={overrideKinds}
        onChange={setKind}
        testId="sim-override-kind"
      />
      <TextField
        label="Value (JSON) / message"
        value={value}
        onChange={setValue}
        testId="sim-override-value"
      />
      <button
        style={styles.button}
        onClick={apply}
        data-testid="sim-override-apply"
        title={hintFor('sim-override-apply')}
      >
        Apply
      </button>
      {active.map(([name, override]) => (
        <div key={name} style={styles.row}>
          {name}: {JSON.stringify(override)}
          <button
            style={styles.button}
            onClick={() => phone.setChannelAnswer(name as ChannelMethodName, null)}
          >
            clear
          </button>
        </div>
      ))}
    </>
  );
}

function FailureEditor({ phone }: { phone: SimulatedPhone }) {
  const failures = phone.state.value.pluginFailures;
  return (
    <>
      {pluginOperations.map((operation) => (
        <Choice
          key={operation}
          label={operation}
          value={failures[operation] ?? 'none'}
          options={failureChoices}
          onChange={(value) => phone.setPluginFailure(operation, value === 'none' ? null : value)}
          testId={`sim-failure-${operation}`}
        />
      ))}
    </>
  );
}

/** The README of the simulated phone, opened as text in a new tab. */
function ReadmeLink() {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([readme], { type: 'text/plain;charset=utf-8' })),
    [],
  );
  return (
    <a href={url} target="_blank" rel="noopener" style={{ color: '#8ab4f8' }} data-testid="sim-readme">
      README
    </a>
  );
}

/** The touch test covers the whole screen, so the panel's tab stays out of its way there. */
const onTouchPage = (): boolean =>
  appNavigator.stack.value.filter((route) => route.kind === 'page').at(-1)?.name === RouteName.touchPage;

/** Sets every answer of the simulated phone by hand, beside the app's frame. */
export function DeveloperPanel({
  phone,
  developerLog,
}: {
  phone: SimulatedPhone;
  developerLog?: DeveloperLog;
}) {
  const [open, setOpen] = useState(false);
  const s = phone.state.value;
  const log = phone.log.value;
  const networkName =
    Object.entries(networks).find(([, value]) => value.join() === s.connectivity.join())?.[0] ??
    s.connectivity.join('+');
  const micSetting = typeof s.microphoneDb === 'number' ? s.microphoneDb : (s.microphoneDb.at(-1) ?? 0);
  return (
    <>
      <button
        type="button"
        class={toggleClass}
        aria-label="Simulated phone"
        data-testid="sim-toggle"
        title="Opens the simulated phone's controls"
        hidden={!open && onTouchPage()}
        onClick={() => setOpen(!open)}
      >
        ⚙
      </button>
      <div style={styles.panel} data-testid="sim-panel" class={open ? bodyOpenClass : bodyClosedClass}>
        <div style={styles.row}>
          <strong>Simulated phone</strong>
          <button
            style={styles.button}
            onClick={() => phone.reset()}
            data-testid="sim-reset"
            title={hintFor('sim-reset')}
          >
            Reset
          </button>
        </div>
        <p style={styles.intro} data-testid="sim-intro">
          Stands in for the phone&apos;s hardware: every sensor, radio, camera, permission and native answer
          the app asks for comes from here, and a change applies at once. Hover a control for what it does;
          the <ReadmeLink /> lists the same controls on <code>window.veyraSimulator</code>.
        </p>
        <Section title="App">
          <div style={styles.row} data-testid="sim-lifecycle">
            {s.visitingSettings
              ? `In system settings: ${s.visitingSettings}`
              : s.lifecycle === 'paused'
                ? 'In the background'
                : 'In the app'}
          </div>
          <div style={styles.row}>
            <button
              style={styles.button}
              onClick={() => phone.leaveApp()}
              disabled={s.lifecycle === 'paused'}
              title={hintFor('sim-leave')}
            >
              Leave app
            </button>
            <button
              style={styles.button}
              onClick={() => phone.returnToApp()}
              disabled={s.lifecycle === 'resumed'}
              data-testid="sim-return"
              title={hintFor('sim-return')}
            >
              Return to app
            </button>
          </div>
        </Section>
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
        <Section title="Permissions">
          {MyPermission.values.map(({ permissionName }) => (
            <Choice
              key={permissionName}
              label={permissionName}
              value={s.permissions[permissionName]}
              options={permissionStatuses}
              onChange={(status) => phone.setPermission(permissionName, status)}
              testId={`sim-permission-${permissionName}`}
            />
          ))}
          <Choice
            label="motion sensors"
            value={s.motionPermission}
            options={permissionStatuses}
            onChange={(motionPermission) => phone.update({ motionPermission })}
            testId="sim-permission-motion"
          />
        </Section>
        <Section title="Device and package">
          <TextField
            label="Brand"
            value={s.device.brand ?? ''}
            onChange={(brand) => phone.setDevice({ brand })}
            testId="sim-brand"
          />
          <TextField
            label="Model"
            value={s.device.model ?? ''}
            onChange={(model) => phone.setDevice({ model })}
            testId="sim-model"
          />
          <TextField
            label="Android release"
            value={s.device.osRelease ?? ''}
            onChange={(osRelease) => phone.setDevice({ osRelease })}
            testId="sim-release"
          />
          <NumberField
            label="Memory (GiB)"
            step={0.1}
            value={Math.round((s.ramBytes / gib) * 10) / 10}
            onChange={(value) => phone.update({ ramBytes: Math.round(value * gib) })}
            testId="sim-ram"
          />
          <NumberField
            label="Storage (GiB)"
            step={1}
            value={Math.round((s.romBytes / gib) * 10) / 10}
            onChange={(value) => phone.update({ romBytes: Math.round(value * gib) })}
            testId="sim-rom"
          />
          <TextField
            label="CPU ABI"
            value={s.device.supportedAbis[0] ?? ''}
            onChange={(abi) => phone.setDevice({ supportedAbis: abi ? [abi] : [] })}
            testId="sim-abi"
          />
          <TextField
            label="App version"
            value={s.package.version}
            onChange={(version) => phone.update({ package: { ...s.package, version } })}
            testId="sim-version"
          />
          <TextField
            label="Package name"
            value={s.package.packageName}
            onChange={(packageName) => phone.update({ package: { ...s.package, packageName } })}
            testId="sim-package"
          />
          <Toggle
            label="Rooted"
            checked={s.rooted}
            onChange={(rooted) => phone.update({ rooted })}
            testId="sim-root"
          />
          <Toggle
            label="iCloud signed out"
            checked={s.iCloudSignedOut}
            onChange={(iCloudSignedOut) => phone.update({ iCloudSignedOut })}
            testId="sim-icloud"
          />
        </Section>
        <Section title="Screen">
          <NumberField
            label="Width (px)"
            value={s.screen.width}
            onChange={(width) => phone.setScreen({ width: Math.max(200, width) })}
            testId="sim-screen-width"
          />
          <NumberField
            label="Height (px)"
            value={s.screen.height}
            onChange={(height) => phone.setScreen({ height: Math.max(300, height) })}
            testId="sim-screen-height"
          />
          <Toggle
            label="Foldable"
            checked={s.screen.foldable}
            onChange={(foldable) => phone.setScreen(foldable ? { foldable } : { foldable, folded: false })}
            testId="sim-foldable"
          />
          <Toggle
            label="Folded"
            checked={s.screen.foldable && s.screen.folded}
            disabled={!s.screen.foldable}
            onChange={(folded) => phone.setScreen({ folded })}
            testId="sim-folded"
          />
        </Section>
        <Section title="Channel answers">
          <ChannelOverrideEditor phone={phone} />
        </Section>
        <Section title="Plug-in failures">
          <FailureEditor phone={phone} />
        </Section>
        {developerLog && (
          <Section title="Log">
            <AppLogList log={developerLog} />
          </Section>
        )}
        <Section title="Phone activity">
          <pre style={styles.log} data-testid="sim-log" title={hintFor('sim-log')}>
            {log
              .slice(-30)
              .map(
                (entry) => `${new Date(entry.at).toLocaleTimeString('zh-CN')} ${entry.kind} ${entry.detail}`,
              )
              .join('\n')}
          </pre>
        </Section>
      </div>
    </>
  );
}
