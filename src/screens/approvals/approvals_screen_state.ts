import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int } from '../kit';
import { _actionsOf, _busyKey, _needsReason, _reasonHint, _text } from './approval_values';

export type ApprovalsApi = Pick<ErpApi, 'approvals' | 'decideApproval'>;

export const DECISION_RECORDED = 'Décision enregistrée dans l’ERP.';
export const DECISION_SNACK_MS = 4000;

/** The last finished read of the list: its items and the heading's count, or its error. */
export type _ApprovalsLoad = { items: readonly JsonMap[]; total: string } | { error: unknown };

/** What the list needs of the screens around it; the view supplies the real ones, tests fakes. */
export interface ApprovalsPresenter {
  /** The reason prompt with its hint; the text as typed, or undefined when cancelled. */
  requestReason(hint: string): Promise<string | undefined>;
  /** Pushes the detail page; resolves with what it closed with. */
  openDetail(type: string, id: number, actions: readonly string[]): Promise<unknown>;
  snack(text: string, duration?: number): void;
}

export class _ApprovalsScreenState extends ChangeNotifier {
  /** Null until the first read ends; a refresh keeps what is shown until its own answer. */
  load: _ApprovalsLoad | null = null;
  /** The chosen family; it survives refreshes, even one that leaves it empty. */
  filter = 'all';
  /** "<type>:<id>" of the items whose decision is being sent. */
  busy: ReadonlySet<string> = new Set();
  private _readSeq = 0;
  // Items whose reason prompt is open: a second tap must not open another one.
  private readonly _asking = new Set<string>();

  constructor(
    private readonly _api: ApprovalsApi,
    private readonly _presenter: ApprovalsPresenter,
  ) {
    super();
  }

  didMount(): void {
    // The view shows the failure; nothing else to do with it here.
    this._refresh().catch(() => {});
  }

  setFilter(key: string): void {
    if (key === this.filter) return;
    this.filter = key;
    this.notifyListeners();
  }

  /** Reads the list again; the read that started last is the one shown. Fails with the read's error. */
  async _refresh(): Promise<void> {
    const seq = ++this._readSeq;
    let next: _ApprovalsLoad;
    let failure: unknown = null;
    try {
      const reply = await this._api.approvals();
      const items = _asMapList(reply.data);
      const total =
        reply.total === undefined || reply.total === null ? String(items.length) : _text(reply.total);
      next = { items, total };
    } catch (error) {
      next = { error };
      failure = error;
    }
    if (!this.disposed && seq === this._readSeq) {
      this.load = next;
      this.notifyListeners();
    }
    if (failure !== null) throw failure;
  }

  /**
   * Sends a decision, first asking the reason where the ERP needs one. Nothing is sent for an item
   * without an id, whose decision is already on its way, or whose reason is cancelled or blank.
   */
  async _decide(item: JsonMap, action: string): Promise<void> {
    const type = _text(item.type);
    const id = _int(item.id);
    if (id === null) return;
    const key = _busyKey(item);
    if (this.busy.has(key) || this._asking.has(key)) return;

    let reason: string | null = null;
    if (_needsReason(type, action)) {
      this._asking.add(key);
      let typed: string | undefined;
      try {
        typed = await this._presenter.requestReason(_reasonHint(type));
      } finally {
        this._asking.delete(key);
      }
      if (typed === undefined || typed.trim() === '') return;
      // Sent as typed: the author reads it as the approver wrote it.
      reason = typed;
    }

    this._setBusy(key, true);
    try {
      await this._api.decideApproval(type, id, action, reason);
      if (!this.disposed) {
        this._presenter.snack(DECISION_RECORDED, DECISION_SNACK_MS);
        try {
          await this._refresh();
        } catch (error) {
          // Any other failure is on screen already, through the error view.
          if (error instanceof ErpApiException && !this.disposed) this._presenter.snack(error.message);
        }
      }
    } catch (error) {
      if (!(error instanceof ErpApiException)) {
        this._setBusy(key, false);
        throw error;
      }
      // Not queued: a decision the ERP did not take must be taken again.
      if (!this.disposed) this._presenter.snack(error.message);
    } finally {
      this._setBusy(key, false);
    }
  }

  /** Opens the item's detail; a decision chosen there is sent from here, its reason asked here too. */
  async _openDetail(item: JsonMap): Promise<void> {
    const id = _int(item.id);
    if (id === null) return;
    const result = await this._presenter.openDetail(_text(item.type), id, _actionsOf(item));
    if ((result === 'approve' || result === 'reject') && !this.disposed) await this._decide(item, result);
  }

  private _setBusy(key: string, busy: boolean): void {
    if (this.disposed || this.busy.has(key) === busy) return;
    const next = new Set(this.busy);
    if (busy) next.add(key);
    else next.delete(key);
    this.busy = next;
    this.notifyListeners();
  }
}
