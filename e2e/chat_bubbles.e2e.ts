/*
 * Checks how messages look and respond: quotes, links, marks, ticks, refusals, the swipe to
 * answer, emojis and mentions. The history comes from the demo conversations or is posted through
 * the simulator before the session starts; the page is then compared with the ERP's log of sends
 * or with the ids on its own rows. `bubbleOf` leads from a text to its row, whose
 * `data-message-id` is the ERP's id for the message. Highlights fade by themselves, so
 * `watchHighlights` has to run before the tap that causes one.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import {
  chat,
  chatControl,
  expectHighlighted,
  expectJumpedTo,
  input,
  launched,
  openConversation,
  postAs,
  scrollUpTo,
  secondPhone,
  sends,
  sendText,
  watchHighlights,
} from './chat_helpers';
import { expect, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
/**
 * The other member of direct conversation 103, which the foreman sees under the name Patrick
 * Ilunga.
 */
const siteManager = DEMO_ACCOUNTS.find((a) => a.id === 31) as DemoAccount;
const PIN = '2580';
/**
 * In the ERP's log this group is conversation 101.
 */
const SITE_GROUP = 'Chantier Immeuble Gombe';

/** The list row of the message whose whole body is `text`. */
const bubbleOf = (page: Page, text: string) =>
  chat(page)
    .locator('[data-message-id]')
    .filter({ has: page.getByTestId('message-body').getByText(text, { exact: true }) });

test('a quoted reply jumps to its message and highlights it; a link goes to the browser', async ({
  page,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE_GROUP);

  // The highlight lasts a few seconds at most, so the watch starts before the tap; looking for it
  // afterwards could come too late.
  await watchHighlights(page);
  await chat(page).getByTestId('reply-preview').filter({ hasText: 'Les sacs de ciment' }).click();
  const quoted = bubbleOf(page, 'Les sacs de ciment sont au dépôt.');
  // The id is read from the row itself, so the journey does not depend on how the demo data is
  // numbered.
  await expectHighlighted(page, Number(await quoted.getAttribute('data-message-id')));
  await expect(chat(page).locator('[data-highlighted="true"]')).toHaveCount(0, { timeout: 5_000 });

  const link = chat(page).getByRole('link', { name: 'https://erp.tamzo.cd/chantiers/12' });
  await scrollUpTo(page, link);
  await link.click();
  // The tap must hand over this address once and unchanged, with no other launch before it.
  await expect.poll(() => launched(page)).toEqual(['https://erp.tamzo.cd/chantiers/12']);
  // The WebView itself stayed on the conversation.
  await expect(chat(page).getByRole('heading')).toHaveText(SITE_GROUP);
});

test('a quote of a message beyond the loaded pages draws its window, centred and highlighted', async ({
  page,
  sim,
}) => {
  // Enough history above the quoted message for it to be centred.
  await chatControl(sim, '/__sim/chat/seed', { conversation_id: 103, count: 30, email: siteManager.email });
  const { id: first } = await chatControl(sim, '/__sim/chat/post', {
    conversation_id: 103,
    email: foreman.email,
    body: 'Le premier message du fil',
  });
  // These 70 newer messages push the quoted one out of the pages loaded when the conversation
  // opens. The reply posted next is the newest, so its quote is on screen at once.
  await chatControl(sim, '/__sim/chat/seed', { conversation_id: 103, count: 70, email: siteManager.email });
  await postAs(sim, siteManager, 103, 'Je réponds au premier', first as number);
  // The session starts once the history is complete, so that the first load holds the reply but
  // not the message it quotes.
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');

  await watchHighlights(page);
  await chat(page).getByTestId('reply-preview').filter({ hasText: 'Le premier message du fil' }).click();
  await expectJumpedTo(page, first as number);
  // The jump replaces the loaded messages with those around the quoted one; the reply, 71 places
  // further down, is no longer in the page.
  await expect(bubbleOf(page, 'Je réponds au premier')).toHaveCount(0);
});

test('the demo conversation draws its marks, mentions, system line and reaction names', async ({ page }) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE_GROUP);
  await expect(page.getByTestId('pins-bar')).toContainText('Bonjour à tous');

  const forwarded = bubbleOf(page, 'Je transfère la note du bureau d’études.');
  await expect(forwarded).toContainText('Transféré');
  await expect(chat(page).getByTestId('message-deleted')).toHaveText('Ce message a été supprimé');

  const edited = chat(page).getByRole('link', { name: 'https://erp.tamzo.cd/chantiers/12' });
  // From here the journey works its way up the conversation and ends at the line about the group's
  // creation.
  await scrollUpTo(page, edited);
  const linkBubble = chat(page)
    .locator('[data-message-id]')
    .filter({ has: page.getByRole('link', { name: 'https://erp.tamzo.cd/chantiers/12' }) });
  await expect(linkBubble).toContainText('modifié · ');
  // How far the others have read decides the tick, so three states are accepted; a waiting or
  // failed message would match none of them.
  await expect(linkBubble.locator('[data-status]')).toHaveAttribute('data-status', /^(sent|delivered|read)$/);
  await expect(linkBubble.locator('[data-mention]')).toHaveText('@Patrick Ilunga');

  const starred = bubbleOf(page, 'Le plan de ferraillage mis à jour');
  await scrollUpTo(page, starred);
  await expect(starred.getByRole('img', { name: 'Important' })).toBeVisible();

  // The pattern is anchored at both ends, so a message with this emoji among other words is not
  // taken for the one made of it alone.
  const party = chat(page).getByTestId('message-body').filter({ hasText: /^🎉$/ });
  await scrollUpTo(page, party);
  await expect(party).toHaveAttribute('data-emoji-only', 'true');
  const chip = chat(page)
    .locator('[data-message-id]')
    .filter({ has: page.getByTestId('message-body').filter({ hasText: /^🎉$/ }) })
    .getByTestId('reaction-chip')
    .filter({ hasText: '👍 2' });
  // The foreman is one of the two people counted in "👍 2", as the names in the tooltip confirm, so
  // the chip is marked as his.
  await expect(chip).toHaveAttribute('data-mine', 'true');
  await chip.hover();
  await expect(page.getByRole('tooltip')).toHaveText('Jean-Paul Mukendi, Patrick Ilunga');

  // The asterisks are part of the expected text: the body shows them as typed and does not turn
  // them into bold.
  const pinned = bubbleOf(page, 'Bonjour à tous, la réunion de chantier est **jeudi à 8 h**.');
  await scrollUpTo(page, pinned);
  await expect(pinned.getByRole('img', { name: 'Épinglé' })).toBeVisible();
  const system = chat(page).getByText('Patrick Ilunga a créé le groupe', { exact: true });
  await scrollUpTo(page, system);
});

test('two phones: the ticks of a message turn blue once the other reads it', async ({
  page,
  sim,
  browser,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await sendText(page, 'La grue arrive à 9 h.');
  const mine = bubbleOf(page, 'La grue arrive à 9 h.');
  // Checked before the second phone opens the conversation; afterwards the mark could already have
  // become "Lu".
  await expect(mine.getByRole('img', { name: 'Envoyé' })).toBeVisible({ timeout: 10_000 });

  const other = await secondPhone(browser, sim);
  await startSession(other, siteManager, PIN);
  await openConversation(other, 'Jean-Paul Mukendi');
  await expect(bubbleOf(other, 'La grue arrive à 9 h.')).toBeVisible({ timeout: 10_000 });

  const read = mine.getByRole('img', { name: 'Lu' });
  await expect(read).toBeVisible({ timeout: 15_000 });
  // The browser reports computed colours in this rgb form, whatever notation the style uses.
  await expect(read).toHaveCSS('color', 'rgb(33, 96, 214)');
  await other.context().close();
});

test('a message waits for the network, then shows the ERP’s refusal of its sync', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await sim.setDown(true);
  await sendText(page, 'Commande de sable');
  const pending = chat(page).getByTestId('pending-bubble');
  // The send gives the ERP up to 8 s before the message is queued.
  await expect(pending).toContainText('En attente de réseau', { timeout: 30_000 });
  await expect(pending.getByRole('img', { name: 'En attente' })).toBeVisible();
  // The bubble shows once the message is queued; its first attempt must have met the dropped
  // connection before the ERP comes back, or the refusal would answer that attempt instead.
  await expect.poll(async () => (await sends(sim, 103)).length, { timeout: 30_000 }).toBeGreaterThan(0);

  // Set while the connection is still down, so the next attempt to get through meets the 422 and
  // not an acceptance.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/messagerie/103/messages',
    status: 422,
    body: { message: 'Le fournisseur de sable est inconnu.' },
  });
  await sim.setDown(false);
  // The whole text is compared: the body, then directly the ERP's own reason between the fixed
  // words. A general error message would fail here.
  await expect(pending).toHaveText(
    'Commande de sableNon envoyé : Le fournisseur de sable est inconnu. · toucher pour réessayer',
    { timeout: 30_000 },
  );
  await expect(pending).toHaveAttribute('data-status', 'failed');
  await expect(pending.getByRole('img', { name: 'Non envoyé' })).toBeVisible();
});

test('a swipe to the right answers a message; the send carries "reply_to_id"', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE_GROUP);
  const quoted = bubbleOf(page, 'Les sacs de ciment sont au dépôt.');
  const id = Number(await quoted.getAttribute('data-message-id'));
  // A finger, through the browser's own touch input. Images above may still move the bubble while
  // the list settles, so the swipe starts where the bubble is now, and again if it missed.
  const touch = await page.context().newCDPSession(page);
  await expect(async () => {
    const box = await quoted.boundingBox();
    // `boundingBox` gives null while the bubble is not visible; throwing makes `toPass` start the
    // attempt over.
    if (!box) throw new Error('bubble not drawn');
    // The finger lands 20 px inside the left edge at mid-height and keeps that height, so the
    // movement is purely horizontal.
    const at = (dx: number) => [{ x: box.x + 20 + dx, y: box.y + box.height / 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // Eight moves of 12 px, up to 96 px, so the page sees a finger travelling and not a single
    // leap.
    for (let dx = 12; dx <= 96; dx += 12)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
    // A touch end carries no points: the only finger has left the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Two seconds for each attempt, well below the 30 s of the loop, leave time to swipe again
    // after a miss.
    await expect(chat(page).getByTestId('reply-banner')).toHaveText(
      'Réponse à Didier Lukusa : Les sacs de ciment sont au dépôt.',
      { timeout: 2000 },
    );
  }).toPass({ timeout: 30_000 });
  await sendText(page, 'Je passe les chercher.');
  await expect(chat(page).getByTestId('reply-banner')).toHaveCount(0);
  // Until the send is logged `find` gives undefined and the poll goes on. The field arrives as
  // text, hence the comparison with `String(id)`.
  await expect
    .poll(async () => (await sends(sim, 101)).find((f) => f.body === 'Je passe les chercher.')?.reply_to_id, {
      timeout: 15_000,
    })
    .toBe(String(id));
});

test('the emoji panel inserts a joined emoji whole; the mention list picks a member', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, SITE_GROUP);
  // Mentions are offered from the members the first load brings: typed before it, "@di" offers nobody.
  await expect(chat(page).getByText('4 membres')).toBeVisible();

  await input(page).pressSequentially('Merci @di');
  await chat(page).getByRole('option', { name: 'Didier Lukusa' }).click();
  await expect(input(page)).toHaveValue('Merci @Didier Lukusa ');
  await expect(chat(page).getByRole('option')).toHaveCount(0);

  await chat(page).getByTestId('emoji-button').click();
  await chat(page).getByRole('tab', { name: '👍' }).click();
  // This emoji is a worker and a female sign held together by the zero-width joiner U+200D; cut at
  // the joiner, it would show as two signs.
  await chat(page).getByTestId('emoji-👷\u200D♀️').click();
  await expect(input(page)).toHaveValue('Merci @Didier Lukusa 👷\u200D♀️');
  await chat(page).getByTestId('send').click();

  // The joiner has to survive the send as well as the field, so the body is compared whole.
  await expect
    .poll(async () => (await sends(sim, 101)).map((f) => f.body), { timeout: 15_000 })
    .toContain('Merci @Didier Lukusa 👷\u200D♀️');
  const sent = bubbleOf(page, 'Merci @Didier Lukusa 👷\u200D♀️');
  // The mark covers the full two-word name and stops before the emoji.
  await expect(sent.locator('[data-mention]')).toHaveText('@Didier Lukusa');
});
