import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';

// Phones in a call: real WebRTC on loopback, each with a fake camera and microphone, granted, and a
// screen share accepted without its picker.

/** The permissions each phone of a call is given. */
export const CALL_PERMISSIONS = ['microphone', 'camera'];

/** For `test.use`: the browser with fake devices, and the permissions granted. */
export const CALL_PHONES = {
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--auto-accept-this-tab-capture',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
  permissions: CALL_PERMISSIONS,
};
