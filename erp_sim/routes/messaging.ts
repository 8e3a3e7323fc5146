import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import type { RouteModule, SimApp } from '../env';
import { errorReply } from '../envelope';
import type { SimAccount, SimState } from '../state';

// The messenger's inbox, its unread counter and the ringing calls. The conversations are demo data
// between the demo accounts; each user sees those they belong to, with their own unread counts.

interface DemoConversation {
  id: number;
  /** A group's subject; a direct conversation is titled after the other person. */
  subject: string | null;
  members: readonly number[];
  icon?: 'engineering' | 'description';
  color: string;
  preview: string;
  time: string;
  /** The last message's author. */
  lastFrom: number;
  /** Unread messages, per member. */
  unread: Readonly<Record<number, number>>;
}

const DEMO_CONVERSATIONS: readonly DemoConversation[] = [
  {
    id: 101,
    subject: 'Chantier Immeuble Gombe',
    members: [12, 31, 44, 58],
    icon: 'engineering',
    color: '#157a45',
    preview: 'Le béton arrive demain à 7 h, prévoyez deux équipes.',
    time: '09:42',
    lastFrom: 31,
    unread: { 12: 2, 58: 1 },
  },
  {
    id: 102,
    subject: null,
    members: [12, 27],
    color: '#2160d6',
    preview: '📄 Facture ciment mars.pdf',
    time: 'Hier',
    lastFrom: 27,
    unread: { 12: 1 },
  },
  {
    id: 103,
    subject: null,
    members: [12, 31],
    color: '#9c0f16',
    preview: 'Merci, c’est validé pour la grue.',
    time: 'Lun.',
    lastFrom: 12,
    unread: {},
  },
  {
    id: 104,
    subject: 'Comptabilité',
    members: [27, 31],
    icon: 'description',
    color: '#9a6200',
    preview: 'Les notes de frais de mars sont prêtes à valider.',
    time: '08:15',
    lastFrom: 27,
    unread: { 31: 3 },
  },
  {
    id: 105,
    subject: null,
    members: [12, 44],
    color: '#2160d6',
    preview: 'Les sacs de ciment sont au dépôt de Limete.',
    time: 'Mar.',
    lastFrom: 44,
    unread: { 12: 1 },
  },
];

export interface RingingCall {
  id: number;
  conversationId: number | null;
  fromId: number;
  media: 'audio' | 'video';
  /** The accounts whose phone still rings; a refusal takes the account out. */
  ringing: Set<number>;
}

/** The calls of one sim; none at start and after a reset. */
export class CallDesk {
  private calls: RingingCall[] = [];
  private seq = 500;

  reset(): void {
    this.calls = [];
    this.seq = 500;
  }

  ring(call: Omit<RingingCall, 'id' | 'ringing'>, to: number): RingingCall {
    const ringing: RingingCall = { ...call, id: ++this.seq, ringing: new Set([to]) };
    this.calls.push(ringing);
    return ringing;
  }

  /** The oldest call still ringing for the account. */
  ringingFor(accountId: number): RingingCall | undefined {
    return this.calls.find((call) => call.ringing.has(accountId));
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

function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

function conversationRow(state: SimState, conversation: DemoConversation, viewer: SimAccount) {
  const others = conversation.members.filter((id) => id !== viewer.id);
  const partner = conversation.subject === null ? state.accountById(others[0] ?? -1) : undefined;
  const title = conversation.subject ?? partner?.name ?? 'Discussion';
  const visual: Record<string, unknown> = {
    initials: conversation.icon ? '' : initials(title),
    color: conversation.color,
    avatar: partner?.avatar ?? null,
    online: partner !== undefined && partner.id % 2 === 1,
  };
  if (conversation.icon) visual.icon = conversation.icon;
  return {
    id: conversation.id,
    title,
    type: conversation.subject === null ? 'direct' : 'group',
    visual,
    preview: conversation.preview,
    time: conversation.time,
    unread: conversation.unread[viewer.id] ?? 0,
    marked_unread: false,
    muted: false,
    pinned: false,
    archived: false,
    typing: [],
    mine: conversation.lastFrom === viewer.id,
    status: conversation.lastFrom === viewer.id ? 'read' : null,
    can_post: true,
  };
}

/**
 * The viewer's inbox row of a conversation: null when there is no such conversation, "not-member"
 * when the viewer does not belong to it.
 */
export function conversationFor(
  state: SimState,
  id: number,
  viewer: SimAccount,
): ReturnType<typeof conversationRow> | 'not-member' | null {
  const conversation = DEMO_CONVERSATIONS.find((c) => c.id === id);
  if (!conversation) return null;
  return conversation.members.includes(viewer.id)
    ? conversationRow(state, conversation, viewer)
    : 'not-member';
}

function inboxOf(state: SimState, viewer: SimAccount) {
  return DEMO_CONVERSATIONS.filter((c) => c.members.includes(viewer.id)).map((c) =>
    conversationRow(state, c, viewer),
  );
}

function unreadTotal(state: SimState, viewer: SimAccount): number {
  return inboxOf(state, viewer).reduce((sum, row) => sum + row.unread, 0);
}

/** The map under "call" of GET "/messagerie/appel-entrant". */
function callMap(state: SimState, call: RingingCall) {
  const caller = state.accountById(call.fromId);
  const from = caller?.name ?? 'Collègue';
  const conversation = DEMO_CONVERSATIONS.find((c) => c.id === call.conversationId);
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

// "/messagerie" (inbox), "/messagerie/non-lus", "/messagerie/appel-entrant", "/messagerie/appels/:id/refuser".
export const messagingRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/messagerie', auth, (c) => {
    const viewer = c.get('account');
    // No conversation is archived in the demo data.
    if (c.req.query('archives') === '1') return c.json({ data: [] });
    return c.json({ data: inboxOf(state, viewer), unread: unreadTotal(state, viewer), archived: 0 });
  });

  api.get('/messagerie/non-lus', auth, (c) => c.json({ unread: unreadTotal(state, c.get('account')) }));

  api.get('/messagerie/appel-entrant', auth, (c) => {
    const call = callDesk(state).ringingFor(c.get('account').id);
    return c.json({ call: call ? callMap(state, call) : null });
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
      typeof body.conversation_id === 'number' &&
      DEMO_CONVERSATIONS.some((conv) => conv.id === body.conversation_id)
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
