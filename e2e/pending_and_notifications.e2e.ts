import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { notificationsOf } from '../erp_sim/routes/notifications';
import { expect, type SimControls, test } from './fixtures';
import { createPin, PIN_CHECK_TIMEOUT_MS, signIn } from './journeys';

const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const WORKER = { email: 'j.tshibangu@tamzo.example', password: DEMO_PASSWORD };

async function openNotifications(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await signIn(page, account);
  await createPin(page, '2580');
  await expect(page.getByTestId('connected-shell')).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(page.getByTestId('pin-dots')).toHaveCount(0);
  await page.getByTestId('header-bell').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`notification-${id}`);
const isUnread = async (page: Page, id: number) =>
  (await card(page, id).getByTestId('unread-dot').getAttribute('data-read')) === null;

async function markReadCalls(sim: SimControls) {
  return (await sim.requests({ method: 'POST', path: /^\/api\/v1\/notifications\/\d+\/lue$/ })).map(
    (r) => r.path,
  );
}

test('opening marks a notification read and offers its web link in the browser only; “Tout lire” reads all', async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(60_000);
  // The ERP's web pages are not on this machine: the browser tab that opens gets a stand-in page.
  await context.route('https://erp.tamzo.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>ERP</title>' }),
  );
  await openNotifications(page, MANAGER);
  await expect(card(page, 301)).toContainText('Dépense validée');
  expect(await isUnread(page, 301)).toBe(true);

  await card(page, 301).getByRole('button').click();
  const sheet = page.getByTestId('notification-sheet');
  await expect(sheet).toContainText('Gasoil groupe électrogène');
  await expect.poll(() => markReadCalls(sim)).toEqual(['/api/v1/notifications/301/lue']);
  expect(await isUnread(page, 301)).toBe(false);

  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    sheet.getByTestId('notification-open-web').click(),
  ]);
  expect(tab.url()).toBe('https://erp.tamzo.example/depenses/181');
  await tab.close();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A read notice with a path rather than an address: no link, and nothing sent.
  await card(page, 305).getByRole('button').click();
  await expect(page.getByTestId('notification-sheet')).toContainText('Réunion de chantier');
  await expect(page.getByTestId('notification-open-web')).toHaveCount(0);
  expect(await markReadCalls(sim)).toEqual(['/api/v1/notifications/301/lue']);
  expect(notificationsOf(sim.state, MANAGER.id).find((n) => n.id === 301)?.read).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('notification-sheet')).toHaveCount(0);

  expect(await isUnread(page, 303)).toBe(true);
  await page.getByRole('button', { name: 'Tout lire' }).click();
  for (const id of [302, 303])
    await expect(card(page, id).getByTestId('unread-dot')).toHaveAttribute('data-read', 'true');
  expect((await sim.requests({ method: 'POST', path: '/api/v1/notifications/lues' })).length).toBe(1);
  expect((await sim.requests({ method: 'GET', path: '/api/v1/notifications' })).length).toBe(2);
  expect(notificationsOf(sim.state, MANAGER.id).every((n) => n.read)).toBe(true);
});

test('a failed load shows the ERP’s message until “Réessayer” gets the list, here an empty one', async ({
  page,
  sim,
}) => {
  const message = 'Service des notifications indisponible.';
  await sim.fault({ method: 'GET', path: '/api/v1/notifications', status: 503, body: { message }, times: 1 });
  await openNotifications(page, WORKER);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(message);

  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Aucune notification.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
