import {
  isJsonObject,
  type JsonMap,
  jsonFlag,
  jsonInt,
  jsonMap,
  jsonMapList,
  jsonOptionalText,
  jsonText,
  jsonTexts,
} from './json_values';

// The messenger's records, read once from the ERP's maps by the conversation's reading rules: a flag
// counts only when it is the JSON value true; an absent text is empty and any other value shows in
// its text form; a value that should be an object and is not reads as an empty object; lists keep
// their objects only; ids are integers or texts holding one. Every record keeps `json`, the map as
// received, for what is merged, cached or sent back as it is.

/** The author of a message. */
export interface ChatAuthor {
  /** "id"; null when absent or unreadable (two such authors count as the same for grouping). */
  readonly id: number | null;
  readonly name: string;
  /** "color" as text, for `_hexColor`; null when absent. */
  readonly color: string | null;
  /** The author map itself: the avatar keys ("initials", "icon", "avatar", "color", "online"). */
  readonly json: JsonMap;
}

/** One attachment of a message. */
export interface ChatFile {
  /** "kind": "image" and "video" are media, anything else a document. */
  readonly kind: string;
  /** "url", "thumb", "download": ERP paths or absolute addresses, null when not text. */
  readonly url: string | null;
  readonly thumb: string | null;
  readonly download: string | null;
  readonly json: JsonMap;
}

/** The quoted message of a reply. */
export interface ChatReplyPreview {
  /** "id"; null makes the preview not tappable. */
  readonly id: number | null;
  /** The quoted author's name. */
  readonly author: string;
  readonly text: string;
  /** "color" as text, for `_hexColor`; null when absent. */
  readonly color: string | null;
  readonly thumb: string | null;
  readonly json: JsonMap;
}

export interface ChatReaction {
  readonly emoji: string;
  /** "count" in its text form, as the chip shows it. */
  readonly count: string;
  readonly mine: boolean;
  /** The names of those who reacted, for the tooltip. */
  readonly names: readonly string[];
}

/** One message of a conversation. */
export interface ChatMessage {
  readonly id: number;
  /** Written by the signed-in user. */
  readonly mine: boolean;
  /** "type": "system", "call", "location", "contact", "poll"; any other text (empty included) is ordinary. */
  readonly type: string;
  /** The ISO date of the message's day; equal texts mean the same day. */
  readonly day: string;
  readonly author: ChatAuthor;
  readonly body: string;
  /** Deleted for everyone. */
  readonly deleted: boolean;
  readonly forwarded: boolean;
  readonly pinned: boolean;
  readonly starred: boolean;
  readonly edited: boolean;
  readonly files: readonly ChatFile[];
  /** Null when "reply" is not an object or is empty. */
  readonly reply: ChatReplyPreview | null;
  readonly reactions: readonly ChatReaction[];
  /** The data of the special types ("text" of a system line; call, location, contact and poll keys). */
  readonly meta: JsonMap;
  /** The sending time, ready to show. */
  readonly time: string;
  /** "sent", "delivered" or "read" for ticks; anything else draws none. */
  readonly status: string;
  readonly json: JsonMap;
}

export interface ChatMember {
  readonly id: number | null;
  readonly name: string;
  /** The signed-in user. */
  readonly me: boolean;
  readonly json: JsonMap;
}

/**
 * A conversation: the "conversation" of a conversation's reply, or a row of the conversation list
 * (GET "/messagerie"); each reads the keys it has, the others give their defaults.
 */
export interface ChatConversation {
  /** "id"; null when absent or unreadable. */
  readonly id: number | null;
  /** "type": "direct" between two people, any other text a group; null when absent. */
  readonly type: string | null;
  /** A group: the type is present and is not "direct" (authors and @mentions are offered then). */
  readonly isGroup: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The conversation's avatar map; empty when absent. */
  readonly visual: JsonMap;
  /** The names of the members typing now. */
  readonly typing: readonly string[];
  readonly members: readonly ChatMember[];
  /** "can_post": true, false, or null when absent (the three cases differ). */
  readonly canPost: boolean | null;
  /** False only when "member" is false: the signed-in user has left or been removed. */
  readonly isMember: boolean;
  /** The pinned messages, as the pins bar draws them. */
  readonly pins: readonly JsonMap[];
  // The keys of a row of the conversation list.
  /** The last message as a short text. */
  readonly preview: string;
  /** The time of the last message, ready to show. */
  readonly time: string;
  /** Unread messages; 0 when absent. */
  readonly unread: number;
  readonly markedUnread: boolean;
  readonly muted: boolean;
  readonly pinned: boolean;
  readonly archived: boolean;
  /** The last message is the user's own; `lastStatus` is then its delivery state for ticks. */
  readonly lastMine: boolean;
  readonly lastStatus: string;
  readonly json: JsonMap;
}

/** The keys of a reply of GET "/messagerie/<id>" besides its messages. */
export interface ChatMessagesCursor {
  /** Null unless "conversation" is an object with at least one key. */
  readonly conversation: ChatConversation | null;
  readonly firstUnread: number | null;
  /** "now" truncated to an integer: the cursor of the next poll. */
  readonly now: number | null;
  /** Null unless "more" is a boolean. */
  readonly more: boolean | null;
  /** An "?autour=" reply whose messages replace the loaded page. */
  readonly reset: boolean;
  /** Served from the cache by `_cachedLoad`. */
  readonly offline: boolean;
}

/**
 * A reply of GET "/messagerie/<id>" as the conversation window merges it: the messages stay maps,
 * for their file addresses are made absolute before they are decoded and the cache keeps them as
 * received.
 */
export interface ChatMessagesReply extends ChatMessagesCursor {
  /** The message objects of "messages", in reply order. */
  readonly messages: readonly JsonMap[];
  readonly json: JsonMap;
}

/** One reply of GET "/messagerie/<id>", its messages decoded. */
export interface ChatMessagesPage extends ChatMessagesCursor {
  /** The messages with a readable id, in reply order. */
  readonly messages: readonly ChatMessage[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A message map; null when it has no readable "id" (such a message is ignored). */
export function decodeChatMessage(json: JsonMap): ChatMessage | null {
  const id = jsonInt(json.id);
  if (id === null) return null;
  const author = jsonMap(json.author);
  return {
    id,
    mine: jsonFlag(json.mine),
    type: jsonText(json.type),
    day: jsonText(json.day),
    author: {
      id: jsonInt(author.id),
      name: jsonText(author.name),
      color: jsonOptionalText(author.color),
      json: author,
    },
    body: jsonText(json.body),
    deleted: jsonFlag(json.deleted),
    forwarded: jsonFlag(json.forwarded),
    pinned: jsonFlag(json.pinned),
    starred: jsonFlag(json.starred),
    edited: jsonFlag(json.edited),
    files: jsonMapList(json.files).map((file) => ({
      kind: jsonText(file.kind),
      url: text(file.url),
      thumb: text(file.thumb),
      download: text(file.download),
      json: file,
    })),
    reply: replyPreview(json.reply),
    reactions: jsonMapList(json.reactions).map((reaction) => ({
      emoji: jsonText(reaction.emoji),
      count: jsonText(reaction.count),
      mine: jsonFlag(reaction.mine),
      names: jsonTexts(reaction.names),
    })),
    meta: jsonMap(json.meta),
    time: jsonText(json.time),
    status: jsonText(json.status),
    json,
  };
}

function replyPreview(value: unknown): ChatReplyPreview | null {
  if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
  return {
    id: jsonInt(value.id),
    author: jsonText(value.author),
    text: jsonText(value.text),
    color: jsonOptionalText(value.color),
    thumb: text(value.thumb),
    json: value,
  };
}

export function decodeChatConversation(json: JsonMap): ChatConversation {
  const type = jsonOptionalText(json.type);
  const canPost = json.can_post;
  return {
    id: jsonInt(json.id),
    type,
    isGroup: type !== null && type !== 'direct',
    title: jsonText(json.title),
    subtitle: jsonText(json.subtitle),
    visual: jsonMap(json.visual),
    typing: jsonTexts(json.typing),
    members: jsonMapList(json.members).map((member) => ({
      id: jsonInt(member.id),
      name: jsonText(member.name),
      me: jsonFlag(member.me),
      json: member,
    })),
    canPost: typeof canPost === 'boolean' ? canPost : null,
    isMember: json.member !== false,
    pins: jsonMapList(json.pins),
    preview: jsonText(json.preview),
    time: jsonText(json.time),
    unread: jsonInt(json.unread) ?? 0,
    markedUnread: jsonFlag(json.marked_unread),
    muted: jsonFlag(json.muted),
    pinned: jsonFlag(json.pinned),
    archived: jsonFlag(json.archived),
    lastMine: jsonFlag(json.mine),
    lastStatus: jsonText(json.status),
    json,
  };
}

/** The conversations of a list reply's "data" (GET "/messagerie", archives), in order. */
export function decodeChatConversations(reply: JsonMap): ChatConversation[] {
  return jsonMapList(reply.data).map(decodeChatConversation);
}

/** A reply of GET "/messagerie" or of its archives. */
export interface ChatConversationList {
  readonly conversations: readonly ChatConversation[];
  /** "unread": the user's total of unread messages, truncated; 0 when absent or unreadable. */
  readonly unread: number;
  /** "archived": the number of archived conversations; 0 when absent or unreadable. */
  readonly archived: number;
  /** Served from the cache by `_cachedLoad`. */
  readonly offline: boolean;
  readonly json: JsonMap;
}

function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return jsonInt(value) ?? 0;
}

export function decodeChatConversationList(reply: JsonMap): ChatConversationList {
  return {
    conversations: decodeChatConversations(reply),
    unread: count(reply.unread),
    archived: count(reply.archived),
    offline: jsonFlag(reply._offline),
    json: reply,
  };
}

function truncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function decodeChatMessagesReply(reply: JsonMap): ChatMessagesReply {
  const more = reply.more;
  return {
    messages: jsonMapList(reply.messages),
    conversation: decodeChatConversationReply(reply).conversation,
    firstUnread: truncated(reply.first_unread),
    now: truncated(reply.now),
    more: typeof more === 'boolean' ? more : null,
    reset: jsonFlag(reply.reset),
    offline: jsonFlag(reply._offline),
    json: reply,
  };
}

export function decodeChatMessagesPage(reply: JsonMap): ChatMessagesPage {
  const { messages: maps, json: _json, ...cursor } = decodeChatMessagesReply(reply);
  const messages: ChatMessage[] = [];
  for (const json of maps) {
    const message = decodeChatMessage(json);
    if (message !== null) messages.push(message);
  }
  return { messages, ...cursor };
}

/**
 * The reply of a message action (POST "/messagerie/messages/<id>/<action>"). `message` stays a map:
 * its file addresses are made absolute before it is decoded.
 */
export interface ChatActionReply {
  /** The message is gone for this user. */
  readonly hidden: boolean;
  /** The updated message; null when "message" is not an object. */
  readonly message: JsonMap | null;
  /** "count" of a forward: the conversations reached; null when absent or unreadable. */
  readonly count: number | null;
  readonly json: JsonMap;
}

export function decodeChatActionReply(reply: JsonMap): ChatActionReply {
  const message = reply.message;
  return {
    hidden: jsonFlag(reply.hidden),
    message: isJsonObject(message) ? message : null,
    count: jsonInt(reply.count),
    json: reply,
  };
}

/** One result of the message search (GET ".../recherche"). */
export interface ChatSearchResult {
  /** The message's id; null when absent or unreadable. */
  readonly id: number | null;
  /** "conversation_id"; null when absent or unreadable. */
  readonly conversationId: number | null;
  /** The conversation's title. */
  readonly title: string;
  readonly author: string;
  readonly text: string;
  readonly time: string;
  readonly json: JsonMap;
}

/** The results of the reply's "data", in order. */
export function decodeChatSearchResults(reply: JsonMap): ChatSearchResult[] {
  return jsonMapList(reply.data).map((json) => ({
    id: jsonInt(json.id),
    conversationId: jsonInt(json.conversation_id),
    title: jsonText(json.title),
    author: jsonText(json.author),
    text: jsonText(json.text),
    time: jsonText(json.time),
    json,
  }));
}

/**
 * A message of a list outside its conversation: the starred messages (GET "/messagerie/importants")
 * and a conversation's media, documents and links (GET ".../medias"). `json` is the message map, its
 * "files" included, whose addresses are made absolute before the attachments draw them.
 */
export interface ChatListedMessage {
  readonly id: number | null;
  /** The id of the item's "conversation"; null when absent or unreadable. */
  readonly conversationId: number | null;
  /** The title of the item's "conversation". */
  readonly conversationTitle: string;
  /** The author's "name". */
  readonly authorName: string;
  readonly day: string;
  readonly time: string;
  readonly body: string;
  readonly json: JsonMap;
}

/** The messages of the reply's "data", in order. */
export function decodeChatListedMessages(reply: JsonMap): ChatListedMessage[] {
  return jsonMapList(reply.data).map((json) => {
    const conversation = jsonMap(json.conversation);
    return {
      id: jsonInt(json.id),
      conversationId: jsonInt(conversation.id),
      conversationTitle: jsonText(conversation.title),
      authorName: jsonText(jsonMap(json.author).name),
      day: jsonText(json.day),
      time: jsonText(json.time),
      body: jsonText(json.body),
      json,
    };
  });
}

/** A colleague of GET "/messagerie/collegues"; `json` is also the avatar map drawn for them. */
export interface ChatColleague {
  readonly id: number | null;
  readonly name: string;
  /** The role's label; null when absent. */
  readonly role: string | null;
  /** "online": connected now. */
  readonly online: boolean;
  readonly json: JsonMap;
}

/** The colleagues of the reply's "data", in order. */
export function decodeChatColleagues(reply: JsonMap): ChatColleague[] {
  return jsonMapList(reply.data).map((json) => ({
    id: jsonInt(json.id),
    name: jsonText(json.name),
    role: jsonOptionalText(json.role),
    online: jsonFlag(json.online),
    json,
  }));
}

/** Who read or received a message, and when (a text shown as received). */
export interface ChatReceipt {
  readonly name: string;
  readonly at: string;
}

/** The read receipts of the user's own message (GET "/messagerie/messages/<id>/infos"). */
export interface ChatMessageInfo {
  readonly read: readonly ChatReceipt[];
  readonly delivered: readonly ChatReceipt[];
  readonly json: JsonMap;
}

export function decodeChatMessageInfo(reply: JsonMap): ChatMessageInfo {
  const receipts = (value: unknown): ChatReceipt[] =>
    jsonMapList(value).map((entry) => ({ name: text(entry.name) ?? '', at: jsonText(entry.at) }));
  return { read: receipts(reply.read), delivered: receipts(reply.delivered), json: reply };
}

/**
 * A reply whose "conversation" is the conversation made, found or changed: POST "/messagerie" (direct
 * and group), the site's conversation, the settings and the member requests.
 */
export interface ChatConversationReply {
  /** Null unless "conversation" is an object with at least one key. */
  readonly conversation: ChatConversation | null;
  readonly json: JsonMap;
}

export function decodeChatConversationReply(reply: JsonMap): ChatConversationReply {
  const conversation = reply.conversation;
  return {
    conversation:
      isJsonObject(conversation) && Object.keys(conversation).length > 0
        ? decodeChatConversation(conversation)
        : null,
    json: reply,
  };
}
