import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import type { SimAccount, SimState } from '../state';
import {
  chatMessageJson,
  conversationHead,
  matches,
  mutedFor,
  searchQuery,
  searchResultJson,
} from './chat_json';
import type { ChatMessageRecord, SimConversation } from './chat_records';
import { canPost, canRead, conversationById, conversations, newestId, visibleMessages } from './chat_store';

// The messenger's inbox and what spans every conversation of the user: the unread counter, the
// search across messages and the starred messages. Each user sees the conversations they belong or
// belonged to, with their own unread counts, flags and, for a former member, the history up to
// their departure.

/** The inbox row of the conversation for `viewer`, from the messages the viewer reads. */
function conversationRow(state: SimState, conversation: SimConversation, viewer: SimAccount) {
  const head = conversationHead(state, conversation, viewer);
  const messages = visibleMessages(state, conversation, viewer.id);
  const last = messages[messages.length - 1];
  const mark = conversation.readMark.get(viewer.id) ?? 0;
  const unread = messages.filter((m) => m.id > mark && m.author_id !== viewer.id).length;
  const mine = last?.author_id === viewer.id;
  return {
    id: conversation.id,
    title: head.title,
    type: conversation.type,
    visual: head.visual,
    preview: last ? previewOf(last) : '',
    time: last ? timeOf(last.created_at) : '',
    unread,
    marked_unread: conversation.markedUnread.has(viewer.id),
    muted: mutedFor(conversation, viewer.id),
    pinned: conversation.pinnedBy.has(viewer.id),
    archived: conversation.archivedBy.has(viewer.id),
    typing: head.typing,
    mine,
    status: mine && last ? chatMessageJson(state, last, viewer).status : null,
    can_post: canPost(conversation, viewer.id),
    /** For the ordering only: the time of the last message the viewer reads. */
    at: last?.created_at.getTime() ?? conversation.createdAt.getTime(),
  };
}

type Row = ReturnType<typeof conversationRow>;

/**
 * The viewer's inbox row of a conversation: null when there is no such conversation, "not-member"
 * when the viewer does not belong to it.
 */
export function conversationFor(
  state: SimState,
  id: number,
  viewer: SimAccount,
): Omit<Row, 'at'> | 'not-member' | null {
  const conversation = conversationById(state, id);
  if (!conversation) return null;
  if (!conversation.members.includes(viewer.id)) return 'not-member';
  const { at: _, ...row } = conversationRow(state, conversation, viewer);
  return row;
}

function previewOf(message: ChatMessageRecord): string {
  if (message.deleted) return '🚫 Message supprimé';
  if (message.body !== '') return message.body;
  const file = message.files[0];
  if (message.type === 'voice') return '🎤 Message vocal';
  if (file?.kind === 'image') return '📷 Photo';
  if (file?.kind === 'video') return '🎥 Vidéo';
  if (file?.kind === 'audio') return `🎵 ${file.name}`;
  if (file) return `📄 ${file.name}`;
  if (message.type === 'location') return '📍 Position';
  if (message.type === 'contact') return '👤 Contact';
  if (message.type === 'poll') return '📊 Sondage';
  if (message.type === 'call') return message.meta?.media === 'video' ? '📹 Appel vidéo' : '📞 Appel';
  return '';
}

const DAYS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

function timeOf(at: Date): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((start(now) - start(at)) / 86_400_000);
  if (days <= 0) return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (days === 1) return 'Hier';
  if (days < 7) return DAYS[at.getDay()] ?? '';
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
}

/**
 * The viewer's rows, pinned ones first, then the latest activity first. A meeting's conversation
 * joins the list once something was written or called in it.
 */
function rowsOf(state: SimState, viewer: SimAccount): Row[] {
  return conversations(state)
    .filter((c) => canRead(c, viewer.id) && (c.meetingId === undefined || newestId(state, c) > 0))
    .map((c) => conversationRow(state, c, viewer))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.at - a.at);
}

const withoutOrder = ({ at: _, ...row }: Row) => row;

export const chatInboxRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/messagerie', auth, (c) => {
    const viewer = c.get('account');
    const rows = rowsOf(state, viewer);
    if (c.req.query('archives') === '1')
      return c.json({ data: rows.filter((r) => r.archived).map(withoutOrder) });
    return c.json({
      data: rows.filter((r) => !r.archived).map(withoutOrder),
      unread: rows.reduce((sum, row) => sum + row.unread, 0),
      archived: rows.filter((r) => r.archived).length,
    });
  });

  api.get('/messagerie/non-lus', auth, (c) => {
    const rows = rowsOf(state, c.get('account'));
    return c.json({ unread: rows.reduce((sum, row) => sum + row.unread, 0) });
  });

  api.get('/messagerie/recherche', auth, (c) => {
    const viewer = c.get('account');
    const query = searchQuery(c.req.query('q'));
    if (query === null) return c.json({ data: [] });
    const found = conversations(state)
      .filter((conversation) => canRead(conversation, viewer.id))
      .flatMap((conversation) =>
        visibleMessages(state, conversation, viewer.id).filter((m) => matches(m, query)),
      )
      .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id);
    return c.json({ data: found.map((m) => searchResultJson(state, m, viewer)) });
  });

  api.get('/messagerie/importants', auth, (c) => {
    const viewer = c.get('account');
    const starred = conversations(state)
      .filter((conversation) => canRead(conversation, viewer.id))
      .flatMap((conversation) =>
        visibleMessages(state, conversation, viewer.id)
          .filter((m) => !m.deleted && m.starredBy.includes(viewer.id))
          .map((m) => ({
            ...chatMessageJson(state, m, viewer),
            conversation: { id: conversation.id, title: conversationHead(state, conversation, viewer).title },
          })),
      )
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return c.json({ data: starred });
  });
};
