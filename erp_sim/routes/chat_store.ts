import { seedChat } from '../demo_chat';
import type { SimState } from '../state';
import { type ChatMessageRecord, conversationRecord, type SimConversation } from './chat_records';
import { resetScoped } from './route_kit';

// The one store of conversations and messages, seeded from the demo data at each reset. Every change
// to a message moves the change cursor, so that each reader's next poll brings it.

interface ChatMessageData {
  conversations: SimConversation[];
  messages: ChatMessageRecord[];
  /** Each conversation's messages, oldest first: inboxes read them all at every poll. */
  byConversation: Map<number, ChatMessageRecord[]>;
  /** By author and client uuid ("12:…"). */
  byUuid: Map<string, ChatMessageRecord>;
  /** Message id → the viewers who deleted it for themselves. */
  hidden: Map<number, Set<number>>;
  nextId: number;
  nextConversationId: number;
  /** The change cursor, "now" of the replies. */
  cursor: number;
}

function byConversation(messages: readonly ChatMessageRecord[]): Map<number, ChatMessageRecord[]> {
  const map = new Map<number, ChatMessageRecord[]>();
  for (const message of messages) {
    const own = map.get(message.conversation_id);
    if (own) own.push(message);
    else map.set(message.conversation_id, [message]);
  }
  return map;
}

const chatMessageData = resetScoped((state): ChatMessageData => {
  const { conversations, messages } = seedChat(state);
  return {
    conversations,
    messages,
    byConversation: byConversation(messages),
    byUuid: new Map(),
    hidden: new Map(),
    nextId: 10_000,
    nextConversationId: 200,
    cursor: 1,
  };
});

/** How long a typing ping counts. */
export const TYPING_MS = 5000;
/** The newest page's size. */
export const PAGE_SIZE = 50;

/** The messages of the conversation, oldest first. */
export function postedMessages(state: SimState, conversationId: number): ChatMessageRecord[] {
  return [...(chatMessageData(state).byConversation.get(conversationId) ?? [])];
}

export function chatMessageById(state: SimState, id: number): ChatMessageRecord | undefined {
  return chatMessageData(state).messages.find((m) => m.id === id);
}

export function conversations(state: SimState): SimConversation[] {
  return chatMessageData(state).conversations;
}

export function conversationById(state: SimState, id: number): SimConversation | undefined {
  return chatMessageData(state).conversations.find((c) => c.id === id);
}

/** Every message of every conversation, oldest first. */
export function allMessages(state: SimState): readonly ChatMessageRecord[] {
  return chatMessageData(state).messages;
}

/** The message its author sent under this client uuid, if any. */
export function messageByUuid(
  state: SimState,
  authorId: number,
  clientUuid: string,
): ChatMessageRecord | undefined {
  return chatMessageData(state).byUuid.get(`${authorId}:${clientUuid}`);
}

/** The change cursor now: a poll "depuis" this value brings what changes after. */
export function changeCursor(state: SimState): number {
  return chatMessageData(state).cursor;
}

/** Adds a conversation under a new id. */
export function addConversation(
  state: SimState,
  fields: Omit<Parameters<typeof conversationRecord>[0], 'id'>,
): SimConversation {
  const data = chatMessageData(state);
  const conversation = conversationRecord({ ...fields, id: data.nextConversationId++ });
  data.conversations.push(conversation);
  return conversation;
}

/** Marks the message changed, so that the next poll of every reader brings it. */
export function touchMessage(state: SimState, message: ChatMessageRecord): void {
  message.changed = ++chatMessageData(state).cursor;
}

/** Whether the account belongs, or once belonged, to the conversation. */
export function canRead(conversation: SimConversation, accountId: number): boolean {
  return conversation.members.includes(accountId) || conversation.left.includes(accountId);
}

export function canPost(conversation: SimConversation, accountId: number): boolean {
  if (!conversation.members.includes(accountId)) return false;
  return !conversation.adminsOnly || conversation.admins.includes(accountId);
}

/** Appends a message as its author posts it. */
export function addMessage(
  state: SimState,
  fields: Omit<
    ChatMessageRecord,
    'id' | 'changed' | 'created_at' | 'forwarded' | 'edited' | 'deleted' | 'starredBy' | 'reactions'
  >,
): ChatMessageRecord {
  const data = chatMessageData(state);
  const message: ChatMessageRecord = {
    ...fields,
    id: data.nextId++,
    created_at: new Date(),
    changed: ++data.cursor,
    forwarded: false,
    edited: false,
    deleted: false,
    starredBy: [],
    reactions: [],
    postedAt: state.clock,
  };
  const conversation = conversationById(state, message.conversation_id);
  if (conversation && conversation.disappearing > 0)
    message.expiresAt = message.created_at.getTime() + conversation.disappearing * 1000;
  data.messages.push(message);
  const own = data.byConversation.get(message.conversation_id);
  if (own) own.push(message);
  else data.byConversation.set(message.conversation_id, [message]);
  data.byUuid.set(`${message.author_id}:${message.client_uuid}`, message);
  conversation?.readMark.set(message.author_id, message.id);
  conversation?.typingUntil.delete(message.author_id);
  // A new message brings an archived conversation back into everyone's list.
  conversation?.archivedBy.clear();
  return message;
}

/** Whether the viewer deleted the message for themselves. */
export function hiddenFor(state: SimState, message: ChatMessageRecord, viewerId: number): boolean {
  return chatMessageData(state).hidden.get(message.id)?.has(viewerId) ?? false;
}

/** Deletes the message for this viewer only. */
export function hideFor(state: SimState, message: ChatMessageRecord, viewerId: number): void {
  const hidden = chatMessageData(state).hidden;
  const viewers = hidden.get(message.id) ?? new Set<number>();
  viewers.add(viewerId);
  hidden.set(message.id, viewers);
  touchMessage(state, message);
}

/**
 * The conversations a stored file belongs to, as a message's file or a group's photo: a forwarded file
 * belongs to each conversation it was forwarded to. Empty for any other file.
 */
export function conversationsOfFile(state: SimState, path: string): SimConversation[] {
  const data = chatMessageData(state);
  const ids = new Set<number>();
  for (const message of data.messages)
    if (message.files.some((f) => f.url === path || f.thumb === path || f.download === path))
      ids.add(message.conversation_id);
  return data.conversations.filter((c) => c.photo === path || ids.has(c.id));
}

/**
 * Whether the viewer reads the message: not deleted for themselves, not cleared from their side, not
 * gone, and for a former member not posted after their departure.
 */
export function readableBy(
  state: SimState,
  conversation: SimConversation,
  viewerId: number,
): (message: ChatMessageRecord) => boolean {
  const cleared = conversation.clearedUpTo.get(viewerId) ?? 0;
  const until = conversation.members.includes(viewerId)
    ? Number.POSITIVE_INFINITY
    : (conversation.leftAt.get(viewerId) ?? Number.POSITIVE_INFINITY);
  const now = Date.now();
  return (m) =>
    m.id > cleared &&
    m.id <= until &&
    (m.expiresAt === undefined || m.expiresAt > now) &&
    !hiddenFor(state, m, viewerId);
}

/** The messages the viewer reads (`readableBy`), oldest first. */
export function visibleMessages(
  state: SimState,
  conversation: SimConversation,
  viewerId: number,
): ChatMessageRecord[] {
  return postedMessages(state, conversation.id).filter(readableBy(state, conversation, viewerId));
}

/** The id of the conversation's newest message, 0 when it has none. */
export function newestId(state: SimState, conversation: SimConversation): number {
  return postedMessages(state, conversation.id).at(-1)?.id ?? 0;
}

/** The account leaves: a former member who reads up to now. */
export function leaveConversation(state: SimState, conversation: SimConversation, accountId: number): void {
  if (!conversation.members.includes(accountId)) return;
  conversation.members = conversation.members.filter((id) => id !== accountId);
  conversation.admins = conversation.admins.filter((id) => id !== accountId);
  if (!conversation.left.includes(accountId)) conversation.left.push(accountId);
  conversation.leftAt.set(accountId, newestId(state, conversation));
  conversation.typingUntil.delete(accountId);
  // A group keeps an administrator: the longest-standing member takes over.
  const heir = conversation.members[0];
  if (conversation.type === 'group' && conversation.admins.length === 0 && heir !== undefined)
    conversation.admins.push(heir);
}

/** The account joins, or comes back as a member. */
export function joinConversation(state: SimState, conversation: SimConversation, accountId: number): void {
  if (conversation.members.includes(accountId)) return;
  conversation.members.push(accountId);
  conversation.left = conversation.left.filter((id) => id !== accountId);
  conversation.leftAt.delete(accountId);
  conversation.readMark.set(accountId, newestId(state, conversation));
}
