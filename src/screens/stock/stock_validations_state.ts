/*
 * Loads the pending stock adjustments and sends the decision taken on each. _approve and _refuse
 * both run through _decide, which admits one decision per movement at a time, shows the server's
 * message and reloads the list. Dialogs and toasts come in through the ui object, so the class
 * itself draws nothing.
 */
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _LatestLoad } from '../kit';
import { _stockAction, _stockContext, type StockUi } from './stock_action';

export type StockValidationsApi = Pick<ErpApi, 'stockAdjustments' | 'decideStockAdjustment'>;

export interface StockValidationsUi extends StockUi {
  /** The refusal reason, trimmed; null when cancelled. */
  askReason(title: string): Promise<string | null>;
}

export class _StockValidationsScreenState extends ChangeNotifier {
  readonly _items = new _LatestLoad<readonly JsonMap[]>();
  /** The movements whose decision is running: a second tap sends nothing and opens no dialog. */
  readonly busy = new Set<number>();

  constructor(
    private readonly api: StockValidationsApi,
    private readonly ui: StockValidationsUi,
  ) {
    super();
  }

  didMount(): void {
    void this._reload();
  }

  _reload(): Promise<void> {
    return this._items.run(async () => _asMapList((await this.api.stockAdjustments()).data));
  }

  /**
   * The request is built from forceReason: null sends an empty body, while a text sends force
   * together with that reason.
   */
  _approve(id: number): Promise<void> {
    return this._decide(id, async () =>
      _stockAction(_stockContext(this.ui, this), (forceReason) =>
        this.api.decideStockAdjustment(
          id,
          'valider',
          forceReason === null ? {} : { force: true, force_reason: forceReason },
        ),
      ),
    );
  }

  /**
   * The reason is asked for inside the _decide callback, so the movement already counts as busy
   * while the dialog is open. Cancelling, or leaving the screen meanwhile, returns null and sends
   * nothing.
   */
  _refuse(id: number): Promise<void> {
    return this._decide(id, async () => {
      const note = await this.ui.askReason('Refuser ce mouvement');
      if (note === null || this.disposed) return null;
      // A refusal has no forced form: the reason is ignored.
      return _stockAction(_stockContext(this.ui, this), () =>
        this.api.decideStockAdjustment(id, 'refuser', { note }),
      );
    });
  }

  /**
   * The id is marked before the first await, so a second call in the same tick already finds it.
   * The finally block frees it even when run() throws; otherwise the card would stay disabled. A
   * null reply ends quietly, with neither toast nor reload.
   */
  private async _decide(id: number, run: () => Promise<JsonMap | null>): Promise<void> {
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      reply = await run();
    } finally {
      this.busy.delete(id);
      this.notifyListeners();
    }
    if (reply === null || this.disposed) return;
    const message = reply.message;
    this.ui.toast(message === undefined || message === null ? 'Enregistré' : String(message));
    await this._reload();
  }

  override dispose(): void {
    this._items.dispose();
    super.dispose();
  }
}
