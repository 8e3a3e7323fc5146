import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList } from '../kit';

/** What the notification list needs of the API. */
export type NotificationsApi = Pick<
  ErpApi,
  'notifications' | 'markNotificationRead' | 'markNotificationsRead'
>;

/** The last finished load: the notifications (the screen's own copies), or its error. */
export type _NotificationsLoad = { items: readonly JsonMap[] } | { error: unknown };

/** Shows one notification in a sheet; resolves when the sheet is closed. */
export type NotificationSheetPresenter = (item: JsonMap, link: string | null) => Promise<unknown>;

/** Read only when it is the boolean true: "true" or 1 from the ERP count as unread. */
export function _isRead(item: JsonMap): boolean {
  return item.read === true;
}

/** The item's id as the text of its path segment, or null when it has none. */
export function _notificationId(item: JsonMap): string | null {
  const id = item.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/**
 * The item's "url" when it is an absolute web address. Only http and https links are offered: the
 * button would open nothing for any other scheme, and a relative path has no site to go to.
 */
export function _webLink(item: JsonMap): string | null {
  const url = item.url;
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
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
      // Copies: opening an item changes its "read" here, never in the reply.
      next = { items: _asMapList(reply.data).map((item) => ({ ...item })) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  /** Marks the item read at once (back to unread if the ERP refuses), then shows it until closed. */
  async open(item: JsonMap): Promise<void> {
    const id = _notificationId(item);
    if (!_isRead(item)) {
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
    await this.presentSheet(item, _webLink(item));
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
