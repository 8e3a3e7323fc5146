/*
 * Follows meetings from the agenda through their detail page to the video room, on one phone and
 * then on two. Each test starts a session and reaches the agenda from the dashboard; short locator
 * helpers then find the cards, the detail and the call. Expected day headers are worked out from
 * the current date, as the demo meetings move with the clock. Answers, minutes and cancellations
 * are checked twice, on the screen and in the requests the sim received. Changes made in the sim
 * itself are left for the page to pick up by its own reload.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_ACCOUNTS, type DemoAccount } from '../erp_sim/demo_data';
import { CALL_PERMISSIONS, CALL_PHONES } from './call_media';
import { secondPhone } from './chat_helpers';
import { expect, test } from './fixtures';
import { startSession } from './journeys';

// The meetings against the sim's demo agenda, placed around the sim's clock: one under way, two
// within 20 minutes, the site meeting of the coming Thursday, past ones with minutes. The room is a
// real call between phones, each with a fake camera and microphone, granted.

test.use(CALL_PHONES);

const PIN = '2580';
/**
 * The id has to be one of the demo accounts: the cast drops the undefined that find gives for an
 * unknown one.
 */
const account = (id: number) => DEMO_ACCOUNTS.find((a) => a.id === id) as DemoAccount;
const JP = account(12);
const PATRICK = account(31);

/** The page reloads every 15 s: a change the ERP makes shows within one reload on a loaded machine. */
const RELOAD_MS = 30_000;
/**
 * How long a phone may take to enter the room, and then to decode the other's video.
 */
const MEDIA_MS = 30_000;

/**
 * These helpers hold no element: a locator looks it up again at each use, so it can be made before
 * the element exists and stays good when the page redraws.
 */
const meetingsScreen = (page: Page) => page.getByTestId('meetings-screen');
/**
 * The title is matched as a part of the card's text, so it must be distinctive enough to leave one
 * card.
 */
const card = (page: Page, title: string) =>
  meetingsScreen(page).getByTestId('meeting-card').filter({ hasText: title });
const detail = (page: Page) => page.getByTestId('meeting-detail');
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
const callScreen = (page: Page) => page.getByTestId('call-screen');

/** The agenda's rows as drawn: "day: …" for a header, the meeting's id for a card. */
async function agendaRows(page: Page): Promise<string[]> {
  // One selector for both kinds returns them in the order of the document, so a header can be tied
  // to the cards below it. A result might begin with "day: AUJOURD’HUI", then "11".
  return meetingsScreen(page)
    .locator('[data-testid="meeting-day"], [data-testid="meeting-card"]')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.getAttribute('data-testid') === 'meeting-day'
          ? `day: ${row.textContent ?? ''}`
          : (row.getAttribute('data-meeting') ?? ''),
      ),
    );
}

/** The header of a meeting's day as the phone would write it, from its start in the sim. */
function dayHeader(start: Date, now: Date): string {
  // Leaves out the time, so that two moments compare equal when they fall on the same calendar
  // day.
  const day = (d: Date) => d.toDateString();
  if (day(start) === day(now)) return 'AUJOURD’HUI';
  // The Date constructor carries a day past the end of the month: 31 January plus one is 1
  // February.
  if (day(start) === day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return 'DEMAIN';
  // Thursday 5 March gives "JEUDI 5 MARS".
  return start.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' }).toUpperCase();
}

/**
 * Waits for a first card and not just for the screen, which can be visible before its meetings
 * have loaded.
 */
async function openAgendaFromDashboard(page: Page): Promise<void> {
  await page.getByTestId('next-meeting').getByRole('button', { name: 'Agenda' }).click();
  await expect(meetingsScreen(page)).toBeVisible();
  await expect(meetingsScreen(page).getByTestId('meeting-card').first()).toBeVisible();
}

/**
 * The title is checked before the locator is handed back, so a test doesn't go on with another
 * meeting's page. The locator isn't tied to that meeting: it finds whichever detail is open when
 * it is used.
 */
async function openMeeting(page: Page, title: string): Promise<Locator> {
  await card(page, title).click();
  await expect(detail(page).getByTestId('meeting-detail-title')).toHaveText(title);
  return detail(page);
}

test('the agenda from the dashboard and the Messages tab: days, pills, stacks, then the past ones', async ({
  page,
}) => {
  await startSession(page, JP, PIN);
  // The next meeting is the one under way.
  const next = page.getByTestId('next-meeting');
  await expect(next.getByTestId('meeting-card')).toContainText('Point sécurité du matin');
  await expect(next.getByTestId('meeting-card')).toContainText('En cours');

  await openAgendaFromDashboard(page);
  const now = new Date();
  // Under way, in 10 and in 20 minutes, tomorrow, in two days, Thursday's site meeting, the cancelled one.
  // The list measures its first row before it draws the others: wait for all of them.
  await expect
    .poll(async () => (await agendaRows(page)).filter((r) => !r.startsWith('day: ')).sort())
    .toEqual(['11', '12', '13', '14', '15', '16', '17']);
  const rows = await agendaRows(page);
  // The one under way started 20 minutes ago: today, unless the clock has just passed midnight.
  expect(rows.slice(0, 2)).toEqual([`day: ${dayHeader(new Date(now.getTime() - 20 * 60_000), now)}`, '11']);
  // Counts one to seven days ahead, never zero. On a Monday it is (4 - 1 + 6) % 7 + 1 = 3 days, on
  // a Wednesday 1, and on a Thursday 7, so the coming Thursday is then next week's.
  const thursday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + ((4 - now.getDay() + 6) % 7) + 1,
    8,
  );
  // The last header above card 15 is the one it belongs to, even when other meetings of that day
  // stand between them.
  const before15 = rows
    .slice(0, rows.indexOf('15'))
    .filter((r) => r.startsWith('day: '))
    .at(-1);
  expect(before15).toBe(`day: ${dayHeader(thursday, now)}`);
  // A header only where the day changes.
  expect(rows.filter((r, i) => r.startsWith('day: ') && rows[i + 1]?.startsWith('day: '))).toEqual([]);

  await expect(card(page, 'Point sécurité du matin')).toContainText('En cours');
  await expect(card(page, 'Point sécurité du matin')).toContainText('45 min');
  await expect(card(page, 'Revue des achats')).toContainText('À répondre');
  await expect(card(page, 'Revue des achats')).toContainText('Siège, salle 2');
  await expect(card(page, 'Réunion de chantier')).toContainText('Je participe');
  await expect(card(page, 'Réunion de chantier')).toContainText('08:00');
  await expect(card(page, 'Point sécurité du matin')).toContainText('En ligne');
  const cancelled = card(page, 'Visite du bureau de contrôle');
  await expect(cancelled).toContainText('Annulée');
  await expect(cancelled.getByTestId('meeting-title')).toHaveCSS('text-decoration-line', 'line-through');
  // Five people at Thursday's meeting: five discs, 26 + 4 × 21 px.
  const stack = card(page, 'Réunion de chantier').getByTestId('avatar-stack');
  await expect(stack.locator('span')).toHaveText(['PI', 'JM', 'DL', 'JT', 'AK']);
  expect((await stack.boundingBox())?.width).toBe(110);

  await meetingsScreen(page).getByRole('button', { name: 'Passées' }).click();
  await expect(meetingsScreen(page).getByTestId('meeting-card')).toHaveCount(3);
  // The past list has no day headers, so the rows are the ids alone, in the order shown.
  expect(await agendaRows(page)).toEqual(['19', '18', '20']);
  await expect(card(page, 'Lancement du niveau 4')).toContainText('Terminée');
  // The constructor also carries backwards: three days before the 2nd falls in the month before.
  // The card is expected to show the day and the short month.
  const launched = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);
  const shortMonth = launched.toLocaleDateString('fr-FR', { month: 'short' });
  await expect(card(page, 'Lancement du niveau 4')).toContainText(`${launched.getDate()} ${shortMonth}`);
  await meetingsScreen(page).getByRole('button', { name: 'À venir' }).click();
  await expect(card(page, 'Réunion de chantier')).toBeVisible();

  // Leaves the agenda to reach it a second time, now by way of the Messages tab.
  await meetingsScreen(page).getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('tab-button-messages').click();
  await page.getByRole('button', { name: 'Réunions' }).click();
  await expect(card(page, 'Réunion de chantier')).toBeVisible();
});

// The order of the steps counts. Meeting 14 has to be declined before its minutes are tried, since
// the refusal rests on that answer, and the saved minutes of meeting 15 must exist before the
// blank ones are shown to change nothing.
test('the answer, the minutes and the cancellation on a meeting’s page', async ({ page, sim }) => {
  await startSession(page, JP, PIN);
  await openAgendaFromDashboard(page);

  // Patrick's budget meeting, not answered yet: yes, then no.
  let page14 = await openMeeting(page, 'Point budget mensuel');
  // Looked up again at each use, so the bar and the counts follow the page as each answer redraws
  // them.
  const bar = page14.getByTestId('rsvp-bar');
  const counts = page14.getByTestId('section-note-Participants');
  await expect(bar).toContainText('Serez-vous là ?');
  // Three participants in all. The yes moves the waiting one over, giving 3, 0 and 0; the no then
  // takes it from there, giving 2, 1 and 0.
  await expect(counts).toHaveText('2 oui · 0 non · 1 en attente');
  await bar.getByRole('button', { name: 'Je participe' }).click();
  await expect(snack(page, 'Vous participerez à la réunion.')).toBeVisible();
  await expect(bar).toContainText('Votre réponse');
  await expect(counts).toHaveText('3 oui · 0 non · 0 en attente');
  await expect(page14.getByTestId('meeting-detail-pill')).toHaveText('Je participe');
  // The answer already given can't be pressed again, while the other stays open for a change of
  // mind.
  await expect(bar.getByRole('button', { name: 'Je participe' })).toBeDisabled();
  await bar.getByRole('button', { name: 'Je ne viens pas' }).click();
  await expect(snack(page, 'L’organisateur sait que vous ne venez pas.')).toBeVisible();
  await expect(counts).toHaveText('2 oui · 1 non · 0 en attente');
  await expect(page14.getByTestId('meeting-detail-pill')).toHaveText('Décliné');
  // Both answers reached the ERP, in the order they were pressed, and nothing was sent besides.
  expect(
    (await sim.requests({ method: 'POST', path: '/api/v1/reunions/14/reponse' })).map((r) => r.json),
  ).toEqual([{ response: 'yes' }, { response: 'no' }]);

  // Who said no may not write the minutes: the ERP says so.
  await page14.getByRole('button', { name: 'Rédiger' }).click();
  await page.getByTestId('minutes-field').fill('Budget validé.');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    snack(page, 'Seuls l’organisateur et les participants qui ont accepté peuvent rédiger le compte rendu.'),
  ).toBeVisible();
  // The refused text isn't kept on the page: the placeholder for a meeting without minutes is
  // still there.
  await expect(page14.getByTestId('meeting-minutes')).toHaveText(
    'Pas encore de compte rendu : décisions, actions, qui fait quoi.',
  );
  await page.getByRole('button', { name: 'Retour' }).click();

  // Thursday's meeting, accepted: the minutes go trimmed.
  const page15 = await openMeeting(page, 'Réunion de chantier');
  await page15.getByRole('button', { name: 'Rédiger' }).click();
  await page
    .getByTestId('minutes-field')
    .fill('\n  Gros œuvre à jour.\nActions : Didier commande l’acier.  \n\n');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(snack(page, 'Compte rendu enregistré.')).toBeVisible();
  // The blank space at both ends is gone, and the line break inside is kept.
  expect(
    (await sim.requests({ method: 'POST', path: '/api/v1/reunions/15/compte-rendu' })).at(-1)?.json,
  ).toEqual({
    minutes: 'Gros œuvre à jour.\nActions : Didier commande l’acier.',
  });
  // toHaveText collapses white space when it is given a string, so the line break itself is held
  // by the check on the request above.
  await expect(page15.getByTestId('meeting-minutes')).toHaveText(
    'Gros œuvre à jour.\nActions : Didier commande l’acier.',
  );
  await expect(page15.getByTestId('section-note-Compte rendu')).toHaveText('par Jean-Paul Mukendi');
  await expect(page15.getByRole('button', { name: 'Modifier' })).toBeVisible();
  // Blank minutes send nothing.
  await page15.getByRole('button', { name: 'Modifier' }).click();
  await page.getByTestId('minutes-field').fill('   \n ');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The field closes as it would after a real save; the count below, still 1, shows that nothing
  // went out.
  await expect(page.getByTestId('minutes-field')).toHaveCount(0);
  expect(await sim.requests({ method: 'POST', path: '/api/v1/reunions/15/compte-rendu' })).toHaveLength(1);
  await page.getByRole('button', { name: 'Retour' }).click();

  // Jean-Paul's own meeting: a dismissed dialog sends nothing; confirmed, the meeting is cancelled.
  page14 = await openMeeting(page, 'Planning du coffrage niveau 3');
  await page.getByRole('button', { name: 'Annuler la réunion' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Tous les participants seront prévenus.');
  // There are two ways to back out, Escape and "Garder", and each is tried before the count of
  // requests is taken.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Annuler la réunion' }).click();
  await dialog.getByRole('button', { name: 'Garder' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await sim.requests({ method: 'POST', path: '/api/v1/reunions/16/annuler' })).toHaveLength(0);
  await page.getByRole('button', { name: 'Annuler la réunion' }).click();
  // The dialog's button bears the same name as the one on the page, so it is looked for inside the
  // dialog only.
  await dialog.getByRole('button', { name: 'Annuler la réunion' }).click();
  await expect(snack(page, 'Réunion annulée.')).toBeVisible();
  // The detail open here is meeting 16, whose path the requests around this use; the variable
  // keeps its earlier name.
  await expect(page14.getByTestId('meeting-detail-pill')).toHaveText('Annulée');
  // Once cancelled, the meeting can be neither answered nor cancelled again, and the note about
  // the video call goes too.
  await expect(page14.getByTestId('rsvp-bar')).toHaveCount(0);
  await expect(page14.getByTestId('meeting-note')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Annuler la réunion' })).toHaveCount(0);
  expect(await sim.requests({ method: 'POST', path: '/api/v1/reunions/16/annuler' })).toHaveLength(1);
  // Back on the agenda, the list shows it cancelled.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(card(page, 'Planning du coffrage niveau 3')).toContainText('Annulée');
});

test('a meeting moved closer opens its room at the next reload, then turns green once under way', async ({
  page,
  sim,
}) => {
  await startSession(page, JP, PIN);
  await openAgendaFromDashboard(page);
  const page15 = await openMeeting(page, 'Réunion de chantier');
  const note = page15.getByTestId('meeting-note');
  const join = page15.getByTestId('meeting-join');
  await expect(note).toHaveText('L’appel vidéo s’ouvre 15 minutes avant le début. Vous recevrez un rappel.');
  await expect(join).toHaveCount(0);

  // Ten minutes ahead lies within the 15 minutes named in the note, so the button has to take the
  // note's place. Nothing is pressed on the page: the change can only come with its own reload.
  await sim.moveMeetingStart(15, 10);
  await expect(join).toHaveText('Ouvrir la réunion', { timeout: RELOAD_MS });
  await expect(note).toHaveCount(0);
  // The room is open but the meeting hasn't begun, so the live mark must still be missing.
  await expect(join).not.toHaveAttribute('data-live');

  // A start one minute in the past puts the meeting under way.
  await sim.moveMeetingStart(15, -1);
  await expect(join).toHaveText('Rejoindre la réunion', { timeout: RELOAD_MS });
  await expect(join).toHaveAttribute('data-live', 'true');
  await expect(page15.getByTestId('meeting-detail-pill')).toHaveText('En cours');

  // The conversation of the meeting.
  await page.getByRole('button', { name: 'Discussion' }).click();
  await expect(page.getByTestId('chat-screen').getByRole('heading')).toHaveText(
    'Réunion · Réunion de chantier',
  );
});

type Stat = Record<string, unknown>;

/**
 * Adds up the video frames this phone has decoded from one other user. With no call yet, or no
 * entry for that user, the sum is 0, so a caller can poll it from the moment the button is
 * pressed.
 */
async function framesDecoded(page: Page, from: number): Promise<number> {
  const peers: { user: number; stats: Stat[] }[] = await page.evaluate(async () => {
    const hook = (window as unknown as { __tamzoTest?: { call?: { stats(): Promise<never> } } }).__tamzoTest
      ?.call;
    return hook ? hook.stats() : [];
  });
  // Only incoming video counts. If the peer's list holds a video entry with 12 frames, an audio
  // entry and an outgoing one, the result is 12; an entry without a number adds 0.
  return (peers.find((p) => p.user === from)?.stats ?? [])
    .filter((s) => s.type === 'inbound-rtp' && s.kind === 'video')
    .reduce((sum, s) => sum + (typeof s.framesDecoded === 'number' ? s.framesDecoded : 0), 0);
}

test('two phones meet in the room of the meeting under way and see each other', async ({
  page,
  sim,
  browser,
}) => {
  // Triples the test's time limit, as two sessions and a video connection have to be set up.
  test.slow();
  await startSession(page, JP, PIN);
  // A second phone of its own, granted the same call permissions, so that two accounts can be
  // signed in at once.
  const other = await secondPhone(browser, sim, { permissions: CALL_PERMISSIONS });
  await startSession(other, PATRICK, PIN);
  const title = 'Point sécurité du matin';
  for (const phone of [page, other]) {
    await openAgendaFromDashboard(phone);
    await openMeeting(phone, title);
  }

  // The first phone goes in alone, which is the only time the waiting text can be seen; the second
  // joins after that.
  await detail(page).getByRole('button', { name: 'Rejoindre la réunion' }).click();
  await expect(callScreen(page)).toBeVisible();
  await expect(callScreen(page).getByTestId('call-status')).toHaveText('En attente des participants…', {
    timeout: MEDIA_MS,
  });
  await detail(other).getByRole('button', { name: 'Rejoindre la réunion' }).click();
  await expect(callScreen(other)).toBeVisible();
  // Checked in both directions, since one phone may receive while the other doesn't. More than
  // five decoded frames means that pictures are arriving, not just that a connection was made.
  for (const [phone, from] of [
    [page, PATRICK.id],
    [other, JP.id],
  ] as const) {
    await expect.poll(() => framesDecoded(phone, from), { timeout: MEDIA_MS }).toBeGreaterThan(5);
  }

  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await expect(callScreen(page)).toHaveCount(0);
  await callScreen(other).getByRole('button', { name: 'Raccrocher' }).click();
  await expect(callScreen(other)).toHaveCount(0);
  // Each phone loads its meeting again as soon as its call has closed, not at its next 15 s reload.
  const reloadedAfterLeaving = async () => {
    // Matches two kinds of request: loading meeting 11, and leaving a call, whose number may be
    // any digits.
    const requests = await sim.requests({
      path: /\/api\/v1\/(reunions\/11|messagerie\/appels\/\d+\/quitter)$/,
    });
    const quits = requests.filter((r) => r.method === 'POST');
    // Counts the departures followed by a load from the same phone. The authorization header tells
    // the phones apart, and a higher seq means later, so a load made before hanging up doesn't
    // count.
    return quits.filter((quit) =>
      requests.some(
        (r) =>
          r.method === 'GET' && r.seq > quit.seq && r.headers.authorization === quit.headers.authorization,
      ),
    ).length;
  };
  // Two means one departure with its own load for each phone. The limit is kept well under the 15
  // s of the regular reload, so that waiting for that one isn't enough.
  await expect.poll(reloadedAfterLeaving, { timeout: 5_000 }).toBe(2);
  // Hanging up leads back to the meeting's page on both phones, not to the agenda.
  await expect(detail(page)).toBeVisible();
  await expect(detail(other)).toBeVisible();
});
