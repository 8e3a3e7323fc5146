/*
 * Follows delivery notes through the app and the simulated ERP: made from an order, shipped,
 * signed, or deleted when an urgent purchase is refused. Each test signs in, reaches the list
 * through the stock menu, acts on the screen, then compares what was drawn with the requests the
 * sim logged or the state it holds. Two accounts are used because the actions offered depend on
 * permissions. Note numbers, row counts and ids come from the demo data, so a change there shows
 * up here.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { deliveryData, jpegFacts } from '../erp_sim/routes/deliveries';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

/**
 * The id is there for the test that looks this account up in the sim's state to change its
 * permissions.
 */
const DIRECTOR = { id: 31, email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const STOREKEEPER = { email: 'd.lukusa@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const NOTES = '/api/v1/materiel/livraisons';

/** From a first launch to the list of delivery notes, through "Matériel" and its menu. */
async function openDeliveries(page: Page, account: { email: string; password: string }) {
  await startSession(page, account, PIN);
  // Without exact, getByText would also match longer labels that contain the word.
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
  await page.getByTestId('stock-menu').click();
  await page.getByRole('menuitem', { name: 'Livraisons' }).click();
  await expect(page.getByRole('heading', { name: 'Livraisons' })).toBeVisible();
  // Waiting for a row means the list has loaded, so a count of its loads taken later does not miss
  // the first one.
  await expect(page.getByTestId('delivery-row').first()).toBeVisible();
}

/**
 * The row is found by a partial text match, so the number on the opened page is checked in full.
 */
async function openNote(page: Page, number: string) {
  await page.getByTestId('delivery-row').filter({ hasText: number }).click();
  await expect(page.getByRole('heading', { name: 'Bon de livraison' })).toBeVisible();
  await expect(page.getByTestId('delivery-number')).toHaveText(number);
}

/**
 * The count covers the log as a whole; callers compare it with an earlier count rather than with a
 * fixed number.
 */
async function listLoads(sim: SimControls): Promise<number> {
  return (await sim.requests({ method: 'GET', path: NOTES })).length;
}

async function writes(sim: SimControls, path: RegExp) {
  // A JSON body is returned parsed; a request without one, such as the multipart signature, gives
  // its list of parts instead.
  return (await sim.requests({ method: 'POST', path })).map((r) => r.json ?? r.parts);
}

/**
 * A camera photo as phones take it: a JPEG 2400 px wide carrying an Exif segment with a GPS
 * latitude. Chromium draws and encodes it; the Exif segment is put in after the start marker.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // Runs inside the browser, which can hand back only serialisable values: the image returns as
  // the base64 text after the comma of the data URL.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.fillStyle = 'white';
    context.fillRect(0, 0, 2400, 1600);
    context.fillStyle = 'black';
    context.fillRect(200, 1200, 900, 40);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const plain = Buffer.from(base64, 'base64');
  // TIFF, big endian: IFD0 holds one pointer to the GPS IFD, which holds GPSLatitudeRef "S".
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x00, 0x00, 0x1a, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x02, 0x00, 0x00,
    0x00, 0x02, 0x53, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the marker before it. Here 6 bytes of
  // "Exif" header and 44 of TIFF make 50, so the length is 52.
  const length = payload.length + 2;
  // The length is written high byte first: 52 gives 0x00 then 0x34.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  // The first two bytes are the start-of-image marker, which must stay in front; the rest of the
  // picture follows the new segment unchanged.
  return Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]);
}

test('an order becomes a note through the form; the list reloads when the form opens and when the note is made', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openDeliveries(page, STOREKEEPER);
  await expect(page.getByTestId('delivery-row')).toHaveCount(5);
  await page.getByTestId('delivery-new').click();
  await expect(page.getByRole('heading', { name: 'Commande à livrer' })).toBeVisible();
  await expect(page.getByTestId('order-row')).toHaveCount(2);
  // Taken once the order rows are drawn and before one is chosen; both later counts, +1 for the
  // form and +2 for the created note, are measured from here.
  const loadsBefore = await listLoads(sim);
  await page.getByTestId('order-row').filter({ hasText: 'CC-2025-014' }).click();
  await expect(page.getByRole('heading', { name: 'Préparer la livraison' })).toBeVisible();
  // The orders page was replaced: the list under the form reloaded.
  await expect.poll(() => listLoads(sim)).toBe(loadsBefore + 1);

  const lines = page.getByTestId('delivery-line');
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(0)).toContainText('Reste 120 sac · 275 en stock');
  await expect(lines.nth(1)).toContainText('15 reçu(s) en achat direct');
  await expect(lines.nth(2)).toContainText('Reste 1 forfait · service ou ligne libre');
  // The form opens already filled: the first line with all 120 still due, the second split between
  // 35 from stock and 15 bought directly.
  await expect(page.getByTestId('delivery_qty_0')).toHaveValue('120');
  await expect(page.getByTestId('delivery_qty_1')).toHaveValue('35');
  await expect(page.getByTestId('delivery_direct_1')).toHaveValue('15');
  // The third line is a service or free line, so it has no urgent purchase field.
  await expect(page.getByTestId('delivery_urgent_2')).toHaveCount(0);
  await expect(page.getByTestId('delivery-warehouse')).toContainText('Dépôt central de Limete');

  await page.getByTestId('delivery_qty_0').fill('20');
  // A zero leaves the line out of the stock quantities: the request below has no '7012' under qty,
  // though the same line still appears under direct and urgent.
  await page.getByTestId('delivery_qty_1').fill('0');
  // Typed with a French decimal comma, sent as the number 2.5 and shown on the note as 2.50.
  await page.getByTestId('delivery_urgent_1').fill('2,5');
  await page.getByTestId('delivery_qty_2').fill('1');
  // Once trimmed this reason has four characters, and the form refuses it as if none were given;
  // the padding does not help it pass.
  await page.getByTestId('delivery-urgent-reason').fill('  abcd ');
  await page.getByTestId('delivery-create').click();
  await expect(page.getByText("Indiquez le motif de l'achat urgent.")).toBeVisible();
  await page.getByTestId('delivery-urgent-reason').fill(' Dalle à couler ');
  await page.getByTestId('delivery-create').click();

  await expect(page.getByRole('heading', { name: 'Bon de livraison' })).toBeVisible();
  await expect(
    page.getByText('Bon BL-2025-044 préparé : l’achat urgent attend la décision d’un responsable.'),
  ).toBeVisible();
  await expect(page.getByTestId('urgent-notice')).toBeVisible();
  // While the urgent purchase awaits a decision the note cannot be shipped, and this account is
  // not offered the approval either.
  await expect(page.getByTestId('delivery-ship')).toHaveCount(0);
  await expect(page.getByTestId('urgent-approve')).toHaveCount(0);
  const noteLines = page.getByTestId('delivery-note-line');
  // Three order lines give four note lines, because the second one is split into a direct purchase
  // of 15 and an urgent one of 2.5.
  await expect(noteLines).toHaveCount(4);
  await expect(noteLines.nth(1)).toContainText('Achat direct · BC-2025-112');
  await expect(noteLines.nth(2)).toContainText('Achat urgent · à valider · Dalle à couler');
  await expect(noteLines.nth(2)).toContainText('2.50 barre');

  const [created] = await writes(sim, /\/materiel\/commandes\/701\/livraisons$/);
  // Quantities are keyed by order line id. The uuid and the date differ from run to run, so only
  // their type and format are checked.
  expect(created).toEqual({
    client_uuid: expect.any(String),
    warehouse_id: 1,
    delivery_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    qty: { '7011': 20, '7013': 1 },
    direct: { '7012': 15 },
    urgent: { '7012': 2.5 },
    urgent_reason: 'Dalle à couler',
  });
  // Created: the list under the note followed; the note's own first load did not reload it again.
  await expect.poll(() => listLoads(sim)).toBe(loadsBefore + 2);
  // The note's page is the last one drawn; the list's is hidden under it once the note has entered.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByRole('heading', { name: 'Livraisons' })).toBeVisible();
  // One more than the five rows at the start, with the new note at the top.
  await expect(page.getByTestId('delivery-row')).toHaveCount(6);
  await expect(page.getByTestId('delivery-row').first()).toContainText('BL-2025-044');
});

test('a shipping blocked by stock reserved for other orders is forced by a manager', async ({
  page,
  sim,
}) => {
  // A stock manager who also delivers: the one who may force an exit.
  sim.state.accountById(DIRECTOR.id)?.permissions.push('stock.deliver');
  // The permission is added before the sign-in, so the session starts with it.
  await openDeliveries(page, DIRECTOR);
  await openNote(page, 'BL-2025-042');
  // The first attempt carries no force flag; it is the ERP's refusal that brings up the dialog
  // with the free quantity.
  await page.getByTestId('delivery-ship').click();
  await expect(page.getByRole('dialog')).toContainText('seulement 60 sac libre(s)');
  await page.getByTestId('force_reason').fill('Client prioritaire');
  await page.getByRole('button', { name: 'Forcer la sortie' }).click();
  await expect(
    page.getByText('Bon BL-2025-042 expédié : sortie forcée tracée, les responsables sont prévenus.'),
  ).toBeVisible();
  await expect(page.getByTestId('delivery-status')).toHaveText('Expédié');
  await expect(page.getByTestId('delivery-sign')).toBeVisible();
  // Both attempts are in the log, in order: the plain one that was blocked, then the forced one
  // with its reason.
  expect(await writes(sim, /\/livraisons\/804\/expedier$/)).toEqual([
    {},
    { force: true, force_reason: 'Client prioritaire' },
  ]);
});

test('the customer signs with a photo of the paper, sent without its GPS metadata and at most 1800 px wide', async ({
  page,
  sim,
}) => {
  await openDeliveries(page, STOREKEEPER);
  await openNote(page, 'BL-2025-040');
  await page.getByTestId('delivery-sign').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Livraison signée');
  const save = dialog.getByRole('button', { name: 'Enregistrer' });
  // A name made of spaces counts as empty and keeps the button disabled.
  await page.getByTestId('signed-by').fill('   ');
  await expect(save).toBeDisabled();
  await page.getByTestId('signed-by').fill(' Furaha Bisimwa ');

  const photo = await cameraPhoto(page);
  // What the camera gives would be refused as it is.
  expect(jpegFacts(photo)).toEqual({ width: 2400, exif: true });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('sign-photo').click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Saving waits for this label, which tells that the photo has been taken in; an earlier click
  // could send the signature without it.
  await expect(page.getByTestId('sign-photo')).toHaveText('Photo ajoutée');
  await save.click();

  await expect(page.getByText('Bon BL-2025-040 signé par Furaha Bisimwa.')).toBeVisible();
  await expect(page.getByTestId('delivery-status')).toHaveText('Signé par le client');
  await expect(page.getByTestId('delivery-signed')).toContainText('Signé par Furaha Bisimwa le ');
  await expect(page.getByTestId('delivery-sign')).toHaveCount(0);
  // The success message has been seen by now, so the sim has recorded the signature. 802 is the id
  // of the note opened above.
  const note = deliveryData(sim.state).notes.find((n) => n.id === 802);
  const stored = note?.proof ? sim.state.files.get(note.proof.path) : undefined;
  // Looks at the bytes the sim stored, not at the screen: 2400 px reduced to 1800, and no Exif
  // segment left. Without a stored file the value is undefined and the check fails.
  expect(stored && jpegFacts(stored.bytes)).toEqual({ width: 1800, exif: false });
});

test('a double tap on “Expédier” ships once; the note is then signed without a photo', async ({
  page,
  sim,
}) => {
  // Holding the reply keeps the first shipping in progress while the second tap lands; with a
  // quick reply the button might be gone before it. Set before the app opens, and released after
  // both taps.
  const held = await sim.fault({ method: 'POST', path: `${NOTES}/805/expedier`, hold: true, times: 1 });
  await openDeliveries(page, STOREKEEPER);
  await openNote(page, 'BL-2025-043');
  await page.getByTestId('delivery-ship').dblclick();
  await sim.release(held);
  await expect(page.getByText('Bon BL-2025-043 expédié : le stock est sorti.')).toBeVisible();
  await expect(page.getByTestId('delivery-status')).toHaveText('Expédié');
  // A single entry proves that the second tap sent nothing.
  expect(await writes(sim, /\/livraisons\/805\/expedier$/)).toEqual([{}]);

  await page.getByTestId('delivery-sign').click();
  await page.getByTestId('signed-by').fill('Jacques Kasongo');
  await page.getByRole('dialog').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByTestId('delivery-signed')).toContainText('Signé par Jacques Kasongo le ');
  // Without a photo the form sends the name as its only part, with no empty file beside it.
  expect(await writes(sim, /\/livraisons\/805\/signer$/)).toEqual([
    [{ name: 'signed_by_name', value: 'Jacques Kasongo' }],
  ]);
});

test('refusing the only urgent purchase of a note deletes it: the note closes and the list drops it', async ({
  page,
  sim,
}) => {
  await openDeliveries(page, DIRECTOR);
  // The director's own permissions do not include preparing a delivery, so the list offers no new
  // note.
  await expect(page.getByTestId('delivery-new')).toHaveCount(0);
  await openNote(page, 'BL-2025-041');
  await expect(page.getByTestId('urgent-notice')).toBeVisible();
  // An assertion on a locator that matches several elements fails, so this also proves that the
  // note has just one line.
  await expect(page.getByTestId('delivery-note-line')).toContainText(
    'Achat urgent · à valider · Chantier à l’arrêt sans évacuation',
  );
  await page.getByTestId('urgent-reject').click();
  await expect(page.getByRole('dialog')).toContainText("Refuser l'achat urgent");
  await page.getByTestId('refuse_reason').fill(' Pas de budget ce mois-ci ');
  await page.getByRole('dialog').getByRole('button', { name: 'Refuser' }).click();
  await expect(
    page.getByText('Achat urgent refusé : le bon BL-2025-041, sans autre ligne, est supprimé.'),
  ).toBeVisible();
  // The note closes by itself; nothing here presses "Retour".
  await expect(page.getByRole('heading', { name: 'Livraisons' })).toBeVisible();
  await expect(page.getByTestId('delivery-row')).toHaveCount(4);
  await expect(page.getByTestId('delivery-row').filter({ hasText: 'BL-2025-041' })).toHaveCount(0);
  // No end anchor in the pattern, as the path goes on after this segment. The reason is sent
  // trimmed.
  expect(await writes(sim, /\/achat-urgent\//)).toEqual([{ note: 'Pas de budget ce mois-ci' }]);
});
