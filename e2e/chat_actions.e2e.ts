/*
 * Drives the chat screen in a browser and checks each result on screen, in the simulated ERP, or
 * both. A journey signs in, opens a conversation, then acts through the attachment sheet or the
 * menu of a message. `sends` gives the message posts the ERP received, `actions` the later calls
 * on existing messages, while `lastOf`, `pinsOf` and `chatMessageById` read what the ERP stored.
 * Sending is asynchronous, so the request log is polled, or the screen awaited, before stored data
 * is read. Journeys with two phones share one `sim` and close the second phone's context at the
 * end.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import { chatMessageById, conversations, postedMessages } from '../erp_sim/routes/chat_store';
import {
  chat,
  input,
  launched,
  messageMenu as menu,
  openConversation,
  scrollUpTo,
  secondPhone,
  sends,
} from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// Attachments, special sends and the message menu, against the substitute ERP. The foreman writes
// to the works manager in their direct conversation (103) unless a journey says otherwise.

const foreman = demoAccount('j.mukendi@tamzo.example');
/**
 * The cast hides the `undefined` that `find` may return: were account 31 missing from the demo
 * data, the failure would surface later, where a session is started with it.
 */
const manager = DEMO_ACCOUNTS.find((a) => a.id === 31) as DemoAccount;
const PIN = '2580';
const DIRECT = 103;
/** How long a send waits for the ERP before the message stays queued. */
const SUBMIT_WAIT_MS = 8000;
/** How long a send waits for the ERP before the message stays queued. */

// A 1 × 1 PNG that the engine decodes, and bytes it cannot decode (as a HEIC photo would be).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The bytes are plain text, so decoding fails whatever MIME type the picker is given. The first
 * journey declares them as image/heic and expects the ERP to store a document.
 */
const UNDECODABLE = Buffer.from('ftypheic not really an image');

/**
 * `exact` asks for the whole text, case included, so a longer text that merely contains the
 * message does not count.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Lists the POSTs made on existing messages as pairs of last path segment and JSON body, so a path
 * ending in /messages/57/modifier gives 'modifier' and its body. The pattern wants an id and a
 * slash after "messages": creating a message posts to /messagerie/103/messages and is therefore
 * not counted here.
 */
async function actions(sim: SimControls) {
  const requests = await sim.requests({ method: 'POST', path: /^\/api\/v1\/messagerie\/messages\/\d+\// });
  return requests.map((r) => [r.path.split('/').pop(), r.json]);
}

/** Chooses a source of the attachment sheet and answers its file picker. */
async function attachFiles(
  page: Page,
  source: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  await page.getByRole('button', { name: 'Joindre' }).click();
  // The wait is armed before the click that opens the picker. Started after the click, it could
  // miss the event; awaited before it, it would block, since nothing would have opened the picker
  // yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-sheet').getByRole('button', { name: source }).click();
  // This ends when the files are handed to the picker, not when the app has copied them, so
  // callers wait for the tray themselves.
  await (await chooser).setFiles(files);
}

/**
 * For the sources that open a dialog instead of a file picker (Position, Contact, Sondage):
 * `attachFiles` would wait for a picker that does not come.
 */
async function attach(page: Page, source: string): Promise<void> {
  await page.getByRole('button', { name: 'Joindre' }).click();
  await page.getByTestId('attach-sheet').getByRole('button', { name: source }).click();
}

/**
 * Reads the stored pins afresh at each call, so it can be polled. An unknown conversation gives
 * undefined, which equals no expected list.
 */
const pinsOf = (sim: SimControls, conversation: number) =>
  conversations(sim.state).find((c) => c.id === conversation)?.pins;

/**
 * The last stored message whoever wrote it, or undefined in an empty conversation. Read it before
 * anything else is posted there.
 */
const lastOf = (sim: SimControls, conversation: number) => postedMessages(sim.state, conversation).at(-1);

// One send mixes two readable photos, an unreadable one and a video, to show that each file is
// treated on its own and that one bad photo does not hold back the rest.
test('photos from the camera and the gallery with a video go under one caption and reach the other phone', async ({
  page,
  sim,
  browser,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await attachFiles(page, 'Appareil photo', [{ name: 'IMG 001.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByTestId('file-tray')).toBeVisible();
  await expect(input(page)).toBeFocused();
  // A second pick adds to the tray instead of replacing it: one camera photo and these three files
  // make the four awaited below.
  await attachFiles(page, 'Photos et vidéos', [
    { name: 'dalle.png', mimeType: 'image/png', buffer: PNG },
    { name: 'IMG_2.heic', mimeType: 'image/heic', buffer: UNDECODABLE },
    { name: 'coulage.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(2048, 7) },
  ]);
  // The copies are made after the pick: wait for all four in the tray.
  await expect(page.getByTestId('file-tray').getByRole('button', { name: 'Retirer' })).toHaveCount(4);
  await input(page).fill('Le chantier ce matin');
  await page.getByTestId('send').click();

  // Exactly one request is expected, so the four files and the caption travel together and not as
  // four messages.
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(1);
  const [sent] = await sends(sim, DIRECT);
  // The indexes follow the order of the picks. A readable photo takes the .jpg extension and its
  // space becomes a hyphen (IMG 001.png gives IMG-001.jpg), while the unreadable photo and the
  // video keep their names.
  expect(sent).toMatchObject({
    body: 'Le chantier ce matin',
    'files[0]': 'IMG-001.jpg',
    'files[1]': 'dalle.jpg',
    'files[2]': 'IMG_2.heic',
    'files[3]': 'coulage.mp4',
  });
  // The stored kinds confirm what the names suggest: both PNG photos are JPEG by now, and the HEIC
  // is a plain document although the picker declared it as an image.
  const stored = lastOf(sim, DIRECT);
  expect(stored?.files.map((f) => [f.kind, f.mime])).toEqual([
    ['image', 'image/jpeg'],
    ['image', 'image/jpeg'],
    ['document', 'application/octet-stream'],
    ['video', 'video/mp4'],
  ]);
  await expect(page.getByTestId('file-tray')).toHaveCount(0);

  // The second phone signs in after the send, so it gets the message by loading the conversation
  // and not from a poll already running.
  const other = await secondPhone(browser, sim);
  await startSession(other, manager, PIN);
  // The same conversation 103: each side sees it under the other person's name.
  await openConversation(other, 'Jean-Paul Mukendi');
  // The two photos and the video arrive as one album; the HEIC the engine could not read, as a file.
  const arrived = chat(other).getByTestId(`message-${stored?.id}`);
  await expect(arrived.getByTestId('album').getByTestId('album-tile')).toHaveCount(3);
  await expect(arrived.getByTestId('document-name')).toHaveText('IMG_2.heic');
  await expect(arrived).toContainText('Le chantier ce matin');
  await other.context().close();
});

test('documents: 31 at once are refused, 40 000 000 bytes are refused as 38.1 Mo, a pasted image joins the tray', async ({
  page,
  sim,
}) => {
  // 40 MB of files cross into the page and are copied on the phone's file system.
  test.setTimeout(90_000);
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  // 31 is one more than the limit of 30, and files of a few bytes keep the size limit out of this
  // step.
  const many = Array.from({ length: 31 }, (_, i) => ({
    name: `bon-${i}.txt`,
    mimeType: 'text/plain',
    buffer: Buffer.from(`bon ${i}`),
  }));
  await attachFiles(page, 'Document', many);
  await expect(snack(page, '30 fichiers au maximum par envoi.')).toBeVisible();
  // The whole pick is refused, not just the file beyond the limit.
  await expect(page.getByTestId('file-tray')).toHaveCount(0);

  // 40 000 000 / 1 048 576 = 38.147, hence the 38.1 Mo in the notice, just over the 38 Mo allowed.
  await attachFiles(page, 'Document', [
    { name: 'Métré lourd.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(40_000_000, 1) },
  ]);
  // The weight is judged at the send and not at the pick, so the heavy file first has to appear in
  // the tray.
  await expect(page.getByTestId('file-tray').getByRole('button', { name: 'Retirer' })).toHaveCount(1);
  await page.getByTestId('send').click();
  await expect(
    snack(
      page,
      'Envoi trop lourd (38.1 Mo) : 38 Mo au maximum par envoi. Envoyez les fichiers en plusieurs fois.',
    ),
  ).toBeVisible();
  expect(await sends(sim, DIRECT)).toEqual([]);
  // The refusal leaves the file in the tray. It has to be taken out, or the pasted image would be
  // sent along with it and refused too.
  await page.getByTestId('file-tray').getByRole('button').first().click();
  await expect(page.getByTestId('file-tray')).toHaveCount(0);

  // The keyboard's image arrives as a paste of a PNG file.
  await input(page).click();
  // The paste event and its file have to be built inside the page, so the PNG crosses as an array
  // of numbers and becomes bytes again there.
  await input(page).evaluate(
    (field, bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'image.png', { type: 'image/png' }));
      // `bubbles` lets a listener on a parent of the field see the paste, and `cancelable` lets a
      // handler stop the browser's default one.
      field.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [...PNG],
  );
  await expect(page.getByTestId('file-tray')).toBeVisible();
  await page.getByTestId('send').click();
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(1);
  // The pasted file's own name, image.png, gives way to one made of digits. It stays a .png,
  // unlike the gallery photos, which leave as .jpg.
  expect((await sends(sim, DIRECT))[0]?.['files[0]']).toMatch(/^clavier_\d+\.png$/);
});

test('the position: searched, shown with its precision, sent with its label; cancelled sends nothing; refused says why', async ({
  page,
  sim,
  context,
}) => {
  // Granted before the session starts, so that no permission prompt, which the journey could not
  // answer from the page, gets in the way.
  await context.grantPermissions(['geolocation'], { origin: sim.url });
  // An accuracy of 12.5 sits on the rounding boundary: both the dialog and the sent field must
  // give 13.
  await context.setGeolocation({ latitude: -4.3217, longitude: 15.3125, accuracy: 12.5 });
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await attach(page, 'Position');
  await expect(snack(page, 'Recherche de votre position…')).toBeVisible();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Envoyer ma position' });
  await expect(dialog.getByTestId('location-accuracy')).toHaveText('Précision : 13 m');
  await dialog.getByLabel('Lieu (facultatif) : chantier, bureau…').fill('  Bureau de chantier ');
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(1);
  // The form fields arrive as text. The coordinates keep their four decimals and the label loses
  // the spaces typed around it.
  expect((await sends(sim, DIRECT))[0]).toMatchObject({
    type: 'location',
    lat: '-4.3217',
    lng: '15.3125',
    accuracy: '13',
    label: 'Bureau de chantier',
  });

  await attach(page, 'Position');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);

  // Granting nothing is a refusal that the browser will not ask about again.
  await context.clearPermissions();
  await context.grantPermissions([], { origin: sim.url });
  await attach(page, 'Position');
  await expect(
    snack(page, 'Autorisez la localisation pour TAMZO ERP dans les réglages du téléphone.'),
  ).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Still the one send made at the start: neither the cancelled nor the refused position added
  // another.
  expect(await sends(sim, DIRECT)).toHaveLength(1);
});

test('a colleague’s card from the picker and a poll whose blank choice is left out', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await attach(page, 'Contact');
  const picker = page.getByTestId('colleague-picker');
  await expect(picker.getByRole('heading')).toHaveText('Partager un contact');
  // A lower-case part of the name is enough, so the search ignores case.
  await picker.getByPlaceholder('Rechercher un collègue').fill('didier');
  await picker.getByText('Didier Lukusa').click();
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(1);
  expect((await sends(sim, DIRECT))[0]).toMatchObject({ type: 'contact', contact_id: '44' });
  // The request is checked for the id, the stored message for the name that goes with it.
  expect(lastOf(sim, DIRECT)?.meta).toMatchObject({ user_id: 44, name: 'Didier Lukusa' });

  await attach(page, 'Sondage');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Nouveau sondage' });
  const send = dialog.getByRole('button', { name: 'Envoyer' });
  await dialog.getByLabel('Question').fill('Heure du coulage ?');
  // Choice 2 stays blank from here on. With one filled choice the button is disabled; "Choix 3"
  // brings the second one and enables it, so it is the filled choices that count, not the rows.
  await dialog.getByLabel('Choix 1').fill('7 h');
  await expect(send).toBeDisabled();
  await dialog.getByRole('button', { name: 'Ajouter un choix' }).click();
  await dialog.getByLabel('Choix 3').fill('9 h');
  await expect(send).toBeEnabled();
  await send.click();
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(2);
  const poll = (await sends(sim, DIRECT))[1];
  // The blank choice is skipped and the rest are numbered anew: "Choix 3" leaves as options[1].
  // `multiple` is '1' without the journey touching it, so that is the dialog's starting value.
  expect(poll).toMatchObject({
    type: 'poll',
    question: 'Heure du coulage ?',
    'options[0]': '7 h',
    'options[1]': '9 h',
    multiple: '1',
  });
  // `toMatchObject` ignores extra keys, so a blank third option would go unnoticed without this
  // check.
  expect(poll).not.toHaveProperty('options[2]');
});

test('the menu on two phones: reactions, edit, copy, forward, star, pin, receipts and deletes', async ({
  page,
  sim,
  browser,
  context,
}) => {
  // Two sign-ins and several waits of up to 10 s for the other phone add up in this journey.
  test.setTimeout(120_000);
  // `clipboard.readText` further down needs the read permission to return the copied text.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url });
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await input(page).fill('Béton à 7 h');
  await page.getByTestId('send').click();
  await expect(chat(page).getByTestId('message-body').filter({ hasText: 'Béton à 7 h' })).toBeVisible();
  // The id outlives the edit. The text changes from "7 h" to "8 h" on the way, so the stored
  // message is looked up by id throughout.
  const id = lastOf(sim, DIRECT)?.id as number;
  const other = await secondPhone(browser, sim);
  await startSession(other, manager, PIN);
  await openConversation(other, 'Jean-Paul Mukendi');
  await expect(chat(other).getByTestId('message-body').filter({ hasText: 'Béton à 7 h' })).toBeVisible();

  // The heart set, then withdrawn by a second tap; the full panel sets.
  await menu(page, 'Béton à 7 h', '❤️');
  // 12 is the foreman's account id; it comes back in `starredBy` below.
  await expect.poll(() => chatMessageById(sim.state, id)?.reactions).toEqual([{ emoji: '❤️', by: 12 }]);
  // Without an entry to choose, the menu stays open, so the pressed state of the heart can be
  // checked before the second tap.
  await menu(page, 'Béton à 7 h');
  await expect(page.getByRole('button', { name: '❤️' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '❤️' }).click();
  await expect.poll(() => chatMessageById(sim.state, id)?.reactions).toEqual([]);
  await menu(page, 'Béton à 7 h', 'Plus d’émojis');
  // Whichever emoji stands at this place will do: the checks want one reaction stored and some
  // text sent, not a given character.
  await page.getByTestId('emoji-panel').getByRole('button').nth(10).click();
  await expect.poll(() => chatMessageById(sim.state, id)?.reactions.length).toBe(1);
  // The withdrawal goes out as a null emoji and not as a second heart, so a request states the
  // reaction wanted and does not toggle it. This has to run before the edit, whose body has no
  // emoji.
  expect((await actions(sim)).map(([, body]) => (body as { emoji: unknown }).emoji)).toEqual([
    '❤️',
    null,
    expect.any(String),
  ]);

  // Edited here, shown edited on the other phone at its next poll.
  await menu(page, 'Béton à 7 h', 'Modifier');
  await page.getByTestId('text-prompt-field').fill('  Béton à 8 h  ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(chat(page).getByTestId('message-body').filter({ hasText: 'Béton à 8 h' })).toBeVisible();
  // The spaces typed around the new text are gone from the request.
  expect((await actions(sim)).at(-1)).toEqual(['modifier', { body: 'Béton à 8 h' }]);
  await expect(chat(other).getByTestId('message-body').filter({ hasText: 'Béton à 8 h' })).toBeVisible({
    timeout: 10_000,
  });
  expect(chatMessageById(sim.state, id)?.edited).toBe(true);
  for (const phone of [page, other])
    await expect(chat(phone).locator(`[data-message-id="${id}"]`)).toContainText('modifié · ', {
      timeout: 10_000,
    });

  await menu(page, 'Béton à 8 h', 'Copier le texte');
  await expect(snack(page, 'Texte copié.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Béton à 8 h');

  await menu(page, 'Béton à 8 h', 'Transférer');
  const forward = page.getByTestId('forward-picker');
  await expect(forward.getByText('5 discussions au maximum.')).toBeVisible();
  await forward.getByText('Chantier Immeuble Gombe').click();
  await forward.getByText('Didier Lukusa').click();
  await forward.getByRole('button', { name: 'Envoyer (2)' }).click();
  await expect(snack(page, 'Transféré à 2 discussion(s).')).toBeVisible();
  // 101 is the site group and 105 the direct conversation with Didier Lukusa; each gets its own
  // copy, marked as forwarded.
  for (const conversation of [101, 105])
    expect(lastOf(sim, conversation)).toMatchObject({ body: 'Béton à 8 h', forwarded: true });

  await menu(page, 'Béton à 8 h', 'Important');
  // A star belongs to the person who set it, so the ERP keeps a list of account ids, whereas the
  // pin below is kept on the conversation.
  await expect.poll(() => chatMessageById(sim.state, id)?.starredBy).toEqual([12]);
  // The menu is opened again because its entry now has to offer the opposite, removing the star.
  // The pin is then chosen from this same open menu.
  await menu(page, 'Béton à 8 h');
  await expect(page.getByRole('button', { name: 'Retirer des importants' })).toBeVisible();
  await page.getByRole('button', { name: 'Épingler dans la discussion' }).click();
  await expect.poll(() => pinsOf(sim, DIRECT)).toEqual([id]);
  // The poll that follows the pin brings the pins bar and the pin mark.
  await expect(chat(page).getByTestId('pins-bar')).toContainText('Béton à 8 h');
  await expect(
    chat(page).locator(`[data-message-id="${id}"]`).getByRole('img', { name: 'Épinglé' }),
  ).toBeVisible();

  // The other phone has loaded the conversation since: read.
  await menu(page, 'Béton à 8 h', 'Infos (lu, distribué)');
  const info = page.getByTestId('message-info');
  await expect(info.getByText('Infos du message')).toBeVisible();
  await expect(info.getByText('Lu (1)')).toBeVisible();
  await expect(info.getByText('Patrick Ilunga')).toBeVisible();
  // A reader is not counted again among those who merely received the message: with one other
  // member, Lu (1) leaves Distribué (0).
  await expect(info.getByText('Distribué (0)')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(info).toHaveCount(0);

  // Deleted for me: gone here, still there.
  await menu(page, 'Merci, c’est validé pour la grue.', 'Supprimer pour moi');
  await expect(chat(page).getByText('Merci, c’est validé pour la grue.')).toHaveCount(0);
  await expect(chat(other).getByText('Merci, c’est validé pour la grue.')).toBeVisible();

  // Deleted for everyone, on both phones.
  await menu(page, 'Béton à 8 h', 'Supprimer pour tout le monde');
  // The message leaves a line in its place, worded differently for its author and for the other
  // member.
  await expect(chat(page).getByText('Vous avez supprimé ce message')).toBeVisible();
  await expect(chat(other).getByText('Ce message a été supprimé')).toBeVisible({ timeout: 10_000 });
  await other.context().close();
});

test('a vote counts at the next poll; a contact card writes, calls and e-mails; a hand-typed one offers no link', async ({
  page,
  sim,
  browser,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Chantier Immeuble Gombe');
  const poll = chat(page).getByTestId('poll').filter({ hasText: 'Heure de la réunion ?' });
  await scrollUpTo(page, poll);
  const options = poll.getByTestId('poll-option');
  // The label and its vote count follow each other with no space in the text: "10 h" with 0 votes
  // reads "10 h0", and "10 h1" after the vote.
  await expect(options.nth(1)).toContainText('10 h0');
  await options.nth(1).click();
  // Options are sent by their index from zero, so the second choice is 1.
  await expect.poll(async () => (await actions(sim)).at(-1)).toEqual(['voter', { options: [1] }]);
  await expect(options.nth(1)).toHaveAttribute('data-chosen', 'true', { timeout: 10_000 });
  await expect(options.nth(1)).toContainText('10 h1');
  // This counts the voters of the whole poll, not those of the chosen option, which has one.
  await expect(poll.getByTestId('poll-voters')).toHaveText('3 votant(s)');
  await poll.getByTestId('poll-votes').click();
  await expect(page.getByTestId('poll-votes-dialog')).toContainText('Jean-Paul Mukendi');
  await page.keyboard.press('Escape');

  const card = chat(page).getByTestId('contact-card').filter({ hasText: 'Didier Lukusa' });
  await scrollUpTo(page, card);
  await card.click();
  const sheet = page.getByTestId('contact-sheet');
  await sheet.getByText('didier.lukusa@tamzo.cd').click();
  await expect(sheet).toHaveCount(0);
  // Tapping the address closed the sheet, so the card is tapped again to reach the next row.
  await card.click();
  await sheet.getByText('Envoyer un message').click();
  // The new conversation opens on top of the group, which stays in the page. `last()` picks the
  // upper screen, and the count of 1 after "Retour" shows that the group is back alone.
  await expect(page.getByTestId('chat-screen').last().getByRole('heading')).toHaveText('Didier Lukusa');
  await page.getByTestId('chat-screen').last().getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('chat-screen')).toHaveCount(1);
  // Last: desktop Chromium handles a tel: navigation itself, after which this page takes no more taps.
  await card.click();
  await sheet.getByText('Appeler le +243 81 555 0144').click();
  // Both links are listed in the order of the taps, and the number written with spaces becomes a
  // tel: link without any.
  await expect.poll(() => launched(page)).toEqual(['mailto:didier.lukusa@tamzo.cd', 'tel:+243815550144']);

  // The hand-typed card in a group the manager still belongs to: shown as written, no link row.
  const other = await secondPhone(browser, sim);
  await startSession(other, manager, PIN);
  await openConversation(other, 'Ancien chantier Kintambo');
  const typed = chat(other).getByTestId('contact-card');
  await expect(typed).toContainText('*#06#');
  await typed.click();
  const typedSheet = other.getByTestId('contact-sheet');
  // The text is awaited first: a count of zero buttons would also hold for a sheet that is not
  // drawn yet.
  await expect(typedSheet).toContainText('Ancien sous-traitant');
  await expect(typedSheet.getByRole('button')).toHaveCount(0);
  await other.context().close();
});

test('saving a message’s one file downloads it under its name', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await attachFiles(page, 'Document', [
    { name: 'Bon de livraison.txt', mimeType: 'text/plain', buffer: Buffer.from('42 sacs') },
  ]);
  await expect(page.getByTestId('file-tray')).toBeVisible();
  await input(page).fill('Le bon signé');
  await page.getByTestId('send').click();
  await expect.poll(async () => (await sends(sim, DIRECT)).length, { timeout: 15_000 }).toBe(1);
  // Armed before the menu is used, as the download may start before a later wait could catch it.
  const download = page.waitForEvent('download');
  await menu(page, 'Le bon signé', 'Télécharger');
  const saved = await download;
  // The downloaded file has hyphens where the picked one had spaces, while the notice keeps the
  // name as it was picked.
  expect(saved.suggestedFilename()).toBe('Bon-de-livraison.txt');
  await expect(snack(page, 'Bon de livraison.txt enregistré.')).toBeVisible();
});

test('a message refused during a sync: "Réessayer" sends the same one once, "Supprimer ce message" drops it', async ({
  page,
  sim,
}) => {
  // Two sends' windows and two polls are waited out on top of the journey's own steps.
  test.setTimeout(60_000);
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await sim.setDown(true);
  // Two messages reach the same failed state, so that one can be sent again and the other dropped.
  for (const text of ['Premier essai', 'Second essai']) {
    await input(page).fill(text);
    await page.getByTestId('send').click();
  }
  await expect(page.getByTestId('pending-bubble')).toHaveCount(2, { timeout: 15_000 });
  // Both first attempts reached the dropped connection: both items wait in the queue.
  await expect
    .poll(async () => (await sends(sim, DIRECT)).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
  // The sends keep trying within their window, which shows nothing on screen: it is waited out.
  await page.waitForTimeout(SUBMIT_WAIT_MS);
  // The refusal is in place before the connection returns. The other way round, a waiting message
  // could be accepted first and never show as failed.
  const fault = await sim.fault({
    method: 'POST',
    path: `/api/v1/messagerie/${DIRECT}/messages`,
    status: 422,
    body: { message: 'Pièce refusée.' },
  });
  await sim.setDown(false);
  // A dropped connection leaves a message waiting, whereas a 422 answer marks it as failed and
  // lets the user decide.
  await expect(page.locator('[data-status="failed"]')).toHaveCount(2, { timeout: 20_000 });
  // With the refusal lifted the retry can succeed, and with the log emptied the counts below cover
  // only what is sent from here on.
  await sim.removeFault(fault);
  await sim.clearLog();

  await page.locator('[data-status="failed"]').filter({ hasText: 'Premier essai' }).click();
  await page.getByTestId('pending-menu').getByRole('button', { name: 'Réessayer' }).click();
  await expect(chat(page).getByTestId('message-body').filter({ hasText: 'Premier essai' })).toBeVisible({
    timeout: 15_000,
  });
  const first = (await sends(sim, DIRECT)).filter((f) => f.body === 'Premier essai');
  expect(first).toHaveLength(1);
  // The stored message carries the `client_uuid` of the one logged request, which ties it to this
  // retry.
  expect(lastOf(sim, DIRECT)?.client_uuid).toBe(first[0]?.client_uuid);

  await page.locator('[data-status="failed"]').filter({ hasText: 'Second essai' }).click();
  await page.getByTestId('pending-menu').getByRole('button', { name: 'Supprimer ce message' }).click();
  await expect(page.getByTestId('pending-bubble')).toHaveCount(0);
  // A poll fetches the conversation once its sync is over: two of them, and nothing was sent.
  const polls = async () =>
    (await sim.requests({ method: 'GET', path: new RegExp(`^/api/v1/messagerie/${DIRECT}\\?depuis=`) }))
      .length;
  // The conversation has been polled since the log was emptied, so the wait counts from the
  // present number. Two more polls give a message still in the queue the time to be sent.
  const before = await polls();
  await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);
  // The log still holds the retried message, hence the filter on the body.
  expect((await sends(sim, DIRECT)).filter((f) => f.body === 'Second essai')).toHaveLength(0);
});
