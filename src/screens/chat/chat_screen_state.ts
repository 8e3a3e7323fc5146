import type { JsonMap } from '../../data/erp_api';
import type { PendingExpense } from '../../data/offline_store';
import { decodeChatMessagesReply } from '../../data/records';
import type { VoiceRecorder } from '../../data/voice';
import { type AppLifecycleState, appLifecycle } from '../../toolkit/app_lifecycle';
import { ChangeNotifier } from '../../toolkit/notifier';
import { openConversationId } from '../kit';
import type { _ChatActions, ChatActionsUi } from './chat_actions';
import type { _ChatDraft } from './chat_draft';
import type { ChatMessage } from './chat_message';
import type { _ChatPaging } from './chat_paging';
import type { _ChatPoller } from './chat_poll';
import type { ChatApi, ChatDevice, ChatListHandle, ChatScope } from './chat_ports';
import type { _ChatRecorder } from './chat_recorder';
import type { _ChatSender, SendOptions } from './chat_sender';
import type { _ChatTray } from './chat_tray';
import { composeChatUnits } from './chat_units';
import type { _ChatWindow, ApplyMode } from './chat_window';
import type { TextValue } from './mentions';

export type { ChatApi, ChatDevice, ChatListHandle, ChatScope } from './chat_ports';
export { _tooHeavyText, type SendOptions } from './chat_sender';
export { _fileName } from './chat_tray';

export interface ChatScreenInit {
  /** The conversation's endpoints, the message actions' and the queue's sends included. */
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

/**
 * The state of one conversation screen, composed of small units: the loaded window and its merge
 * (`_ChatWindow`), paging and jumps (`_ChatPaging`), the first load, polls and cache
 * (`_ChatPoller`), the draft and the tray (`_ChatDraft`, `_ChatTray`), the voice recorder
 * (`_ChatRecorder`), the send pipeline with the pending bubbles (`_ChatSender`) and the message
 * actions (`_ChatActions`). Views read it and call its routines; the units do the work.
 */
export class _ChatScreenState extends ChangeNotifier {
  readonly api: ChatApi;
  readonly conversationId: number;
  readonly title: string;
  readonly visual: JsonMap;
  readonly pollInterval: number;
  readonly focusMessageId: number | null;
  readonly scope: ChatScope | null;
  list: ChatListHandle | null = null;
  /**
   * Told when a reply changed only the loaded messages or `newWhileAway`: the list and the scroll-down
   * button listen to it as well as to the state, so that a poll does not draw the header and the
   * composer again.
   */
  readonly listChanges = new ChangeNotifier();
  started = false;
  private loadBegun = false;
  pinIndex = 0;

  readonly window: _ChatWindow;
  readonly paging: _ChatPaging;
  readonly poller: _ChatPoller;
  readonly draft: _ChatDraft;
  readonly trayFiles: _ChatTray;
  readonly recording: _ChatRecorder;
  readonly sender: _ChatSender;
  readonly actions: _ChatActions;

  /** Stable callbacks for the rows. */
  readonly jumpTo = (id: number): void => {
    this._jumpTo(id).catch((error: unknown) => this.device.report(error));
  };
  readonly replyToMessage = (message: ChatMessage): void => this.setReplyTo(message);
  /** Stable callbacks for the bubbles. */
  readonly vote = (message: ChatMessage, options: readonly number[]): void => {
    this._act(message, 'voter', { options: [...options] }).catch((error: unknown) =>
      this.device.report(error),
    );
  };
  readonly openContact = (contact: JsonMap): void => {
    this._openContact(contact).catch((error: unknown) => this.device.report(error));
  };

  private readonly device: ChatDevice;
  private readonly onLifecycle = (state: AppLifecycleState) => {
    if (state === 'resumed') void this._poll();
    // The system may end an app in the background without a word: what is loaded goes to the cache.
    else this.poller.flushCache();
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
    const state = this;
    const units = composeChatUnits(
      { ...init, focusMessageId: this.focusMessageId, ui: init.actionsUi ?? null },
      {
        get shown() {
          return state.shown;
        },
        get list() {
          return state.list;
        },
        changed: () => this.notifyListeners(),
        listChanged: () => this.listChanges.notifyListeners(),
      },
    );
    this.window = units.window;
    this.paging = units.paging;
    this.poller = units.poller;
    this.draft = units.draft;
    this.trayFiles = units.tray;
    this.recording = units.recorder;
    this.sender = units.sender;
    this.actions = units.actions;
  }

  /**
   * Starts the first load, once: called as the screen is made, so that the request and the screen's
   * first draw overlap. `didMount` starts it too when it was not.
   */
  beginLoad(): void {
    if (this.loadBegun) return;
    this.loadBegun = true;
    void this._initial();
  }

  /** Opening: marks the conversation open, then starts the first load and the poll timer once. */
  didMount(): void {
    if (this.started) return;
    openConversationId.value = this.conversationId;
    appLifecycle.addObserver(this.onLifecycle);
    this.started = true;
    this.beginLoad();
    this.poller.start();
  }

  override dispose(): void {
    if (openConversationId.value === this.conversationId) openConversationId.value = null;
    appLifecycle.removeObserver(this.onLifecycle);
    this.poller.dispose();
    this.paging.dispose();
    this.trayFiles.dispose();
    this.listChanges.dispose();
    this.recording.dispose();
    super.dispose();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  // What the views read, held by the units.

  get messages(): ReadonlyMap<number, ChatMessage> {
    return this.window.messages;
  }
  get sorted(): readonly ChatMessage[] {
    return this.window.sorted;
  }
  get conversation(): JsonMap {
    return this.window.conversation;
  }
  get serverNow(): number | null {
    return this.window.serverNow;
  }
  get firstUnread(): number | null {
    return this.window.firstUnread;
  }
  get offline(): boolean {
    return this.window.offline;
  }
  get loadError(): unknown {
    return this.window.loadError;
  }
  set loadError(error: unknown) {
    this.window.loadError = error;
  }
  get detached(): boolean {
    return this.window.detached;
  }
  get listWindow(): { readonly key: number; readonly at: number | null } {
    return this.window.listWindow;
  }
  get awayFromBottom(): boolean {
    return this.window.awayFromBottom;
  }
  set awayFromBottom(away: boolean) {
    this.window.awayFromBottom = away;
  }
  get newWhileAway(): number {
    return this.window.newWhileAway;
  }
  get loadingOlder(): boolean {
    return this.paging.loadingOlder;
  }
  get highlightedId(): number | null {
    return this.paging.highlightedId;
  }
  get pending(): readonly PendingExpense[] {
    return this.sender.pending;
  }
  get input(): TextValue {
    return this.draft.input;
  }
  get inputVersion(): number {
    return this.draft.inputVersion;
  }
  get replyTo(): ChatMessage | null {
    return this.draft.replyTo;
  }
  get mentionSuggestions(): readonly JsonMap[] {
    return this.draft.mentionSuggestions;
  }
  get emojiOpen(): boolean {
    return this.draft.emojiOpen;
  }
  get tray(): readonly string[] {
    return this.trayFiles.paths;
  }
  set tray(paths: readonly string[]) {
    this.trayFiles.paths = paths;
  }
  get trayNames(): Map<string, string> {
    return this.trayFiles.names;
  }
  get recorder(): VoiceRecorder | null {
    return this.recording.recorder;
  }
  get recordSeconds(): number {
    return this.recording.seconds;
  }

  // Loading and sync.

  /** The first load, also run by the error view's retry and by the return from a window. */
  _initial(): Promise<void> {
    return this.poller.initial();
  }
  /** Merges one reply; see `_ChatWindow.apply`. */
  _apply(reply: JsonMap, mode: ApplyMode, seq: number): boolean {
    return this.window.apply(decodeChatMessagesReply(reply), mode, seq);
  }
  _poll(): Promise<void> {
    return this.poller.poll();
  }
  _cacheRecord(): JsonMap {
    return this.poller.cacheRecord();
  }
  _saveCache(): Promise<void> {
    return this.poller.saveCache();
  }
  _reloadPending(): Promise<void> {
    return this.sender.reloadPending();
  }
  onScroll(offset: number, maxExtent: number): void {
    this.paging.onScroll(offset, maxExtent);
  }
  _loadOlder(): Promise<void> {
    return this.paging.loadOlder();
  }
  _jumpTo(id: number): Promise<void> {
    return this.paging.jumpTo(id);
  }
  scrollDown(): void {
    this.paging.scrollDown();
  }
  retry(): void {
    this.window.loadError = null;
    this.notifyListeners();
    void this._initial();
  }

  // Derived views.

  get isGroup(): boolean {
    return this.window.isGroup;
  }
  get typingNames(): readonly string[] {
    return this.window.typingNames;
  }
  get typing(): boolean {
    return this.window.typing;
  }
  get memberNames(): readonly string[] {
    return this.window.memberNames;
  }
  get canPost(): boolean | null {
    return this.window.canPost;
  }
  get subtitle(): string {
    return this.window.subtitle;
  }
  get shownTitle(): string {
    return typeof this.conversation.title === 'string' ? this.conversation.title : this.title;
  }
  get shownVisual(): JsonMap {
    return this.window.visualOr(this.visual);
  }
  get unreadCount(): number {
    return this.window.unreadCount;
  }
  _allMedia(): JsonMap[] {
    return this.window.allMedia();
  }

  // The composer.

  /** A change of the text field; `typed` when the user made it. */
  setInput(value: TextValue, typed: boolean): void {
    this.draft.setInput(value, typed);
  }
  _onTyping(): void {
    this.draft.onTyping();
  }
  _checkMention(): void {
    this.draft.checkMention();
  }
  pickMention(name: string): void {
    this.draft.pickMention(name);
  }
  _insertEmoji(emoji: string): void {
    this.draft.insertEmoji(emoji);
  }
  toggleEmoji(): void {
    this.draft.toggleEmoji();
  }
  /** The back gesture: closes the emoji panel instead of the screen. Returns whether it was taken. */
  handleBack(): boolean {
    return this.draft.handleBack();
  }
  setReplyTo(message: ChatMessage | null): void {
    this.draft.setReplyTo(message);
  }
  removeTrayAt(index: number): void {
    this.trayFiles.removeAt(index);
  }
  get canSend(): boolean {
    return this.sender.canSend;
  }
  /** Sends one message: text with the tray, a voice note, or a special message. */
  _send(options: SendOptions = {}): Promise<void> {
    return this.sender.send(options);
  }
  _startRecording(): Promise<void> {
    return this.recording.start();
  }
  _stopRecording(send: boolean): Promise<void> {
    return this.recording.stop(send);
  }

  // Attachments, the message menu and its actions, contact cards and the pending menu.

  _attach(): Promise<void> {
    return this.actions.attach();
  }
  _addToTray(paths: readonly string[], names?: readonly string[]): void {
    this.trayFiles.add(paths, names);
  }
  _onKeyboardContent(mime: string, bytes: Uint8Array | null): Promise<void> {
    return this.trayFiles.onKeyboardContent(mime, bytes);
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
}
