import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { OfflineStore, PendingExpense, QueueApi } from '../../data/offline_store';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _cachedLoad, _int, type CacheScope } from '../kit';

/** What the expense list needs of the API: its own calls, and the queue's sends at each load. */
export type ExpensesApi = Pick<ErpApi, 'expenses' | 'resubmitExpense'> & QueueApi;

/** What the expense list needs of the enclosing offline scope. */
export interface ExpensesScope {
  store: Pick<OfflineStore, 'sync' | 'pending' | 'retry' | 'discard' | 'readCache' | 'writeCache'>;
  userId: number;
  session?: CacheScope['session'];
}

export type ResubmitChoice = 'photo' | 'as-is';

/** The screen's dialogues with the user and the platform; tests replace them. */
export interface ExpensesPresenter {
  /** The sheet "Soumettre à nouveau"; undefined when closed without a choice. */
  resubmitSheet(expense: JsonMap): Promise<ResubmitChoice | undefined>;
  /** A camera picture's path, null when cancelled; fails when the camera cannot be used. */
  takePhoto(): Promise<string | null>;
  snack(text: string, duration?: number): void;
  reportError(error: unknown): void;
}

/** One load: the ERP's reply (or its cached copy), the user's queued claims, and how it went. */
export interface _ExpensesData {
  reply: JsonMap;
  queued: readonly PendingExpense[];
  /** The reply is the cached copy. */
  offline: boolean;
  /** The queue's sync at the start of the load failed: the list is shown anyway, with a line. */
  syncFailed: boolean;
}

export type _ExpensesLoad = { data: _ExpensesData } | { error: unknown };

export const _OFFLINE_LINE = 'Hors connexion · dernières données enregistrées';
export const _SYNC_FAILED_LINE =
  'Les dépenses gardées sur le téléphone n’ont pas pu être envoyées pour l’instant : elles restent en attente.';
export const _RESUBMITTED_TEXT = 'Dépense soumise à nouveau à la validation.';
export const _RESUBMITTED_MS = 4000;

/** Each claim enters 30 ms after the one above it, without upper bound. */
export const _TILE_STEP_MS = 30;

/** The count of the title: the reply's "total" truncated, else the number of claims it lists. */
export function _expenseCount(reply: JsonMap): number {
  const total = reply.total;
  const n =
    typeof total === 'number'
      ? total
      : typeof total === 'string' && total.trim() !== ''
        ? Number(total)
        : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : _asMapList(reply.data).length;
}

/** The line under a queued claim's label: its error, else what waits, as it was queued. */
export function _queuedLine(item: PendingExpense): string {
  if (item.error !== null) return item.error;
  return `En attente d’envoi · ${item.fields.amount ?? ''} ${item.fields.currency_code ?? ''}`;
}

export class _ExpensesScreenState extends ChangeNotifier {
  /** Null until the first load ends; a reload keeps what is shown until its own result. */
  load: _ExpensesLoad | null = null;
  private _loadSeq = 0;
  private _started = false;
  // Reported once per run of failures: every pull would report the same outage again.
  private _syncFailing = false;

  constructor(
    private readonly api: ExpensesApi,
    private readonly userId: number,
    private readonly scope: () => ExpensesScope | null,
    private readonly presenter: ExpensesPresenter,
  ) {
    super();
  }

  didMount(): void {
    if (this._started) return;
    this._started = true;
    void this._refresh();
  }

  async _load(): Promise<_ExpensesData> {
    const scope = this.scope();
    const store = scope?.store ?? null;
    let syncFailed = false;
    if (store) {
      try {
        await store.sync(this.api, this.userId);
        this._syncFailing = false;
      } catch (error) {
        syncFailed = true;
        if (!this._syncFailing) this.presenter.reportError(error);
        this._syncFailing = true;
      }
    }
    const queued = store ? (await store.pending(this.userId)).filter((item) => item.kind === 'expense') : [];
    // The cache goes by the profile's id, as the queue does.
    const cacheScope = scope ? { store: scope.store, userId: this.userId, session: scope.session } : null;
    const { _offline, ...reply } = await _cachedLoad(cacheScope, 'expenses', () => this.api.expenses());
    return { reply, queued, offline: _offline === true, syncFailed };
  }

  /** Loads again and makes it the current load; never fails (the error view shows a failure). */
  async _refresh(): Promise<void> {
    const seq = ++this._loadSeq;
    let next: _ExpensesLoad;
    try {
      next = { data: await this._load() };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  /** Sends a refused claim again, with a new camera picture or unchanged; online only. */
  async _resubmit(expense: JsonMap): Promise<void> {
    const id = _int(expense.id);
    if (id === null) return;
    const choice = await this.presenter.resubmitSheet(expense);
    if (choice === undefined || this.disposed) return;
    let receipt: string | null = null;
    if (choice === 'photo') {
      try {
        receipt = await this.presenter.takePhoto();
      } catch {
        return;
      }
      if (receipt === null || this.disposed) return;
    }
    try {
      await this.api.resubmitExpense(id, receipt);
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this.presenter.snack(error.message);
      return;
    }
    if (this.disposed) return;
    this.presenter.snack(_RESUBMITTED_TEXT, _RESUBMITTED_MS);
    await this._refresh();
  }

  async _retry(item: PendingExpense): Promise<void> {
    const store = this.scope()?.store;
    if (store) await store.retry(item.uuid);
    await this._refresh();
  }

  /** Deletes the queued claim and its receipt copy, without asking. */
  async _discard(item: PendingExpense): Promise<void> {
    const store = this.scope()?.store;
    if (store) await store.discard(item.uuid);
    await this._refresh();
  }
}
