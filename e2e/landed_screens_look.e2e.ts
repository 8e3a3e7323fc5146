/*
 * Checks details of look that only a real browser can measure: computed colours and corners,
 * running animations, and whether controls fit on a small screen. The helpers read the page and
 * change nothing: `padAnimation` lists the animations around the PIN pad, and `expectInView`
 * compares boxes with the viewport. The tests reach the lock pad in two ways, by a restart and by
 * a long absence, because it must appear differently in each.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, test } from './fixtures';
import { hideFor, PIN_CHECK_TIMEOUT_MS, restart, signIn, startSession, typePin } from './journeys';

// The brand's look where the landed screens once strayed from it.

const MANAGER = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
/**
 * Browsers report computed colours in this form however the style sheet writes them, so a hex
 * value here would not match.
 */
const BRAND_RED = 'rgb(232, 38, 43)';

test('“Se connecter” and the login’s error line are in the brand red', async ({ page }) => {
  await page.goto('/');
  // The wrong password is what brings up the error line; the app stays on the login form, where
  // the button can be checked too.
  await signIn(page, { email: MANAGER.email, password: 'pas le bon' });
  await expect(page.getByTestId('login-error')).toHaveCSS('color', BRAND_RED);
  await expect(page.getByRole('button', { name: 'Se connecter', exact: true })).toHaveCSS(
    'background-color',
    BRAND_RED,
  );
});

test('notification cards and the skeleton rows before them have corners of 18', async ({ page, sim }) => {
  await startSession(page, MANAGER, PIN);
  // Held back, so the skeleton is on screen first.
  const held = await sim.fault({ method: 'GET', path: '/api/v1/notifications', hold: true, times: 1 });
  // The hold has to be in place before this click, or the cards could replace the skeleton before
  // its corners are read.
  await page.getByTestId('header-bell').click();
  await expect(page.getByTestId('skeleton-card').first()).toHaveCSS('border-radius', '18px');
  await sim.release(held);
  await expect(page.getByTestId('notification-card').first()).toHaveCSS('border-radius', '18px');
});

/** The CSS animation of the pad or of what holds it, none when it cut in. */
function padAnimation(page: Page): Promise<string[]> {
  return page.getByTestId('pin-dots').evaluate((dots) => {
    const found: string[] = [];
    // Climbs from the dots to the root, since the fade may be set on a container rather than on
    // the pad. An empty list means that nothing around the pad is animated.
    for (let el: Element | null = dots; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.animationName !== 'none') found.push(`${style.animationName} ${style.animationDuration}`);
    }
    return found;
  });
}

test('a locked restore fades the pad in with its stage; a lock of the running app puts it on at once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // `hideFor` needs the page's clock installed before the first navigation.
  await page.clock.install();
  await startSession(page, MANAGER, PIN);
  await restart(page);
  await expect(page.getByText('Code PIN', { exact: true })).toBeVisible();
  // Exactly one animation, the stage's own: a second one on the pad would show up in this list.
  expect(await padAnimation(page)).toEqual(['tamzo-stage-in 0.45s']);
  // The running shell under the pad never shows through it.
  await expect(page.getByTestId('connected-shell')).toBeHidden();

  await typePin(page, PIN);
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(page.getByTestId('connected-shell')).toBeVisible();
  // Five minutes on the page's clock, with no real waiting. It is long enough for the running app
  // to lock itself.
  await hideFor(page, 300_000);
  await expect(page.getByText('Code PIN', { exact: true })).toBeVisible();
  expect(await padAnimation(page)).toEqual([]);
});

async function expectInView(page: Page, keys: Locator[]): Promise<void> {
  // Boxes are measured from the top of the viewport, so a bottom edge beyond its height means
  // having to scroll. An unknown height counts as 0 and fails the check.
  const height = page.viewportSize()?.height ?? 0;
  for (const key of keys) {
    const box = await key.boundingBox();
    expect(box).not.toBeNull();
    if (box) expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
}

test.describe('on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the setup pad and the lock pad show every key row and the sign-out without scrolling', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // One key stands for each of the four rows, 1, 4, 7 and 0, with the erase key and the sign-out
    // beside them.
    const pad = (page: Page) => [
      ...['1', '4', '7', '0'].map((d) => page.getByRole('button', { name: d, exact: true })),
      page.getByRole('button', { name: 'Effacer' }),
      page.getByRole('button', { name: 'Se déconnecter' }),
    ];
    await page.goto('/');
    await signIn(page, MANAGER);
    await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
    await expectInView(page, pad(page));

    await typePin(page, PIN);
    await expect(page.getByText('Confirmez le code', { exact: true })).toBeVisible();
    await typePin(page, PIN);
    await expect(page.getByTestId('connected-shell')).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
    // The setup pad was measured above; the reload brings up the lock pad, which has to pass the
    // same check.
    await restart(page);
    await expect(page.getByText('Code PIN', { exact: true })).toBeVisible();
    await expectInView(page, pad(page));
  });

  test('the five tabs of the bar all fit, whole, on the screen', async ({ page }) => {
    await startSession(page, { email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD }, PIN);
    const buttons = page.getByRole('navigation').getByRole('button');
    // The pattern lets "Messages" carry more text than its name. This also waits for the five
    // tabs, which matters because `all()` below takes the buttons present at that moment without
    // waiting.
    await expect(buttons).toHaveText(['Accueil', 'Dépenses', 'Chantier', 'Approuver', /Messages/]);
    for (const button of await buttons.all()) {
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      // Both edges are compared at once, so a failure shows which side sticks out: `[true, false]`
      // means the right.
      if (box) expect([box.x >= 0, box.x + box.width <= 360]).toEqual([true, true]);
    }
  });
});
