import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, test } from './fixtures';
import {
  PIN_CHECK_TIMEOUT_MS,
  restart,
  START_TIMEOUT_MS,
  setHidden,
  startSession,
  typePin,
} from './journeys';
import { expensesReceived, submitQueuedExpense } from './queue_helpers';

// What a phone meets away from the office: a captive portal answering in the ERP's place, and a
// secure store whose offline key can no longer be opened.

const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const EXPENSES = '/api/v1/depenses';
const PORTAL_PAGE =
  '<!doctype html><html><body><form>Connectez-vous au Wi-Fi de l’hôtel</form></body></html>';
const UNREADABLE_NOTICE = 'Des saisies en attente sur ce téléphone n’ont pas pu être relues.';

/** A return to the foreground, which syncs the queue. */
async function comeBack(page: Page): Promise<void> {
  await setHidden(page, true);
  await setHidden(page, false);
}

test('a captive portal’s page, first or at a later sync, never deletes a queued expense', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, MANAGER, PIN);
  const portal = await sim.fault({
    method: 'POST',
    path: EXPENSES,
    text: PORTAL_PAGE,
    contentType: 'text/html; charset=utf-8',
  });
  const { uuid, outcome } = await submitQueuedExpense(page, {
    userId: MANAGER.id,
    label: 'Gasoil groupe électrogène',
  });
  expect(outcome).toBe('queued');
  const banner = page.getByTestId('pending-banner');
  await expect(banner).toHaveText('1 élément(s) en attente d’envoi à l’ERP', { timeout: 5_000 });

  // Then a proxy's HTML 403 at the sync: still waiting, with no refusal shown.
  await sim.removeFault(portal);
  const proxy = await sim.fault({
    method: 'POST',
    path: EXPENSES,
    status: 403,
    text: '<html><h1>403 Forbidden</h1></html>',
    contentType: 'text/html',
  });
  await sim.clearLog();
  await comeBack(page);
  await expect.poll(async () => (await sim.requests({ method: 'POST', path: EXPENSES })).length).toBe(1);
  await banner.click();
  const row = page.getByTestId(`pending-${uuid}`);
  await expect(row).toContainText('En attente d’envoi');
  await expect(row.getByRole('button', { name: 'Que faire ?' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pending-sheet')).toHaveCount(0);

  // The real ERP answers again: the claim arrives, once.
  await sim.removeFault(proxy);
  await comeBack(page);
  await expect(page.getByText('1 saisie(s) envoyée(s) à l’ERP.', { exact: true })).toBeVisible();
  await expect(banner).toBeHidden({ timeout: 5_000 });
  expect(await expensesReceived(sim)).toEqual([uuid]);
});

/** Overwrites the sealed value of one secure-store entry with bytes that no key opens. */
async function damageSecureEntry(page: Page, entry: string): Promise<void> {
  await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tamzo_secure_store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(crypto.getRandomValues(new Uint8Array(72)), name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entry);
}

test('a damaged offline key is replaced: the app opens, says once what was lost, reports it and warns at sign-out', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await startSession(page, MANAGER, PIN);
  await sim.setDown(true);
  expect(
    (await submitQueuedExpense(page, { userId: MANAGER.id, label: 'Location bétonnière' })).outcome,
  ).toBe('queued');
  await expect(page.getByTestId('pending-banner')).toBeVisible({ timeout: 5_000 });
  await sim.setDown(false);

  await damageSecureEntry(page, 'bfbol_zlwxdyx_mqt');
  await restart(page);
  await expect(page.getByTestId('pin-dots')).toBeVisible({ timeout: START_TIMEOUT_MS });
  await typePin(page, PIN);
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(page.getByText(UNREADABLE_NOTICE, { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('pending-banner')).toBeHidden();

  // Reported straight to the ERP, once for the key and once for the queue.
  await expect
    .poll(() => sim.state.errorReports.map((r) => String((r.report as { message?: unknown }).message)))
    .toEqual([
      'Error: Clé du stockage hors ligne illisible : remplacée par une nouvelle.',
      expect.stringMatching(/^Error: File d’attente illisible mise de côté \(queue\.bin\.unreadable-\d+\)/),
    ]);

  // Told once: a later restart says nothing more, and the store works under its new key.
  await restart(page);
  await typePin(page, PIN);
  await expect(page.getByTestId('connected-shell')).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(page.getByTestId('pin-dots')).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  // Longer than the 3 s refresh that would show it.
  await page.waitForTimeout(4_000);
  await expect(page.getByText(UNREADABLE_NOTICE, { exact: true })).toHaveCount(0);
  expect(sim.state.errorReports).toHaveLength(2);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(
    page.getByText(
      'Les données de TAMZO gardées sur ce téléphone seront effacées. Des saisies en attente sur ce téléphone n’ont pas pu être relues : elles seront effacées aussi.',
      { exact: true },
    ),
  ).toBeVisible();
});
