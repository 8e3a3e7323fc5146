/*
 * Serves the meeting endpoints of the simulated ERP, plus two control endpoints that shift or
 * mass-produce meetings for a test. Requests share one book per simulator state; handlers find a
 * meeting there, check who may act and whether it is still open, change the object in place and
 * answer with a map built for the caller. Creation goes from body validation to storage with a
 * linked conversation, and then to the notices, which need the new id. The dashboard, the lists
 * and the action checks work from the same start and end arithmetic.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import { DEMO_MEETINGS, type MeetingResponse, meetingConversationSubject } from '../demo_meetings';
import type { RouteModule, SimApp, SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { initials } from './chat_json';
import { addConversation } from './chat_store';
import { fieldData } from './field';
import { addNotification } from './notifications';
import { FieldErrors, positiveId, resetScoped } from './route_kit';

// Meetings as the ERP keeps them: invitations and answers, agenda and minutes, each meeting with its
// group conversation, whose calls are the meeting's video room. The flags of the meeting map are
// worked out for each viewer against the clock at every request.

const MINUTE = 60_000;
/** The room opens this long before the start. */
export const ROOM_OPENS_MS = 15 * MINUTE;
/**
 * Minutes. Creation accepts these values alone, and its error text spells the list out by hand, so
 * a change here needs the same change there.
 */
export const DURATIONS: readonly number[] = [15, 30, 45, 60, 90, 120];
/**
 * The text limits are compared with the code point count of the trimmed text, so an emoji outside
 * the basic plane counts as one character, not two.
 */
const TITLE_MAX = 160;
const LOCATION_MAX = 255;
const MINUTES_MAX = 20_000;

/**
 * The keys of `responses` decide who may see the meeting, so the organiser must be among them.
 * `startsAt` is in epoch milliseconds. `minutesBy` keeps a name and not an account id, so it stays
 * as it was when the minutes were written.
 */
export interface SimMeeting {
  id: number;
  title: string;
  organizerId: number;
  /** Everyone invited, the organiser first, in the order of invitation. */
  responses: Map<number, MeetingResponse>;
  startsAt: number;
  durationMinutes: number;
  location: string | null;
  projectId: number | null;
  agenda: string | null;
  minutes: string | null;
  minutesBy: string | null;
  status: 'scheduled' | 'cancelled';
  conversationId: number;
}

/**
 * New ids count up from 100. Demo ids must stay below that, because lookups by id take the first
 * match.
 */
interface MeetingBook {
  meetings: SimMeeting[];
  nextId: number;
}

/**
 * Demo starts are computed from one `now`, read when the book is built, so the meetings keep their
 * distances from each other and lie around that moment instead of on fixed dates.
 */
export const meetingBook = resetScoped((state): MeetingBook => {
  const now = new Date();
  const name = (id: number | undefined) => (id === undefined ? null : (state.accountById(id)?.name ?? null));
  return {
    meetings: DEMO_MEETINGS.map((demo) => ({
      id: demo.id,
      title: demo.title,
      organizerId: demo.organizerId,
      responses: new Map<number, MeetingResponse>([[demo.organizerId, 'yes'], ...demo.invited]),
      startsAt: demo.start(now).getTime(),
      durationMinutes: demo.durationMinutes,
      location: demo.location ?? null,
      projectId: demo.projectId ?? null,
      agenda: demo.agenda ?? null,
      minutes: demo.minutes ?? null,
      minutesBy: name(demo.minutesById),
      status: demo.cancelled ? 'cancelled' : 'scheduled',
      conversationId: demo.conversationId,
    })),
    nextId: 100,
  };
});

const endOf = (m: SimMeeting) => m.startsAt + m.durationMinutes * MINUTE;

/** The meeting's state at `now`, as the flags of its map read. */
export function meetingFlags(m: SimMeeting, now: number) {
  // The start is included and the end excluded: a 30-minute meeting at 10:00 is live at 10:00 and
  // past, no longer live, at 10:30. Both flags look at the clock alone; cancellation matters to
  // `joinable` only.
  const live = now >= m.startsAt && now < endOf(m);
  const past = now >= endOf(m);
  // For that 10:00 meeting the room is open from 9:45 until just before 10:30.
  const joinable = m.status !== 'cancelled' && now >= m.startsAt - ROOM_OPENS_MS && !past;
  return { live, past, joinable };
}

// French date texts, written by hand as the ERP does (the engine's own month names vary).
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
/**
 * Indexed by getMonth(), which counts from 0; the weekdays above are indexed by getDay(), where 0
 * is Sunday. The order of both lists therefore matters.
 */
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const dayText = (d: Date) => `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;

/** ISO 8601 in the ERP's local time, with its offset ("2027-01-07T08:00:00+01:00"). */
export function localIso(d: Date): string {
  // getTimezoneOffset() gives UTC minus local time in minutes, so it is negated: -60 becomes 60
  // and prints "+01:00". The sign is split off before dividing, because flooring -210 / 60 would
  // give -4 where "-03:30" is wanted. The offset is that of the date itself, so it follows summer
  // time.
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${hhmm(d)}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** "jeudi 7 janvier à 8 h 00", as the notifications word it. */
function noticeWhen(d: Date): string {
  return `${dayText(d)} à ${d.getHours()} h ${pad(d.getMinutes())}`;
}

/**
 * Gives undefined for a null id as well as an unknown one, which lets creation use it as the
 * existence check for a project.
 */
function projectOf(state: SimState, id: number | null) {
  const site = id === null ? undefined : fieldData(state).sites.find((s) => s.id === id);
  return site ? { id: site.id, label: `${site.code} · ${site.name}` } : undefined;
}

/** The meeting map as `viewer` reads it at `now`. */
export function meetingJson(
  state: SimState,
  m: SimMeeting,
  viewer: SimAccount,
  now: number = Date.now(),
): Record<string, unknown> {
  const { live, past, joinable } = meetingFlags(m, now);
  const answers = [...m.responses.values()];
  const start = new Date(m.startsAt);
  // A viewer without an entry in `responses` reads as "pending", and an account that cannot be
  // found gets an empty name.
  const json: Record<string, unknown> = {
    id: m.id,
    title: m.title,
    status: m.status,
    live,
    past,
    joinable,
    can_manage: viewer.id === m.organizerId,
    conversation_id: m.conversationId,
    my_response: m.responses.get(viewer.id) ?? 'pending',
    counts: {
      yes: answers.filter((r) => r === 'yes').length,
      no: answers.filter((r) => r === 'no').length,
      pending: answers.filter((r) => r === 'pending').length,
    },
    participants: [...m.responses].map(([id, response]) => {
      const name = state.accountById(id)?.name ?? '';
      return { id, name, initials: initials(name), organizer: id === m.organizerId, response };
    }),
    starts_at: localIso(start),
    duration_minutes: m.durationMinutes,
  };
  // Optional fields are left out of the map when they have no value, rather than sent as null.
  if (m.location !== null) json.location = m.location;
  const project = projectOf(state, m.projectId);
  if (project) json.project = project;
  json.organizer = state.accountById(m.organizerId)?.name ?? '';
  if (m.agenda !== null) json.agenda = m.agenda;
  if (m.minutes !== null) json.minutes = m.minutes;
  if (m.minutesBy !== null) json.minutes_by = m.minutesBy;
  // A 30-minute meeting reads "jeudi 7 janvier · 08:00 – 08:30". The end carries no date, even
  // when it falls after midnight.
  json.when = `${dayText(start)} · ${hhmm(start)} – ${hhmm(new Date(endOf(m)))}`;
  json.time = hhmm(start);
  return json;
}

/** The viewer's meetings, by start. */
function meetingsOf(state: SimState, viewerId: number): SimMeeting[] {
  // filter() returns a new array, so sorting it leaves the order of the book alone. Equal starts
  // fall back to the id, which keeps the order stable between requests.
  return meetingBook(state)
    .meetings.filter((m) => m.responses.has(viewerId))
    .sort((a, b) => a.startsAt - b.startsAt || a.id - b.id);
}

/**
 * The dashboard's next meeting: the first of the viewer's meetings that is neither over nor
 * cancelled and that the viewer has not declined (one under way counts); null when none.
 */
export function nextMeetingOf(
  state: SimState,
  viewer: SimAccount,
  now: number = Date.now(),
): Record<string, unknown> | null {
  // The list is sorted by start, so the first match is the earliest. The same `now` goes on to the
  // map, so its flags agree with this choice.
  const next = meetingsOf(state, viewer.id).find(
    (m) => m.status !== 'cancelled' && endOf(m) > now && m.responses.get(viewer.id) !== 'no',
  );
  return next ? meetingJson(state, next, viewer, now) : null;
}

/**
 * Seconds, their fraction and the offset are optional; a date without a time does not match.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

/** The instant of an ISO 8601 date-time (local time without an offset); null when it is not one. */
export function parseStart(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value);
  if (!match) return null;
  // The whole match turns into NaN and is skipped by the leading comma. Missing seconds are NaN
  // too, and since NaN > 59 is false they pass the range check below.
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  // Day 0 of the following month is the last day of this one: `mo` = 2 gives 29 for 2028 and 28
  // for 2027. The check is made by hand because a date parser may roll 30 February over into
  // March.
  const daysInMonth = new Date(Date.UTC(y ?? 0, mo ?? 0, 0)).getUTCDate();
  if (!mo || mo > 12 || !d || d > daysInMonth || (h ?? 0) > 23 || (mi ?? 0) > 59 || (s ?? 0) > 59)
    return null;
  // A date-time without an offset is parsed as local time; "2027-01-07T08:00+01:00" is 07:00 UTC
  // wherever it runs. What the engine cannot parse gives NaN, hence null.
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** An optional text field: trimmed, null when absent or blank; the error when it is not a text. */
function optionalText(
  errors: FieldErrors,
  field: string,
  value: unknown,
  label: string,
  max?: number,
): string | null {
  // A null result can mean absent, blank or refused, and a text that is too long is still
  // returned. The caller has to look at `errors` before using the value.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    errors.add(field, `${label} doit être un texte.`);
    return null;
  }
  const text = value.trim();
  if (max !== undefined && [...text].length > max)
    errors.add(field, `${label} ne doit pas dépasser ${max} caractères.`);
  return text === '' ? null : text;
}

/** The meeting described by a creation body, or the field errors in the ERP's order. */
function creationOf(
  state: SimState,
  organizer: SimAccount,
  body: Record<string, unknown>,
): { errors: FieldErrors } | { fields: Omit<SimMeeting, 'id' | 'conversationId' | 'minutesBy'> } {
  // Errors are gathered across the fields instead of stopping at the first, so one reply covers
  // the whole form. The order of the checks is the order in which they are added.
  const errors = new FieldErrors();
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '') errors.add('title', 'Le titre est obligatoire.');
  else if ([...title].length > TITLE_MAX)
    errors.add('title', `Le titre ne doit pas dépasser ${TITLE_MAX} caractères.`);
  // parseStart gives null for a missing value and a malformed one alike; the tests below tell them
  // apart to choose the message.
  const startsAt = parseStart(body.starts_at);
  if (body.starts_at === undefined || body.starts_at === null || body.starts_at === '')
    errors.add('starts_at', 'La date de début est obligatoire.');
  else if (startsAt === null) errors.add('starts_at', 'La date de début n’est pas une date valide.');
  // The type is checked strictly: the string "30" is refused, as is a number outside the list.
  const duration = body.duration_minutes;
  if (typeof duration !== 'number' || !DURATIONS.includes(duration))
    errors.add('duration_minutes', 'La durée doit être de 15, 30, 45, 60, 90 ou 120 minutes.');
  const location = optionalText(errors, 'location', body.location, 'Le lieu', LOCATION_MAX);
  const agenda = optionalText(errors, 'agenda', body.agenda, 'L’ordre du jour');
  let projectId: number | null = null;
  // An id that positiveId turns into null finds no project, so malformed and unknown ids get the
  // same message.
  if (body.project_id !== undefined && body.project_id !== null) {
    projectId = positiveId(body.project_id);
    if (projectOf(state, projectId) === undefined)
      errors.add('project_id', 'Le projet choisi est introuvable.');
  }
  const invited: number[] = [];
  if (!Array.isArray(body.users) || body.users.length === 0) {
    errors.add('users', 'Invitez au moins une personne.');
  } else {
    // One unknown guest refuses the whole list. Otherwise the organiser's own id and repeats are
    // dropped silently: organiser 3 with users [3, 5, 5, 8] invites [5, 8].
    const ids = body.users.map((value) => positiveId(value));
    if (ids.some((id) => id === null || state.accountById(id) === undefined))
      errors.add('users', 'Un des invités est introuvable.');
    else for (const id of ids as number[]) if (id !== organizer.id && !invited.includes(id)) invited.push(id);
    // Catches a list naming nobody but the organiser. `invited` is also empty after an unknown
    // guest, so the first test keeps a second message from being added in that case.
    if (!errors.errors.users && invited.length === 0) errors.add('users', 'Invitez au moins une personne.');
  }
  // A null start has already added an error; testing it again narrows the type for the return
  // below.
  if (errors.any || startsAt === null) return { errors };
  return {
    fields: {
      title,
      organizerId: organizer.id,
      responses: new Map<number, MeetingResponse>([
        [organizer.id, 'yes'],
        ...invited.map((id): [number, MeetingResponse] => [id, 'pending']),
      ]),
      startsAt,
      durationMinutes: duration as number,
      location,
      projectId,
      agenda,
      minutes: null,
      status: 'scheduled',
    },
  };
}

/** Adds a meeting under a new id, with its group conversation. */
export function addMeeting(
  state: SimState,
  fields: Omit<SimMeeting, 'id' | 'conversationId' | 'minutesBy'>,
): SimMeeting {
  // Nothing is validated here: the caller must supply checked fields, with the organiser in
  // `responses`.
  const book = meetingBook(state);
  // The id is taken first because the conversation stores it, and the conversation is made before
  // the meeting because the meeting stores its id in turn.
  const id = book.nextId++;
  const conversation = addConversation(state, {
    subject: meetingConversationSubject(fields.title),
    members: [...fields.responses.keys()],
    admins: [fields.organizerId],
    creatorId: fields.organizerId,
    color: '#0e7490',
    meetingId: id,
  });
  // The spread is shallow, so the caller's `responses` map becomes the meeting's own and must not
  // be reused for another.
  const meeting: SimMeeting = { ...fields, id, conversationId: conversation.id, minutesBy: null };
  book.meetings.push(meeting);
  return meeting;
}

/** Tells every participant but the organiser. */
function notifyInvitees(state: SimState, m: SimMeeting, title: string, body: string): void {
  // Answers are not looked at, so people who declined are told as well. The link holds the
  // meeting's id, so the meeting must be in the book first.
  for (const id of m.responses.keys())
    if (id !== m.organizerId)
      addNotification(state, { accountId: id, title, body, url: `/reunions/${m.id}` });
}

type Ctx = Context<SimEnv>;

/**
 * The handlers and `meetingFor` read the account from the request context, so `auth` has to stay
 * ahead of the handler in each route.
 */
export const meetingRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const notFound = (c: Ctx) => errorReply(c, 404, 'Réunion introuvable.');
  const reply = (c: Ctx, m: SimMeeting, status: 200 | 201 = 200) =>
    c.json({ data: meetingJson(state, m, c.get('account')) }, status);
  /** The meeting of the path, for one of its participants only. */
  const meetingFor = (c: Ctx): SimMeeting | undefined => {
    // A malformed id, an unknown id and a meeting the account is not part of all give undefined,
    // so an outsider gets the same 404 as for a meeting that does not exist.
    const id = positiveId(c.req.param('id'));
    const m = id === null ? undefined : meetingBook(state).meetings.find((x) => x.id === id);
    return m?.responses.has(c.get('account').id) ? m : undefined;
  };
  /** Why an action that needs an open meeting is refused, or null. */
  const closedReason = (m: SimMeeting): string | null => {
    // Tested before the clock, so a cancelled meeting whose time has gone by is still reported as
    // cancelled.
    if (m.status === 'cancelled') return 'Cette réunion a été annulée.';
    if (meetingFlags(m, Date.now()).past) return 'Cette réunion est terminée.';
    return null;
  };

  api.get('/reunions', auth, (c) => {
    const viewer = c.get('account');
    const now = Date.now();
    const mine = meetingsOf(state, viewer.id);
    // Past meetings are listed latest first, the others soonest first. A cancelled meeting stays
    // among the upcoming ones until its planned end. reverse() works on the array filter() has
    // just made.
    const shown =
      c.req.query('passees') === '1'
        ? mine.filter((m) => meetingFlags(m, now).past).reverse()
        : mine.filter((m) => !meetingFlags(m, now).past);
    return c.json({ data: shown.map((m) => meetingJson(state, m, viewer, now)) });
  });

  // Before "/reunions/:id", which would take it.
  api.get('/reunions/projets', auth, (c) =>
    c.json({
      data: fieldData(state).sites.map((site) => projectOf(state, site.id)),
    }),
  );

  api.post('/reunions', auth, async (c) => {
    const organizer = c.get('account');
    const made = creationOf(state, organizer, await readJsonObject(c));
    if ('errors' in made) return made.errors.reply(c);
    const m = addMeeting(state, made.fields);
    const where = m.location ?? 'en ligne';
    const start = new Date(m.startsAt);
    // The weekday opens the sentence, so its first letter is raised: "Jeudi 7 janvier à 8 h 00 ·
    // en ligne · invitation de …".
    notifyInvitees(
      state,
      m,
      m.title,
      `${noticeWhen(start).replace(/^./, (ch) => ch.toUpperCase())} · ${where} · invitation de ${organizer.name}.`,
    );
    return reply(c, m, 201);
  });

  api.get('/reunions/:id', auth, (c) => {
    const m = meetingFor(c);
    return m ? reply(c, m) : notFound(c);
  });

  api.post('/reunions/:id/reponse', auth, async (c) => {
    const m = meetingFor(c);
    if (!m) return notFound(c);
    // Checked before the body is read, so a closed meeting answers 409 whatever was sent.
    const closed = closedReason(m);
    if (closed) return errorReply(c, 409, closed);
    const { response } = await readJsonObject(c);
    // An answer can be changed while the meeting is open, but not set back to "pending".
    if (response !== 'yes' && response !== 'no') {
      const errors = new FieldErrors();
      errors.add('response', 'La réponse doit être « yes » ou « no ».');
      return errors.reply(c);
    }
    // Setting an existing key keeps its place in the map, so the participants stay in order of
    // invitation. The organiser may answer here too.
    m.responses.set(c.get('account').id, response);
    return reply(c, m);
  });

  api.post('/reunions/:id/compte-rendu', auth, async (c) => {
    const viewer = c.get('account');
    const m = meetingFor(c);
    if (!m) return notFound(c);
    // closedReason is not used here because it would also refuse finished meetings, and minutes
    // may be written after the end.
    if (m.status === 'cancelled') return errorReply(c, 409, 'Cette réunion a été annulée.');
    // The organiser may write whatever their own answer; other participants must have answered
    // "yes", so "pending" is refused.
    if (viewer.id !== m.organizerId && m.responses.get(viewer.id) !== 'yes')
      return errorReply(
        c,
        403,
        'Seuls l’organisateur et les participants qui ont accepté peuvent rédiger le compte rendu.',
      );
    const { minutes } = await readJsonObject(c);
    const text = typeof minutes === 'string' ? minutes.trim() : '';
    const errors = new FieldErrors();
    if (text === '') errors.add('minutes', 'Le compte rendu est vide.');
    else if ([...text].length > MINUTES_MAX)
      errors.add('minutes', 'Le compte rendu ne doit pas dépasser 20\u00a0000 caractères.');
    if (errors.any) return errors.reply(c);
    // A later text replaces the earlier one, and its author with it; no history is kept.
    m.minutes = text;
    m.minutesBy = viewer.name;
    return reply(c, m);
  });

  api.post('/reunions/:id/annuler', auth, (c) => {
    const m = meetingFor(c);
    if (!m) return notFound(c);
    // Comes before the check on the meeting's state, so other participants get 403 even when it is
    // already over or cancelled.
    if (c.get('account').id !== m.organizerId)
      return errorReply(c, 403, 'Seul l’organisateur peut annuler la réunion.');
    const closed = closedReason(m);
    if (closed) return errorReply(c, 409, closed);
    // The meeting stays in the book with its conversation. A second attempt stops at closedReason,
    // so the cancellation notice is not sent again.
    m.status = 'cancelled';
    notifyInvitees(state, m, 'Réunion annulée', `${m.title} · ${noticeWhen(new Date(m.startsAt))}.`);
    return reply(c, m);
  });

  api.post('/reunions/:id/rejoindre', auth, (c) => {
    const m = meetingFor(c);
    if (!m) return notFound(c);
    const closed = closedReason(m);
    if (closed) return errorReply(c, 409, closed);
    // Cancelled and finished meetings were refused above, which leaves a room that is not open
    // yet: for a 10:00 start, 9:44 is refused and 9:45 accepted. The 15 in the message repeats
    // ROOM_OPENS_MS by hand.
    if (!meetingFlags(m, Date.now()).joinable)
      return errorReply(c, 409, 'L’appel vidéo s’ouvre 15 minutes avant le début.');
    return reply(c, m);
  });
};

const SEED_TITLES = [
  'Point chantier',
  'Revue des achats',
  'Point sécurité',
  'Planning de la semaine',
  'Réception des travaux',
  'Point budget',
];

/**
 * "/__sim/meetings/:id/start" {"minutes"} moves a meeting's start that many minutes from now (before
 * now when negative); "/__sim/meetings/seed" {"count", "days", "email"?} plans `count` meetings
 * spread over the next `days` days, each with the account (Jean-Paul Mukendi by default) invited.
 */
export function registerMeetingControls(root: SimApp, state: SimState): void {
  root.post('/__sim/meetings/:id/start', async (c) => {
    const id = positiveId(c.req.param('id'));
    const m = id === null ? undefined : meetingBook(state).meetings.find((x) => x.id === id);
    if (!m) return errorReply(c, 404, 'Réunion introuvable.');
    const { minutes } = await readJsonObject(c);
    if (typeof minutes !== 'number' || !Number.isFinite(minutes))
      return errorReply(c, 400, '« minutes » doit être un nombre.');
    // The duration is untouched, so the end moves along: -10 puts a 30-minute meeting ten minutes
    // in, with twenty left. A cancelled meeting stays cancelled.
    m.startsAt = Date.now() + minutes * MINUTE;
    return c.json({ meeting: { id: m.id, starts_at: localIso(new Date(m.startsAt)) } });
  });

  root.post('/__sim/meetings/seed', async (c) => {
    const body = await readJsonObject(c);
    const { count, days } = body;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      return errorReply(c, 400, '« count » : un entier de 1 à 5000.');
    // Fractions are allowed: 0.5 spreads the meetings over half a day.
    if (typeof days !== 'number' || !(days > 0)) return errorReply(c, 400, '« days » : un nombre positif.');
    const account = state.accountByEmail(
      typeof body.email === 'string' ? body.email : 'j.mukendi@tamzo.example',
    );
    if (!account) return errorReply(c, 404, 'Compte introuvable.');
    const others = state.accounts.filter((a) => a.id !== account.id);
    // The first start is aimed an hour ahead and the rest follow at equal steps. Four meetings
    // over 2 days are 12 hours apart, so they aim at 1, 13, 25 and 37 hours from now.
    const first = Date.now() + 60 * MINUTE;
    const step = (days * 24 * 60 * MINUTE) / count;
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // The account organises one meeting in three, and the other accounts take turns for the
      // rest. With no other account the index is NaN, the lookup gives undefined and the account
      // organises them all.
      const organizer = i % 3 === 0 ? account : (others[i % others.length] ?? account);
      // The guest list grows and shrinks with `i`. The organiser is taken out because a second
      // entry under the same key would overwrite their "yes". With four other accounts, `i` = 5
      // makes others[1] the organiser and invites the account, "pending", and others[0], "yes".
      const invited = [account, ...others.slice(0, 1 + (i % others.length))].filter(
        (a) => a.id !== organizer.id,
      );
      // Seeded meetings get a conversation like created ones, but no invitation notices are sent.
      // Starts are rounded down to a quarter of an hour, so an aim of 10:07 becomes 10:00.
      const m = addMeeting(state, {
        title: `${SEED_TITLES[i % SEED_TITLES.length]} n° ${i + 1}`,
        organizerId: organizer.id,
        responses: new Map<number, MeetingResponse>([
          [organizer.id, 'yes'],
          ...invited.map((a, k): [number, MeetingResponse] => [
            a.id,
            (['yes', 'no', 'pending'] as const)[(i + k) % 3] ?? 'pending',
          ]),
        ]),
        startsAt: Math.floor((first + i * step) / (15 * MINUTE)) * 15 * MINUTE,
        durationMinutes: DURATIONS[i % DURATIONS.length] ?? 60,
        location: i % 4 === 0 ? null : 'Siège, salle 2',
        projectId: null,
        agenda: null,
        minutes: null,
        status: 'scheduled',
      });
      ids.push(m.id);
    }
    // `count` is at least 1, so both ids exist. The loop runs without awaiting, so the ids form an
    // unbroken range from first to last.
    return c.json({ count: ids.length, first_id: ids[0], last_id: ids[ids.length - 1] }, 201);
  });
}
