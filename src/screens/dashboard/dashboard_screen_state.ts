import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _cachedLoad, type CacheScope } from '../kit';

export type DashboardApi = Pick<ErpApi, 'dashboard'>;

/** The last finished load: the reply (fresh, or cached with "_offline"), or its error. */
export type _DashboardLoad = { reply: JsonMap } | { error: unknown };

/** The screens the shortcuts open; tests replace them. */
export interface DashboardLinks {
  /** The new-expense form; resolves with its result. */
  newExpense(): Promise<unknown>;
  openSites(mode: 'attendance' | 'progress'): void;
  openStock(): void;
  notifyOffline(): void;
}

export class _DashboardScreenState extends ChangeNotifier {
  /** Null until the first load ends; a reload keeps what is shown until its own answer. */
  load: _DashboardLoad | null = null;
  private _seq = 0;

  constructor(
    private readonly api: DashboardApi,
    private readonly scope: () => CacheScope | null,
    private readonly links: DashboardLinks,
  ) {
    super();
  }

  didMount(): void {
    void this._refresh();
  }

  _fetch(): Promise<JsonMap> {
    return _cachedLoad(this.scope(), 'dashboard', () => this.api.dashboard());
  }

  /**
   * Loads again; the latest load wins. A failure is shown by the error view and goes no further: a
   * pull without network or a refusal is not a fault of the phone.
   */
  async _refresh(): Promise<void> {
    const seq = ++this._seq;
    let next: _DashboardLoad;
    try {
      next = { reply: await this._fetch() };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._seq) return;
    this.load = next;
    this.notifyListeners();
  }

  _openSites(mode: 'attendance' | 'progress'): void {
    this.links.openSites(mode);
  }

  _openStock(): void {
    this.links.openStock();
  }

  /** "Dépense": after a claim, the figures load again; an offline one is said first. */
  async _newExpense(): Promise<void> {
    const result = await this.links.newExpense();
    if (result === undefined || result === null || this.disposed) return;
    if (result === 'offline') this.links.notifyOffline();
    void this._refresh();
  }
}
