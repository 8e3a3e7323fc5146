/*
 * Checks the conversation list against a simulated ERP by comparing what the screen shows with the
 * requests the simulator recorded. The tests that need a special starting state set it in the
 * simulator before signing in. The fake clock is installed before the session starts, because the
 * request counts are taken while timers are stopped; a poll landing inside such a count would
 * change it.
 */
import type { Locator, Page } from '@playwright/test';
import { chat, chatControl, longPress, pauseClock } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
const PIN = '2580';
const SITE = 'Chantier Immeuble Gombe';
const SITE_ID = 101;

/**
 * The simulator's record keeps growing through a test, so this is a running total. Callers compare
 * it with an absolute number from the start or with a value they read just before acting.
 */
const inboxGets = async (sim: SimControls) =>
  (await sim.requests({ method: 'GET', path: '/api/v1/messagerie' })).length;
const settings = async (sim: SimControls, id: number, action: string) =>
  (await sim.requests({ method: 'POST', path: `/api/v1/messagerie/${id}/reglages/${action}` })).map(
    (r) => r.json,
  );
/**
 * The exact match keeps a row out when the title is just part of a longer text in it, such as a
 * message preview.
 */
const row = (page: Page, title: string) =>
  page.getByTestId('conversation-row').filter({ has: page.getByText(title, { exact: true }) });
const badge = (page: Page) => page.getByTestId('tab-button-messages').locator('.MuiBadge-badge');

/**
 * Runs `step` with the page's timers stopped, so that no 10 s poll falls inside a count of requests.
 * Needs `page.clock.install()` before the start.
 */
async function withoutTicks(page: Page, step: () => Promise<void>): Promise<void> {
  await pauseClock(page);
  try {
    await step();
  } finally {
    // Runs even when an assertion in `step` throws, so the page is not left with frozen timers.
    await page.clock.resume();
  }
}

/** Holds the row down until its menu shows, then lets go. */
const pressRow = (page: Page, target: Locator) =>
  longPress(page, target, page.getByTestId('conversation-menu'));

test('the inbox loads at start, polls only while its tab is selected, and falls back to its cached copy', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await startSession(page, foreman, PIN);
  await expect.poll(() => inboxGets(sim)).toBe(1);
  // The badge must have text before it is read on the next line, since `textContent` does not wait
  // for a value. That text is the reference for the offline check at the end.
  await expect(badge(page)).not.toHaveText('');
  const unread = await badge(page).textContent();

  // Two ticks pass with another tab selected: nothing is asked.
  await page.clock.fastForward(21_000);
  await withoutTicks(page, async () => {
    await page.getByTestId('tab-button-messages').click();
    // One request at the start plus one for opening the tab makes 2. A poll during the 21 s jump
    // would have made it 3, and as the total cannot go down, this would then fail.
    await expect.poll(() => inboxGets(sim)).toBe(2);
  });
  await expect(row(page, SITE)).toBeVisible();

  await sim.setDown(true);
  // Brings the next 10 s poll due while the simulator is down, which is what makes the app show
  // its saved list.
  await page.clock.fastForward(10_000);
  await expect(page.getByText('Hors connexion · dernière liste enregistrée')).toBeVisible({
    timeout: 30_000,
  });
  await expect(row(page, SITE)).toBeVisible();
  await expect(badge(page)).toHaveText(unread ?? '');
});

test('the long-press menu of a pinned, muted row unpins it; a row archived comes back from “Archivées”', async ({
  page,
  sim,
}) => {
  test.slow();
  await chatControl(sim, '/__sim/chat/inbox', {
    email: foreman.email,
    changes: [{ conversation_id: SITE_ID, pinned: true, muted: true }],
  });
  await page.clock.install();
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  await expect(row(page, SITE).getByTestId('row-pinned')).toBeVisible();
  await expect(row(page, SITE).getByTestId('row-muted')).toBeVisible();

  const menu = page.getByTestId('conversation-menu');
  await pressRow(page, row(page, SITE));
  await expect(menu.getByText('Réactiver les notifications')).toBeVisible();
  await withoutTicks(page, async () => {
    // Read after the timers have stopped, so that the one extra request counted below can come
    // from the unpinning alone and not from a poll.
    const before = await inboxGets(sim);
    await menu.getByText('Désépingler').click();
    await expect(row(page, SITE).getByTestId('row-pinned')).toHaveCount(0);
    // Comparing the whole list also proves that a single request was sent. The initial pin was set
    // through the simulator's control route, so it does not appear here.
    expect(await settings(sim, SITE_ID, 'epingler')).toEqual([{ on: false }]);
    expect(await inboxGets(sim)).toBe(before + 1);
  });

  await pressRow(page, row(page, SITE));
  await menu.getByText('Archiver', { exact: true }).click();
  await expect(row(page, SITE)).toHaveCount(0);
  await page.getByTestId('archived-row').click();
  const archives = page.getByTestId('archived-chats');
  await expect(archives.getByText(SITE, { exact: true })).toBeVisible();
  await pressRow(page, archives.getByTestId('conversation-row').filter({ hasText: SITE }));
  await menu.getByText('Désarchiver').click();
  await expect(archives.getByText(SITE, { exact: true })).toHaveCount(0);
  // Another archived conversation remains, so the page still has a row after this one has left.
  await expect(archives.getByTestId('conversation-row')).not.toHaveCount(0);
  expect(await settings(sim, SITE_ID, 'archiver')).toEqual([{ on: true }, { on: false }]);
  await archives.getByRole('button', { name: 'Retour' }).click();
  await expect(row(page, SITE)).toBeVisible();
  await expect(page.getByTestId('archived-row')).toContainText('1');
});

test('“Tout marquer comme lu” sends each request in order past a failure, then refreshes once', async ({
  page,
  sim,
}) => {
  await chatControl(sim, '/__sim/chat/inbox', {
    email: foreman.email,
    changes: [{ conversation_id: SITE_ID, marked_unread: true }],
  });
  await page.clock.install();
  await startSession(page, foreman, PIN);
  await page.getByTestId('tab-button-messages').click();
  const toRead = page.locator('[data-testid="conversation-row"][data-highlighted]');
  // At least two rows are needed: one request is made to fail, and another must follow it to show
  // that the run goes on.
  await expect.poll(() => toRead.count()).toBeGreaterThanOrEqual(2);
  const count = await toRead.count();
  // With `times: 1` the first of these requests gets the 500 and the later ones go through,
  // whichever conversation comes first.
  await sim.fault({ method: 'POST', path: '/api/v1/messagerie/*/reglages/lu', status: 500, times: 1 });
  await page.getByTestId('chat-list-menu').click();
  await withoutTicks(page, async () => {
    const before = await inboxGets(sim);
    await page.getByRole('menuitem', { name: 'Tout marquer comme lu' }).click();
    // The refresh comes after the last request, so once it is counted the list of sent requests is
    // complete. With three rows to read, that means three posts, the first one failed, and one row
    // still highlighted.
    await expect.poll(() => inboxGets(sim)).toBe(before + 1);
    const sent = await sim.requests({ method: 'POST', path: /\/reglages\/lu$/ });
    expect(sent).toHaveLength(count);
    expect(sent[0]?.fault).toBeDefined();
  });
  // The failed one stays to read; the others are read.
  await expect(toRead).toHaveCount(1);
  await expect(chat(page)).toHaveCount(0);
});
