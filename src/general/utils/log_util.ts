export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
}

/** Where log records go; nowhere unless the entry point installs one. */
export type LogSink = (record: LogRecord) => void;

const textOf = (message: unknown): string => {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
};

/** The app's logger: silent, unless a developer build gives it a sink. */
export class LogUtil {
  private _sink: LogSink | undefined;

  /** Sends every later record to `sink`; undefined silences the logger again. */
  installSink(sink: LogSink | undefined): void {
    this._sink = sink;
  }

  d(message: unknown): void {
    this._write('debug', message);
  }

  i(message: unknown): void {
    this._write('info', message);
  }

  w(message: unknown): void {
    this._write('warning', message);
  }

  e(message: unknown, error?: unknown): void {
    this._write('error', message, error);
  }

  private _write(level: LogLevel, message: unknown, error?: unknown): void {
    const sink = this._sink;
    if (!sink) return;
    sink(
      error === undefined ? { level, message: textOf(message) } : { level, message: textOf(message), error },
    );
  }
}
