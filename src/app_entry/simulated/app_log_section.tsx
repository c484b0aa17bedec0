import type { JSX } from 'preact';
import type { DeveloperLog, DeveloperLogEntry } from '../entrance/developer_log';

/**
 * The `satisfies` check makes a level without a colour a type error.
 */
const levelColour = {
  debug: '#9aa0a6',
  info: '#e8e8e8',
  warning: '#f2c14e',
  error: '#ff7b72',
} as const satisfies Record<DeveloperLogEntry['level'], string>;

const styles = {
  list: { fontFamily: 'monospace', fontSize: '11px', maxHeight: '160px', overflow: 'auto', margin: 0 },
  line: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
} as const satisfies Record<string, JSX.CSSProperties>;

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is shown through
 * `String`.
 */
const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** One record as a line: time, level, message and, for a failure, what failed. */
export function logLine(entry: DeveloperLogEntry): string {
  const time = new Date(entry.at).toLocaleTimeString('zh-CN', { hour12: false });
  // Only `undefined` means no failure; an `error` of null would print as "(null)".
  const failure = entry.error === undefined ? '' : ` (${errorText(entry.error)})`;
  return `${time} ${entry.level} ${entry.message}${failure}`;
}

// The list redraws on every record; each entry's line (a locale time format among it) is made once.
const lines = new WeakMap<DeveloperLogEntry, string>();
function lineOf(entry: DeveloperLogEntry): string {
  let line = lines.get(entry);
  if (line === undefined) {
    line = logLine(entry);
    lines.set(entry, line);
  }
  return line;
}

/** The app's own log, newest last. */
export function AppLogList({ log }: { log: DeveloperLog }) {
  const entries = log.entries.value;
  if (entries.length === 0) return <p style={styles.list}>Nothing logged yet.</p>;
  return (
    <div style={styles.list} data-testid="sim-app-log">
      {entries.map((entry, index) => (
        <div key={index} style={{ ...styles.line, color: levelColour[entry.level] }} data-level={entry.level}>
          {lineOf(entry)}
        </div>
      ))}
    </div>
  );
}
