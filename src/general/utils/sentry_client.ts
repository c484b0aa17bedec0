// The parts of the error-tracking library the app uses. Loading this module instead of the whole
// package lets the bundler leave out session replay, user feedback and the integrations nobody starts.
import {
  BrowserClient,
  browserTracingCoreIntegration,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
} from '@sentry/browser';

export { startInactiveSpan } from '@sentry/browser';

export type ClientOptions = Pick<
  BrowserOptions,
  'dsn' | 'environment' | 'debug' | 'sampleRate' | 'tracesSampler'
>;

/** Starts the client with its integrations listed, rather than `init`, which bundles every default one. */
export function startClient(options: ClientOptions): void {
  const client = new BrowserClient({
    ...options,
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    // Uncaught errors with their causes, once each, with the page's address; and the page-load traces.
    integrations: [
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      browserTracingCoreIntegration(),
    ],
  });
  getCurrentScope().setClient(client);
  client.init();
}
