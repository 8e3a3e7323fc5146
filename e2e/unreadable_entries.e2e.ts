import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../erp_sim/demo_data';
import { expect as baseExpect, test } from './fixtures';
import { restart, signIn, startSession } from './journeys';

const foreman = DEMO_ACCOUNTS.find((a) => a.email === 'j.mukendi@tamzo.example');
if (!foreman) throw new Error('no demo foreman');
const PIN = '2580';

test.describe.configure({ timeout: 60_000 });
const expect = baseExpect.configure({ timeout: 15_000 });

/** Replaces one sealed entry of the browser's secure store by bytes that no key opens. */
async function damageSecureEntry(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (entry) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tamzo_secure_store', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(crypto.getRandomValues(new Uint8Array(48)), entry);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

test('a token entry that can no longer be read counts as none: reported, and signing in works', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await damageSecureEntry(page, 'tamzo_mobile_token');

  await restart(page);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await signIn(page, foreman);
  // The same user's PIN is still there: straight to the app.
  await expect(page.getByTestId('connected-shell')).toBeVisible();
  await expect(page.getByTestId('pin-dots')).toHaveCount(0);

  // Reported once, sent as soon as a token is stored again.
  await expect
    .poll(async () => (await sim.requests({ method: 'POST', path: '/api/v1/erreurs' })).length)
    .toBe(1);
  const [sent] = await sim.requests({ method: 'POST', path: '/api/v1/erreurs' });
  expect(sent?.json).toMatchObject({ reports: [{ app_version: '1.5.7' }] });
});

test('a PIN record that can no longer be read sends the user to sign in, then to a new PIN', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await damageSecureEntry(page, 'ghtkf_jjq_vrb');
  await sim.clearLog();

  await restart(page);
  // Never a new PIN without signing in first: the session's token went with the record.
  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' })).toHaveLength(1);
  await signIn(page, foreman);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
});
