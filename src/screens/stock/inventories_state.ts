import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int, _LatestLoad, _userCan } from '../kit';
import { _stockAction, _stockContext, type StockUi } from './stock_action';

// "Inventaires": the inventories, and the opening of a new one on a chosen warehouse; the list
// loads again whenever the counting screen it opened is closed.

export type InventoriesApi = Pick<ErpApi, 'inventories' | 'stockReferences' | 'startInventory'>;

export interface InventoriesUi extends StockUi {
  /** The warehouse sheet; the chosen warehouse's id, or null when dismissed. */
  chooseWarehouse(warehouses: readonly JsonMap[]): Promise<number | null>;
}

export class _InventoriesScreenState extends ChangeNotifier {
  readonly _items = new _LatestLoad<readonly JsonMap[]>();
  /**
   * The uuid of an opening not yet known to have succeeded, by warehouse: after a time-out the ERP
   * may have opened it, and a retry under the same uuid gets that inventory rather than a second.
   */
  private readonly _openings = new Map<number, string>();
  private _starting = false;

  constructor(
    private readonly api: InventoriesApi,
    private readonly profile: UserProfile,
    private readonly ui: InventoriesUi,
    private readonly opener: (inventoryId: number) => Promise<unknown>,
    private readonly newUuid: () => string = uuidV4,
  ) {
    super();
  }

  get canStart(): boolean {
    return _userCan(this.profile, 'stock.inventory');
  }

  didMount(): void {
    void this._reload();
  }

  _reload(): Promise<void> {
    return this._items.run(async () => _asMapList((await this.api.inventories()).data));
  }

  async _open(inventoryId: number): Promise<void> {
    await this.opener(inventoryId);
    if (!this.disposed) await this._reload();
  }

  async _start(): Promise<void> {
    if (this._starting) return;
    this._starting = true;
    let opened: number | null = null;
    try {
      const context = _stockContext(this.ui, this);
      const refs = await _stockAction(context, () => this.api.stockReferences());
      if (refs === null || this.disposed) return;
      const warehouseId = await this.ui.chooseWarehouse(_asMapList(refs.warehouses));
      if (warehouseId === null || this.disposed) return;
      const uuid = this._openings.get(warehouseId) ?? this.newUuid();
      this._openings.set(warehouseId, uuid);
      const body: JsonMap = { client_uuid: uuid, warehouse_id: warehouseId };
      const reply = await _stockAction(context, () => this.api.startInventory(body));
      if (reply === null || this.disposed) return;
      this._openings.delete(warehouseId);
      opened = _int(reply.id);
    } finally {
      this._starting = false;
    }
    if (opened !== null) await this._open(opened);
    else if (!this.disposed) await this._reload();
  }

  override dispose(): void {
    this._items.dispose();
    super.dispose();
  }
}
