// The UI's error channel: the React root's error callbacks report here, and whoever
// wants to see those errors replaces the handler, keeping and calling the previous one.

/** One error the UI reported, with the stack trace that came with it. */
export interface UiErrorReport {
  error: unknown;
  stack: string | null;
}

export type UiErrorHandler = (report: UiErrorReport) => void;

/** The default handler: show the error in the console. */
export const presentUiError: UiErrorHandler = (report) => {
  console.error(report.error);
};

let handler: UiErrorHandler | null = presentUiError;

/** The handler installed now; null when someone removed it. */
export function uiErrorHandler(): UiErrorHandler | null {
  return handler;
}

export function setUiErrorHandler(next: UiErrorHandler | null): void {
  handler = next;
}

/**
 * Reports an error of the UI; never throws. The React root reports through `reactRootErrorOptions`,
 * boundaries included. Without `stack`, the error's own is used.
 */
export function reportUiError(error: unknown, stack?: string | null): void {
  const current = handler;
  if (!current) return;
  try {
    current({ error, stack: stack === undefined ? stackOf(error) : stack });
  } catch (failure) {
    console.error(failure);
  }
}

/** The stack trace an error carries, or null (a thrown string carries none). */
export function stackOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('stack' in error)) return null;
  return typeof error.stack === 'string' && error.stack !== '' ? error.stack : null;
}

/**
 * The stack of an error React caught: the error's own JavaScript stack, then the component stack
 * when React gives one; null when there is neither.
 */
export function reactErrorStack(error: unknown, componentStack?: string | null): string | null {
  const own = stackOf(error);
  const components = componentStack?.trim() ? componentStack.replace(/^\n+/, '') : null;
  if (components === null) return own;
  return own === null ? `Component stack:\n${components}` : `${own}\n\nComponent stack:\n${components}`;
}

type _ReactErrorCallback = (error: unknown, info: { componentStack?: string | null }) => void;

const _reportReactError: _ReactErrorCallback = (error, info) =>
  reportUiError(error, reactErrorStack(error, info.componentStack));

/** The React root's error callbacks: every error React meets, caught by a boundary or not, reported once. */
export const reactRootErrorOptions: {
  onUncaughtError: _ReactErrorCallback;
  onCaughtError: _ReactErrorCallback;
} = { onUncaughtError: _reportReactError, onCaughtError: _reportReactError };
