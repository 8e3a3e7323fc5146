import {
  type ChatMessagesQuery,
  type ErpApi,
  ErpApiException,
  isTransient,
  type JsonMap,
} from '../../data/erp_api';
import type { OfflineStore, QueueApi } from '../../data/offline_store';
import { PendingExpense, SEND_IMPOSSIBLE_MESSAGE } from '../../data/offline_store';
import type { VoiceRecorder } from '../../data/voice';
import { FileSystemError } from '../../platform/files';
import { uuidV4 } from '../../platform/uuid';
import { type AppLifecycleState, appLifecycle } from '../../toolkit/app_lifecycle';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMap, _asMapList, _cachedLoad, _int, avatarApi, openConversationId, SessionEnded } from '../kit';
import { _ChatActions, type ChatActionsUi } from './chat_actions';
import { type ChatMessage, decodeStoredMessage } from './chat_message';
import { _insertMention, _mentionQuery, type TextValue } from './mentions';

/** What the conversation needs of the API, the queue's sends included. */
export type ChatApi = QueueApi &
  Pick<ErpApi, 'chatMessages' | 'chatSend' | 'chatTyping' | 'fileUrl' | 'authHeaders'> &
  Partial<Pick<ErpApi, 'chatStart'>>;

/** What the conversation needs of the enclosing offline scope. */
export interface ChatScope {
  store: Pick<
    OfflineStore,
    | 'sync'
    | 'pending'
    | 'submit'
    | 'readCache'
    | 'writeCache'
    | 'persistReceipt'
    | 'discardSource'
    | 'deleteReceipt'
    | 'retry'
    | 'discard'
  >;
  userId: number;
  session?: { readonly ended: boolean };
}

/** The device services the state reaches through; tests give fakes. */
export interface ChatDevice {
  /** A transient bottom message. */
  snack(text: string, durationMs?: number): void;
  /** Size in bytes of a local file; throws when it cannot be read. */
  fileSize(path: string): Promise<number>;
  /** Deletes a file the app itself made (a recording); never fails. */
  deleteOwnFile(path: string): Promise<void>;
  newRecorder(): VoiceRecorder;
  haptic(): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** An error nobody expected, for the crash reporter. */
  report(error: unknown): void;
}

/** How the list lets the state move it. */
export interface ChatListHandle {
  /** Whether the message's row is drawn now. */
  drawn(id: number): boolean;
  /**
   * Scrolls the message's row to the middle, in one step or smoothly; false when it is not in the
   * list. The list places rows it has not drawn yet from estimated heights.
   */
  centre(id: number, smooth: boolean): boolean;
  scrollToBottom(): void;
}

/** How many frames a jump waits for its row to be drawn before it gives up scrolling. */
export const JUMP_MAX_FRAMES = 60;

export interface ChatScreenInit {
  api: ChatApi;
  conversationId: number;
  title: string;
  visual: JsonMap;
  pollInterval: number;
  focusMessageId?: number | null;
  scope: ChatScope | null;
  device: ChatDevice;
  /** The menus, sheets, dialogs and pickers of the message actions and attachments. */
  actionsUi?: ChatActionsUi | null;
}

/** The newest messages the cache keeps. */
export const CACHE_SIZE = 50;
export const TYPING_PING_MS = 4000;
export const HIGHLIGHT_MS = 1400;
export const AWAY_PX = 320;
export const OLDER_EDGE_PX = 200;
export const MAX_SEND_BYTES = 38 * 1024 * 1024;
export const MAX_RECORD_SECONDS = 300;
export const SUBMIT_WAIT_MS = 8000;
/** How long a poll waits for the frame that shows its reply before it writes the cache. */
const FRAME_WAIT_MS = 100;
export const MIC_REFUSED_TEXT = 'Micro refusé : autorisez-le dans les réglages.';
export const GONE_MESSAGE_TEXT = 'Ce message n’est plus disponible.';

/** The last segment of a path, split on "/" and on "\". */
export function _fileName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** "Envoi trop lourd (38.1 Mo) : …" for a total in bytes. */
export function _tooHeavyText(total: number): string {
  return `Envoi trop lourd (${(total / 1048576).toFixed(1)} Mo) : 38 Mo au maximum par envoi. Envoyez les fichiers en plusieurs fois.`;
}

interface Fetched {
  seq: number;
  reply: JsonMap;
}

type ApplyMode = 'initial' | 'merge' | 'detachedPoll';

export interface SendOptions {
  duration?: number | null;
  extra?: JsonMap;
  type?: string;
  voicePath?: string | null;
}

export class _ChatScreenState extends ChangeNotifier {
  readonly api: ChatApi;
  readonly conversationId: number;
  readonly title: string;
  readonly visual: JsonMap;
  readonly pollInterval: number;
  readonly focusMessageId: number | null;
  scope: ChatScope | null;
  private readonly device: ChatDevice;
  readonly actions: _ChatActions;
  list: ChatListHandle | null = null;
  /**
   * Told when a reply changed only the loaded messages or `newWhileAway`: the list and the scroll-down
   * button listen to it as well as to the state, so that a poll does not draw the header and the
   * composer again.
   */
  readonly listChanges = new ChangeNotifier();

  messages = new Map<number, ChatMessage>();
  /** The loaded messages by ascending id, kept in order as replies arrive. */
  sorted: readonly ChatMessage[] = [];
  conversation: JsonMap = {};
  pending: readonly PendingExpense[] = [];
  serverNow: number | null = null;
  more = false;
  firstUnread: number | null = null;
  offline = false;
  loadError: unknown = null;
  started = false;
  polling = false;
  loadingOlder = false;
  detached = false;
  highlightedId: number | null = null;
  awayFromBottom = false;
  newWhileAway = 0;
  /**
   * The list's window: a new key when a jump replaced the loaded page, so that the list starts
   * afresh, drawn at `at` (a message id) rather than at the newest end.
   */
  listWindow: { readonly key: number; readonly at: number | null } = { key: 0, at: null };

  // Composer.
  input: TextValue = { text: '', start: 0, end: 0 };
  /** Bumped when the state itself moves the caret, so that the field follows. */
  inputVersion = 0;
  tray: readonly string[] = [];
  trayNames = new Map<string, string>();
  replyTo: ChatMessage | null = null;
  mentionSuggestions: readonly JsonMap[] = [];
  emojiOpen = false;
  lastTypingPing = 0;
  recorder: VoiceRecorder | null = null;
  recordSeconds = 0;
  pinIndex = 0;

  /** Stable callbacks for the rows. */
  readonly jumpTo = (id: number): void => {
    this._jumpTo(id).catch((error: unknown) => this.device.report(error));
  };
  readonly replyToMessage = (message: ChatMessage): void => this.setReplyTo(message);

  private _names: { of: JsonMap; names: readonly string[] } | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _imageHeaders: Promise<Record<string, string>> | null = null;
  /** Every GET of the conversation is numbered when sent; the highest applied so far. */
  private getSeq = 0;
  private appliedSeq = 0;
  private focusDone = false;
  /** The text of the cache record last written, so that an unchanged one is not written again. */
  private lastCache: string | null = null;
  /** What the cache record was last made of: the same arrays and maps make the same record. */
  private cachedFrom: { sorted: readonly ChatMessage[]; conversation: JsonMap; more: boolean } | null = null;
  /** The conversation map held and its text, to tell an equal map in a reply. */
  private conversationText: { of: JsonMap; text: string } | null = null;
  private unread: { of: readonly ChatMessage[]; first: number | null; count: number } | null = null;
  private readonly onLifecycle = (state: AppLifecycleState) => {
    if (state === 'resumed') void this._poll();
  };

  constructor(init: ChatScreenInit) {
    super();
    this.api = init.api;
    this.conversationId = init.conversationId;
    this.title = init.title;
    this.visual = init.visual;
    this.pollInterval = init.pollInterval;
    this.focusMessageId = init.focusMessageId ?? null;
    this.scope = init.scope;
    this.device = init.device;
    this.actions = new _ChatActions(this, init.actionsUi ?? null);
  }

  /** Opening: marks the conversation open, then starts the first load and the poll timer once. */
  didMount(): void {
    if (this.started) return;
    openConversationId.value = this.conversationId;
    avatarApi.value = this.api as ErpApi;
    appLifecycle.addObserver(this.onLifecycle);
    this.started = true;
    void this._initial();
    this.pollTimer = setInterval(() => void this._poll(), this.pollInterval);
  }

  override dispose(): void {
    if (openConversationId.value === this.conversationId) openConversationId.value = null;
    appLifecycle.removeObserver(this.onLifecycle);
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.recordTimer) clearInterval(this.recordTimer);
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.actions.dispose(this.tray);
    this.listChanges.dispose();
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      void recorder
        .cancel()
        .catch(() => {})
        .then(() => recorder.dispose())
        .catch(() => {});
    }
    super.dispose();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  get cacheKey(): string {
    return `chat_${this.conversationId}`;
  }

  /** The authentication headers of media, asked for once; an error gives none. */
  get imageHeaders(): Promise<Record<string, string>> {
    this._imageHeaders ??= this.api.authHeaders().catch(() => ({}));
    return this._imageHeaders;
  }

  // Loading.

  private async fetch(query?: ChatMessagesQuery): Promise<Fetched> {
    const seq = ++this.getSeq;
    const reply = await this.api.chatMessages(this.conversationId, query);
    return { seq, reply };
  }

  /** The first load, also run by the error view's retry and by the return from a window. */
  async _initial(): Promise<void> {
    const scope = this.scope;
    let loaded = false;
    try {
      let fetched: Fetched | null = null;
      const reply = await this.cachedLoad(scope, async () => {
        fetched = await this.fetch();
        return fetched.reply;
      });
      // A reply from the cache has no request of its own: it yields to anything applied meanwhile.
      const seq = (fetched as Fetched | null)?.seq ?? this.getSeq;
      this._apply(reply, 'initial', seq);
      loaded = true;
    } catch (error) {
      if (this.shown && !(error instanceof SessionEnded)) {
        if (error instanceof ErpApiException && isTransient(error)) this.offline = true;
        else this.loadError = error;
        this.notifyListeners();
      }
    }
    if (loaded && this.focusMessageId !== null && !this.focusDone) {
      this.focusDone = true;
      const id = this.focusMessageId;
      void this.device.nextFrame().then(() => {
        if (this.shown) return this._jumpTo(id);
      });
    }
    await this._reloadPending();
  }

  /** `_cachedLoad`'s rule, through this screen's scope. */
  private cachedLoad(scope: ChatScope | null, loader: () => Promise<JsonMap>): Promise<JsonMap> {
    return _cachedLoad(scope, this.cacheKey, loader);
  }

  /**
   * Merges one reply. An initial reply replaces the page, unless a reply to a later request was
   * applied already (a slow first load must not undo newer messages or a jumped-to window). While
   * detached, polls only refresh what is loaded. Returns whether the reply was applied.
   */
  _apply(reply: JsonMap, mode: ApplyMode, seq: number): boolean {
    if (!this.shown) return false;
    if (mode === 'initial' && seq < this.appliedSeq) return false;
    this.appliedSeq = Math.max(this.appliedSeq, seq);
    const initial = mode === 'initial';
    const offline = reply._offline === true;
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
      if (typeof reply.first_unread === 'number') this.firstUnread = Math.trunc(reply.first_unread);
    }
    let sorted: ChatMessage[] | null = initial ? [] : null;
    let outOfOrder = false;
    for (const raw of _asMapList(reply.messages)) {
      const message = decodeStoredMessage(raw, (path) => this.api.fileUrl(path));
      if (!message) continue;
      const known = this.messages.has(message.id);
      if (!initial && !known && !message.mine && (this.awayFromBottom || mode === 'detachedPoll')) {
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
    if (typeof conversation === 'object' && conversation !== null && !Array.isArray(conversation)) {
      if (Object.keys(conversation).length > 0 && this.replaceConversation(conversation as JsonMap)) {
        screenChanged = true;
      }
    }
    if (!this.offline && typeof reply.now === 'number') this.serverNow = Math.trunc(reply.now);
    if (typeof reply.more === 'boolean' && mode !== 'detachedPoll') this.more = reply.more;
    if (wasLoaded !== this.sorted.length > 0) screenChanged = true;
    if (screenChanged) this.notifyListeners();
    else if (sorted || awayBefore !== this.newWhileAway) this.listChanges.notifyListeners();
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

  /** One poll; a poll asked for while another runs is dropped. */
  async _poll(): Promise<void> {
    if (this.polling || !this.shown) return;
    this.polling = true;
    try {
      const scope = this.scope;
      if (scope) await scope.store.sync(this.api, scope.userId);
      const detached = this.detached;
      if (this.serverNow === null) {
        const { seq, reply } = await this.fetch();
        this._apply(reply, this.detached || detached ? 'detachedPoll' : 'initial', seq);
      } else {
        const { seq, reply } = await this.fetch({ since: this.serverNow });
        this._apply(reply, this.detached ? 'detachedPoll' : 'merge', seq);
      }
      // The frame that shows the reply goes first; the cache can wait for it.
      await this.afterFrame();
      await this._saveCache();
    } catch {
      // The next tick tries again.
    } finally {
      this.polling = false;
      await this._reloadPending();
    }
  }

  /** Once the next frame is drawn, or after a moment when none comes (a hidden page draws none). */
  private afterFrame(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FRAME_WAIT_MS);
    });
    return Promise.race([this.device.nextFrame(), late]).finally(() => clearTimeout(timer));
  }

  /** The cache record: the newest messages loaded, ascending, with the conversation. */
  _cacheRecord(): JsonMap {
    const newest = this.sorted.slice(-CACHE_SIZE);
    return {
      messages: newest.map((m) => m.json),
      conversation: this.conversation,
      more: this.sorted.length > newest.length ? true : this.more,
    };
  }

  async _saveCache(): Promise<void> {
    const scope = this.scope;
    // A window around an old message is not the conversation's newest page.
    if (!scope || this.detached || !this.shown) return;
    if (scope.session?.ended) return;
    const from = { sorted: this.sorted, conversation: this.conversation, more: this.more };
    const last = this.cachedFrom;
    if (
      last &&
      last.sorted === from.sorted &&
      last.conversation === from.conversation &&
      last.more === from.more
    )
      return;
    const record = this._cacheRecord();
    const text = JSON.stringify(record);
    if (text !== this.lastCache) {
      await scope.store.writeCache(`${this.cacheKey}_${scope.userId}`, record);
      this.lastCache = text;
    }
    this.cachedFrom = from;
  }

  async _reloadPending(): Promise<void> {
    const scope = this.scope;
    if (!scope) return;
    let items: PendingExpense[];
    try {
      items = await scope.store.pending(scope.userId);
    } catch {
      return;
    }
    const mine = items.filter(
      (item) => item.kind === 'message' && _int(item.body?.conversation_id) === this.conversationId,
    );
    if (!this.shown) return;
    if (mine.length === this.pending.length && mine.every((item, i) => sameItem(item, this.pending[i])))
      return;
    this.pending = mine;
    this.notifyListeners();
  }

  /** The list moved: `offset` from the newest end, `maxExtent` the farthest it can go. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - OLDER_EDGE_PX) void this._loadOlder();
    const away = offset > AWAY_PX;
    if (away !== this.awayFromBottom || (!away && this.newWhileAway > 0)) {
      this.awayFromBottom = away;
      if (!away) this.newWhileAway = 0;
      this.notifyListeners();
    }
  }

  async _loadOlder(): Promise<void> {
    const oldest = this.sorted[0];
    if (!this.more || this.loadingOlder || !oldest || this.offline) return;
    this.loadingOlder = true;
    this.notifyListeners();
    try {
      const { seq, reply } = await this.fetch({ before: oldest.id });
      this._apply(reply, 'merge', seq);
    } catch {
      // A later scroll near the top tries again.
    }
    if (this.shown) {
      this.loadingOlder = false;
      this.notifyListeners();
    }
  }

  /** Brings the message into view, centred, and highlights it for a moment. */
  async _jumpTo(id: number): Promise<void> {
    if (!this.messages.has(id)) {
      let fetched: Fetched;
      try {
        fetched = await this.fetch({ around: id });
      } catch (error) {
        if (error instanceof ErpApiException) {
          if (this.shown) this.device.snack(error.message);
          return;
        }
        throw error;
      }
      if (!this.shown) return;
      if (fetched.reply.reset === true) {
        // Applied even over a later poll: the user asked for this window.
        this.appliedSeq = Math.min(this.appliedSeq, fetched.seq);
        this.detached = true;
        this.listWindow = { key: this.listWindow.key + 1, at: id };
        this._apply(fetched.reply, 'initial', fetched.seq);
      } else {
        this._apply(fetched.reply, 'merge', fetched.seq);
      }
      if (!this.messages.has(id)) {
        this.device.snack(GONE_MESSAGE_TEXT);
        return;
      }
    }
    await this.device.nextFrame();
    if (!this.shown) return;
    // The list draws a new window over a few frames: bring the row in one step at a time until it
    // is drawn, and only then glide it to the middle.
    for (let frame = 0; frame < JUMP_MAX_FRAMES && this.shown; frame++) {
      const list = this.list;
      if (!list || list.drawn(id)) break;
      if (!list.centre(id, false)) break;
      await this.device.nextFrame();
    }
    if (!this.shown) return;
    if (this.list?.drawn(id)) this.list.centre(id, true);
    this.highlightedId = id;
    this.notifyListeners();
    if (this.highlightTimer) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      if (this.shown && this.highlightedId === id) {
        this.highlightedId = null;
        this.notifyListeners();
      }
    }, HIGHLIGHT_MS);
  }

  /** The scroll-down button: back to the newest page when a window is shown, then to the bottom. */
  scrollDown(): void {
    if (this.detached) {
      this.detached = false;
      // The newest page replaces the window when it arrives: go down again then.
      void this._initial().then(() => this.list?.scrollToBottom());
    }
    this.list?.scrollToBottom();
    this.newWhileAway = 0;
    this.notifyListeners();
  }

  retry(): void {
    this.loadError = null;
    this.notifyListeners();
    void this._initial();
  }

  // Derived views.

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
    if (this._names?.of !== this.conversation) {
      const names = _asMapList(this.conversation.members).map((m) =>
        typeof m.name === 'string' ? m.name : '',
      );
      this._names = { of: this.conversation, names };
    }
    return this._names.names;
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

  get shownTitle(): string {
    return typeof this.conversation.title === 'string' ? this.conversation.title : this.title;
  }

  get shownVisual(): JsonMap {
    const visual = _asMap(this.conversation.visual);
    return Object.keys(visual).length > 0 ? visual : this.visual;
  }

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

  _allMedia(): JsonMap[] {
    const media: JsonMap[] = [];
    for (const m of this.sorted) {
      if (m.deleted) continue;
      for (const file of _asMapList(m.json.files)) {
        if (file.kind === 'image' || file.kind === 'video') media.push({ ...file, _message: m.json });
      }
    }
    return media;
  }

  // Composer.

  /** A change of the text field; `typed` when the user made it. */
  setInput(value: TextValue, typed: boolean): void {
    this.input = value;
    if (typed) this._onTyping();
    this._checkMention();
    this.notifyListeners();
  }

  private setInputFromState(value: TextValue): void {
    this.input = value;
    this.inputVersion++;
    this._checkMention();
    this.notifyListeners();
  }

  _onTyping(): void {
    const now = Date.now();
    if (now - this.lastTypingPing < TYPING_PING_MS) return;
    this.lastTypingPing = now;
    this.api.chatTyping(this.conversationId).catch(() => {});
  }

  _checkMention(): void {
    let next: readonly JsonMap[] = [];
    const query = this.isGroup ? _mentionQuery(this.input) : null;
    if (query !== null) {
      const q = query.toLowerCase();
      next = _asMapList(this.conversation.members)
        .filter((m) => m.me !== true && (typeof m.name === 'string' ? m.name : '').toLowerCase().includes(q))
        .slice(0, 8);
    }
    if (next.length === 0 && this.mentionSuggestions.length === 0) return;
    this.mentionSuggestions = next;
    this.notifyListeners();
  }

  pickMention(name: string): void {
    this.setInputFromState(_insertMention(this.input, name));
  }

  _insertEmoji(emoji: string): void {
    const { text, start, end } = this.input;
    const valid = start >= 0 && end >= start && end <= text.length;
    const from = valid ? start : text.length;
    const to = valid ? end : text.length;
    const caret = from + emoji.length;
    this.setInputFromState({ text: text.slice(0, from) + emoji + text.slice(to), start: caret, end: caret });
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
    this.notifyListeners();
  }

  /** The back gesture: closes the emoji panel instead of the screen. Returns whether it was taken. */
  handleBack(): boolean {
    if (!this.emojiOpen) return false;
    this.emojiOpen = false;
    this.notifyListeners();
    return true;
  }

  setReplyTo(message: ChatMessage | null): void {
    this.replyTo = message;
    this.notifyListeners();
  }

  removeTrayAt(index: number): void {
    const path = this.tray[index];
    this.tray = this.tray.filter((_, i) => i !== index);
    this.notifyListeners();
    if (path !== undefined) void this.actions.forget(path);
  }

  setTray(tray: readonly string[]): void {
    this.tray = tray;
    this.notifyListeners();
  }

  snack(text: string): void {
    this.device.snack(text);
  }

  /** A message gone for this user: out of the list at once. */
  removeMessage(id: number): void {
    if (!this.messages.delete(id)) return;
    this.sorted = this.sorted.filter((m) => m.id !== id);
    this.notifyListeners();
  }

  /** An action's reply: the message in place of the loaded one. */
  replaceMessage(message: ChatMessage): void {
    if (!this.messages.has(message.id)) return;
    this.messages.set(message.id, message);
    this.sorted = this.sorted.map((m) => (m.id === message.id ? message : m));
    this.notifyListeners();
  }

  // Attachments, the message menu and its actions, contact cards and the pending menu.
  _attach(): Promise<void> {
    return this.actions.attach();
  }
  _addToTray(paths: readonly string[], names?: readonly string[]): void {
    this.actions.addToTray(paths, names);
  }
  _onKeyboardContent(mime: string, bytes: Uint8Array | null): Promise<void> {
    return this.actions.onKeyboardContent(mime, bytes);
  }
  _sendLocation(): Promise<void> {
    return this.actions.sendLocation();
  }
  _menu(message: ChatMessage): Promise<void> {
    return this.actions.menu(message);
  }
  _act(message: ChatMessage, action: string, body: JsonMap = {}): Promise<void> {
    return this.actions.act(message, action, body);
  }
  _edit(message: ChatMessage): Promise<void> {
    return this.actions.edit(message);
  }
  _openContact(contact: JsonMap): Promise<void> {
    return this.actions.openContact(contact);
  }
  _pendingMenu(item: PendingExpense): Promise<void> {
    return this.actions.pendingMenu(item);
  }
  /** Stable callbacks for the bubbles. */
  readonly vote = (message: ChatMessage, options: readonly number[]): void => {
    this._act(message, 'voter', { options: [...options] }).catch((error: unknown) =>
      this.device.report(error),
    );
  };
  readonly openContact = (contact: JsonMap): void => {
    this._openContact(contact).catch((error: unknown) => this.device.report(error));
  };

  get canSend(): boolean {
    return this.input.text.trim() !== '' || this.tray.length > 0;
  }

  /** Sends one message: text with the tray, a voice note, or a special message. */
  async _send(options: SendOptions = {}): Promise<void> {
    const voicePath = options.voicePath ?? null;
    const extra = options.extra ?? {};
    const voice = voicePath !== null;
    const special = Object.keys(extra).length > 0;
    const plain = !voice && !special;
    const text = plain ? this.input.text.trim() : '';
    const files = plain ? [...this.tray] : [];
    const names = files.map((path) => this.trayNames.get(path) ?? _fileName(path));
    if (text === '' && !voice && files.length === 0 && !special) return;

    if (files.length > 0) {
      let total = 0;
      for (const path of files) total += await this.device.fileSize(path).catch(() => 0);
      if (total > MAX_SEND_BYTES) {
        this.device.snack(_tooHeavyText(total));
        return;
      }
    }

    const answered = this.replyTo;
    const uuid = uuidV4();
    const scope = this.scope;
    const type = voice ? 'voice' : (options.type ?? 'text');
    const replyToId = answered ? _int(answered.json.id) : null;
    if (plain) this.input = { text: '', start: 0, end: 0 };
    if (plain) this.inputVersion++;
    this.replyTo = null;
    if (plain) this.tray = [];
    this.mentionSuggestions = [];
    this.notifyListeners();

    let queued = false;
    const copies: string[] = [];
    try {
      if (!scope) {
        await this.api.chatSend(this.conversationId, {
          clientUuid: uuid,
          text,
          duration: options.duration ?? null,
          extra,
          fileNames: names,
          filePath: voicePath,
          filePaths: files,
          replyToId,
          type,
        });
      } else {
        if (voicePath !== null) copies.push(await scope.store.persistReceipt(voicePath));
        for (const path of files) copies.push(await scope.store.persistReceipt(path));
        const body: JsonMap = { conversation_id: this.conversationId, body: text };
        if (answered) body.reply_to_id = replyToId;
        if (voice) body.type = 'voice';
        else if (special || type !== 'text') body.type = type;
        if (voice) body.duration = options.duration ?? 0;
        if (special) body.extra = extra;
        if (files.length > 0) {
          body.multi = true;
          body.names = names;
        }
        const item = new PendingExpense({
          uuid,
          userId: scope.userId,
          createdAt: new Date(),
          kind: 'message',
          label: this.title,
          photoPaths: copies,
          body,
        });
        this.pending = [...this.pending, item];
        this.notifyListeners();
        this.list?.scrollToBottom();
        queued = true;
        await scope.store.submit(this.api, item, { wait: SUBMIT_WAIT_MS });
        if (voicePath !== null) await scope.store.discardSource(voicePath);
        for (const path of files) await scope.store.discardSource(path);
      }
      if (voicePath !== null && !scope) await this.device.deleteOwnFile(voicePath);
    } catch (error) {
      await this.sendFailed(error, { text, files, voicePath, queued, copies, scope });
      return;
    }
    await this._poll();
  }

  /** A send that left nothing queued gives the user back what they wrote. */
  private async sendFailed(
    error: unknown,
    sent: {
      text: string;
      files: string[];
      voicePath: string | null;
      queued: boolean;
      copies: string[];
      scope: ChatScope | null;
    },
  ): Promise<void> {
    const rejected = error instanceof ErpApiException && !(sent.queued && isTransient(error));
    // After `submit` only a rejection removes the item; any other failure leaves it queued.
    const nothingQueued = !sent.queued || rejected;
    if (!nothingQueued) {
      await this._reloadPending();
      this.device.report(error);
      return;
    }
    if (!sent.queued && sent.scope) {
      for (const copy of sent.copies) await sent.scope.store.deleteReceipt(copy).catch(() => {});
    }
    if (sent.voicePath !== null) await this.device.deleteOwnFile(sent.voicePath);
    if (!this.shown) return;
    if (this.input.text === '' && sent.text !== '') {
      this.input = { text: sent.text, start: sent.text.length, end: sent.text.length };
      this.inputVersion++;
    }
    if (sent.files.length > 0 && this.tray.length === 0) this.tray = sent.files;
    this.notifyListeners();
    await this._reloadPending();
    if (!this.shown) return;
    this.device.snack(error instanceof ErpApiException ? error.message : SEND_IMPOSSIBLE_MESSAGE);
    if (!(error instanceof ErpApiException) && !(error instanceof FileSystemError)) this.device.report(error);
  }

  // Voice notes.

  async _startRecording(): Promise<void> {
    const recorder = this.device.newRecorder();
    let started = false;
    try {
      started = await recorder.start();
    } catch {
      started = false;
    }
    if (!started) {
      await recorder.dispose().catch(() => {});
      if (this.shown) this.device.snack(MIC_REFUSED_TEXT, 4000);
      return;
    }
    if (!this.shown) {
      await recorder
        .cancel()
        .catch(() => {})
        .then(() => recorder.dispose())
        .catch(() => {});
      return;
    }
    this.device.haptic();
    this.recorder = recorder;
    this.recordSeconds = 0;
    this.notifyListeners();
    this.recordTimer = setInterval(() => {
      if (!this.shown) return;
      this.recordSeconds += 1;
      this.notifyListeners();
      if (this.recordSeconds >= MAX_RECORD_SECONDS) void this._stopRecording(true);
    }, 1000);
  }

  async _stopRecording(send: boolean): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    if (this.recordTimer) clearInterval(this.recordTimer);
    this.recordTimer = null;
    const seconds = this.recordSeconds;
    this.recorder = null;
    this.notifyListeners();
    let path: string | null = null;
    if (send) {
      try {
        path = await recorder.stop();
      } catch {
        path = null;
      }
    } else {
      await recorder.cancel().catch(() => {});
    }
    await recorder.dispose().catch(() => {});
    if (path === null) return;
    if (!send || seconds < 1) {
      // Too short to send: the recording is the app's own file and goes.
      await this.device.deleteOwnFile(path);
      return;
    }
    await this._send({ voicePath: path, duration: seconds });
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

function sameItem(a: PendingExpense, b: PendingExpense | undefined): boolean {
  return b !== undefined && a.uuid === b.uuid && a.error === b.error;
}
