/*
 * Checks that a call ends on the phone itself when the browser denies capture: the reason is
 * shown, the call screen goes, and the ERP sim receives no request about it.
 */
import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { chat, openConversation } from './chat_helpers';
import { expect, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// A phone whose user refuses the microphone and camera.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny'],
  },
});

test.describe.configure({ timeout: 60_000 });

test.describe('capture refused', () => {
  // Each button has its own text, because the video call needs the camera as well as the
  // microphone.
  for (const [button, text] of [
    ['Appel audio', 'Micro refusé : autorisez-le dans les réglages.'],
    ['Appel vidéo', 'Caméra ou micro refusés : autorisez-les dans les réglages.'],
  ] as const) {
    test(`"${button}" closes with its text and tells the ERP nothing`, async ({ page, sim }) => {
      await startSession(page, demoAccount('j.mukendi@tamzo.example'), '2580');
      await openConversation(page, 'Aline Kabongo');
      await chat(page).getByRole('button', { name: button }).click();
      // The text has to be seen first: before the refusal is handled, a missing call screen and an
      // empty log would prove nothing.
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      await expect(page.getByTestId('call-screen')).toHaveCount(0);
      // No method is given, so a mere read of a call would fail this as a post would.
      expect(await sim.requests({ path: /\/appels/ })).toEqual([]);
    });
  }
});
