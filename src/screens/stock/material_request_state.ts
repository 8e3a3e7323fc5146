import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int, _LatestLoad, _releaseAfterFrame, _TextController, _userCan } from '../kit';
import { _ClientUuid } from './client_uuid';
import { _stockAction, _stockContext, type StockUi } from './stock_action';
import { _qtyNumber, _readDecimal, _stockQty } from './stock_format';

// The request screen: a material request with its lines, and the store's three answers to it
// (issue from stock, buy the shortfall, refuse), each offered by the request's state and the
// user's rights.

export type MaterialRequestApi = Pick<
  ErpApi,
  | 'materialRequest'
  | 'stockReferences'
  | 'issueMaterialRequest'
  | 'purchaseMaterialRequest'
  | 'rejectMaterialRequest'
>;

export const ISSUE_MISSING = 'Indiquez le dépôt et au moins une quantité.';

/** What the request screen offers, by the request's "open" and "status" and the user's rights. */
export interface RequestActions {
  canIssue: boolean;
  canPurchase: boolean;
  canReject: boolean;
}

export function _requestActions(request: JsonMap, profile: UserProfile): RequestActions {
  const open = request.open === true;
  const move = _userCan(profile, 'stock.move');
  return {
    canIssue: open && move,
    canPurchase: open && _userCan(profile, 'purchases.request'),
    canReject: request.status === 'submitted' && move,
  };
}

/** One line's card, from the reply alone: what the user types changes none of it. */
export interface RequestLineView {
  remaining: number;
  free: number;
  /** "Stock libre insuffisant": more remains to serve than the free stock holds. */
  short: boolean;
  /** The line takes an "À sortir" field, prefilled with this text. */
  prefill: string | null;
}

export function _requestLine(line: JsonMap, canIssue: boolean): RequestLineView {
  const remaining = _qtyNumber(line.quantity) - _qtyNumber(line.issued);
  const free = _qtyNumber(line.free);
  return {
    remaining,
    free,
    short: remaining > free && remaining > 0,
    prefill: canIssue && remaining > 0 ? _stockQty(remaining) : null,
  };
}

export interface RequestData {
  request: JsonMap;
  warehouses: readonly JsonMap[];
}

/** What the request screen shows besides the runner's dialogs. */
export interface MaterialRequestUi extends StockUi {
  askReason(title: string): Promise<string | null>;
}

const messageOf = (reply: JsonMap) =>
  reply.message === undefined || reply.message === null ? 'Enregistré' : String(reply.message);

export class _MaterialRequestDetailScreenState extends ChangeNotifier {
  readonly _data = new _LatestLoad<RequestData>();
  /** A load runs: the skeleton shows at every reload, unless the last load failed. */
  loading = false;
  /** "À sortir" by line id, kept until the next reload so that what was typed survives rebuilds. */
  readonly issueControllers = new Map<number, _TextController>();
  warehouseId: number | null = null;
  private readonly _uuid: _ClientUuid;
  issuing = false;
  // The purchase and the refusal carry no uuid: each runs once per intent, whatever the taps.
  purchasing = false;
  rejecting = false;
  private _seq = 0;

  constructor(
    private readonly api: MaterialRequestApi,
    private readonly profile: UserProfile,
    readonly requestId: number,
    private readonly ui: MaterialRequestUi,
    newUuid: () => string = uuidV4,
  ) {
    super();
    this._uuid = new _ClientUuid(newUuid);
  }

  get clientUuid(): string {
    return this._uuid.value;
  }

  didMount(): void {
    void this._load();
  }

  /** The actions of the request shown; none before it has loaded. */
  get actions(): RequestActions {
    const result = this._data.result;
    if (!result || !('value' in result)) return { canIssue: false, canPurchase: false, canReject: false };
    return _requestActions(result.value.request, this.profile);
  }

  private async _load(): Promise<void> {
    const seq = ++this._seq;
    this.loading = true;
    this.notifyListeners();
    await this._data.run(async () => {
      const [request, refs] = await Promise.all([
        this.api.materialRequest(this.requestId),
        this.api.stockReferences(),
      ]);
      return { request, warehouses: _asMapList(refs.warehouses) };
    });
    if (this.disposed || seq !== this._seq) return;
    const result = this._data.result;
    if (result && 'value' in result) this._prepare(result.value);
    this.loading = false;
    this.notifyListeners();
  }

  /** The first warehouse when none is set yet, and a prefilled field for each line left to serve. */
  private _prepare(data: RequestData): void {
    if (this.warehouseId === null) {
      const first = data.warehouses.map((w) => _int(w.id)).find((id) => id !== null);
      if (first !== undefined) this.warehouseId = first;
    }
    const { canIssue } = _requestActions(data.request, this.profile);
    for (const line of _asMapList(data.request.lines)) {
      const id = _int(line.id);
      const prefill = _requestLine(line, canIssue).prefill;
      if (id === null || prefill === null || this.issueControllers.has(id)) continue;
      this.issueControllers.set(id, new _TextController(prefill));
    }
  }

  /** Loads again; the fields are made afresh from the new remaining quantities. */
  _reload(): Promise<void> {
    const old = [...this.issueControllers.values()];
    this.issueControllers.clear();
    const loading = this._load();
    _releaseAfterFrame(old);
    return loading;
  }

  setWarehouse(id: number): void {
    this.warehouseId = id;
    this.notifyListeners();
  }

  /** The issue's "qty": every line whose field reads above 0, by its id as text. */
  _issueQty(): Record<string, number> {
    const qty: Record<string, number> = {};
    for (const [id, field] of this.issueControllers) {
      const value = _readDecimal(field.value)?.value ?? 0;
      if (value > 0) qty[String(id)] = value;
    }
    return qty;
  }

  async _issue(): Promise<void> {
    if (this.issuing) return;
    const qty = this._issueQty();
    const warehouseId = this.warehouseId;
    if (warehouseId === null || Object.keys(qty).length === 0) {
      this.ui.toast(ISSUE_MISSING);
      return;
    }
    const body = this._uuid.request({ warehouse_id: warehouseId, qty });
    this.issuing = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      reply = await _stockAction(_stockContext(this.ui, this), (forceReason) =>
        this.api.issueMaterialRequest(
          this.requestId,
          forceReason === null ? body : { ...body, force: true, force_reason: forceReason },
        ),
      );
    } finally {
      if (!this.disposed) {
        this.issuing = false;
        this.notifyListeners();
      }
    }
    if (this.disposed || reply === null) return;
    this._uuid.succeeded();
    this.ui.toast(messageOf(reply));
    await this._reload();
  }

  async _purchase(): Promise<void> {
    if (this.purchasing) return;
    await this._once('purchasing', async () =>
      _stockAction(_stockContext(this.ui, this), () => this.api.purchaseMaterialRequest(this.requestId)),
    );
  }

  async _reject(): Promise<void> {
    if (this.rejecting) return;
    await this._once('rejecting', async () => {
      const reason = await this.ui.askReason('Refuser la demande');
      if (reason === null || this.disposed) return null;
      return _stockAction(_stockContext(this.ui, this), () =>
        this.api.rejectMaterialRequest(this.requestId, reason),
      );
    });
  }

  private async _once(flag: 'purchasing' | 'rejecting', run: () => Promise<JsonMap | null>): Promise<void> {
    this[flag] = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      reply = await run();
    } finally {
      if (!this.disposed) {
        this[flag] = false;
        this.notifyListeners();
      }
    }
    if (this.disposed || reply === null) return;
    this.ui.toast(messageOf(reply));
    await this._reload();
  }

  override dispose(): void {
    for (const field of this.issueControllers.values()) field.dispose();
    this.issueControllers.clear();
    this._data.dispose();
    super.dispose();
  }
}
