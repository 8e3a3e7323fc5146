/*
 * Drives the stock screens in a browser against the simulated ERP: recording an exit, forcing it
 * past a reservation, deciding on pending movements, and being kept out. Tests sign in through
 * `openStock` or `startSession`, and those that record a movement fill the form with
 * `fillCementExit`. The tests that send movements or decisions then read the sim's request log, to
 * check the bodies that really left the app and not just the messages on screen. Faults and
 * permission changes are applied directly to the sim, and the expected quantities rest on its demo
 * data.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { STOCK_TEXTS } from '../erp_sim/routes/stock';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

/**
 * The email and password sign in through the app; the id finds the same account in the sim's
 * state, where tests change its permissions.
 */
const DIRECTOR = { id: 31, email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const STOREKEEPER = { id: 44, email: 'd.lukusa@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const MOVES = '/api/v1/materiel/mouvements';

/** The dashboard's "Matériel" shortcut. */
const stockShortcut = (page: Page) => page.getByTestId('shortcuts').getByText('Matériel', { exact: true });

/**
 * Waits for the overview's heading, so callers never start on the dashboard that is being left.
 */
async function openStock(page: Page, account: { email: string; password: string }) {
  await startSession(page, account, PIN);
  await stockShortcut(page).click();
  await expect(page.getByRole('heading', { name: 'Matériel en stock' })).toBeVisible();
}

/**
 * The combobox is looked up inside the marked field, but its options on the whole page.
 */
async function choose(page: Page, testId: string, option: string | RegExp) {
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option }).click();
}

/** From the overview: a cement exit of `quantity` from the central warehouse to the Gombe site. */
async function fillCementExit(page: Page, quantity: string) {
  // Exact, because "Mouvements à valider" would also match as a substring.
  await page.getByRole('button', { name: 'Mouvement', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mouvement de stock' })).toBeVisible();
  await page.getByTestId('move_article').click();
  await page.getByTestId('article_search').fill('ciment');
  await page.getByTestId('article_search').press('Enter');
  await page.getByTestId('article-row').filter({ hasText: 'CIM-425' }).click();
  // The 95 shown here is more than the 60 that the refusal reports free at the central warehouse.
  // A quantity of 100 exceeds both.
  await expect(page.getByTestId('move_article')).toHaveText(
    'CIM-425 · Ciment CPJ 42,5 (sac de 50 kg) (95 libre(s))',
  );
  // The first warehouse is chosen already.
  await expect(page.getByTestId('move_warehouse')).toContainText('Dépôt central de Limete');
  await choose(page, 'move_project', /^GOM-12 · /);
  await page.getByTestId('move_qty').fill(quantity);
}

/**
 * Bodies of the movement posts in logged order, including those refused or answered by a fault, so
 * index 0 is the first press.
 */
async function moves(sim: SimControls) {
  return (await sim.requests({ method: 'POST', path: MOVES })).map((r) => r.json as Record<string, unknown>);
}

test('a reserved exit is forced with a reason of five letters, under the same client uuid; the search stays applied', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  // A stock manager who also records movements: the one who may force an exit.
  sim.state.accountById(DIRECTOR.id)?.permissions.push('stock.move');
  // Signing in comes after the permission is added, so the session starts with it.
  await openStock(page, DIRECTOR);
  const rows = page.getByTestId('stock-row');
  await expect(rows.first()).toBeVisible();
  // The spaces stay in the field but not in the request: the log below shows `q=vis`, while the
  // field still holds ` vis `.
  await page.getByTestId('stock_search').fill(' vis ');
  await page.getByTestId('stock_search').press('Enter');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('Stock bas');
  await expect(rows.nth(1)).toContainText('Sortie forcée');

  await fillCementExit(page, '100');
  await page.getByTestId('move_submit').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Stock réservé : sortie bloquée');
  await expect(dialog).toContainText('seulement 60 sac libre(s)');
  const force = dialog.getByRole('button', { name: 'Forcer la sortie' });
  // The reason is trimmed before it is measured: `  abcd  ` has eight characters but counts as
  // four, so the button stays disabled. Five are enough.
  await page.getByTestId('force_reason').fill('  abcd  ');
  await expect(force).toBeDisabled();
  await page.getByTestId('force_reason').fill('abcde');
  await force.click();
  await expect(page.getByText('Sortie forcée enregistrée : les responsables sont prévenus.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mouvement de stock' })).toHaveCount(0);

  const [refused, forced] = await moves(sim);
  expect(refused).toEqual({
    client_uuid: expect.any(String),
    kind: 'issue',
    product_id: 501,
    warehouse_id: 1,
    quantity: '100',
    project_id: 3,
  });
  // Built from the refused body, so the forced request must repeat its client_uuid and every other
  // field, adding only the two force fields.
  expect(forced).toEqual({ ...refused, force: true, force_reason: 'abcde' });
  // Back on the overview, the list came again for the search still in the field.
  await expect
    .poll(async () =>
      (await sim.requests({ method: 'GET', path: /^\/api\/v1\/materiel\?/ })).map((r) => r.path),
    )
    .toEqual(['/api/v1/materiel?q=', '/api/v1/materiel?q=vis', '/api/v1/materiel?q=vis']);
  await expect(page.getByTestId('stock_search')).toHaveValue(' vis ');

  // The sheet of the forced warehouse's screws: its levels, reservations and latest movements.
  await rows.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Fiche stock' })).toBeVisible();
  await expect(page.getByText('VIS-0550 · minimum 10')).toBeVisible();
  // The pattern accepts any whitespace, or none, between order and quantity. A single pattern also
  // requires that the sheet shows just one reservation.
  await expect(page.getByTestId('stock-reservation')).toHaveText(/CC-2025-017\s*4 boîte/);
  await expect(page.getByTestId('stock-movement').first()).toContainText('Sortie vers LIM-04 · forcée');
  await expect(page.getByTestId('stock-movement').first()).toContainText('-8');
});

test('without the right to force, the block is explained in full and nothing more is sent', async ({
  page,
  sim,
}) => {
  await openStock(page, STOREKEEPER);
  await fillCementExit(page, '100');
  await page.getByTestId('move_submit').click();
  await expect(page.getByTestId('blocked_text')).toHaveText(
    'Stock réservé pour les commandes CC-2025-014, CC-2025-019 : seulement 60 sac libre(s) au Dépôt central de Limete.\n\nVous n’avez pas le droit de forcer cette sortie. Demandez à un responsable du stock, ou réduisez la quantité.',
  );
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The form stays as it was, ready to be sent again.
  await expect(page.getByTestId('move_qty')).toHaveValue('100');
  await expect(page.getByTestId('move_submit')).toBeEnabled();
  // The one post is the refused exit itself; neither the explanation nor closing it sent another.
  expect(await moves(sim)).toHaveLength(1);
});

test('a failed save sent again keeps its uuid; once the form is changed the press takes a new one', async ({
  page,
  sim,
}) => {
  const message = 'Le serveur ERP est momentanément indisponible.';
  // Covers the first two presses; the third finds the fault used up and is recorded.
  await sim.fault({ method: 'POST', path: MOVES, status: 503, body: { message }, times: 2 });
  await openStock(page, STOREKEEPER);
  // Typed with spaces and a decimal comma, the quantity is sent as `2.5`.
  await fillCementExit(page, ' 2,5 ');
  const submit = page.getByTestId('move_submit');
  await submit.click();
  await expect(page.getByText(message)).toBeVisible();
  await expect(submit).toBeEnabled();
  await submit.click();
  // The message from the first press may still be on screen, so the second is recognised by the
  // log count instead.
  await expect.poll(async () => (await moves(sim)).length).toBe(2);
  await expect(submit).toBeEnabled();
  await page.getByTestId('move_qty').fill('3');
  await submit.click();
  await expect(page.getByText('Mouvement enregistré.')).toBeVisible();

  const sent = await moves(sim);
  // The first two bodies are one save tried twice and share a uuid; changing the quantity to 3
  // makes the third a different save.
  expect(sent.map((b) => b.quantity)).toEqual(['2.5', '2.5', '3']);
  expect(sent[1]?.client_uuid).toBe(sent[0]?.client_uuid);
  expect(sent[2]?.client_uuid).not.toBe(sent[0]?.client_uuid);
});

test('a manager validates, forces and refuses the movements waiting for a decision', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openStock(page, DIRECTOR);
  // Here the director lacks the `stock.move` permission that the first test adds, so movements can
  // be decided on but not recorded.
  await expect(page.getByRole('button', { name: 'Mouvement', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Mouvements à valider' }).click();
  await expect(page.getByRole('heading', { name: 'Mouvements à valider' })).toBeVisible();
  const card = (id: number) => page.getByTestId(`pending-move-${id}`);
  await expect(card(901)).toContainText('Avarie · 100 sac');
  await expect(card(901)).toContainText('Motif : Sacs mouillés après la pluie');
  // Movement 903 has no reason, and its card leaves out the label as well.
  await expect(card(903)).not.toContainText('Motif');

  await card(902).getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Mouvement validé.', { exact: true })).toBeVisible();
  await expect(card(902)).toHaveCount(0);

  await card(903).getByRole('button', { name: 'Refuser' }).click();
  await page.getByTestId('refuse_reason').fill('  Aucun bon de réception  ');
  // Scoped to the dialog, since the cards have "Refuser" buttons of their own.
  await page.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByText('Mouvement refusé.')).toBeVisible();
  await expect(card(903)).toHaveCount(0);

  // Movement 901 comes last, because the empty-list text below can only appear once 902 and 903
  // are gone. Its plain validation is blocked, which opens the dialog asking for a reason.
  await card(901).getByRole('button', { name: 'Valider' }).click();
  await page.getByTestId('force_reason').fill('Sacs inutilisables');
  await page.getByRole('button', { name: 'Forcer la sortie' }).click();
  await expect(page.getByText('Aucun mouvement en attente')).toBeVisible();

  const decisions = await sim.requests({ method: 'POST', path: /^\/api\/v1\/materiel\/ajustements\// });
  // Movement 901 appears twice: first with an empty body, then with the force fields. The note for
  // 903 is sent without the spaces typed around it.
  expect(decisions.map((r) => [r.path, r.json])).toEqual([
    ['/api/v1/materiel/ajustements/902/valider', {}],
    ['/api/v1/materiel/ajustements/903/refuser', { note: 'Aucun bon de réception' }],
    ['/api/v1/materiel/ajustements/901/valider', {}],
    ['/api/v1/materiel/ajustements/901/valider', { force: true, force_reason: 'Sacs inutilisables' }],
  ]);
});

test('a user the ERP does not let see the stock gets its refusal in its own words', async ({ page, sim }) => {
  await startSession(page, STOREKEEPER, PIN);
  // The right is withdrawn after sign-in, so the dashboard still offers the shortcut and the
  // refusal has to come from the ERP.
  const account = sim.state.accountById(STOREKEEPER.id);
  if (!account) throw new Error('no storekeeper');
  account.permissions = account.permissions.filter((p) => p !== 'stock.view');
  await stockShortcut(page).click();
  await expect(page.getByRole('alert')).toContainText(STOCK_TEXTS.noView);
});

test('the dashboard offers “Matériel” only with stock.view', async ({ page }) => {
  await startSession(page, { email: 'j.tshibangu@tamzo.example', password: DEMO_PASSWORD }, PIN);
  // Waits for the dashboard first: a count of zero would pass at once on a page not yet drawn.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(stockShortcut(page)).toHaveCount(0);
});
