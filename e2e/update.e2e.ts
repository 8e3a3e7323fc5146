import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { expect, type SimControls, test } from './fixtures';
import { restart, signIn } from './journeys';

// The app's own update journeys against the sim's manifest. In a browser the host channel
// "tamzo/app_update" does not exist, so the download completes and the installation step fails.

const MANIFEST = '/application/version.json';
const SIX_HOURS_MS = 21_600_000;
const INTERRUPTED = 'Le téléchargement s’est interrompu. Vérifiez la connexion et réessayez.';
const ACCOUNT = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };

interface ManifestEntry {
  url: string;
  sha256: string;
  size: number;
}

async function publish(sim: SimControls, release: { version: string; notes?: string }): Promise<void> {
  const reply = await fetch(`${sim.url}/__sim/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(release),
  });
  expect(reply.status).toBe(200);
}

/** The server path of the package the app downloads in a browser: the manifest's first entry. */
async function firstPackagePath(sim: SimControls): Promise<string> {
  const manifest = (await (await fetch(sim.url + MANIFEST)).json()) as {
    apks: Record<string, ManifestEntry>;
  };
  const [entry] = Object.values(manifest.apks);
  if (!entry) throw new Error('The manifest lists no package.');
  return new URL(entry.url, sim.url + MANIFEST).pathname;
}

/** Resolves once the app has received a manifest reply in full. */
function manifestReceived(page: Page): Promise<unknown> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === MANIFEST, { timeout: 10_000 })
    .then((response) => response.finished());
}

/** The filled buttons of these screens keep the app's own: at least 52 high, corners of 16, text 16 bold. */
async function expectFilledButton(button: Locator): Promise<void> {
  await expect(button).toHaveCSS('min-height', '52px');
  await expect(button).toHaveCSS('border-radius', '16px');
  await expect(button).toHaveCSS('font-size', '16px');
  await expect(button).toHaveCSS('font-weight', '700');
}

// Each journey plays the splash at least once and downloads or signs in: room for a loaded machine.
test.describe.configure({ timeout: 60_000 });

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test('a newer version is offered after the splash; declined, it is not offered again in this run', async ({
  page,
  sim,
}) => {
  const errors = pageErrors(page);
  await page.clock.install();
  await publish(sim, { version: '1.6.0' });
  await page.goto('/');
  await expect(page.getByTestId('launch-splash')).toBeVisible();

  const offer = page.getByRole('dialog');
  await expect(offer.getByText('Mise à jour disponible', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(
    offer.getByText('TAMZO ERP 1.6.0 est prête (1.5 Mo). Vous avez la 1.5.7.', { exact: true }),
  ).toBeVisible();
  await expect(offer.getByTestId('update-notes')).toHaveCount(0);
  await offer.getByTestId('update-later').click();
  await expect(offer).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toBeVisible();

  // The manifest goes without the token and the API's headers.
  const [first] = await sim.requests({ method: 'GET', path: MANIFEST });
  expect(first?.headers['cache-control']).toBe('no-cache');
  expect(first?.headers.authorization).toBeUndefined();
  expect(first?.headers['x-app-version']).toBeUndefined();

  // Six hours on, the check runs again and finds the declined version: no offer.
  let received = manifestReceived(page);
  await page.clock.fastForward(SIX_HOURS_MS);
  await received;
  await expect.poll(async () => (await sim.requests({ method: 'GET', path: MANIFEST })).length).toBe(2);

  // A version published since is offered; had the declined one come back, its dialog would still
  // be open and this check would not have run.
  await publish(sim, { version: '1.6.1', notes: 'Pointage plus rapide sur les chantiers.' });
  received = manifestReceived(page);
  await page.clock.fastForward(SIX_HOURS_MS);
  await received;
  await expect(
    offer.getByText('TAMZO ERP 1.6.1 est prête (1.5 Mo). Vous avez la 1.5.7.', { exact: true }),
  ).toBeVisible();
  await expect(offer.getByTestId('update-notes')).toHaveText('Pointage plus rapide sur les chantiers.');
  expect(errors).toEqual([]);
});

test('accepting downloads the package with its progress, then says the download stopped where no installer answers', async ({
  page,
  sim,
}) => {
  const errors = pageErrors(page);
  await publish(sim, { version: '1.6.0' });
  const packagePath = await firstPackagePath(sim);
  // Held back, so the download phase is on screen before any byte arrives.
  const held = await sim.fault({ method: 'GET', path: packagePath, hold: true, times: 1 });
  await page.goto('/');

  await page.getByRole('dialog').getByTestId('update-now').click({ timeout: 10_000 });
  const screen = page.getByTestId('app-update-screen');
  const percent = screen.getByTestId('update-percent');
  await expect(screen.getByText('Téléchargement de la version 1.6.0…', { exact: true })).toBeVisible();
  await expect(
    screen.getByText('Gardez l’application ouverte. Vos données restent sur le téléphone.', { exact: true }),
  ).toBeVisible();
  await expect(percent).toHaveText('0 %');
  await expect(screen.getByText('0.0 Mo / 1.5 Mo', { exact: true })).toBeVisible();
  await sim.release(held);

  // The package arrives and matches its digest; asking the missing host whether it may install fails.
  await expect(screen.getByText('Téléchargement interrompu', { exact: true })).toBeVisible();
  await expect(screen.getByText(INTERRUPTED, { exact: true })).toBeVisible();
  await expect(percent).toHaveText('100 %');
  await expect(screen.getByText('1.5 Mo / 1.5 Mo', { exact: true })).toBeVisible();
  const downloads = await sim.requests({ method: 'GET', path: packagePath });
  expect(downloads).toHaveLength(1);
  expect(downloads[0]?.headers.authorization).toBeUndefined();
  expect(downloads[0]?.headers['x-app-version']).toBeUndefined();

  // "Réessayer" reuses the verified package: a new request would now hang.
  await sim.fault({ method: 'GET', path: packagePath, hold: true });
  await expectFilledButton(screen.getByTestId('update-retry'));
  await screen.getByTestId('update-retry').click();
  await expect(screen.getByText(INTERRUPTED, { exact: true })).toBeVisible();
  await expect(percent).toHaveText('100 %');
  expect(await sim.requests({ method: 'GET', path: packagePath })).toHaveLength(1);

  await screen.getByTestId('update-close').click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a version the ERP refuses blocks the app until "Réessayer" starts the gate again', async ({
  page,
  sim,
}) => {
  const errors = pageErrors(page);
  const refusal = 'Cette version de TAMZO ERP n’est plus acceptée. Installez la dernière version.';
  await page.goto('/');
  await signIn(page, ACCOUNT);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible({ timeout: 10_000 });

  await sim.fault({ method: 'GET', path: '/api/v1/moi', status: 426, body: { message: refusal }, times: 1 });
  await restart(page);
  const blocked = page.getByTestId('update-required-screen');
  await expect(blocked.getByText('Mise à jour nécessaire', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(blocked.getByText(refusal, { exact: true })).toBeVisible();
  await expect(
    blocked.getByText('Vos saisies en attente restent sur le téléphone et partiront après la mise à jour.', {
      exact: true,
    }),
  ).toBeVisible();

  // No release is published: the check says so and the screen stays.
  await expectFilledButton(blocked.getByTestId('update-required-install'));
  await blocked.getByTestId('update-required-install').click();
  await expect(
    page.getByText('Pas de nouvelle version trouvée : vérifiez la connexion.', { exact: true }),
  ).toBeVisible();
  await expect(blocked).toBeVisible();

  await blocked.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(blocked).toHaveCount(0);
  await expect(page.getByTestId('launch-splash')).toBeVisible();
  // The ERP accepts this time: the restored session goes on to its PIN setup.
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await sim.requests({ method: 'GET', path: '/api/v1/moi' })).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('a download that receives nothing: closing it lets the next attempt start afresh, and 30 s without a byte stop it', async ({
  page,
  sim,
}) => {
  const errors = pageErrors(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNT);
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible({ timeout: 10_000 });
  await sim.fault({ method: 'GET', path: '/api/v1/moi', status: 426, body: { message: 'Version refusée.' } });
  await restart(page);
  const blocked = page.getByTestId('update-required-screen');
  await expect(blocked).toBeVisible({ timeout: 10_000 });

  await publish(sim, { version: '1.6.0' });
  const packagePath = await firstPackagePath(sim);
  // The first two requests get nothing back, not even headers, for minutes.
  await sim.fault({ method: 'GET', path: packagePath, delayMs: 600_000, times: 2 });
  const downloads = async () => (await sim.requests({ method: 'GET', path: packagePath })).length;

  const screen = page.getByTestId('app-update-screen');
  await blocked.getByTestId('update-required-install').click();
  await expect(screen.getByText('Téléchargement de la version 1.6.0…', { exact: true })).toBeVisible();
  await expect.poll(downloads).toBe(1);
  await screen.getByTestId('update-close').click();
  await expect(screen).toHaveCount(0);

  // The next attempt sends its own request rather than waiting on the stalled one.
  await blocked.getByTestId('update-required-install').click();
  await expect(screen.getByText('Téléchargement de la version 1.6.0…', { exact: true })).toBeVisible();
  await expect.poll(downloads).toBe(2);
  await expect(screen.getByTestId('update-percent')).toHaveText('0 %');
  // The phase text is drawn whole on a 360 px phone, neither cut nor run out of its box.
  const phase = screen.getByTestId('update-phase');
  expect(
    await phase.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight),
  ).toBe(true);
  const percentBox = await screen.getByTestId('update-percent').boundingBox();
  const phaseBox = await phase.boundingBox();
  expect(phaseBox && percentBox && phaseBox.x + phaseBox.width <= percentBox.x).toBe(true);

  await page.clock.fastForward(30_000);
  await expect(screen.getByText('Téléchargement interrompu', { exact: true })).toBeVisible();
  await expect(screen.getByText(INTERRUPTED, { exact: true })).toBeVisible();
  await expect(screen.getByText('0.0 Mo / 1.5 Mo', { exact: true })).toBeVisible();

  // The sim now answers: the package arrives whole, and only the missing installer stops the screen.
  await screen.getByTestId('update-retry').click();
  await expect.poll(downloads).toBe(3);
  await expect(screen.getByTestId('update-percent')).toHaveText('100 %');
  await expect(screen.getByText('1.5 Mo / 1.5 Mo', { exact: true })).toBeVisible();
  await expect(screen.getByText(INTERRUPTED, { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
