import type { PushMessage, PushNotifications } from '../../data/push';
import type { UserProfile } from '../../data/records';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle';
import { ChangeNotifier } from '../../toolkit/notifier';
import { myProfile } from '../kit';
import { _ShellCallWatch } from './shell_call_watch';
import { _ShellCounters } from './shell_counters';
import { _ShellPushRouter } from './shell_push_router';
import {
  defaultPlatform,
  type ShellApi,
  type ShellLife,
  type ShellPlatform,
  type ShellScope,
  type ShellScreens,
} from './shell_services';
import { _ShellSignOut } from './shell_sign_out';
import { _ShellSync } from './shell_sync';

export { CALL_POLL_PERIOD_MS } from './shell_call_watch';
export { UNREAD_PERIOD_MS } from './shell_counters';
export { FULL_SCREEN_NOTICE, FULL_SCREEN_NOTICE_MS } from './shell_push_router';
export type { ShellApi, ShellPlatform, ShellScope, ShellScreens } from './shell_services';
export { _logoutText, LOGOUT_TEXT_EMPTY, LOGOUT_TEXT_UNKNOWN } from './shell_sign_out';
export {
  _syncedText,
  PENDING_PERIOD_MS,
  SYNC_PERIOD_MS,
  UNREADABLE_QUEUE_NOTICE,
  UNREADABLE_QUEUE_NOTICE_MS,
} from './shell_sync';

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

export interface ConnectedShellInputs {
  api: ShellApi;
  profile: UserProfile;
  onLogout: () => Promise<void>;
  push: PushNotifications;
  locked: boolean;
  screens: ShellScreens;
  platform?: Partial<ShellPlatform>;
}

/**
 * The signed-in session's main loop, composed of one unit per concern: the queue's sync and count,
 * the unread counters, push routing, the incoming-call watch and sign-out. The shell owns the tabs,
 * the lifecycle and the session's end, and stops every unit's timers when either comes.
 */
export class _ConnectedShellState extends ChangeNotifier {
  currentIndex = 0;
  /** Bumped after the new-expense form closes with a result, so that the tabs load again. */
  revision = 0;

  readonly tabs: readonly ShellTab[];
  readonly queue: _ShellSync;
  readonly counters: _ShellCounters;
  readonly calls: _ShellCallWatch;
  readonly pushRouter: _ShellPushRouter;
  readonly signOut: _ShellSignOut;

  private readonly _user: UserProfile;
  private readonly _screens: ShellScreens;
  private readonly _platform: ShellPlatform;
  private _locked: boolean;
  /** The session's periodic work has stopped for good (sign-out under way, or session ended). */
  private _stopped = false;
  private _sessionCancel: (() => void) | null = null;
  private readonly _observer = (state: AppLifecycleState) => this._onLifecycle(state);

  constructor(inputs: ConnectedShellInputs) {
    super();
    this._user = inputs.profile;
    this._locked = inputs.locked;
    this._screens = inputs.screens;
    const platform = { ...defaultPlatform, ...inputs.platform };
    this._platform = platform;
    this.tabs = _shellTabs(this._user);

    const shell = this;
    const life: ShellLife = {
      get live() {
        return shell._live;
      },
      get shown() {
        return !shell.disposed;
      },
      get locked() {
        return shell._locked;
      },
      changed: () => this.notifyListeners(),
    };
    const { api, screens, push } = inputs;
    this.queue = new _ShellSync({ api, life, platform });
    this.counters = new _ShellCounters({ api, life });
    this.calls = new _ShellCallWatch({ api, life, screens, platform });
    this.pushRouter = new _ShellPushRouter({
      push,
      api,
      life,
      screens,
      platform,
      counters: this.counters,
      calls: this.calls,
      openNotifications: () => this._openNotifications(),
      showMessagesTab: () => {
        this.currentIndex = this.tabs.length - 1;
        this.notifyListeners();
      },
    });
    this.signOut = new _ShellSignOut({
      life,
      queue: this.queue,
      screens,
      push,
      stopWork: () => this._stopWork(),
      onLogout: inputs.onLogout,
    });
  }

  get locked(): boolean {
    return this._locked;
  }

  get currentTab(): ShellTab {
    return this.tabs[this.currentIndex] ?? 'home';
  }

  get loggingOut(): boolean {
    return this.signOut.loggingOut;
  }

  get pendingCount(): number {
    return this.queue.pendingCount;
  }

  get bannerCount(): number {
    return this.queue.bannerCount;
  }

  get chatUnread(): number {
    return this.counters.chatUnread;
  }

  get notificationsUnread(): number {
    return this.counters.notificationsUnread;
  }

  get lastCallId(): number | null {
    return this.calls.lastCallId;
  }

  get showingCall(): boolean {
    return this.calls.showingCall;
  }

  get heldMessage(): PushMessage | null {
    return this.pushRouter.heldMessage;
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
    // In this order: the sync and count timers, the counters' timer and first reads, push, the call poll.
    this.queue.start();
    this.counters.start();
    void this.pushRouter._startPush();
    this.calls.start();
  }

  /** Whether the session's work may still run and show things. */
  private get _live(): boolean {
    return !this.disposed && !this._stopped;
  }

  /** Stops the timers, the polls and the push handling; nothing of the session starts after this. */
  _stopWork(): void {
    this._stopped = true;
    this._platform.lifecycle.removeObserver(this._observer);
    this.queue.dispose();
    this.counters.dispose();
    this.calls.dispose();
    this.pushRouter.dispose();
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
    const changed = this.queue.setScope(scope);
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
    this.pushRouter.unlocked();
  }

  selectTab(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.tabs.length) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The Messages tab's report of the unread total. */
  onUnread(count: number): void {
    this.counters.onUnread(count);
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this._live) return;
    void this._sync();
    this.counters.refresh();
    void this._checkIncomingCall();
  }

  // ---- the units' routines, under the shell's own names --------------------------------------

  _sync(): Promise<void> {
    return this.queue._sync();
  }

  _refreshPending(): Promise<boolean> {
    return this.queue._refreshPending();
  }

  _refreshChatUnread(): Promise<void> {
    return this.counters._refreshChatUnread();
  }

  _refreshNotificationsUnread(): Promise<void> {
    return this.counters._refreshNotificationsUnread();
  }

  _startPush(): Promise<void> {
    return this.pushRouter._startPush();
  }

  _onPushWhileOpen(message: PushMessage): void {
    this.pushRouter._onPushWhileOpen(message);
  }

  _openPush(message: PushMessage): Promise<void> {
    return this.pushRouter._openPush(message);
  }

  _checkIncomingCall(): Promise<void> {
    return this.calls._checkIncomingCall();
  }

  _logout(): Promise<void> {
    return this.signOut._logout();
  }

  // ---- screens the shell opens ----------------------------------------------------------------

  async _openNotifications(): Promise<void> {
    await this._screens.notifications();
    if (!this.disposed) await this._refreshNotificationsUnread();
  }

  async _showPending(): Promise<void> {
    if (!this.queue.scope || this.disposed) return;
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
}
