/*
 * Serves one conversation to a signed-in viewer: pages of messages, typing pings, search and media
 * tabs. Each handler first asks reachConversation for access and returns its ready-made response
 * on refusal; the reading handlers then work only from the messages visible to that viewer.
 * Loading a page also writes to the shared conversation: it refreshes statuses, moves the read
 * mark and drops the viewer's unread flag. The order of those steps decides what the reply shows.
 */
import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import { errorReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { reachConversation } from './chat_access';
import {
  chatMessageJson,
  conversationJson,
  fileJson,
  matches,
  searchQuery,
  searchResultJson,
  statusOf,
} from './chat_json';
import type { ChatFile, ChatMessageRecord, SimConversation } from './chat_records';
import { canPost, changeCursor, PAGE_SIZE, TYPING_MS, touchMessage, visibleMessages } from './chat_store';

/**
 * Tells absent (null) from malformed ('bad'), so "", "-5" and "1.5" are refused rather than
 * ignored. Twelve digits stay within the integers a number holds exactly.
 */
function parseQueryId(value: string | undefined): number | null | 'bad' {
  if (value === undefined) return null;
  return /^\d{1,12}$/.test(value) ? Number(value) : 'bad';
}

/** The first message of others after the viewer's read mark, or null. */
function firstUnread(
  visible: readonly ChatMessageRecord[],
  conversation: SimConversation,
  viewer: SimAccount,
): number | null {
  // A viewer without a mark starts from 0. With a mark of 10 and messages 9, 11 (the viewer's own)
  // and 12, the answer is 12.
  const mark = conversation.readMark.get(viewer.id) ?? 0;
  const first = visible.find((m) => m.id > mark && m.author_id !== viewer.id);
  return first?.id ?? null;
}

/** A read by its author of its own messages' status: a new status is a change that polls bring. */
function refreshStatuses(state: SimState, list: readonly ChatMessageRecord[], viewer: SimAccount): void {
  for (const message of list) {
    if (message.author_id !== viewer.id) continue;
    const status = statusOf(state, message);
    // The first look only records the status. A later look that finds another one touches the
    // message, so it passes the "depuis" filter of the next poll.
    if (message.lastStatus !== undefined && message.lastStatus !== status) touchMessage(state, message);
    message.lastStatus = status;
  }
}

const isMedia = (f: ChatFile) => f.kind === 'image' || f.kind === 'video';
/**
 * Defined by exclusion, so a kind that is neither image, video nor voice lands in the documents
 * tab.
 */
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

// The conversation: its pages of messages, typing pings, search and media.
export const conversationRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/messagerie/:id', auth, (c) => {
    const viewer = c.get('account');
    // The last argument separates reading from acting: with false a former member still gets in,
    // with true they are refused.
    const access = reachConversation(c, state, false);
    if (!access.ok) return access.response;
    const { conversation } = access;
    const around = parseQueryId(c.req.query('autour'));
    const before = parseQueryId(c.req.query('avant'));
    const since = parseQueryId(c.req.query('depuis'));
    // All three are checked even though one is used: "autour" wins over "avant", which wins over
    // "depuis".
    if (around === 'bad' || before === 'bad' || since === 'bad')
      return errorReply(c, 422, 'Paramètre de pagination invalide.');

    const all = visibleMessages(state, conversation, viewer.id);
    // Must run before the page is cut, so that a status that has just changed is part of this very
    // reply.
    refreshStatuses(state, all, viewer);
    // Must be computed before the read mark moves below, or it would always be null.
    const first = firstUnread(all, conversation, viewer);
    let page: ChatMessageRecord[];
    let more: boolean;
    let reset: boolean | undefined;
    if (around !== null) {
      // An id that is no longer visible falls on the next one, and an id past the end on the last
      // message. If PAGE_SIZE were 40, with 100 messages and the centre at index 70, the page
      // would be 50 to 89 and both flags true.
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
      // Here the value is a change cursor, not a message id, so older messages come back when they
      // are edited.
      page = all.filter((m) => m.changed > since);
      more = all.length > PAGE_SIZE;
    } else {
      page = all.slice(-PAGE_SIZE);
      more = all.length > page.length;
    }
    // Loading the conversation reads it up to its newest message.
    const newest = all[all.length - 1];
    // The maximum keeps the mark from moving backwards. It follows the newest visible message,
    // even when the page returned is an older one.
    if (newest)
      conversation.readMark.set(viewer.id, Math.max(conversation.readMark.get(viewer.id) ?? 0, newest.id));
    conversation.loadedAt.set(viewer.id, state.clock);
    conversation.markedUnread.delete(viewer.id);
    // Built after the writes above, so the conversation shows as read and the cursor already
    // covers the touched statuses.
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
    const access = reachConversation(c, state, true);
    if (!access.ok) return access.response;
    const { conversation } = access;
    // Being a member is not enough: a conversation may reserve posting to some of them.
    if (!canPost(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne pouvez pas écrire dans cette discussion.');
    conversation.typingUntil.set(viewer.id, Date.now() + TYPING_MS);
    return c.json({ ok: true });
  });

  api.get('/messagerie/:id/recherche', auth, (c) => {
    const viewer = c.get('account');
    const access = reachConversation(c, state, false);
    if (!access.ok) return access.response;
    const query = searchQuery(c.req.query('q'));
    // A query that searchQuery turns down gives an empty list, not an error.
    if (query === null) return c.json({ data: [] });
    const found = visibleMessages(state, access.conversation, viewer.id).filter((m) => matches(m, query));
    // Newest first. The reversal works in place, on the new array that filter made.
    return c.json({ data: found.reverse().map((m) => searchResultJson(state, m, viewer)) });
  });

  api.get('/messagerie/:id/medias', auth, (c) => {
    const viewer = c.get('account');
    const access = reachConversation(c, state, false);
    if (!access.ok) return access.response;
    // Without a "type" the media tab is served.
    const kind = MEDIA_KINDS[c.req.query('type') ?? 'media'];
    if (!kind) return errorReply(c, 422, 'Type de médias inconnu.');
    const list = visibleMessages(state, access.conversation, viewer.id)
      .filter((m) => !m.deleted)
      .reverse();
    const items = list.flatMap((m) => {
      if (kind === 'starred')
        return m.starredBy.includes(viewer.id) ? [chatMessageJson(state, m, viewer)] : [];
      if (kind === 'links') return LINK.test(m.body) ? [chatMessageJson(state, m, viewer)] : [];
      // A message with a photo and a PDF appears in both tabs, each time with only the matching
      // file.
      const files = m.files.filter(kind === 'media' ? isMedia : isDocument);
      if (files.length === 0) return [];
      // The message with the tab's files only, its caption and author as the conversation shows them.
      return [{ ...chatMessageJson(state, m, viewer), files: files.map(fileJson) }];
    });
    return c.json({ data: items });
  });
};
