/*
 * Holds what the user enters in an expense form and carries a press through checks, sending and
 * the outcome shown. The choices load through a cache, and setters store each edit and notify the
 * listeners. A press checks the fields, then the choices, builds the body and sends it, either
 * straight to the ERP or through the phone's queue when a scope exists. One uuid ties the attempts
 * at the same claim together: it survives an unreachable ERP or a phone failure and is dropped on
 * a refusal. Work that ends after disposal leaves the visible state alone.
 */
import { type ErpApi, ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import { type OfflineStore, PendingExpense, type QueueApi, SubmitOutcome } from '../../data/offline_store';
import type { PhotoSource } from '../../platform/photo_picker';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _cachedLoad, type CacheScope } from '../kit';
import {
  _AMOUNT_ERROR,
  _choiceError,
  _expenseBody,
  _LABEL_ERROR,
  _parseAmount,
  _readReferences,
  type ExpenseChoices,
  type ExpenseCurrency,
  type ExpenseNature,
  type ExpenseReferences,
} from './new_expense_form';

/**
 * Includes the queue's own calls because the same object is handed to the store, which does the
 * sending.
 */
export type NewExpenseApi = Pick<ErpApi, 'references' | 'createExpense'> & QueueApi;

export interface NewExpenseScope {
  store: Pick<
    OfflineStore,
    'submit' | 'pending' | 'readCache' | 'writeCache' | 'persistReceipt' | 'discardSource'
  >;
  userId: number;
  session?: CacheScope['session'];
}

/** What the form closes with: true when the ERP took the claim, "offline" when it waits on the phone. */
export type NewExpenseResult = true | 'offline';

/**
 * Everything that needs a screen, a device or a clock goes through here, so the state can run
 * without them.
 */
export interface NewExpensePresenter {
  /** The sheet "Prendre une photo" / "Choisir dans la galerie"; undefined when closed otherwise. */
  chooseSource(): Promise<PhotoSource | undefined>;
  /** The photo's path, null when cancelled; fails when the picker cannot give one. */
  pickPhoto(source: PhotoSource): Promise<string | null>;
  /** Closes the form with the result, unless it is already gone. */
  close(result: NewExpenseResult): void;
  /**
   * Receives failures other than ERP exceptions, and just when there is a scope; without one they
   * are thrown to the caller.
   */
  reportError(error: unknown): void;
  newUuid(): string;
  now(): Date;
}

/**
 * The field holding this is null until the first load ends, which keeps "loading" apart from
 * "failed".
 */
export type _ReferencesLoad = { references: ExpenseReferences } | { error: unknown };

export const _PHOTO_ERROR = 'Impossible d’ouvrir la photo.';
export const _MISSING_REFERENCES = 'Les référentiels nécessaires sont absents de votre société ERP.';
/** A failure of the phone's own after the claim was queued: it is kept and will be sent. */
export const _KEPT_ON_PHONE =
  'La dépense est gardée sur le téléphone : elle sera envoyée automatiquement dès que possible.';
/** A failure of the phone's own before the claim could be queued. */
export const _NOT_KEPT =
  'La dépense n’a pas pu être gardée sur le téléphone. Vérifiez la photo et réessayez.';

/**
 * Passes itself to the choice check and the body builder, which read the selected ids from its
 * fields.
 */
export class _NewExpenseScreenState extends ChangeNotifier implements ExpenseChoices {
  references: _ReferencesLoad | null = null;
  label = '';
  amount = '';
  nature: ExpenseNature = 'project';
  currency: ExpenseCurrency = 'USD';
  categoryId: number | null = null;
  accountId: number | null = null;
  costCenterId: number | null = null;
  siteId: number | null = null;
  /**
   * Blocks a second press, a new photo pick and changes of choice; label and amount can still be
   * typed.
   */
  submitting = false;
  errorLine: string | null = null;
  /**
   * Path of the picked original, not of the store's copy. It stays after a failed press so the
   * user need not pick again.
   */
  receiptPath: string | null = null;
  amountError: string | null = null;
  labelError: string | null = null;

  /** Kept until the ERP takes or refuses the claim, so that pressing again never makes a second one. */
  private _clientUuid: string | null = null;
  /**
   * Number of the latest load; an older load compares itself with it and gives up.
   */
  private _referencesSeq = 0;

  constructor(
    private readonly api: NewExpenseApi,
    private readonly scope: NewExpenseScope | null,
    private readonly presenter: NewExpensePresenter,
  ) {
    super();
  }

  didMount(): void {
    void this._reloadReferences();
  }

  _loadReferences(): Promise<JsonMap> {
    return _cachedLoad(this.scope, 'references', () => this.api.references());
  }

  /** A new reference load, made the current one ("Réessayer" of the error view). */
  async _reloadReferences(): Promise<void> {
    // With two quick retries the loads are 1 and 2; if 1 answers last, 1 no longer equals the
    // counter and its result is dropped.
    const seq = ++this._referencesSeq;
    let next: _ReferencesLoad;
    try {
      // Reading the reply is inside the try, so a reply that makes the reader throw ends as an
      // error too, not as endless loading.
      next = { references: _readReferences(await this._loadReferences()) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._referencesSeq) return;
    this.references = next;
    this.notifyListeners();
  }

  /**
   * Edits made during a send are ignored without notice, so the choices on screen stay those that
   * were sent.
   */
  private _set(change: () => void): void {
    if (this.submitting) return;
    change();
    this.notifyListeners();
  }

  setNature(nature: ExpenseNature | null): void {
    this._set(() => {
      this.nature = nature ?? 'project';
      // A site and a cost centre each belong to one nature, so neither may survive a switch, not
      // even a switch there and back.
      this.siteId = null;
      this.costCenterId = null;
    });
  }

  setCurrency(currency: ExpenseCurrency | null): void {
    this._set(() => {
      this.currency = currency ?? 'USD';
    });
  }

  setCategory(id: number | null): void {
    this._set(() => {
      this.categoryId = id;
    });
  }

  setAccount(id: number | null): void {
    this._set(() => {
      this.accountId = id;
    });
  }

  setSite(id: number | null): void {
    this._set(() => {
      this.siteId = id;
    });
  }

  setCostCenter(id: number | null): void {
    this._set(() => {
      this.costCenterId = id;
    });
  }

  /**
   * Skips the submitting guard, yet cannot alter a claim under way, whose body is already built.
   */
  setLabel(text: string): void {
    this.label = text;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.notifyListeners();
  }

  async _pickReceipt(): Promise<void> {
    if (this.submitting) return;
    const source = await this.presenter.chooseSource();
    // The form may have been left while the sheet was open; the picker must not open then.
    if (source === undefined || this.disposed) return;
    let path: string | null;
    try {
      path = await this.presenter.pickPhoto(source);
    } catch {
      if (!this.disposed) {
        this.errorLine = _PHOTO_ERROR;
        this.notifyListeners();
      }
      return;
    }
    // A cancelled pick returns here, before the assignment, so an earlier photo is kept.
    if (path === null || this.disposed) return;
    this.receiptPath = path;
    this.notifyListeners();
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    // Both fields are evaluated before returning, so both messages can show after one press, and a
    // corrected field loses its message.
    this.amountError = _parseAmount(this.amount) === null ? _AMOUNT_ERROR : null;
    this.labelError = this.label.trim() === '' ? _LABEL_ERROR : null;
    if (this.amountError !== null || this.labelError !== null) {
      this.notifyListeners();
      return;
    }
    const choiceError = _choiceError(this);
    if (choiceError !== null) {
      this.errorLine = choiceError;
      this.notifyListeners();
      return;
    }
    // Set before the first await, so a second press finds it and returns at once.
    this.submitting = true;
    this.errorLine = null;
    this.notifyListeners();

    // Reuses the uuid of an attempt whose fate is unknown: uuid-1 unreachable, then uuid-1 again,
    // so the claim keeps its identity.
    this._clientUuid ??= this.presenter.newUuid();
    const uuid = this._clientUuid;
    // Built afresh on each press: a retry carries the user's latest edits under the kept uuid.
    const body = _expenseBody(this, this.label, this.amount, uuid, this.presenter.now());
    const receipt = this.receiptPath;
    try {
      const result = await this._send(uuid, body, receipt);
      if (!this.disposed) this.presenter.close(result);
    } catch (error) {
      if (error instanceof ErpApiException) {
        // Refused: the user corrects, and the next press is a new claim. Not reached: it may have
        // arrived, so the next press sends the same one again.
        if (!isTransient(error)) this._clientUuid = null;
        if (!this.disposed) this.errorLine = error.message;
      } else if (this.scope) {
        this.presenter.reportError(error);
        // The failure may have come before or after queueing, so the queue itself decides which
        // message is true.
        const kept = await this._isQueued(uuid);
        if (!this.disposed) this.errorLine = kept ? _KEPT_ON_PHONE : _NOT_KEPT;
      } else {
        // Unlocks the form before rethrowing, since the throw skips the normal ending below.
        this._endSubmit();
        throw error;
      }
    }
    this._endSubmit();
  }

  private _endSubmit(): void {
    if (this.disposed || !this.submitting) return;
    this.submitting = false;
    this.notifyListeners();
  }

  private async _send(
    uuid: string,
    body: Record<string, string>,
    receipt: string | null,
  ): Promise<NewExpenseResult> {
    const scope = this.scope;
    if (!scope) {
      await this.api.createExpense(body, receipt);
      return true;
    }
    // Copied before queueing: if this fails, nothing has been queued or sent.
    const copy = receipt === null ? null : await scope.store.persistReceipt(receipt);
    const item = new PendingExpense({
      uuid,
      userId: scope.userId,
      fields: body,
      createdAt: this.presenter.now(),
      receiptPath: copy,
      kind: 'expense',
    });
    const outcome = await scope.store.submit(this.api, item);
    // Comes after submit, so a refusal, which throws there, leaves the original for the next
    // press.
    if (receipt !== null) await scope.store.discardSource(receipt);
    return outcome === SubmitOutcome.sent ? true : 'offline';
  }

  private async _isQueued(uuid: string): Promise<boolean> {
    try {
      return (
        (await this.scope?.store.pending(this.scope.userId))?.some((item) => item.uuid === uuid) ?? false
      );
    } catch {
      // An unreadable queue counts as not kept, so the user is not promised a sending that cannot
      // be confirmed.
      return false;
    }
  }
}
