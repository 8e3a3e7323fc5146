/*
 * Drives the user's own profile page in a browser against a simulated ERP, checking both the
 * screen and the simulator's request log. The first test is one continuous journey in which each
 * step relies on the state left by the previous one: the photo is shown, replaced, refused once,
 * saved on a second try and drawn again. The second covers a photo the server refuses to serve.
 * Faults are set before the action that meets them.
 */
import type { Page } from '@playwright/test';
import { galleryPhoto } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
const accountant = demoAccount('a.kabongo@tamzo.example');
const PIN = '2580';

/**
 * Takes one snapshot of the log without retrying, so call it only once something on screen shows
 * that the request has been made.
 */
const gets = async (sim: SimControls, path: string) => (await sim.requests({ method: 'GET', path })).length;

/** The header avatar's picture, once it is drawn. */
const headerPicture = (page: Page) => page.getByTestId('header-avatar').locator('img');

test('the profile: one download of the photo for header and page, a new photo saved from the gallery, then in the header; a refusal keeps the entries', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await expect(headerPicture(page)).toBeVisible();
  await page.getByTestId('header-avatar').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('Jean-Paul Mukendi');
  await expect(page.getByRole('button', { name: 'Retirer' })).toBeVisible();
  // Header and profile page have both been opened by now, so a separate download for each would
  // count 2.
  expect(await gets(sim, '/storage/avatars/compte-12.png')).toBe(1);

  const photo = await galleryPhoto(page);
  // Left unawaited on purpose: the listener must exist before the click, and awaiting it here
  // would block before the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Changer la photo' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByTestId('profile-picked-photo').locator('img')).toBeVisible();

  // With `times: 1` only the first save is refused; the second, identical tap reaches the
  // simulator itself.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/moi/profil',
    status: 422,
    body: { message: 'La photo est trop grande.', errors: { avatar: ['La photo est trop grande.'] } },
    times: 1,
  });
  await page.getByTestId('profile-about').fill('Sur le chantier de Limete');
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('La photo est trop grande.')).toBeVisible();
  await expect(page.getByTestId('profile-save')).toBeEnabled();
  await expect(page.getByTestId('profile-about')).toHaveValue('Sur le chantier de Limete');
  await expect(page.getByTestId('profile-picked-photo')).toBeVisible();

  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Profil enregistré.')).toBeVisible();
  // The log also holds the refused save, marked by `fault`; dropping it leaves the accepted one.
  const [saved] = (await sim.requests({ method: 'POST', path: '/api/v1/moi/profil' })).filter(
    (r) => !r.fault,
  );
  // Keyed by part name. Had no save been accepted, this would be an empty object and the check on
  // `name` would fail first.
  const parts = Object.fromEntries((saved?.parts ?? []).map((p) => [p.name, p]));
  expect(parts.name).toMatchObject({ value: 'Jean-Paul Mukendi' });
  expect(parts.about).toMatchObject({ value: 'Sur le chantier de Limete' });
  expect(parts.remove_avatar).toBeUndefined();
  // The file picked was `portrait.png`, yet the one uploaded must carry a .jpg name.
  expect(parts.avatar).toMatchObject({ fileName: expect.stringMatching(/\.jpg$/) });

  // The header draws the saved profile's new picture.
  await expect(page.getByTestId('profile-save')).toHaveCount(0);
  await expect(headerPicture(page)).toBeVisible();
  // The first download stays in the log, so the check asks for at least one avatar path other than
  // the old one, not for the old one's absence.
  await expect
    .poll(async () =>
      (await sim.requests({ method: 'GET', path: /\/storage\/avatars\// })).map((r) => r.path),
    )
    .toContainEqual(expect.not.stringContaining('compte-12.png'));
});

test('a refused photo keeps the initials and is reported once', async ({ page, sim }) => {
  // Set before sign-in, because the header may ask for the photo as soon as the app is shown.
  await sim.fault({
    method: 'GET',
    path: '/storage/avatars/compte-27.gif',
    status: 403,
    body: { message: 'Accès refusé.' },
  });
  await startSession(page, accountant, PIN);
  await expect(page.getByTestId('header-avatar')).toHaveAccessibleName('Mon profil, AK');
  await page.getByTestId('header-avatar').click();
  await expect(page.getByTestId('profile-name')).toHaveValue('Aline Kabongo');
  // The error report leaves on its own schedule, hence a wait of up to 30 s.
  await expect
    .poll(async () => (await sim.requests({ method: 'POST', path: '/api/v1/erreurs' })).length, {
      timeout: 30_000,
    })
    .toBe(1);
  expect(await gets(sim, '/storage/avatars/compte-27.gif')).toBeGreaterThanOrEqual(1);
  await expect(headerPicture(page)).toHaveCount(0);
});
