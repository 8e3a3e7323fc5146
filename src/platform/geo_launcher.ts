import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

// "geo:" links go to the phone's map application. Only the phone can say whether an app took the link;
// a browser has no map application to hand it to, so there it always counts as not opened.

/** What opening a link needs of the phone: whether some app took it. */
export type AppLinkOpener = (url: string) => Promise<boolean>;

const nativeOpener: AppLinkOpener = async (url) => (await AppLauncher.openUrl({ url })).completed;

// Test builds only: the end-to-end tests read every link handed here at `window.__tamzoTest.launched`,
// beside those handed to `launchUrl`.
function recordForTests(url: string): void {
  if (import.meta.env?.VITE_TEST_HOOKS !== '1') return;
  const host = globalThis as { __tamzoTest?: Record<string, unknown> };
  host.__tamzoTest ??= {};
  const launched = Array.isArray(host.__tamzoTest.launched) ? host.__tamzoTest.launched : [];
  launched.push(url);
  host.__tamzoTest.launched = launched;
}

/**
 * Hands a "geo:" link to the phone's map application. Resolves true only when an app took it; false
 * for any other scheme, in a browser, or when the phone found no app. Never rejects.
 */
export async function launchGeo(
  url: string,
  opener: AppLinkOpener | null = Capacitor.isNativePlatform() ? nativeOpener : null,
): Promise<boolean> {
  if (!/^geo:/i.test(url)) return false;
  recordForTests(url);
  if (!opener) return false;
  try {
    return await opener(url);
  } catch {
    return false;
  }
}
