/*
 * Renders four sections of the developer panel: app lifecycle, permissions, device and package
 * facts, and screen. The sections keep no state of their own: they read the phone's current state
 * on render and send edits back through the phone's methods, and the changed state then brings the
 * new values into the fields. Conversions between what is typed and what is stored, such as GiB
 * and bytes, happen here in the change handlers.
 */
import { MyPermission } from '../../general/plugin_base/plugin_proxy';
import { permissionStatuses } from '../plugin_proxy/device_host';
import { hintFor } from './panel_hints';
import {
  Choice,
  NumberField,
  Section,
  TextField,
  Toggle,
  styles,
  type PanelSectionProps,
} from './panel_fields';

/**
 * Bytes in one GiB, 1,073,741,824; the state holds memory and storage in bytes while the fields
 * show GiB.
 */
const gib = 2 ** 30;

export function AppSection({ phone }: PanelSectionProps) {
  // Reading the signal's value during render subscribes the component, so a change made elsewhere,
  // for instance by the app itself, also redraws the section.
  const s = phone.state.value;
  // A visited settings page takes precedence over the lifecycle in the status line, so it is named
  // even while the app is paused. The buttons depend on the lifecycle alone: leaving is disabled
  // when paused, returning when resumed.
  return (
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
  );
}

/**
 * The list follows MyPermission.values, so a permission added there gets its control without a
 * change here. The motion permission has a separate control because it lives in its own state
 * field, outside the permissions record, and is therefore written with update instead of
 * setPermission.
 */
export function PermissionsSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  return (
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
  );
}

export function DeviceSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  // Memory and storage are rounded to one decimal for display only; the stored byte count changes
  // on an edit. Typing 5.5 stores 5.5 * 2^30 = 5,905,580,032 bytes, which shows as 5.5 again. The
  // ABI field shows the first entry, and an edit replaces the whole list with that one value, or
  // with an empty list when the field is cleared. Package edits spread the old package because
  // update merges top-level fields only; setDevice does that merge itself.
  return (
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
  );
}

export function ScreenSection({ phone }: PanelSectionProps) {
  const s = phone.state.value;
  // Sizes have a floor, so typing 150 as the width stores 200, and a height below 300 stores 300.
  // Switching the foldable off also clears folded in the same change, so the state does not keep a
  // folded phone that cannot fold. Switching it on leaves folded as it is.
  return (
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
  );
}
