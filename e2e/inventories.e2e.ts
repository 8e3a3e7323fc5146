/*
 * Follows a stock inventory from the home shortcut to its validation: counting over several pages,
 * replies that arrive out of order, and an opening that has to be retried. `openInventories` signs
 * in and reaches the list, and `openCentral` opens the inventory already in progress there. The
 * tests then compare the screen with the simulator's request log, since the point is often how
 * many requests left and with what body. Faults are set before the step they disturb.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

const STOREKEEPER = { email: 'd.lukusa@tamzo.example', password: DEMO_PASSWORD };
const DIRECTOR = { email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
/**
 * Inventory 41 is the one the list shows as INV-2025-007; its lines are loaded from the same path
 * without `/comptage`.
 */
const COUNTS = '/api/v1/materiel/inventaires/41/comptage';

/**
 * Goes by the menus as a user would, so the account needs the "Matériel" shortcut and the
 * inventories entry.
 */
async function openInventories(page: Page, account: { email: string; password: string }) {
  await startSession(page, account, PIN);
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
  await page.getByTestId('stock-menu').click();
  await page.getByRole('menuitem', { name: 'Inventaires' }).click();
  await expect(page.getByRole('heading', { name: 'Inventaires' })).toBeVisible();
}

async function openCentral(page: Page) {
  await page.getByTestId('inventory-row').filter({ hasText: 'INV-2025-007' }).click();
  await expect(page.getByRole('heading', { name: 'INV-2025-007' })).toBeVisible();
  // The progress indicator is gone once page 1 is in, so the tests can read and fill the lines
  // straight away.
  await expect(page.getByTestId('inventory-progress')).toHaveCount(0);
}

/**
 * The bodies of the saves, oldest first, so that a test can check their order and that there was
 * none too many.
 */
async function counts(sim: SimControls) {
  return (await sim.requests({ method: 'POST', path: COUNTS })).map((r) => r.json);
}

/** The counts body as the ERP receives it. */
const countsBody = (lines: object, then: string) => ({ lines, then });
const pageLabel = (page: Page) => page.getByTestId('inventory-page');

test('a count typed on page 1 survives paging, the search and the filter, and is saved once', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openInventories(page, STOREKEEPER);
  await openCentral(page);
  await expect(page.getByTestId('inventory-summary')).toHaveText(
    'Dépôt central de Limete · 2/25 comptés · En cours',
  );
  // One of the two lines already counted in the demo data. Its value must not be sent again by the
  // saves below.
  await expect(page.getByTestId('count-FER-HA12')).toHaveValue('78');
  await expect(page.getByRole('button', { name: 'Valider' })).toHaveCount(0);
  // Typed with a decimal comma, as on a French keyboard. The field keeps "12,5", while the ERP
  // receives "12.5".
  await page.getByTestId('count-CIM-425').fill('12,5');
  // Enter in a card's fields submits nothing: the screen and the text stay.
  await page.getByTestId('count-CIM-425').press('Enter');
  await expect(page.getByRole('button', { name: 'Page précédente' })).toBeDisabled();
  await page.getByRole('button', { name: 'Page suivante' }).click();
  await expect(pageLabel(page)).toHaveText('2 / 3');
  // The field itself is gone on page 2, so the typed count has to be held outside the card to come
  // back with the search.
  await expect(page.getByTestId('count-CIM-425')).toHaveCount(0);
  await page.getByTestId('inventory-search').fill('ciment');
  await page.getByTestId('inventory-search').press('Enter');
  await expect(page.getByTestId('inventory-line')).toHaveCount(1);
  await expect(page.getByTestId('count-CIM-425')).toHaveValue('12,5');
  await expect(page.getByTestId('inventory-pager')).toHaveCount(0);
  await page.getByTestId('inventory-search').fill('');
  await page.getByRole('button', { name: 'Comptés' }).click();
  // Two and not three: the filter is answered by the ERP, for which the cement is not counted
  // until it is saved.
  await expect(page.getByTestId('inventory-line')).toHaveCount(2);

  // The cement's card is not on screen at this point, yet its count has to be part of the save.
  await page.getByTestId('inventory-save').click();
  await expect(page.getByText('Comptage enregistré : 1 ligne(s) modifiée(s).')).toBeVisible();
  // Counted now, the cement joins the filtered lines.
  await expect(page.getByTestId('inventory-line')).toHaveCount(3);
  // Nothing was typed since the last save, so this one sends an empty `lines` and changes 0 lines.
  await page.getByTestId('inventory-save').click();
  await expect(page.getByText('Comptage enregistré : 0 ligne(s) modifiée(s).')).toBeVisible();
  expect(await counts(sim)).toEqual([
    countsBody({ '4101': { counted: '12.5', reason: '' } }, 'save'),
    countsBody({}, 'save'),
  ]);
  // The logged path includes the query. Requiring the "?" right after 41 keeps the loads and
  // leaves out the `/comptage` posts.
  const loads = await sim.requests({ method: 'GET', path: /^\/api\/v1\/materiel\/inventaires\/41\?/ });
  // Opening, next page, search, filter, then one reload after each save. Emptying the search box
  // loads nothing by itself: the filter's request carries the empty `q`. A search or a filter goes
  // back to page 1.
  expect(loads.map((r) => r.path.replace('/api/v1/materiel/inventaires/41', ''))).toEqual([
    '?page=1&q=',
    '?page=2&q=',
    '?page=1&q=ciment',
    '?page=1&q=&comptes=1',
    '?page=1&q=&comptes=1',
    '?page=1&q=&comptes=1',
  ]);
});

test('a slow page 2 overtaken by page 3 never replaces it', async ({ page, sim }) => {
  await openInventories(page, STOREKEEPER);
  const PAGE_2 = '/api/v1/materiel/inventaires/41?page=2&q=';
  // Page 2's reply is held until page 3 is on screen.
  const held = await sim.fault({ method: 'GET', path: PAGE_2, hold: true });
  await openCentral(page);
  const next = page.getByRole('button', { name: 'Page suivante' });
  await next.click();
  // The label moves on before the lines arrive, which lets the user leave page 2 while its reply
  // is still held.
  await expect(pageLabel(page)).toHaveText('2 / 3');
  await next.click();
  await expect(pageLabel(page)).toHaveText('3 / 3');
  await expect(page.getByTestId('count-ROU-230')).toBeVisible();
  // Makes sure that page 2 really was requested, and once. Otherwise there would be no late reply
  // and the test would prove nothing.
  await expect.poll(async () => (await sim.requests({ path: PAGE_2 })).length).toBe(1);
  // Waiting starts before the release, or the reply could slip past unseen.
  const late = page.waitForResponse((response) => response.url().endsWith(PAGE_2));
  await sim.release(held);
  await (await late).finished();
  // A frame and a task after the late reply is in: time for the screen to have applied it, if it would.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect(pageLabel(page)).toHaveText('3 / 3');
  await expect(page.getByTestId('count-ROU-230')).toBeVisible();
  await expect(page.getByTestId('inventory-progress')).toHaveCount(0);
});

test('an opening retried after a failure opens one inventory; a manager validates it', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  // Given to account 31 before signing in, so the session has it from the start. The data belongs
  // to this test's own simulator.
  sim.state.accountById(31)?.permissions.push('stock.inventory');
  await openInventories(page, DIRECTOR);
  await sim.fault({ method: 'POST', path: '/api/v1/materiel/inventaires', drop: true, times: 1 });
  const open = page.getByTestId('inventory-new');
  const sheet = page.getByTestId('warehouse-sheet');
  await open.click();
  await expect(sheet).toContainText('Ouvrir un inventaire');
  await page.keyboard.press('Escape');
  // Closing the sheet must send nothing; the two openings checked below leave no room for a third
  // request.
  await expect(sheet).toHaveCount(0);
  // The first attempt loses its connection to the fault, the second goes through.
  for (let attempt = 0; attempt < 2; attempt++) {
    await open.click();
    await sheet.getByRole('button', { name: 'Magasin du chantier de la Gombe' }).click();
  }
  await expect(page.getByRole('heading', { name: 'INV-2025-008' })).toBeVisible();
  const openings = await sim.requests({ method: 'POST', path: '/api/v1/materiel/inventaires' });
  // The second body must equal the first, `client_uuid` included, so that the ERP can take both as
  // the same opening.
  expect(openings.map((r) => r.json)).toEqual([
    { client_uuid: expect.any(String), warehouse_id: 2 },
    openings[0]?.json,
  ]);

  await page.getByTestId('count-CIM-425').fill('33');
  await page.getByTestId('reason-CIM-425').fill('Deux sacs percés');
  // Validated without saving first, so the count just typed has to go along with the validation.
  await page.getByTestId('inventory-validate').click();
  await expect(page.getByText('Inventaire validé : le stock suit les quantités comptées.')).toBeVisible();
  // A gap of -2 for 33 counted means that the stock stood at 35.
  await expect(page.getByText('Compté 33 · écart -2')).toBeVisible();
  await expect(page.getByText('Non compté').first()).toBeVisible();
  await expect(page.getByTestId('inventory-save')).toHaveCount(0);
  await expect(page.getByTestId('count-CIM-425')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  const rows = page.getByTestId('inventory-row').filter({ hasText: 'INV-2025-008' });
  // A single row for the new number: the failed attempt left no second inventory behind.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('1 ligne(s) comptée(s)');
  await expect(rows).toContainText('Validé');
});
