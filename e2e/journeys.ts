import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// Steps shared by the end-to-end journeys. Each one waits for the screen it acts on, so a journey
// reads as what the user does.

/** Checking a PIN costs 20 001 digests, a cold start plays the splash: allow for a slow machine. */
export const PIN_CHECK_TIMEOUT_MS = 15_000;
export const START_TIMEOUT_MS = 15_000;

export interface Credentials {
  email: string;
  password: string;
}

/** Fills the login form and presses "Se connecter"; the caller checks where it leads. */
export async function signIn(page: Page, account: Credentials): Promise<void> {
  const email = page.getByTestId('login-email');
  await expect(email).toBeVisible({ timeout: START_TIMEOUT_MS });
  await email.fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/**
 * Types four digits on the pad on screen, once it is ready for them (empty and not checking).
 * Resolves once the last digit is pressed; the check itself may still be running.
 */
export async function typePin(page: Page, pin: string): Promise<void> {
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('data-filled', '0', {
    timeout: PIN_CHECK_TIMEOUT_MS,
  });
  for (const digit of pin) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

/** Creates a PIN through both steps of the setup; resolves once the confirmation is typed. */
export async function createPin(page: Page, pin: string): Promise<void> {
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible({
    timeout: START_TIMEOUT_MS,
  });
  await typePin(page, pin);
  await expect(page.getByText('Confirmez le code', { exact: true })).toBeVisible();
  await typePin(page, pin);
}

/**
 * From a first launch to the signed-in app: signs in, creates `pin`, and waits until the app is
 * shown with no PIN pad left on screen (the setup's pad fades out with its stage).
 */
export async function startSession(page: Page, account: Credentials, pin: string): Promise<void> {
  await page.goto('/');
  await signIn(page, account);
  await createPin(page, pin);
  await expect(page.getByTestId('connected-shell')).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  // The setup's pad leaves with its stage's fade, whose timer a loaded machine runs late.
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
}

/** Closes and reopens the app: a reload keeps the context's storage (OPFS, IndexedDB). */
export async function restart(page: Page): Promise<void> {
  await page.reload();
}

/**
 * Sends the page to the background for `ms`, then back. Needs `page.clock.install()` before the
 * first navigation: the time away passes on the page's clock, not the wall clock.
 */
export async function hideFor(page: Page, ms: number): Promise<void> {
  // The clock stands still while the page is away, so that it is away exactly `ms` however long the
  // steps take on a busy machine. It stops a moment ahead of now (a time behind the page's is
  // refused), before the page is hidden.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 2_000);
  await setHidden(page, true);
  await page.clock.fastForward(ms);
  await setHidden(page, false);
  await page.clock.resume();
  await nextFrames(page);
}

/** Lets the page draw twice, so whatever the last event changed is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Fakes the Page Visibility API, which is what the app's lifecycle listens to. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
