// The parts of the error-tracking library the app uses. Loading this module instead of the whole
// package lets the bundler leave out session replay, user feedback and the integrations nobody starts.
export {
  BrowserClient,
  browserTracingCoreIntegration,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  startInactiveSpan,
} from '@sentry/browser';
