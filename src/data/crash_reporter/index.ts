// The crash reporter and the UI's error channel.
//
// At start-up, after the API client and the offline store exist:
//   new CrashReporter(api, store).install();
// `install` chains the reporter after the UI's error handler and hooks `window` "error" and
// "unhandledrejection". The React root reports every error it meets, caught by a route's error
// boundary or not, through `reactRootErrorOptions`.
// The shell starts `CrashReporter.current?.flush()` before each queue sync; the error view calls
// `CrashReporter.current?.record(error, stack)`; neither waits.
export {
  CRASH_CACHE,
  type CrashApi,
  type CrashCache,
  CrashReporter,
  type ErrorEventSource,
  MAX_REPORTS,
} from './crash_reporter';
export {
  presentUiError,
  reactErrorStack,
  reactRootErrorOptions,
  reportUiError,
  setUiErrorHandler,
  stackOf,
  type UiErrorHandler,
  type UiErrorReport,
  uiErrorHandler,
} from './ui_error_channel';
