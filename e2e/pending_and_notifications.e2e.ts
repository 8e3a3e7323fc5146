/*
 * Exercises the notification list, the bell's badge and the sheet of queued submissions, checking
 * the screen against what the simulated ERP received and stored. Faults and `setDown` decide when
 * the ERP refuses or cannot be reached, and `comeBack` sets off the sync once it answers again.
 * The simulator's request lists grow through a test, so later expectations repeat the earlier
 * entries and would reveal an extra or missing send.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { notificationsOf } from '../erp_sim/routes/notifications';
import { expect, type SimControls, test } from './fixtures';
import { setHidden, startSession } from './journeys';
import { expensesReceived, submitQueuedExpense } from './queue_helpers';

const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const WORKER = { email: 'j.tshibangu@tamzo.example', password: DEMO_PASSWORD };

const PIN = '2580';

async function openNotifications(page: Page, account: { email: string; password: string }) {
  await startSession(page, account, PIN);
  await page.getByTestId('header-bell').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

const card = (page: Page, id: number) => page.getByTestId(`notification-${id}`);
/**
 * Unread means that the dot has no `data-read` attribute at all. The value is read once, without
 * retrying, so callers first wait for whatever should have changed it.
 */
const isUnread = async (page: Page, id: number) =>
  (await card(page, id).getByTestId('unread-dot').getAttribute('data-read')) === null;

async function markReadCalls(sim: SimControls) {
  // The digits in the pattern keep out "Tout lire", which posts to `/notifications/lues`. Paths
  // are returned instead of a count, so a failure shows which notification was marked.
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

  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // had already opened.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    sheet.getByTestId('notification-open-web').click(),
  ]);
  expect(tab.url()).toBe('https://erp.tamzo.example/depenses/181');
  await tab.close();
  // The link opens beside the app: the sheet is still there and has to be closed by hand.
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

  // Makes sure "Tout lire" still has something to change.
  expect(await isUnread(page, 303)).toBe(true);
  await page.getByRole('button', { name: 'Tout lire' }).click();
  for (const id of [302, 303])
    await expect(card(page, id).getByTestId('unread-dot')).toHaveAttribute('data-read', 'true');
  // One POST covers all the remaining notifications, instead of one for each.
  expect((await sim.requests({ method: 'POST', path: '/api/v1/notifications/lues' })).length).toBe(1);
  expect((await sim.requests({ method: 'GET', path: '/api/v1/notifications' })).length).toBe(2);
  expect(notificationsOf(sim.state, MANAGER.id).every((n) => n.read)).toBe(true);
});

test('a failed load shows the ERP’s message until “Réessayer” gets the list, here an empty one', async ({
  page,
  sim,
}) => {
  const message = 'Service des notifications indisponible.';
  // `times: 1` limits the failure to the first load, so the retry gets the real list. The fault is
  // armed before `openNotifications`, which triggers that load.
  await sim.fault({ method: 'GET', path: '/api/v1/notifications', status: 503, body: { message }, times: 1 });
  await openNotifications(page, WORKER);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(message);

  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Aucune notification.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

// ---- the bell ----------------------------------------------------------------------------------

test('the bell counts the unread notifications and drops as they are read, whichever way', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, MANAGER, PIN);
  const badge = page.getByTestId('bell-badge');
  // The expected count comes from the simulator, and the check for 3 fixes the steps that follow:
  // opening 302 leaves 2, and "Tout lire" leaves none.
  const unread = notificationsOf(sim.state, MANAGER.id).filter((n) => !n.read).length;
  expect(unread).toBe(3);
  await expect(badge).toHaveText(String(unread));
  // MUI keeps a hidden badge in the DOM and marks it with this class, so finding its text would
  // not prove that it shows.
  await expect(badge).not.toHaveClass(/MuiBadge-invisible/);

  // One opened: the count follows when the list closes, well before the 30 s refresh.
  await page.getByTestId('header-bell').click();
  await card(page, 302).getByRole('button').click();
  await expect(page.getByTestId('notification-sheet')).toContainText('Pointage du jour à saisir');
  await expect.poll(() => markReadCalls(sim)).toEqual(['/api/v1/notifications/302/lue']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('notification-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toHaveCount(0);
  await expect(badge).toHaveText(String(unread - 1));

  // "Tout lire": no count left, so no badge.
  await page.getByTestId('header-bell').click();
  await page.getByRole('button', { name: 'Tout lire' }).click();
  for (const id of [301, 303])
    await expect(card(page, id).getByTestId('unread-dot')).toHaveAttribute('data-read', 'true');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(badge).toHaveClass(/MuiBadge-invisible/);
});

// ---- the queued-submissions sheet --------------------------------------------------------------

const NBSP = '\u00a0';
/**
 * The claim of 750 below exceeds this ceiling of 500 and the one of 120 does not, so a single sync
 * gives one refusal and one success.
 */
const CEILING_MESSAGE = `Le montant dépasse le plafond du compte «${NBSP}Caisse chantier Gombe${NBSP}» (500 USD).`;

/** A claim put through the queue while the ERP is unreachable: it must stay queued. */
async function submitExpense(page: Page, label: string, amount: string): Promise<string> {
  // The returned uuid names the claim's row in the sheet and its entry in `expensesReceived`.
  const { uuid, outcome } = await submitQueuedExpense(page, { userId: MANAGER.id, label, amount });
  expect(outcome).toBe('queued');
  return uuid;
}

/** Runs the shell's return-to-foreground sync; resolves once its unread refresh has reached the ERP. */
async function comeBack(page: Page, sim: SimControls): Promise<void> {
  const refreshes = async () =>
    (await sim.requests({ method: 'GET', path: '/api/v1/notifications/non-lues' })).length;
  // Read before the events: taken later, the figure could already include the refresh, and the
  // poll would wait for another one. With 4 before, 5 or more will do, since the periodic refresh
  // may add its own.
  const before = await refreshes();
  await setHidden(page, true);
  await setHidden(page, false);
  await expect.poll(refreshes).toBeGreaterThan(before);
}

test('a rejected expense stays with the ERP’s message; resent it is refused again, deleted it is never sent', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, MANAGER, PIN);
  // The ERP goes down before the claims are submitted, so both stay queued and the banner counts
  // 2.
  await sim.setDown(true);
  const refused = await submitExpense(page, 'Location bétonnière 3 jours', '750');
  const valid = await submitExpense(page, 'Gasoil bétonnière', '120');
  const banner = page.getByTestId('pending-banner');
  await expect(banner).toHaveText('2 élément(s) en attente d’envoi à l’ERP', { timeout: 5_000 });

  await sim.setDown(false);
  await comeBack(page, sim);
  await expect(page.getByText('1 saisie(s) envoyée(s) à l’ERP.', { exact: true })).toBeVisible();
  await expect(banner).toHaveText('1 élément(s) en attente d’envoi à l’ERP', { timeout: 5_000 });
  // Both claims reached the ERP in the order they were submitted: the refusal of the first did not
  // hold back the second.
  expect(await expensesReceived(sim)).toEqual([refused, valid]);

  const sheet = page.getByTestId('pending-sheet');
  // These locators are looked up again at each use, so they stay valid while the sheet closes and
  // reopens below.
  const row = sheet.getByTestId(`pending-${refused}`);
  const menu = row.getByRole('button', { name: 'Que faire ?' });
  await banner.click();
  await expect(sheet.getByText('Envois en attente', { exact: true })).toBeVisible();
  await expect(row).toContainText('Location bétonnière 3 jours');
  await expect(row).toContainText(CEILING_MESSAGE);
  await expect(row.getByTestId('pending-error-icon')).toBeVisible();
  await expect(sheet.getByTestId(`pending-${valid}`)).toHaveCount(0);

  // Resent unchanged: it waits again, goes out with "Envoyer maintenant", and the ERP refuses it again.
  await menu.click();
  await page.getByRole('menuitem', { name: 'Réessayer' }).click();
  await expect(row).toContainText('En attente d’envoi');
  await expect(row).not.toContainText(CEILING_MESSAGE);
  // The menu belongs to a refused item; once the claim is waiting again it has none.
  await expect(menu).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Envoyer maintenant' }).click();
  await expect(sheet).toHaveCount(0);
  // The third entry has the uuid of the first: a resend keeps the claim's identity.
  await expect.poll(() => expensesReceived(sim)).toEqual([refused, valid, refused]);
  // The sync marks the item once the refusal arrives; the sheet reads the queue when it opens.
  await expect(async () => {
    // An open sheet would go on showing what it read, so each round closes it first. The
    // one-second limit on the message leaves time for several rounds within the ten seconds.
    if ((await sheet.count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    await banner.click();
    await expect(row).toContainText(CEILING_MESSAGE, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(banner).toHaveText('1 élément(s) en attente d’envoi à l’ERP');

  // Deleted: the row goes at once, then the banner; later syncs send nothing of it.
  await menu.click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await expect(row).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Envoyer maintenant' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(banner).toBeHidden({ timeout: 5_000 });
  // A sync has to run after the deletion, or the unchanged list below would prove nothing.
  await comeBack(page, sim);
  expect(await expensesReceived(sim)).toEqual([refused, valid, refused]);
});
