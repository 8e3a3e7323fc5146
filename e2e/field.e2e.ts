/*
 * Drives the construction-site tab end to end: the site list with its action sheet, the attendance
 * sheet behind its geofence, and the progress report with photos. Each test gets its own ERP
 * simulator from the `sim` fixture and signs in from scratch through `openSites`, then works from
 * a site's card. Checks read the page first and, where something is sent, go on to what the ERP
 * received (`sim.requests`) or stored (`fieldData(sim.state)`). Order matters: the phone is placed
 * before the attendance sheet opens, and faults and routes are set before the action they must
 * catch.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { fieldData } from '../erp_sim/routes/field';
import { distanceLabel, distanceMeters } from '../src/data/location/distance';
import { expect, type SimControls, test } from './fixtures';
import { nextFrames, setHidden, startSession } from './journeys';

const MANAGER = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const WORKER = { email: 'j.tshibangu@tamzo.example', password: DEMO_PASSWORD };
/**
 * Must be four digits, the length the pad takes. No account has it beforehand: `startSession`
 * creates it in each test.
 */
const PIN = '2580';

// GOM-12: radius 150 m.
const GOMBE = { latitude: -4.3106, longitude: 15.3125 };
/**
 * Compared with the page's text, so a change of wording in the app has to be made here too.
 */
const QUEUED_ATTENDANCE = 'Pointage gardé sur le téléphone. Envoi automatique au retour du réseau.';

// A 1 × 1 PNG: the phone decodes it and sends it on as a JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The number is the site's id in the demo data: 3 is GOM-12, 5 has no conversation, and 8 is the
 * one the worker's test opens.
 */
const siteCard = (page: Page, id: number) => page.getByTestId(`site-${id}`);
const banner = (page: Page) => page.getByTestId('gps-banner-text');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Enregistrer le pointage' });
const row = (page: Page, employee: number) => page.getByTestId(`attendance-row-${employee}`);

/**
 * Signs in and waits for the list to be loaded. The heading counts the sites in the demo data and
 * is expected for both accounts, so adding an active site there breaks every test in this suite.
 */
async function openSites(page: Page, account = MANAGER) {
  await startSession(page, account, PIN);
  await page.getByTestId('tab-button-site').click();
  await expect(page.getByRole('heading', { name: '4 chantiers actifs' })).toBeVisible();
}

/**
 * Permission is granted per origin, and each simulator listens on a port of its own, hence
 * `sim.url`. `accuracy` is the radius of uncertainty in metres, which the app judges separately
 * from the distance. Call it before the attendance sheet opens; a later `setGeolocation` then
 * moves the phone without a new grant.
 */
async function placePhone(
  context: BrowserContext,
  sim: SimControls,
  fix: { latitude: number; longitude: number; accuracy: number },
) {
  await context.grantPermissions(['geolocation'], { origin: sim.url });
  await context.setGeolocation(fix);
}

/**
 * Starts from the site list, with no sheet open. Waiting for a row as well as the heading means
 * the employees are on screen before a test touches them.
 */
async function openAttendance(page: Page) {
  await siteCard(page, 3).click();
  await page.getByTestId('site-action-attendance').click();
  await expect(page.getByRole('heading', { name: 'Pointage · GOM-12' })).toBeVisible();
  await expect(row(page, 101)).toBeVisible();
}

/**
 * Leaves out the logged requests marked with a fault, so that the lengths checked below count only
 * attendance posts the simulator handled normally.
 */
async function pointageWrites(sim: SimControls) {
  return (await sim.requests({ method: 'POST', path: '/api/v1/pointage' })).filter(
    (r) => r.fault === undefined,
  );
}

test('the site list, its action sheet by permission, and the site’s conversation', async ({ page }) => {
  await openSites(page);
  const gombe = siteCard(page, 3);
  await expect(gombe).toContainText('GOM-12');
  await expect(gombe).toContainText('42.5 % d’avancement');
  await expect(gombe).toContainText('1 présents');

  await gombe.click();
  const sheet = page.getByTestId('site-actions');
  await expect(sheet).toContainText('GOM-12 · Immeuble de bureaux R+6');
  // An array makes `toHaveText` check the number and the order of the buttons too. The third
  // button's title and subtitle are separate elements with no space between their texts, which is
  // why they run together here.
  await expect(sheet.getByRole('button')).toHaveText([
    'Pointer le personnel',
    'Déclarer un avancement',
    'Discussion du chantierToute l’équipe du chantier, bureau compris',
  ]);
  await page.getByTestId('site-action-chat').click();
  await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-conversation', '101');
  await expect(page.getByRole('heading', { name: 'Chantier Immeuble Gombe' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  // A site without a conversation opens nothing and says nothing.
  await siteCard(page, 5).click();
  await page.getByTestId('site-action-chat').click();
  await expect(page.getByTestId('site-actions')).toHaveCount(0);
  // A count of zero passes at once if checked too early. Two drawn frames give a wrongly opened
  // chat the time to appear.
  await nextFrames(page);
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
});

test('a worker with the view right only is offered the conversation alone', async ({ page }) => {
  await openSites(page, WORKER);
  await siteCard(page, 8).click();
  // The count is what proves that attendance and progress are not offered; the next check only
  // says which button is left.
  await expect(page.getByTestId('site-actions').getByRole('button')).toHaveCount(1);
  await expect(page.getByTestId('site-action-chat')).toBeVisible();
});

test('a pull from the top loads the list again, the indicator spinning until it is in', async ({
  page,
  sim,
}) => {
  await openSites(page);
  // Set after `openSites`, so the first load goes through and the single held reply is the one the
  // pull asks for. Without the hold, the indicator could stop before it was checked.
  const held = await sim.fault({ method: 'GET', path: '/api/v1/chantiers', hold: true, times: 1 });
  const box = await siteCard(page, 3).boundingBox();
  if (!box) throw new Error('no card');
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px make a drag of 200 px, in steps as a finger would give them rather than one
  // jump.
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The other tabs' pages stay mounted, hidden, with their own indicators.
  const indicator = page.getByTestId('pull-indicator').filter({ visible: true });
  await expect(indicator).toHaveAttribute('data-refreshing', 'true');
  await sim.release(held);
  await expect(indicator).not.toHaveAttribute('data-refreshing', 'true');
  // One load when the tab opened and one for the pull: a gesture that loaded the list twice would
  // give 3.
  expect((await sim.requests({ method: 'GET', path: '/api/v1/chantiers' })).length).toBe(2);
  // The pull did not count as a tap on the card it started on.
  await expect(page.getByTestId('site-actions')).toHaveCount(0);
});

test('inside the geofence the sheet is saved, and a fresh load shows it as saved', async ({
  page,
  context,
  sim,
}) => {
  await placePhone(context, sim, { ...GOMBE, accuracy: 20 });
  await openSites(page);
  await openAttendance(page);
  await expect(banner(page)).toHaveText('Sur le chantier · à 0 m (± 20 m)');
  const nadine = row(page, 105);
  // Row 105 has no entry yet, so it shows no times. Choosing "Présent" fills in the default day,
  // 07:00 to 15:00, hence the 8 h below.
  await expect(nadine.getByTestId('arrival')).toHaveCount(0);
  await nadine.getByRole('radio', { name: 'Présent' }).click();
  await expect(nadine.getByTestId('hours-summary')).toHaveText('8 h');
  // The 24-hour clock, from 15:00: one hour on, then thirty minutes.
  await nadine.getByTestId('departure').click();
  const picker = page.getByTestId('time-picker');
  await expect(picker).toContainText('Heure de départ');
  const clock = picker.getByRole('listbox');
  await clock.focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  // Enter moves the clock from hours to minutes. Without this wait, the arrow presses that follow
  // could still land on the hours.
  await expect(picker.getByRole('listbox')).toHaveAccessibleName(/minutes/);
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(nadine.getByTestId('departure')).toHaveText('Départ 16:30');
  // From 07:00 to 16:30 is 9 h 30: the first 8 h are normal time and the remaining 1 h 30 is
  // overtime.
  await expect(nadine.getByTestId('hours-summary')).toHaveText('8 h + 1 h 30 sup.');
  await saveButton(page).click();
  await expect(page.getByText('5 présence(s) enregistrée(s).')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pointage · GOM-12' })).toHaveCount(0);
  // The list is loaded again after the save: two present today.
  await expect(siteCard(page, 3)).toContainText('2 présents');

  const writes = await pointageWrites(sim);
  expect(writes).toHaveLength(1);
  const body = writes[0]?.json as { rows: unknown[]; position: Record<string, unknown> };
  // All five employees are sent, not just the row that was changed.
  expect(body.rows).toHaveLength(5);
  // The capture time carries no zone suffix, and its fraction has three digits or six.
  expect(body.position.captured_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);

  // The sheet closed on saving, so opening it again shows what the ERP kept rather than what was
  // typed.
  await openAttendance(page);
  await expect(row(page, 105).getByRole('radio', { name: 'Présent' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(row(page, 105).getByTestId('arrival')).toHaveText('Arrivée 07:00');
  await expect(row(page, 105).getByTestId('departure')).toHaveText('Départ 16:30');
});

test('outside the geofence, or with a poor fix, the banner says why and nothing is sent', async ({
  page,
  context,
  sim,
}) => {
  // Near the equator 0.01° of longitude is about 1.1 km, far beyond the 150 m radius even with the
  // 15 m accuracy counted in.
  const away = { latitude: GOMBE.latitude, longitude: GOMBE.longitude + 0.01 };
  await placePhone(context, sim, { ...away, accuracy: 15 });
  await openSites(page);
  await openAttendance(page);
  // Built with the app's own functions, so this checks that the banner shows their result, not
  // that the formula is right.
  const distance = distanceLabel(
    distanceMeters(away.latitude, away.longitude, GOMBE.latitude, GOMBE.longitude),
  );
  await expect(banner(page)).toHaveText(`Hors du chantier : à ${distance} (rayon autorisé : 150 m).`);
  await expect(saveButton(page)).toBeDisabled();

  // Right at the centre of the site, but with an accuracy of 150 m: a distance of 0 is not enough
  // when the fix is poor. At ± 20 m the same point is accepted.
  await context.setGeolocation({ ...GOMBE, accuracy: 150 });
  await page.getByRole('button', { name: 'Actualiser la position' }).click();
  await expect(banner(page)).toHaveText('Position imprécise (± 150 m) : placez-vous à découvert.');
  await expect(saveButton(page)).toBeDisabled();
  expect(await pointageWrites(sim)).toHaveLength(0);
});

test('with the location permission refused the banner says so', async ({ page }) => {
  // Nothing granted: the browser refuses when the app asks.
  await openSites(page);
  // `placePhone` is left out on purpose, as it would grant the permission.
  await openAttendance(page);
  await expect(banner(page)).toHaveText(
    'Autorisez la localisation pour TAMZO ERP dans les réglages du téléphone.',
  );
  await expect(saveButton(page)).toBeDisabled();
});

test('the ERP’s refusal shows under the sheet, which stays open with the entries', async ({
  page,
  context,
  sim,
}) => {
  const message = 'Le pointage de cette journée est déjà clôturé.';
  // Refuses only the next attendance post, in the shape of a validation error. The text appears
  // both as the message and under `date`, and must show once under the sheet.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/pointage',
    status: 422,
    body: { message, errors: { date: [message] } },
    times: 1,
  });
  await placePhone(context, sim, { ...GOMBE, accuracy: 20 });
  await openSites(page);
  await openAttendance(page);
  // The button is enabled once the position is accepted, so this also waits for the fix. The sheet
  // can be saved without touching a row.
  await expect(saveButton(page)).toBeEnabled();
  await saveButton(page).click();
  await expect(page.getByTestId('save-error')).toHaveText(message);
  await expect(page.getByRole('heading', { name: 'Pointage · GOM-12' })).toBeVisible();
  // The button has to come back after a refusal, or the user could not correct the sheet and send
  // it again.
  await expect(saveButton(page)).toBeEnabled();
});

test('with the ERP down the sheet is kept, then sent once by the next sync', async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(60_000);
  await placePhone(context, sim, { ...GOMBE, accuracy: 20 });
  await openSites(page);
  await openAttendance(page);
  await expect(saveButton(page)).toBeEnabled();
  // Cut only now, because the sheet and the position have to be in first. From here on each ERP
  // request loses its connection, while the app's own files still load.
  await sim.setDown(true);
  await saveButton(page).click();
  await expect(page.getByText(QUEUED_ATTENDANCE)).toBeVisible();
  // The sheet closes as after a real save; the pending banner is what shows that it has not left
  // the phone.
  await expect(page.getByRole('heading', { name: 'Pointage · GOM-12' })).toHaveCount(0);
  await expect(page.getByTestId('pending-banner')).toContainText('1 élément(s) en attente d’envoi à l’ERP');

  await sim.setDown(false);
  // Back to the foreground: the shell syncs at once.
  await setHidden(page, true);
  // The app reacts to the change of visibility, so the page has to be hidden first for this to
  // count as a return.
  await setHidden(page, false);
  await expect(page.getByText('1 saisie(s) envoyée(s) à l’ERP.')).toBeVisible();
  await expect(page.getByTestId('pending-banner')).toBeHidden();
  expect(await pointageWrites(sim)).toHaveLength(1);
  const today = fieldData(sim.state).attendance;
  // One stored sheet with four entries. Row 105 was left unmarked here, which is the difference
  // from the five rows of the test that marks it present.
  expect([...today.values()].map((sheet) => sheet.size)).toEqual([4]);
});

test('a progress report with two photos survives a lost reply and is recorded once', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openSites(page);
  await siteCard(page, 3).click();
  await page.getByTestId('site-action-progress').click();
  await expect(page.getByRole('heading', { name: 'Avancement · GOM-12' })).toBeVisible();
  await expect(page.getByTestId('current-progress')).toHaveText('Avancement actuel : 42.5 %');
  await expect(page.getByTestId('progress-minimum')).toHaveText('minimum 42 %');

  await page.getByRole('slider', { name: 'Avancement' }).focus();
  // The slider starts at the minimum, 42, the whole part of 42.5, and each press adds 1: 43, 44,
  // 45.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('progress-gauge')).toHaveText('45 %');
  const shown = 45;
  // The spaces at both ends are there to be trimmed: the ERP must receive the text without them.
  await page.getByLabel('Commentaire').fill('  Dalle du 3e coulée  ');
  for (const name of ['dalle.png', 'coffrage.png']) {
    // Listening starts before the click, since a file chooser that opened first would be missed.
    // The photos are added one at a time.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galerie' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  }
  await expect(page.getByTestId('progress-photos')).toContainText('dalle.jpg');
  await expect(page.getByTestId('progress-photos')).toContainText('coffrage.jpg');

  // The first upload reaches the ERP, but its reply never comes back.
  let attempts = 0;
  await page.route('**/api/v1/chantiers/3/avancement', async (route) => {
    attempts += 1;
    if (attempts === 1) {
      // `fetch` lets the simulator receive and record the report, then `abort` gives the page a
      // broken connection. For the app this looks the same as a report that never arrived, so it
      // has to queue it and send it again.
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  await page.getByRole('button', { name: 'Valider l’avancement' }).click();
  await expect(
    page.getByText('Avancement gardé sur le téléphone. Envoi automatique au retour du réseau.'),
  ).toBeVisible();
  await expect(page.getByTestId('pending-banner')).toContainText('1 élément(s)');

  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByText('1 saisie(s) envoyée(s) à l’ERP.')).toBeVisible();

  const posts = await sim.requests({ method: 'POST', path: '/api/v1/chantiers/3/avancement' });
  expect(posts).toHaveLength(2);
  // Reads a text field of the n-th post's multipart body. Only text parts have a `value`, so a
  // file under the same name is passed over.
  const field = (n: number, name: string) =>
    posts[n]?.parts?.find((part) => part.name === name && 'value' in part) as { value: string } | undefined;
  // Both sendings carry the same id, which is how the ERP can tell a repeat from a second report.
  expect(field(0, 'client_uuid')?.value).toBe(field(1, 'client_uuid')?.value);
  // Sent with one decimal, "45.0", though the gauge shows "45 %"; the ERP stores the number 45.
  expect(field(0, 'progress_pct')?.value).toBe(`${shown}.0`);
  expect(field(0, 'comment')?.value).toBe('Dalle du 3e coulée');
  // The photos have to survive in the queue as well, so they are counted in the second sending.
  expect(posts[1]?.parts?.filter((part) => part.name === 'files[]')).toHaveLength(2);

  const reports = fieldData(sim.state).progressReports;
  // Two posts, one report: the repeat did not add another.
  expect(reports).toHaveLength(1);
  expect(reports[0]?.photos).toHaveLength(2);
  expect(reports[0]?.progress_pct).toBe(shown);
});

test('a transparent photo reaches the ERP on white, not black', async ({ page }) => {
  await openSites(page);
  await siteCard(page, 3).click();
  await page.getByTestId('site-action-progress').click();
  await page.getByRole('slider', { name: 'Avancement' }).focus();
  // One press from the starting 42 gives 43.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('progress-gauge')).toHaveText('43 %');

  // Drawn by the engine itself: a PNG with nothing but transparent pixels.
  const transparent = Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(8, 8);
      // A new canvas is transparent throughout, and nothing is drawn on it. JPEG has no
      // transparency, so the app must choose a colour for these pixels when it converts the photo.
      canvas.getContext('2d');
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // Returned as plain numbers, which cross from the page to the test as they are;
      // `Buffer.from` turns them back into bytes.
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'calque.png', mimeType: 'image/png', buffer: transparent });
  await expect(page.getByTestId('progress-photos')).toContainText('calque.jpg');

  // Set up before the click, and resolved with the raw body of the first upload. The request then
  // goes on, so the app still gets a normal reply.
  const body = new Promise<Buffer>((resolve) => {
    void page.route('**/api/v1/chantiers/3/avancement', async (route) => {
      resolve(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
  });
  await page.getByRole('button', { name: 'Valider l’avancement' }).click();
  const sent = await body;
  // FF D8 FF is how a JPEG begins. It gives the start of the photo within the multipart body, and
  // the next boundary, "\r\n--", gives its end.
  const start = sent.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  const jpeg = sent.subarray(start, sent.indexOf(Buffer.from('\r\n--'), start));
  // `indexOf` returns -1 when there is no JPEG. A real one starts after the part's headers, so
  // above 0.
  expect(start).toBeGreaterThan(0);

  const pixel = await page.evaluate(
    async (bytes) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      const context = new OffscreenCanvas(1, 1).getContext('2d');
      // The canvas is 1 × 1, so only the photo's top left pixel is kept, which is enough for a
      // picture of one colour.
      context?.drawImage(picture, 0, 0);
      return [...(context?.getImageData(0, 0, 1, 1).data ?? [])];
    },
    [...jpeg],
  );
  // Red, green and blue, without the alpha. JPEG is lossy, so 250 is accepted for 255; a black
  // background would give values near 0.
  expect(pixel.slice(0, 3).every((value) => value >= 250)).toBe(true);
});
