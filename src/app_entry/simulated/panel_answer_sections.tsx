/*
 * Edits how the simulated phone answers native channel calls and which plug-in operations fail. A
 * channel answer is first composed in local state and reaches the phone only on Apply, whereas a
 * plug-in failure is passed on as soon as it is chosen. Both editors read what is in force from
 * the phone's state, so they also show settings made elsewhere. Null is the value that removes a
 * setting in either case.
 */
import { useState } from 'preact/hooks';
import { ChannelMethod, type ChannelMethodName } from '../../general/utils/channel_util';
import { hintFor } from './panel_hints';
import { Choice, Section, TextField, styles, type PanelSectionProps } from './panel_fields';
import {
  channelOverrideKinds,
  pluginFailures,
  pluginOperations,
  type ChannelOverride,
} from './simulator_state';

/**
 * "normal" is a choice of this form and not a kind of override; applying it removes the method's
 * override.
 */
const overrideKinds = ['normal', ...channelOverrideKinds] as const;
type OverrideKind = (typeof overrideKinds)[number];
/**
 * "none" likewise exists only in the form and is turned into null before it reaches the phone.
 */
const failureChoices = ['none', ...pluginFailures] as const;

function ChannelOverrideEditor({ phone }: PanelSectionProps) {
  // The three states below are a draft: changing them leaves the phone alone until Apply is
  // pressed.
  const [method, setMethod] = useState<ChannelMethodName>(ChannelMethod.checkGyro);
  const [kind, setKind] = useState<OverrideKind>('answer');
  // This is JSON text, so applying the untouched form answers with a real null and not with the
  // word.
  const [value, setValue] = useState('null');
  const apply = (): void => {
    // Left unassigned on purpose of the type check: a new override kind without a case below makes
    // the use after the switch a compile error.
    let override: ChannelOverride | null;
    switch (kind) {
      case 'normal':
        override = null;
        break;
      case 'answer':
        // Text that parses as JSON is sent as that value, anything else as the plain string. So 12
        // becomes a number, abc stays a string, and a string of digits has to be typed with
        // quotes, as "12".
        try {
          override = { kind, value: JSON.parse(value) };
        } catch {
          override = { kind, value };
        }
        break;
      case 'error':
        // The field doubles as the error message here and is not parsed; an empty one falls back
        // to a fixed text.
        override = { kind, message: value || 'simulated failure' };
        break;
      case 'missing':
      case 'notAvailable':
      case 'permissionDenied':
        // These kinds carry no data, so whatever stands in the value field is ignored.
        override = { kind };
        break;
    }
    phone.setChannelAnswer(method, override);
  };
  // Lists the overrides the phone holds, not the draft above, and each can be cleared without
  // selecting its method first.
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

function FailureEditor({ phone }: PanelSectionProps) {
  // Holds entries only for operations set to fail; one without an entry shows as "none".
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

export function ChannelAnswersSection({ phone }: PanelSectionProps) {
  return (
    <Section title="Channel answers">
      <ChannelOverrideEditor phone={phone} />
    </Section>
  );
}

export function PluginFailuresSection({ phone }: PanelSectionProps) {
  return (
    <Section title="Plug-in failures">
      <FailureEditor phone={phone} />
    </Section>
  );
}
