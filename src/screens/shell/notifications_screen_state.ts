import type { ErpApi, JsonMap } from '../../data/erp_api';
import { decodeNotifications, type ErpNotification, webLink } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';

/** What the notification list needs of the API. */
export type NotificationsApi = Pick<
  ErpApi,
  'notifications' | 'markNotificationRead' | 'markNotificationsRead'
>;

/** The last finished load: the notifications (the screen's own copies), or its error. */
export type _NotificationsLoad = { items: readonly ErpNotification[] } | { error: unknown };

/** Shows one notification in a sheet; resolves when the sheet is closed. */
export type NotificationSheetPresenter = (item: ErpNotification, link: string | null) => Promise<unknown>;

/** The item's "url" when it is an absolute http or https address (the rule of `ErpNotification.link`). */
export function _webLink(item: JsonMap): string | null {
  return webLink(item.url);
}

export class _NotificationsScreenState extends ChangeNotifier {
  /** Null until the first load ends; a reload keeps what is shown until its own answer. */
  load: _NotificationsLoad | null = null;
  private _loadSeq = 0;

  constructor(
    private readonly api: NotificationsApi,
    private readonly presentSheet: NotificationSheetPresenter,
  ) {
    super();
  }

  didMount(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const seq = ++this._loadSeq;
    let next: _NotificationsLoad;
    try {
      const reply = await this.api.notifications();
      // The screen's own records: opening an item changes its "read" here, never in the reply.
      next = { items: decodeNotifications(reply) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  /** Marks the item read at once (back to unread if the ERP refuses), then shows it until closed. */
  async open(item: ErpNotification): Promise<void> {
    const id = item.id;
    if (!item.read) {
      item.read = true;
      this.notifyListeners();
      if (id !== null) {
        this.api.markNotificationRead(id).catch(() => {
          if (this.disposed) return;
          item.read = false;
          this.notifyListeners();
        });
      }
    }
    await this.presentSheet(item, item.link);
  }

  /**
   * "Tout lire": a failure is not caught here (it reaches the crash reporter) and the list stays as
   * it is; on success the list is loaded again.
   */
  async markAllRead(): Promise<void> {
    await this.api.markNotificationsRead();
    if (this.disposed) return;
    await this.reload();
  }
}
