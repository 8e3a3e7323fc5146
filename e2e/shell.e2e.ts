/*
 * Playwright tests of the signed-in shell: its tabs per account, the routing of push messages, the
 * incoming-call screen, the submission queue and the change of user. The tests act on the app from
 * two sides. Hooks on window.__tamzoTest inject pushes and submissions into the page, while the
 * simulated ERP rings calls, goes down and logs the requests it gets. Results are read from the
 * screens' data attributes and from that log. Pushes need the hook to be loaded, which tap and
 * receive wait for, and the first routing test also waits for the token registration.
 */
import type { Page } from '@playwright/test';
import type { DemoAccount } from '../erp_sim/demo_data';
import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { expect, type SimControls, test } from './fixtures';
import { PIN_CHECK_TIMEOUT_MS, restart, setHidden, signIn, startSession, typePin } from './journeys';
import { demoAccount } from './queue_helpers';

// A fake microphone, granted: an answered call opens its screen.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

const foreman = demoAccount('j.mukendi@tamzo.example');
const accountant = demoAccount('a.kabongo@tamzo.example');
const PIN = '2580';

// The test build's hooks: push delivery and the queue's first attempt.
type Hooks = {
  /**
   * Describes the hooks for the type checker only; nothing here creates them. Push data is a loose
   * object, and the tests send ids both as strings and as numbers.
   */
  __tamzoTest: {
    push: { tap(data: object): void; receive(data: object): void };
    queue: { submit(item: object, wait?: number): Promise<string> };
  };
};

/** The push hook is put in place by a module loaded at start-up: a reload takes it away a moment. */
async function pushHook(page: Page): Promise<void> {
  // Evaluated again in the page until the hook exists. Partial and the optional chaining let it
  // run before the module has loaded, when the whole object is still undefined.
  await page.waitForFunction(() => (window as Partial<Hooks>).__tamzoTest?.push !== undefined);
}

/**
 * Acts as a notification the user tapped: the app is expected to navigate, or, while locked, to
 * keep the target until the unlock.
 */
async function tap(page: Page, data: Record<string, unknown>): Promise<void> {
  await pushHook(page);
  await page.evaluate((d) => (window as unknown as Hooks).__tamzoTest.push.tap(d), data);
}

/**
 * Acts as a message arriving while the app is open: it may raise a banner but does not navigate by
 * itself.
 */
async function receive(page: Page, data: Record<string, unknown>): Promise<void> {
  await pushHook(page);
  await page.evaluate((d) => (window as unknown as Hooks).__tamzoTest.push.receive(d), data);
}

/** Waits until the shell listens to push messages: its token has reached the ERP. */
async function pushReady(sim: SimControls): Promise<void> {
  // The count is exact, so this suits only the first start in a test; after a restart the log
  // holds a second registration.
  await expect
    .poll(async () => (await sim.requests({ method: 'POST', path: '/api/v1/appareils' })).length)
    .toBe(1);
}

/** An attendance sheet of the Gombe site, put through the queue as the attendance screen does. */
async function submitAttendance(page: Page): Promise<string> {
  // Carries one employee row and a position, and one test below lets it reach the ERP.
  const item = {
    uuid: `e2e-${Date.now()}`,
    user_id: foreman.id,
    fields: {},
    created_at: '2026-03-05T08:00:00.000000',
    kind: 'attendance',
    project_id: 3,
    label: 'Immeuble de bureaux R+6',
    body: {
      date: '2026-03-05',
      project_id: 3,
      rows: [{ employee_id: 101, status: 'present', arrival: '07:30', departure: '16:00' }],
      position: { latitude: -4.3106, longitude: 15.3125, accuracy: 12 },
    },
  };
  return page.evaluate(async (i) => (window as unknown as Hooks).__tamzoTest.queue.submit(i, 2000), item);
}

/**
 * Posts to one of the simulator's control paths. A refused command fails the test here rather than
 * later as a puzzling screen. The reply is parsed even when the caller ignores it, so it has to be
 * JSON.
 */
async function control(sim: SimControls, path: string, body: unknown = {}): Promise<JsonReply> {
  const reply = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return (await reply.json()) as JsonReply;
}

/**
 * The call is optional because this shape serves all control paths, not only the one that rings.
 */
type JsonReply = { call?: { id: number } };

async function ring(sim: SimControls, to: DemoAccount, from: DemoAccount): Promise<number> {
  const reply = await control(sim, '/__sim/calls/ring', { email: to.email, from: from.email });
  return reply.call?.id ?? 0;
}

const shell = (page: Page) => page.getByTestId('connected-shell');
/**
 * The prefix selector takes in every tab in page order, so a comparison with a list of labels
 * checks their number and order as well as their wording.
 */
const tabLabels = (page: Page) =>
  page.locator('[data-testid^="tab-button-"] .MuiBottomNavigationAction-label');
const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const incomingCall = (page: Page) => page.getByTestId('incoming-call');
const notificationsTitle = (page: Page) => page.getByRole('heading', { name: 'Notifications', exact: true });
const lockPad = (page: Page) => page.getByTestId('pin-dots');
const meetingPage = (page: Page) => page.getByTestId('meeting-detail');

/**
 * Returns the live array that the listener fills, so it has to be called before the steps under
 * watch and compared after them. It collects uncaught exceptions, not console messages.
 */
function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * Each row holds the email, the tab labels in order, and whether the "Dépense" button is expected.
 * Having the expenses tab does not imply the button: one account has the tab with false. Where the
 * tab is missing, the flag is not read.
 */
const TABS: [string, string[], boolean][] = [
  ['j.mukendi@tamzo.example', ['Accueil', 'Dépenses', 'Chantier', 'Messages'], true],
  ['a.kabongo@tamzo.example', ['Accueil', 'Dépenses', 'Approuver', 'Messages'], true],
  ['p.ilunga@tamzo.example', ['Accueil', 'Dépenses', 'Chantier', 'Approuver', 'Messages'], false],
  ['d.lukusa@tamzo.example', ['Accueil', 'Messages'], false],
  ['j.tshibangu@tamzo.example', ['Accueil', 'Chantier', 'Messages'], false],
];

for (const [email, labels, expenseButton] of TABS) {
  test(`tabs of ${email}: ${labels.join(', ')}`, async ({ page }) => {
    const errors = watchPageErrors(page);
    const account = demoAccount(email);
    await startSession(page, account, PIN);
    await expect(tabLabels(page)).toHaveText(labels);
    // Takes the first letter of the first two words of the name: 'Ana Bea Cruz' would give AB, and
    // a single word one letter.
    const initials = account.name
      .split(/\s+/)
      .slice(0, 2)
      .map((w) => w.charAt(0).toUpperCase())
      .join('');
    await expect(page.getByTestId('header-avatar')).toHaveText(initials);

    // The "Dépense" button shows on the expenses tab only, for those who may create expenses.
    // The floating button, not the dashboard's shortcut of the same name.
    const fab = page.locator('button.MuiFab-root', { hasText: 'Dépense' });
    await expect(fab).toHaveCount(0);
    if (labels.includes('Dépenses')) {
      await page.getByTestId('tab-button-expenses').click();
      // Without the right to create expenses the tab still opens, just without the button.
      await expect(fab).toHaveCount(expenseButton ? 1 : 0);
      await page.getByTestId('tab-button-home').click();
      // Leaving the tab has to take the button away again.
      await expect(fab).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

test('the Messages tab lists the conversations, its badge counts the unread ones', async ({ page }) => {
  await startSession(page, foreman, PIN);
  const messagesTab = page.getByTestId('tab-button-messages');
  // The badge reads 4 while the list below has 6 rows, so it cannot be a plain count of
  // conversations.
  await expect(messagesTab).toContainText('4');
  await messagesTab.click();
  await expect(page.getByTestId('conversation-row')).toHaveCount(6);
  await page.getByTestId('conversation-row').filter({ hasText: 'Aline Kabongo' }).click();
  await expect(chatScreen(page)).toHaveAttribute('data-conversation', '102');
  await expect(chatScreen(page).getByRole('heading')).toHaveText('Aline Kabongo');
});

test('tapped and received push messages are routed by type', async ({ page, sim }) => {
  const errors = watchPageErrors(page);
  await startSession(page, foreman, PIN);
  // A push sent before the shell listens could be lost, so the token registration is awaited
  // first.
  await pushReady(sim);

  // A chat closes what is open, selects Messages and opens the conversation with the push's title.
  await page.getByTestId('header-bell').click();
  // The list has to be open before the tap, or its absence afterwards would not show that the tap
  // closed it.
  await expect(notificationsTitle(page)).toBeVisible();
  // The id is a string here and a number in the messages further down; both forms have to lead to
  // the right conversation.
  await tap(page, { type: 'chat', conversation_id: '101', title: 'Chantier Immeuble Gombe' });
  await expect(chatScreen(page)).toHaveAttribute('data-conversation', '101');
  await expect(chatScreen(page).getByRole('heading')).toHaveText('Chantier Immeuble Gombe');
  await expect(notificationsTitle(page)).toHaveCount(0);
  await expect(page.getByTestId('tab-button-messages')).toHaveClass(/Mui-selected/);

  // A message about the conversation on screen shows no banner; one about another shows one.
  await receive(page, { type: 'chat', conversation_id: 101, title: 'Patrick Ilunga', body: 'Bien reçu' });
  await receive(page, {
    type: 'chat',
    conversation_id: 102,
    title: 'Aline Kabongo',
    body: 'Facture envoyée',
  });
  // The banner wraps title and body each in the invisible characters U+2068 and U+2069, which
  // isolate text direction. The filter has to contain them, or the text would not match.
  const banner = page
    .getByRole('alert')
    .filter({ hasText: '\u2068Aline Kabongo\u2069 · \u2068Facture envoyée\u2069' });
  await expect(banner).toBeVisible();
  // This message was delivered before the one whose banner is already up, so its own banner would
  // have had its chance to show.
  await expect(page.getByText('\u2068Patrick Ilunga\u2069 · \u2068Bien reçu\u2069')).toHaveCount(0);
  await banner.getByRole('button', { name: 'Ouvrir' }).click();
  await expect(chatScreen(page)).toHaveAttribute('data-conversation', '102');
  // One chat screen means the new conversation replaced 101 instead of stacking on it.
  await expect(chatScreen(page)).toHaveCount(1);

  // A meeting closes what is open and opens the meeting's page; one without id, and any other type,
  // the notification list.
  await tap(page, { type: 'meeting', meeting_id: '15', title: 'Réunion de chantier' });
  await expect(meetingPage(page)).toHaveAttribute('data-meeting', '15');
  await expect(meetingPage(page).getByTestId('meeting-detail-title')).toHaveText('Réunion de chantier');
  await expect(chatScreen(page)).toHaveCount(0);
  // With no meeting_id there is no page to open, so the tap falls back to the list and still
  // closes the meeting on screen.
  await tap(page, { type: 'meeting', title: 'Réunion de chantier' });
  await expect(notificationsTitle(page)).toBeVisible();
  await expect(meetingPage(page)).toHaveCount(0);
  // The list is closed first so that its return can only come from the approval tap.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(notificationsTitle(page)).toHaveCount(0);
  await tap(page, { type: 'approval', title: 'Devis à approuver' });
  await expect(notificationsTitle(page)).toBeVisible();

  // A cancelled call changes nothing.
  await tap(page, { type: 'call_cancel' });
  await expect(notificationsTitle(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a push tapped while locked opens after the unlock; an incoming call opens above the pad', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, foreman, PIN);
  await restart(page);
  await expect(lockPad(page)).toBeVisible();
  // One registration comes from the first start and one from the restart. The second arrives with
  // the pad still up, so the app takes pushes while locked.
  await expect
    .poll(async () => (await sim.requests({ method: 'POST', path: '/api/v1/appareils' })).length)
    .toBe(2);

  await tap(page, { type: 'chat', conversation_id: 105, title: 'Didier Lukusa' });
  await receive(page, { type: 'approval', title: 'Dépense validée', body: 'Carburant' });
  // Give the routing a moment: nothing may open above the pad, and no banner shows over it.
  await page.waitForTimeout(500);
  await expect(chatScreen(page)).toHaveCount(0);
  await expect(page.getByText('\u2068Dépense validée\u2069 · \u2068Carburant\u2069')).toHaveCount(0);

  // The poll still finds the call, and its screen lies above the pad.
  const callId = await ring(sim, foreman, accountant);
  // The call is found by polling, not by a push, so the wait has to cover the time to the next
  // check.
  await expect(incomingCall(page)).toBeVisible({ timeout: 10_000 });
  await expect(incomingCall(page)).toHaveAttribute('data-call', String(callId));
  await expect(incomingCall(page).getByText('Aline Kabongo', { exact: true })).toBeVisible();
  await incomingCall(page).getByRole('button', { name: 'Refuser' }).click();
  await expect(incomingCall(page)).toHaveCount(0);
  // Refusing works without the PIN, and the ERP must be told exactly once.
  expect(
    await sim.requests({ method: 'POST', path: `/api/v1/messagerie/appels/${callId}/refuser` }),
  ).toHaveLength(1);

  // The call screen had to go first, as it covered the pad. The chat tapped before the call must
  // still open now, so ringing and refusing do not drop the pending target.
  await typePin(page, PIN);
  await expect(chatScreen(page)).toHaveAttribute('data-conversation', '105', {
    timeout: PIN_CHECK_TIMEOUT_MS,
  });
  await expect(chatScreen(page).getByRole('heading')).toHaveText('Didier Lukusa');
  await expect(page.getByTestId('tab-button-messages')).toHaveClass(/Mui-selected/);
});

test('a meeting push tapped while locked opens the meeting’s page after the unlock', async ({ page }) => {
  await startSession(page, foreman, PIN);
  await restart(page);
  await expect(lockPad(page)).toBeVisible();
  await tap(page, { type: 'meeting', meeting_id: 15, title: 'Réunion de chantier' });
  await typePin(page, PIN);
  await expect(meetingPage(page)).toHaveAttribute('data-meeting', '15', { timeout: PIN_CHECK_TIMEOUT_MS });
  // The push carried only an id and a title, so this place shows that the page loaded the meeting
  // itself.
  await expect(meetingPage(page)).toContainText('GOM-12, bungalow de chantier');
});

test('the call poll opens the incoming-call screen once per call id', async ({ page, sim }) => {
  test.setTimeout(60_000);
  await startSession(page, foreman, PIN);
  const first = await ring(sim, foreman, accountant);
  await expect(incomingCall(page)).toHaveAttribute('data-call', String(first), { timeout: 10_000 });
  // "Répondre" puts the call screen in its place, which joins the call; once hung up, the call is
  // not offered again.
  await incomingCall(page).getByRole('button', { name: 'Répondre' }).click();
  // The ringing screen is replaced by the call screen, not left beneath it.
  await expect(incomingCall(page)).toHaveCount(0);
  await expect(page.getByTestId('call-screen')).toBeVisible();
  // Answering has to join the call once; a second join would push the count to 2 and fail.
  await expect
    .poll(
      async () =>
        (await sim.requests({ method: 'POST', path: `/api/v1/messagerie/appels/${first}/rejoindre` })).length,
    )
    .toBe(1);
  await page.getByTestId('call-screen').getByRole('button', { name: 'Raccrocher' }).click();
  await expect(page.getByTestId('call-screen')).toHaveCount(0);
  // Baseline taken after hanging up. With 5 polls logged so far, the wait below ends at 7, so the
  // app has asked again at least twice before the absence of the screen is checked.
  const polls = (await sim.requests({ method: 'GET', path: '/api/v1/messagerie/appel-entrant' })).length;
  await expect
    .poll(
      async () => (await sim.requests({ method: 'GET', path: '/api/v1/messagerie/appel-entrant' })).length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(polls + 2);
  await expect(incomingCall(page)).toHaveCount(0);

  // A call push runs the check at once; a new call opens the screen again.
  const second = await ring(sim, foreman, demoAccount('p.ilunga@tamzo.example'));
  // The push names no call: it only prompts the check, and the id shown comes from the ERP's
  // answer.
  await tap(page, { type: 'call' });
  await expect(incomingCall(page)).toHaveAttribute('data-call', String(second), { timeout: 5_000 });
  // Routing a tapped push closes the ordinary screens, never the ringing one.
  await tap(page, { type: 'chat', conversation_id: 103, title: 'Patrick Ilunga' });
  await expect(chatScreen(page)).toHaveAttribute('data-conversation', '103');
  // The chat has opened underneath while the call keeps ringing on top.
  await expect(incomingCall(page)).toBeVisible();
  // The caller hangs up: the ringing screen goes by itself.
  await control(sim, `/__sim/calls/${second}/end`);
  await expect(incomingCall(page)).toHaveCount(0, { timeout: 5_000 });
});

test('a submission kept while the ERP is away is sent on return, then the banner goes', async ({
  page,
  sim,
}) => {
  await startSession(page, foreman, PIN);
  await sim.setDown(true);
  // 'queued' confirms that the direct attempt failed and the item was kept.
  await expect(submitAttendance(page)).resolves.toBe('queued');
  const banner = page.getByTestId('pending-banner');
  await expect(banner).toHaveText('1 élément(s) en attente d’envoi à l’ERP', { timeout: 5_000 });

  await sim.setDown(false);
  // Hiding and showing the page brings on the next attempt. The ERP is back up before that, so the
  // attempt can succeed.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(page.getByText('1 saisie(s) envoyée(s) à l’ERP.', { exact: true })).toBeVisible();
  await expect(banner).toBeHidden({ timeout: 5_000 });
  // The attempt made while the ERP was away is logged too, as dropped.
  const sends = await sim.requests({ method: 'POST', path: '/api/v1/pointage' });
  // Exactly one request got through, so the kept item was not sent twice.
  expect(sends.filter((request) => request.fault === undefined)).toHaveLength(1);
});

test('signing out warns about queued submissions; the next user gets their own header', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, foreman, PIN);

  // Noted before the sign-out so that the different initials at the end prove the header was built
  // anew.
  await expect(page.getByTestId('header-avatar')).toHaveText('JM');

  await sim.setDown(true);
  await expect(submitAttendance(page)).resolves.toBe('queued');
  await expect(page.getByTestId('pending-banner')).toBeVisible({ timeout: 5_000 });

  // The locator is looked up afresh at each click. It is used only while no dialog is open,
  // because the dialog's confirm button has the same name.
  const signOut = page.getByRole('button', { name: 'Se déconnecter', exact: true });
  await signOut.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Se déconnecter ?', { exact: true })).toBeVisible();
  await expect(dialog).toContainText(
    '1 saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.',
  );
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling keeps the session, and the queue too, since the second attempt goes through the
  // same dialog.
  await expect(shell(page)).toBeVisible();

  await signOut.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  // The ERP is still down here, so the sign-out must finish on the phone without its answer.
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 10_000 });
  // Has to come before the next sign-in, which needs the ERP to answer.
  await sim.setDown(false);

  await signIn(page, accountant);
  // The accountant is asked to create a code: the one set by the foreman does not carry over.
  await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
  await typePin(page, PIN);
  // The code is entered twice, once to choose it and once to confirm it; the shell opens only
  // after the second entry.
  await typePin(page, PIN);
  await expect(shell(page)).toBeVisible({ timeout: PIN_CHECK_TIMEOUT_MS });
  await expect(page.getByTestId('header-avatar')).toHaveText('AK');
  // The foreman's queued sheet must not show up for the next user.
  await expect(page.getByTestId('pending-banner')).toBeHidden();
});
