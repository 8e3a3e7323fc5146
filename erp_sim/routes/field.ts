/*
 * Serves the site, attendance, progress and expense endpoints of the simulated ERP and keeps the
 * records behind them in memory. The handlers share one store per sim state, obtained through
 * fieldData, and change its objects in place. A submission passes the permission check, then has
 * its faults gathered in a FieldErrors, and touches the store only once there are none. Progress
 * reports and expenses look up their client uuid before the other fields, so a resend gets the
 * stored record back. Uploads are judged by photoKind first and written by storeUpload afterwards.
 */
import type { MiddlewareHandler } from 'hono';
import { requireAuth } from '../auth';
import { readForm, readJsonObject } from '../body';
import { isRecord } from '../body_parse';
import {
  CASH_ACCOUNTS,
  COST_CENTERS,
  CURRENCIES,
  DEFAULT_SITE_RADIUS_M,
  DEMO_SITES,
  type DemoSite,
  EXPENSE_CATEGORIES,
} from '../demo_field';
import type { RouteModule, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimState } from '../state';
import { conversationFor } from './chat_inbox';
import { FieldErrors, isUuidV4, positiveId, requirePermission, resetScoped } from './route_kit';
import { sniffImage } from './session';

// The field submissions that the phone may queue and send again: attendance sheets, progress
// reports and expense claims. Progress reports and expenses are recognised by their "client_uuid",
// so that a resend after a lost reply never records them twice; an attendance sheet is saved per
// site, day and employee, so sending it again only writes the same rows again.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** A PDF by its signature, the other receipt format the ERP takes besides images. */
function isPdf(bytes: Uint8Array): boolean {
  // These four bytes spell "%PDF". A shorter or empty file gives undefined at the missing places
  // and so fails the comparison.
  return bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
}

/**
 * Accepts a real calendar day written as "2025-05-03" and nothing looser, since the text also
 * becomes part of the attendance key.
 */
function isValidDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, so the
  // month no longer matches. Years 0000 to 0099 fail as well, because Date.UTC reads them as 1900
  // to 1999.
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A local date and time as the phone writes it: "2025-05-03T08:15:00.000", microseconds optional. */
function isLocalDateTime(text: string): boolean {
  // No zone suffix is accepted, so a text ending in "Z" is refused.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?$/.exec(text);
  return match !== null && isValidDay(match[1] ?? '') && Number(match[2]) < 24 && Number(match[3]) < 60;
}

/**
 * Turns "HH:MM" into minutes since midnight so that two times can be compared: "08:15" gives 495.
 * Anything that is not text, lacks a leading zero ("8:15") or lies outside the day ("24:00") gives
 * null.
 */
function minutesOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * Twice the mean radius of 6,371 km, because the haversine formula multiplies the arcsine by 2r.
 */
const EARTH_DIAMETER_M = 12_742_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, with all angles in degrees. Two points 0.001
 * degree of latitude apart on one meridian come out at about 111 m.
 */
function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lng2 - lng1) / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the globe. asin would
  // then give NaN, and NaN > radius is false, so the attendance check would let the position
  // through.
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The same test as the phone's: a fix of 100 m or better, within the site's whole-metre radius. */
const MAX_ACCURACY_M = 100;

/**
 * For messages only: it groups thousands and uses a decimal comma, so Number could not read the
 * result back.
 */
function frenchNumber(value: number): string {
  return value.toLocaleString('fr-FR', { maximumFractionDigits: 2 });
}

// ---- data -------------------------------------------------------------------------------------

/** A site as the ERP holds it now: its progress moves with each accepted report. */
export type SiteRecord = DemoSite;

/**
 * One employee's entry on a sheet. The hours are "HH:MM" texts when the status is "present" and
 * null for the other statuses; recorded_by is the account that last saved the row.
 */
export interface AttendanceRow {
  employee_id: number;
  status: string;
  arrival: string | null;
  departure: string | null;
  recorded_by: number;
}

/**
 * path is what state.storeFile returned for the file; name is the one the uploader's file had and
 * plays no part in storage. size is in bytes.
 */
export interface StoredAttachment {
  name: string;
  path: string;
  size: number;
}

/**
 * For claims created here, nature decides which of project and cost_center is filled, and the
 * other is null. Category, account and project names are stored beside their ids, so a reader
 * needs no lookup.
 */
export interface ExpenseRecord {
  id: number;
  number: string;
  client_uuid: string;
  created_by: number;
  label: string;
  amount: number;
  currency_code: string;
  expense_date: string;
  category_id: number;
  category: string;
  cash_account_id: number;
  cash_account: string;
  nature: 'project' | 'internal';
  project: { id: number; code: string; name: string } | null;
  cost_center: { id: number; name: string } | null;
  status: string;
  rejection_reason: string | null;
  /**
   * Resubmission requires this flag and clears it, together with rejection_reason, so one refusal
   * allows one resubmission.
   */
  can_resubmit: boolean;
  receipt: StoredAttachment | null;
  created_at: string;
}

/**
 * previous_pct is the site's figure just before this report replaced it, so each report records
 * the step it made.
 */
export interface ProgressRecord {
  id: number;
  client_uuid: string;
  created_by: number;
  project_id: number;
  progress_pct: number;
  previous_pct: number;
  report_date: string;
  comment: string | null;
  photos: StoredAttachment[];
  created_at: string;
}

export interface FieldData {
  sites: SiteRecord[];
  /** By site id and day ("3|2025-05-03"), then by employee id. */
  attendance: Map<string, Map<number, AttendanceRow>>;
  /**
   * Claims made since the sim started; allExpenses joins them with the demo ones.
   */
  expenses: ExpenseRecord[];
  progressReports: ProgressRecord[];
  /** Accepted submissions by account and client uuid ("12:…"). */
  expenseByUuid: Map<string, ExpenseRecord>;
  progressByUuid: Map<string, ProgressRecord>;
  /**
   * Must start above the ids of the demo claims: resubmission searches both lists by id and takes
   * the first match.
   */
  nextExpenseId: number;
  nextReportId: number;
}

/**
 * Each site is copied because accepted reports overwrite its progressPct, which would otherwise
 * alter DEMO_SITES itself. The copy is shallow, so nested values such as the crew stay shared and
 * must not be changed.
 */
export const fieldData = resetScoped(
  (): FieldData => ({
    sites: DEMO_SITES.map((site) => ({ ...site })),
    attendance: new Map(),
    expenses: [],
    progressReports: [],
    expenseByUuid: new Map(),
    progressByUuid: new Map(),
    nextExpenseId: 184,
    nextReportId: 57,
  }),
);

/** The sim's own date as year-month-day, in its local time like the phone's. */
export function localDay(date: Date = new Date()): string {
  // Padding gives the form that isValidDay accepts and the attendance keys use: 3 May 2025 becomes
  // "2025-05-03", with 1 added because getMonth counts from zero.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The sheet of one site and day: what was recorded, else each employee's usual day, else unmarked. */
export function attendanceSheet(data: FieldData, site: SiteRecord, date: string) {
  // The key must be built exactly as POST "/pointage" builds it, or saved rows would not be found.
  const recorded = data.attendance.get(`${site.id}|${date}`);
  return site.crew.map((employee) => {
    const row = recorded?.get(employee.id);
    // A recorded row replaces the usual day as a whole. Testing the row, not its values, keeps the
    // null hours of an absent employee from being filled with the usual times.
    const status = row ? row.status : (employee.usual?.status ?? null);
    return {
      employee_id: employee.id,
      name: employee.name,
      position: employee.position,
      matricule: employee.matricule,
      status,
      arrival: row ? row.arrival : (employee.usual?.arrival ?? null),
      departure: row ? row.departure : (employee.usual?.departure ?? null),
    };
  });
}

/** A site as GET "/chantiers" lists it. */
export function siteRow(data: FieldData, site: SiteRecord) {
  // present_today is worked out at each call from today's sheet. Employees whose usual status is
  // "present" count even before anyone has recorded the day.
  return {
    id: site.id,
    code: site.code,
    name: site.name,
    progress_pct: site.progressPct,
    present_today: attendanceSheet(data, site, localDay()).filter((row) => row.status === 'present').length,
    site_latitude: site.latitude,
    site_longitude: site.longitude,
    site_radius_m: site.radiusM,
  };
}

/**
 * Holding any one of these is enough.
 */
const SITE_PERMISSIONS = ['projects.view', 'projects.progress', 'hr.attendance'];

/** Lets the request through when the account may see the sites at all. */
function requireSiteAccess(): MiddlewareHandler<SimEnv> {
  // Reads the account from the context, so it has to come after auth in a route's list. Returning
  // without next() keeps the handler from running.
  return async (c, next) => {
    const permissions = c.get('account').permissions;
    if (!SITE_PERMISSIONS.some((p) => permissions.includes(p)))
      return errorReply(c, 403, 'Vous n’avez pas accès aux chantiers.');
    await next();
  };
}

/**
 * Cuts a site down to its identity, so that crew and coordinates stay out of stored claims and
 * replies.
 */
export function siteSummary(site: SiteRecord): { id: number; code: string; name: string } {
  return { id: site.id, code: site.code, name: site.name };
}

/**
 * UTC with a "Z", unlike localDay and the expense dates, which are local and carry no zone.
 */
function nowIso(): string {
  return new Date().toISOString();
}

/** Stores an uploaded file with the ERP's other files and describes it. */
export async function storeUpload(
  state: SimState,
  folder: string,
  prefix: string,
  file: File,
  kind: { extension: string; contentType: string },
): Promise<StoredAttachment> {
  // Loads the whole file into memory without checking it, so callers run photoKind first for the
  // size limit and the kind. The extension comes from that kind, not from the file's name.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const path = state.storeFile(folder, prefix, kind.extension, { bytes, contentType: kind.contentType });
  return { name: file.name, path, size: bytes.length };
}

/** The format of an uploaded image or PDF, or the French reason it is refused. */
export async function photoKind(
  file: FormDataEntryValue,
  what: string,
  allowPdf: boolean,
): Promise<{ extension: string; contentType: string } | string> {
  // A string result means refusal and an object means acceptance; callers tell them apart with
  // typeof. A form field sent as plain text ends here.
  if (typeof file === 'string') return `${what} doit être un fichier.`;
  // Checked before any byte is read. A file of exactly 10,485,760 bytes still passes.
  if (file.size > MAX_PHOTO_BYTES) return `${what} ne doit pas dépasser 10 Mo.`;
  // The first 16 bytes decide the format; the declared type and the file name are ignored.
  const bytes = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const image = sniffImage(bytes);
  if (image) return image;
  if (allowPdf && isPdf(bytes)) return { extension: 'pdf', contentType: 'application/pdf' };
  return allowPdf ? `${what} doit être une image ou un PDF.` : `${what} doit être une image.`;
}

// ---- routes -----------------------------------------------------------------------------------

/** A decimal number as a form field may hold it: "12", "12.5", ".5", "1e3". */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Of these, "present" alone requires hours and counts towards present_today.
 */
const ATTENDANCE_STATUSES = new Set(['present', 'absent', 'leave', 'sick']);

export const fieldRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  // Lists every site to any account let through; there is no filter by crew or conversation.
  api.get('/chantiers', auth, requireSiteAccess(), (c) => {
    const data = fieldData(state);
    return c.json({ data: data.sites.map((site) => siteRow(data, site)) });
  });

  api.get(
    '/pointage',
    auth,
    requirePermission('hr.attendance', 'Vous n’avez pas le droit de pointer le personnel.'),
    (c) => {
      const data = fieldData(state);
      const siteId = positiveId(c.req.query('project_id'));
      const site = siteId === null ? undefined : data.sites.find((s) => s.id === siteId);
      if (!site) return errorReply(c, 404, 'Chantier introuvable.');
      // A missing date becomes an empty text, which isValidDay refuses, so it gets the same
      // message as a malformed one.
      const date = c.req.query('date') ?? '';
      if (!isValidDay(date)) return validationReply(c, { date: ['La date du pointage est invalide.'] });
      return c.json({ date, project_id: site.id, data: attendanceSheet(data, site, date) });
    },
  );

  api.get('/messagerie/chantier/:id', auth, requireSiteAccess(), (c) => {
    const data = fieldData(state);
    const siteId = positiveId(c.req.param('id'));
    const site = siteId === null ? undefined : data.sites.find((s) => s.id === siteId);
    if (!site) return errorReply(c, 404, 'Chantier introuvable.');
    // Three outcomes: null for a site without a conversation, which is still a normal reply, the
    // text "not-member", which becomes a 403, or the conversation itself.
    const conversation =
      site.conversationId === null ? null : conversationFor(state, site.conversationId, c.get('account'));
    if (conversation === 'not-member')
      return errorReply(c, 403, 'Vous ne faites pas partie de la discussion de ce chantier.');
    return c.json({ conversation });
  });

  api.post(
    '/pointage',
    auth,
    requirePermission('hr.attendance', 'Vous n’avez pas le droit de pointer le personnel.'),
    async (c) => {
      const body = await readJsonObject(c);
      const data = fieldData(state);
      // Faults are collected rather than returned one by one, so a single reply can mark every
      // wrong field of the sheet.
      const errors = new FieldErrors();

      const date = typeof body.date === 'string' ? body.date : '';
      if (!isValidDay(date)) errors.add('date', 'La date du pointage est invalide.');
      const siteId = positiveId(body.project_id);
      const site = siteId === null ? undefined : data.sites.find((s) => s.id === siteId);
      if (!site) errors.add('project_id', 'Le chantier sélectionné est invalide.');

      const rows: AttendanceRow[] = [];
      if (!Array.isArray(body.rows) || body.rows.length === 0) {
        errors.add('rows', 'Aucun employé n’est pointé.');
      } else {
        for (const [index, value] of (body.rows as unknown[]).entries()) {
          // Error keys carry the row's position counted from zero: a bad status in the third row
          // is reported under "rows.2.status".
          const field = `rows.${index}`;
          if (!isRecord(value)) {
            errors.add(field, 'Ligne de pointage invalide.');
            continue;
          }
          const employeeId = positiveId(value.employee_id);
          const employee = site?.crew.find((e) => e.id === employeeId);
          // Without a valid site there is no crew to compare with, so the project_id error stands
          // alone instead of being repeated for each row.
          if (site && !employee)
            errors.add(`${field}.employee_id`, 'Cet employé n’est pas affecté au chantier.');
          const status = typeof value.status === 'string' ? value.status : '';
          if (!ATTENDANCE_STATUSES.has(status))
            errors.add(`${field}.status`, 'Le statut de présence est invalide.');
          let arrival: string | null = null;
          let departure: string | null = null;
          // For the other statuses any hours sent are ignored and null is stored.
          if (status === 'present') {
            const from = minutesOf(value.arrival);
            const to = minutesOf(value.departure);
            if (from === null) errors.add(`${field}.arrival`, 'L’heure d’arrivée est invalide.');
            if (to === null) errors.add(`${field}.departure`, 'L’heure de départ est invalide.');
            // Equal times are refused, and both times belong to the same day: 18:00 to 02:00
            // compares 1080 with 120 and fails.
            if (from !== null && to !== null && to <= from)
              errors.add(
                `${field}.departure`,
                `${employee?.name ?? 'Employé'} : l’heure de départ doit suivre l’heure d’arrivée.`,
              );
            // The casts hold for saved rows only: a value minutesOf could not read has added an
            // error, and the rows are then dropped.
            arrival = value.arrival as string;
            departure = value.departure as string;
          }
          // A row left out here is not lost silently: an invalid id has already caused an error,
          // either for the employee or for the site.
          if (employeeId !== null)
            rows.push({
              employee_id: employeeId,
              status,
              arrival,
              departure,
              recorded_by: c.get('account').id,
            });
        }
      }

      const position = isRecord(body.position) ? body.position : null;
      const latitude = position?.latitude;
      const longitude = position?.longitude;
      const accuracy = position?.accuracy;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof accuracy !== 'number') {
        errors.add('position', 'La position GPS du pointage est obligatoire.');
      } else if (site) {
        if (site.latitude === null || site.longitude === null) {
          errors.add('position', 'Le chantier n’a pas de position GPS : demandez au bureau de la saisir.');
        } else {
          // The radius is cut to whole metres, so 150.9 allows 150. A site without a radius of its
          // own gets the default.
          const radius = Math.trunc(site.radiusM ?? DEFAULT_SITE_RADIUS_M);
          const distance = distanceMeters(latitude, longitude, site.latitude, site.longitude);
          // Accuracy comes first, since a distance measured from a vague fix means little. Exactly
          // 100 m is accepted.
          if (accuracy > MAX_ACCURACY_M)
            errors.add('position', `Position trop imprécise (± ${Math.round(accuracy)} m) pour pointer.`);
          else if (distance > radius)
            errors.add(
              'position',
              `Pointage refusé : position à ${Math.round(distance)} m du chantier (rayon autorisé : ${radius} m).`,
            );
        }
      }
      // Nothing has been stored up to this point, so a refused sheet leaves the earlier one as it
      // was. The site test adds no new case; it narrows the type.
      if (errors.any || !site) return errors.reply(c);

      const key = `${site.id}|${date}`;
      // New rows are merged into the sheet already saved. Employees not sent this time keep their
      // rows, and the last row for an employee wins.
      const sheet = data.attendance.get(key) ?? new Map<number, AttendanceRow>();
      for (const row of rows) sheet.set(row.employee_id, row);
      data.attendance.set(key, sheet);
      return c.json({
        message: 'Pointage enregistré.',
        data: { project_id: site.id, date, saved: rows.length, rows: [...sheet.values()] },
      });
    },
  );

  api.post(
    '/chantiers/:id/avancement',
    auth,
    requirePermission(
      'projects.progress',
      'Vous n’avez pas le droit de déclarer l’avancement des chantiers.',
    ),
    async (c) => {
      const data = fieldData(state);
      const siteId = positiveId(c.req.param('id'));
      const site = siteId === null ? undefined : data.sites.find((s) => s.id === siteId);
      if (!site) return errorReply(c, 404, 'Chantier introuvable.');
      const form = await readForm(c);
      const account = c.get('account');
      const errors = new FieldErrors();

      const clientUuid = form.get('client_uuid');
      // Answered at once, because without a valid uuid a resend cannot be recognised.
      if (!isUuidV4(clientUuid))
        return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
      // The lookup comes before the percentage check. If 40 was accepted and a later report
      // reached 55, a resend of the 40 would otherwise be refused as a step back. The account id
      // in the key keeps one user's uuid from matching another's report.
      const already = data.progressByUuid.get(`${account.id}:${clientUuid}`);
      if (already)
        return c.json({ message: 'Avancement déjà enregistré.', data: already, site: siteSummary(site) });

      const pctText = form.get('progress_pct');
      // Signs, exponents, spaces and a bare trailing point give null. "100.5" passes the pattern
      // and is stopped by the upper limit.
      const pct = typeof pctText === 'string' && /^\d{1,3}(\.\d+)?$/.test(pctText) ? Number(pctText) : null;
      // The lower limit is the whole part of the current figure: at 42.7 a report of 42 is
      // accepted and 41.9 is refused.
      const floor = Math.floor(site.progressPct);
      if (pct === null || pct > 100)
        errors.add('progress_pct', 'L’avancement doit être un pourcentage entre 0 et 100.');
      else if (pct < floor)
        errors.add(
          'progress_pct',
          `L’avancement ne peut pas descendre sous l’avancement actuel (${floor} %).`,
        );
      const reportDate = form.get('report_date');
      if (typeof reportDate !== 'string' || !isValidDay(reportDate))
        errors.add('report_date', 'La date du rapport est invalide.');
      const comment = form.get('comment');
      // The comment may be missing. Its length is measured before trimming, and one made of blanks
      // is stored as null.
      if (comment !== null && (typeof comment !== 'string' || comment.length > 2000))
        errors.add('comment', 'Le commentaire ne doit pas dépasser 2000 caractères.');
      const photos = form.getAll('files[]');
      // Promise.all keeps the order, so kinds[index] belongs to photos[index] below. With no
      // photos both lists are empty and the report is still valid.
      const kinds = await Promise.all(photos.map((photo) => photoKind(photo, 'Chaque photo', false)));
      kinds.forEach((kind, index) => {
        if (typeof kind === 'string') errors.add(`files.${index}`, kind);
      });
      if (errors.any) return errors.reply(c);

      // Files are written after all checks, so a refused report leaves none behind. The type tests
      // in the loop skip nothing, because a bad photo has already ended the request.
      const stored: StoredAttachment[] = [];
      for (const [index, photo] of photos.entries()) {
        const kind = kinds[index];
        if (typeof photo !== 'string' && kind && typeof kind !== 'string')
          stored.push(await storeUpload(state, 'avancements', `chantier-${site.id}`, photo, kind));
      }
      // Must be built before progressPct is assigned, since previous_pct reads the old figure. The
      // casts hold because a null percentage or a bad date has already been answered with errors.
      const report: ProgressRecord = {
        id: data.nextReportId++,
        client_uuid: clientUuid,
        created_by: account.id,
        project_id: site.id,
        progress_pct: pct as number,
        previous_pct: site.progressPct,
        report_date: reportDate as string,
        comment: typeof comment === 'string' && comment.trim() !== '' ? comment.trim() : null,
        photos: stored,
        created_at: nowIso(),
      };
      site.progressPct = report.progress_pct;
      data.progressReports.push(report);
      data.progressByUuid.set(`${account.id}:${clientUuid}`, report);
      return c.json({ message: 'Avancement enregistré.', data: report, site: siteSummary(site) }, 201);
    },
  );

  api.post(
    '/depenses',
    auth,
    requirePermission('expenses.create', 'Vous n’avez pas le droit de déclarer des dépenses.'),
    async (c) => {
      const data = fieldData(state);
      const form = await readForm(c);
      const account = c.get('account');
      // A missing field or a file in its place reads as an empty text, so the checks below need no
      // null case.
      const text = (name: string) => {
        const value = form.get(name);
        return typeof value === 'string' ? value.trim() : '';
      };

      const clientUuid = form.get('client_uuid');
      if (!isUuidV4(clientUuid))
        return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
      // The map holds the same object as the expenses list, so a resend shows the claim's present
      // status, not the one it was created with.
      const already = data.expenseByUuid.get(`${account.id}:${clientUuid}`);
      if (already) return c.json({ message: 'Dépense déjà enregistrée.', data: already });

      const errors = new FieldErrors();
      const nature = text('nature');
      if (nature !== 'project' && nature !== 'internal')
        errors.add('nature', 'Le type de dépense est invalide.');
      const label = text('label');
      if (label === '') errors.add('label', 'Le libellé est obligatoire.');
      else if (label.length > 255) errors.add('label', 'Le libellé ne doit pas dépasser 255 caractères.');
      const category = EXPENSE_CATEGORIES.find((x) => x.id === positiveId(text('expense_category_id')));
      if (!category) errors.add('expense_category_id', 'La catégorie sélectionnée est invalide.');
      const amountText = text('amount');
      // The pattern is tested first because Number alone would turn an empty text into 0 and
      // accept "0x10". "1e3" is valid and gives 1000.
      const amount = NUMBER.test(amountText) ? Number(amountText) : Number.NaN;
      // The negated comparison also catches NaN, and isFinite stops an amount such as "1e999",
      // which overflows to Infinity.
      if (!(amount > 0) || !Number.isFinite(amount))
        errors.add('amount', 'Le montant doit être un nombre supérieur à zéro.');
      const currency = text('currency_code');
      if (!(CURRENCIES as readonly string[]).includes(currency))
        errors.add('currency_code', 'La devise sélectionnée est invalide.');
      const expenseDate = text('expense_date');
      if (!isLocalDateTime(expenseDate)) errors.add('expense_date', 'La date de la dépense est invalide.');
      const cashAccount = CASH_ACCOUNTS.find((x) => x.id === positiveId(text('cash_account_id')));
      if (!cashAccount) errors.add('cash_account_id', 'Le compte de paiement sélectionné est invalide.');

      let project: SiteRecord | undefined;
      let costCenter: (typeof COST_CENTERS)[number] | undefined;
      // Only the field that belongs to the nature is read: "project:3" looks up site 3, while an
      // internal claim needs a cost center. With an invalid nature neither is checked.
      if (nature === 'project') {
        const affair = /^project:(\d+)$/.exec(text('affair'));
        project = affair ? data.sites.find((s) => s.id === positiveId(affair[1])) : undefined;
        if (!project) errors.add('affair', 'Le chantier sélectionné est invalide.');
      } else if (nature === 'internal') {
        costCenter = COST_CENTERS.find((x) => x.id === positiveId(text('cost_center_id')));
        if (!costCenter) errors.add('cost_center_id', 'Le centre de coût sélectionné est invalide.');
      }
      const ceiling = cashAccount?.ceilings?.[currency];
      // The ceiling is set per account and currency, and no entry means no limit. An amount equal
      // to it passes, and an unreadable amount is NaN, which compares false and so gets no second
      // message.
      if (cashAccount && ceiling !== undefined && amount > ceiling)
        errors.add(
          'amount',
          `Le montant dépasse le plafond du compte « ${cashAccount.name} » (${frenchNumber(ceiling)} ${currency}).`,
        );

      const receipt = form.get('receipt');
      // Null means no receipt was sent, which is allowed; a string is the reason for refusal and
      // an object the accepted format.
      const receiptKind = receipt === null ? null : await photoKind(receipt, 'Le justificatif', true);
      if (typeof receiptKind === 'string') errors.add('receipt', receiptKind);
      if (errors.any || !category || !cashAccount) return errors.reply(c);

      // The number is taken after validation, so refused claims use none up. Id 184 in 2025 gives
      // "DEP-2025-0184", and the counter runs on across years.
      const id = data.nextExpenseId++;
      const expense: ExpenseRecord = {
        id,
        number: `DEP-${new Date().getFullYear()}-${String(id).padStart(4, '0')}`,
        client_uuid: clientUuid,
        created_by: account.id,
        label,
        amount,
        currency_code: currency,
        expense_date: expenseDate,
        category_id: category.id,
        category: category.name,
        cash_account_id: cashAccount.id,
        cash_account: cashAccount.name,
        nature: nature as 'project' | 'internal',
        project: project ? siteSummary(project) : null,
        cost_center: costCenter ? { ...costCenter } : null,
        status: 'to_validate',
        rejection_reason: null,
        can_resubmit: false,
        receipt:
          receipt !== null && typeof receipt !== 'string' && receiptKind && typeof receiptKind !== 'string'
            ? await storeUpload(state, 'depenses', `depense-${id}`, receipt, receiptKind)
            : null,
        created_at: nowIso(),
      };
      // By now the receipt has been stored, as building the record waited for it, so a listed
      // claim does not point to a file still being written.
      data.expenses.push(expense);
      data.expenseByUuid.set(`${account.id}:${clientUuid}`, expense);
      return c.json({ message: 'Dépense enregistrée.', data: expense }, 201);
    },
  );
};
