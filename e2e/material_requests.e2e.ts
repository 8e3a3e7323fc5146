/*
 * Follows material requests through the app and the simulated ERP: creating one, issuing it in
 * parts, forcing an exit that reserved stock blocks, and buying what is lacking. Each test enters
 * through `openRequests`, acts with the rights of its account, then reads the POSTs the simulator
 * received to check what was really sent. Where two accounts take part, the second gets its own
 * page from `browser`, with separate storage and therefore its own first launch and PIN setup.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

const DIRECTOR = { id: 31, email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const MANAGER = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const STOREKEEPER = { email: 'd.lukusa@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';

/**
 * Goes through the PIN creation of a first launch, so `page` must belong to a context with no
 * session yet.
 */
async function openRequests(page: Page, account: { email: string; password: string }) {
  await startSession(page, account, PIN);
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
  await page.getByRole('button', { name: 'Demandes de matériel' }).click();
  await expect(page.getByRole('heading', { name: 'Demandes de matériel' })).toBeVisible();
}

/**
 * The option is looked for in the whole page, not inside the field, so it is found wherever the
 * opened list is rendered.
 */
async function choose(page: Page, testId: string, option: string | RegExp) {
  await page.getByTestId(testId).getByRole('combobox').click();
  await page.getByRole('option', { name: option }).click();
}

/**
 * Refused attempts are in the list as well as successful ones, and the tests rely on its order:
 * index 0 is the earliest.
 */
async function issues(sim: SimControls, requestId: number) {
  const sent = await sim.requests({ method: 'POST', path: `/api/v1/materiel/demandes/${requestId}/servir` });
  return sent.map((r) => r.json as Record<string, unknown>);
}

/**
 * Pads a day or month: 3 gives '03', 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The works director, who may force exits, made a storekeeper and a requester too. */
function directorWhoServes(sim: SimControls) {
  // Changes the simulator's own account. Callers pass the result straight to `openRequests`, so
  // the rights are in place before the sign-in.
  sim.state.accountById(DIRECTOR.id)?.permissions.push('stock.move', 'stock.request');
  return DIRECTOR;
}

test('a request is created, issued in part, and the rest issued under a new uuid', async ({ page, sim }) => {
  test.setTimeout(60_000);
  await openRequests(page, directorWhoServes(sim));
  await expect(page.getByTestId('request-row')).toHaveCount(4);
  await page.getByRole('button', { name: 'Demander' }).click();
  await expect(page.getByRole('heading', { name: 'Demander du matériel' })).toBeVisible();
  await expect(
    page.getByText('Le stock ne change pas tout de suite : le magasin est prévenu et sert la demande.'),
  ).toBeVisible();
  // The anchor and the separator pin the code: an option starting with 'GOM-120' would not match.
  await choose(page, 'mr_project', /^GOM-12 · /);
  await page.getByTestId('mr_date').click();
  await page.getByTestId('date-picker').getByRole('button', { name: 'OK' }).click();
  // The picker was confirmed without choosing a day, so today is expected. `getMonth()` counts
  // from 0, hence the + 1: 5 March 2026 is shown as 05/03/2026 and sent as 2026-03-05.
  const today = new Date();
  const shown = `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`;
  await expect(page.getByTestId('mr_date')).toHaveText(`Pour le ${shown}`);
  await page.getByTestId('mr_note').fill('  Dalle du 4e  ');
  // The same article is picked twice on purpose: the second pick must bring up the notice and
  // leave a single line.
  for (const sku of ['CIM-425', 'CIM-425']) {
    await page.getByTestId('mr_add').click();
    await page.getByTestId('article_search').fill('ciment');
    await page.getByTestId('article_search').press('Enter');
    await page.getByTestId('article-row').filter({ hasText: sku }).click();
  }
  await expect(page.getByText('Cet article est déjà dans la demande.')).toBeVisible();
  await expect(page.getByTestId('mr-line')).toHaveCount(1);
  await page.getByTestId('mr_qty_501').fill('10');
  await page.getByTestId('mr_submit').click();
  await expect(page.getByText('Demande DM-2025-029 envoyée au magasin.')).toBeVisible();
  const created = await sim.requests({ method: 'POST', path: '/api/v1/chantiers/3/demandes-materiel' });
  // The note loses the outer spaces it was typed with, and the quantity goes out as a number. The
  // one-element list also proves that a single request was sent.
  expect(created.map((r) => r.json)).toEqual([
    {
      client_uuid: expect.any(String),
      needed_by: `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`,
      note: 'Dalle du 4e',
      lines: [{ product_id: 501, quantity: 10 }],
    },
  ]);

  // Back on the list, which came again with the new request first.
  const row = page.getByTestId('request-row').first();
  await expect(row).toContainText('DM-2025-029 · GOM-12');
  await expect(row).toContainText(`Patrick Ilunga · pour le ${shown}`);
  await row.click();
  await expect(page.getByRole('heading', { name: 'Demande de matériel' })).toBeVisible();
  // The field is filled in advance with what remains to be served: 10 − 0 here, then 10 − 4 = 6
  // after the first issue, which is why the second one needs no typing.
  await expect(page.getByTestId('issue_qty_0')).toHaveValue('10');
  await page.getByTestId('issue_qty_0').fill('4');
  await page.getByTestId('issue_submit').click();
  await expect(page.getByText('Sortie enregistrée depuis Dépôt central de Limete.')).toBeVisible();
  await expect(page.getByTestId('request-status')).toHaveText('Servie en partie');
  await expect(page.getByTestId('request-line')).toContainText('Demandé 10 · servi 4');
  await expect(page.getByTestId('issue_qty_0')).toHaveValue('6');
  await page.getByTestId('issue_submit').click();
  await expect(page.getByTestId('request-status')).toHaveText('Servie');
  // With 4 + 6 = 10 served nothing remains, so both the field and the button must go.
  await expect(page.getByTestId('issue_qty_0')).toHaveCount(0);
  await expect(page.getByTestId('issue_submit')).toHaveCount(0);

  const [first, second] = await issues(sim, 75);
  // `qty` is keyed by '7501', not by the product id 501 that the creation sent.
  expect(first).toEqual({ client_uuid: expect.any(String), warehouse_id: 1, qty: { '7501': 4 } });
  expect(second).toEqual({ client_uuid: expect.any(String), warehouse_id: 1, qty: { '7501': 6 } });
  // The two issues are separate submissions; under the same uuid the second would look like a
  // resend of the first.
  expect(second?.client_uuid).not.toBe(first?.client_uuid);
});

test('an issue blocked by reserved stock is explained to a storekeeper and forced by a manager', async ({
  browser,
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await openRequests(page, STOREKEEPER);
  await page.getByTestId('request-row').filter({ hasText: 'DM-2025-028' }).click();
  await expect(page.getByTestId('request-line').nth(1)).toContainText('Stock libre insuffisant');
  // An emptied quantity leaves its line out of the request, so only the blocked line is sent, as
  // the check on '7102' below confirms.
  await page.getByTestId('issue_qty_0').fill('');
  await page.getByTestId('issue_submit').click();
  await expect(page.getByTestId('blocked_text')).toContainText(
    'Vous n’avez pas le droit de forcer cette sortie.',
  );
  await page.getByRole('button', { name: 'Fermer' }).click();
  // The refusal issued nothing: the line still offers its full 30.
  await expect(page.getByTestId('issue_qty_1')).toHaveValue('30');

  // `baseURL` is given because `startSession` opens the relative address '/'.
  const manager = await browser.newPage({ baseURL: sim.url });
  await openRequests(manager, directorWhoServes(sim));
  await manager.getByTestId('request-row').filter({ hasText: 'DM-2025-028' }).click();
  await manager.getByTestId('issue_qty_0').fill('');
  await manager.getByTestId('issue_submit').click();
  // The reason field follows a refusal, so the director too is first refused and only then forces
  // the exit.
  await manager.getByTestId('force_reason').fill('Dalle à couler demain');
  await manager.getByRole('button', { name: 'Forcer la sortie' }).click();
  await expect(
    manager.getByText(
      'Sortie forcée enregistrée depuis Dépôt central de Limete : les responsables sont prévenus.',
    ),
  ).toBeVisible();
  await expect(manager.getByTestId('request-line').nth(1)).toContainText('servi 30');
  await manager.close();

  const sent = await issues(sim, 71);
  // The three POSTs are the storekeeper's refusal, the director's refusal and the forced exit.
  // Spreading the second into the expected third checks that forcing resends the same body,
  // `client_uuid` included, with just the two force fields added.
  const refused = sent[1];
  expect(sent).toHaveLength(3);
  expect(refused).toEqual({ client_uuid: expect.any(String), warehouse_id: 1, qty: { '7102': 30 } });
  expect(sent[2]).toEqual({ ...refused, force: true, force_reason: 'Dalle à couler demain' });
});

test('a site manager buys the shortfall once but may neither issue nor refuse; a refused request shows why', async ({
  browser,
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await openRequests(page, MANAGER);
  await page.getByTestId('request-row').filter({ hasText: 'DM-2025-028' }).click();
  await expect(page.getByRole('button', { name: 'Acheter le manque' })).toBeVisible();
  // A count of 0 also holds on a screen that is not drawn yet; the wait for "Acheter le manque"
  // above rules that out.
  for (const hidden of ['Enregistrer la sortie', 'Refuser la demande'])
    await expect(page.getByRole('button', { name: hidden })).toHaveCount(0);
  await expect(page.getByTestId('issue_qty_0')).toHaveCount(0);
  // The double click tries to order twice; the count of POSTs below must still be one.
  await page.getByRole('button', { name: 'Acheter le manque' }).dblclick();
  await expect(page.getByText('Demande d’achat DA-2025-058 créée pour 1 article(s).')).toBeVisible();
  await expect(page.getByTestId('request-line').nth(1)).toContainText('Achat DA-2025-058 : 30 barre');
  await expect(page.getByTestId('request-status')).toHaveText('Achat en cours');
  expect(await sim.requests({ method: 'POST', path: '/api/v1/materiel/demandes/71/achat' })).toHaveLength(1);

  const store = await browser.newPage({ baseURL: sim.url });
  await openRequests(store, STOREKEEPER);
  await store.getByTestId('request-row').filter({ hasText: 'DM-2025-025' }).click();
  await expect(store.getByRole('button', { name: 'Refuser la demande' })).toHaveCount(0);
  // Several "Retour" buttons may match at once, and `last()` takes the one latest in the document.
  await store.getByRole('button', { name: 'Retour' }).last().click();
  await store.getByTestId('request-row').filter({ hasText: 'DM-2025-019' }).click();
  await expect(store.getByText('Refusée : Matériel déjà livré par le fournisseur')).toBeVisible();
  await expect(store.getByRole('button', { name: 'Enregistrer la sortie' })).toHaveCount(0);
  await store.close();
});
