import type { Route } from '@playwright/test';
import { pauseClock } from './chat_helpers';
import { expect, test } from './fixtures';

// The splash's first frame is the page's own markup, played on before the app's code has arrived;
// the app then takes it over as it stands, in the frame it first draws.

test('the page plays the splash until the app takes it over, frame for frame the same', async ({ page }) => {
  // The renderer's code waits here: the page's splash plays on its own meanwhile.
  let heldRenderer: Route | undefined;
  const rendererAsked = new Promise<void>((resolve) => {
    void page.route(/\/assets\/renderer-[^/]*\.js$/, (route) => {
      heldRenderer = route;
      resolve();
    });
  });
  await page.clock.install();
  await page.goto('/');
  await rendererAsked;
  await page.evaluate(() => document.fonts.ready);
  await pauseClock(page);
  await page.clock.runFor(600);

  const splash = page.getByTestId('launch-splash');
  const percent = splash.locator('[data-splash="percent"]');
  await expect(percent).not.toHaveText('0 %');
  const shownBefore = await percent.textContent();
  // The gear turns on the display's own timeline: held still, so that two pictures can be compared.
  const holdGear = () =>
    page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 300;
      }
    });
  await holdGear();
  await splash.evaluate((element) => {
    (element as { pageOwn?: boolean }).pageOwn = true;
  });
  const before = await page.screenshot();

  heldRenderer?.continue();
  // The app's first commit: the gate's stage holds the page's own splash element.
  await expect(page.locator('[data-stage="splash"] [data-testid="launch-splash"]')).toHaveCount(1);
  await expect(splash).toHaveCount(1);
  await holdGear();
  expect(await percent.textContent()).toBe(shownBefore);
  expect(await page.screenshot()).toEqual(before);

  // The page's own element, not one drawn anew; the timeline goes on from where it stood, to its
  // end and the login.
  expect(await splash.evaluate((element) => (element as { pageOwn?: boolean }).pageOwn)).toBe(true);
  await page.clock.runFor(700);
  await expect(percent).toHaveText('100 %');
  await page.clock.resume();
  await expect(page.getByTestId('login-email')).toBeVisible();
});
