import { CrashReporter } from '../../data/crash_reporter';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _int, _loadErrorMessage, _TextController, _userCan } from '../kit';
import { _stockAction, _stockContext, type StockUi } from './stock_action';
import { _stockQty } from './stock_format';

// The counting screen of one inventory. It keeps, for every line any load has returned since it
// opened, the counted and justification fields and the texts last saved, so that what was typed
// survives paging, searching and the filter, and a save sends only the lines that changed.

export type InventoryApi = Pick<ErpApi, 'inventory' | 'countInventory'>;

export type CountThen = 'save' | 'validate';

/** One changed line as the counts body sends it: both texts as typed, the comma turned into a point. */
export interface CountedLine {
  counted: string;
  reason: string;
}

/** What the screen offers, by the inventory's status and the user's rights. */
export interface InventoryRights {
  validated: boolean;
  canEdit: boolean;
  canValidate: boolean;
}

export function _inventoryRights(inventory: JsonMap, profile: UserProfile): InventoryRights {
  const validated = inventory.status === 'validated';
  const approve = _userCan(profile, 'stock.approve');
  const canEdit = !validated && (approve || _userCan(profile, 'stock.inventory'));
  return { validated, canEdit, canValidate: canEdit && approve };
}

/** The pager's row: shown only with more than one page; each arrow while there is a page that way. */
export function _pager(page: number, lastPage: number): { shown: boolean; previous: boolean; next: boolean } {
  return { shown: lastPage > 1, previous: page > 1, next: page < lastPage };
}

/** "last_page" as a whole number, 1 when absent or unreadable. */
export function _lastPage(inventory: JsonMap): number {
  return Math.max(1, _int(inventory.last_page) ?? 1);
}

const present = (value: unknown) => value !== undefined && value !== null;

export class _InventoryScreenState extends ChangeNotifier {
  readonly searchController = new _TextController('');
  readonly countedControllers = new Map<number, _TextController>();
  readonly reasonControllers = new Map<number, _TextController>();
  readonly savedCounts = new Map<number, string>();
  readonly savedReasons = new Map<number, string>();
  inventory: JsonMap | null = null;
  loadError: unknown = null;
  countedOnly = false;
  /** The page asked for last. */
  page = 1;
  private _loading = false;
  private _saving = false;
  private _seq = 0;
  /** The page of the lines on screen, which a failed load goes back to. */
  private _shownPage = 1;

  constructor(
    private readonly api: InventoryApi,
    private readonly profile: UserProfile,
    readonly inventoryId: number,
    private readonly ui: StockUi,
  ) {
    super();
  }

  /** A load or a save runs: the progress bar shows, and "Enregistrer" and "Valider" wait. */
  get busy(): boolean {
    return this._loading || this._saving;
  }

  get rights(): InventoryRights {
    return this.inventory === null
      ? { validated: false, canEdit: false, canValidate: false }
      : _inventoryRights(this.inventory, this.profile);
  }

  didMount(): void {
    void this._load(1);
  }

  setCountedOnly(on: boolean): Promise<void> {
    this.countedOnly = on;
    return this._load(1);
  }

  /**
   * Loads a page for the search and the filter as they are now. The latest load wins: a slower
   * reply to an earlier one is dropped, and a failed load goes back to the page shown.
   */
  async _load(page = 1): Promise<void> {
    const seq = ++this._seq;
    this.page = page;
    this._loading = true;
    this.notifyListeners();
    try {
      const reply = await this.api.inventory(
        this.inventoryId,
        this.countedOnly,
        page,
        this.searchController.value.trim(),
      );
      if (this.disposed || seq !== this._seq) return;
      this._keepLines(reply);
      this.inventory = reply;
      this._shownPage = page;
      this.loadError = null;
    } catch (error) {
      if (this.disposed || seq !== this._seq) return;
      this.loadError = error;
      if (this.inventory !== null) {
        // The lines shown stay: say why nothing changed, and show the page they belong to.
        this.page = this._shownPage;
        this.ui.toast(_loadErrorMessage(error));
        if (!(error instanceof ErpApiException)) void CrashReporter.current?.record(error, null);
      }
    } finally {
      if (!this.disposed && seq === this._seq) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Fields for the lines not seen yet; a field that exists keeps its text and its saved texts. */
  private _keepLines(reply: JsonMap): void {
    for (const line of _asMapList(reply.lines)) {
      const id = _int(line.id);
      if (id === null) continue;
      if (!this.countedControllers.has(id)) {
        const counted = present(line.counted) ? _stockQty(line.counted) : '';
        this.savedCounts.set(id, counted);
        this.countedControllers.set(id, new _TextController(counted));
      }
      if (!this.reasonControllers.has(id)) {
        const reason = present(line.reason) ? String(line.reason) : '';
        this.savedReasons.set(id, reason);
        this.reasonControllers.set(id, new _TextController(reason));
      }
    }
  }

  /** Every loaded line whose fields differ from their saved texts, on screen or not. */
  _changes(): Record<string, CountedLine> {
    const changes: Record<string, CountedLine> = {};
    for (const [id, counted] of this.countedControllers) {
      const reason = this.reasonControllers.get(id)?.value ?? '';
      if (counted.value === this.savedCounts.get(id) && reason === this.savedReasons.get(id)) continue;
      changes[String(id)] = { counted: counted.value.replaceAll(',', '.'), reason };
    }
    return changes;
  }

  async _save(then: CountThen): Promise<void> {
    if (this.busy) return;
    // What is sent is what counts as saved afterwards: a text typed while the save runs stays changed.
    const lines = this._changes();
    const sent = Object.keys(lines).map((key) => {
      const id = Number(key);
      const counted = this.countedControllers.get(id)?.value ?? '';
      return { id, counted, reason: this.reasonControllers.get(id)?.value ?? '' };
    });
    this._saving = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      const body: JsonMap = { lines, then };
      reply = await _stockAction(_stockContext(this.ui, this), () =>
        this.api.countInventory(this.inventoryId, body),
      );
    } finally {
      if (!this.disposed) {
        this._saving = false;
        this.notifyListeners();
      }
    }
    if (this.disposed || reply === null) return;
    const message = reply.message;
    this.ui.toast(message === undefined || message === null ? 'Comptage enregistré' : String(message));
    for (const { id, counted, reason } of sent) {
      this.savedCounts.set(id, counted);
      this.savedReasons.set(id, reason);
    }
    await this._load(this.page);
  }

  override dispose(): void {
    this.searchController.dispose();
    for (const field of this.countedControllers.values()) field.dispose();
    for (const field of this.reasonControllers.values()) field.dispose();
    super.dispose();
  }
}
