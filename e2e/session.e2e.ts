import type { Page } from '@playwright/test';
import { REDACTED } from '../erp_sim/request_log';
import { expect as baseExpect, test } from './fixtures';
import { createPin, hideFor, PIN_CHECK_TIMEOUT_MS, restart, signIn, startSession, typePin } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
const superAdmin = demoAccount('admin@tamzo.example');
const PIN = '2580';
const WRONG_PIN = '1111';
const GREETING = 'Bonjour Jean-Paul, saisissez votre code.';

// Each journey chains cold starts, and every start plays the 1.3 s splash; every PIN check costs
// 20 001 digests. On a loaded machine that outgrows the default budgets.
test.describe.configure({ timeout: 90_000 });
// A cold start (load, splash, restore) can take seconds there too.
const expect = baseExpect.configure({ timeout: 15_000 });

const shell = (page: Page) => page.getByTestId('connected-shell');
const lockGreeting = (page: Page) => page.getByText(GREETING, { exact: true });
const loginEmail = (page: Page) => page.getByTestId('login-email');

/** Fails the test on any uncaught error of the page. */
function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('first launch: splash, refused logins, PIN setup with a mismatch, then the app', async ({
  page,
  sim,
}) => {
  const errors = watchPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(page.getByText('Ouverture de votre espace…', { exact: true })).toBeVisible();

  // The ERP's own sentence, unchanged; the fields keep what was typed.
  await signIn(page, { email: foreman.email, password: 'mauvais-mot-de-passe' });
  await expect(page.getByTestId('login-error')).toHaveText(
    'Ces identifiants ne correspondent à aucun compte.',
  );
  await expect(loginEmail(page)).toHaveValue(foreman.email);

  // The super administrator signs in at the ERP, then is signed out again at once.
  await signIn(page, superAdmin);
  await expect(page.getByTestId('login-error')).toHaveText(
    'Le super administrateur n’a pas accès à l’application mobile.',
  );
  expect(await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' })).toHaveLength(1);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toHaveCount(0);

  // Surrounding spaces are not part of the address.
  await signIn(page, { email: `  ${foreman.email} `, password: foreman.password });
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByText('Confirmez le code', { exact: true })).toBeVisible();
  await typePin(page, '2581');
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
  await expect(page.getByTestId('pin-error')).toHaveText('Les codes ne correspondent pas.');
  await expect(page.getByTestId('pin-dots')).toHaveAttribute('data-filled', '0');

  // The mismatch forgot the first code: this one starts afresh.
  await createPin(page, '7391');
  await expect(shell(page)).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  const logins = await sim.requests({ method: 'POST', path: '/api/v1/connexion' });
  // The log masks passwords: which one was sent shows in the refusal and the sign-in above.
  expect(logins.map((request) => request.json)).toMatchObject([
    { email: foreman.email, password: REDACTED },
    { email: superAdmin.email, password: REDACTED },
    { email: foreman.email, password: REDACTED },
  ]);

  // The PIN kept is the confirmed one, not the first code of the mismatch.
  await restart(page);
  await expect(lockGreeting(page)).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('pin-error')).toHaveText('Code incorrect (1/5)', {
    timeout: PIN_CHECK_TIMEOUT_MS,
  });
  expect(errors).toEqual([]);
});

test('a restart with a stored session opens locked, greets the user and unlocks with the PIN', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await startSession(page, foreman, PIN);

  await restart(page);
  await expect(page.getByText('Code PIN', { exact: true })).toBeVisible();
  await expect(lockGreeting(page)).toBeVisible();
  // The pad lies over the running app.
  await expect(shell(page)).toBeAttached();

  await typePin(page, WRONG_PIN);
  await expect(page.getByTestId('pin-error')).toHaveText('Code incorrect (1/5)', {
    timeout: PIN_CHECK_TIMEOUT_MS,
  });
  await typePin(page, PIN);
  await expect(lockGreeting(page)).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(shell(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the app locks after 300 s in the background, not after 299 s', async ({ page }) => {
  await page.clock.install();
  await startSession(page, foreman, PIN);

  await hideFor(page, 299_000);
  await expect(shell(page)).toBeVisible();
  await expect(lockGreeting(page)).toHaveCount(0);

  // The time away counts afresh from each hiding, not from the first one.
  await hideFor(page, 1_000);
  await expect(lockGreeting(page)).toHaveCount(0);
  await hideFor(page, 300_000);
  await expect(lockGreeting(page)).toBeVisible();

  await typePin(page, PIN);
  await expect(lockGreeting(page)).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(shell(page)).toBeVisible();
});

test('the fifth wrong PIN ends the session, counted across a restart', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  await restart(page);
  await expect(lockGreeting(page)).toBeVisible();
  await sim.clearLog();

  const wrong = async (count: number) => {
    await typePin(page, WRONG_PIN);
    await expect(page.getByTestId('pin-error')).toHaveText(`Code incorrect (${count}/5)`, {
      timeout: PIN_CHECK_TIMEOUT_MS,
    });
  };
  await wrong(1);
  await wrong(2);
  // A restart gives no fresh guesses, and the pad says so from the start.
  await restart(page);
  await expect(lockGreeting(page)).toBeVisible();
  await expect(page.getByTestId('pin-error')).toHaveText('Code incorrect (2/5)');
  await wrong(3);
  await wrong(4);
  await typePin(page, WRONG_PIN);

  await expect(loginEmail(page)).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(lockGreeting(page)).toHaveCount(0);
  const signOuts = await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' });
  expect(signOuts).toHaveLength(1);
  expect(signOuts[0]?.headers.authorization).toMatch(/^Bearer \S+$/);

  // Nothing of the session is left: no token to restore, and the PIN must be set again.
  await restart(page);
  await expect(loginEmail(page)).toBeVisible();
  await signIn(page, foreman);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
});

test('a restore that the ERP answers with 401 ends the session and shows the login', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  expect(await sim.revoke({ email: foreman.email })).toBeGreaterThan(0);
  await sim.clearLog();

  await restart(page);
  await expect(loginEmail(page)).toBeVisible();
  await expect(lockGreeting(page)).toHaveCount(0);
  expect(
    (await sim.requests({ path: /^\/api\/v1\/(moi|deconnexion)$/ })).map((r) => `${r.method} ${r.path}`),
  ).toEqual(['GET /api/v1/moi', 'POST /api/v1/deconnexion']);

  // The PIN went with the session.
  await signIn(page, foreman);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
});

test('a restore with the ERP unreachable opens locked on the cached profile, and unlocks offline', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await sim.setDown(true);

  await restart(page);
  await expect(lockGreeting(page)).toBeVisible();
  await typePin(page, PIN);
  await expect(lockGreeting(page)).toHaveCount(0, { timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(shell(page)).toBeVisible();

  // The unreachable restore kept the token: back online, the session restores as usual.
  await sim.setDown(false);
  await restart(page);
  await expect(lockGreeting(page)).toBeVisible();
});

test('a 426 from the ERP replaces everything by the blocking update screen; “Réessayer” starts over', async ({
  page,
  sim,
}) => {
  const message = 'Cette version de l’application n’est plus acceptée : installez la mise à jour.';
  await startSession(page, foreman, PIN);
  await sim.fault({ method: 'GET', path: '/api/v1/moi', status: 426, body: { message }, times: 1 });

  await restart(page);
  await expect(page.getByTestId('update-required-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mise à jour nécessaire' })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  // The gate is gone, lock pad included: nothing covers the update screen.
  await expect(page.getByTestId('pin-dots')).toHaveCount(0);
  await expect(shell(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(page.getByTestId('update-required-screen')).toHaveCount(0);
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  await expect(lockGreeting(page)).toBeVisible();
});

test('the PIN is hashed in a worker, off the page’s own thread', async ({ page }) => {
  await page.goto('/');
  await startSession(page, foreman, PIN);
  await expect(shell(page)).toBeVisible();
  expect(page.workers().some((worker) => /pin_hash_worker/.test(worker.url()))).toBe(true);
});
