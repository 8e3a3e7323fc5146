import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { localDay } from '../../data/local_time';
import { type OfflineStore, PendingExpense, type QueueApi, SubmitOutcome } from '../../data/offline_store';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _int } from '../kit';
import { _text } from './site_text';

export type ProgressApi = Pick<ErpApi, 'submitProgress'> & QueueApi;

/** What the report needs of the enclosing offline scope. */
export interface ProgressScope {
  store: Pick<OfflineStore, 'persistReceipt' | 'submit' | 'discardSource'>;
  userId: number;
}

/** Makes a picked image a local path (reduced, in the temporary folder); null when nothing was picked. */
export type PickedPhoto = () => Promise<string | null>;

export interface ProgressDeps {
  api: ProgressApi;
  site: JsonMap;
  scope: ProgressScope | null;
  close: () => void;
  snack: (text: string) => void;
  now?: () => Date;
  newUuid?: () => string;
}

export const PROGRESS_WAIT_MS = 20_000;
export const QUEUED_PROGRESS_TEXT =
  'Avancement gardé sur le téléphone. Envoi automatique au retour du réseau.';
export const SENT_PROGRESS_TEXT = 'Avancement enregistré dans l’ERP.';
export const PHOTO_FAILED_TEXT = 'Impossible d’ouvrir la photo.';

/** The site's current percentage, 0 when absent or not a number. */
export function _currentPct(site: JsonMap): number {
  const pct = site.progress_pct;
  return typeof pct === 'number' && Number.isFinite(pct) ? pct : 0;
}

export interface SliderBounds {
  min: number;
  max: number;
  /** Whole-percent steps from `min` to 100; 0 when the slider cannot move. */
  divisions: number;
}

/** From the current whole percentage up to 100 in steps of one. */
export function _sliderBounds(current: number): SliderBounds {
  const min = Math.min(100, Math.max(0, Math.floor(current)));
  return { min, max: 100, divisions: 100 - min };
}

/** "minimum 42 %": the same whole number as the slider's lowest value, never one above it. */
export function _minimumLabel(current: number): string {
  return `minimum ${_sliderBounds(current).min} %`;
}

/** The form fields of a report, in order; a blank comment is left out. */
export function _progressFields(
  clientUuid: string,
  pct: number,
  reportDate: string,
  comment: string,
): Record<string, string> {
  const fields: Record<string, string> = {
    client_uuid: clientUuid,
    progress_pct: pct.toFixed(1),
    report_date: reportDate,
  };
  const trimmed = comment.trim();
  if (trimmed !== '') fields.comment = trimmed;
  return fields;
}

/** The last piece of a path, cut at "/" or "\". */
export function _fileName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** A progress report: a percentage no lower than the site's, a comment and photos, sent or queued. */
export class _ProgressScreenState extends ChangeNotifier {
  readonly current: number;
  readonly bounds: SliderBounds;
  /** Made once: every submit of this screen carries it, so the ERP can recognise a report sent twice. */
  readonly clientUuid: string;
  pct: number;
  comment = '';
  photos: readonly string[] = [];
  saving = false;
  error: string | null = null;
  private readonly _deps: ProgressDeps;
  private readonly _now: () => Date;

  constructor(deps: ProgressDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
    this.clientUuid = (deps.newUuid ?? uuidV4)();
    this.current = _currentPct(deps.site);
    this.bounds = _sliderBounds(this.current);
    this.pct = this.current;
  }

  get code(): string {
    return _text(this._deps.site.code);
  }

  /**
   * A moved slider holds a whole percentage. The keyboard steps from a fractional start (42.5 to
   * 43.5): the next whole step in the direction of the move is kept.
   */
  setPct(value: number): void {
    if (this.saving || !Number.isFinite(value)) return;
    const whole = value > this.pct ? Math.floor(value) : Math.ceil(value);
    const next = Math.min(this.bounds.max, Math.max(this.bounds.min, whole));
    if (next === this.pct) return;
    this.pct = next;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this.comment = text;
    this.notifyListeners();
  }

  removePhoto(index: number): void {
    this.photos = this.photos.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** One photo picked from the camera or the gallery; a success leaves an earlier error in place. */
  async addPhoto(picked: PickedPhoto): Promise<void> {
    let path: string | null;
    try {
      path = await picked();
    } catch {
      if (!this.disposed) {
        this.error = PHOTO_FAILED_TEXT;
        this.notifyListeners();
      }
      return;
    }
    if (path === null || this.disposed) return;
    this.photos = [...this.photos, path];
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    // Taken now: the chips' delete buttons stay active while the submit runs.
    const photos = [...this.photos];
    const fields = _progressFields(this.clientUuid, this.pct, localDay(this._now()), this.comment);
    const siteId = _int(this._deps.site.id);
    try {
      const scope = this._deps.scope;
      let outcome: SubmitOutcome = SubmitOutcome.sent;
      if (!scope) {
        await this._deps.api.submitProgress(siteId as number, fields, photos);
      } else {
        const copies: string[] = [];
        for (const photo of photos) copies.push(await scope.store.persistReceipt(photo));
        const item = new PendingExpense({
          uuid: this.clientUuid,
          userId: scope.userId,
          fields,
          createdAt: this._now(),
          kind: 'progress',
          projectId: siteId,
          photoPaths: copies,
          label: `${this.code} · ${Math.round(this.pct)} %`,
        });
        outcome = await scope.store.submit(this._deps.api, item, { wait: PROGRESS_WAIT_MS });
        for (const photo of photos) await scope.store.discardSource(photo);
      }
      if (this.disposed) return;
      this._deps.snack(outcome === SubmitOutcome.queued ? QUEUED_PROGRESS_TEXT : SENT_PROGRESS_TEXT);
      this._deps.close();
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this.error = error.message;
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
