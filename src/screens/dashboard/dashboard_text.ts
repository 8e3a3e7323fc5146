import type { JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { _frenchDayMonth, _frenchWeekday, _userCan } from '../kit';

// The dashboard's rules that hold without a screen: the date line, the figures, and which cards and
// shortcuts a profile gets.

/** "Mardi 3 mars · Chef de chantier" from the phone's local date; no " · " without a role. */
export function _todayLabel(role: string | null, now: Date = new Date()): string {
  const day = _frenchWeekday(now);
  const date = `${day.charAt(0).toUpperCase()}${day.slice(1)} ${_frenchDayMonth(now)}`;
  return role !== null && role !== '' ? `${date} · ${role}` : date;
}

/** To the nearest whole number, halves away from zero (−2.5 gives −3), written in digits. */
export function _wholeNumber(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** A figure of the reply: a number, or a number written as text; anything else counts as 0. */
export function _figure(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const REVIEW_PERMISSIONS = ['expenses.validate', 'expenses.approve', 'quotes.approve', 'purchases.approve'];

export type MetricKind = 'approvals' | 'sites' | 'expenses';

export interface MetricLayout {
  /** The two cards of the first row, in order. */
  row: readonly [MetricKind, 'expenses'];
  /** "Chantiers actifs" across the full width under the row. */
  sitesLine: boolean;
}

/** The first row's cards and the sites line, by the profile's rights and the figures sent. */
export function _metricLayout(profile: UserProfile, metrics: JsonMap): MetricLayout {
  const mayApprove = REVIEW_PERMISSIONS.some((p) => _userCan(profile, p));
  const hasSites = Object.hasOwn(metrics, 'active_projects');
  if (mayApprove) return { row: ['approvals', 'expenses'], sitesLine: hasSites };
  return { row: [hasSites ? 'sites' : 'approvals', 'expenses'], sitesLine: false };
}

export type ShortcutKind = 'expense' | 'attendance' | 'progress' | 'stock';

const SHORTCUTS: readonly (readonly [ShortcutKind, string])[] = [
  ['expense', 'expenses.create'],
  ['attendance', 'hr.attendance'],
  ['progress', 'projects.progress'],
  ['stock', 'stock.view'],
];

/** The shortcuts the profile may use, in the row's order; the row keeps four slots whatever their number. */
export function _shortcuts(profile: UserProfile): ShortcutKind[] {
  return SHORTCUTS.filter(([, permission]) => _userCan(profile, permission)).map(([kind]) => kind);
}

/** Whether the latest expenses show: for users who may see or make claims. */
export function _showsExpenses(profile: UserProfile): boolean {
  return _userCan(profile, 'expenses.view') || _userCan(profile, 'expenses.create');
}
