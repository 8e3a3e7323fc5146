import type { ShellApi, ShellLife } from './shell_services';

export const UNREAD_PERIOD_MS = 30_000;

export interface ShellCountersInputs {
  api: Pick<ShellApi, 'chatUnread' | 'unreadNotifications'>;
  life: ShellLife;
}

/** The two unread counters (the Messages tab's badge and the bell's), asked of the ERP every 30 s. */
export class _ShellCounters {
  chatUnread = 0;
  notificationsUnread = 0;

  private readonly _in: ShellCountersInputs;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(inputs: ShellCountersInputs) {
    this._in = inputs;
  }

  /** Starts the 30 s timer, then asks for both counters at once. */
  start(): void {
    this._timer = setInterval(() => this.refresh(), UNREAD_PERIOD_MS);
    this.refresh();
  }

  refresh(): void {
    void this._refreshChatUnread();
    void this._refreshNotificationsUnread();
  }

  /** The Messages tab's report of the unread total. */
  onUnread(count: number): void {
    if (!this._in.life.shown || count === this.chatUnread) return;
    this.chatUnread = count;
    this._in.life.changed();
  }

  async _refreshChatUnread(): Promise<void> {
    const life = this._in.life;
    try {
      if (!life.live) return;
      const count = await this._in.api.chatUnread();
      if (life.live && count !== this.chatUnread) {
        this.chatUnread = count;
        life.changed();
      }
    } catch {
      // The badge keeps its last value.
    }
  }

  async _refreshNotificationsUnread(): Promise<void> {
    const life = this._in.life;
    try {
      if (!life.live) return;
      const count = await this._in.api.unreadNotifications();
      if (life.live && count !== this.notificationsUnread) {
        this.notificationsUnread = count;
        life.changed();
      }
    } catch {
      // The badge keeps its last value.
    }
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
