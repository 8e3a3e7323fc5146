/*
 * Drives a conversation's information page in three situations: as a group's administrator, as a
 * plain member, and in a site discussion with links and media. Each test signs in, opens the
 * conversation from the list, then opens the page from the chat's bar with `openInfo`. Results are
 * checked on the screen and in the posts the simulator recorded; the administrator test also posts
 * directly as other accounts, to show that the ERP enforces the rules itself. The steps within a
 * test build on one another, so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  chat,
  chatControl,
  expectHighlighted,
  launched,
  openConversation,
  postAs,
  secondPhone,
  watchHighlights,
} from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
const storekeeper = demoAccount('d.lukusa@tamzo.example');
const accountant = demoAccount('a.kabongo@tamzo.example');
const PIN = '2580';
const TEAM = 109;

const info = (page: Page) => page.getByTestId('conversation-info');

/** Opens the information page from the conversation's bar. */
async function openInfo(page: Page, title: string): Promise<void> {
  // The title becomes a pattern because the button's accessible name may hold more than the title.
  // A title passed here should therefore contain no characters special to regular expressions.
  await chat(page)
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  // Waiting for the heading means the page is there when the helper returns, so callers may check
  // straight away that something is absent.
  await expect(info(page).getByRole('heading', { level: 1 })).toHaveText(title);
}

/**
 * Leaves out the requests answered by an injected fault, so a refused attempt followed by a good
 * one counts as one post.
 */
const posted = async (sim: SimControls, path: string) =>
  (await sim.requests({ method: 'POST', path: `/api/v1/messagerie/${path}` })).filter((r) => !r.fault);

/** The ERP's refusal of a post by `account`, as its message. */
const refusal = (sim: SimControls, account: typeof foreman) =>
  postAs(sim, account, TEAM, 'Je peux écrire ?').then(
    () => 'accepted',
    (error: Error) => error.message,
  );

test('as administrator: rename, photo, admins-only refused to the other phone, a member added then removed', async ({
  page,
  sim,
  browser,
}) => {
  test.slow();
  // The team's group, administered by the foreman, back from the archives so that the tab lists it.
  await chatControl(sim, '/__sim/chat/inbox', {
    email: foreman.email,
    changes: [{ conversation_id: TEAM, archived: false }],
  });
  // The second phone opens the conversation before the setting changes, so that its composer is
  // seen to disappear while the chat is already on screen.
  const other = await secondPhone(browser, sim);
  await startSession(other, storekeeper, PIN);
  await openConversation(other, 'Équipe coffrage');

  await startSession(page, foreman, PIN);
  await openConversation(page, 'Équipe coffrage');
  await openInfo(page, 'Équipe coffrage');
  await expect(info(page).getByTestId('info-kind')).toHaveText('Groupe');
  await expect(info(page).getByText('3 participants')).toBeVisible();

  await info(page).getByRole('button', { name: 'Nom et description du groupe' }).click();
  // The spaces around the name are deliberate: the request checked below must carry it trimmed, as
  // 'Coffrage niveau 3'.
  await page.getByLabel('Nom du groupe').fill('  Coffrage niveau 3 ');
  // An emptied description is sent as null rather than as an empty string, and its line then
  // leaves the page altogether.
  await page.getByTestId('group-description').fill('');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(info(page).getByRole('heading', { level: 1 })).toHaveText('Coffrage niveau 3');
  expect((await posted(sim, `${TEAM}/reglages/infos`)).map((r) => r.json)).toEqual([
    { subject: 'Coffrage niveau 3', description: null },
  ]);
  await expect(info(page).getByTestId('info-description')).toHaveCount(0);

  // The wait is set up before the click, because an event fired before anyone listens would be
  // missed. The same promise is awaited just below.
  const chooser = page.waitForEvent('filechooser');
  await info(page).getByTestId('group-photo').click();
  await (await chooser).setFiles({
    name: 'equipe.png',
    mimeType: 'image/png',
    buffer: await page
      .evaluate(() => {
        // The picture is drawn in the page so that no image file has to be kept with the tests: a
        // plain 1200 × 900 rectangle, encoded as PNG.
        const canvas = document.createElement('canvas');
        canvas.width = 1200;
        canvas.height = 900;
        const context = canvas.getContext('2d');
        if (context) {
          context.fillStyle = '#9a6200';
          context.fillRect(0, 0, 1200, 900);
        }
        // The data URL is a header, a comma, then base64, so the part after the comma is decoded
        // into byte values. They travel as an array of numbers because `evaluate` returns
        // serialised data; the `Buffer` is built on the Node side.
        return Array.from(atob(canvas.toDataURL('image/png').split(',')[1] ?? ''), (ch) => ch.charCodeAt(0));
      })
      .then((bytes) => Buffer.from(bytes)),
  });
  // Polled because the screen is not checked for any sign that the upload has ended.
  await expect.poll(async () => (await posted(sim, `${TEAM}/reglages/photo`)).length).toBe(1);
  const [upload] = await posted(sim, `${TEAM}/reglages/photo`);
  // One part is expected, a file named `avatar`. The picked file was a .png and the sent name ends
  // in .jpg, so the app does not forward the original name. A text part has no `fileName` and
  // would give false here.
  expect(upload?.parts?.map((p) => [p.name, 'fileName' in p && p.fileName.endsWith('.jpg')])).toEqual([
    ['avatar', true],
  ]);

  const adminsOnly = info(page).getByRole('switch', { name: 'Seuls les administrateurs écrivent' });
  await expect(adminsOnly).not.toBeChecked();
  await adminsOnly.click();
  await expect(adminsOnly).toBeChecked();
  // The other phone's next poll takes its composer away; the ERP refuses its post.
  await expect(chat(other).getByTestId('composer-notice')).toHaveText(
    'Seuls les administrateurs peuvent écrire dans ce groupe.',
    { timeout: 15_000 },
  );
  // Posting straight to the ERP shows that the rule holds there too, and not just through the
  // hidden composer.
  expect(await refusal(sim, storekeeper)).toMatch(/^send → 403 .*Seuls les administrateurs peuvent écrire/);
  await other.context().close();
  // Must be switched off again before the accountant is added: she joins as an ordinary member,
  // and her post below would otherwise be refused instead of accepted.
  await adminsOnly.click();
  await expect(adminsOnly).not.toBeChecked();

  await info(page).getByRole('button', { name: 'Ajouter' }).click();
  const picker = page.getByTestId('colleague-picker');
  // Didier is already in the group, so the picker does not offer him.
  await expect(picker.getByText('Didier Lukusa', { exact: true })).toHaveCount(0);
  await picker.getByText('Aline Kabongo', { exact: true }).click();
  await picker.getByRole('button', { name: 'Valider (1)' }).click();
  await expect(info(page).getByText('4 participants')).toBeVisible();
  // 27 is Aline's user id. One request carries the whole selection as a list, even for a single
  // person.
  expect((await posted(sim, `${TEAM}/participants`)).map((r) => r.json)).toEqual([{ users: [27] }]);
  expect(await refusal(sim, accountant)).toBe('accepted');

  const aline = info(page).getByTestId('member-row').filter({ hasText: 'Aline Kabongo' });
  await aline.click();
  const menu = page.getByTestId('member-menu');
  // An array here checks the number and the order of the buttons as well as their texts. The offer
  // to make her an administrator confirms that she is not one yet.
  await expect(menu.getByRole('button')).toHaveText([
    'Envoyer un message à Aline',
    'Appeler',
    'Nommer administrateur',
    'Retirer du groupe',
  ]);
  await menu.getByText('Retirer du groupe').click();
  await expect(page.getByRole('dialog')).toContainText('Il ne verra plus les nouveaux messages du groupe.');
  await page.getByRole('dialog').getByRole('button', { name: 'Retirer' }).click();
  // The locator is looked up afresh at each use, so the one made before the removal can prove that
  // the row has gone.
  await expect(aline).toHaveCount(0);
  await expect(info(page).getByText('3 participants')).toBeVisible();
  // The reason differs from the earlier 403: she is refused for no longer belonging to the group,
  // not for lacking administrator rights, since that setting is off by now.
  expect(await refusal(sim, accountant)).toMatch(/^send → 403 .*Vous ne faites plus partie/);
});

test('as a member: no administration, and “Quitter le groupe” closes the conversation', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Annonces de la direction');
  await openInfo(page, 'Annonces de la direction');
  await expect(info(page).getByTestId('group-photo')).toHaveCount(0);
  await expect(info(page).getByText('Messages éphémères')).toHaveCount(0);
  await expect(info(page).getByRole('button', { name: 'Ajouter' })).toHaveCount(0);

  // Refused once: the page stays, with the ERP's words.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/messagerie/106/reglages/quitter',
    status: 500,
    body: { message: 'Le serveur ERP est momentanément indisponible.' },
    times: 1,
  });
  // This attempt meets the fault set above. As the fault applies once, the same two clicks further
  // down reach the normal answer.
  await info(page).getByRole('button', { name: 'Quitter le groupe' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Quitter' }).click();
  await expect(page.getByText('Le serveur ERP est momentanément indisponible.')).toBeVisible();
  await expect(info(page)).toBeVisible();

  await info(page).getByRole('button', { name: 'Quitter le groupe' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Quitter' }).click();
  await expect(info(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  // Two attempts were made, but `posted` drops the faulted one, which leaves the successful
  // request.
  expect(await posted(sim, '106/reglages/quitter')).toHaveLength(1);
});

test('links open only on the web; a media card chosen from the page jumps to its message', async ({
  page,
  sim,
}) => {
  // The document link is given a `javascript:` address before the session starts, so that the page
  // loads it as it would any link from the ERP.
  await chatControl(sim, '/__sim/chat/conversation', {
    conversation_id: 101,
    document_url: 'javascript:alert(document.cookie)',
  });
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Chantier Immeuble Gombe');
  await openInfo(page, 'Chantier Immeuble Gombe');
  await expect(info(page).getByTestId('info-kind')).toHaveText('Discussion du chantier');

  await info(page).getByRole('button', { name: 'Ouvrir le document' }).click();
  await expect(page.getByText('Impossible d’ouvrir ce lien.')).toBeVisible();
  // Read after the message has appeared, when the tap has been dealt with. The project link that
  // follows shows that an https address does get recorded in this list, so an empty list here
  // means nothing was launched.
  expect(await launched(page)).toEqual([]);
  await info(page).getByRole('button', { name: 'Ouvrir le projet' }).click();
  await expect.poll(() => launched(page)).toEqual(['https://erp.tamzo.example/chantiers/1']);

  await expect(info(page).getByTestId('media-strip').getByRole('button')).toHaveCount(6);
  await info(page).getByRole('button', { name: 'Médias, documents et liens' }).click();
  // One of the oldest media: the tab draws only the cards near the screen, so it scrolls down to it.
  const card = page.getByTestId('chat-media').getByText('La dalle du niveau 2 est coulée.').first();
  const tab = page.getByTestId('media-tab-media');
  await expect(tab.getByTestId('listed-card').first()).toBeVisible();
  // Each try scrolls down one screen height when the card is not drawn yet, then gives it half a
  // second to show. Once the card exists the scrolling stops, so a retry does not carry the list
  // past it.
  await expect(async () => {
    if ((await card.count()) === 0) await tab.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // The id must be read before the click, because choosing the card closes these pages. It later
  // identifies the message to look for in the chat.
  const id = Number(
    await page
      .getByTestId('chat-media')
      .getByTestId('listed-card')
      .filter({ hasText: 'La dalle du niveau 2 est coulée.' })
      .first()
      .getAttribute('data-message-id'),
  );
  // Watching starts before the click, since a highlight is brief and could be over by the time a
  // later check looked for it.
  await watchHighlights(page);
  await card.click();
  await expect(info(page)).toHaveCount(0);
  // One of the first messages: the list cannot centre it, but shows and highlights it.
  await expectHighlighted(page, id);
  await expect(chat(page).locator(`[data-message-id="${id}"]`)).toBeInViewport();
});
