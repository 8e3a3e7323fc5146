/*
 * Maps messenger operations to requests under `/messagerie` and hands each reply that is read to a
 * decoder from the records module. Plain operations go out as GET or JSON posts; those that carry
 * a file, and every sent message, are built as multipart forms. A form is opened on the transport
 * first, then filled with fields and files, and sent last, so a failure while filling it means
 * nothing is posted. No state is kept here besides the transport: paging positions and message
 * identifiers come from the caller.
 */
import {
  type ChatActionReply,
  type ChatColleague,
  type ChatConversationList,
  type ChatConversationReply,
  type ChatListedMessage,
  type ChatMessageInfo,
  type ChatMessagesReply,
  type ChatSearchResult,
  decodeChatActionReply,
  decodeChatColleagues,
  decodeChatConversationList,
  decodeChatConversationReply,
  decodeChatListedMessages,
  decodeChatMessageInfo,
  decodeChatMessagesReply,
  decodeChatSearchResults,
} from '../records';
import type { ChatMessagesQuery, ChatSendInput, ErpChatApi, JsonMap } from './erp_api';
import { type ErpTransport, id, queryValue, segment } from './erp_transport';

/**
 * Form fields hold only text, so objects and arrays are written as JSON; plain `String` would
 * reduce `{ a: 1 }` to "[object Object]" instead of `{"a":1}`. Null and undefined become the words
 * "null" and "undefined", which can happen only for items inside a list, since `chatSend` drops
 * them at the top level.
 */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The messenger: conversations, messages and their actions, settings, members, search and media. */
export class ChatEndpoints implements ErpChatApi {
  constructor(private readonly transport: ErpTransport) {}

  async chatInbox(): Promise<ChatConversationList> {
    return decodeChatConversationList(await this.transport._send('GET', '/messagerie'));
  }

  async chatArchived(): Promise<ChatConversationList> {
    return decodeChatConversationList(await this.transport._send('GET', '/messagerie?archives=1'));
  }

  async chatColleagues(): Promise<ChatColleague[]> {
    return decodeChatColleagues(await this.transport._send('GET', '/messagerie/collegues'));
  }

  async chatStart(userId: number): Promise<ChatConversationReply> {
    return decodeChatConversationReply(await this.transport._post('/messagerie', { user_id: userId }));
  }

  async chatCreateGroup(
    subject: string,
    userIds: readonly number[],
    avatarPath?: string | null,
    description?: string | null,
  ): Promise<ChatConversationReply> {
    // Without a picture the group is created by a JSON post; with one, the same values must be
    // repeated as form fields. An empty string counts as a path and takes the form branch.
    if (avatarPath == null) {
      const body: JsonMap = { type: 'group', subject, users: [...userIds] };
      if (description != null) body.description = description;
      return decodeChatConversationReply(await this.transport._post('/messagerie', body));
    }
    const request = await this.transport._multipart('/messagerie');
    request.field('type', 'group');
    request.field('subject', subject);
    if (description != null) request.field('description', description);
    // Indexed names spell the list out in the form: users 7 and 12 become `users[0]` = "7" and
    // `users[1]` = "12". An empty list adds no field at all, whereas the JSON branch sends an
    // empty array.
    userIds.forEach((userId, index) => {
      request.field(`users[${index}]`, String(userId));
    });
    return decodeChatConversationReply(await this.transport._sendForm(request, 'avatar', avatarPath));
  }

  async chatForProject(siteId: number): Promise<ChatConversationReply> {
    return decodeChatConversationReply(
      await this.transport._send('GET', `/messagerie/chantier/${id(siteId)}`),
    );
  }

  async chatMessages(conversationId: number, query: ChatMessagesQuery = {}): Promise<ChatMessagesReply> {
    let suffix = '';
    // At most one position is sent, the first one present in this order. The tests are against
    // null, so 0 counts as a position: `{ before: 0, since: 50 }` pages by `avant`.
    if (query.around != null) suffix = `?autour=${id(query.around)}`;
    else if (query.before != null) suffix = `?avant=${id(query.before)}`;
    else if (query.since != null) suffix = `?depuis=${id(query.since)}`;
    return decodeChatMessagesReply(
      await this.transport._send('GET', `/messagerie/${id(conversationId)}${suffix}`),
    );
  }

  /** The reply is not read: the message arrives with the next poll. */
  async chatSend(conversationId: number, message: ChatSendInput): Promise<void> {
    const request = await this.transport._multipart(`/messagerie/${id(conversationId)}/messages`);
    request.field('client_uuid', message.clientUuid);
    for (const [key, value] of Object.entries(message.extra ?? {})) {
      // Lists are tested first because `fieldText` would otherwise turn the whole list into one
      // JSON string. An empty list leaves no field.
      if (Array.isArray(value)) {
        value.forEach((item, index) => {
          request.field(`${key}[${index}]`, fieldText(item));
        });
      } else if (typeof value === 'boolean') {
        // Only a boolean standing directly under its key becomes "1" or "0"; one inside a list
        // goes through `fieldText` and is written "true" or "false".
        request.field(key, value ? '1' : '0');
      } else if (value !== null && value !== undefined) {
        request.field(key, fieldText(value));
      }
    }
    const type = message.type ?? 'text';
    if (type !== 'text') request.field('type', type);
    if (message.duration != null) request.field('duration', String(message.duration));
    // Only the exact empty string is dropped; text made of spaces is still sent.
    if (message.text != null && message.text !== '') request.field('body', message.text);
    if (message.replyToId != null) request.field('reply_to_id', String(message.replyToId));
    if (message.filePath != null) await request.file('file', message.filePath);
    const names = message.fileNames ?? [];
    const paths = message.filePaths ?? [];
    // The paths drive the loop, so surplus names are ignored and a missing name is passed as
    // undefined. Each file is awaited before the next, which keeps the parts in index order and
    // stops at the first that fails.
    for (const [index, path] of paths.entries()) {
      await request.file(`files[${index}]`, path, names[index]);
    }
    await this.transport._sendMultipart(request);
  }

  async chatTyping(conversationId: number): Promise<void> {
    await this.transport._post(`/messagerie/${id(conversationId)}/ecrit`);
  }

  async chatMessageInfo(messageId: number): Promise<ChatMessageInfo> {
    return decodeChatMessageInfo(
      await this.transport._send('GET', `/messagerie/messages/${id(messageId)}/infos`),
    );
  }

  async chatAction(messageId: number, action: string, body: JsonMap): Promise<ChatActionReply> {
    return decodeChatActionReply(
      await this.transport._post(`/messagerie/messages/${id(messageId)}/${segment(action)}`, body),
    );
  }

  /**
   * A setting that needs no values can omit `body`; an empty object is then posted.
   */
  async chatSettings(
    conversationId: number,
    setting: string,
    body: JsonMap = {},
  ): Promise<ChatConversationReply> {
    return decodeChatConversationReply(
      await this.transport._post(`/messagerie/${id(conversationId)}/reglages/${segment(setting)}`, body),
    );
  }

  async chatSetPhoto(conversationId: number, path: string): Promise<ChatConversationReply> {
    const request = await this.transport._multipart(`/messagerie/${id(conversationId)}/reglages/photo`);
    // The picture goes under the part name `avatar`, as in `chatCreateGroup`, although the path
    // ends in `photo`.
    return decodeChatConversationReply(await this.transport._sendForm(request, 'avatar', path));
  }

  async chatMember(conversationId: number, userId: number, action: string): Promise<ChatConversationReply> {
    // The path alone carries the conversation, the member and the action; no body is passed.
    return decodeChatConversationReply(
      await this.transport._post(
        `/messagerie/${id(conversationId)}/participants/${id(userId)}/${segment(action)}`,
      ),
    );
  }

  async chatAddMembers(conversationId: number, userIds: readonly number[]): Promise<ChatConversationReply> {
    return decodeChatConversationReply(
      await this.transport._post(`/messagerie/${id(conversationId)}/participants`, { users: [...userIds] }),
    );
  }

  async chatSearch(text: string, conversationId?: number | null): Promise<ChatSearchResult[]> {
    // The scope decides where the search runs: without a conversation the path is
    // `/messagerie/recherche`, otherwise the conversation's id stands before `recherche`.
    const scope = conversationId == null ? '/messagerie' : `/messagerie/${id(conversationId)}`;
    return decodeChatSearchResults(
      await this.transport._send('GET', `${scope}/recherche?q=${queryValue(text)}`),
    );
  }

  async chatMedia(conversationId: number, type: string): Promise<ChatListedMessage[]> {
    return decodeChatListedMessages(
      await this.transport._send('GET', `/messagerie/${id(conversationId)}/medias?type=${queryValue(type)}`),
    );
  }

  async chatStarred(): Promise<ChatListedMessage[]> {
    return decodeChatListedMessages(await this.transport._send('GET', '/messagerie/importants'));
  }
}
