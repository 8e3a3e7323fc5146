/*
 * Playwright tests that end a session in several ways, from the lock pad, from the shell or
 * through a refused app version, and then look for whatever outlived it. A test signs in with
 * startSession, sets faults on the simulated ERP, triggers the end, and judges the result by the
 * screens in the page, the ERP's request log and the file names in the offline folder. Faults
 * meant for one request are set before the step that sends it, because a fault set later would
 * miss it. Tests for absence first prove that the late reply or waiting call really existed.
 */
import type { Page } from '@playwright/test';
import type { DemoAccount } from '../erp_sim/demo_data';
import { expect as baseExpect, type SimControls, test } from './fixtures';
import { hideFor, restart, startSession } from './journeys';
import { demoAccount } from './queue_helpers';

// What an ended session leaves behind: nothing on screen, nothing running, nothing on the phone.

const foreman = demoAccount('j.mukendi@tamzo.example');
/**
 * Only places calls here; the signed-in user is the foreman throughout.
 */
const accountant = demoAccount('a.kabongo@tamzo.example');
const PIN = '2580';

test.describe.configure({ timeout: 90_000 });
/**
 * The longest delay set below is 9 s, on a sign-out request, so 15 s lets an assertion outlast it.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/**
 * The tests check this with a count of 0, which means gone from the DOM; a shell merely covered or
 * hidden would still fail.
 */
const shell = (page: Page) => page.getByTestId('connected-shell');
const lockPad = (page: Page) => page.getByTestId('pin-dots');
const loginEmail = (page: Page) => page.getByTestId('login-email');
const incomingCall = (page: Page) => page.getByTestId('incoming-call');
const notificationsTitle = (page: Page) => page.getByRole('heading', { name: 'Notifications', exact: true });

/**
 * Makes the simulated ERP ring one account from another and returns the call's id, which the tests
 * compare as a string with the ringing screen's data-call. The request leaves from the test
 * process, so neither the page's fake clock nor its hidden state affects it.
 */
async function ring(sim: SimControls, to: DemoAccount, from: DemoAccount): Promise<number> {
  const reply = await fetch(`${sim.url}/__sim/calls/ring`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: to.email, from: from.email }),
  });
  expect(reply.ok).toBe(true);
  return ((await reply.json()) as { call: { id: number } }).call.id;
}

/** The names of the files the offline store keeps, as the page's private file system holds them. */
async function offlineFiles(page: Page): Promise<string[]> {
  // The callback runs in the browser and can only hand back serialisable data, hence plain names
  // and not file handles.
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option a missing folder rejects instead of being made, so looking does
      // not alter the storage being checked.
      const documents = await root.getDirectoryHandle('documents');
      const offline = await documents.getDirectoryHandle('tamzo_offline');
      for await (const name of (offline as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No folder: nothing kept.
    }
    return names;
  });
}

type QueueHook = { __tamzoTest: { queue: { submit(item: object, wait?: number): Promise<string> } } };

/** An attendance sheet put through the queue as the attendance screen does. */
async function submitAttendance(page: Page): Promise<string> {
  // The sheet has no rows: here it only has to sit in the queue and be counted.
  const item = {
    uuid: `e2e-${Date.now()}`,
    user_id: foreman.id,
    fields: {},
    created_at: '2026-03-05T08:00:00.000000',
    kind: 'attendance',
    project_id: 3,
    label: 'Immeuble de bureaux R+6',
    body: { date: '2026-03-05', project_id: 3, rows: [] },
  };
  // The item goes in as an argument because the page function cannot see the test's variables.
  // With the ERP down, submit is expected to resolve with 'queued'.
  return page.evaluate(async (i) => (window as unknown as QueueHook).__tamzoTest.queue.submit(i, 2000), item);
}

/**
 * The opening button and the confirming one share a name. The first lookup spans the page while no
 * dialog is open, the second is limited to the dialog; a page-wide lookup at that point could
 * match both and fail.
 */
async function confirmShellSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter', exact: true }).click();
}

test('a sign-out through the pad closes the screens the lock kept open under it', async ({ page, sim }) => {
  // The fake clock has to be in place before the app starts its timers, or fastForward could not
  // move them.
  await page.clock.install();
  await startSession(page, foreman, PIN);
  await page.getByTestId('header-bell').click();
  await expect(notificationsTitle(page)).toBeVisible();

  // A ringing call keeps the screens open when the lock comes.
  const callId = await ring(sim, foreman, accountant);
  // Jumps the page 4 s ahead so that the check for incoming calls falls due without a real wait.
  await page.clock.fastForward(4_000);
  await expect(incomingCall(page)).toHaveAttribute('data-call', String(callId));
  await hideFor(page, 300_000);
  // The call screen lies above the pad, so it has to go before the pad's own button can be
  // clicked.
  await incomingCall(page).getByRole('button', { name: 'Refuser' }).click();
  await expect(incomingCall(page)).toHaveCount(0);
  await expect(lockPad(page)).toBeVisible();

  // With nothing queued, one click signs out without a dialog; the next test covers the other
  // case.
  await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await expect(loginEmail(page)).toBeVisible();
  await expect(notificationsTitle(page)).toHaveCount(0);
  await expect(shell(page)).toHaveCount(0);
});

test('the pad’s “Se déconnecter” warns first when submissions are still queued', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  // The ERP goes down before the submission and stays down to the end, so the item is still queued
  // after the restart and the sign-out has to complete without the ERP.
  await sim.setDown(true);
  await expect(submitAttendance(page)).resolves.toBe('queued');
  await restart(page);
  await expect(lockPad(page)).toBeVisible();

  const padSignOut = page.getByRole('button', { name: 'Se déconnecter', exact: true });
  await padSignOut.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    '1 saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.',
  );
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the app locked: neither signed out nor opened.
  await expect(lockPad(page)).toBeVisible();

  await padSignOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await expect(loginEmail(page)).toBeVisible();
});

test('a 426 while locked closes the call ringing above the pad before the update screen shows', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await restart(page);
  await expect(lockPad(page)).toBeVisible();
  const callId = await ring(sim, foreman, accountant);
  await expect(incomingCall(page)).toHaveAttribute('data-call', String(callId));

  // The ringing screen's next check is refused: this version is no longer accepted.
  await sim.fault({
    method: 'GET',
    path: '/api/v1/messagerie/appel-entrant',
    status: 426,
    body: { message: 'Mettez à jour l’application TAMZO ERP.' },
  });
  await expect(page.getByTestId('update-required-screen')).toBeVisible();
  await expect(incomingCall(page)).toHaveCount(0);
  await expect(lockPad(page)).toHaveCount(0);
  await expect(shell(page)).toHaveCount(0);
});

test('a reply that arrives after the sign-out writes nothing back to the phone', async ({ page, sim }) => {
  await startSession(page, foreman, PIN);
  // Waiting for the badge lets the first load finish, so the one-time delay set next falls on the
  // reload and not on it.
  await expect(page.getByTestId('tab-button-messages')).toContainText('4');
  // The Messages tab reloads its list when selected; that reply comes late, and the sign-out's own
  // request is lost on the way, so the ERP still answers it with the old user's list.
  await sim.fault({ method: 'GET', path: '/api/v1/messagerie', delayMs: 4_000, times: 1 });
  await sim.fault({ method: 'POST', path: '/api/v1/deconnexion', drop: true, times: 1 });
  await page.getByTestId('tab-button-messages').click();
  // Two requests are the first load and the reload. Signing out before the reload has left would
  // test nothing.
  await expect
    .poll(async () => (await sim.requests({ method: 'GET', path: '/api/v1/messagerie' })).length)
    .toBeGreaterThanOrEqual(2);

  await confirmShellSignOut(page);
  await expect(loginEmail(page)).toBeVisible();
  // Past the late reply, and past the write it would have made.
  await page.waitForTimeout(5_000);
  // The 4 s delay began before the sign-out, so 5 s after the login shows the reply is past. Only
  // names with the inbox prefix count; other files do not fail the test.
  expect((await offlineFiles(page)).filter((name) => name.startsWith('cache_chat_inbox_'))).toEqual([]);
});

test('a slow sign-out stops the polls first: a call found meanwhile never rings over the login', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await sim.fault({ method: 'POST', path: '/api/v1/deconnexion', delayMs: 9_000, times: 1 });
  await confirmShellSignOut(page);
  // Once the request is logged the sign-out is under way, held for 9 s. The poll count is taken
  // only then, and the call rings after that, so a poll still running would show up both as an
  // extra request and as a ringing screen.
  await expect
    .poll(async () => (await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' })).length)
    .toBe(1);
  const pollsAtSignOut = (await sim.requests({ method: 'GET', path: '/api/v1/messagerie/appel-entrant' }))
    .length;
  await ring(sim, foreman, accountant);

  await expect(loginEmail(page)).toBeVisible();
  await page.waitForTimeout(5_000);
  await expect(incomingCall(page)).toHaveCount(0);
  expect(await sim.requests({ method: 'GET', path: '/api/v1/messagerie/appel-entrant' })).toHaveLength(
    pollsAtSignOut,
  );
});

test('a sign-out with the ERP away is revoked at the next start, once the ERP answers', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await sim.setDown(true);
  await confirmShellSignOut(page);
  await expect(loginEmail(page)).toBeVisible();
  const tried = await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' });
  expect(tried).toHaveLength(1);
  // Kept to prove later that the same session is revoked, not some newer one.
  const bearer = tried[0]?.headers.authorization;
  expect(bearer).toMatch(/^Bearer \S+$/);

  await sim.setDown(false);
  await restart(page);
  await expect(loginEmail(page)).toBeVisible();
  // The first attempt is in the log as well, marked with a fault, so it is filtered out. Exactly
  // one answered request with the old bearer must remain, which means the token outlived both the
  // sign-out and the restart.
  await expect
    .poll(async () =>
      (await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' }))
        .filter((r) => r.fault === undefined)
        .map((r) => r.headers.authorization),
    )
    .toEqual([bearer]);
  // Revoked for good: a further start posts nothing more.
  await restart(page);
  await expect(loginEmail(page)).toBeVisible();
  // Gives a repeated revocation time to be sent before the count is taken.
  await page.waitForTimeout(1_000);
  expect(
    (await sim.requests({ method: 'POST', path: '/api/v1/deconnexion' })).filter(
      (r) => r.fault === undefined,
    ),
  ).toHaveLength(1);
});

const fab = (page: Page) => page.locator('button.MuiFab-root', { hasText: 'Dépense' });

// Makes one test per entry: path is the load to hold back, cache the prefix of the file it would
// write, and open the steps that bring the load about.
for (const { name, path, cache, open, signOut } of [
  {
    name: 'the expense list’s',
    path: '/api/v1/depenses',
    cache: 'cache_expenses_',
    // The shell loads the tab's list as soon as it is signed in.
    open: async () => {},
    signOut: confirmShellSignOut,
  },
  {
    name: 'the new expense form’s references',
    path: '/api/v1/referentiels',
    cache: 'cache_references_',
    // Opened, then closed before its references came.
    open: async (page: Page) => {
      await page.getByTestId('tab-button-expenses').click();
      await fab(page).click();
      const title = page.getByRole('heading', { name: 'Nouvelle dépense', exact: true });
      await expect(title).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).click();
      // The form is gone while its request is still held, so the reply finds neither form nor
      // session.
      await expect(title).toHaveCount(0);
    },
    signOut: confirmShellSignOut,
  },
]) {
  test(`${name} reply that comes after the sign-out is not kept on the phone`, async ({ page, sim }) => {
    // The load is held until the user has signed out; the sign-out's own request is lost, so the ERP
    // still answers the late load as the old user's.
    const held = await sim.fault({ method: 'GET', path, hold: true, times: 1 });
    // Both faults precede startSession because the expense list is requested right after the
    // sign-in.
    await sim.fault({ method: 'POST', path: '/api/v1/deconnexion', drop: true, times: 1 });
    await startSession(page, foreman, PIN);
    await open(page);
    await expect.poll(async () => (await sim.requests({ method: 'GET', path })).length).toBe(1);

    await signOut(page);
    await expect(loginEmail(page)).toBeVisible();
    // The wait is set up before the release and awaited after it; the other way round, the event
    // could pass unseen.
    const lateReply = page.waitForEvent('requestfinished', {
      predicate: (request) => new URL(request.url()).pathname === path,
    });
    await sim.release(held);
    // A 200 shows that the ERP did serve the old user's data, so an empty result below comes from
    // the app not writing it and not from a refused request.
    expect((await (await lateReply).response())?.status()).toBe(200);
    // The reply is in; a write it led to would follow within moments.
    await page.waitForTimeout(2_000);
    expect((await offlineFiles(page)).filter((file) => file.startsWith(cache))).toEqual([]);
  });
}
