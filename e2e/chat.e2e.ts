/*
 * Plays conversations against the ERP sim and checks both what the phone draws and what it sent.
 * The other members are played by a second browser page, by plain API requests, or by messages
 * seeded in the sim. Faults and lost connections are set on the sim just before the step they
 * concern, so the order of setting, acting and waiting is part of each test. What another member
 * does reaches the phone through its polls, which is why many checks wait well beyond the default
 * time.
 */
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import {
  chat,
  chatControl,
  expectJumpedTo,
  input,
  openConversation,
  postAs,
  secondPhone,
  sends,
  sendText,
  watchHighlights,
} from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { restart, startSession, typePin } from './journeys';
import { demoAccount } from './queue_helpers';

/**
 * On the phone a conversation is found by its title, at the sim by its id: 101 is the Gombe group,
 * 102 Aline, 103 Patrick and 105 Didier.
 */
const foreman = demoAccount('j.mukendi@tamzo.example');
const siteManager = DEMO_ACCOUNTS.find((a) => a.id === 31) as DemoAccount;
const PIN = '2580';

// A fake microphone, granted: voice notes record a tone.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/** Another member's app loads the conversation straight from the ERP. */
async function openAs(sim: SimControls, account: DemoAccount, conversation: number): Promise<void> {
  // Signs in for a token of its own, so the request counts as that member's and no browser is
  // needed.
  const login = await fetch(`${sim.url}/api/v1/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${sim.url}/api/v1/messagerie/${conversation}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked at once: a failed opening would otherwise show only as a message that never becomes
  // read. The content itself is not needed.
  expect(reply.status).toBe(200);
}

test('two colleagues: typing dots, a mention picked and sent arrives on the other phone, then reads as read', async ({
  page,
  sim,
  browser,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Chantier Immeuble Gombe');
  const other = await secondPhone(browser, sim);
  await startSession(other, siteManager, PIN);
  await openConversation(other, 'Chantier Immeuble Gombe');

  await input(page).pressSequentially('Bonjour @pat');
  await other.getByTestId('typing-dots').waitFor({ timeout: 10_000 });
  await expect(other.getByTestId('typing-bubble')).toContainText('Jean-Paul Mukendi');
  await page.getByRole('option').filter({ hasText: 'Patrick Ilunga' }).click();
  await expect(input(page)).toHaveValue('Bonjour @Patrick Ilunga ');
  // Goes to whatever has the focus, which shows that the pick gave it back to the input.
  await page.keyboard.type('le béton est là');
  await page.getByTestId('send').click();

  // The sent message's own row: its queued copy may still be drawn for a moment beside it.
  const mine = chat(page).locator('[data-mine="true"][data-status]').filter({ hasText: 'le béton est là' });
  await expect(mine).toHaveAttribute('data-status', 'sent', { timeout: 15_000 });
  // The ERP has it: the other phone's next poll, asked from now on, brings it.
  const nextPoll = other.waitForRequest((request) =>
    /\/api\/v1\/messagerie\/101\?depuis=/.test(request.url()),
  );
  // A poll already under way when the message was stored may come back without it, so only one
  // started after "sent" was seen is waited for.
  await (await nextPoll).response();
  const arrived = other
    .getByTestId('message-body')
    .filter({ hasText: 'Bonjour @Patrick Ilunga le béton est là' });
  // Drawn once that reply is applied, which a loaded machine may take seconds to do.
  await expect(arrived).toBeVisible({ timeout: 15_000 });
  // The group's two other members open it on their own phones.
  for (const id of [44, 58]) await openAs(sim, DEMO_ACCOUNTS.find((a) => a.id === id) as DemoAccount, 101);
  // By now the three other members have opened the group: Patrick on his phone, 44 and 58 through
  // the requests above. The sender learns it from a later poll.
  await expect(mine).toHaveAttribute('data-status', 'read', { timeout: 30_000 });
  await other.context().close();
});

test('offline the message waits as a pending bubble and leaves once, after a restart too; a 422 gives the text back', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  // Cut only once the conversation is open, so that the sending is what meets the lost connection.
  await sim.setDown(true);
  await sendText(page, 'Envoyé hors ligne');
  await expect(page.getByTestId('pending-bubble')).toContainText('En attente de réseau', { timeout: 15_000 });
  // Its first attempt reached the dropped connection: the item was written to the queue before.
  await expect.poll(async () => (await sends(sim, 103)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  // The page's memory is gone after this, so the bubble seen next comes from what was stored.
  await restart(page);
  await typePin(page, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await expect(page.getByTestId('pending-bubble')).toBeVisible();
  await sim.setDown(false);
  await expect(chat(page).getByTestId('message-body').filter({ hasText: 'Envoyé hors ligne' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('pending-bubble')).toHaveCount(0);
  // Attempts that failed are in the log as well, so their number is not fixed. What counts is that
  // they share one `client_uuid`: three posts with the same one give a set of size 1, a single
  // message for the ERP.
  const posted = (await sends(sim, 103)).filter((f) => f.body === 'Envoyé hors ligne');
  expect(new Set(posted.map((f) => f.client_uuid)).size).toBe(1);

  await sim.fault({
    method: 'POST',
    path: '/api/v1/messagerie/103/messages',
    status: 422,
    body: { message: 'Message refusé par l’ERP.' },
    times: 1,
  });
  await sendText(page, 'Refusé');
  await expect(page.getByText('Message refusé par l’ERP.')).toBeVisible();
  // A refusal is final, unlike a lost connection: the text returns to the input instead of waiting
  // in the queue.
  await expect(input(page)).toHaveValue('Refusé');
});

test('a voice note is sent as "voice" with its duration; the bin sends nothing', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await page.getByTestId('mic').click();
  // Something must have been recorded before the bin is pressed, or there would be nothing to
  // discard.
  await expect(page.getByTestId('recording-bar')).toContainText('Enregistrement · 0:02', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Annuler l’enregistrement' }).click();
  await expect(page.getByTestId('recording-bar')).toHaveCount(0);

  await page.getByTestId('mic').click();
  // Waiting for 0:02 is what guarantees the duration of at least 2 checked at the end.
  await expect(page.getByTestId('recording-bar')).toContainText('Enregistrement · 0:02', { timeout: 10_000 });
  await page.getByTestId('voice-send').click();
  // One send after two recordings: the binned one never left.
  await expect.poll(async () => (await sends(sim, 103)).length, { timeout: 15_000 }).toBe(1);
  const [voice] = await sends(sim, 103);
  expect(voice?.type).toBe('voice');
  // A missing duration becomes NaN, which fails the comparison.
  expect(Number(voice?.duration)).toBeGreaterThanOrEqual(2);
});

test('offline from the cache, online again at the next poll; a refused conversation shows the error view', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Aline Kabongo');
  // This first visit, with its messages drawn, is what the offline view below relies on.
  await expect(chat(page).getByTestId('message-body').first()).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  // Only one request fails, so the reopening meets the 503 and the next poll succeeds.
  await sim.fault({ method: 'GET', path: '/api/v1/messagerie/102', status: 503, times: 1 });
  await page.getByTestId('conversation-row').filter({ hasText: 'Aline Kabongo' }).click();
  await expect(page.getByTestId('chat-subtitle')).toHaveText('Hors connexion');
  await expect(chat(page).getByTestId('message-body').first()).toBeVisible();
  await expect(page.getByTestId('chat-subtitle')).not.toHaveText('Hors connexion', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Retour' }).click();

  await sim.fault({
    method: 'GET',
    path: '/api/v1/messagerie/105',
    status: 403,
    body: { message: 'Accès refusé.' },
  });
  await page.getByTestId('conversation-row').filter({ hasText: 'Didier Lukusa' }).click();
  await expect(chat(page).getByText('Accès refusé.')).toBeVisible();
});

test('at the newest message, what a poll brings is drawn at the end of the list, in view', async ({
  page,
  sim,
}) => {
  // Seeded before the sign-in, so the first opening already has enough messages to scroll.
  await chatControl(sim, '/__sim/chat/seed', { conversation_id: 103, count: 60, email: siteManager.email });
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  const scrollDown = page.getByTestId('scroll-down');
  // The list has to stand at its end before more arrives, since staying there is what is tested.
  await expect(chat(page).getByText('Message n° 60', { exact: true })).toBeInViewport();
  await expect(scrollDown).not.toHaveAttribute('data-visible');

  await chatControl(sim, '/__sim/chat/seed', { conversation_id: 103, count: 20, email: siteManager.email });
  // Posted after the 20 seeded ones and with a text of its own, so it is surely the newest.
  await postAs(sim, siteManager, 103, 'Le dernier de la série');
  const last = chat(page).getByText('Le dernier de la série', { exact: true });
  await expect(last).toBeInViewport({ timeout: 15_000 });
  // The list stands at its end: nothing below the newest message, no way down to offer.
  const scroller = chat(page).locator('[data-virtuoso-scroller]');
  // What is left below the view: a height of 5000, scrolled by 4200 with 800 showing, gives 0. The
  // limit is 1 because `scrollTop` can be fractional.
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeLessThan(1);
  await expect(scrollDown).not.toHaveAttribute('data-visible');
});

test('jumps from the search to an old message, comes back to the newest, and pages back', async ({
  page,
  sim,
}) => {
  // The reply's `first` is the id of the first seeded message, from which the jump's target is
  // worked out.
  const seeded = await chatControl(sim, '/__sim/chat/seed', {
    conversation_id: 103,
    count: 120,
    email: siteManager.email,
  });
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Patrick Ilunga');
  await expect(chat(page).getByText('Message n° 120', { exact: true })).toBeVisible();

  await page.getByTestId('chat-menu').click();
  await page.getByRole('menuitem', { name: 'Rechercher' }).click();
  await page.getByTestId('chat-search').getByRole('textbox').fill('n° 3');
  // Has to run before the click, as the highlight comes with the jump.
  await watchHighlights(page);
  await page.getByTestId('chat-search').getByText('Message n° 3', { exact: true }).click();
  // Message 3 of 120 is not among those loaded at the opening, so the jump asks the ERP for the
  // messages around it.
  await expect.poll(async () => (await sim.requests({ path: /\?autour=/ })).length).toBe(1);
  await expect(chat(page).getByText('Message n° 3', { exact: true })).toBeInViewport();
  // The seeded ids follow one another: with `first` at 500, message 1 is 500 and message 3 is 502.
  await expectJumpedTo(page, (seeded.first as number) + 2);
  // The stretch loaded around message 3 does not reach the newest, so the way back below has to
  // load that end again.
  await expect(chat(page).getByText('Message n° 120', { exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Aller aux derniers messages' }).click();
  await expect(chat(page).getByText('Message n° 120', { exact: true })).toBeVisible({ timeout: 15_000 });

  // Scrolling to the top asks for the page before the oldest loaded message.
  await page.getByTestId('message-list').hover();
  // The wheel acts where the pointer is, hence the hover before it. Ten turns make 40,000 pixels
  // upwards.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -4000);
  await expect
    .poll(async () => (await sim.requests({ path: /\/messagerie\/103\?avant=/ })).length, { timeout: 10_000 })
    .toBeGreaterThan(0);
  // Further up, the older pages show.
  await expect(async () => {
    // Each try scrolls further and looks again for half a second, since a page that arrives puts
    // more messages above. The pattern takes one or two digits, so messages 100 to 120 cannot
    // satisfy it.
    await page.mouse.wheel(0, -4000);
    await expect(
      chat(page)
        .getByText(/^Message n° \d{1,2}$/)
        .first(),
    ).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
});

test('read-only notices, a call record after the call closes, "chat:" from the information, back with the emoji panel open', async ({
  page,
}) => {
  await startSession(page, foreman, PIN);
  await openConversation(page, 'Annonces de la direction');
  await expect(page.getByTestId('composer-notice')).toHaveText(
    'Seuls les administrateurs peuvent écrire dans ce groupe.',
  );
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('conversation-row').filter({ hasText: 'Ancien chantier Kintambo' }).click();
  await expect(page.getByTestId('composer-notice')).toHaveText(
    'Vous ne faites plus partie de cette discussion.',
  );
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByTestId('conversation-row').filter({ hasText: 'Chantier Immeuble Gombe' }).click();
  // Taken before the call, so that the record it leaves shows as a message more.
  const before = await chat(page).locator('[data-message-id]').count();
  await page.getByRole('button', { name: 'Appel audio' }).click();
  await expect(page.getByTestId('call-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Raccrocher' }).click();
  await expect(page.getByTestId('call-screen')).toHaveCount(0);
  await expect.poll(async () => chat(page).locator('[data-message-id]').count()).toBeGreaterThan(before);
  // Nobody answered the caller: the record says so.
  await expect(chat(page).getByTestId('call-bubble').last()).toContainText('Sans réponse');

  await chat(page)
    .getByRole('button', { name: /Chantier Immeuble Gombe/ })
    .click();
  await page.getByTestId('member-row').filter({ hasText: 'Didier Lukusa' }).click();
  await page.getByTestId('member-menu').getByText('Envoyer un message à Didier').click();
  // The new chat opens on top of the group's, which may still be in the page, so the last screen
  // is the one in front.
  await expect(page.getByTestId('chat-screen').last().getByRole('heading')).toHaveText('Didier Lukusa');

  await page.getByTestId('chat-screen').last().getByTestId('emoji-button').click();
  await expect(page.getByTestId('emoji-panel')).toBeVisible();
  // The first back press closes only the panel and leaves the chat open. The second, below, leaves
  // Didier's chat for the group's.
  await page.evaluate(() => (window as unknown as { __tamzoTest: { back(): void } }).__tamzoTest.back());
  await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
  await expect(page.getByTestId('chat-screen').last().getByRole('heading')).toHaveText('Didier Lukusa');
  await page.evaluate(() => (window as unknown as { __tamzoTest: { back(): void } }).__tamzoTest.back());
  await expect(page.getByTestId('chat-screen').last().getByRole('heading')).toHaveText(
    'Chantier Immeuble Gombe',
  );
});
