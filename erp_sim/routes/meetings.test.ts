/*
 * Exercises the meeting routes, and the notifications, conversations, dashboard and video calls
 * they touch, through the simulated client under a fixed clock and time zone. Expected values are
 * literal local times, so the zone must be set before dates are formatted and the clock before a
 * client is built, since the demo meetings are placed relative to it. Most tests act with one
 * account and read the result with another. Times are moved either by resetting the system clock
 * or by the test control that shifts one meeting's start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { simClient } from '../test_client';

// The demo meetings are placed in the ERP's local time: the e2e sim runs in the phones' zone.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Paris';
});
// Assigning undefined to an environment variable would store the text "undefined", so an unset
// zone is restored by deleting it.
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so asynchronous work that waits on one does
  // not hang, and the clock stands still until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Tuesday morning.
  vi.setSystemTime(new Date('2027-03-23T10:07:30+01:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

// Meeting 15, "Réunion de chantier": organised by Patrick Ilunga, Jean-Paul Mukendi said yes, Aline
// Kabongo no; the administrator is invited to no meeting. Meeting 11 is under way, 18 is over.
const PATRICK = 31;
const JP = 12;
const ALINE = 27;
const DIDIER = 44;
const JOSEPH = 58;
const OUTSIDER = 1;
const MINUTE = 60_000;

type Json = Record<string, unknown>;
/**
 * Takes the ids in the order the reply lists them, so comparisons on the result also check the
 * sorting.
 */
const idsOf = (body: Json) => (body.data as Json[]).map((m) => m.id);

describe('who may do what with a meeting', () => {
  // Statuses for the organiser, a participant who said yes (Jean-Paul), another participant (one who
  // declined, except in meeting 11 where Joseph has not answered) and an outsider.
  const cases: [string, string, string, object | undefined, number, [number, number, number, number]][] = [
    ['reads it', 'GET', '/reunions/15', undefined, ALINE, [200, 200, 200, 404]],
    ['answers', 'POST', '/reunions/15/reponse', { response: 'no' }, ALINE, [200, 200, 200, 404]],
    [
      'writes the minutes',
      'POST',
      '/reunions/18/compte-rendu',
      { minutes: 'Fait.' },
      JOSEPH,
      [200, 200, 403, 404],
    ],
    ['cancels', 'POST', '/reunions/15/annuler', {}, ALINE, [200, 403, 403, 404]],
    ['joins the room under way', 'POST', '/reunions/11/rejoindre', {}, JOSEPH, [200, 200, 200, 404]],
  ];

  // Each account gets a new simulator; otherwise the organiser's cancellation would already be in
  // place when the next account tries and would change its status. An outsider gets a 404, not a
  // 403, with the message used for a meeting that does not exist.
  it.each(cases)('%s', async (_, method, path, body, other, expected) => {
    const statuses: number[] = [];
    for (const account of [PATRICK, JP, other, OUTSIDER]) {
      const { call } = simClient();
      const reply = await call(method, path, account, body);
      statuses.push(reply.status);
      if (reply.status === 404) expect(reply.body.message).toBe('Réunion introuvable.');
    }
    expect(statuses).toEqual(expected);
  });

  // All rows share one simulator, which works because each is refused and should leave nothing
  // behind. Meeting 17 is cancelled, 18 is over and 15 is still two days off. A state that forbids
  // the write answers 409, a bad value 422 and an id that is no number 404.
  it('refuses the writes that the meeting’s state no longer allows, with the ERP’s message', async () => {
    const { call } = simClient();
    const refusals: [number, string, object, number, string][] = [
      [ALINE, '/reunions/17/reponse', { response: 'yes' }, 409, 'Cette réunion a été annulée.'],
      [JP, '/reunions/18/reponse', { response: 'no' }, 409, 'Cette réunion est terminée.'],
      [JP, '/reunions/15/reponse', { response: 'maybe' }, 422, 'La réponse doit être « yes » ou « no ».'],
      [PATRICK, '/reunions/18/annuler', {}, 409, 'Cette réunion est terminée.'],
      [PATRICK, '/reunions/17/annuler', {}, 409, 'Cette réunion a été annulée.'],
      [PATRICK, '/reunions/17/compte-rendu', { minutes: 'x' }, 409, 'Cette réunion a été annulée.'],
      [JP, '/reunions/18/compte-rendu', { minutes: ' \n ' }, 422, 'Le compte rendu est vide.'],
      [JP, '/reunions/15/rejoindre', {}, 409, 'L’appel vidéo s’ouvre 15 minutes avant le début.'],
      [JP, '/reunions/17/rejoindre', {}, 409, 'Cette réunion a été annulée.'],
      [JP, '/reunions/18/rejoindre', {}, 409, 'Cette réunion est terminée.'],
      [JP, '/reunions/abc/reponse', { response: 'yes' }, 404, 'Réunion introuvable.'],
    ];
    for (const [account, path, body, status, message] of refusals) {
      const reply = await call('POST', path, account, body);
      expect([path, reply.status, reply.body.message]).toEqual([path, status, message]);
    }
  });

  it('keeps an answer, trimmed minutes and their author, and sends back the map the viewer sees', async () => {
    const { call } = simClient();
    // Account 12 had said yes, so this answer moves one vote from yes to no; the organiser's yes
    // is the one left, and the five participants still add up.
    const answered = (await call('POST', '/reunions/15/reponse', JP, { response: 'no' })).body.data as Json;
    expect(answered).toMatchObject({
      my_response: 'no',
      counts: { yes: 1, no: 2, pending: 2 },
      can_manage: false,
    });
    // The line breaks and spaces around the text go.
    const minutes = (
      await call('POST', '/reunions/18/compte-rendu', JP, { minutes: '\n  Dalle coulée.  \n' })
    ).body.data as Json;
    expect(minutes).toMatchObject({ minutes: 'Dalle coulée.', minutes_by: 'Jean-Paul Mukendi' });
    // Read again by another account, which shows that the minutes were stored and not merely
    // echoed to their writer.
    expect((await call('GET', '/reunions/18', PATRICK)).body.data).toMatchObject({
      minutes: 'Dalle coulée.',
    });
  });

  it('cancels once, tells each invitee but the organiser, and the meeting stays in the list, greyed', async () => {
    const { call } = simClient();
    const cancelled = (await call('POST', '/reunions/15/annuler', PATRICK)).body.data as Json;
    expect(cancelled).toMatchObject({ status: 'cancelled', joinable: false, can_manage: true });
    for (const account of [JP, DIDIER, JOSEPH, ALINE]) {
      // The notice is expected at the top of the list, and one goes even to account 27, which had
      // declined.
      const notices = (await call('GET', '/notifications', account)).body.data as Json[];
      expect(notices[0]).toMatchObject({ title: 'Réunion annulée', url: '/reunions/15' });
      expect(notices[0]?.body).toBe('Réunion de chantier · jeudi 25 mars à 8 h 00.');
    }
    // The organiser, who did the cancelling, must not be told about it.
    const own = (await call('GET', '/notifications', PATRICK)).body.data as Json[];
    expect(own.some((n) => n.title === 'Réunion annulée')).toBe(false);
    expect(idsOf((await call('GET', '/reunions', JP)).body)).toContain(15);
  });
});

describe('the meeting lists and the demo placed against the clock', () => {
  it('lists the upcoming by start and the past latest first, only the viewer’s own', async () => {
    const { call } = simClient();
    const upcoming = (await call('GET', '/reunions', JP)).body.data as Json[];
    // Meeting 11 has begun and 17 is cancelled, yet both are listed: only the end of a meeting
    // moves it out of the upcoming list.
    expect(upcoming.map((m) => m.id)).toEqual([11, 12, 13, 14, 15, 16, 17]);
    // Starts are compared as instants because texts with different offsets do not sort by time
    // across the clock change.
    const starts = upcoming.map((m) => Date.parse(m.starts_at as string));
    // The copy matters: sorting the array itself would compare it with itself and pass whatever
    // the order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(idsOf((await call('GET', '/reunions?passees=1', JP)).body)).toEqual([19, 18, 20]);
    expect(idsOf((await call('GET', '/reunions', OUTSIDER)).body)).toEqual([]);
    expect(idsOf((await call('GET', '/reunions', ALINE)).body)).toEqual([12, 14, 15, 17]);
    // The sites a meeting may concern, not a meeting called "projets".
    expect((await call('GET', '/reunions/projets', OUTSIDER)).body.data).toEqual([
      { id: 3, label: 'GOM-12 · Immeuble de bureaux R+6, avenue du Commerce (Gombe)' },
      { id: 5, label: 'LIM-04 · Extension de l’entrepôt de Limete' },
      { id: 8, label: 'NGA-07 · Réhabilitation de l’école primaire de Ngaliema' },
      { id: 9, label: 'KIN-21 · Assainissement de la route de Kinsuka' },
    ]);
  });

  it('places each demo meeting in local time with its offset, across the clock change', async () => {
    // The Saturday before the clock change: tomorrow is in summer time.
    vi.setSystemTime(new Date('2027-03-27T10:00:20+01:00'));
    // The client is built after the clock is moved, so the demo meetings are laid out around the
    // Saturday and not around the Tuesday set before each test.
    const { call } = simClient();
    const byId = new Map(((await call('GET', '/reunions', JP)).body.data as Json[]).map((m) => [m.id, m]));
    // Placed 20 minutes before now on the whole minute: 10:00:20 gives 09:40:00, with the seconds
    // dropped.
    expect(byId.get(11)).toMatchObject({
      starts_at: '2027-03-27T09:40:00+01:00',
      live: true,
      joinable: true,
      when: 'samedi 27 mars · 09:40 – 10:25',
      time: '09:40',
    });
    // It starts in 9 minutes 40 seconds, inside the 15 minute window, so it can be joined without
    // being live.
    expect(byId.get(12)).toMatchObject({
      starts_at: '2027-03-27T10:10:00+01:00',
      live: false,
      joinable: true,
    });
    // At 19 minutes 40 seconds from now its room is still closed.
    expect(byId.get(13)).toMatchObject({ starts_at: '2027-03-27T10:20:00+01:00', joinable: false });
    // Tomorrow at 14:00 has the offset +02:00. Adding a plain 24 hours to a time of today would
    // miss the wall clock by an hour.
    expect(byId.get(14)).toMatchObject({
      starts_at: '2027-03-28T14:00:00+02:00',
      when: 'dimanche 28 mars · 14:00 – 15:00',
    });
    expect(byId.get(15)).toMatchObject({
      title: 'Réunion de chantier',
      starts_at: '2027-04-01T08:00:00+02:00',
      location: 'GOM-12, bungalow de chantier',
    });
    expect(byId.get(17)).toMatchObject({ status: 'cancelled', joinable: false });
  });

  it('puts meeting 15 on the next Thursday, a week on when today is Thursday', async () => {
    // The second row is Thursday at 07:00, an hour before the usual start, and still gives the
    // following week: the day decides, not the hour.
    for (const [today, thursday] of [
      ['2027-03-24T18:00:00+01:00', '2027-03-25T08:00:00+01:00'],
      ['2027-03-25T07:00:00+01:00', '2027-04-01T08:00:00+02:00'],
    ]) {
      vi.setSystemTime(new Date(today ?? ''));
      const { call } = simClient();
      expect((await call('GET', '/reunions/15', JP)).body.data).toMatchObject({ starts_at: thursday });
    }
  });

  it('gives the flags from the clock: joinable 15 minutes before, live from the start, past at the end', async () => {
    const { call, control } = simClient({ testControls: true });
    // Meeting 13 lasts 30 minutes; minutes from now to its start → flags.
    const cases: [number, { live: boolean; past: boolean; joinable: boolean }, 'upcoming' | 'past'][] = [
      [15.01, { live: false, past: false, joinable: false }, 'upcoming'],
      [15, { live: false, past: false, joinable: true }, 'upcoming'],
      [0, { live: true, past: false, joinable: true }, 'upcoming'],
      [-29.99, { live: true, past: false, joinable: true }, 'upcoming'],
      [-30, { live: false, past: true, joinable: false }, 'past'],
    ];
    // The frozen clock lets both edges be tested exactly. At 15 minutes the room opens, while at
    // 15.01, which is 0.6 seconds earlier, it does not; at -29.99 the meeting is live and at -30
    // it is over. The start counts as live, the end as past.
    for (const [minutes, flags, list] of cases) {
      await control('POST', '/__sim/meetings/13/start', { minutes });
      // The minutes are put on both sides only so that a failure names its row.
      expect([minutes, (await call('GET', '/reunions/13', JP)).body.data]).toMatchObject([minutes, flags]);
      const upcoming = idsOf((await call('GET', '/reunions', JP)).body);
      const past = idsOf((await call('GET', '/reunions?passees=1', JP)).body);
      // The meeting must be in exactly one of the two lists at each moment, never in both or
      // neither.
      expect([minutes, upcoming.includes(13), past.includes(13)]).toEqual([
        minutes,
        list === 'upcoming',
        list === 'past',
      ]);
    }
    // Cancelled, it is under way by the clock but its room no longer opens.
    await control('POST', '/__sim/meetings/16/start', { minutes: -5 });
    // Account 12 may cancel meeting 16 but was refused on 15, so it manages this one.
    await call('POST', '/reunions/16/annuler', JP);
    expect((await call('GET', '/reunions/16', JP)).body.data).toMatchObject({ live: true, joinable: false });
    expect((await control('POST', '/__sim/meetings/99/start', { minutes: 1 })).status).toBe(404);
  });

  it('shows on the dashboard the next meeting not over, not cancelled and not declined', async () => {
    const { call, control } = simClient({ testControls: true });
    // Gives the id of the next meeting, or undefined when the dashboard has none.
    const next = async () =>
      ((await call('GET', '/tableau-de-bord', JP)).body.next_meeting as Json | null)?.id;
    // A meeting already under way still counts as the next one until it ends.
    expect(await next()).toBe(11);
    // Moving the start an hour back puts the 45 minute meeting 11 in the past, so 12 takes its
    // place; declining 12 then brings up 13.
    await control('POST', '/__sim/meetings/11/start', { minutes: -60 });
    expect(await next()).toBe(12);
    await call('POST', '/reunions/12/reponse', JP, { response: 'no' });
    expect(await next()).toBe(13);
    expect((await call('GET', '/tableau-de-bord', OUTSIDER)).body.next_meeting).toBeNull();
  });
});

describe('planning a meeting', () => {
  // A request that is accepted but needs tidying: spaces around the title and place, a blank
  // agenda, one colleague listed twice and the organiser among the guests.
  const valid = {
    title: '  Revue du planning  ',
    starts_at: '2027-04-02T07:30:00.000Z',
    duration_minutes: 90,
    location: '  Siège, salle 1 ',
    agenda: '   ',
    project_id: 5,
    users: [ALINE, DIDIER, ALINE, JP],
  };

  it('creates it with its conversation, invites each colleague and tells them', async () => {
    const { call } = simClient();
    const made = await call('POST', '/reunions', JP, valid);
    expect(made.status).toBe(201);
    const meeting = made.body.data as Json;
    // The start was sent as 07:30 UTC and comes back as 09:30 at +02:00, the same instant in local
    // time. One yes and two pending show that the four user entries became three participants.
    expect(meeting).toMatchObject({
      title: 'Revue du planning',
      status: 'scheduled',
      can_manage: true,
      my_response: 'yes',
      duration_minutes: 90,
      location: 'Siège, salle 1',
      project: { id: 5, label: 'LIM-04 · Extension de l’entrepôt de Limete' },
      organizer: 'Jean-Paul Mukendi',
      counts: { yes: 1, no: 0, pending: 2 },
      starts_at: '2027-04-02T09:30:00+02:00',
    });
    // A blank agenda is left out of the reply altogether, not sent as an empty text.
    expect('agenda' in meeting).toBe(false);
    // The organiser comes first and has already said yes; the repeated guest appears once.
    expect((meeting.participants as Json[]).map((p) => [p.id, p.organizer, p.response])).toEqual([
      [JP, true, 'yes'],
      [ALINE, false, 'pending'],
      [DIDIER, false, 'pending'],
    ]);

    // A guest can open the new conversation before answering the invitation.
    const chat = (await call('GET', `/messagerie/${meeting.conversation_id}`, DIDIER)).body;
    expect(JSON.stringify(chat)).toContain('Réunion · Revue du planning');
    // An account that was not invited gets 403 for the conversation but 404 for the meeting
    // itself, checked at the end.
    expect((await call('GET', `/messagerie/${meeting.conversation_id}`, PATRICK)).status).toBe(403);

    for (const account of [ALINE, DIDIER]) {
      const notice = ((await call('GET', '/notifications', account)).body.data as Json[])[0];
      expect(notice).toMatchObject({
        title: 'Revue du planning',
        body: 'Vendredi 2 avril à 9 h 30 · Siège, salle 1 · invitation de Jean-Paul Mukendi.',
        url: `/reunions/${meeting.id}`,
      });
      expect((await call('GET', `/reunions/${meeting.id}`, account)).body.data).toMatchObject({
        my_response: 'pending',
        can_manage: false,
      });
    }
    expect((await call('GET', `/reunions/${meeting.id}`, PATRICK)).status).toBe(404);
  });

  // One character over the limit; the 160 that just fit are tested further down.
  const long = 'é'.repeat(161);
  // Each row gives its name, the fields to change in the valid request, the field blamed and the
  // message. As only one thing is wrong at a time, the reply must hold a single error.
  const refusals: [string, Json, string, string][] = [
    ['no title', { title: undefined }, 'title', 'Le titre est obligatoire.'],
    ['a blank title', { title: ' \n ' }, 'title', 'Le titre est obligatoire.'],
    ['a title of 161 characters', { title: long }, 'title', 'Le titre ne doit pas dépasser 160 caractères.'],
    ['no start', { starts_at: undefined }, 'starts_at', 'La date de début est obligatoire.'],
    [
      'a start that is no date',
      { starts_at: 'demain 9 h' },
      'starts_at',
      'La date de début n’est pas une date valide.',
    ],
    [
      'a 30 February',
      { starts_at: '2027-02-30T09:00:00Z' },
      'starts_at',
      'La date de début n’est pas une date valide.',
    ],
    [
      'a date without time',
      { starts_at: '2027-04-02' },
      'starts_at',
      'La date de début n’est pas une date valide.',
    ],
    [
      'a duration off the list',
      { duration_minutes: 50 },
      'duration_minutes',
      'La durée doit être de 15, 30, 45, 60, 90 ou 120 minutes.',
    ],
    [
      'a duration as text',
      { duration_minutes: '60' },
      'duration_minutes',
      'La durée doit être de 15, 30, 45, 60, 90 ou 120 minutes.',
    ],
    ['no invitee', { users: [] }, 'users', 'Invitez au moins une personne.'],
    ['only the organiser invited', { users: [JP] }, 'users', 'Invitez au moins une personne.'],
    ['an unknown invitee', { users: [ALINE, 999] }, 'users', 'Un des invités est introuvable.'],
    ['invitees that are no list', { users: ALINE }, 'users', 'Invitez au moins une personne.'],
    ['an unknown project', { project_id: 77 }, 'project_id', 'Le projet choisi est introuvable.'],
  ];

  it.each(refusals)('refuses %s with the ERP’s field error', async (_, change, field, message) => {
    const { call } = simClient();
    // Read through account 27 because the valid request invites it: a meeting created in spite of
    // the error would show up in this list.
    const before = idsOf((await call('GET', '/reunions', ALINE)).body);
    const reply = await call('POST', '/reunions', JP, { ...valid, ...change });
    expect(reply.status).toBe(422);
    // Compared whole, so an extra field error or any other key in the body fails the test.
    expect(reply.body).toEqual({ message, errors: { [field]: [message] } });
    expect(idsOf((await call('GET', '/reunions', ALINE)).body)).toEqual(before);
  });

  it('takes 160 characters and a start without offset as local time; names the first error first', async () => {
    const { call } = simClient();
    // The start has no offset and is read in the simulator's zone, which gives +02:00 on that
    // date, after the clock change.
    const made = await call('POST', '/reunions', JP, {
      ...valid,
      title: 'é'.repeat(160),
      starts_at: '2027-04-02T09:30:00',
    });
    expect(made.body.data).toMatchObject({ starts_at: '2027-04-02T09:30:00+02:00' });
    const both = await call('POST', '/reunions', JP, { ...valid, title: '', users: [] });
    expect(both.body.message).toBe('Le titre est obligatoire.');
    // The general message repeats the first field error, so the order in which fields are checked
    // can be seen by the phone.
    expect(Object.keys(both.body.errors as Json)).toEqual(['title', 'users']);
  });
});

describe('a meeting’s room', () => {
  // Wraps a client with two helpers: "start" opens or joins the room through conversation 161, and
  // "poll" reads the state of a call from its beginning.
  const room = () => {
    const client = simClient();
    const start = (account: number) =>
      client.call('POST', '/messagerie/161/appels', account, { media: 'video' });
    const poll = async (account: number, id: unknown) =>
      (await client.call('GET', `/messagerie/appels/${id}/signal?apres=0`, account)).body as {
        participants: { id: number; state: string }[];
        status: string;
      };
    return { ...client, start, poll };
  };

  it('rings nobody, is under way at once, lists only those who came and ends with the last one', async () => {
    const r = room();
    const first = await r.start(JP);
    // The call is active with its first participant alone, where one would expect it to wait for
    // an answer.
    expect(first.body).toMatchObject({ me: JP, group: true, status: 'active', peers: [] });
    const id = first.body.id;
    // None of the other three has an incoming call, though a call in their conversation has
    // started.
    for (const account of [PATRICK, DIDIER, JOSEPH])
      expect((await r.call('GET', '/messagerie/appel-entrant', account)).body.call).toBeNull();
    // The list holds only the account that came in; those invited but absent are not shown as
    // waiting.
    expect(await r.poll(JP, id)).toMatchObject({
      status: 'active',
      participants: [{ id: JP, state: 'joined' }],
    });

    // One joins by the conversation, one by the call's id.
    expect((await r.start(PATRICK)).body).toMatchObject({ id, peers: [JP] });
    // The peers are those already in the room, in the order they came, without the account that
    // joins.
    expect((await r.call('POST', `/messagerie/appels/${id}/rejoindre`, DIDIER)).body).toMatchObject({
      id,
      peers: [JP, PATRICK],
    });
    await r.call('POST', `/messagerie/appels/${id}/quitter`, JP);
    await r.call('POST', `/messagerie/appels/${id}/quitter`, PATRICK);
    // Two have left and one remains, which keeps the call going.
    expect((await r.poll(DIDIER, id)).status).toBe('active');
    await r.call('POST', `/messagerie/appels/${id}/quitter`, DIDIER);
    // The call can still be read after its end, and lists everyone who came, now marked as having
    // left.
    const after = await r.poll(DIDIER, id);
    expect(after.status).toBe('ended');
    expect(after.participants.map((p) => [p.id, p.state])).toEqual([
      [JP, 'left'],
      [PATRICK, 'left'],
      [DIDIER, 'left'],
    ]);
    // The next one in opens the room afresh.
    expect((await r.start(JOSEPH)).body).toMatchObject({ status: 'active', peers: [] });
    // Starting again gives a call with a new id, so the ended one is not reopened.
    expect((await r.start(JOSEPH)).body.id).not.toBe(id);
  });

  it('ends, never missed, when the only one in leaves, however long nobody came', async () => {
    const r = room();
    const id = (await r.start(JP)).body.id;
    // Jumps ten minutes ahead with nobody else joining; the next poll must still find the call
    // active, so waiting alone does not end it.
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    expect((await r.poll(JP, id)).status).toBe('active');
    await r.call('POST', `/messagerie/appels/${id}/quitter`, JP);
    expect((await r.poll(JP, id)).status).toBe('ended');
  });

  it('is open to the meeting’s participants only', async () => {
    const r = room();
    const id = (await r.start(JP)).body.id;
    // Account 27 is not in this meeting. Both ways in, by the conversation and by the call's id,
    // must refuse it with the same message, while reading the signal answers 404.
    for (const refused of [
      await r.start(ALINE),
      await r.call('POST', `/messagerie/appels/${id}/rejoindre`, ALINE),
    ])
      expect(refused).toMatchObject({
        status: 403,
        body: { message: 'Vous ne faites pas partie de cette discussion.' },
      });
    expect((await r.call('GET', `/messagerie/appels/${id}/signal?apres=0`, ALINE)).status).toBe(404);
  });

  it('brings the meeting’s conversation into the inbox once its room was opened', async () => {
    const r = room();
    const titles = async () =>
      ((await r.call('GET', '/messagerie', DIDIER)).body.data as Json[]).map((c) => c.title);
    // Checked before the room opens, so that the second reading shows the opening is what brought
    // the conversation in.
    expect(await titles()).not.toContain('Réunion · Point sécurité du matin');
    await r.start(DIDIER);
    expect(await titles()).toContain('Réunion · Point sécurité du matin');
  });
});

describe('the bench control', () => {
  it('plans the meetings asked for, spread over the days, each with the account invited', async () => {
    const { call, control } = simClient({ testControls: true });
    const seeded = await control('POST', '/__sim/meetings/seed', { count: 40, days: 10 });
    expect(seeded.status).toBe(201);
    const upcoming = (await call('GET', '/reunions', JP)).body.data as Json[];
    // Sets the seeded meetings apart from the demo ones by id: they are numbered from first_id
    // upwards.
    const added = upcoming.filter((m) => (m.id as number) >= (seeded.body.first_id as number));
    expect(added).toHaveLength(40);
    const starts = added.map((m) => Date.parse(m.starts_at as string));
    expect(Math.min(...starts)).toBeGreaterThan(Date.now());
    // The upper bound is ten days plus an hour: 14,400 + 60 = 14,460 minutes after the frozen now.
    expect(Math.max(...starts)).toBeLessThanOrEqual(Date.now() + (10 * 24 * 60 + 60) * MINUTE);
    // The first ten characters are the local date, so this counts the different days used and
    // catches forty meetings piled onto a few of them.
    expect(new Set(added.map((m) => (m.starts_at as string).slice(0, 10))).size).toBeGreaterThanOrEqual(10);
    expect((await control('POST', '/__sim/meetings/seed', { count: 0, days: 10 })).status).toBe(400);
  });
});
