/*
 * Covers expense claims from the form to the simulated ERP, online, offline and after a refusal. A
 * claim that cannot be sent waits on the phone as a queued card, and a return to the foreground
 * sends the queue again. The tests compare three views: the screen, the POST requests the sim
 * logged, and the claims it recorded. That separation is what shows that a claim tried several
 * times is still recorded once.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import type { LoggedRequest } from '../erp_sim/request_log';
import { expensesOf } from '../erp_sim/routes/expenses';
import { expect, type SimControls, test } from './fixtures';
import { PIN_CHECK_TIMEOUT_MS, restart, setHidden, startSession, typePin } from './journeys';

/**
 * The id selects this user's claims in the sim's state.
 */
const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const NNBSP = '\u202f';
// A 1 × 1 PNG: the picker decodes it and stores it as a JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const OFFLINE_SNACK = 'Dépense enregistrée sur le téléphone. Envoi automatique au retour du réseau.';

/**
 * Found by its Material UI class because the home tab has a shortcut with the same label.
 */
const fab = (page: Page) => page.locator('button.MuiFab-root', { hasText: 'Dépense' });
const title = (page: Page) => page.getByTestId('expenses-title');
/**
 * Scoped to the expenses screen, since the dashboard uses the same test id for its latest
 * expenses.
 */
const tiles = (page: Page) => page.getByTestId('expenses-screen').getByTestId('expense-tile');
const form = (page: Page) => page.getByTestId('new-expense-form');

async function openExpenses(page: Page): Promise<void> {
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('tab-button-expenses').click();
  // The wait for five claims sets the starting point for the later counts, such as six after a new
  // one.
  await expect(title(page)).toHaveText('5 dépenses');
}

async function choose(page: Page, testId: string, option: string | RegExp): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByRole('option', { name: option }).click();
}

/** Opens the form from the shell's button and fills a claim on the Gombe site. */
async function fillClaim(page: Page, label: string, amount: string, photo = false): Promise<void> {
  await fab(page).click();
  await expect(form(page)).toBeVisible();
  await choose(page, 'expense-category', 'Carburant');
  await page.getByTestId('expense-amount').fill(amount);
  await page.getByTestId('expense-label').fill(label);
  await choose(page, 'expense-site', /^GOM-12 · /);
  await choose(page, 'expense-account', 'Caisse chantier Gombe');
  if (photo) {
    await page.getByRole('button', { name: 'Joindre un justificatif' }).click();
    // Listening starts before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await (await chooser).setFiles({ name: 'recu.png', mimeType: 'image/png', buffer: PNG });
    // The label changes once the receipt is attached; sending before that could leave it out.
    await expect(page.getByRole('button', { name: 'Justificatif joint · changer' })).toBeVisible();
  }
}

/**
 * Only clicks: whether the claim was accepted, queued or refused is for the caller to wait for.
 */
const send = (page: Page) => page.getByRole('button', { name: 'Enregistrer dans l’ERP' }).click();

function part(request: LoggedRequest, name: string): string | undefined {
  const found = request.parts?.find((p) => p.name === name);
  // A file part has no value, so it gives undefined just as a missing part does.
  return found && 'value' in found ? found.value : undefined;
}

/**
 * Counts attempts, including those dropped while the ERP is down or refused by it; claimsNamed
 * below counts what was really recorded.
 */
async function claimPosts(sim: SimControls): Promise<LoggedRequest[]> {
  return sim.requests({ method: 'POST', path: '/api/v1/depenses' });
}

const claimsNamed = (sim: SimControls, label: string) =>
  expensesOf(sim.state, MANAGER.id).filter((e) => e.label === label);

function queuedCard(page: Page, label: string): Locator {
  // Matched on the prefix of the test id, as its end differs from card to card; the label picks
  // the claim.
  return page.locator('[data-testid^="queued-"]', { hasText: label });
}

/** The shell's return-to-foreground sync. */
async function comeBack(page: Page): Promise<void> {
  // The page must be hidden first, so that showing it again is a real change of visibility for the
  // app to react to.
  await setHidden(page, true);
  await setHidden(page, false);
}

test('a claim with its receipt, sent online, is listed at once', async ({ page, sim }) => {
  await openExpenses(page);
  // The spaces around the label and the decimal comma test the clean-up: the ERP receives the
  // trimmed label and 12.5, and the tile shows 12,50.
  await fillClaim(page, '  Gasoil du groupe  ', '12,5', true);
  await send(page);
  await expect(form(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('6 dépenses');
  await expect(tiles(page).first()).toContainText('Gasoil du groupe');
  await expect(tiles(page).first()).toContainText(`12,50${NNBSP}$`);
  await expect(tiles(page).first()).toContainText('À valider');
  await expect(page.getByText(OFFLINE_SNACK)).toHaveCount(0);

  const [post] = await claimPosts(sim);
  expect(post && part(post, 'amount')).toBe('12.5');
  expect(post && part(post, 'label')).toBe('Gasoil du groupe');
  // The rest of the array must be empty, which proves that the claim was recorded once.
  const [claim, ...others] = claimsNamed(sim, 'Gasoil du groupe');
  expect(others).toHaveLength(0);
  // The sim keeps only a photo it recognises as an image.
  expect(claim?.receipt?.path).toMatch(/\.jpg$/);
});

test('with the ERP down the claim waits on the phone, then reaches it once', async ({ page, sim }) => {
  test.setTimeout(60_000);
  await openExpenses(page);
  await fillClaim(page, 'Taxi vers Limete', ' 7 ');
  // Cut after the form is filled, because its categories, sites and accounts are loaded from the
  // ERP.
  await sim.setDown(true);
  await send(page);
  await expect(page.getByText(OFFLINE_SNACK)).toBeVisible();
  const card = queuedCard(page, 'Taxi vers Limete');
  await expect(card).toContainText('En attente d’envoi · 7 USD');
  await expect(page.getByText('Hors connexion · dernières données enregistrées')).toBeVisible();
  // The queued claim has its own card and is not counted among the tiles, which stay at five.
  await expect(tiles(page)).toHaveCount(5);

  await sim.setDown(false);
  await comeBack(page);
  await expect.poll(() => claimsNamed(sim, 'Taxi vers Limete').length).toBe(1);
  await expect(page.getByTestId('pending-banner')).toBeHidden({ timeout: 5_000 });
  // A second return to the foreground, once the queue is empty, would reveal a claim sent twice.
  await comeBack(page);
  expect(claimsNamed(sim, 'Taxi vers Limete')).toHaveLength(1);
});

test('a reply slower than 10 s leaves the claim queued, and the ERP records it once', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openExpenses(page);
  await fillClaim(page, 'Location groupe', '40');
  // The reply is held until the app has given up waiting for it.
  const held = await sim.fault({ method: 'POST', path: '/api/v1/depenses', hold: true, times: 1 });
  await send(page);
  // The wait must outlast the 10 s the app gives the reply, hence 15 s.
  await expect(page.getByText(OFFLINE_SNACK)).toBeVisible({ timeout: 15_000 });
  // Released only after the claim is queued on the phone; the ERP records it now, without the app
  // having had its answer.
  await sim.release(held);
  await expect(queuedCard(page, 'Location groupe')).toContainText('En attente d’envoi · 40 USD');
  await expect.poll(() => claimsNamed(sim, 'Location groupe').length, { timeout: 10_000 }).toBe(1);
  await comeBack(page);
  await expect(page.getByTestId('pending-banner')).toBeHidden({ timeout: 5_000 });
  const posts = await claimPosts(sim);
  // The banner has gone and there is still one POST, so the sync cleared the queued claim without
  // sending it again.
  expect(posts).toHaveLength(1);
  expect(claimsNamed(sim, 'Location groupe')).toHaveLength(1);
});

test('a queued claim refused at sync: “Réessayer” resends the same claim, “Supprimer” sends nothing', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await openExpenses(page);
  for (const label of ['Gasoil A', 'Gasoil B']) {
    // The first form fills the references' cache, which the second one reads offline.
    await fillClaim(page, label, '10');
    // Set on both passes: the first cuts the ERP after the first form has loaded its lists, the
    // second changes nothing.
    await sim.setDown(true);
    await send(page);
    await expect(queuedCard(page, label)).toContainText('En attente d’envoi');
  }
  const refusal = 'Le compte de paiement est clôturé.';
  // Two refusals, one for each queued claim; the next attempt gets the normal answer. The fault is
  // in place before the ERP comes back, so the first sync meets it.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/depenses',
    status: 422,
    body: { message: refusal },
    times: 2,
  });
  // The attempts made while the ERP was down are in the log too, so the two refused ones are
  // counted from here.
  const dropped = (await claimPosts(sim)).length;
  await sim.setDown(false);
  await comeBack(page);
  await expect.poll(async () => (await claimPosts(sim)).length).toBe(dropped + 2);
  // The queue marks them once the refusals arrive; the queued-submissions sheet reads it when it opens.
  const sheet = page.getByTestId('pending-sheet');
  // An open sheet does not follow the queue, so each try closes it and opens it again. The short
  // inner timeout leaves room for several tries within the 10 s.
  await expect(async () => {
    if ((await sheet.count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    await page.getByTestId('pending-banner').click();
    await expect(sheet.getByText(refusal)).toHaveCount(2, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });

  // Restarting checks that the refusals are kept on the phone and not only in the page's memory.
  await restart(page);
  await typePin(page, PIN);
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await page.getByTestId('tab-button-expenses').click();
  const a = queuedCard(page, 'Gasoil A');
  const b = queuedCard(page, 'Gasoil B');
  for (const card of [a, b]) {
    await expect(card).toContainText(refusal);
    await expect(card.getByTestId('queued-error-icon')).toBeVisible();
  }

  await a.getByRole('button', { name: 'Que faire ?' }).click();
  await page.getByRole('menuitem', { name: 'Réessayer' }).click();
  await expect(a).toHaveCount(0);
  await expect(title(page)).toHaveText('6 dépenses');
  // Read after the list shows six claims, so the accepted retry is included; its length is then
  // the reference for the deletion below, which must add no request.
  const posts = await claimPosts(sim);
  // Filtered by label, since both claims post to the same path.
  const uuidsOfA = posts.filter((r) => part(r, 'label') === 'Gasoil A').map((r) => part(r, 'client_uuid'));
  // Every attempt (dropped, refused, then accepted) carried the one uuid of the claim.
  expect(uuidsOfA.length).toBeGreaterThanOrEqual(3);
  expect(new Set(uuidsOfA).size).toBe(1);
  expect(claimsNamed(sim, 'Gasoil A')).toHaveLength(1);

  await b.getByRole('button', { name: 'Que faire ?' }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  await expect(b).toHaveCount(0);
  expect(await claimPosts(sim)).toHaveLength(posts.length);
  expect(claimsNamed(sim, 'Gasoil B')).toHaveLength(0);
});

// Declares two tests, one for each way of resubmitting.
for (const withPhoto of [false, true]) {
  test(`a refused claim is resubmitted ${withPhoto ? 'with a new photo' : 'as it was'}`, async ({
    page,
    sim,
  }) => {
    await openExpenses(page);
    // Found by its label, which resubmitting does not change, so the same locator follows the tile
    // from refused to "À valider".
    const refused = tiles(page).filter({ hasText: 'Location bétonnière 2 jours' });
    await expect(refused).toContainText('Motif : Justificatif illisible');
    await expect(refused).toContainText('Toucher pour corriger et soumettre à nouveau');
    await refused.click();
    const sheet = page.getByTestId('resubmit-sheet');
    await expect(sheet).toContainText('Motif du rejet : Justificatif illisible');
    if (withPhoto) {
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'Avec un nouveau justificatif' }).click();
      await (await chooser).setFiles({ name: 'facture.png', mimeType: 'image/png', buffer: PNG });
    } else {
      await sheet.getByRole('button', { name: 'Sans changer le justificatif' }).click();
    }
    await expect(page.getByText('Dépense soumise à nouveau à la validation.')).toBeVisible();
    await expect(refused).toContainText('À valider');
    await expect(refused).not.toContainText('Toucher pour corriger');
    const [post] = await sim.requests({ method: 'POST', path: '/api/v1/depenses/182/resoumettre' });
    // Only the parts' names are compared: a new receipt is the one thing sent, and keeping the old
    // one sends no part at all. A request without parts counts as an empty list.
    expect((post?.parts ?? []).map((p) => p.name)).toEqual(withPhoto ? ['receipt'] : []);
  });
}

test.describe('on a small phone', () => {
  // Applies only to the tests in this describe block.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the list ends clear of the “Dépense” button', async ({ page }) => {
    await openExpenses(page);
    const last = tiles(page).last();
    await expect(last).toBeVisible();
    // Scrolled to the end, the last card's lines are all above the button; scrolled again at each
    // look, as the cards may still be entering.
    await expect
      .poll(async () => {
        await page.getByTestId('expenses-screen').evaluate((list) => {
          // Walks up from the list and scrolls each ancestor whose content overflows, so the test
          // need not know which element does the scrolling.
          for (let box = list.parentElement; box; box = box.parentElement)
            if (box.scrollHeight > box.clientHeight) box.scrollTop = box.scrollHeight;
        });
        // The gap between the card's bottom and the button's top: a card at 480 that is 80 high,
        // under a button at 572, gives 12. A negative gap means they overlap, and a missing box
        // gives null, which does not pass either.
        const [card, button] = [await last.boundingBox(), await fab(page).boundingBox()];
        return card && button ? button.y - (card.y + card.height) : null;
      })
      .toBeGreaterThanOrEqual(0);
  });
});
