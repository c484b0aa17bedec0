/*
 * Supplies the building blocks of the panel: shared styles, a titled section and labelled fields.
 * The fields keep no value of their own; they show what the caller passes and report an edit
 * through `onChange`, so the caller has to store it for the new value to last. A field's test id
 * has two uses, as the handle for tests and as the key under which its hover hint is looked up.
 */
import type { ComponentChildren, JSX } from 'preact';
import { hintFor } from './panel_hints';
import type { SimulatedPhone } from './simulated_phone';

/** What every section of the developer panel is given. */
export interface PanelSectionProps {
  /**
   * The reference is fixed, but the phone's state changes; sections read that state while
   * rendering to stay current.
   */
  readonly phone: SimulatedPhone;
}

/**
 * `satisfies` checks the entries as CSS without widening the type, so a misspelt style name is
 * still an error where it is used.
 */
export const styles = {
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

export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section style={styles.section}>
      <h3 style={styles.title}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Reports the new state of the box as a boolean, so callers can pass it straight into a phone
 * setting.
 */
export function Toggle({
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

/**
 * The type parameter ties `value`, `options` and `onChange` together, so callers get their own
 * union back instead of a plain string. The cast in the handler rests on the select offering
 * nothing but `options`. Options serve as their own keys and labels, so they have to be unique.
 */
export function Choice<T extends string>({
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

/**
 * Converts the input's text to a number before reporting it. `step` sets the size of the arrows'
 * steps; no minimum or maximum is applied, so a caller that needs a range has to enforce it.
 */
export function NumberField({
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
          // An empty field converts to 0, so clearing it reports 0 and not a missing value.
          const next = Number(e.currentTarget.value);
          // Keeps NaN and infinities out of the phone's state.
          if (Number.isFinite(next)) onChange(next);
        }}
      />
    </label>
  );
}

/**
 * Hands the text on as typed, without trimming or parsing; the channel answer editor, for one,
 * decides for itself whether it is JSON. The wider input overrides the shared 72 pixels.
 */
export function TextField({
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
