import type { ChatMessagesQuery, JsonMap } from '../../data/erp_api';
import type { ChatMessagesReply } from '../../data/records';
import { _asMap, _asMapList } from '../kit';
import { type ChatMessage, decodeStoredMessage } from './chat_message';
import type { ChatApi, ChatUnitHost } from './chat_ports';

/**
 * How a reply joins what is loaded: `initial` replaces the page; `merge` is a poll's reply; `window`
 * widens the loaded messages (an older page, a jump) and never counts as new; `detachedPoll` is a
 * poll while a jumped-to window is shown.
 */
export type ApplyMode = 'initial' | 'merge' | 'window' | 'detachedPoll';

/** A reply to one GET of the conversation, with the number the GET got when it was sent. */
export interface Fetched {
  seq: number;
  reply: ChatMessagesReply;
}

export interface ChatWindowHost extends ChatUnitHost {
  /** Only the loaded messages or `newWhileAway` changed: the list and the scroll-down button draw. */
  listChanged(): void;
}

/**
 * The messages loaded and the conversation map, kept in step with the ERP's replies by message id.
 * Every GET is numbered when sent, so that a slow reply never undoes what a later one brought.
 */
export class _ChatWindow {
  messages = new Map<number, ChatMessage>();
  /** The loaded messages by ascending id, kept in order as replies arrive. */
  sorted: readonly ChatMessage[] = [];
  conversation: JsonMap = {};
  serverNow: number | null = null;
  more = false;
  firstUnread: number | null = null;
  offline = false;
  loadError: unknown = null;
  /** A window around a jumped-to message is shown instead of the newest page. */
  detached = false;
  /**
   * The list's window: a new key when a jump replaced the loaded page, so that the list starts
   * afresh, drawn at `at` (a message id) rather than at the newest end.
   */
  listWindow: { readonly key: number; readonly at: number | null } = { key: 0, at: null };
  awayFromBottom = false;
  newWhileAway = 0;

  private getSeq = 0;
  private appliedSeq = 0;
  /** The conversation map held and its text, to tell an equal map in a reply. */
  private conversationText: { of: JsonMap; text: string } | null = null;
  private unread: { of: readonly ChatMessage[]; first: number | null; count: number } | null = null;
  private names: { of: JsonMap; names: readonly string[] } | null = null;

  constructor(
    private readonly api: Pick<ChatApi, 'chatMessages' | 'fileUrl'>,
    private readonly conversationId: number,
    private readonly host: ChatWindowHost,
  ) {}

  /** One GET of the conversation, numbered when sent. */
  async fetch(query?: ChatMessagesQuery): Promise<Fetched> {
    const seq = ++this.getSeq;
    const reply = await this.api.chatMessages(this.conversationId, query);
    return { seq, reply };
  }

  /** The number of the last GET sent: a reply without a request of its own (the cache) takes it. */
  get lastSeq(): number {
    return this.getSeq;
  }

  /** Lets a reply to the GET `seq` replace the page even after later replies were applied. */
  yieldTo(seq: number): void {
    this.appliedSeq = Math.min(this.appliedSeq, seq);
  }

  /**
   * Merges one reply. An initial reply replaces the page, unless a reply to a later request was
   * applied already (a slow first load must not undo newer messages or a jumped-to window). While
   * detached, polls only refresh what is loaded. Returns whether the reply was applied.
   */
  apply(reply: ChatMessagesReply, mode: ApplyMode, seq: number): boolean {
    if (!this.host.shown) return false;
    if (mode === 'initial' && seq < this.appliedSeq) return false;
    this.appliedSeq = Math.max(this.appliedSeq, seq);
    const initial = mode === 'initial';
    const offline = reply.offline;
    // What the screen around the list shows; when none of it moves, only the list is told.
    let screenChanged =
      initial || this.loadError !== null || offline !== this.offline || this.serverNow === null;
    this.loadError = null;
    this.offline = offline;
    const wasLoaded = this.sorted.length > 0;
    const awayBefore = this.newWhileAway;
    if (initial) {
      this.messages = new Map();
      // The newest page back in place of a jumped-to window: the list starts again at its newest end.
      if (!this.detached && this.listWindow.at !== null) {
        this.listWindow = { key: this.listWindow.key + 1, at: null };
      }
      if (reply.firstUnread !== null) this.firstUnread = reply.firstUnread;
    }
    let sorted: ChatMessage[] | null = initial ? [] : null;
    let outOfOrder = false;
    // Only what polls bring is new to the user: older pages and jumps were asked for.
    const polled = mode === 'merge' || mode === 'detachedPoll';
    for (const raw of reply.messages) {
      const message = decodeStoredMessage(raw, (path) => this.api.fileUrl(path));
      if (!message) continue;
      const known = this.messages.has(message.id);
      if (polled && !known && !message.mine && (this.awayFromBottom || mode === 'detachedPoll')) {
        this.newWhileAway += 1;
      }
      if (mode === 'detachedPoll' && !known) continue;
      this.messages.set(message.id, message);
      if (initial) {
        const list = sorted as ChatMessage[];
        const last = list[list.length - 1];
        if (last && last.id >= message.id) outOfOrder = true;
        list.push(message);
      } else {
        // Copied once per reply, then kept in order one message at a time.
        sorted ??= [...this.sorted];
        insertById(sorted, message);
      }
    }
    if (initial && outOfOrder) sorted = [...this.messages.values()].sort((a, b) => a.id - b.id);
    if (sorted) this.sorted = sorted;
    const conversation = reply.conversation;
    if (conversation && this.replaceConversation(conversation.json)) screenChanged = true;
    if (!this.offline && reply.now !== null) this.serverNow = reply.now;
    if (reply.more !== null && mode !== 'detachedPoll') this.more = reply.more;
    if (wasLoaded !== this.sorted.length > 0) screenChanged = true;
    if (screenChanged) this.host.changed();
    else if (sorted || awayBefore !== this.newWhileAway) this.host.listChanged();
    return true;
  }

  /**
   * Takes the reply's conversation map, keeping the one held when it says the same: the header,
   * the composer and every row read it, and an equal map must not draw them again. Returns whether
   * it changed.
   */
  private replaceConversation(conversation: JsonMap): boolean {
    const text = JSON.stringify(conversation);
    const held = this.conversationText;
    if (held?.of === this.conversation && held.text === text) return false;
    this.conversation = conversation;
    this.conversationText = { of: conversation, text };
    return true;
  }

  /** A message gone for this user: out of the list at once. */
  removeMessage(id: number): void {
    if (!this.messages.delete(id)) return;
    this.sorted = this.sorted.filter((m) => m.id !== id);
    this.host.changed();
  }

  /** An action's reply: the message in place of the loaded one. */
  replaceMessage(message: ChatMessage): void {
    if (!this.messages.has(message.id)) return;
    this.messages.set(message.id, message);
    this.sorted = this.sorted.map((m) => (m.id === message.id ? message : m));
    this.host.changed();
  }

  // Views derived from what is loaded.

  /** Loaded messages of others from `firstUnread` on. */
  get unreadCount(): number {
    const first = this.firstUnread;
    if (first === null) return 0;
    // Counted again only when the messages or the mark moved, not at every render.
    if (this.unread?.of !== this.sorted || this.unread.first !== first) {
      let count = 0;
      for (const m of this.sorted) if (m.id >= first && !m.mine) count++;
      this.unread = { of: this.sorted, first, count };
    }
    return this.unread.count;
  }

  /** The image and video files of the messages not deleted, oldest first, each with its message. */
  allMedia(): JsonMap[] {
    const media: JsonMap[] = [];
    for (const m of this.sorted) {
      if (m.deleted) continue;
      for (const file of m.files) {
        if (file.kind === 'image' || file.kind === 'video') media.push({ ...file.json, _message: m.json });
      }
    }
    return media;
  }

  get isGroup(): boolean {
    const type = this.conversation.type;
    return type !== undefined && type !== null && type !== 'direct';
  }

  get typingNames(): readonly string[] {
    return Array.isArray(this.conversation.typing)
      ? this.conversation.typing.filter((n): n is string => typeof n === 'string')
      : [];
  }

  get typing(): boolean {
    return Array.isArray(this.conversation.typing) && this.conversation.typing.length > 0;
  }

  /** Kept while the conversation map stays the same, so that rows are not drawn again for it. */
  get memberNames(): readonly string[] {
    if (this.names?.of !== this.conversation) {
      const names = _asMapList(this.conversation.members).map((m) =>
        typeof m.name === 'string' ? m.name : '',
      );
      this.names = { of: this.conversation, names };
    }
    return this.names.names;
  }

  get members(): readonly JsonMap[] {
    return _asMapList(this.conversation.members);
  }

  get canPost(): boolean | null {
    const value = this.conversation.can_post;
    return typeof value === 'boolean' ? value : null;
  }

  get subtitle(): string {
    if (this.offline) return 'Hors connexion';
    const subtitle = this.conversation.subtitle;
    return typeof subtitle === 'string' ? subtitle : subtitle == null ? '' : String(subtitle);
  }

  /** The conversation's own avatar map, else `fallback`. */
  visualOr(fallback: JsonMap): JsonMap {
    const visual = _asMap(this.conversation.visual);
    return Object.keys(visual).length > 0 ? visual : fallback;
  }
}

function insertById(sorted: ChatMessage[], message: ChatMessage): void {
  let lo = 0;
  let hi = sorted.length;
  // Polls bring newer messages: look at the end first.
  const last = sorted[hi - 1];
  if (!last || last.id < message.id) {
    sorted.push(message);
    return;
  }
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((sorted[mid] as ChatMessage).id < message.id) lo = mid + 1;
    else hi = mid;
  }
  if (sorted[lo]?.id === message.id) sorted[lo] = message;
  else sorted.splice(lo, 0, message);
}
