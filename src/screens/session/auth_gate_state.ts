import type { AppRelease, AppUpdater } from '../../data/app_update';
import { BiometricKind, type BiometricUnlock } from '../../data/biometric';
import { type ErpApi, ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import type { OfflineStore } from '../../data/offline_store';
import { PinRecordUnreadable, type PinStore } from '../../data/pin_store';
import { decodeUserProfile, type UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { markStartUp } from '../../toolkit/start_up_marks';
import { AppSession, beginSessionValues, callOpenOrRinging, leaveOpenCall, resetSessionValues } from '../kit';

export type GateStage = 'splash' | 'login' | 'pin-setup' | 'app';

export const PIN_ATTEMPT_LIMIT = 5;
export const UPDATE_FIRST_CHECK_MS = 2_000;
export const UPDATE_PERIOD_MS = 21_600_000;
export const PROFILE_CACHE = 'profile';

export type LifecycleEvent = 'paused' | 'hidden' | 'resumed' | 'inactive' | 'detached';

/** What the gate needs of the rest of the app, so that its logic runs without a screen. */
export interface AuthGateDeps {
  api: Pick<ErpApi, 'readToken' | 'profile' | 'logout' | 'revokeKeptTokens'>;
  /** The client the session's avatars load their pictures with. */
  avatarApi: ErpApi;
  pinStore: PinStore;
  store: Pick<OfflineStore, 'readCache' | 'writeCache' | 'wipe' | 'pending'>;
  biometric: BiometricUnlock;
  updater: Pick<AppUpdater, 'check'>;
  lockAfterMs: number;
  /** Gives up this phone's push token, so the old user's messages stop arriving. */
  giveUpPush: () => Promise<void>;
  /** Deletes the copies of opened files. */
  clearOpenedFiles: () => Promise<void>;
  /** Closes every screen pushed above the app's first route (dialogs and sheets included). */
  closePushedScreens: () => void;
  /** Closes every pushed screen, dialog and sheet, and the call layer too. */
  closeEverything: () => void;
  /**
   * Asks, above the PIN pad, whether to sign out although `pending` submissions are queued (null:
   * the queue could not be read); true for "Se déconnecter".
   */
  confirmSignOut: (pending: number | null) => Promise<boolean>;
  /** Shows the update offer; true when the user accepted. `isShown` tells whether the gate still is. */
  offerUpdate: (release: AppRelease, isShown: () => boolean) => Promise<boolean>;
  /** Unexpected failures go to the crash reporter. */
  reportError: (error: unknown) => void;
  now?: () => number;
}

/** The authentication gate: restore, login, PIN setup, lock, sign-out and update checks. */
export class _AuthGateState extends ChangeNotifier {
  profile: JsonMap | null = null;
  restoring = true;
  splashDone = false;
  needsPinSetup = false;
  locked = false;
  biometricKind: BiometricKind = BiometricKind.none;
  lastUpdateCheck: number | null = null;
  checkingUpdate = false;
  pausedAt: number | null = null;
  lastOfferedVersion: string | null = null;
  /** Wrong PINs counted so far (kept across restarts), shown by a new lock pad. */
  failedAttempts = 0;
  /** The signed-in session; ended first thing when the session ends. */
  session: AppSession | null = null;
  /** The session is being ended: the pad, when shown, stays until the login replaces it. */
  endingSession = false;
  private _signingOut: Promise<void> | null = null;
  private _askingSignOut = false;
  private _firstUpdateTimer: ReturnType<typeof setTimeout> | null = null;
  private _periodicUpdateTimer: ReturnType<typeof setInterval> | null = null;
  private _user: UserProfile | null = null;
  private readonly _deps: AuthGateDeps;
  private readonly _now: () => number;

  constructor(deps: AuthGateDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  /** Starts the restore and asks for the biometric kind; the owner also feeds lifecycle events. */
  start(): void {
    void this._restoreSession();
    this._revokeKeptTokens();
    this._deps.biometric.kind().then(
      (kind) => {
        if (!this.disposed && kind !== this.biometricKind) {
          this.biometricKind = kind;
          this.notifyListeners();
        }
      },
      () => {},
    );
  }

  get stage(): GateStage {
    if (this.restoring || !this.splashDone) return 'splash';
    if (!this.profile) return 'login';
    if (this.needsPinSetup) return 'pin-setup';
    return 'app';
  }

  /** The held profile, read once per profile object. */
  get user(): UserProfile | null {
    const profile = this.profile;
    if (profile === null) return null;
    if (this._user?.json !== profile) this._user = decodeUserProfile(profile);
    return this._user;
  }

  get userId(): number {
    return this.user?.id ?? 0;
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Tokens that a sign-out could not revoke: posted whenever the ERP may answer again. */
  private _revokeKeptTokens(): void {
    this._deps.api.revokeKeptTokens().catch(() => {});
  }

  /** Whether a PIN is stored; an unreadable record has been deleted and counts as none. */
  private async _hasPin(): Promise<boolean> {
    try {
      return await this._deps.pinStore.hasPin();
    } catch (error) {
      if (!(error instanceof PinRecordUnreadable)) throw error;
      this._deps.reportError(error);
      return false;
    }
  }

  /** The count a new lock pad shows; a failure to read it shows none (the next guess then fails). */
  private async _loadFailedAttempts(): Promise<void> {
    try {
      this.failedAttempts = await this._deps.pinStore.failedAttempts();
    } catch (error) {
      this._deps.reportError(error);
    }
  }

  async _restoreSession(): Promise<void> {
    try {
      const token = await this._deps.api.readToken();
      let held: JsonMap | null = null;
      if (token) {
        try {
          const profile = await this._deps.api.profile();
          await this._deps.store.writeCache(PROFILE_CACHE, profile);
          held = profile;
        } catch (error) {
          if (!(error instanceof ErpApiException)) throw error;
          if (isTransient(error)) {
            held = await this._deps.store.readCache(PROFILE_CACHE);
          } else {
            await this._endSession();
          }
        }
      }
      if (held && !this.disposed) {
        // Asked before the profile is held: a PIN store that cannot be read must not open the app unlocked.
        let hasPin: boolean;
        try {
          hasPin = await this._deps.pinStore.hasPin();
        } catch (error) {
          if (!(error instanceof PinRecordUnreadable)) throw error;
          // The record is gone: a new PIN comes only after a sign-in, so the token goes too.
          this._deps.reportError(error);
          await this._deps.api.logout().catch(() => {});
          return;
        }
        if (hasPin) await this._loadFailedAttempts();
        if (this.disposed) return;
        this.profile = held;
        this._beginSession();
        if (hasPin) this.locked = true;
        else this.needsPinSetup = true;
      }
    } catch (error) {
      this._deps.reportError(error);
    } finally {
      markStartUp('restore-done');
      if (!this.disposed) {
        this.restoring = false;
        this._changed();
      }
    }
  }

  /** The splash has played to its end: the update checks start 2 s later, then every 6 h. */
  onSplashDone(): void {
    this.splashDone = true;
    if (this._periodicUpdateTimer === null && !this.disposed) {
      this._firstUpdateTimer = setTimeout(
        () => void this._checkUpdate({ force: true }),
        UPDATE_FIRST_CHECK_MS,
      );
      this._periodicUpdateTimer = setInterval(
        () => void this._checkUpdate({ force: true }),
        UPDATE_PERIOD_MS,
      );
    }
    this._changed();
  }

  async _afterLogin(user: JsonMap): Promise<void> {
    // The ERP has just answered: a good moment for sign-outs it missed.
    this._revokeKeptTokens();
    await this._deps.store.writeCache(PROFILE_CACHE, user);
    const pins = this._deps.pinStore;
    let stored = await this._hasPin();
    // A PIN belongs to the user who set it: another user sets their own.
    if (stored && (await pins.ownerId()) !== decodeUserProfile(user).id) {
      await pins.clear();
      stored = false;
    }
    if (this.disposed) return;
    this._beginSession();
    this.profile = user;
    this.needsPinSetup = !stored;
    this.locked = false;
    this.failedAttempts = 0;
    this._changed();
  }

  private _beginSession(): void {
    this.session?.end();
    this.session = new AppSession();
    beginSessionValues(this._deps.avatarApi);
  }

  async onPinCreated(pin: string): Promise<void> {
    await this._deps.pinStore.save(pin, this.userId);
    await this._deps.pinStore.resetFailedAttempts();
    if (this.disposed) return;
    this.needsPinSetup = false;
    this._changed();
  }

  /**
   * The lock pad's check: null when right, the text to show when wrong. Throws, leaving the guess
   * unchecked, when the wrong-PIN count cannot be read or written (the pad then shows its
   * phone-problem sentence).
   */
  async _unlock(pin: string): Promise<string | null> {
    if (this.endingSession || !this.locked) return null;
    const pins = this._deps.pinStore;
    // Counted before the check: a count that cannot be kept must never let unlimited guesses through.
    const count = await pins.addFailedAttempt();
    let right: boolean;
    try {
      right = await pins.verify(pin);
    } catch (error) {
      if (!(error instanceof PinRecordUnreadable)) throw error;
      this._deps.reportError(error);
      await this._requireSignIn();
      return null;
    }
    if (right) {
      // Unlocked first: a count that cannot be reset must not keep the user out.
      this.failedAttempts = 0;
      if (!this.disposed) {
        this.locked = false;
        this._changed();
      }
      try {
        await pins.resetFailedAttempts();
      } catch (error) {
        this._deps.reportError(error);
      }
      return null;
    }
    this.failedAttempts = count;
    if (count < PIN_ATTEMPT_LIMIT) return `Code incorrect (${count}/${PIN_ATTEMPT_LIMIT})`;
    await this._signOut();
    return null;
  }

  /**
   * The PIN record was lost while locked: the session cannot be unlocked any more. Back to the
   * login without wiping the queue; the user signs in and sets a new PIN.
   */
  private async _requireSignIn(): Promise<void> {
    this.endingSession = true;
    this.session?.end();
    this._deps.closeEverything();
    this._changed();
    // The others in a call learn that it ended before the token goes.
    await leaveOpenCall();
    await this._deps.api.logout().catch(() => {});
    this.endingSession = false;
    if (this.disposed) return;
    this.profile = null;
    this.locked = false;
    this.needsPinSetup = false;
    this._changed();
  }

  async _unlockedByBiometric(): Promise<void> {
    if (this.endingSession || !this.locked) return;
    this.locked = false;
    this.failedAttempts = 0;
    this._changed();
    try {
      await this._deps.pinStore.resetFailedAttempts();
    } catch (error) {
      this._deps.reportError(error);
    }
  }

  /** The pad's "Se déconnecter": asks first, as the shell does, when submissions are still queued. */
  async _signOutFromPad(): Promise<void> {
    if (this.endingSession || this._askingSignOut) return;
    this._askingSignOut = true;
    let yes: boolean;
    try {
      let pending: number | null;
      try {
        pending = (await this._deps.store.pending(this.userId)).length;
      } catch {
        pending = null;
      }
      yes = pending === 0 || (await this._deps.confirmSignOut(pending));
    } finally {
      this._askingSignOut = false;
    }
    if (yes && !this.disposed) await this._signOut();
  }

  /** Ends the session and shows the login; a second call while one runs joins it. */
  _signOut(): Promise<void> {
    this._signingOut ??= this._runSignOut().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _runSignOut(): Promise<void> {
    try {
      await this._endSession();
    } finally {
      if (!this.disposed) {
        this.profile = null;
        this.locked = false;
        this.needsPinSetup = false;
        this.failedAttempts = 0;
        this._changed();
      }
    }
  }

  /**
   * Ends the session first (its loads, polls and timers stop; every screen above the app closes,
   * call layer included), then cleans up and empties the session's process-wide values. Every step
   * runs even when an earlier one fails, so the phone keeps nothing of the session.
   */
  async _endSession(): Promise<void> {
    this.endingSession = true;
    this.session?.end();
    this._deps.closeEverything();
    this._changed();
    const steps: Array<() => Promise<void>> = [
      () => this._deps.giveUpPush(),
      // The others in a call learn that it ended before the token goes.
      () => leaveOpenCall(),
      () => this._deps.api.logout(),
      () => this._deps.pinStore.clear(),
      () => this._deps.store.wipe(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // The sign-out request fails offline; the local clean-up goes on regardless.
      }
    }
    this._deps.clearOpenedFiles().catch(() => {});
    // Last, so that the lock pad stays up until the login replaces it.
    resetSessionValues();
    this.endingSession = false;
  }

  onLifecycle(event: LifecycleEvent): void {
    if (event === 'paused' || event === 'hidden') {
      this.pausedAt ??= this._now();
      return;
    }
    if (event !== 'resumed') return;
    void this._checkUpdate();
    const pausedAt = this.pausedAt;
    this.pausedAt = null;
    if (!this.profile || this.needsPinSetup || this.locked || pausedAt === null) return;
    const now = this._now();
    // A pause "in the future" means the clock was set back: lock rather than trust it.
    const away = now - pausedAt;
    if (away < this._deps.lockAfterMs && pausedAt <= now) return;
    if (!callOpenOrRinging()) this._deps.closePushedScreens();
    this.locked = true;
    this._changed();
  }

  async _checkUpdate({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.checkingUpdate || callOpenOrRinging()) return;
    if (!force && this.lastUpdateCheck !== null && this._now() - this.lastUpdateCheck < UPDATE_PERIOD_MS)
      return;
    this.checkingUpdate = true;
    try {
      const release = await this._deps.updater.check();
      this.lastUpdateCheck = this._now();
      if (release && release.version !== this.lastOfferedVersion && !this.disposed && !callOpenOrRinging()) {
        const accepted = await this._deps.offerUpdate(release, () => !this.disposed);
        if (!accepted) this.lastOfferedVersion = release.version;
      }
    } catch {
      // An update check never shows an error; the next return to the foreground tries again.
    } finally {
      this.checkingUpdate = false;
    }
  }

  override dispose(): void {
    // A gate replaced (by the blocking update screen) takes its session with it.
    this.session?.end();
    if (this._firstUpdateTimer !== null) clearTimeout(this._firstUpdateTimer);
    if (this._periodicUpdateTimer !== null) clearInterval(this._periodicUpdateTimer);
    super.dispose();
  }
}
