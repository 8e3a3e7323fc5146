import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _LatestLoad } from '../kit';
import { _bumpDeliveries, _noteActions } from './delivery_rules';
import { _message } from './new_delivery_state';
import { _stockAction, _stockContext, type StockUi } from './stock_action';

export type DeliveryApi = Pick<ErpApi, 'delivery' | 'shipDelivery' | 'decideUrgentPurchase' | 'signDelivery'>;

/** What `_SignDialog` gives back: the trimmed name, and the photo's path when one was taken. */
export interface Signature {
  name: string;
  photoPath: string | null;
}

export interface DeliveryUi extends StockUi {
  askReason(title: string): Promise<string | null>;
  /** The signature dialog; null when dismissed. */
  sign(): Promise<Signature | null>;
  /**
   * Called when the reply to an urgent decision says the note no longer exists.
   */
  close(): void;
}

export type DeliveryAction = 'ship' | 'approve' | 'reject' | 'sign';

export class _DeliveryScreenState extends ChangeNotifier {
  /**
   * Has its own listeners, for the load result; those of this object hear of busy.
   */
  readonly _data = new _LatestLoad<JsonMap>();
  /**
   * The action under way, from the tap until the note shown has been reloaded: the buttons are
   * disabled meanwhile, so that a double tap sends one request and opens one dialog.
   */
  busy: DeliveryAction | null = null;

  constructor(
    private readonly api: DeliveryApi,
    private readonly profile: UserProfile,
    readonly deliveryId: number,
    private readonly ui: DeliveryUi,
  ) {
    super();
  }

  didMount(): void {
    // Opening the note changes nothing: the list under it stays as it is.
    void this._load();
  }

  actionsOf(note: JsonMap) {
    return _noteActions(note, this.profile);
  }

  /** Reloads the note; the list under it reloads too. */
  _reload(): Promise<void> {
    _bumpDeliveries();
    return this._load();
  }

  private _load(): Promise<void> {
    return this._data.run(() => this.api.delivery(this.deliveryId));
  }

  _ship(): Promise<void> {
    // The first send has a null forceReason and an empty body; a reason such as 'Client
    // prioritaire' gives { force: true, force_reason: 'Client prioritaire' }.
    return this._run('ship', async () => {
      const reply = await _stockAction(_stockContext(this.ui, this), (forceReason) =>
        this.api.shipDelivery(
          this.deliveryId,
          forceReason === null ? {} : { force: true, force_reason: forceReason },
        ),
      );
      if (reply === null || this.disposed) return;
      this.ui.toast(_message(reply));
      await this._reload();
    });
  }

  _decideUrgent(approve: boolean): Promise<void> {
    return this._run(approve ? 'approve' : 'reject', async () => {
      // Approval sends this empty note; a refusal must first obtain a reason, and null cancels it.
      let note = '';
      if (!approve) {
        const reason = await this.ui.askReason("Refuser l'achat urgent");
        if (reason === null || this.disposed) return;
        note = reason;
      }
      const reply = await _stockAction(_stockContext(this.ui, this), () =>
        this.api.decideUrgentPurchase(this.deliveryId, approve, note),
      );
      if (reply === null || this.disposed) return;
      this.ui.toast(_message(reply));
      // Only an explicit false counts: a reply without the key leads to a normal reload.
      if (reply.exists === false) {
        // Done by hand because _reload, which otherwise does it, is skipped for a deleted note.
        _bumpDeliveries();
        this.ui.close();
        return;
      }
      await this._reload();
    });
  }

  _sign(): Promise<void> {
    return this._run('sign', async () => {
      const signature = await this.ui.sign();
      if (signature === null || this.disposed) return;
      const reply = await _stockAction(_stockContext(this.ui, this), () =>
        this.api.signDelivery(this.deliveryId, signature.name, signature.photoPath),
      );
      if (reply === null || this.disposed) return;
      this.ui.toast(_message(reply));
      await this._reload();
    });
  }

  private async _run(action: DeliveryAction, work: () => Promise<void>): Promise<void> {
    // No await separates this test from the assignment, so two quick taps cannot both pass.
    if (this.busy !== null) return;
    this.busy = action;
    this.notifyListeners();
    try {
      await work();
    } finally {
      // Reached on success, early return and error alike, so the buttons are freed in each case;
      // an error still goes on to the caller.
      if (!this.disposed) {
        this.busy = null;
        this.notifyListeners();
      }
    }
  }

  override dispose(): void {
    this._data.dispose();
    super.dispose();
  }
}
