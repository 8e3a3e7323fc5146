/*
 * Keeps calls, participants and signals in one CallBook per simulator state and serves them to
 * phones and to test controls. A request finds its call through callById or liveCalls, which first
 * apply the clock, so handlers see a current status. Joining, leaving and ending go through join,
 * leave and finish; status changes pass through setStatus, which also brings the conversation's
 * record up to date. Signals are stored one per recipient under rising ids, and phones fetch them
 * by polling with the last id seen. Rules set by the controls can divert a phone's signal before
 * it is stored.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import type { RouteModule, SimApp, SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { initials } from './chat_json';
import type { ChatMessageRecord } from './chat_records';
import { addMessage, canPost, canRead, conversationById, postedMessages, touchMessage } from './chat_store';
import { positiveId, resetScoped } from './route_kit';

// Calls and their signalling relay, as the ERP keeps them: each call's participants with their
// states, its host and status, and the signals that phones post for one another. The ERP carries
// no media. No timers: the clock is read at each request ("missed" 45 s after a start nobody
// answered, "ringing" held 5 s after the last refusal). A meeting's room is a call of its
// conversation that rings nobody: under way from the first one in, it lists only those who came and
// ends when the last one leaves.

export const RING_MS = 45_000;
export const REFUSED_HOLD_MS = 5000;

/**
 * By itself a call goes from ringing to active or missed, and from active to ended. Handlers treat
 * missed and ended alike as over.
 */
export type CallStatus = 'ringing' | 'active' | 'missed' | 'ended';
/**
 * A participant keeps its entry after leaving, so it can still poll. "left" and "declined" may
 * join again while the call lives; "removed" may not.
 */
export type ParticipantState = 'invited' | 'joined' | 'declined' | 'left' | 'removed';

/** The kinds a phone may post; "bye" and the moderation kinds are the ERP's own. */
export const PHONE_SIGNAL_KINDS = new Set(['offer', 'answer', 'ice', 'cam', 'screen']);

export interface SimCall {
  id: number;
  /**
   * Null for a call rung by the test controls outside any conversation; such a call has no record
   * either.
   */
  conversationId: number | null;
  callerId: number;
  /**
   * Null once the host has left and nobody else is in.
   */
  hostId: number | null;
  media: 'audio' | 'video';
  group: boolean;
  startedAt: number;
  /**
   * Set the first time the call becomes active and kept from then on. It decides between "ended"
   * and "missed", and the duration counts from it.
   */
  activeAt: number | null;
  endedAt: number | null;
  /**
   * Set when a refusal leaves nobody invited, not at each refusal in a group.
   */
  lastRefusalAt: number | null;
  status: CallStatus;
  /** Set by the test control: the clock no longer moves the status. */
  forced: boolean;
  /** A meeting's room. */
  room: boolean;
  /** In order of arrival in the call. */
  participants: Map<number, ParticipantState>;
  recordId: number | null;
}

/**
 * A message for one recipient. Ids come from a single sequence across all calls and double as the
 * polling cursor.
 */
export interface SimSignal {
  id: number;
  callId: number;
  from: number;
  to: number;
  kind: string;
  payload: string;
}

/**
 * A refused post gets the rule's error status; a lost or held one is answered as if it had been
 * delivered.
 */
export type SignalRuleAction = 'refuse' | 'lose' | 'hold';

/** A test control's rule on the signals phones post: refused, lost or held until released. */
export interface SignalRule {
  id: number;
  /**
   * Null matches any kind, as a null sender below matches anyone.
   */
  kind: string | null;
  from: number | null;
  action: SignalRuleAction;
  /** The refusal's status. */
  status: number;
  /** How many posts it still applies to; null: every one. */
  remaining: number | null;
  /**
   * Kept without ids, since a signal gets its id only on delivery.
   */
  held: Omit<SimSignal, 'id'>[];
}

class CallBook {
  calls: SimCall[] = [];
  signals: SimSignal[] = [];
  rules: SignalRule[] = [];
  /**
   * The counter is raised before use, so the first call is 501. The signal counter works the same
   * way and starts at 1, which lets 0 serve as the cursor for "from the beginning".
   */
  private callSeq = 500;
  private signalSeq = 0;
  private ruleSeq = 0;

  nextCallId(): number {
    return ++this.callSeq;
  }

  byId(id: number): SimCall | undefined {
    return this.calls.find((call) => call.id === id);
  }

  /**
   * The one way into the signals list. Ids follow the order of delivery, and polling relies on
   * that: a signal stored under an id below a phone's cursor would not be seen.
   */
  deliver(signal: Omit<SimSignal, 'id'>): SimSignal {
    const stored = { ...signal, id: ++this.signalSeq };
    this.signals.push(stored);
    return stored;
  }

  /**
   * Stores a copy, so counting down does not change the caller's object.
   */
  addRule(rule: Omit<SignalRule, 'id' | 'held'>): SignalRule {
    const stored = { ...rule, id: ++this.ruleSeq, held: [] };
    this.rules.push(stored);
    return stored;
  }

  /** Delivers what the rule held, under new ids, and drops the rule. */
  release(ruleId: number): number | null {
    const rule = this.rules.find((r) => r.id === ruleId);
    // Null means no such rule, while 0 means the rule existed and held nothing.
    if (!rule) return null;
    this.rules = this.rules.filter((r) => r !== rule);
    for (const signal of rule.held) this.deliver(signal);
    return rule.held.length;
  }

  /** The first rule that takes this post, counted down. */
  ruleFor(from: number, kind: string): SignalRule | undefined {
    // Rules are tried in the order they were added. One that is used up stays in the list but is
    // passed over.
    const rule = this.rules.find(
      (r) =>
        (r.kind === null || r.kind === kind) &&
        (r.from === null || r.from === from) &&
        (r.remaining === null || r.remaining > 0),
    );
    // Asking uses up one application, so call this once per post. With remaining at 2, two
    // matching posts bring it to 0 and the third goes to a later rule or to none.
    if (rule && rule.remaining !== null) rule.remaining--;
    return rule;
  }
}

export const callBook = resetScoped((): CallBook => new CallBook());

function joinedIds(call: SimCall): number[] {
  // The order is that of the map, where a changed state keeps its place: someone invited at the
  // start does not move to the end on joining. The choice of the next host depends on it.
  return [...call.participants].filter(([, s]) => s === 'joined').map(([id]) => id);
}

function recordOf(state: SimState, call: SimCall): ChatMessageRecord | undefined {
  if (call.recordId === null || call.conversationId === null) return undefined;
  return postedMessages(state, call.conversationId).find((m) => m.id === call.recordId);
}

/** The conversation's call record reads as the call stands. */
function updateRecord(state: SimState, call: SimCall): void {
  const record = recordOf(state, call);
  if (!record) return;
  // The record says "ongoing" for an active call; the other statuses keep their word.
  const status = call.status === 'active' ? 'ongoing' : call.status === 'ringing' ? 'ringing' : call.status;
  // Only an ended call has a duration. Active at 10,000 ms and ended at 85,000 ms gives 75
  // seconds; a missed call gives 0.
  const duration =
    call.status === 'ended' && call.activeAt !== null
      ? Math.max(0, Math.round(((call.endedAt ?? Date.now()) - call.activeAt) / 1000))
      : 0;
  const meta = record.meta ?? {};
  // Nothing the reader would see has changed, so the message is not touched.
  if (meta.status === status && meta.duration === duration) return;
  record.meta = { ...meta, media: call.media, status, duration };
  touchMessage(state, record);
}

function setStatus(state: SimState, call: SimCall, status: CallStatus, now = Date.now()): void {
  // Repeating a status does nothing, which keeps the first end time and avoids a needless update
  // of the record.
  if (call.status === status) return;
  call.status = status;
  if (status === 'active') call.activeAt ??= now;
  if (status === 'ended' || status === 'missed') call.endedAt = now;
  updateRecord(state, call);
}

/** A call that was never active ends unanswered. */
function finish(state: SimState, call: SimCall, now = Date.now()): void {
  // A room has its activeAt from the moment it opens, so it finishes as "ended", even if one
  // person alone was in it.
  setStatus(state, call, call.activeAt === null ? 'missed' : 'ended', now);
}

/** Moves a ringing call on by the clock. */
function refresh(state: SimState, call: SimCall, now = Date.now()): void {
  // Only ringing depends on time. The change happens at the next request that looks at the call,
  // and endedAt takes that request's time, not the exact deadline.
  if (call.forced || call.status !== 'ringing') return;
  const invited = [...call.participants.values()].some((s) => s === 'invited');
  // Refused by the last invitee at 10,000 ms, the call still rings at 14,999 and is missed at
  // 15,000. While someone remains invited, only the 45-second limit below applies.
  if (!invited && call.lastRefusalAt !== null && now - call.lastRefusalAt >= REFUSED_HOLD_MS) {
    finish(state, call, now);
  } else if (now - call.startedAt >= RING_MS) {
    finish(state, call, now);
  }
}

function liveCalls(state: SimState): SimCall[] {
  const book = callBook(state);
  // The clock is applied before the filter, so a call whose ringing has just run out is no longer
  // counted as live.
  for (const call of book.calls) refresh(state, call);
  return book.calls.filter((call) => call.status === 'ringing' || call.status === 'active');
}

function callById(state: SimState, raw: string): SimCall | undefined {
  const id = positiveId(raw);
  const call = id === null ? undefined : callBook(state).byId(id);
  // Handlers rely on this: the status they read right after the lookup already takes the clock
  // into account.
  if (call) refresh(state, call);
  return call;
}

function participantJson(state: SimState, call: SimCall, id: number, s: ParticipantState) {
  const name = state.accountById(id)?.name ?? '';
  return { id, name, initials: initials(name), state: s, host: call.hostId === id };
}

/** The reply of a start or a join. */
function callReply(call: SimCall, viewer: SimAccount) {
  // Peers are those in the call at this moment, without the viewer; people invited or gone are not
  // listed.
  return {
    id: call.id,
    me: viewer.id,
    host: call.hostId === viewer.id,
    group: call.group,
    media: call.media,
    status: call.status,
    ice: [],
    peers: joinedIds(call).filter((id) => id !== viewer.id),
  };
}

/** The map under "call" of GET "/messagerie/appel-entrant". */
export function incomingCallJson(state: SimState, call: SimCall) {
  const from = state.accountById(call.callerId)?.name ?? 'Collègue';
  const conversation =
    call.conversationId === null ? undefined : conversationById(state, call.conversationId);
  // The conversation's subject is the title of a group call; a direct call, or an empty subject,
  // falls back to the caller's name.
  const title = call.group && conversation?.subject ? conversation.subject : from;
  return {
    id: call.id,
    media: call.media,
    from,
    initials: initials(from),
    group: call.group,
    title,
    conversation_id: call.conversationId,
  };
}

/** A new call ringing for `invited`, with the caller in it; its record posted in the conversation. */
export function openCall(
  state: SimState,
  fields: { conversationId: number | null; callerId: number; media: 'audio' | 'video'; invited: number[] },
): SimCall {
  // An id that leads to no conversation is treated like null: the call opens without a record.
  const conversation =
    fields.conversationId === null ? undefined : conversationById(state, fields.conversationId);
  // A conversation tied to a meeting makes the call a room, which opens active and invites nobody.
  const room = conversation?.meetingId !== undefined;
  const book = callBook(state);
  const now = Date.now();
  const call: SimCall = {
    id: book.nextCallId(),
    conversationId: conversation ? conversation.id : null,
    callerId: fields.callerId,
    hostId: fields.callerId,
    media: fields.media,
    group: conversation !== undefined && conversation.subject !== null,
    startedAt: now,
    activeAt: room ? now : null,
    endedAt: null,
    lastRefusalAt: null,
    status: room ? 'active' : 'ringing',
    forced: false,
    room,
    participants: new Map<number, ParticipantState>([[fields.callerId, 'joined']]),
    recordId: null,
  };
  // The caller may be among those invited, as when a whole conversation is passed in. Without the
  // test its "joined" would be overwritten by "invited".
  if (!room)
    for (const id of fields.invited) if (id !== fields.callerId) call.participants.set(id, 'invited');
  if (conversation) {
    // The status words must match those updateRecord writes later, since it compares against this
    // meta to see whether anything changed.
    call.recordId = addMessage(state, {
      conversation_id: conversation.id,
      client_uuid: crypto.randomUUID(),
      author_id: fields.callerId,
      type: 'call',
      body: '',
      duration: null,
      reply_to_id: null,
      meta: { media: fields.media, status: room ? 'ongoing' : 'ringing', duration: 0 },
      files: [],
    }).id;
  }
  book.calls.push(call);
  return call;
}

/** The user joins: the signals waiting for it are dropped, so that it starts from a clean cursor. */
function join(state: SimState, call: SimCall, userId: number): void {
  call.participants.set(userId, 'joined');
  const book = callBook(state);
  book.signals = book.signals.filter((s) => !(s.callId === call.id && s.to === userId));
  // Held signals are dropped too; otherwise releasing the rule later would deliver signals from
  // before the join.
  for (const rule of book.rules)
    rule.held = rule.held.filter((s) => !(s.callId === call.id && s.to === userId));
  // The joiner is already marked, so it counts here. The second person in makes a ringing call
  // active; a room is active from the start.
  if (call.status === 'ringing' && joinedIds(call).length >= 2) setStatus(state, call, 'active');
}

/** The user leaves: "bye" to those still in, the host role passed on, the call ended when it must. */
function leave(state: SimState, call: SimCall, userId: number, as: ParticipantState): void {
  // The state is changed first, so the leaver is not among the others: it gets no "bye" and cannot
  // be picked as host again.
  call.participants.set(userId, as);
  const book = callBook(state);
  const others = joinedIds(call);
  for (const to of others) book.deliver({ callId: call.id, from: userId, to, kind: 'bye', payload: '' });
  if (call.hostId === userId) call.hostId = others[0] ?? null;
  // A caller who gives up while it rings ends the call for everybody, and it becomes missed
  // because it was never active.
  const endsRinging = call.status === 'ringing' && userId === call.callerId;
  // With three in an ordinary call, the first departure leaves two and it goes on; the next leaves
  // one and ends it. A room goes on with one and ends at none.
  const endsActive = call.status === 'active' && others.length < (call.room ? 1 : 2);
  if (endsRinging || endsActive) finish(state, call);
}

type Ctx = Context<SimEnv>;

/**
 * Each key is the last segment of a route and gives the signal it sends. "everyone" marks the
 * actions that take no target.
 */
const MODERATION = {
  couper: { kind: 'mute', everyone: false },
  camera: { kind: 'camoff', everyone: false },
  retirer: { kind: 'removed', everyone: false },
  'couper-tous': { kind: 'mute', everyone: true },
  'camera-tous': { kind: 'camoff', everyone: true },
} as const;

export const callRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const notFound = (c: Ctx) => errorReply(c, 404, 'Appel introuvable.');
  const over = (c: Ctx) => errorReply(c, 409, 'Cet appel est terminé.');

  api.get('/messagerie/appel-entrant', auth, (c) => {
    const viewer = c.get('account');
    const now = Date.now();
    // A group call already under way still rings for those invited, but only for 45 seconds from
    // its start. Someone who declined or left is not rung again.
    const call = liveCalls(state).find(
      (call) =>
        call.participants.get(viewer.id) === 'invited' &&
        (call.status === 'ringing' || now - call.startedAt < RING_MS),
    );
    return c.json({ call: call ? incomingCallJson(state, call) : null });
  });

  // A call in a conversation; one that rings or runs there is joined instead.
  api.post('/messagerie/:id/appels', auth, async (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    // An unknown conversation and one the viewer may not read get the same 403.
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    if (!canPost(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne pouvez pas appeler dans cette discussion.');
    const body = await readJsonObject(c);
    // Calls without a conversation hold null here and cannot match.
    const live = liveCalls(state).find((call) => call.conversationId === conversation.id);
    if (live) {
      if (live.participants.get(viewer.id) === 'removed')
        return errorReply(c, 403, 'Vous avez été retiré de cet appel.');
      // Joining answers 200 with the existing call, while opening a new one below answers 201.
      join(state, live, viewer.id);
      return c.json(callReply(live, viewer));
    }
    const media = body.media === 'video' ? 'video' : 'audio';
    const call = openCall(state, {
      conversationId: conversation.id,
      callerId: viewer.id,
      media,
      invited: conversation.members,
    });
    return c.json(callReply(call, viewer), 201);
  });

  api.post('/messagerie/appels/:id/rejoindre', auth, (c) => {
    const viewer = c.get('account');
    const call = callById(state, c.req.param('id'));
    const mine = call?.participants.get(viewer.id);
    // The one case where an outsider may enter: a room whose conversation counts the viewer as a
    // member. In an ordinary call someone without an entry gets 404.
    if (call?.room && mine === undefined) {
      // A room is open to the meeting's participants, who need no invitation to its call.
      const conversation =
        call.conversationId === null ? undefined : conversationById(state, call.conversationId);
      if (!conversation?.members.includes(viewer.id))
        return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    } else if (!call || mine === undefined) return notFound(c);
    // Tested before the status, so a removed user gets 403 even when the call is over.
    if (mine === 'removed') return errorReply(c, 403, 'Vous avez été retiré de cet appel.');
    if (call.status === 'ended' || call.status === 'missed') return over(c);
    join(state, call, viewer.id);
    return c.json(callReply(call, viewer));
  });

  api.post('/messagerie/appels/:id/quitter', auth, (c) => {
    const viewer = c.get('account');
    const call = callById(state, c.req.param('id'));
    const mine = call?.participants.get(viewer.id);
    if (!call || mine === undefined) return notFound(c);
    // Leaving is harmless to repeat: someone not in the call gets the current status and nothing
    // changes, so no second "bye" goes out.
    if (mine === 'joined') leave(state, call, viewer.id, 'left');
    return c.json({ ok: true, call: { id: call.id, status: call.status } });
  });

  api.post('/messagerie/appels/:id/refuser', auth, (c) => {
    const viewer = c.get('account');
    const call = callById(state, c.req.param('id'));
    // Only an open invitation can be refused. A second refusal, a caller or an outsider gets the
    // same 404 as an unknown call.
    if (call?.participants.get(viewer.id) !== 'invited') return notFound(c);
    call.participants.set(viewer.id, 'declined');
    // In a group the short hold starts when the last open invitation is declined; earlier refusals
    // leave it ringing for the rest.
    if (![...call.participants.values()].includes('invited')) call.lastRefusalAt = Date.now();
    return c.json({ ok: true, call: { id: call.id, status: call.status } });
  });

  api.get('/messagerie/appels/:id/signal', auth, (c) => {
    const viewer = c.get('account');
    const call = callById(state, c.req.param('id'));
    // Those who left may still poll: they learn how the call went on.
    if (!call?.participants.has(viewer.id)) return notFound(c);
    // A cursor that is not a finite number, such as "abc", counts as 0 and returns everything
    // waiting.
    const after = Number(c.req.query('apres') ?? '0');
    const cursor = Number.isFinite(after) ? after : 0;
    // Reading does not remove signals, so a poll repeated with the same cursor gets the same ones
    // again. They go when the recipient joins anew.
    const signals = callBook(state)
      .signals.filter((s) => s.callId === call.id && s.to === viewer.id && s.id > cursor)
      .map(({ id, from, kind, payload }) => ({ id, from, kind, payload }));
    return c.json({
      participants: [...call.participants].map(([id, s]) => participantJson(state, call, id, s)),
      signals,
      host: call.hostId === viewer.id,
      status: call.status,
    });
  });

  api.post('/messagerie/appels/:id/signal', auth, async (c) => {
    const viewer = c.get('account');
    const call = callById(state, c.req.param('id'));
    if (!call?.participants.has(viewer.id)) return notFound(c);
    // An invitee or someone who left may read the call but not send in it.
    if (call.participants.get(viewer.id) !== 'joined')
      return errorReply(c, 403, 'Vous n’êtes pas dans cet appel.');
    if (call.status === 'ended' || call.status === 'missed') return over(c);
    const body = await readJsonObject(c);
    const to = positiveId(body.to);
    const errors: Record<string, string[]> = {};
    // The recipient needs an entry in the call, whatever its state: a signal to someone who has
    // just left is accepted.
    if (to === null || to === viewer.id || !call.participants.has(to))
      errors.to = ['Le destinataire ne participe pas à cet appel.'];
    if (typeof body.kind !== 'string' || !PHONE_SIGNAL_KINDS.has(body.kind))
      errors.kind = ['Type de signal inconnu.'];
    if (typeof body.payload !== 'string') errors.payload = ['Le contenu du signal doit être un texte.'];
    // All field errors are returned together, and the first of them is also the general message.
    // An invalid recipient has already set one; testing it again below narrows the type.
    const first = Object.values(errors)[0]?.[0];
    if (first !== undefined || to === null) return errorReply(c, 422, first ?? '', errors);
    const book = callBook(state);
    const signal = {
      callId: call.id,
      from: viewer.id,
      to,
      kind: body.kind as string,
      payload: body.payload as string,
    };
    // Asked only after validation, so a rejected post does not use up a rule.
    const rule = book.ruleFor(viewer.id, signal.kind);
    if (rule?.action === 'refuse')
      return errorReply(c, rule.status as 503, 'Le serveur ERP est momentanément indisponible.');
    // Held and lost signals fall through to the same reply as a delivered one, so the sending
    // phone cannot tell them apart.
    if (rule?.action === 'hold') rule.held.push(signal);
    else if (rule?.action !== 'lose') book.deliver(signal);
    return c.json({ ok: true });
  });

  // One route per action, with the same order of checks: participant, host, call not over, then
  // the target.
  for (const [action, { kind, everyone }] of Object.entries(MODERATION)) {
    api.post(`/messagerie/appels/:id/${action}`, auth, async (c) => {
      const viewer = c.get('account');
      const call = callById(state, c.req.param('id'));
      if (!call?.participants.has(viewer.id)) return notFound(c);
      if (call.hostId !== viewer.id) return errorReply(c, 403, 'Seul l’hôte de l’appel peut le faire.');
      if (call.status === 'ended' || call.status === 'missed') return over(c);
      const book = callBook(state);
      // The payload carries the host's name, so the recipient can be told who acted.
      const send = (to: number) =>
        book.deliver({ callId: call.id, from: viewer.id, to, kind, payload: viewer.name });
      if (everyone) {
        // Only those in the call are reached; an invitee who joins later has not been muted.
        for (const to of joinedIds(call)) if (to !== viewer.id) send(to);
        return c.json({ ok: true });
      }
      const body = await readJsonObject(c);
      const target = positiveId(body.user_id);
      const targetState = target === null ? undefined : call.participants.get(target);
      // Removal also works on someone still invited, whose ringing stops with it; muting needs a
      // person in the call.
      const allowed = action === 'retirer' ? ['joined', 'invited'] : ['joined'];
      if (
        target === null ||
        target === viewer.id ||
        targetState === undefined ||
        !allowed.includes(targetState)
      )
        return errorReply(c, 422, 'Ce participant n’est pas dans l’appel.', {
          user_id: ['Ce participant n’est pas dans l’appel.'],
        });
      if (action === 'retirer') {
        if (!call.group) return errorReply(c, 422, 'On ne retire personne d’un appel à deux.');
        send(target);
        // The state "removed" is what later bars this user from joining or starting the call
        // again. The departure can also end the call if fewer than two remain.
        leave(state, call, target, 'removed');
      } else {
        send(target);
      }
      return c.json({ ok: true });
    });
  }
};

/**
 * The view for test controls: states without names, and signals as a count that includes those
 * already polled.
 */
function callJson(state: SimState, call: SimCall) {
  return {
    id: call.id,
    conversation_id: call.conversationId,
    media: call.media,
    status: call.status,
    host: call.hostId,
    group: call.group,
    participants: [...call.participants].map(([id, s]) => ({ id, state: s })),
    record_id: call.recordId,
    signals: callBook(state).signals.filter((s) => s.callId === call.id).length,
  };
}

const STATUSES: readonly CallStatus[] = ['ringing', 'active', 'missed', 'ended'];

/**
 * "/__sim/calls/ring" makes a call ring for an account; "/__sim/calls/:id/end" ends it;
 * "/__sim/calls/:id/status" forces a status; GET "/__sim/calls" lists the calls; "/__sim/calls/rules"
 * refuses, loses or holds the signals phones post, by kind and sender, until released.
 */
export function registerCallControls(root: SimApp, state: SimState): void {
  root.get('/__sim/calls', (c) =>
    c.json({ calls: callBook(state).calls.map((call) => callJson(state, call)) }),
  );

  root.post('/__sim/calls/ring', async (c) => {
    const body = await readJsonObject(c);
    const to = typeof body.email === 'string' ? state.accountByEmail(body.email) : undefined;
    if (!to) return errorReply(c, 404, 'Compte introuvable.');
    const fromEmail = typeof body.from === 'string' ? body.from : null;
    const from = fromEmail === null ? undefined : state.accountByEmail(fromEmail);
    // A caller that was named but is unknown is refused; the fallback to the first other account
    // applies only when none was named.
    if (fromEmail !== null && !from) return errorReply(c, 404, 'Appelant introuvable.');
    const caller = from ?? state.accounts.find((a) => a.id !== to.id);
    if (!caller) return errorReply(c, 404, 'Appelant introuvable.');
    // An unknown conversation does not fail the request: the call rings outside any conversation.
    const conversationId =
      typeof body.conversation_id === 'number' && conversationById(state, body.conversation_id) !== undefined
        ? body.conversation_id
        : null;
    const media = body.media === 'video' ? 'video' : 'audio';
    // Only the one account is invited, even if the conversation has more members.
    const call = openCall(state, { conversationId, callerId: caller.id, media, invited: [to.id] });
    return c.json({ call: incomingCallJson(state, call) }, 201);
  });

  root.post('/__sim/calls/:id/end', (c) => {
    const call = callById(state, c.req.param('id'));
    if (!call || call.status === 'ended' || call.status === 'missed')
      return errorReply(c, 404, 'Appel introuvable.');
    // An unanswered call becomes missed here, an active one ended. Participants keep their states
    // and get no "bye"; they learn of it from the status in their next poll.
    finish(state, call);
    return c.json({ ok: true });
  });

  root.post('/__sim/calls/:id/status', async (c) => {
    const call = callById(state, c.req.param('id'));
    if (!call) return errorReply(c, 404, 'Appel introuvable.');
    const { status } = await readJsonObject(c);
    if (!STATUSES.includes(status as CallStatus)) return errorReply(c, 400, 'Statut inconnu.');
    // Set even when the status stays the same: forcing "ringing" on a ringing call keeps it
    // ringing past 45 seconds.
    call.forced = true;
    setStatus(state, call, status as CallStatus);
    return c.json({ call: callJson(state, call) });
  });

  root.post('/__sim/calls/rules', async (c) => {
    const body = await readJsonObject(c);
    const action = body.action;
    if (action !== 'refuse' && action !== 'lose' && action !== 'hold')
      return errorReply(c, 400, '« action » : refuse, lose ou hold.');
    // An unknown address gives -1 and not null, because null would make the rule apply to all
    // senders.
    const from =
      typeof body.from === 'string' ? (state.accountByEmail(body.from)?.id ?? -1) : positiveId(body.from);
    // Without a kind the rule takes all kinds; without a count it does not run out. The default
    // status is 503.
    const rule = callBook(state).addRule({
      kind: typeof body.kind === 'string' ? body.kind : null,
      from,
      action,
      status: typeof body.status === 'number' ? body.status : 503,
      remaining: typeof body.times === 'number' ? body.times : null,
    });
    return c.json({ rule: { id: rule.id } }, 201);
  });

  root.post('/__sim/calls/rules/:id/release', (c) => {
    // Text that is no number becomes NaN, which equals no rule id and so gives the 404. Releasing
    // a rule that held nothing succeeds with 0.
    const released = callBook(state).release(Number(c.req.param('id')));
    return released === null ? errorReply(c, 404, 'Règle introuvable.') : c.json({ released });
  });

  // Held signals are shown as a number, not by content.
  root.get('/__sim/calls/rules', (c) =>
    c.json({
      rules: callBook(state).rules.map(({ held, ...rule }) => ({ ...rule, held: held.length })),
    }),
  );
}
