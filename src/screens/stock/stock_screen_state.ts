import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _LatestLoad, _userCan } from '../kit';

export type StockScreenApi = Pick<ErpApi, 'stock'>;

/** What `StockScreen` opens: one of its pages, or the sheet of one article. */
export type StockTarget =
  'requests' | 'validations' | 'deliveries' | 'inventories' | 'move' | { productId: number };

/** Pushes the page as a full page; resolves once it is closed. */
export type StockOpener = (target: StockTarget) => Promise<unknown>;

export class _StockScreenState extends ChangeNotifier {
  /** The search field's text, as typed. */
  search = '';
  /** The list shown: first the unfiltered one. */
  readonly _stock = new _LatestLoad<readonly JsonMap[]>();

  constructor(
    private readonly api: StockScreenApi,
    private readonly profile: UserProfile,
    private readonly opener: StockOpener,
  ) {
    super();
  }

  get canApprove(): boolean {
    return _userCan(this.profile, 'stock.approve');
  }

  get canMove(): boolean {
    return _userCan(this.profile, 'stock.move');
  }

  didMount(): void {
    void this.reload();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
  }

  /** Loads the list for the field's text as it is now, trimmed. */
  reload(): Promise<void> {
    const query = this.search.trim();
    return this._stock.run(async () => _asMapList((await this.api.stock(query)).data));
  }

  /** Pushes the page and, once it is closed, reloads the list with the search then in the field. */
  async _open(target: StockTarget): Promise<void> {
    await this.opener(target);
    if (!this.disposed) await this.reload();
  }

  override dispose(): void {
    this._stock.dispose();
    super.dispose();
  }
}
