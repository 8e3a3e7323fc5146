import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import type { JsonMap } from '../../data/erp_api';
import { _AMBER, _BLUE, type _Color, _GREEN, type _KitIcon, _RED, _SECONDARY_GREY } from '../kit';

// The texts of an expense claim as its card shows them, shared by the expense list and the dashboard.

export { _AMBER, _BLUE, _GREEN, _RED };

export interface ExpenseStatus {
  label: string;
  color: _Color;
  icon: _KitIcon;
}

const STATUSES: Readonly<Record<string, ExpenseStatus>> = {
  to_validate: { label: 'À valider', color: _AMBER, icon: HourglassTopRounded },
  validated: { label: 'Validée', color: _GREEN, icon: CheckCircleRounded },
  paid: { label: 'Payée', color: _BLUE, icon: PaymentsRounded },
  rejected: { label: 'Rejetée', color: _RED, icon: CancelRounded },
  draft: { label: 'Brouillon', color: _SECONDARY_GREY, icon: EditNoteRounded },
};

/** Shown for a claim that the ERP sent without any status. */
export const _NO_STATUS_LABEL = 'Statut inconnu';

/** The pill of a status, compared on its text; an unknown status reads as itself, in grey. */
export function _expenseStatus(status: unknown): ExpenseStatus {
  if (status === undefined || status === null)
    return { label: _NO_STATUS_LABEL, color: _SECONDARY_GREY, icon: InfoOutlined };
  const text = String(status);
  const known = Object.hasOwn(STATUSES, text) ? STATUSES[text] : undefined;
  return known ?? { label: text, color: _SECONDARY_GREY, icon: InfoOutlined };
}

/** "Aucune dépense", "1 dépense", "12 dépenses". */
export function _plural(count: number): string {
  if (count === 0) return 'Aucune dépense';
  return `${count} dépense${count >= 2 ? 's' : ''}`;
}

function present(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The label, else the ERP's reference, else "Dépense". */
export function _expenseTitle(expense: JsonMap): string {
  return present(expense.label) ?? present(expense.number) ?? 'Dépense';
}

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * "05/03/2026" from the leading "YYYY-MM-DD" of an ISO date or date-time, read as text: a Date
 * parsed from a date-only text is UTC midnight, which west of Greenwich is the day before.
 */
export function _expenseDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = LEADING_DAY.exec(value);
  if (!match) return null;
  const [, y = '', m = '', d = ''] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const check = new Date(year, month - 1, day);
  if (month < 1 || check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day)
    return null;
  return `${d}/${m}/${y}`;
}

/** The grey line under the title: the reference, the day and the category, those present. */
export function _expenseDetail(expense: JsonMap): string {
  return [present(expense.number), _expenseDay(expense.expense_date), present(expense.category)]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/** On a site when its nature is "project" or it names a project. */
export function _onSite(expense: JsonMap): boolean {
  return expense.nature === 'project' || (expense.project !== undefined && expense.project !== null);
}
