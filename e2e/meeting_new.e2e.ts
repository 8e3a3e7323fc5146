/*
 * Drives the form that plans a meeting, from its refusals to the request the sim receives. The
 * test first presses save on an incomplete form, then fills it through the date and time pickers,
 * the lists and the text fields. The month and year read from the calendar are kept, so that the
 * same moment can be rebuilt in the browser and compared with what was sent. It ends on the new
 * meeting's own page and back on the agenda.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { _FRENCH_MONTHS } from '../src/screens/kit/french_dates';
import { expect, type SimControls, test } from './fixtures';
import { startSession } from './journeys';

const MANAGER = { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';

/**
 * Returns only once an invitee row is shown, so a test never presses save or ticks a name before
 * the people have loaded.
 */
async function openForm(page: Page) {
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('tab-button-messages').click();
  await page.getByRole('button', { name: 'Réunions' }).click();
  await expect(page.getByRole('heading', { name: 'Réunions' })).toBeVisible();
  await page.getByRole('button', { name: 'Planifier' }).click();
  await expect(page.getByRole('heading', { name: 'Planifier une réunion' })).toBeVisible();
  await expect(page.getByTestId('invitee-row').first()).toBeVisible();
}

/**
 * The creation requests the sim has received so far: none while a rule still holds the form back.
 */
const creations = (sim: SimControls) => sim.requests({ method: 'POST', path: '/api/v1/reunions' });

function invitee(page: Page, name: string) {
  return page.getByTestId('invitee-row').filter({ hasText: name }).getByRole('checkbox');
}

test('a meeting planned through the French pickers reaches the ERP in UTC, then opens', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await openForm(page);
  const save = page.getByTestId('new-meeting-save');
  const message = page.getByTestId('new-meeting-message');

  // The first rule that fails speaks: the title, then the invitees; nothing is sent.
  await expect(save).toHaveText('Planifier et inviter');
  await save.click();
  await expect(message).toHaveText('Donnez un titre à la réunion.');
  // Spaces alone count as no title, so the message stays the same.
  await page.getByTestId('new-meeting-title').fill('   ');
  await save.click();
  await expect(message).toHaveText('Donnez un titre à la réunion.');
  // The spaces around the title are accepted in the field and must be gone from the request
  // compared at the end.
  await page.getByTestId('new-meeting-title').fill('  Point chantier GOM-12  ');
  await save.click();
  await expect(message).toHaveText('Invitez au moins une personne.');
  expect(await creations(sim)).toEqual([]);

  // The 15th of the month after the one shown, at 09:30.
  await page.getByTestId('new-meeting-date').click();
  const calendar = page.getByTestId('date-picker');
  const header = calendar.locator('.MuiPickersCalendarHeader-label');
  // Kept so that the next check can wait for the label to change; read straight after the click,
  // it could still name the old month.
  const shownMonth = (await header.textContent()) ?? '';
  await calendar.getByRole('button', { name: 'Mois suivant' }).click();
  await expect(header).not.toHaveText(shownMonth);
  const [monthName, yearText] = ((await header.textContent()) ?? '').split(' ');
  // The place in the list serves as a JavaScript month, counted from 0. A name that isn't in the
  // list gives -1, which the check below turns into a failure.
  const month = (_FRENCH_MONTHS as readonly string[]).indexOf(monthName ?? '');
  const year = Number(yearText);
  expect(month).toBeGreaterThanOrEqual(0);
  // The month slides in over the one before: one 15th once it has.
  const fifteenth = calendar.getByRole('gridcell', { name: '15', exact: true });
  await expect(fifteenth).toHaveCount(1);
  await fifteenth.click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('new-meeting-date')).toContainText(/15 /);

  // Takes the hour out of the button's text: "14:00" gives 14. The picker opens on that hour, so
  // the key presses are counted from it.
  const shownHour = Number(
    ((await page.getByTestId('new-meeting-time').textContent()) ?? '').match(/(\d\d):/)?.[1],
  );
  await page.getByTestId('new-meeting-time').click();
  const clock = page.getByTestId('time-picker');
  await clock.getByRole('listbox').focus();
  // Adding 23 modulo 24 steps back one hour and turns 0 into 23. From 14 that takes five presses
  // to reach 9; from 8 it takes 23, by way of midnight.
  for (let h = shownHour; h !== 9; h = (h + 23) % 24) await page.keyboard.press('ArrowDown');
  // Enter settles the hour and moves the picker on to the minutes; the arrow keys must wait for
  // that, or they would change the hour.
  await page.keyboard.press('Enter');
  await expect(clock.getByRole('listbox')).toHaveAccessibleName(/minutes/);
  // Thirty steps up land on 30 only from a full hour; the check on "09:30" holds that to be so.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
  await clock.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('new-meeting-time')).toContainText('09:30');

  await page.getByRole('button', { name: '1 h 30' }).click();
  await page.getByTestId('new-meeting-location').fill('  GOM-12, bungalow de chantier ');
  await page.getByRole('combobox', { name: 'Projet' }).click();
  await page.getByRole('option', { name: /^GOM-12 · / }).click();
  // Only the outer blank space goes: the request keeps the line break between the two items.
  await page.getByTestId('new-meeting-agenda').fill('\n  Planning béton\nSécurité  \n');

  // Ticked in an order of its own, one of them unticked and ticked again.
  for (const name of ['Didier Lukusa', 'Aline Kabongo', 'Patrick Ilunga']) await invitee(page, name).check();
  // Ticking him again puts him last in the order of clicks, yet the request must list the ids as
  // 27, 31, 44.
  await invitee(page, 'Didier Lukusa').uncheck();
  await invitee(page, 'Didier Lukusa').check();
  await expect(page.getByTestId('invited-count')).toHaveText('3');
  // A search in capitals finds a name; one that matches nobody hides the rows, not the invitees.
  await page.getByTestId('invitee-search').fill('KABONGO');
  await expect(page.getByTestId('invitee-row')).toHaveCount(1);
  await page.getByTestId('invitee-search').fill('zzz');
  await expect(page.getByText('Personne ne correspond.')).toBeVisible();
  await expect(page.getByTestId('invited-count')).toHaveText('3');
  await expect(save).toHaveText('Inviter 3 personnes');

  await save.click();
  await expect(page.getByText('Réunion planifiée : les invités sont prévenus.')).toBeVisible();
  // No creation had been received before this save, so the first one is its own.
  const [sent] = await creations(sim);
  const startsAt = await page.evaluate(
    ([y, m]) => new Date(y ?? 0, m ?? 0, 15, 9, 30).toISOString(),
    [year, month],
  );
  // 09:30 on the phone is 08:30 in UTC at one hour ahead and 07:30 at two, so either is accepted
  // as the season changes. A browser running on UTC would give 09:30 and fail.
  expect(startsAt).toMatch(/^\d{4}-\d\d-\d\dT0[78]:30:00\.000Z$/);
  // Comparing the text rather than the objects also fixes the order of the keys and rules out an
  // extra field.
  expect(JSON.stringify(sent?.json)).toBe(
    JSON.stringify({
      title: 'Point chantier GOM-12',
      starts_at: startsAt,
      duration_minutes: 90,
      location: 'GOM-12, bungalow de chantier',
      agenda: 'Planning béton\nSécurité',
      project_id: 3,
      users: [27, 31, 44],
    }),
  );

  // The meeting's detail opens; back on the list, the meeting is there.
  await expect(page.getByRole('heading', { name: 'Réunion', exact: true })).toBeVisible();
  await expect(page.getByTestId('meeting-detail-title')).toHaveText('Point chantier GOM-12');
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByTestId('meeting-detail-title')).toHaveCount(0);
  await expect(
    page
      .getByTestId('meetings-screen')
      .getByTestId('meeting-card')
      .filter({ hasText: 'Point chantier GOM-12' }),
  ).toBeVisible();
});
