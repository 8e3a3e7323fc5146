import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import type { RouteModule } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { chatMessageJson, conversationJson, fileJson, statusOf } from './chat_json';
import type { ChatFile, ChatMessageRecord, SimConversation } from './chat_records';
import {
  addConversation,
  canPost,
  canRead,
  changeCursor,
  conversationById,
  conversations,
  hiddenFor,
  PAGE_SIZE,
  postedMessages,
  TYPING_MS,
  touchMessage,
} from './chat_store';
import { positiveId } from './route_kit';

function parseQueryId(value: string | undefined): number | null | 'bad' {
  if (value === undefined) return null;
  return /^\d{1,12}$/.test(value) ? Number(value) : 'bad';
}

/** The first message of others after the viewer's read mark, or null. */
function firstUnread(state: SimState, conversation: SimConversation, viewer: SimAccount): number | null {
  const mark = conversation.readMark.get(viewer.id) ?? 0;
  const first = postedMessages(state, conversation.id).find((m) => m.id > mark && m.author_id !== viewer.id);
  return first?.id ?? null;
}

/** A read by its author of its own messages' status: a new status is a change that polls bring. */
function refreshStatuses(state: SimState, list: readonly ChatMessageRecord[], viewer: SimAccount): void {
  for (const message of list) {
    if (message.author_id !== viewer.id) continue;
    const status = statusOf(state, message);
    if (message.lastStatus !== undefined && message.lastStatus !== status) touchMessage(state, message);
    message.lastStatus = status;
  }
}

const isMedia = (f: ChatFile) => f.kind === 'image' || f.kind === 'video';
const isDocument = (f: ChatFile) => !isMedia(f) && f.kind !== 'voice';
const LINK = /https?:\/\//;

/** The tabs of a conversation's media, by the "type" the phone asks (older names kept). */
const MEDIA_KINDS: Readonly<Record<string, 'media' | 'docs' | 'links' | 'starred'>> = {
  media: 'media',
  docs: 'docs',
  liens: 'links',
  links: 'links',
  importants: 'starred',
  starred: 'starred',
};

// The conversation: its pages of messages, typing pings, direct conversations, search and media.
export const conversationRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.post('/messagerie', auth, async (c) => {
    const viewer = c.get('account');
    const body = await readJsonObject(c);
    const userId = positiveId(body.user_id);
    const other = userId === null ? undefined : state.accountById(userId);
    if (!other || other.id === viewer.id)
      return validationReply(c, { user_id: ['Le collègue choisi est introuvable.'] });
    let conversation = conversations(state).find(
      (conv) => conv.subject === null && conv.members.includes(viewer.id) && conv.members.includes(other.id),
    );
    if (!conversation) {
      conversation = addConversation(state, {
        subject: null,
        members: [viewer.id, other.id],
        color: '#2160d6',
      });
    }
    return c.json({ conversation: conversationJson(state, conversation, viewer) });
  });

  api.get('/messagerie/:id', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    if (!canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const around = parseQueryId(c.req.query('autour'));
    const before = parseQueryId(c.req.query('avant'));
    const since = parseQueryId(c.req.query('depuis'));
    if (around === 'bad' || before === 'bad' || since === 'bad')
      return errorReply(c, 422, 'Paramètre de pagination invalide.');

    const all = postedMessages(state, conversation.id).filter((m) => !hiddenFor(state, m, viewer.id));
    refreshStatuses(state, all, viewer);
    const first = firstUnread(state, conversation, viewer);
    let page: ChatMessageRecord[];
    let more: boolean;
    let reset: boolean | undefined;
    if (around !== null) {
      const at = all.findIndex((m) => m.id >= around);
      const centre = at < 0 ? all.length - 1 : at;
      const start = Math.max(0, centre - PAGE_SIZE / 2);
      page = all.slice(start, start + PAGE_SIZE);
      more = start > 0;
      // The window joins the newest page only when it reaches the newest message.
      reset = start + PAGE_SIZE < all.length;
    } else if (before !== null) {
      const older = all.filter((m) => m.id < before);
      page = older.slice(-PAGE_SIZE);
      more = older.length > page.length;
    } else if (since !== null) {
      page = all.filter((m) => m.changed > since);
      more = all.length > PAGE_SIZE;
    } else {
      page = all.slice(-PAGE_SIZE);
      more = all.length > page.length;
    }
    // Loading the conversation reads it up to its newest message.
    const newest = all[all.length - 1];
    if (newest)
      conversation.readMark.set(viewer.id, Math.max(conversation.readMark.get(viewer.id) ?? 0, newest.id));
    conversation.loadedAt.set(viewer.id, state.clock);
    const reply: Record<string, unknown> = {
      messages: page.map((m) => chatMessageJson(state, m, viewer)),
      conversation: conversationJson(state, conversation, viewer),
      first_unread: first,
      more,
      now: changeCursor(state),
    };
    if (reset !== undefined) reply.reset = reset;
    return c.json(reply);
  });

  api.post('/messagerie/:id/ecrit', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    if (!canPost(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne pouvez pas écrire dans cette discussion.');
    conversation.typingUntil.set(viewer.id, Date.now() + TYPING_MS);
    return c.json({ ok: true });
  });

  api.get('/messagerie/:id/recherche', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    if (query.length < 2) return c.json({ data: [] });
    const found = postedMessages(state, conversation.id).filter(
      (m) => !m.deleted && m.body.toLowerCase().includes(query),
    );
    return c.json({ data: found.map((m) => chatMessageJson(state, m, viewer)) });
  });

  api.get('/messagerie/:id/medias', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const kind = MEDIA_KINDS[c.req.query('type') ?? 'media'];
    if (!kind) return errorReply(c, 422, 'Type de médias inconnu.');
    const list = postedMessages(state, conversation.id)
      .filter((m) => !m.deleted && !hiddenFor(state, m, viewer.id))
      .reverse();
    const items = list.flatMap((m) => {
      if (kind === 'starred')
        return m.starredBy.includes(viewer.id) ? [chatMessageJson(state, m, viewer)] : [];
      if (kind === 'links') return LINK.test(m.body) ? [chatMessageJson(state, m, viewer)] : [];
      const files = m.files.filter(kind === 'media' ? isMedia : isDocument);
      if (files.length === 0) return [];
      // The message with the tab's files only, its caption and author as the conversation shows them.
      return [{ ...chatMessageJson(state, m, viewer), files: files.map(fileJson) }];
    });
    return c.json({ data: items });
  });
};
