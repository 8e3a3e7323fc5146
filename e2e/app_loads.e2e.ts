/*
 * Smoke checks that the built app renders without uncaught errors and that the simulated ERP
 * answers an anonymous call in the expected form.
 */
import { expect, test } from './fixtures';

test('the production build loads from the substitute ERP', async ({ page }) => {
  const errors: Error[] = [];
  // Attached before goto, or errors thrown during the first load would be missed.
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await expect(page).toHaveTitle('TAMZO ERP Mobile');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test('"/api/v1/moi" without a token answers 401 with the ERP envelope', async ({ page }) => {
  await page.goto('/');
  // Fetching inside the page resolves the relative path against the app's own origin.
  const reply = await page.evaluate(async () => {
    const response = await fetch('/api/v1/moi', { headers: { Accept: 'application/json' } });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      body: await response.json(),
    };
  });
  expect(reply).toEqual({ status: 401, type: 'application/json', body: { message: 'Non authentifié.' } });
});
