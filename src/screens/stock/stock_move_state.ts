/*
 * Holds the inputs of the stock movement form and turns them into one request to the ERP. Mounting
 * loads the warehouses and sites and preselects a warehouse; fields then change the inputs, and a
 * submit checks them, builds the body, gives it a client uuid and sends it through the shared
 * stock action, which may ask for a reason and send again. Listeners are told after each change,
 * and nothing is changed or announced once the object is disposed while a call was pending.
 */
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int, _LatestLoad, _userCan } from '../kit';
import { _ClientUuid } from './client_uuid';
import { _stockAction, _stockContext, type StockUi } from './stock_action';
import { _readDecimal, _stockQty } from './stock_format';

export type StockMoveApi = Pick<ErpApi, 'stockReferences' | 'stockMove'>;

export type MoveKind =
  'issue' | 'transfer' | 'receipt' | 'adjustment_in' | 'adjustment_out' | 'damage' | 'sample';

/** The movement types, in the order of the "Type" list. */
export const MOVE_KINDS: readonly { key: MoveKind; label: string }[] = [
  { key: 'issue', label: 'Sortie vers un chantier' },
  { key: 'transfer', label: 'Transfert entre dépôts' },
  { key: 'receipt', label: 'Entrée avec coût' },
  { key: 'adjustment_in', label: 'Ajustement +' },
  { key: 'adjustment_out', label: 'Ajustement \u2212' },
  { key: 'damage', label: 'Avarie' },
  { key: 'sample', label: 'Échantillon' },
];

/**
 * These types cannot be submitted with a blank reason; for the others the reason is optional but
 * still sent when filled.
 */
const REASON_KINDS: ReadonlySet<MoveKind> = new Set(['adjustment_in', 'adjustment_out', 'damage', 'sample']);

/**
 * Checks against the list shown to the user, so a key added to MOVE_KINDS is accepted without a
 * second edit here.
 */
export function _isMoveKind(value: unknown): value is MoveKind {
  return MOVE_KINDS.some((k) => k.key === value);
}

/** Whether the type needs a reason ("Motif *"). */
export function _needsReason(kind: MoveKind): boolean {
  return REASON_KINDS.has(kind);
}

/** The inputs the form's fields change directly. */
export interface MoveInputs {
  kind: MoveKind;
  warehouseId: number | null;
  toWarehouseId: number | null;
  projectId: number | null;
  quantity: string;
  unitCost: string;
  reason: string;
}

export interface StockReferences {
  warehouses: readonly JsonMap[];
  projects: readonly JsonMap[];
}

/** What the form shows besides the runner's dialogs. */
export interface StockMoveUi extends StockUi {
  /** The article search; the chosen record, or null when the user left it. */
  pickArticle(): Promise<JsonMap | null>;
  /** Closes the form. */
  close(): void;
}

export class _StockMoveScreenState extends ChangeNotifier {
  /**
   * Has its own listeners: the end of a load is announced by this object, not by the state around
   * it.
   */
  readonly _refs = new _LatestLoad<StockReferences>();
  kind: MoveKind = 'issue';
  /**
   * The whole record is kept, since the label needs its name, sku and free quantity while the
   * request needs only the id.
   */
  product: JsonMap | null = null;
  warehouseId: number | null = null;
  toWarehouseId: number | null = null;
  projectId: number | null = null;
  quantity = '';
  unitCost = '';
  reason = '';
  saving = false;
  /**
   * Outlives a failed save, so that sending the same body again repeats the same uuid.
   */
  private readonly _uuid: _ClientUuid;

  constructor(
    private readonly api: StockMoveApi,
    private readonly profile: UserProfile,
    private readonly ui: StockMoveUi,
    newUuid: () => string = uuidV4,
  ) {
    super();
    this._uuid = new _ClientUuid(newUuid);
  }

  get clientUuid(): string {
    return this._uuid.value;
  }

  didMount(): void {
    void this._loadReferences();
  }

  private async _loadReferences(): Promise<void> {
    await this._refs.run(async () => {
      const reply = await this.api.stockReferences();
      return { warehouses: _asMapList(reply.warehouses), projects: _asMapList(reply.projects) };
    });
    const refs = this._refs.result;
    // Stops when the form was closed, when the load gave no value, or when a warehouse was already
    // chosen, which the default must not replace.
    if (this.disposed || !refs || !('value' in refs) || this.warehouseId !== null) return;
    // Records whose id cannot be read are passed over: readings of null then 2 preselect 2. With
    // none left, the field stays empty and the save asks for a warehouse.
    const first = refs.value.warehouses.map((w) => _int(w.id)).find((id) => id !== null);
    if (first === undefined) return;
    this.warehouseId = first;
    this.notifyListeners();
  }

  /** The amber note: types other than exits and transfers wait for a manager, unless the user is one. */
  get showsApprovalNote(): boolean {
    return this.kind !== 'issue' && this.kind !== 'transfer' && !_userCan(this.profile, 'stock.approve');
  }

  get articleLabel(): string {
    const p = this.product;
    if (!p) return 'Choisir un article *';
    return `${String(p.sku ?? '')} · ${String(p.name ?? '')} (${_stockQty(p.available)} libre(s))`;
  }

  /**
   * Several fields can change with a single notification. Nothing is checked here; half-typed text
   * is kept as it is until the submit.
   */
  set(update: Partial<MoveInputs>): void {
    Object.assign(this, update);
    this.notifyListeners();
  }

  async chooseArticle(): Promise<void> {
    const article = await this.ui.pickArticle();
    // Leaving the search keeps the article chosen before.
    if (article === null || this.disposed) return;
    this.product = article;
    this.notifyListeners();
  }

  /** The first missing input, as its message; null when the form is complete. */
  _missing(): string | null {
    // The order follows the form from top to bottom, so the user is sent to the first gap.
    if (this.product === null || _int(this.product.id) === null) return 'Choisissez un article.';
    if (this.warehouseId === null) return 'Choisissez le dépôt.';
    if (this.kind === 'issue' && this.projectId === null) return 'Choisissez le chantier.';
    if (this.kind === 'transfer' && this.toWarehouseId === null) return 'Choisissez le dépôt d’arrivée.';
    // Unreadable text counts as 0, so "deux", "0" and "-3" get the same message, while "2,5" reads
    // as 2.5 and passes.
    if ((_readDecimal(this.quantity)?.value ?? 0) <= 0) return 'Indiquez une quantité.';
    // Only unreadable text is refused: unlike the quantity, a cost of 0 is accepted.
    if (this.kind === 'receipt' && _readDecimal(this.unitCost) === null) return 'Indiquez le coût unitaire.';
    if (_needsReason(this.kind) && this.reason.trim() === '') return 'Indiquez le motif.';
    return null;
  }

  /** The movement request without its "client_uuid"; only for a complete form. */
  _body(): JsonMap {
    // Quantity and cost travel as text, "2,5" as "2.5", so the typed digits are not passed through
    // a floating-point number.
    const body: JsonMap = {
      kind: this.kind,
      product_id: _int(this.product?.id),
      warehouse_id: this.warehouseId,
      quantity: _readDecimal(this.quantity)?.text ?? '',
    };
    // Each of these keys goes with one type only; a value left over from another type stays in the
    // form but is not sent.
    if (this.kind === 'transfer') body.to_warehouse_id = this.toWarehouseId;
    if (this.kind === 'issue') body.project_id = this.projectId;
    if (this.kind === 'receipt') body.unit_cost = _readDecimal(this.unitCost)?.text ?? '';
    const reason = this.reason.trim();
    if (reason !== '') body.reason = reason;
    return body;
  }

  async _submit(): Promise<void> {
    // Stops a second press even before the disabled button is redrawn.
    if (this.saving) return;
    const missing = this._missing();
    if (missing !== null) {
      this.ui.toast(missing);
      return;
    }
    // Built once, before any wait: an edit made while the force dialog is open cannot change what
    // is sent again.
    const request = this._uuid.request(this._body());
    this.saving = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      // The forced resend is the same request, with the two keys added.
      reply = await _stockAction(_stockContext(this.ui, this), (forceReason) =>
        this.api.stockMove(
          forceReason === null ? request : { ...request, force: true, force_reason: forceReason },
        ),
      );
    } finally {
      // Runs after a failure too, so the button becomes usable again.
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
    // A null reply leaves the form open with its inputs and its uuid, ready for another try.
    if (this.disposed || reply === null) return;
    // Only now may the uuid change: the next movement is a new one, even with an identical body.
    this._uuid.succeeded();
    const message = reply.message;
    this.ui.toast(message === undefined || message === null ? 'Enregistré' : String(message));
    this.ui.close();
  }

  override dispose(): void {
    this._refs.dispose();
    super.dispose();
  }
}
