import { reportEventNames, type ReportType } from './report_type';

type SentryModule = typeof import('./sentry_client');

interface SamplingInput {
  attributes?: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Our reports are kept whole, recognised by their own pair of name and "type" (the library's fetch
 * traces carry a "type" too); every other trace one in ten.
 */
export function traceSampleRate(context: SamplingInput): number {
  const type = context.attributes?.type ?? context.type;
  const isOurs =
    typeof type === 'string' &&
    Object.hasOwn(reportEventNames, type) &&
    reportEventNames[type as ReportType] === context.name;
  return isOurs ? 1.0 : 0.1;
}

export interface TrackingOptions {
  dsn: string;
  environment: string;
}

export interface TrackedTransaction {
  finish(): void;
}

/** The error-tracking client, loaded only when it is started (production with a DSN). */
export class ErrorTracking {
  private _client: SentryModule | undefined;

  get isActive(): boolean {
    return this._client !== undefined;
  }

  async init(
    options: TrackingOptions,
    load: () => Promise<SentryModule> = () => import('./sentry_client'),
  ): Promise<void> {
    const sentry = await load();
    sentry.startClient({
      dsn: options.dsn,
      environment: options.environment,
      debug: false,
      sampleRate: 1.0,
      tracesSampler: traceSampleRate,
    });
    this._client = sentry;
  }

  /** A timed transaction; does nothing while the client is not started. */
  startTransaction(name: string, operation: string, samplingType: string): TrackedTransaction {
    const client = this._client;
    if (!client) return { finish: () => undefined };
    const span = client.startInactiveSpan({
      name,
      op: operation,
      forceTransaction: true,
      attributes: { type: samplingType },
    });
    return { finish: () => span.end() };
  }
}

export const errorTracking = new ErrorTracking();
