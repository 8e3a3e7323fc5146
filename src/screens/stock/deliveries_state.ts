import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _LatestLoad, _userCan } from '../kit';
import { _deliveriesChanged } from './delivery_rules';

export type DeliveriesListApi = Pick<ErpApi, 'deliveries'>;

/** What the list opens: the orders to deliver, or one note. */
export type DeliveriesTarget = 'orders' | { deliveryId: number };

/** Pushes the page; resolves once it is gone, closed or replaced. */
export type DeliveriesOpener = (target: DeliveriesTarget) => Promise<unknown>;

export class _DeliveriesScreenState extends ChangeNotifier {
  readonly _items = new _LatestLoad<readonly JsonMap[]>();
  private readonly _onChanged = () => void this._reload();

  constructor(
    private readonly api: DeliveriesListApi,
    private readonly profile: UserProfile,
    private readonly opener: DeliveriesOpener,
  ) {
    super();
  }

  get canCreate(): boolean {
    return _userCan(this.profile, 'stock.deliver');
  }

  didMount(): void {
    _deliveriesChanged.addListener(this._onChanged);
    void this._reload();
  }

  _reload(): Promise<void> {
    return this._items.run(async () => _asMapList((await this.api.deliveries()).data));
  }

  /** Pushes the page and reloads once it is gone, when the list is still open. */
  async _open(target: DeliveriesTarget): Promise<void> {
    await this.opener(target);
    if (!this.disposed) await this._reload();
  }

  override dispose(): void {
    _deliveriesChanged.removeListener(this._onChanged);
    this._items.dispose();
    super.dispose();
  }
}
