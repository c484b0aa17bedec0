type SentryModule = typeof import('@sentry/browser');

interface SamplingInput {
  attributes?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Traces started by our reports carry the "type" key and are always kept; others one in ten. */
export function traceSampleRate(context: SamplingInput): number {
  const hasType = 'type' in context || (context.attributes !== undefined && 'type' in context.attributes);
  return hasType ? 1.0 : 0.1;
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
    load: () => Promise<SentryModule> = () => import('@sentry/browser'),
  ): Promise<void> {
    const sentry = await load();
    sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      debug: false,
      sampleRate: 1.0,
      integrations: [sentry.browserTracingIntegration()],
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
