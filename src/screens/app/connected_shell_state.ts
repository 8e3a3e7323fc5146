import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { OfflineStore, QueueApi } from '../../data/offline_store';
import type { PushMessage, PushNotifications, PushSubscription } from '../../data/push';
import { decodeUserProfile, type UserProfile } from '../../data/records';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../../toolkit/app_lifecycle';
import { appNavigator } from '../../toolkit/navigator';
import { ChangeNotifier } from '../../toolkit/notifier';
import { type SnackBarOptions, showSnackBar } from '../../toolkit/snack_bar';
import { CallNative } from '../calls';
import { _int, _isolate, _notifyOffline, callActive, myProfile, openConversationId } from '../kit';

export const SYNC_PERIOD_MS = 30_000;
export const PENDING_PERIOD_MS = 3_000;
export const UNREAD_PERIOD_MS = 30_000;
export const CALL_POLL_PERIOD_MS = 4_000;
export const FULL_SCREEN_NOTICE_MS = 10_000;

export const FULL_SCREEN_NOTICE = 'Autorisez les appels en plein écran pour répondre téléphone verrouillé.';
export const LOGOUT_TEXT_EMPTY = 'Les données de TAMZO gardées sur ce téléphone seront effacées.';
export const LOGOUT_TEXT_UNKNOWN =
  'Les saisies gardées sur ce téléphone n’ont pas pu être relues : celles qui ne sont pas encore arrivées dans l’ERP seront effacées avec les autres données de TAMZO.';

export const UNREADABLE_QUEUE_NOTICE = 'Des saisies en attente sur ce téléphone n’ont pas pu être relues.';
export const UNREADABLE_QUEUE_NOTICE_MS = 10_000;
const LOGOUT_UNREADABLE_NOTE =
  'Des saisies en attente sur ce téléphone n’ont pas pu être relues : elles seront effacées aussi.';

export function _logoutText(pending: number): string {
  return pending === 0
    ? LOGOUT_TEXT_EMPTY
    : `${pending} saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.`;
}

export function _syncedText(count: number): string {
  return `${count} saisie(s) envoyée(s) à l’ERP.`;
}

export type ShellTab = 'home' | 'expenses' | 'site' | 'approvals' | 'messages';

const SITE_PERMISSIONS = ['projects.view', 'projects.progress', 'hr.attendance'];
const REVIEW_PERMISSIONS = ['expenses.validate', 'expenses.approve', 'quotes.approve', 'purchases.approve'];

/** The tabs the profile may see, in the bar's order: "Accueil" first and "Messages" last, always. */
export function _shellTabs(user: UserProfile): ShellTab[] {
  const can = (permission: string) => user.can(permission);
  const tabs: ShellTab[] = ['home'];
  if (can('expenses.view')) tabs.push('expenses');
  if (SITE_PERMISSIONS.some(can)) tabs.push('site');
  if (REVIEW_PERMISSIONS.some(can)) tabs.push('approvals');
  tabs.push('messages');
  return tabs;
}

/** What the shell needs of the enclosing offline scope. */
export interface ShellScope {
  store: Pick<OfflineStore, 'sync' | 'pending'> &
    Partial<Pick<OfflineStore, 'takeUnreadableQueueNotice' | 'hasUnreadableQueue'>>;
  userId: number;
  /** The signed-in session: when it ends, the shell's timers, polls and push handling stop. */
  session?: { onEnd(listener: () => void): () => void } | undefined;
}

export type ShellApi = Pick<
  ErpApi,
  'chatUnread' | 'unreadNotifications' | 'incomingCall' | 'registerDevice'
> &
  QueueApi;

/** The screens the shell opens; each resolves when its screen, dialog or sheet has closed. */
export interface ShellScreens {
  notifications(): Promise<unknown>;
  /** Pushes the conversation, inside a scope of its own. */
  chat(conversationId: number, title: string): Promise<unknown>;
  /** The meeting's page; until it exists a meeting push opens the notification list. */
  meeting?: (meetingId: number) => Promise<unknown>;
  /** The incoming-call screen on the call layer, above the PIN pad. */
  incomingCall(call: JsonMap): Promise<unknown>;
  /** The queued-submissions sheet of the enclosing scope; "Envoyer maintenant" runs `onSync`. */
  pendingSheet(onSync: () => void): Promise<unknown>;
  /** "Se déconnecter ?" with the text; true for "Se déconnecter". */
  confirmLogout(text: string): Promise<boolean>;
  /** The new-expense form; resolves with its result ("offline" when it stayed queued). */
  newExpense(): Promise<unknown>;
}

/** The process-wide services the shell talks to; tests replace them. */
export interface ShellPlatform {
  lifecycle: Pick<AppLifecycle, 'addObserver' | 'removeObserver'>;
  /** Closes every ordinary screen; the call layer stays. */
  closePushedScreens(): void;
  snack(text: string, options?: SnackBarOptions): void;
  flushCrashReports(): void;
  reportError(error: unknown): void;
  callActive(): boolean;
  openConversationId(): number | null;
  canFullScreen(): Promise<boolean>;
  openFullScreenSettings(): void;
  notifyOffline(): void;
}

const defaultPlatform: ShellPlatform = {
  lifecycle: appLifecycle,
  closePushedScreens: () => appNavigator.popToFirst(),
  snack: (text, options) => void showSnackBar(text, options),
  flushCrashReports: () => void CrashReporter.current?.flush(),
  reportError: (error) => void CrashReporter.current?.record(error, stackOf(error)),
  callActive: () => callActive.value,
  openConversationId: () => openConversationId.value,
  canFullScreen: () => CallNative.canFullScreen(),
  openFullScreenSettings: () => void CallNative.openFullScreenSettings(),
  notifyOffline: _notifyOffline,
};

export interface ConnectedShellInputs {
  api: ShellApi;
  profile: JsonMap;
  onLogout: () => Promise<void>;
  push: PushNotifications;
  locked: boolean;
  screens: ShellScreens;
  platform?: Partial<ShellPlatform>;
}

/** The signed-in session's main loop: periodic work, push routing, incoming calls and sign-out. */
export class _ConnectedShellState extends ChangeNotifier {
  currentIndex = 0;
  loggingOut = false;
  pendingCount = 0;
  /**
   * The count the queue's band shows: the last one of at least 1, so that a band folding away after
   * the queue emptied still shows what it held, not "0 élément(s)".
   */
  bannerCount = 0;
  chatUnread = 0;
  notificationsUnread = 0;
  lastCallId: number | null = null;
  showingCall = false;
  heldMessage: PushMessage | null = null;
  /** Bumped after the new-expense form closes with a result, so that the tabs load again. */
  revision = 0;

  readonly tabs: readonly ShellTab[];
  private readonly _api: ShellApi;
  private readonly _user: UserProfile;
  private readonly _onLogout: () => Promise<void>;
  private readonly _push: PushNotifications;
  private readonly _screens: ShellScreens;
  private readonly _platform: ShellPlatform;
  private _locked: boolean;
  private _scope: ShellScope | null = null;
  private _scopeSeen = false;
  private _timers: ReturnType<typeof setInterval>[] = [];
  private _subscriptions: PushSubscription[] = [];
  private _callCheckRunning = false;
  /** The session's periodic work has stopped for good (sign-out under way, or session ended). */
  private _stopped = false;
  private _sessionCancel: (() => void) | null = null;
  // Reported once per run of failures: a queue that cannot be read fails every 3 s.
  private _pendingFailing = false;
  private readonly _observer = (state: AppLifecycleState) => this._onLifecycle(state);

  constructor(inputs: ConnectedShellInputs) {
    super();
    this._api = inputs.api;
    this._user = decodeUserProfile(inputs.profile);
    this._onLogout = inputs.onLogout;
    this._push = inputs.push;
    this._locked = inputs.locked;
    this._screens = inputs.screens;
    this._platform = { ...defaultPlatform, ...inputs.platform };
    this.tabs = _shellTabs(this._user);
  }

  get locked(): boolean {
    return this._locked;
  }

  get currentTab(): ShellTab {
    return this.tabs[this.currentIndex] ?? 'home';
  }

  _hasPermission(permission: string): boolean {
    return this._user.can(permission);
  }

  get _hasSites(): boolean {
    return SITE_PERMISSIONS.some((p) => this._hasPermission(p));
  }

  get _canReview(): boolean {
    return REVIEW_PERMISSIONS.some((p) => this._hasPermission(p));
  }

  /** The "Dépense" button: on the expenses tab, for a user who may create expenses. */
  get showExpenseButton(): boolean {
    return this._hasPermission('expenses.create') && this.currentTab === 'expenses';
  }

  // ---- life ---------------------------------------------------------------------------------

  /** After the first frame: timers, counters, push and the first call check. */
  didMount(): void {
    this._platform.lifecycle.addObserver(this._observer);
    this._timers.push(
      setInterval(() => void this._sync(), SYNC_PERIOD_MS),
      setInterval(() => void this._refreshPending(), PENDING_PERIOD_MS),
      setInterval(() => {
        void this._refreshChatUnread();
        void this._refreshNotificationsUnread();
      }, UNREAD_PERIOD_MS),
    );
    void this._refreshChatUnread();
    void this._refreshNotificationsUnread();
    void this._startPush();
    this._timers.push(setInterval(() => void this._checkIncomingCall(), CALL_POLL_PERIOD_MS));
    void this._checkIncomingCall();
  }

  /** Whether the session's work may still run and show things. */
  private get _live(): boolean {
    return !this.disposed && !this._stopped;
  }

  /** Stops the timers, the polls and the push handling; nothing of the session starts after this. */
  _stopWork(): void {
    this._stopped = true;
    this._platform.lifecycle.removeObserver(this._observer);
    for (const timer of this._timers) clearInterval(timer);
    this._timers = [];
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._sessionCancel?.();
    this._sessionCancel = null;
  }

  override dispose(): void {
    this._stopWork();
    // The saved messaging profile belongs to the session that ends with the shell.
    myProfile.value = null;
    super.dispose();
  }

  /** The enclosing scope, given at every build; a new store or user syncs at once. */
  setScope(scope: ShellScope | null): void {
    const changed =
      !this._scopeSeen || scope?.store !== this._scope?.store || scope?.userId !== this._scope?.userId;
    this._scopeSeen = true;
    this._scope = scope;
    if (changed && scope?.session && !this._stopped) {
      this._sessionCancel?.();
      this._sessionCancel = scope.session.onEnd(() => this._stopWork());
    }
    if (changed && this._live) void this._sync();
  }

  /** The gate's lock state, given at every build; the unlock routes the message held meanwhile. */
  setLocked(locked: boolean): void {
    this._locked = locked;
    if (locked || !this._live) return;
    const held = this.heldMessage;
    if (!held) return;
    this.heldMessage = null;
    void this._route(held);
  }

  selectTab(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.tabs.length) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The Messages tab's report of the unread total. */
  onUnread(count: number): void {
    if (this.disposed || count === this.chatUnread) return;
    this.chatUnread = count;
    this.notifyListeners();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._live) return;
    void this._sync();
    void this._refreshChatUnread();
    void this._refreshNotificationsUnread();
    void this._checkIncomingCall();
  }

  // ---- periodic work ------------------------------------------------------------------------

  async _sync(): Promise<void> {
    const scope = this._scope;
    if (!scope || this.loggingOut || !this._live) return;
    try {
      this._platform.flushCrashReports();
    } catch {
      // A flush that cannot start must not hold the queue back.
    }
    let sent: number;
    try {
      sent = await scope.store.sync(this._api, scope.userId);
    } catch {
      return;
    }
    void this._refreshPending();
    if (sent >= 1 && this._live) this._platform.snack(_syncedText(sent));
  }

  /** Reads the queue's count; false when the queue could not be read (the count keeps its last value). */
  async _refreshPending(): Promise<boolean> {
    const scope = this._scope;
    if (!scope) return true;
    let count: number;
    try {
      count = (await scope.store.pending(scope.userId)).length;
    } catch (error) {
      if (!this._pendingFailing) this._platform.reportError(error);
      this._pendingFailing = true;
      return false;
    }
    this._pendingFailing = false;
    if (!this.disposed && count !== this.pendingCount) {
      this.pendingCount = count;
      if (count >= 1) this.bannerCount = count;
      this.notifyListeners();
    }
    // Taken only where the user can see it: not under the PIN pad.
    if (!this.disposed && !this._locked && scope.store.takeUnreadableQueueNotice?.())
      this._platform.snack(UNREADABLE_QUEUE_NOTICE, { duration: UNREADABLE_QUEUE_NOTICE_MS });
    return true;
  }

  async _refreshChatUnread(): Promise<void> {
    try {
      if (!this._live) return;
      const count = await this._api.chatUnread();
      if (this._live && count !== this.chatUnread) {
        this.chatUnread = count;
        this.notifyListeners();
      }
    } catch {
      // The badge keeps its last value.
    }
  }

  async _refreshNotificationsUnread(): Promise<void> {
    try {
      if (!this._live) return;
      const count = await this._api.unreadNotifications();
      if (this._live && count !== this.notificationsUnread) {
        this.notificationsUnread = count;
        this.notifyListeners();
      }
    } catch {
      // The badge keeps its last value.
    }
  }

  // ---- push ---------------------------------------------------------------------------------

  async _startPush(): Promise<void> {
    let token: string | null;
    try {
      token = await this._push.start();
    } catch {
      token = null;
    }
    if (!token || !this._live) return;
    await this._register(token);
    if (!this._live) return;
    this._subscriptions.push(
      this._push.tokenRefresh.listen((next) => void this._register(next)),
      this._push.foreground.listen((message) => this._onPushWhileOpen(message)),
      this._push.opened.listen((message) => void this._openPush(message)),
    );
    let launching: PushMessage | null = null;
    try {
      launching = await this._push.initialMessage();
    } catch {
      // No launching message to route.
    }
    if (launching && this._live) void this._openPush(launching);
    const allowed = await this._platform.canFullScreen();
    if (!allowed && this._live) {
      this._platform.snack(FULL_SCREEN_NOTICE, {
        duration: FULL_SCREEN_NOTICE_MS,
        action: { label: 'Autoriser', onPressed: () => this._platform.openFullScreenSettings() },
      });
    }
  }

  private async _register(token: string): Promise<void> {
    try {
      await this._api.registerDevice(token);
    } catch {
      // The next start or token refresh registers again.
    }
  }

  /** A tapped message, or the "Ouvrir" of an in-app banner. */
  async _openPush(message: PushMessage): Promise<void> {
    if (!this._live || message.type === 'call_cancel') return;
    if (message.type === 'call') {
      await this._checkIncomingCall();
      return;
    }
    if (this._locked) {
      // Nothing opens above the PIN pad; the unlock routes it.
      this.heldMessage = message;
      return;
    }
    await this._route(message);
  }

  private async _route(message: PushMessage): Promise<void> {
    if (!this._live) return;
    this._platform.closePushedScreens();
    if (message.type === 'meeting' && message.meetingId !== null && this._screens.meeting) {
      await this._screens.meeting(message.meetingId);
      return;
    }
    if (message.type === 'chat' && message.conversationId !== null) {
      this.currentIndex = this.tabs.length - 1;
      this.notifyListeners();
      await this._screens.chat(message.conversationId, message.title);
      return;
    }
    await this._openNotifications();
  }

  /** A message received while the app is in the foreground. */
  _onPushWhileOpen(message: PushMessage): void {
    if (!this._live || message.type === 'call_cancel') return;
    if (message.type === 'call') {
      void this._checkIncomingCall();
      return;
    }
    if (message.type !== 'chat') {
      void this._refreshNotificationsUnread();
    } else {
      void this._refreshChatUnread();
      // Its conversation is on screen: the message shows there.
      if (message.conversationId === this._platform.openConversationId()) return;
    }
    if (this._locked) return;
    // Isolated, so that an override character in the title cannot reverse the body, nor the body the title.
    const text =
      message.body === ''
        ? _isolate(message.title)
        : `${_isolate(message.title)} · ${_isolate(message.body)}`;
    this._platform.snack(text, {
      maxLines: 2,
      action: { label: 'Ouvrir', onPressed: () => void this._openPush(message) },
    });
  }

  async _openNotifications(): Promise<void> {
    await this._screens.notifications();
    if (!this.disposed) await this._refreshNotificationsUnread();
  }

  // ---- incoming calls -----------------------------------------------------------------------

  async _checkIncomingCall(): Promise<void> {
    // One check at a time, from the request to the screen's closing: two checks overlapping (the
    // poll and a "call" push) must never open two screens.
    if (this._callCheckRunning || this.showingCall || !this._live || this._platform.callActive()) return;
    this._callCheckRunning = true;
    let shown = false;
    try {
      const call = await this._api.incomingCall();
      // A call found as the session ended must not ring over the login.
      if (!call || !this._live || this._platform.callActive()) return;
      const id = _int(call.id);
      if (id === null || id === this.lastCallId) return;
      this.lastCallId = id;
      this.showingCall = true;
      shown = true;
      this.notifyListeners();
      await this._screens.incomingCall(call);
    } catch {
      // The next poll tries again.
    } finally {
      this._callCheckRunning = false;
      if (shown) {
        this.showingCall = false;
        if (!this.disposed) this.notifyListeners();
      }
    }
  }

  // ---- queue sheet and the expense button ---------------------------------------------------

  async _showPending(): Promise<void> {
    if (!this._scope || this.disposed) return;
    await this._screens.pendingSheet(() => void this._sync());
    await this._refreshPending();
  }

  async _newExpense(): Promise<void> {
    const result = await this._screens.newExpense();
    if (result === undefined || result === null || this.disposed) return;
    if (result === 'offline') this._platform.notifyOffline();
    this.revision++;
    this.notifyListeners();
  }

  // ---- sign-out -----------------------------------------------------------------------------

  private async _hasUnreadableQueue(): Promise<boolean> {
    try {
      return (await this._scope?.store.hasUnreadableQueue?.()) === true;
    } catch {
      return false;
    }
  }

  async _logout(): Promise<void> {
    if (this.loggingOut || !this._live) return;
    // Counts the queue of this moment; an unreadable queue must not keep the user from leaving.
    const known = await this._refreshPending();
    // Set-aside queues count too: the wipe takes them with the rest.
    const unreadable = known && (await this._hasUnreadableQueue());
    const text = !known
      ? LOGOUT_TEXT_UNKNOWN
      : unreadable
        ? `${_logoutText(this.pendingCount)} ${LOGOUT_UNREADABLE_NOTE}`
        : _logoutText(this.pendingCount);
    const yes = await this._screens.confirmLogout(text);
    if (!yes || !this._live) return;
    this.loggingOut = true;
    // Nothing of the session may start or show while the sign-out waits for the ERP.
    this._stopWork();
    this.notifyListeners();
    try {
      await this._push.stop();
    } catch {
      // The gate's sign-out gives the token up as well.
    }
    await this._onLogout();
  }
}
