import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { localDay } from '../../data/local_time';
import { type GpsFix, LocationException, type LocationProvider } from '../../data/location';
import { type OfflineStore, PendingExpense, type QueueApi, SubmitOutcome } from '../../data/offline_store';
import { uuidV4 } from '../../platform/uuid';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _cachedLoad, _frenchDay, _int } from '../kit';
import { _workedHours } from './attendance_hours';
import { _gpsBanner, _onSite, _sitePlace, type GpsBanner, type SitePlace } from './geofence';
import { _text } from './site_text';

export type AttendanceApi = Pick<ErpApi, 'attendance' | 'saveAttendance'> & QueueApi;

/** What the sheet needs of the enclosing offline scope. */
export interface AttendanceScope {
  store: Pick<OfflineStore, 'readCache' | 'writeCache' | 'submit'>;
  userId: number;
}

export interface AttendanceDeps {
  api: AttendanceApi;
  site: JsonMap;
  scope: AttendanceScope | null;
  /** The scope's provider, or a device provider of the screen's own outside any scope. */
  location: LocationProvider;
  /** Closes the screen with true after a save that was sent or queued. */
  close: () => void;
  snack: (text: string) => void;
  now?: () => Date;
  newUuid?: () => string;
}

export type AttendanceStatus = 'present' | 'absent' | 'leave' | 'sick';

export const STATUS_CHOICES: readonly { status: AttendanceStatus; label: string }[] = [
  { status: 'present', label: 'Présent' },
  { status: 'absent', label: 'Absent' },
  { status: 'leave', label: 'Congé' },
  { status: 'sick', label: 'Malade' },
];

export const DEFAULT_ARRIVAL = '07:00';
export const DEFAULT_DEPARTURE = '15:00';
export const QUEUED_ATTENDANCE_TEXT =
  'Pointage gardé sur le téléphone. Envoi automatique au retour du réseau.';
export const NOTHING_MARKED_TEXT = 'Marquez au moins une personne.';

/**
 * Stored with the sheet in its cache: the cache name holds no date, and a sheet kept from an
 * earlier day must never be shown, nor sent, as today's.
 */
export const SHEET_DATE_KEY = '_sheet_date';

export type _AttendanceLoad = { rows: readonly JsonMap[] } | { error: unknown };

/** A row as the sheet works on it: a copy, with the usual day's times where the ERP sent none. */
export function _sheetRow(row: JsonMap): JsonMap {
  const copy = { ...row };
  if (copy.arrival === undefined || copy.arrival === null) copy.arrival = DEFAULT_ARRIVAL;
  if (copy.departure === undefined || copy.departure === null) copy.departure = DEFAULT_DEPARTURE;
  return copy;
}

function isMarked(row: JsonMap): boolean {
  return row.status !== undefined && row.status !== null;
}

/** The JSON body of a save: the day, the site, the marked rows (times only for those present), the fix. */
export function _attendanceBody(
  date: string,
  siteId: number | null,
  rows: readonly JsonMap[],
  fix: GpsFix,
): JsonMap {
  return {
    date,
    project_id: siteId,
    rows: rows.filter(isMarked).map((row) =>
      row.status === 'present'
        ? {
            employee_id: row.employee_id,
            status: row.status,
            arrival: row.arrival,
            departure: row.departure,
          }
        : { employee_id: row.employee_id, status: row.status },
    ),
    position: fix.toJson(),
  };
}

/** The day's attendance sheet of one site, saved only while the last fix places the phone on site. */
export class _AttendanceScreenState extends ChangeNotifier {
  /** Fixed when the screen opens: a sheet left open past midnight is still the day it shows. */
  readonly date: string;
  readonly place: SitePlace;
  load: _AttendanceLoad | null = null;
  saving = false;
  saveError: string | null = null;
  position: GpsFix | null = null;
  locating = false;
  locationError: string | null = null;
  private _located = false;
  private _loadSeq = 0;
  private readonly _deps: AttendanceDeps;
  private readonly _newUuid: () => string;
  private readonly _now: () => Date;

  constructor(deps: AttendanceDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
    this._newUuid = deps.newUuid ?? uuidV4;
    this.date = localDay(this._now());
    this.place = _sitePlace(deps.site);
  }

  get siteId(): number | null {
    return _int(this._deps.site.id);
  }

  get code(): string {
    return _text(this._deps.site.code);
  }

  get rows(): readonly JsonMap[] {
    return this.load && 'rows' in this.load ? this.load.rows : [];
  }

  get onSite(): boolean {
    return _onSite(this.place, this.position);
  }

  get banner(): GpsBanner {
    return _gpsBanner(this.place, this);
  }

  get canSave(): boolean {
    return !this.saving && this.onSite;
  }

  didMount(): void {
    if (!this._located) {
      this._located = true;
      void this.locate();
    }
    void this.reload();
  }

  /** One fix; a failed attempt keeps the previous fix in force until a new one replaces it. */
  async locate(): Promise<void> {
    if (this.place.lat === null || this.place.lng === null) return;
    this.locating = true;
    this.locationError = null;
    this.notifyListeners();
    try {
      const fix = await this._deps.location.current();
      if (!this.disposed) this.position = fix;
    } catch (error) {
      if (!(error instanceof LocationException)) throw error;
      if (!this.disposed) this.locationError = error.message;
    } finally {
      if (!this.disposed) {
        this.locating = false;
        this.notifyListeners();
      }
    }
  }

  /** Loads the sheet; what is shown stays until this load's own answer. */
  async reload(): Promise<void> {
    const seq = ++this._loadSeq;
    const siteId = this.siteId;
    const date = this.date;
    let failure: unknown = null;
    const loader = async (): Promise<JsonMap> => {
      try {
        return { ...(await this._deps.api.attendance(siteId as number, date)), [SHEET_DATE_KEY]: date };
      } catch (error) {
        failure = error;
        throw error;
      }
    };
    let next: _AttendanceLoad;
    try {
      const reply = await _cachedLoad(this._deps.scope, `attendance_${String(this._deps.site.id)}`, loader);
      // Another day's sheet would record that day's statuses as today's: the offline error instead.
      if (reply._offline === true && reply[SHEET_DATE_KEY] !== date) throw failure;
      next = { rows: _asMapList(reply.data).map(_sheetRow) };
    } catch (error) {
      next = { error };
    }
    if (this.disposed || seq !== this._loadSeq) return;
    this.load = next;
    this.notifyListeners();
  }

  setStatus(index: number, status: AttendanceStatus): void {
    const row = this.rows[index];
    if (!row || row.status === status) return;
    this._replaceRow(index, { ...row, status });
  }

  /** Marks everyone present; times stay as they are. */
  allPresent(): void {
    if (!this.load || !('rows' in this.load)) return;
    this.load = {
      rows: this.load.rows.map((row) => (row.status === 'present' ? row : { ...row, status: 'present' })),
    };
    this.notifyListeners();
  }

  setTimes(index: number, arrival: string, departure: string): void {
    const row = this.rows[index];
    if (!row) return;
    this._replaceRow(index, { ...row, arrival, departure });
  }

  // Only the changed row gets a new object, so only its card draws again.
  private _replaceRow(index: number, row: JsonMap): void {
    const rows = [...this.rows];
    rows[index] = row;
    this.load = { rows };
    this.notifyListeners();
  }

  /** Validates, then sends the sheet (directly, or through the queue with its 10 s wait). */
  async save(): Promise<void> {
    if (this.saving) return;
    const rows = this.rows;
    const marked = rows.filter(isMarked);
    const fail = (message: string) => {
      this.saveError = message;
      this.notifyListeners();
    };
    if (marked.length === 0) return fail(NOTHING_MARKED_TEXT);
    const fix = this.position;
    if (!this.onSite || !fix) return fail(this.banner.text);
    const late = marked.find(
      (row) => row.status === 'present' && _workedHours(row.arrival, row.departure) === null,
    );
    if (late) return fail(`${_text(late.name)} : l’heure de départ doit suivre l’heure d’arrivée.`);

    this.saving = true;
    this.saveError = null;
    this.notifyListeners();
    const body = _attendanceBody(this.date, this.siteId, rows, fix);
    try {
      const scope = this._deps.scope;
      let outcome: SubmitOutcome = SubmitOutcome.sent;
      if (!scope) {
        await this._deps.api.saveAttendance(body);
      } else {
        const item = new PendingExpense({
          uuid: this._newUuid(),
          userId: scope.userId,
          createdAt: this._now(),
          kind: 'attendance',
          projectId: this.siteId,
          body,
          label: `${this.code} · ${_frenchDay(this.date)}`,
        });
        outcome = await scope.store.submit(this._deps.api, item);
      }
      if (this.disposed) return;
      this._deps.snack(
        outcome === SubmitOutcome.queued
          ? QUEUED_ATTENDANCE_TEXT
          : `${marked.length} présence(s) enregistrée(s).`,
      );
      this._deps.close();
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this.saveError = error.message;
    } finally {
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
