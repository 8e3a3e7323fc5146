import type { SimAccount, SimState } from '../state';
import type { ChatFile, ChatMessageRecord, SimConversation, StoredPollOption } from './chat_records';
import { allMessages, canPost, conversationById, visibleMessages } from './chat_store';

// The conversation and its messages as the phone reads them, each for one viewer.

/** "sent", "delivered" once every other member's app called since, "read" once each loaded the conversation since. */
export function statusOf(state: SimState, message: ChatMessageRecord): string {
  const conversation = conversationById(state, message.conversation_id);
  const others = conversation?.members.filter((id) => id !== message.author_id) ?? [];
  const posted = message.postedAt ?? 0;
  if (others.length === 0) return 'sent';
  if (others.every((id) => (conversation?.loadedAt.get(id) ?? 0) > posted)) return 'read';
  if (others.every((id) => (state.lastCall.get(id) ?? 0) > posted)) return 'delivered';
  return 'sent';
}

const pad = (n: number) => String(n).padStart(2, '0');

// Each author keeps one colour for names and quoted replies.
const AUTHOR_COLORS = ['#9c0f16', '#2160d6', '#157a45', '#9a6200', '#6a1b9a', '#00796b'];

function authorMap(state: SimState, id: number) {
  const author = state.accountById(id);
  const name = author?.name ?? 'Utilisateur supprimé';
  const color = AUTHOR_COLORS[Math.abs(id) % AUTHOR_COLORS.length] ?? '#9c0f16';
  // Odd ids count as online, as in the conversations' own avatars.
  return { id, name, avatar: author?.avatar ?? null, initials: initials(name), color, online: id % 2 === 1 };
}

/** The id a stored file goes by: the number in its storage path. */
export function fileId(path: string): number {
  return Number(/-(\d+)\.[a-z0-9]+$/.exec(path)?.[1] ?? 0);
}

/** A file map as the bubble reads it. */
export function fileJson(file: ChatFile) {
  return {
    id: fileId(file.url),
    kind: file.kind,
    name: file.name,
    ext: file.ext,
    mime: file.mime,
    size: file.size,
    url: file.url,
    thumb: file.thumb,
    download: file.download,
    w: file.w ?? null,
    h: file.h ?? null,
    duration: file.duration ?? null,
  };
}

/** One chip per emoji, in the order of the first reaction, with who reacted. */
function reactionsJson(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const chips = new Map<string, { emoji: string; count: number; mine: boolean; names: string[] }>();
  for (const reaction of message.reactions) {
    let chip = chips.get(reaction.emoji);
    if (!chip) {
      chip = { emoji: reaction.emoji, count: 0, mine: false, names: [] };
      chips.set(reaction.emoji, chip);
    }
    chip.count += 1;
    chip.mine ||= reaction.by === viewer.id;
    chip.names.push(authorMap(state, reaction.by).name);
  }
  return [...chips.values()];
}

function isStoredPollOption(value: unknown): value is StoredPollOption {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as StoredPollOption).by) &&
    (value as StoredPollOption).by.every((id) => typeof id === 'number')
  );
}

/** The meta as `viewer` reads it: a poll's counts, voters' names and the viewer's own choices. */
function metaFor(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const meta = message.meta;
  if (message.type !== 'poll' || meta === null || !Array.isArray(meta.options)) return meta;
  const options = meta.options as unknown[];
  if (!options.every(isStoredPollOption)) return meta;
  const voters = new Set(options.flatMap((option) => option.by));
  return {
    ...meta,
    options: options.map((option) => ({
      text: option.text,
      count: option.by.length,
      mine: option.by.includes(viewer.id),
      names: option.by.map((id) => authorMap(state, id).name),
    })),
    voters: voters.size,
  };
}

export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** What the viewer may do with the message. */
export function permissionsOf(message: ChatMessageRecord, viewer: SimAccount) {
  const own = message.author_id === viewer.id && !message.deleted;
  return { edit: own && message.type === 'text', delete_all: own };
}

/** The message as the conversation endpoints give it to `viewer`. */
export function chatMessageJson(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const at = message.created_at;
  const mine = message.author_id === viewer.id;
  const quoted =
    message.reply_to_id === null ? null : allMessages(state).find((m) => m.id === message.reply_to_id);
  const conversation = conversationById(state, message.conversation_id);
  const meta = metaFor(state, message, viewer);
  return {
    id: message.id,
    client_uuid: message.client_uuid,
    conversation_id: message.conversation_id,
    type: message.type,
    body: message.deleted ? '' : message.body,
    mine,
    day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    created_at: at.toISOString(),
    author: authorMap(state, message.author_id),
    duration: message.duration,
    reply_to_id: message.reply_to_id,
    reply: quoted
      ? {
          id: quoted.id,
          author: authorMap(state, quoted.author_id).name,
          body: quoted.deleted ? '' : quoted.body,
          text: quoted.deleted ? '' : quoted.body,
          color: authorMap(state, quoted.author_id).color,
          thumb: quoted.deleted ? null : (quoted.files.find((f) => f.thumb !== null)?.thumb ?? null),
        }
      : null,
    meta,
    extra: meta,
    can: permissionsOf(message, viewer),
    files: message.deleted ? [] : message.files.map(fileJson),
    deleted: message.deleted,
    edited: message.edited,
    forwarded: message.forwarded,
    starred: message.starredBy.includes(viewer.id),
    pinned: conversation?.pins.includes(message.id) ?? false,
    reactions: message.deleted ? [] : reactionsJson(state, message, viewer),
    status: mine ? statusOf(state, message) : null,
  };
}

const frenchDate = (at: Date) => `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`;

/** A member as the information page reads it: the avatar keys, then who they are. */
function memberJson(state: SimState, conversation: SimConversation, id: number, viewer: SimAccount) {
  const account = state.accountById(id);
  const name = account?.name ?? '';
  const online = id % 2 === 1;
  return {
    id,
    name,
    role: account?.roleLabel ?? '',
    email: account?.email ?? '',
    about: account?.about ?? '',
    ...(online ? { presence: 'En ligne' } : {}),
    initials: initials(name),
    avatar: account?.avatar ?? null,
    color: AUTHOR_COLORS[Math.abs(id) % AUTHOR_COLORS.length] ?? '#9c0f16',
    online,
    me: id === viewer.id,
    admin: conversation.admins.includes(id),
  };
}

/** Whether the viewer silenced the conversation, and still does now. */
export function mutedFor(conversation: SimConversation, viewerId: number): boolean {
  return (conversation.mutedUntil.get(viewerId) ?? 0) > Date.now();
}

/** The conversation's title and avatar map as `viewer` sees them. */
export function conversationHead(state: SimState, conversation: SimConversation, viewer: SimAccount) {
  const others = conversation.members.filter((id) => id !== viewer.id);
  const partner = conversation.type === 'direct' ? state.accountById(others[0] ?? -1) : undefined;
  const title = conversation.subject ?? partner?.name ?? 'Discussion';
  const visual: Record<string, unknown> = {
    initials: conversation.icon ? '' : initials(title),
    color: conversation.color,
    avatar: partner?.avatar ?? conversation.photo,
    online: partner !== undefined && partner.id % 2 === 1,
  };
  if (conversation.icon) visual.icon = conversation.icon;
  const now = Date.now();
  const typing = others
    .filter((id) => (conversation.typingUntil.get(id) ?? 0) > now)
    .map((id) => state.accountById(id)?.name ?? '');
  return { title, partner, visual, typing };
}

/** The conversation as its screen and its information page read it, for `viewer`. */
export function conversationJson(state: SimState, conversation: SimConversation, viewer: SimAccount) {
  const { title, partner, visual, typing } = conversationHead(state, conversation, viewer);
  const member = conversation.members.includes(viewer.id);
  const messages = visibleMessages(state, conversation, viewer.id);
  const creator = conversation.creatorId === null ? undefined : state.accountById(conversation.creatorId);
  return {
    id: conversation.id,
    type: conversation.type,
    title,
    subtitle:
      conversation.type === 'direct' ? (partner?.roleLabel ?? '') : `${conversation.members.length} membres`,
    visual,
    description: conversation.description,
    members: conversation.members.map((id) => memberJson(state, conversation, id, viewer)),
    typing,
    can_post: canPost(conversation, viewer.id),
    can_manage: member && conversation.type === 'group' && conversation.admins.includes(viewer.id),
    member,
    muted: mutedFor(conversation, viewer.id),
    pinned: conversation.pinnedBy.has(viewer.id),
    archived: conversation.archivedBy.has(viewer.id),
    marked_unread: conversation.markedUnread.has(viewer.id),
    admins_only: conversation.adminsOnly,
    disappearing: conversation.disappearing,
    project_url: conversation.projectUrl,
    document_url: conversation.documentUrl,
    creator: creator?.name ?? '',
    created: frenchDate(conversation.createdAt),
    pins: conversation.pins.flatMap((id) => {
      const m = messages.find((x) => x.id === id);
      return m ? [{ id: m.id, author: authorMap(state, m.author_id).name, text: m.body }] : [];
    }),
  };
}

/** The text a search starts from: trimmed and lower-cased; null under 2 characters. */
export function searchQuery(raw: string | undefined): string | null {
  const query = (raw ?? '').trim().toLowerCase();
  return query.length < 2 ? null : query;
}

/** Whether the message's text or one of its file names holds the query, in any case. */
export function matches(message: ChatMessageRecord, query: string): boolean {
  if (message.deleted) return false;
  return (
    message.body.toLowerCase().includes(query) ||
    message.files.some((f) => f.name.toLowerCase().includes(query))
  );
}

/** A search result: the message, its conversation's title for the viewer, its author's name and its text. */
export function searchResultJson(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const conversation = conversationById(state, message.conversation_id);
  const json = chatMessageJson(state, message, viewer);
  return {
    ...json,
    title: conversation ? conversationHead(state, conversation, viewer).title : '',
    author: json.author.name,
    text: message.body !== '' ? message.body : message.files.map((f) => f.name).join(', '),
  };
}
