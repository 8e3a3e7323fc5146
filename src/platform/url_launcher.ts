// Opens links outside the app, only for the schemes the caller expects there.

/** What launching needs of the page; `window` in the app, a fake in tests. */
export interface LaunchTarget {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

const WEB = new Set(['https', 'http']);
const HANDED_TO_THE_SYSTEM = new Set(['tel', 'mailto', 'geo']);

// Test builds only: the end-to-end tests read every address handed here at `window.__tamzoTest.launched`.
function recordForTests(url: string): void {
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return;
  const host = globalThis as { __tamzoTest?: Record<string, unknown> };
  host.__tamzoTest ??= {};
  const launched = Array.isArray(host.__tamzoTest.launched) ? host.__tamzoTest.launched : [];
  launched.push(url);
  host.__tamzoTest.launched = launched;
}

/**
 * Opens `url` when its scheme is one of `allowedSchemes` ("https", "tel", … with or without ":"):
 * web links in the system browser, tel:/mailto:/geo: through the system's handler. Returns false,
 * opening nothing, for any other scheme or a malformed address.
 */
export function launchUrl(
  url: string,
  allowedSchemes: readonly string[],
  target: LaunchTarget = window,
): boolean {
  recordForTests(url);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  const allowed = new Set(allowedSchemes.map((s) => s.toLowerCase().replace(/:$/, '')));
  if (!allowed.has(scheme)) return false;
  // The parsed form is what was checked, so it is what is opened.
  if (WEB.has(scheme)) {
    target.open(parsed.href, '_blank', 'noopener');
    return true;
  }
  if (HANDED_TO_THE_SYSTEM.has(scheme)) {
    target.location.assign(parsed.href);
    return true;
  }
  // javascript:, intent:, file:, data: and anything else are never opened, even when listed.
  return false;
}
