/*
 * Exercises the state behind the new meeting form without rendering anything, along with the pure
 * functions that compute its default start, its request body and its filtered colleagues.
 * `fixture` builds a state over an in-memory API, mocked interface callbacks and a clock the test
 * can move. Most scenarios follow the order a user would: load the choices, fill the fields, save,
 * then look at what was sent, shown or reported. The time zone is pinned to Paris for the run, as
 * many expected values depend on it.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { type ChatColleague, decodeMeeting, decodeMeetingProject, type Meeting } from '../../data/records';
import type { ClockTime } from '../kit';
import { _UNEXPECTED_ERROR_TEXT } from '../kit';
import {
  _creationBody,
  _defaultStart,
  _NewMeetingScreenState,
  _shownColleagues,
  MEETING_PLANNED,
  type NewMeetingApi,
  type NewMeetingUi,
  NOBODY_INVITED,
  TITLE_MISSING,
} from './new_meeting_state';

// Set before the tables below are built: their local times are Paris times.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // A variable that was unset has to be deleted: assigning undefined to an entry of `process.env`
  // stores the text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Takes months from 1, unlike `Date`: `local(2027, 3, 28)` is 28 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const colleague = (id: number, name: string): ChatColleague => ({
  id,
  name,
  role: null,
  online: false,
  json: { id, name },
});
const COLLEAGUES = [colleague(3, 'Awa Traoré'), colleague(5, 'Bruno Lefèvre'), colleague(7, 'chloé martin')];
const created = decodeMeeting({ id: 41, title: 'Point chantier' });

/**
 * The default clock reads 14:20 on 4 January 2027, so an untouched form starts at 15:00. Entries
 * in `api` replace the defaults, and a test that supplies its own `createMeeting` therefore gets
 * nothing in `sent`.
 */
function fixture(
  api: Partial<NewMeetingApi> = {},
  picks: { date?: Date | null; time?: ClockTime | null } = {},
  now = local(2027, 1, 4, 14, 20),
) {
  const sent: JsonMap[] = [];
  const fullApi: NewMeetingApi = {
    chatColleagues: async () => COLLEAGUES,
    meetingProjects: async () => [decodeMeetingProject({ id: 12, label: 'GOM-12' })],
    createMeeting: async (body) => {
      sent.push(body);
      return created;
    },
    ...api,
  };
  // Pickers answer null unless the test gives a pick, which is how a cancelled picker looks to the
  // state. `satisfies` checks the shape while keeping the mock types that the assertions use.
  const ui = {
    pickDate: vi.fn(async () => picks.date ?? null),
    pickTime: vi.fn(async () => picks.time ?? null),
    selectionHaptic: vi.fn(),
    mediumHaptic: vi.fn(),
    snack: vi.fn(),
    close: vi.fn<(meeting: Meeting) => void>(),
    report: vi.fn(),
  } satisfies NewMeetingUi;
  // An object rather than a plain value: the state calls the function for the time, so assigning
  // `clock.now` moves its clock after construction.
  const clock = { now };
  const state = new _NewMeetingScreenState(fullApi, ui, () => clock.now);
  return { state, ui, sent, clock };
}

describe('the default start', () => {
  it.each([
    ['09:59 gives 10:00 the same day', local(2027, 1, 4, 9, 59), local(2027, 1, 4, 10)],
    ['10:00 gives 11:00', local(2027, 1, 4, 10), local(2027, 1, 4, 11)],
    ['23:30 gives midnight, the next day', local(2027, 1, 4, 23, 30), local(2027, 1, 5)],
    // 02:00 does not exist on the day the clocks go forward.
    ['01:30 on the spring clock change gives 03:00', local(2027, 3, 28, 1, 30), local(2027, 3, 28, 3)],
  ])('%s', (_, now, expected) => {
    // Compared as timestamps, so the instant itself has to match, which matters on the day of the
    // clock change.
    expect(_defaultStart(now).getTime()).toBe(expected.getTime());
  });

  it('is fixed when first read, not when the form is sent', () => {
    const { state, clock } = fixture();
    expect(state.start.getTime()).toBe(local(2027, 1, 4, 15).getTime());
    // At 16:05 a fresh default would be 17:00; the start has to stay at 15:00.
    clock.now = local(2027, 1, 4, 16, 5);
    expect(state.start.getTime()).toBe(local(2027, 1, 4, 15).getTime());
  });
});

describe('the creation body', () => {
  // Has no `start`, which each test adds. The blank place and agenda and the null project are the
  // optional parts that may drop out of the body.
  const draft = {
    title: 'Revue',
    durationMinutes: 45,
    location: '',
    agenda: '',
    projectId: null,
    invitedIds: [4],
  };

  // Paris is one hour ahead of UTC in winter and two in summer: 01:00 on 1 July becomes 23:00 on
  // 30 June, so the date can change as well as the hour.
  it.each([
    ['15:00 in winter is 14:00 UTC', local(2027, 1, 4, 15), '2027-01-04T14:00:00.000Z'],
    [
      '00:30 on the 1st is the last day of the month before',
      local(2027, 3, 1, 0, 30),
      '2027-02-28T23:30:00.000Z',
    ],
    ['in summer Paris is two hours ahead', local(2027, 7, 1, 1), '2027-06-30T23:00:00.000Z'],
  ])('"starts_at": %s', (_, start, expected) => {
    expect(_creationBody({ ...draft, start }).starts_at).toBe(expected);
  });

  it('leaves out a blank place and agenda and no site', () => {
    // Both texts are empty once trimmed, and their keys must be absent rather than sent as empty
    // strings.
    const body = _creationBody({ ...draft, start: local(2027, 1, 4, 15), location: '  ', agenda: '\n \n' });
    expect(Object.keys(body)).toEqual(['title', 'starts_at', 'duration_minutes', 'users']);
  });
});

describe('planning a meeting', () => {
  it('sends every key in order, trimmed, with the invitees in the order last ticked', async () => {
    const { state, ui, sent } = fixture();
    await state._loadChoices();
    state.titleController.value = '  Point chantier  ';
    state.locationController.value = ' GOM-12, bungalow ';
    state.agendaController.value = '  Planning\nSécurité  ';
    state.setDuration(90);
    state.setProject(12);
    // Ticking gives 7, 3, 5; unticking 7 leaves 3, 5; ticking it again puts it at the end, hence
    // 3, 5, 7.
    for (const id of [7, 3, 5]) state.setInvited(id, true);
    state.setInvited(7, false);
    state.setInvited(7, true);
    await state._save();
    // Compared as text because `toEqual` ignores the order of keys. The outer array also proves
    // that one request was sent. The start is the untouched default, 15:00 in Paris, hence 14:00
    // UTC.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([
        {
          title: 'Point chantier',
          starts_at: '2027-01-04T14:00:00.000Z',
          duration_minutes: 90,
          location: 'GOM-12, bungalow',
          agenda: 'Planning\nSécurité',
          project_id: 12,
          users: [3, 5, 7],
        },
      ]),
    );
    expect(ui.mediumHaptic).toHaveBeenCalledOnce();
    expect(ui.snack).toHaveBeenCalledWith(MEETING_PLANNED, 4000);
    expect(ui.close).toHaveBeenCalledWith(created);
    // Stays true after a success: the form is closing and must not accept another save.
    expect(state.saving).toBe(true);
  });

  it('offers only the sites and colleagues whose id is a whole number', async () => {
    const { state } = fixture({
      meetingProjects: async () => [
        decodeMeetingProject({ id: 1.5, label: 'Demi' }),
        decodeMeetingProject({ id: '4', label: 'GOM-14' }),
      ],
      chatColleagues: async () => [
        ...COLLEAGUES,
        { id: null, name: 'Sans id', role: null, online: false, json: { id: 2.5 } },
      ],
    });
    await state._loadChoices();
    // The id "4" arrives as text and comes out as the number 4, while 1.5 is dropped rather than
    // rounded.
    expect(state.projectChoices.map((p) => [p.id, p.label])).toEqual([[4, 'GOM-14']]);
    expect(state.colleagueChoices.map((c) => c.id)).toEqual([3, 5, 7]);
  });

  it('sends no "project_id" once "—" is chosen again', async () => {
    const { state, sent } = fixture();
    await state._loadChoices();
    state.titleController.value = 'Revue';
    state.setInvited(3, true);
    state.setProject(12);
    // Choosing null after 12 has to remove the key altogether, not send it as null.
    state.setProject(null);
    await state._save();
    expect(sent[0]).not.toHaveProperty('project_id');
  });

  // The first case breaks both rules at once and fixes their order: the title is checked before
  // the invitees. The tab in the last case shows that any white space counts as blank.
  it.each([
    ['a blank title before nobody invited', '   ', [], TITLE_MISSING],
    ['nobody invited', 'Revue', [], NOBODY_INVITED],
    ['a blank title with someone invited', '\t', [3], TITLE_MISSING],
  ])('refuses %s, sending nothing', async (_, title, ids, message) => {
    const { state, sent } = fixture();
    await state._loadChoices();
    state.titleController.value = title;
    for (const id of ids) state.setInvited(id, true);
    await state._save();
    expect(state.formMessage).toBe(message);
    expect(sent).toEqual([]);
  });

  it('clears the message when a creation starts', async () => {
    const { state } = fixture();
    await state._loadChoices();
    // Saving an untouched form is refused and leaves a message, which gives the next save
    // something to clear.
    await state._save();
    state.titleController.value = 'Revue';
    state.setInvited(5, true);
    // Not awaited yet: the message must be gone as soon as the save starts, before the API has
    // answered.
    const saving = state._save();
    expect(state.formMessage).toBeNull();
    await saving;
  });
});

describe('failures', () => {
  // The two kinds of failure are treated differently: a refusal by the ERP shows its own message
  // and is not reported, while any other error shows the general text and goes to `report`.
  const refused = new ErpApiException('Le titre est obligatoire.', 422);
  const bug = new TypeError('x is undefined');

  it.each([
    [
      'the ERP refusing the colleagues',
      { chatColleagues: () => Promise.reject(refused) },
      refused.message,
      false,
    ],
    [
      'the ERP refusing the sites',
      { meetingProjects: () => Promise.reject(refused) },
      refused.message,
      false,
    ],
    ['a fault of the phone', { chatColleagues: () => Promise.reject(bug) }, _UNEXPECTED_ERROR_TEXT, true],
  ])('a load ended by %s leaves an empty form with the message', async (_, api, message, reported) => {
    const { state, ui } = fixture(api);
    await state._loadChoices();
    // One failed request empties both lists, even though the other one succeeded in the fixture.
    expect(state).toMatchObject({
      loadingChoices: false,
      formMessage: message,
      colleagueChoices: [],
      projectChoices: [],
    });
    expect(ui.report).toHaveBeenCalledTimes(reported ? 1 : 0);
    state.titleController.value = 'Revue';
    // Saving still works after a failed load: it gets past the title and stops at the invitees,
    // since there is nobody to tick.
    await state._save();
    expect(state.formMessage).toBe(NOBODY_INVITED);
  });

  it.each([
    ['refused by the ERP', refused, refused.message, false],
    ['failing on the phone', bug, _UNEXPECTED_ERROR_TEXT, true],
  ])('a creation %s shows the message and keeps the form', async (_, error, message, reported) => {
    const { state, ui } = fixture({ createMeeting: () => Promise.reject(error) });
    await state._loadChoices();
    state.titleController.value = 'Revue';
    state.setInvited(3, true);
    await state._save();
    // `saving` is back to false, so the user can try again with the title and ticks still in
    // place.
    expect(state).toMatchObject({ saving: false, formMessage: message });
    expect(state.titleController.value).toBe('Revue');
    expect(state.invitedIds.value).toEqual([3]);
    expect(ui.report).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(ui.close).not.toHaveBeenCalled();
  });

  it('does nothing once the form is closed', async () => {
    let answer: (meeting: Meeting) => void = () => {};
    // Keeps the request pending and hands its `resolve` to the test, so the form can be disposed
    // before the answer arrives.
    const { state, ui } = fixture({ createMeeting: () => new Promise((resolve) => (answer = resolve)) });
    await state._loadChoices();
    state.titleController.value = 'Revue';
    state.setInvited(3, true);
    const saving = state._save();
    state.dispose();
    answer(created);
    await saving;
    expect(ui.snack).not.toHaveBeenCalled();
    expect(ui.close).not.toHaveBeenCalled();
  });
});

describe('the pickers', () => {
  it('a new date keeps the time, a new time keeps the date', async () => {
    // The start goes from 4 January 15:00 to 10 February 15:00, then to 10 February 08:45.
    const { state } = fixture({}, { date: local(2027, 2, 10), time: { hours: 8, minutes: 45 } });
    await state.pickDate();
    expect(state.start.getTime()).toBe(local(2027, 2, 10, 15).getTime());
    await state.pickTime();
    expect(state.start.getTime()).toBe(local(2027, 2, 10, 8, 45).getTime());
  });

  it('a cancelled picker changes nothing', async () => {
    const { state } = fixture();
    await state.pickDate();
    await state.pickTime();
    expect(state.start.getTime()).toBe(local(2027, 1, 4, 15).getTime());
  });

  it('a form left open past midnight opens the calendar on its start, from today', async () => {
    const { state, ui, clock } = fixture({}, {}, local(2027, 1, 4, 22, 10));
    // This read matters beyond the check: it fixes the start at 23:00 before the clock passes
    // midnight. A first read at 00:20 would give 01:00 on the 5th.
    expect(state.start.getTime()).toBe(local(2027, 1, 4, 23).getTime());
    clock.now = local(2027, 1, 5, 0, 20);
    await state.pickDate();
    // The calendar opens on the form's start, the 4th, although the first day offered is midnight
    // of the 5th. The last bound is 365 days after the current time, so it keeps the 00:20.
    expect(ui.pickDate).toHaveBeenCalledWith(
      local(2027, 1, 4, 23),
      local(2027, 1, 5),
      new Date(local(2027, 1, 5, 0, 20).getTime() + 365 * 86_400_000),
    );
  });
});

describe('the colleagues shown', () => {
  // Names are lowercased but keep their accents, so "ré" finds "awa traoré" and not "bruno
  // lefèvre".
  const choices = COLLEAGUES.map((c) => ({ colleague: c, id: c.id ?? 0, searchName: c.name.toLowerCase() }));
  it.each([
    ['', [3, 5, 7]],
    ['  CHLOÉ ', [7]],
    ['ré', [3]],
    ['zz', []],
  ])('%j shows %j', (search, ids) => {
    // The search is trimmed and lowercased before matching: "  CHLOÉ " becomes "chloé" and finds
    // 7. An empty search keeps the whole list in its order.
    expect(_shownColleagues(choices, search).map((c) => c.id)).toEqual(ids);
  });
});
