import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { launchInterceptor } from './url_launcher';

// "geo:" links go to the phone's map application. Only the phone can say whether an app took the link;
// a browser has no map application to hand it to, so there it always counts as not opened.

/** What opening a link needs of the phone: whether some app took it. */
export type AppLinkOpener = (url: string) => Promise<boolean>;

const nativeOpener: AppLinkOpener = async (url) => (await AppLauncher.openUrl({ url })).completed;

/**
 * Hands a "geo:" link to the phone's map application. Resolves true only when an app took it; false
 * for any other scheme, in a browser, or when the phone found no app. Never rejects.
 */
export async function launchGeo(
  url: string,
  opener: AppLinkOpener | null = Capacitor.isNativePlatform() ? nativeOpener : null,
): Promise<boolean> {
  if (!/^geo:/i.test(url)) return false;
  const record = launchInterceptor();
  if (record) {
    record(url);
    return false;
  }
  if (!opener) return false;
  try {
    return await opener(url);
  } catch {
    return false;
  }
}
