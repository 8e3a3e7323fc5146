/*
 * Exercises the approvals tab against the simulated ERP, comparing what the screen shows with the
 * requests the simulator recorded. Every test signs in afresh through `openApprovals`, then acts
 * on cards found by fixed ids. Where the order of events matters, a planted fault holds or refuses
 * a reply, so the screen can be checked between the request and its answer. The tests cover
 * refusal reasons, busy cards, the detail, receipt photos, the quote's PDF and the family filter.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../erp_sim/demo_data';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

// The "Approuver" tab of a works manager, who may decide on every kind of document.
const director = DEMO_ACCOUNTS.find((a) => a.email === 'p.ilunga@tamzo.example');
// Stops the whole file at load if the account is missing. The `!` in `openApprovals` rests on this
// check, since the narrowing does not reach inside a function declaration.
if (!director) throw new Error('no demo director');
const PIN = '1470';

/**
 * Each id is "approval-", the kind, a colon and the document's number. The same two parts make the
 * request path: `approval-quote:41` is decided at `quote/41`.
 */
const QUOTE = 'approval-quote:41';
const ORDER = 'approval-purchase_order:318';
const REQUEST = 'approval-purchase_request:77';
const RECEIPT = 'approval-expense:184';
const RENTAL = 'approval-expense:185';

/**
 * Resolves once the quote's card shows, so the list is loaded before a test acts on it.
 */
async function openApprovals(page: Page): Promise<void> {
  await startSession(page, director!, PIN);
  await page.getByTestId('tab-button-approvals').click();
  await expect(page.getByTestId(QUOTE)).toBeVisible();
}

const card = (page: Page, id: string) => page.getByTestId(id);
/**
 * The scope tells apart buttons of the same name: each card has its own, and so has the detail's
 * decision bar.
 */
const button = (scope: Locator | Page, name: 'Refuser' | 'Approuver') =>
  scope.getByRole('button', { name, exact: true });
const prompt = (page: Page) => page.getByRole('dialog');

/**
 * Returns the JSON bodies posted for one document, so an empty array means that no decision was
 * sent.
 */
async function decisions(sim: SimControls, path: string) {
  return (await sim.requests({ method: 'POST', path: `/api/v1/approbations/${path}` })).map((r) => r.json);
}

test('the reason prompt: a blank reason sends nothing, a reason goes as typed; an order is refused without one', async ({
  page,
  sim,
}) => {
  await openApprovals(page);
  await expect(page.getByTestId('approvals-total')).toHaveText('5 en attente');

  await button(card(page, QUOTE), 'Refuser').click();
  await expect(prompt(page).getByText('Motif du refus', { exact: true })).toBeVisible();
  const field = prompt(page).getByTestId('text-prompt-field');
  await expect(field).toHaveAttribute('placeholder', 'Expliquez pourquoi ce devis est refusé.');
  await field.fill('   ');
  await prompt(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(prompt(page)).toHaveCount(0);
  // The prompt has closed and the button works again, so the attempt is over; only then does an
  // empty list of decisions mean something.
  await expect(button(card(page, QUOTE), 'Refuser')).toBeEnabled();
  expect(await decisions(sim, 'quote/41')).toEqual([]);

  await button(card(page, QUOTE), 'Refuser').click();
  await prompt(page).getByTestId('text-prompt-field').fill('  motif  ');
  await prompt(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Décision enregistrée dans l’ERP.', { exact: true })).toBeVisible();
  await expect(card(page, QUOTE)).toHaveCount(0);
  // The spaces around the reason are kept as typed. A single entry also confirms that the blank
  // attempt before it sent nothing.
  expect(await decisions(sim, 'quote/41')).toEqual([{ action: 'reject', reason: '  motif  ' }]);

  await button(card(page, ORDER), 'Refuser').click();
  await expect(card(page, ORDER)).toHaveCount(0);
  await expect(prompt(page)).toHaveCount(0);
  const sent = await sim.requests({ method: 'POST', path: '/api/v1/approbations/purchase_order/318' });
  // The body has no `reason` key at all, which is how a refusal without a prompt goes out.
  expect(sent.map((r) => r.json)).toEqual([{ action: 'reject' }]);
  // Five at the start, less the refused quote and the refused order.
  await expect(page.getByTestId('approvals-total')).toHaveText('3 en attente');
  // A purchase request offering only approval shows that one button.
  await expect(button(card(page, REQUEST), 'Refuser')).toHaveCount(0);
  await expect(button(card(page, REQUEST), 'Approuver')).toBeVisible();
});

test('a slow decision keeps only its own card busy; a refusal by the ERP is shown in its words', async ({
  page,
  sim,
}) => {
  await openApprovals(page);
  // The order's reply waits until the other card has been decided.
  const held = await sim.fault({
    method: 'POST',
    path: '/api/v1/approbations/purchase_order/318',
    hold: true,
    times: 1,
  });
  await button(card(page, ORDER), 'Approuver').click();
  // The held reply keeps the decision pending for as long as the test needs, so the busy state can
  // be checked without racing it.
  await expect(card(page, ORDER)).toHaveAttribute('data-busy', 'true');
  await expect(button(card(page, ORDER), 'Refuser')).toBeDisabled();
  await expect(button(card(page, ORDER), 'Approuver')).toBeDisabled();

  // Another card meanwhile: decided, while the first stays busy.
  await button(card(page, RENTAL), 'Approuver').click();
  await expect(card(page, RENTAL)).toHaveCount(0);
  await expect(card(page, ORDER)).toHaveAttribute('data-busy', 'true');
  // Released only after the other card has gone, which proves that the two decisions do not wait
  // for each other.
  await sim.release(held);
  await expect(card(page, ORDER)).toHaveCount(0);
  expect(await decisions(sim, 'purchase_order/318')).toEqual([{ action: 'approve' }]);

  const refusal = 'Le budget du chantier est clos : ce devis ne peut plus être approuvé.';
  // The fault answers a single request with a 422. The card must then stay, show the ERP's message
  // and accept a new attempt.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/approbations/quote/41',
    status: 422,
    body: { message: refusal, errors: { action: [refusal] } },
    times: 1,
  });
  await button(card(page, QUOTE), 'Approuver').click();
  await expect(page.getByText(refusal, { exact: true })).toBeVisible();
  await expect(button(card(page, QUOTE), 'Approuver')).toBeEnabled();
  await expect(card(page, QUOTE)).not.toHaveAttribute('data-busy', 'true');
});

test('the detail: facts, lines and totals; its "Refuser" closes it and the list asks the reason', async ({
  page,
  sim,
}) => {
  await openApprovals(page);
  await card(page, QUOTE).getByText('Réhabilitation électrique – Bloc B').click();
  const detail = page.getByTestId('approval-detail');
  await expect(detail.getByTestId('detail-amount')).toHaveText('18450.50 USD');
  await expect(detail.getByText('Marge sous le seuil de 12 % fixé par la direction.')).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Lignes (3)' })).toBeVisible();
  await expect(detail.getByTestId('detail-line').first()).toContainText('12 rouleau × 145');
  await expect(detail.getByTestId('detail-totals')).toContainText('Total TTC');

  await button(page.getByTestId('decision-bar'), 'Refuser').click();
  // The detail has to close before the prompt is used: the reason is asked over the list, with the
  // same wording as a refusal from the card.
  await expect(detail).toHaveCount(0);
  await expect(prompt(page).getByTestId('text-prompt-field')).toHaveAttribute(
    'placeholder',
    'Expliquez pourquoi ce devis est refusé.',
  );
  await prompt(page).getByTestId('text-prompt-field').fill('Marge insuffisante');
  await prompt(page).getByRole('button', { name: 'Confirmer' }).click();
  await expect(card(page, QUOTE)).toHaveCount(0);
  expect(await decisions(sim, 'quote/41')).toEqual([{ action: 'reject', reason: 'Marge insuffisante' }]);
});

test('a receipt photo opens full screen and zooms', async ({ page }) => {
  await openApprovals(page);
  await card(page, RECEIPT).getByText('Gasoil groupe électrogène').click();
  const photos = page.getByTestId('receipt-image');
  await expect(photos).toHaveCount(2);
  await expect(photos.first().locator('img')).toBeVisible();
  await photos.first().click();

  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByRole('heading', { name: 'Ticket station.png' })).toBeVisible();
  await expect(viewer.locator('img')).toBeVisible();
  const zoom = viewer.getByTestId('image-zoom');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  // A double click switches between the natural size and 2.5 times, so the second one restores the
  // scale the pinch starts from.
  await zoom.dblclick();
  await expect(zoom).toHaveAttribute('data-scale', '2.50');
  await zoom.dblclick();
  await expect(zoom).toHaveAttribute('data-scale', '1.00');

  // Two fingers spread from 100 px apart to 200 px apart: twice the size.
  const box = await zoom.boundingBox();
  if (!box) throw new Error('no zoom area');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's mouse is a single pointer, so the touches are dispatched as pointer events with
  // their own ids. Only the first is marked primary, as with real fingers.
  const finger = (type: string, pointerId: number, x: number) =>
    zoom.dispatchEvent(type, {
      pointerId,
      pointerType: 'touch',
      isPrimary: pointerId === 1,
      clientX: x,
      clientY: cy,
    });
  // Both fingers go down before either moves, which sets the starting distance at 100 px. The
  // first move makes it 150 and the second 200, hence the scale of 2.00.
  await finger('pointerdown', 1, cx - 50);
  await finger('pointerdown', 2, cx + 50);
  await finger('pointermove', 1, cx - 100);
  await finger('pointermove', 2, cx + 100);
  await finger('pointerup', 1, cx - 100);
  await finger('pointerup', 2, cx + 100);
  await expect(zoom).toHaveAttribute('data-scale', '2.00');

  await viewer.getByRole('button', { name: 'Fermer' }).click();
  await expect(viewer).toHaveCount(0);
  // Closing the photo leads back to the detail it was opened from, not to the list.
  await expect(page.getByTestId('approval-detail')).toBeVisible();
});

test('the quote’s PDF opens through the file opener, downloaded with the token', async ({ page, sim }) => {
  await openApprovals(page);
  await card(page, QUOTE).getByText('Réhabilitation électrique – Bloc B').click();
  const tile = page.getByTestId('document-tile').filter({ hasText: 'Devis DV-2026-0041 (PDF)' });
  await expect(tile).toBeVisible();
  // Both listeners are set before the click, or the event could pass unseen. The file may open as
  // a popup or as a download, and whichever comes first gives the address.
  const opened = Promise.race([
    page.waitForEvent('popup').then((popup) => popup.url()),
    page.waitForEvent('download').then((download) => download.url()),
  ]);
  await tile.click();
  // A `blob:` address shows that the app fetched the file itself and opened its own copy. A direct
  // link could not carry the token checked below.
  expect(await opened).toMatch(/^blob:/);
  await expect(tile.getByTestId('document-spinner')).toHaveCount(0);
  const downloads = await sim.requests({
    method: 'GET',
    path: '/storage/approbations/devis-dv-2026-0041.pdf',
  });
  expect(downloads).toHaveLength(1);
  expect(downloads[0]?.headers.authorization).toMatch(/^Bearer /);
});

test('a family emptied by a refresh keeps its empty state until "Tout"', async ({ page }) => {
  await openApprovals(page);
  const families = page.getByRole('toolbar', { name: 'Familles' }).getByRole('button');
  // The toolbar names the families present in the list, after "Tout".
  await expect(families).toHaveText(['Tout', 'Devis', 'Commandes', 'Dépenses']);
  await families.filter({ hasText: 'Devis' }).click();
  await expect(card(page, ORDER)).toHaveCount(0);
  await button(card(page, QUOTE), 'Approuver').click();

  // Approving the only quote removes its family from the toolbar, yet the filter stays on it: the
  // list reads as empty although other cards are still waiting.
  await expect(page.getByText('Aucune approbation en attente.', { exact: true })).toBeVisible();
  await expect(families).toHaveText(['Tout', 'Commandes', 'Dépenses']);
  await families.filter({ hasText: 'Tout' }).click();
  await expect(card(page, ORDER)).toBeVisible();
  await expect(page.getByText('Aucune approbation en attente.', { exact: true })).toHaveCount(0);
});
