/*
 * Holds everything the delivery form edits and turns it into one creation request. `_load` fetches
 * the order and the warehouses, then creates the text fields that `_submit` later reads through
 * `_body`. A submit is refused locally with a toast, or sent through `_stockAction` with a client
 * uuid; on success it signals the change to the deliveries and opens the note. Each field notifies
 * on its own, while the state notifies for the warehouse and the submitting flag.
 */
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { localDay } from '../../data/local_time';
import type { UserProfile } from '../../data/records';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int, _LatestLoad, _userCan } from '../kit';
import { _ClientUuid } from './client_uuid';
import { _bumpDeliveries, _linePlan, _numbers } from './delivery_rules';
import { _stockAction, _stockContext, type StockUi } from './stock_action';

export type NewDeliveryApi = Pick<ErpApi, 'orderToDeliver' | 'stockReferences' | 'createDelivery'>;

export const NO_QUANTITY = 'Indiquez le dépôt et au moins une quantité.';
export const NO_URGENT_REASON = "Indiquez le motif de l'achat urgent.";
/**
 * Counted on the trimmed reason, so spaces don't help to reach it.
 */
const URGENT_REASON_MIN = 5;
/** The reason field takes no more. */
export const URGENT_REASON_MAX = 255;

/** One text field of the form; its card alone redraws as the user types in it. */
export class _FieldText extends ChangeNotifier {
  constructor(public text: string) {
    super();
  }

  set(text: string): void {
    this.text = text;
    this.notifyListeners();
  }
}

export interface NewDeliveryData {
  order: JsonMap;
  lines: readonly JsonMap[];
  warehouses: readonly JsonMap[];
}

export interface NewDeliveryUi extends StockUi {
  /** Puts the created note in the form's place; null closes the form. */
  openNote(deliveryId: number | null): void;
}

export class _NewDeliveryScreenState extends ChangeNotifier {
  /** The order and the warehouses, loaded together once for the form's life. */
  readonly _data = new _LatestLoad<NewDeliveryData>();
  /**
   * The three maps are keyed by the line's id, and a key is present only if that line has that
   * field. The ids become the keys of `qty`, `direct` and `urgent` in the body.
   */
  readonly stockControllers = new Map<number, _FieldText>();
  readonly directControllers = new Map<number, _FieldText>();
  readonly urgentControllers = new Map<number, _FieldText>();
  readonly urgentReasonController = new _FieldText('');
  warehouseId: number | null = null;
  submitting = false;
  private readonly _uuid: _ClientUuid;

  constructor(
    private readonly api: NewDeliveryApi,
    private readonly profile: UserProfile,
    readonly orderId: number,
    private readonly ui: NewDeliveryUi,
    newUuid: () => string = uuidV4,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this._uuid = new _ClientUuid(newUuid);
  }

  get clientUuid(): string {
    return this._uuid.value;
  }

  get canApprove(): boolean {
    return _userCan(this.profile, 'stock.approve');
  }

  didMount(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    await this._data.run(async () => {
      // Both requests run at the same time, and one failure fails the whole load, so the form
      // never appears with an order but no warehouse list.
      const [order, refs] = await Promise.all([
        this.api.orderToDeliver(this.orderId),
        this.api.stockReferences(),
      ]);
      const data = { order, lines: _asMapList(order.lines), warehouses: _asMapList(refs.warehouses) };
      // Every line's fields exist before the form is first drawn, so that the submit reads them
      // all, whether or not the user scrolled down to them.
      for (const line of data.lines) this._createFields(line);
      // Takes the first warehouse with an integer id, in the ERP's order. With none it stays null,
      // and `_body` then refuses the submit until one is set.
      this.warehouseId = data.warehouses.map((w) => _int(w.id)).find((id) => id !== null) ?? null;
      return data;
    });
  }

  private _createFields(line: JsonMap): void {
    const id = _int(line.id);
    const plan = _linePlan(line);
    // Lines without an integer id or with nothing open get no fields. If two lines share an id,
    // the first one's fields are kept, since a second set would replace them in the maps.
    if (id === null || !plan.open || this.stockControllers.has(id)) return;
    this.stockControllers.set(id, new _FieldText(plan.stockText));
    if (plan.directText !== null) this.directControllers.set(id, new _FieldText(plan.directText));
    if (plan.urgentField) this.urgentControllers.set(id, new _FieldText(''));
  }

  setWarehouse(id: number): void {
    this.warehouseId = id;
    this.notifyListeners();
  }

  setUrgentReason(text: string): void {
    // Cuts here too, whatever the input let through: a text of 300 characters is stored as its
    // first 255.
    this.urgentReasonController.set(text.slice(0, URGENT_REASON_MAX));
  }

  /** The creation body without its uuid, or the message that stops the press. */
  _body(): { body: JsonMap } | { refusal: string } {
    const texts = (fields: Map<number, _FieldText>) => new Map([...fields].map(([id, f]) => [id, f.text]));
    // Only usable quantities survive the conversion: as the tests show, a blank, "0" or "x" leaves
    // no key. An empty object therefore means that nothing was asked for in that group.
    const qty = _numbers(texts(this.stockControllers));
    const direct = _numbers(texts(this.directControllers));
    const urgent = _numbers(texts(this.urgentControllers));
    const reason = this.urgentReasonController.text.trim();
    const empty = (numbers: Record<string, number>) => Object.keys(numbers).length === 0;
    // One positive quantity in any of the three groups is enough. This check comes before the one
    // on the reason, so a form lacking both a warehouse and a reason reports the warehouse first.
    if (this.warehouseId === null || (empty(qty) && empty(direct) && empty(urgent)))
      return { refusal: NO_QUANTITY };
    if (!empty(urgent) && reason.length < URGENT_REASON_MIN) return { refusal: NO_URGENT_REASON };
    const body: JsonMap = {
      warehouse_id: this.warehouseId,
      delivery_date: localDay(this.now()),
      qty,
      direct,
      urgent,
    };
    // A reason typed without any urgent quantity is left out of the body, so it doesn't change the
    // request either.
    if (!empty(urgent)) body.urgent_reason = reason;
    return { body };
  }

  async _submit(): Promise<void> {
    // The flag is set further down before any `await`, so a second press during the request ends
    // here and sends nothing.
    if (this.submitting) return;
    const built = this._body();
    if ('refusal' in built) {
      this.ui.toast(built.refusal);
      return;
    }
    // The uuid is asked for only after the checks pass. An unchanged body gets the same uuid as
    // the failed attempt before it, which lets a retry be recognised as the same creation; an
    // edited one gets a new uuid.
    const request = this._uuid.request(built.body);
    this.submitting = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      // The creation has no forced form: every attempt sends the same body.
      reply = await _stockAction(_stockContext(this.ui, this), () =>
        this.api.createDelivery(this.orderId, request),
      );
    } finally {
      // Runs on refusals and on unexpected errors, which `_stockAction` rethrows, so the button
      // becomes usable again in each case. A disposed state is left alone, as nobody listens any
      // more.
      if (!this.disposed) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
    // A null reply means that the refusal was already shown or the screen went away. Returning
    // before `succeeded` keeps the uuid for another try of the same body.
    if (this.disposed || reply === null) return;
    this._uuid.succeeded();
    _bumpDeliveries();
    this.ui.toast(_message(reply));
    this.ui.openNote(_int(reply.id));
  }

  override dispose(): void {
    this._data.dispose();
    // The fields are notifiers of their own, created by this state, so they must be released one
    // by one along with the load.
    for (const fields of [this.stockControllers, this.directControllers, this.urgentControllers])
      for (const field of fields.values()) field.dispose();
    this.urgentReasonController.dispose();
    super.dispose();
  }
}

/** A write's "message", or a plain word when the ERP gave none. */
export function _message(reply: JsonMap): string {
  const message = reply.message;
  return message === undefined || message === null ? 'Enregistré' : String(message);
}
