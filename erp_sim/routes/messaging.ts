import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import type { SimAccount, SimState } from '../state';
import { chatMessageJson, conversationJson } from './chat_json';
import type { ChatMessageRecord, SimConversation } from './chat_records';
import { canRead, conversationById, conversations, postedMessages } from './chat_store';

// The messenger's inbox and its unread counter. The conversations are demo data
// between the demo accounts; each user sees those they belong to, with their own unread counts.

/** The inbox row of the conversation for `viewer`, from its messages. */
function conversationRow(state: SimState, conversation: SimConversation, viewer: SimAccount) {
  const head = conversationJson(state, conversation, viewer);
  const messages = postedMessages(state, conversation.id);
  const last = messages[messages.length - 1];
  // Without a read mark the viewer has read nothing, so all messages with an id above 0 count,
  // except their own. With a mark of 7 and others' messages 6, 8 and 9, two are unread.
  const mark = conversation.readMark.get(viewer.id) ?? 0;
  const unread = messages.filter((m) => m.id > mark && m.author_id !== viewer.id).length;
  const mine = last?.author_id === viewer.id;
  return {
    id: conversation.id,
    title: head.title,
    type: head.type,
    visual: head.visual,
    preview: last ? previewOf(last) : '',
    time: last ? timeOf(last.created_at) : '',
    unread,
    marked_unread: false,
    muted: false,
    pinned: false,
    archived: false,
    typing: head.typing,
    mine,
    status: mine && last ? chatMessageJson(state, last, viewer).status : null,
    can_post: head.can_post,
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
  const conversation = conversationById(state, id);
  if (!conversation) return null;
  return conversation.members.includes(viewer.id)
    ? conversationRow(state, conversation, viewer)
    : 'not-member';
}

/**
 * The order of the tests decides the text. Deletion comes first so that a deleted message's words
 * never show; a written body wins over its attachment; and voice comes before the file kinds, so
 * that a recording isn't shown as a document.
 */
function previewOf(message: ChatMessageRecord): string {
  if (message.deleted) return 'Message supprimé';
  if (message.body !== '') return message.body;
  const file = message.files[0];
  if (message.type === 'voice') return '🎤 Message vocal';
  if (file?.kind === 'image') return '📷 Photo';
  if (file?.kind === 'video') return '🎬 Vidéo';
  if (file) return `📄 ${file.name}`;
  if (message.type === 'location') return '📍 Position';
  if (message.type === 'contact') return '👤 Contact';
  if (message.type === 'poll') return '📊 Sondage';
  if (message.type === 'call') return '📞 Appel';
  return '';
}

/**
 * Indexed by getDay(), where Sunday is 0.
 */
const DAYS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];

function timeOf(at: Date): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  // Counts calendar days between local midnights, not spans of 24 hours: a message from 23:50
  // reads "Hier" at 00:10. Rounding absorbs the 23- or 25-hour days of a clock change.
  const days = Math.round((start(now) - start(at)) / 86_400_000);
  if (days <= 0) return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (days === 1) return 'Hier';
  // Stops at six days, because at seven the weekday's name would be today's own.
  if (days < 7) return DAYS[at.getDay()] ?? '';
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}`;
}

function inboxOf(state: SimState, viewer: SimAccount) {
  return conversations(state)
    .filter((c) => canRead(c, viewer.id))
    .map((c) => conversationRow(state, c, viewer));
}

function unreadTotal(state: SimState, viewer: SimAccount): number {
  // Summed from the inbox rows themselves, so the counter can't disagree with the list.
  return inboxOf(state, viewer).reduce((sum, row) => sum + row.unread, 0);
}

// "/messagerie" (inbox) and "/messagerie/non-lus".
export const messagingRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/messagerie', auth, (c) => {
    const viewer = c.get('account');
    // No conversation is archived in the demo data.
    if (c.req.query('archives') === '1') return c.json({ data: [] });
    return c.json({ data: inboxOf(state, viewer), unread: unreadTotal(state, viewer), archived: 0 });
  });

  api.get('/messagerie/non-lus', auth, (c) => c.json({ unread: unreadTotal(state, c.get('account')) }));
};
