/*
 * Checks that four ways of finding a message (global search, search within a conversation, starred
 * list, media tabs) end at the same place: the conversation, with that message highlighted and on
 * screen. Expected ids, authors and row counts come from the server's replies or from the tapped
 * card, while the request log shows which requests were made and in what order. Response listeners
 * and `watchHighlights` are set up before the tap that triggers them, since what they wait for
 * could otherwise pass unseen.
 */
import type { Page } from '@playwright/test';
import { chat, expectHighlighted, openConversation, pauseClock, watchHighlights } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { nextFrames, startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// The message search, the starred messages and a conversation's media tabs, as the user reaches
// them from the Messages tab and from a conversation's menu.

const foreman = demoAccount('j.mukendi@tamzo.example');
const PIN = '2580';
const SITE = 'Chantier Immeuble Gombe';
/**
 * Must be the id of the conversation that `SITE` names: the tests open it by name but match its
 * requests by id.
 */
const SITE_ID = 101;

/**
 * Returns the searched terms in log order, for the global search and for one inside a conversation
 * alike. `/api/v1/messagerie/recherche?q=co` gives "co"; the split expects `q` to be the first
 * parameter, and a path without it gives an empty string.
 */
const searches = async (sim: SimControls) =>
  (await sim.requests({ method: 'GET', path: /^\/api\/v1\/messagerie\/(\d+\/)?recherche\?/ })).map((r) =>
    decodeURIComponent(r.path.split('?q=')[1] ?? ''),
  );
/**
 * Gives the `type` of each media request in log order: a path ending in `medias?type=docs` yields
 * "docs". The backslash is doubled because the pattern is built from a string.
 */
const mediaTypes = async (sim: SimControls) =>
  (await sim.requests({ method: 'GET', path: new RegExp(`/messagerie/${SITE_ID}/medias\\?`) })).map(
    (r) => r.path.split('type=')[1],
  );
const search = (page: Page) => page.getByTestId('chat-search');
const results = (page: Page) => search(page).getByTestId('search-result');

/**
 * The conversation opened at the message: its row highlighted and on screen (a tall row cannot be
 * centred); `watchHighlights` runs before the tap.
 */
async function expectOpenedAt(page: Page, id: number): Promise<void> {
  await expectHighlighted(page, id);
  await expect(chat(page).locator(`[data-message-id="${id}"]`)).toBeInViewport();
}

test('the global search waits for a pause and 2 letters, shows only the latest reply, and opens a result at its message', async ({
  page,
  sim,
}) => {
  test.slow();
  // Installed before the app loads so that its timers run on the controlled clock, which keeps
  // flowing until `pauseClock`.
  await page.clock.install();
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  await page.getByRole('button', { name: 'Rechercher dans les messages' }).click();
  const field = search(page).getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Rechercher dans tous les messages');
  // Paused only now, since sign-in and navigation need time to pass.
  await pauseClock(page);

  // One letter: no request, the hint stays.
  await field.press('c');
  // Well beyond the 400 ms pause, so a request for the single letter would already be in the log.
  await page.clock.runFor(1_000);
  await expect(search(page).getByText('Tapez au moins 2 lettres.')).toBeVisible();
  expect(await searches(sim)).toEqual([]);

  // "co" goes out and its reply is held; "coffrage", typed fast, goes out once, 400 ms after its last key.
  const held = await sim.fault({ method: 'GET', path: '/api/v1/messagerie/recherche?q=co', hold: true });
  await field.press('o');
  await page.clock.runFor(400);
  await expect.poll(() => searches(sim)).toEqual(['co']);
  await expect(search(page).getByTestId('search-progress')).toBeVisible();
  // No clock time passes between these keys, so the whole pause is still to run after the last
  // one.
  await field.pressSequentially('ffrage');
  // 399 ms, then 1 ms more, pins the boundary: nothing new may leave at 399, and the request must
  // leave at 400.
  await page.clock.runFor(399);
  expect(await searches(sim)).toEqual(['co']);
  const reply = page.waitForResponse((r) => r.url().endsWith('/recherche?q=coffrage'));
  await page.clock.runFor(1);
  const found = (await (await reply).json()).data as { id: number; conversation_id: number }[];
  expect(await searches(sim)).toEqual(['co', 'coffrage']);
  // The list draws its rows on animation frames, which the paused clock holds too.
  await page.clock.resume();
  await expect(results(page)).toHaveCount(found.length);
  await expect(search(page).getByTestId('search-progress')).toHaveCount(0);

  // The slow reply to "co" arrives last and changes nothing.
  const late = page.waitForResponse((r) => r.url().endsWith('/recherche?q=co'));
  // The reply held since "co" was typed is let go only now, after the rows for "coffrage" are
  // drawn, which makes the older request the last to be answered.
  await sim.release(held);
  await late;
  // Gives the page time to draw a stale reply if it took one; without this wait the count below
  // could pass before the rows changed.
  await nextFrames(page);
  await expect(results(page)).toHaveCount(found.length);
  // Lowercased first, as a match may differ in case from the term typed.
  for (const text of await results(page).allTextContents()) expect(text.toLowerCase()).toContain('coffrage');

  // A result opens its conversation at its message; back shows the same results.
  const first = found[0] as { id: number; conversation_id: number };
  await watchHighlights(page);
  await results(page).first().click();
  await expectOpenedAt(page, first.id);
  await chat(page).getByRole('button', { name: 'Retour' }).click();
  await expect(chat(page)).toHaveCount(0);
  await expect(field).toHaveValue('coffrage');
  await expect(results(page)).toHaveCount(found.length);
  // Still two terms: coming back from the conversation did not search again.
  expect(await searches(sim)).toEqual(['co', 'coffrage']);
});

test('a search inside a conversation names authors, and a tap closes it at the message', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE);
  await chat(page).getByTestId('chat-menu').click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  const field = search(page).getByTestId('search-field');
  await expect(field).toHaveAttribute('placeholder', 'Rechercher dans la discussion');
  const reply = page.waitForResponse((r) => r.url().includes(`/messagerie/${SITE_ID}/recherche?q=`));
  // The spaces around the term must be gone from the request while its capitals stay: "
  // coffrage.PNG " is logged as "coffrage.PNG".
  await field.fill(' coffrage.PNG ');
  const found = (await (await reply).json()).data as { id: number; author: string; text: string }[];
  expect(await searches(sim)).toEqual(['coffrage.PNG']);
  const first = found[0] as { id: number; author: string; text: string };
  await expect(results(page).first()).toContainText(first.author);
  // The author stands alone in the row, not as a prefix followed by a colon.
  await expect(results(page).first()).not.toContainText(`${first.author} :`);
  await watchHighlights(page);
  await results(page).first().click();
  // Unlike the global search, which is still there on return, this one must be gone after the tap.
  await expect(search(page)).toHaveCount(0);
  await expectOpenedAt(page, first.id);
});

test('a starred message opens its conversation at the message, and the list is not asked again on return', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  const reply = page.waitForResponse((r) => r.url().endsWith('/messagerie/importants'));
  await page.getByRole('button', { name: 'Messages importants' }).click();
  // The id comes from the first entry of the reply while the card is found by its text, so the
  // demo data must list that message first.
  const [starred] = (await (await reply).json()).data as { id: number }[];
  const list = page.getByTestId('starred-messages');
  const card = list.getByTestId('listed-card').filter({ hasText: 'Le plan de ferraillage mis à jour' });
  await expect(card).toContainText(SITE);
  await expect(card).toContainText('Patrick Ilunga');
  await expect(card.getByText('plan-ferraillage.pdf')).toBeVisible();
  await watchHighlights(page);
  await card.getByText('Le plan de ferraillage mis à jour').click();
  await expect(chat(page).getByRole('heading')).toHaveText(SITE);
  await expectOpenedAt(page, (starred as { id: number }).id);
  await chat(page).getByRole('button', { name: 'Retour' }).click();
  await expect(card).toBeVisible();
  // One request in all, although the list has been shown twice.
  expect(await sim.requests({ method: 'GET', path: '/api/v1/messagerie/importants' })).toHaveLength(1);
});

test('media tabs load as they come into view, by tap or swipe, and a card takes the conversation to its message', async ({
  page,
  sim,
}) => {
  test.slow();
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE);
  await chat(page).getByTestId('chat-menu').click();
  await page.getByRole('menuitem', { name: 'Messages importants' }).click();
  const media = page.getByTestId('chat-media');
  await expect(media.getByRole('tab', { name: 'Importants' })).toHaveAttribute('aria-selected', 'true');
  await expect(media.getByTestId('listed-card')).toContainText('Le plan de ferraillage mis à jour');

  await media.getByRole('tab', { name: 'Médias' }).click();
  await expect(media.getByTestId('media-tab-media').getByTestId('listed-card').first()).toBeVisible();
  // A swipe to the left turns to the next tab; only the tab in view is mounted.
  const page_ = await media.getByRole('tabpanel').boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the swipe needs real
  // coordinates.
  if (!page_) throw new Error('no tab page');
  const y = page_.y + page_.height / 2;
  // The drag runs from 20 px inside the right edge to 20 px inside the left one: on a page 400 px
  // wide, 360 px to the left. The intermediate steps make it a movement rather than a single jump.
  await page.mouse.move(page_.x + page_.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(page_.x + 20, y, { steps: 5 });
  await page.mouse.up();
  await expect(media.getByRole('tab', { name: 'Documents' })).toHaveAttribute('aria-selected', 'true');
  await expect(media.getByTestId('media-tab-media')).toHaveCount(0);
  await expect(media.getByTestId('media-tab-docs').getByText('plan-ferraillage.pdf').first()).toBeVisible();
  await media.getByRole('tab', { name: 'Médias' }).click();
  // "importants" comes from opening the page, "media" from the tap and "docs" from the swipe. The
  // second "media" is there because that tab was unmounted and loads again when it returns.
  await expect.poll(() => mediaTypes(sim)).toEqual(['importants', 'media', 'docs', 'media']);

  // A tap on the card outside its files closes the page; the conversation jumps to that message.
  const card = media.getByTestId('media-tab-media').getByTestId('listed-card').first();
  // Read before the tap, because the card disappears with the page.
  const id = Number(await card.getAttribute('data-message-id'));
  await watchHighlights(page);
  await card.getByTestId('listed-card-head').click();
  await expect(media).toHaveCount(0);
  await expectOpenedAt(page, id);
});
