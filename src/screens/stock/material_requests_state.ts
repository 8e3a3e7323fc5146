import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _LatestLoad, _userCan } from '../kit';

// "Demandes de matériel": the requests the user may see, and the way to the form and to each
// request; the list loads again whenever a page it opened is closed.

export type MaterialRequestsApi = Pick<ErpApi, 'materialRequests'>;

/** What the list opens: the form, or one request. */
export type MaterialRequestTarget = 'form' | { requestId: number };

export class _MaterialRequestsScreenState extends ChangeNotifier {
  readonly _items = new _LatestLoad<readonly JsonMap[]>();

  constructor(
    private readonly api: MaterialRequestsApi,
    private readonly profile: UserProfile,
    private readonly opener: (target: MaterialRequestTarget) => Promise<unknown>,
  ) {
    super();
  }

  get canRequest(): boolean {
    return _userCan(this.profile, 'stock.request');
  }

  didMount(): void {
    void this._reload();
  }

  _reload(): Promise<void> {
    return this._items.run(async () => _asMapList((await this.api.materialRequests()).data));
  }

  async _open(target: MaterialRequestTarget): Promise<void> {
    await this.opener(target);
    if (!this.disposed) await this._reload();
  }

  override dispose(): void {
    this._items.dispose();
    super.dispose();
  }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A row's subtitle, two lines: the requester (and the day when given), then the number of articles. */
export function _requestRowSubtitle(row: JsonMap): [string, string] {
  const by = text(row.by);
  const first =
    row.needed_by === undefined || row.needed_by === null ? by : `${by} · pour le ${text(row.needed_by)}`;
  return [first, `${text(row.lines)} article(s)`];
}
