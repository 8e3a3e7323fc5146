import { expect, test } from './fixtures';

test('first launch: splash, login, PIN setup, app', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
  await page.getByLabel('Adresse e-mail').fill('  j.mukendi@tamzo.example ');
  await page.getByTestId('login-password').fill('chantier2025');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Créez votre code PIN')).toBeVisible();
  await page.screenshot({ path: '/tmp/pin.png' });
  expect(errors).toEqual([]);
});
