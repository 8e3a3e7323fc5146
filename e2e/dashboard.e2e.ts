/*
 * Drives the home tab in a browser against the simulated ERP. Each test signs in through
 * startSession, then checks what the dashboard draws from the reply to GET
 * /api/v1/tableau-de-bord. The sim fixture cuts the ERP off or replaces that reply, and the order
 * matters: a fault set before the sign-in shapes the first load, one set after it leaves figures
 * already kept on the phone. Tests about kept figures then restart the app and enter the PIN again
 * to force a new load.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, test } from './fixtures';
import { PIN_CHECK_TIMEOUT_MS, restart, startSession, typePin } from './journeys';

const MANAGER = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const ACCOUNTANT = { email: 'a.kabongo@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
/**
 * Narrow no-break space, written as an escape because in source it looks like a plain space.
 */
const NNBSP = '\u202f';

const dashboard = (page: Page) => page.getByTestId('dashboard');
const cards = (page: Page) => page.getByTestId('metric-card');
/**
 * Scoped to the dashboard because the expenses screen draws its tiles under the same test id.
 */
const recent = (page: Page) => dashboard(page).getByTestId('expense-tile');

/**
 * Waits for the PIN dots to go, so that what the caller checks next is the screen behind the PIN
 * and not the lock itself.
 */
async function reopen(page: Page): Promise<void> {
  await restart(page);
  await typePin(page, PIN);
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
}

test('the home tab greets the user with the figures, shortcuts, meeting and latest expenses', async ({
  page,
}) => {
  await startSession(page, MANAGER, PIN);
  await expect(dashboard(page)).toContainText('Bonjour, Jean-Paul');
  await expect(page.getByTestId('today-line')).toContainText(' · Chef de chantier');
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('Chantiers actifs');
  await expect(cards(page).nth(0)).toContainText('4');
  await expect(cards(page).nth(1)).toContainText('Dépenses du mois');
  await expect(cards(page).nth(1)).toContainText('1 en attente de validation');
  // An array makes toHaveText check the number of buttons and their order as well as their labels.
  await expect(page.getByTestId('shortcuts').getByRole('button')).toHaveText([
    'Dépense',
    'Pointage',
    'Avancement',
    'Matériel',
  ]);
  const next = page.getByTestId('next-meeting').getByTestId('meeting-card');
  await expect(next).toContainText('Point sécurité du matin');
  await expect(next).toContainText('En cours');
  await expect(next).toContainText('En ligne');
  await expect(recent(page)).toHaveCount(5);
  // Only the expense list offers to correct a refused claim.
  await expect(recent(page).filter({ hasText: 'Location bétonnière' })).not.toContainText(
    'Toucher pour corriger',
  );

  await page.getByTestId('shortcuts').getByRole('button', { name: 'Matériel' }).click();
  await expect(page.getByRole('heading', { name: 'Matériel en stock' })).toBeVisible();
});

test('a claim from the “Dépense” shortcut shows at once in the figures and the latest expenses', async ({
  page,
}) => {
  await startSession(page, MANAGER, PIN);
  // A locator, not a value: each assertion on it reads the figure again, so it still serves after
  // the form has closed.
  const month = cards(page).nth(1).getByTestId('metric-figure');
  await expect(cards(page).nth(1)).toContainText('1 en attente de validation');
  // Read once, after the line above has waited for the loaded card; read earlier, it could hold
  // the text of a card without figures, and the later comparison would pass for the wrong reason.
  const before = await month.textContent();
  await page.getByTestId('shortcuts').getByRole('button', { name: 'Dépense' }).click();
  await page.getByTestId('expense-category').click();
  await page.getByRole('option', { name: 'Restauration' }).click();
  await page.getByTestId('expense-amount').fill('1000');
  await page.getByTestId('expense-label').fill('Repas du chantier');
  await page.getByTestId('expense-site').click();
  // Matches on the site code and separator only, so the rest of the option's name is free to
  // change.
  await page.getByRole('option', { name: /^GOM-12 · / }).click();
  await page.getByTestId('expense-account').click();
  await page.getByRole('option', { name: 'Banque – compte courant' }).click();
  await page.getByRole('button', { name: 'Enregistrer dans l’ERP' }).click();
  await expect(page.getByTestId('new-expense-form')).toHaveCount(0);
  await expect(recent(page).first()).toContainText('Repas du chantier');
  await expect(cards(page).nth(1)).toContainText('2 en attente de validation');
  await expect(month).not.toHaveText(before ?? '');
  await expect(month).toContainText(`${NNBSP}`);
});

test('offline, the dashboard shows its last figures with the offline line', async ({ page, sim }) => {
  await startSession(page, ACCOUNTANT, PIN);
  // An accountant may approve: the approvals card comes first, and no sites line without the figure.
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('À approuver');
  await expect(dashboard(page)).toContainText('Timbres fiscaux');
  // Cut only after the assertions above have seen the online figures, as the restarted app can
  // show nothing it has not loaded before.
  await sim.setDown(true);
  await reopen(page);
  await expect(dashboard(page)).toContainText('Hors connexion · derniers chiffres enregistrés');
  await expect(dashboard(page)).toContainText('Timbres fiscaux');
  await expect(cards(page).nth(0)).toContainText('À approuver');
});

test('a refusal shows the ERP’s message, even with figures kept on the phone', async ({ page, sim }) => {
  await startSession(page, MANAGER, PIN);
  await expect(recent(page)).toHaveCount(5);
  const message = 'Votre compte est suspendu.';
  // The fault has no times limit, so it is lifted by clearFaults before the retry below.
  await sim.fault({ method: 'GET', path: '/api/v1/tableau-de-bord', status: 403, body: { message } });
  await reopen(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(message);
  // A refusal hides the kept figures, whereas a lost connection goes on showing them.
  await expect(dashboard(page)).toHaveCount(0);
  await sim.clearFaults();
  await alert.getByRole('button', { name: 'Réessayer' }).click();
  await expect(dashboard(page)).toContainText('Bonjour, Jean-Paul');
});

test('a figure too wide for its card is shrunk to fit, and the two cards stay as tall as each other', async ({
  page,
  sim,
}) => {
  // Awkward values on purpose: 2.6 approvals is drawn as 3, the amount is drawn with grouped
  // thousands and two decimals, and a text in place of a number is shown as it came. There is no
  // figure for sites, so the approvals card comes first.
  const body = {
    metrics: { pending_approvals: 2.6, month_expenses_base: 123456789012.5, pending_expenses: 'beaucoup' },
    recent_expenses: [],
    next_meeting: null,
  };
  await sim.fault({ method: 'GET', path: '/api/v1/tableau-de-bord', status: 200, body });
  await startSession(page, MANAGER, PIN);
  const money = cards(page).nth(1);
  await expect(money).toContainText(`123${NNBSP}456${NNBSP}789${NNBSP}012,50 $`);
  await expect(money).toContainText('beaucoup en attente de validation');
  await expect(cards(page).nth(0)).toContainText('À approuver');
  await expect(cards(page).nth(0).getByTestId('metric-figure')).toHaveText('3');
  await expect(dashboard(page)).toContainText('Aucune dépense à afficher.');
  // The title and the hint are separate pieces of text; the text content joins them with no space,
  // hence "prévuePlanifier".
  await expect(page.getByTestId('next-meeting')).toContainText(
    'Aucune réunion prévuePlanifier une réunion avec l’équipe',
  );

  const figure = await money.getByTestId('metric-figure').boundingBox();
  const card = await money.boundingBox();
  // boundingBox gives null for an element that is not visible; the expression is then null, not
  // true, and the check fails.
  expect(figure && card && figure.x + figure.width <= card.x + card.width).toBe(true);
  // evaluateAll does not wait for elements; the assertions above on both cards make sure that two
  // heights are there to compare.
  const heights = await cards(page).evaluateAll((list) =>
    list.map((el) => el.getBoundingClientRect().height),
  );
  expect(heights[0]).toBe(heights[1]);

  // Without a meeting, the card opens the agenda as "Agenda" does; the home tab reloads behind it.
  const loads = async () => (await sim.requests({ method: 'GET', path: '/api/v1/tableau-de-bord' })).length;
  // Taken before the agenda opens, so that the reload behind it is counted as the one extra
  // request.
  const before = await loads();
  await page.getByTestId('next-meeting').getByText('Aucune réunion prévue').click();
  await expect(page.getByTestId('meetings-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.poll(loads).toBe(before + 1);
});
