import type { QueueApi } from '../../data/offline_store';
import type { ShellLife, ShellPlatform, ShellScope } from './shell_services';

export const SYNC_PERIOD_MS = 30_000;
export const PENDING_PERIOD_MS = 3_000;

export const UNREADABLE_QUEUE_NOTICE = 'Des saisies en attente sur ce téléphone n’ont pas pu être relues.';
export const UNREADABLE_QUEUE_NOTICE_MS = 10_000;

export function _syncedText(count: number): string {
  return `${count} saisie(s) envoyée(s) à l’ERP.`;
}

export interface ShellSyncInputs {
  api: QueueApi;
  life: ShellLife;
  platform: Pick<ShellPlatform, 'flushCrashReports' | 'reportError' | 'snack'>;
}

/** Sends the enclosing scope's queue every 30 s and counts it every 3 s. */
export class _ShellSync {
  pendingCount = 0;
  /**
   * The count the queue's band shows: the last one of at least 1, so that a band folding away after
   * the queue emptied still shows what it held, not "0 élément(s)".
   */
  bannerCount = 0;

  private readonly _in: ShellSyncInputs;
  private _scope: ShellScope | null = null;
  private _scopeSeen = false;
  private _timers: ReturnType<typeof setInterval>[] = [];
  // Reported once per run of failures: a queue that cannot be read fails every 3 s.
  private _pendingFailing = false;

  constructor(inputs: ShellSyncInputs) {
    this._in = inputs;
  }

  get scope(): ShellScope | null {
    return this._scope;
  }

  start(): void {
    this._timers.push(
      setInterval(() => void this._sync(), SYNC_PERIOD_MS),
      setInterval(() => void this._refreshPending(), PENDING_PERIOD_MS),
    );
  }

  /** Takes the scope of the latest build; true when it is a new store or user (or the first one given). */
  setScope(scope: ShellScope | null): boolean {
    const changed =
      !this._scopeSeen || scope?.store !== this._scope?.store || scope?.userId !== this._scope?.userId;
    this._scopeSeen = true;
    this._scope = scope;
    return changed;
  }

  async _sync(): Promise<void> {
    const scope = this._scope;
    // A sign-out under way stops the shell's work, so no sync starts during it either.
    if (!scope || !this._in.life.live) return;
    try {
      this._in.platform.flushCrashReports();
    } catch {
      // A flush that cannot start must not hold the queue back.
    }
    let sent: number;
    try {
      sent = await scope.store.sync(this._in.api, scope.userId);
    } catch {
      return;
    }
    void this._refreshPending();
    if (sent >= 1 && this._in.life.live) this._in.platform.snack(_syncedText(sent));
  }

  /** Reads the queue's count; false when the queue could not be read (the count keeps its last value). */
  async _refreshPending(): Promise<boolean> {
    const scope = this._scope;
    if (!scope) return true;
    const life = this._in.life;
    let count: number;
    try {
      count = (await scope.store.pending(scope.userId)).length;
    } catch (error) {
      if (!this._pendingFailing) this._in.platform.reportError(error);
      this._pendingFailing = true;
      return false;
    }
    this._pendingFailing = false;
    if (life.shown && count !== this.pendingCount) {
      this.pendingCount = count;
      if (count >= 1) this.bannerCount = count;
      life.changed();
    }
    // Taken only where the user can see it: not under the PIN pad.
    if (life.shown && !life.locked && scope.store.takeUnreadableQueueNotice?.())
      this._in.platform.snack(UNREADABLE_QUEUE_NOTICE, { duration: UNREADABLE_QUEUE_NOTICE_MS });
    return true;
  }

  /** Whether the store keeps a set-aside queue it could not read; a failure to tell counts as no. */
  async _hasUnreadableQueue(): Promise<boolean> {
    try {
      return (await this._scope?.store.hasUnreadableQueue?.()) === true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers = [];
  }
}
