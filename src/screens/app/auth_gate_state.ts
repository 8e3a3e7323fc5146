import type { AppRelease, AppUpdater } from '../../data/app_update';
import { BiometricKind, type BiometricUnlock } from '../../data/biometric';
import { type ErpApi, ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import type { OfflineStore } from '../../data/offline_store';
import type { PinStore } from '../../data/pin_store';
import { ChangeNotifier } from '../../toolkit/notifier';
import { callOpenOrRinging } from '../calls/call_flags';
import { profileUserId } from './helpers';

export type GateStage = 'splash' | 'login' | 'pin-setup' | 'app';

export const PIN_ATTEMPT_LIMIT = 5;
export const UPDATE_FIRST_CHECK_MS = 2_000;
export const UPDATE_PERIOD_MS = 21_600_000;
export const PROFILE_CACHE = 'profile';

export type LifecycleEvent = 'paused' | 'hidden' | 'resumed' | 'inactive' | 'detached';

/** What the gate needs of the rest of the app, so that its logic runs without a screen. */
export interface AuthGateDeps {
  api: Pick<ErpApi, 'readToken' | 'profile' | 'logout'>;
  pinStore: PinStore;
  store: Pick<OfflineStore, 'readCache' | 'writeCache' | 'wipe'>;
  biometric: BiometricUnlock;
  updater: Pick<AppUpdater, 'check'>;
  lockAfterMs: number;
  /** Gives up this phone's push token, so the old user's messages stop arriving. */
  giveUpPush: () => Promise<void>;
  /** Deletes the copies of opened files. */
  clearOpenedFiles: () => Promise<void>;
  /** Closes every screen pushed above the app's first route (dialogs and sheets included). */
  closePushedScreens: () => void;
  /** Shows the update offer; true when the user accepted. */
  offerUpdate: (release: AppRelease) => Promise<boolean>;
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
  private _firstUpdateTimer: ReturnType<typeof setTimeout> | null = null;
  private _periodicUpdateTimer: ReturnType<typeof setInterval> | null = null;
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

  get userId(): number {
    return profileUserId(this.profile);
  }

  private _changed(): void {
    if (!this.disposed) this.notifyListeners();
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
        const hasPin = await this._deps.pinStore.hasPin();
        this.profile = held;
        if (hasPin) this.locked = true;
        else this.needsPinSetup = true;
      }
    } catch (error) {
      this._deps.reportError(error);
    } finally {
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
    await this._deps.store.writeCache(PROFILE_CACHE, user);
    const pins = this._deps.pinStore;
    let stored = await pins.hasPin();
    // A PIN belongs to the user who set it: another user sets their own.
    if (stored && (await pins.ownerId()) !== profileUserId(user)) {
      await pins.clear();
      stored = false;
    }
    if (this.disposed) return;
    this.profile = user;
    this.needsPinSetup = !stored;
    this.locked = false;
    this._changed();
  }

  async onPinCreated(pin: string): Promise<void> {
    await this._deps.pinStore.save(pin, this.userId);
    await this._deps.pinStore.resetFailedAttempts();
    if (this.disposed) return;
    this.needsPinSetup = false;
    this._changed();
  }

  /** The lock pad's check: null when right, the text to show when wrong. */
  async _unlock(pin: string): Promise<string | null> {
    const pins = this._deps.pinStore;
    if (await pins.verify(pin)) {
      await pins.resetFailedAttempts();
      if (!this.disposed) {
        this.locked = false;
        this._changed();
      }
      return null;
    }
    const count = await pins.addFailedAttempt();
    if (count < PIN_ATTEMPT_LIMIT) return `Code incorrect (${count}/${PIN_ATTEMPT_LIMIT})`;
    await this._signOut();
    return null;
  }

  async _unlockedByBiometric(): Promise<void> {
    this.locked = false;
    this._changed();
    try {
      await this._deps.pinStore.resetFailedAttempts();
    } catch (error) {
      this._deps.reportError(error);
    }
  }

  async _signOut(): Promise<void> {
    try {
      await this._endSession();
    } finally {
      if (!this.disposed) {
        this.profile = null;
        this.locked = false;
        this.needsPinSetup = false;
        this._changed();
      }
    }
  }

  /** Every step runs even when an earlier one fails, so the phone keeps nothing of the session. */
  async _endSession(): Promise<void> {
    const steps: Array<() => Promise<void>> = [
      () => this._deps.giveUpPush(),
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
        const accepted = await this._deps.offerUpdate(release);
        if (!accepted) this.lastOfferedVersion = release.version;
      }
    } catch {
      // An update check never shows an error; the next return to the foreground tries again.
    } finally {
      this.checkingUpdate = false;
    }
  }

  override dispose(): void {
    if (this._firstUpdateTimer !== null) clearTimeout(this._firstUpdateTimer);
    if (this._periodicUpdateTimer !== null) clearInterval(this._periodicUpdateTimer);
    super.dispose();
  }
}
