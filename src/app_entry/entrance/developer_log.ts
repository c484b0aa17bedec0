import { signal, type ReadonlySignal } from '@preact/signals';
import type { LogLevel, LogRecord, LogSink } from '../../general/utils/log_util';

export interface DeveloperLogEntry extends LogRecord {
  /** Milliseconds since the epoch. */
  readonly at: number;
}

type LogConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

const consoleMethod = {
  debug: 'debug',
  info: 'info',
  warning: 'warn',
  error: 'error',
} as const satisfies Record<LogLevel, keyof LogConsole>;

/** The app's log in a developer build: each record to the console and to the last `limit` kept for the panel. */
export class DeveloperLog {
  private readonly _entries = signal<readonly DeveloperLogEntry[]>([]);

  constructor(
    private readonly _console: LogConsole = console,
    private readonly _now: () => number = Date.now,
    readonly limit = 200,
  ) {}

  get entries(): ReadonlySignal<readonly DeveloperLogEntry[]> {
    return this._entries;
  }

  readonly sink: LogSink = (record) => {
    const write = this._console[consoleMethod[record.level]];
    if (record.error === undefined) write(`[veyra] ${record.message}`);
    else write(`[veyra] ${record.message}`, record.error);
    this._entries.value = [...this._entries.peek(), { ...record, at: this._now() }].slice(-this.limit);
  };

  clear(): void {
    this._entries.value = [];
  }
}
