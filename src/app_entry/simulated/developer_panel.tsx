/*
 * Draws the simulated phone's control panel: a toggle button, a reset, the sections that set the
 * phone's answers, and the logs. The panel hands the same `phone` to each section and reads
 * neither its state nor its log itself, which keeps redraws inside the parts that do. Changes
 * travel from a control to a method of the phone, and come back through the values the sections
 * read.
 */
import { useMemo, useState } from 'preact/hooks';
import { appNavigator } from '../../base_kit/mvvm/navigator';
import { RouteName } from '../../general/constant/route_name';
import type { DeveloperLog } from '../entrance/developer_log';
import { AppLogList } from './app_log_section';
import { ChannelAnswersSection, PluginFailuresSection } from './panel_answer_sections';
import { Section, styles } from './panel_fields';
import {
  AudioSection,
  BiometricsSection,
  CamerasSection,
  RadiosSection,
  SensorsSection,
} from './panel_hardware_sections';
import { hintFor } from './panel_hints';
import { AppSection, DeviceSection, PermissionsSection, ScreenSection } from './panel_phone_sections';
import readme from './README.md?raw';
import type { SimulatedPhone } from './simulated_phone';
import { bodyClosedClass, bodyOpenClass, toggleClass } from './simulator_frame';

/** The README of the simulated phone, opened as text in a new tab. */
function ReadmeLink() {
  // The empty dependency list makes one object URL per mounted link; without it each redraw would
  // create another blob URL. The charset keeps any non-ASCII text of the README readable in the
  // new tab.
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

/** The phone's latest activity; it reads the log itself, so a new entry redraws this list alone. */
function PhoneActivity({ phone }: { phone: SimulatedPhone }) {
  // Shows at most the last 30 entries: of 42 recorded, numbers 13 to 42. The log is read here and
  // not passed down as a prop, since reading it in `DeveloperPanel` would redraw all sections on
  // each entry.
  return (
    <pre style={styles.log} data-testid="sim-log" title={hintFor('sim-log')}>
      {phone.log.value
        .slice(-30)
        .map((entry) => `${new Date(entry.at).toLocaleTimeString('zh-CN')} ${entry.kind} ${entry.detail}`)
        .join('\n')}
    </pre>
  );
}

/** Sets every answer of the simulated phone by hand, beside the app's frame. */
export function DeveloperPanel({
  phone,
  developerLog,
}: {
  phone: SimulatedPhone;
  /**
   * Without a log the "Log" section is left out altogether, as in a test that passes only the
   * phone.
   */
  developerLog?: DeveloperLog;
}) {
  // Closing swaps the class of the panel's body and unmounts nothing, so the sections keep their
  // local state. The toggle is hidden only while the panel is closed on the touch page; an open
  // panel keeps its button there, or it could not be closed.
  const [open, setOpen] = useState(false);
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
        <AppSection phone={phone} />
        <SensorsSection phone={phone} />
        <RadiosSection phone={phone} />
        <AudioSection phone={phone} />
        <BiometricsSection phone={phone} />
        <CamerasSection phone={phone} />
        <PermissionsSection phone={phone} />
        <DeviceSection phone={phone} />
        <ScreenSection phone={phone} />
        <ChannelAnswersSection phone={phone} />
        <PluginFailuresSection phone={phone} />
        {developerLog && (
          <Section title="Log">
            <AppLogList log={developerLog} />
          </Section>
        )}
        <Section title="Phone activity">
          <PhoneActivity phone={phone} />
        </Section>
      </div>
    </>
  );
}
