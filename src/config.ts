// Build-time settings. Every value here is fixed when the bundle is built.

function resolveBaseUrl(raw: string | undefined): string {
  const value = raw && raw.trim() !== '' ? raw.trim() : 'https://erp.tamzo.example/api/v1';
  // A relative base (test and local builds) is resolved against the page's origin.
  if (value.startsWith('/') && typeof location !== 'undefined') return location.origin + value;
  return value;
}

export const config = {
  /** ERP REST API base URL, ending in "/api/v1". */
  erpBaseUrl: resolveBaseUrl(import.meta.env.VITE_ERP_API_URL),
  /** Sent as "X-App-Version" and compared by the updater. */
  appVersion: '1.5.7',
  /**
   * Plain http is accepted only for loopback hosts, and only in development
   * and local test builds; a release build refuses it at start.
   */
  allowLoopbackHttp: import.meta.env.DEV === true || import.meta.env.VITE_ALLOW_LOOPBACK_HTTP === '1',
  /** Test builds expose hooks (push delivery, shortened waits) that release builds do not have. */
  // Read straight from import.meta.env so the bundler drops test-only code from release builds.
  testHooks: import.meta.env.VITE_TEST_HOOKS === '1',
  firebase: {
    apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
    appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: import.meta.env.VITE_FIREBASE_SENDER_ID ?? '',
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? '',
  },
} as const;

export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}
