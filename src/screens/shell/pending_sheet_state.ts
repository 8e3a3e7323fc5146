import type { OfflineStore, PendingExpense } from '../../data/offline_store';
import { ChangeNotifier } from '../../toolkit/notifier';

/** What the sheet needs of the offline store. */
export type PendingSheetStore = Pick<OfflineStore, 'pending' | 'retry' | 'discard'>;

/** The last finished read of the queue: the user's items, or the reason they could not be read. */
export type _PendingLoad = { items: readonly PendingExpense[] } | { error: unknown };

/** The queued-submissions sheet's state: the user's queue as last read, and the two row actions. */
export class _PendingSheetState extends ChangeNotifier {
  /** Null until the first read ends; a reload keeps the previous one on screen until it ends. */
  load: _PendingLoad | null = null;
  private _loadSeq = 0;

  constructor(
    private readonly store: PendingSheetStore,
    private readonly userId: number,
  ) {
    super();
  }

  didMount(): void {
    void this.reload();
  }

  /** Reads the queue again; only the latest read is shown when reads overlap. */
  async reload(): Promise<void> {
    const seq = ++this._loadSeq;
    let next: _PendingLoad;
    try {
      next = { items: await this.store.pending(this.userId) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  /**
   * Clears the item's error so that the next sync sends it, then reads the queue again. A storage
   * failure is left to the caller (and so to the crash reporter); the list then stays as it was.
   */
  async retry(uuid: string): Promise<void> {
    await this.store.retry(uuid);
    await this.reload();
  }

  /** Removes the item with its encrypted copies, without asking, then reads the queue again. */
  async discard(uuid: string): Promise<void> {
    await this.store.discard(uuid);
    await this.reload();
  }
}
