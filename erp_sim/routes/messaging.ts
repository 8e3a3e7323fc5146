import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import type { RouteModule, SimApp } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';
import { initials } from './chat_json';
import { addMessage, canPost, canRead, conversationById, postedMessages, touchMessage } from './chat_store';
import { positiveId } from './route_kit';

// The ringing calls of the messenger.

export interface RingingCall {
  id: number;
  conversationId: number | null;
  fromId: number;
  media: 'audio' | 'video';
  /** The accounts whose phone still rings; a refusal takes the account out. */
  ringing: Set<number>;
  /** The accounts in the call now. */
  joined: Set<number>;
  /** The call record of the conversation, when the call started from one. */
  recordId?: number;
}

/** The calls of one sim; none at start and after a reset. */
export class CallDesk {
  private calls: RingingCall[] = [];
  private seq = 500;

  reset(): void {
    this.calls = [];
    this.seq = 500;
  }

  ring(call: Omit<RingingCall, 'id' | 'ringing' | 'joined'>, to: number): RingingCall {
    const ringing: RingingCall = { ...call, id: ++this.seq, ringing: new Set([to]), joined: new Set() };
    this.calls.push(ringing);
    return ringing;
  }

  /** The oldest call still ringing for the account. */
  ringingFor(accountId: number): RingingCall | undefined {
    return this.calls.find((call) => call.ringing.has(accountId));
  }

  /** The call going on in the conversation, if any. */
  liveIn(conversationId: number): RingingCall | undefined {
    return this.calls.find((call) => call.conversationId === conversationId && call.joined.size > 0);
  }

  byId(id: number): RingingCall | undefined {
    return this.calls.find((call) => call.id === id);
  }

  /** The caller hung up: the call rings nowhere any more. */
  end(id: number): boolean {
    const before = this.calls.length;
    this.calls = this.calls.filter((call) => call.id !== id);
    return this.calls.length !== before;
  }
}

const desks = new WeakMap<SimState, CallDesk>();

export function callDesk(state: SimState): CallDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = new CallDesk();
    desks.set(state, desk);
  }
  return desk;
}

/** The map under "call" of GET "/messagerie/appel-entrant". */
function callMap(state: SimState, call: RingingCall) {
  const caller = state.accountById(call.fromId);
  const from = caller?.name ?? 'Collègue';
  const conversation =
    call.conversationId === null ? undefined : conversationById(state, call.conversationId);
  const group = conversation !== undefined && conversation.subject !== null;
  return {
    id: call.id,
    media: call.media,
    from,
    initials: initials(from),
    group,
    title: group ? conversation.subject : from,
    conversation_id: call.conversationId,
  };
}

// "/messagerie/appel-entrant", a conversation's "/appels", "/messagerie/appels/:id/quitter" and "…/refuser".
export const messagingRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/messagerie/appel-entrant', auth, (c) => {
    const call = callDesk(state).ringingFor(c.get('account').id);
    return c.json({ call: call ? callMap(state, call) : null });
  });

  // A call in a conversation: a call record, the others' phones ring; a live call is joined instead.
  api.post('/messagerie/:id/appels', auth, async (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    if (!canPost(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne pouvez pas appeler dans cette discussion.');
    const body = await readJsonObject(c);
    const desk = callDesk(state);
    const live = desk.liveIn(conversation.id);
    if (live) {
      live.ringing.delete(viewer.id);
      live.joined.add(viewer.id);
      return c.json({
        call: { id: live.id, media: live.media, conversation_id: conversation.id, joined: true },
      });
    }
    const media = body.media === 'video' ? 'video' : 'audio';
    const others = conversation.members.filter((m) => m !== viewer.id);
    const record = addMessage(state, {
      conversation_id: conversation.id,
      client_uuid: crypto.randomUUID(),
      author_id: viewer.id,
      type: 'call',
      body: '',
      duration: null,
      reply_to_id: null,
      meta: { media, status: 'ongoing', duration: 0 },
      files: [],
    });
    const call = desk.ring(
      { conversationId: conversation.id, fromId: viewer.id, media },
      others[0] ?? viewer.id,
    );
    for (const other of others) call.ringing.add(other);
    call.joined.add(viewer.id);
    call.recordId = record.id;
    return c.json({ call: { id: call.id, media, conversation_id: conversation.id, joined: false } }, 201);
  });

  api.post('/messagerie/appels/:id/quitter', auth, (c) => {
    const raw = c.req.param('id');
    const call = /^\d+$/.test(raw) ? callDesk(state).byId(Number(raw)) : undefined;
    const viewer = c.get('account');
    if (!call?.joined.has(viewer.id)) return errorReply(c, 404, 'Appel introuvable.');
    call.joined.delete(viewer.id);
    if (call.joined.size === 0) {
      callDesk(state).end(call.id);
      const record = postedMessages(state, call.conversationId ?? -1).find((m) => m.id === call.recordId);
      if (record) {
        // The record keeps how long the call lasted, as its bubble shows it.
        const seconds = Math.max(0, Math.round((Date.now() - record.created_at.getTime()) / 1000));
        record.meta = { ...(record.meta ?? {}), status: 'ended', duration: seconds };
        touchMessage(state, record);
      }
    }
    return c.json({ ok: true, call: { id: call.id, status: 'quitte' } });
  });

  api.post('/messagerie/appels/:id/refuser', auth, (c) => {
    const raw = c.req.param('id');
    const call = /^\d+$/.test(raw) ? callDesk(state).byId(Number(raw)) : undefined;
    const viewer = c.get('account');
    if (!call?.ringing.has(viewer.id)) return errorReply(c, 404, 'Appel introuvable.');
    call.ringing.delete(viewer.id);
    return c.json({ ok: true, call: { id: call.id, status: 'refuse' } });
  });
};

/** "/__sim/calls/ring" makes a call ring for an account; "/__sim/calls/:id/end" hangs it up. */
export function registerCallControls(root: SimApp, state: SimState): void {
  root.post('/__sim/calls/ring', async (c) => {
    const body = await readJsonObject(c);
    const to = typeof body.email === 'string' ? state.accountByEmail(body.email) : undefined;
    if (!to) return errorReply(c, 404, 'Compte introuvable.');
    const fromEmail = typeof body.from === 'string' ? body.from : null;
    const from = fromEmail === null ? undefined : state.accountByEmail(fromEmail);
    if (fromEmail !== null && !from) return errorReply(c, 404, 'Appelant introuvable.');
    const caller = from ?? state.accounts.find((a) => a.id !== to.id);
    if (!caller) return errorReply(c, 404, 'Appelant introuvable.');
    const conversationId =
      typeof body.conversation_id === 'number' && conversationById(state, body.conversation_id) !== undefined
        ? body.conversation_id
        : null;
    const media = body.media === 'video' ? 'video' : 'audio';
    const call = callDesk(state).ring({ conversationId, fromId: caller.id, media }, to.id);
    return c.json({ call: callMap(state, call) }, 201);
  });

  root.post('/__sim/calls/:id/end', (c) => {
    const id = Number(c.req.param('id'));
    return callDesk(state).end(id) ? c.json({ ok: true }) : errorReply(c, 404, 'Appel introuvable.');
  });
}
