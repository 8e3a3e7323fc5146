import type { JsonMap } from '../../data/erp_api';
import { localIsoNoZone } from '../../data/local_time';
import { _asMap, _asMapList, _int } from '../kit';

// The rules of the new-expense form that hold without a screen: the amount, the checks in their
// order with their messages, and the body of a claim.

export type ExpenseNature = 'project' | 'internal';
export type ExpenseCurrency = 'USD' | 'CDF';

export const _AMOUNT_ERROR = 'Saisissez un montant supérieur à zéro.';
export const _LABEL_ERROR = 'Le libellé est obligatoire.';
export const _CHOICE_ERRORS = {
  categoryAndAccount: 'Choisissez une catégorie et un compte de paiement.',
  site: 'Choisissez un chantier.',
  costCenter: 'Choisissez un centre de coût.',
} as const;
export const _LABEL_MAX = 255;

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount as it is sent (trimmed, "," read as "."), or null when it is not a number above zero. */
export function _parseAmount(text: string): string | null {
  const sent = text.trim().replaceAll(',', '.');
  if (!NUMBER.test(sent)) return null;
  const n = Number(sent);
  return Number.isFinite(n) && n > 0 ? sent : null;
}

export interface ExpenseChoices {
  nature: ExpenseNature;
  currency: ExpenseCurrency;
  categoryId: number | null;
  accountId: number | null;
  costCenterId: number | null;
  siteId: number | null;
}

/** The first missing choice's message, in the form's order, or null. */
export function _choiceError(c: ExpenseChoices): string | null {
  if (c.categoryId === null || c.accountId === null) return _CHOICE_ERRORS.categoryAndAccount;
  if (c.nature === 'project' && c.siteId === null) return _CHOICE_ERRORS.site;
  if (c.nature === 'internal' && c.costCenterId === null) return _CHOICE_ERRORS.costCenter;
  return null;
}

/**
 * The form fields of a claim, in the ERP's order. `expense_date` is the local date and time of the
 * press, built from its local fields: a UTC text would shift the day for the ERP.
 */
export function _expenseBody(
  c: ExpenseChoices,
  label: string,
  amount: string,
  clientUuid: string,
  now: Date,
): Record<string, string> {
  const body: Record<string, string> = {
    client_uuid: clientUuid,
    nature: c.nature,
    label: label.trim(),
    expense_category_id: String(c.categoryId),
    amount: amount.trim().replaceAll(',', '.'),
    currency_code: c.currency,
    expense_date: localIsoNoZone(now),
    cash_account_id: String(c.accountId),
  };
  if (c.nature === 'project') body.affair = `project:${c.siteId}`;
  else body.cost_center_id = String(c.costCenterId);
  return body;
}

export interface ReferenceOption {
  value: number;
  text: string;
}

export interface ExpenseReferences {
  categories: ReferenceOption[];
  accounts: ReferenceOption[];
  costCenters: ReferenceOption[];
  sites: ReferenceOption[];
}

function options(list: unknown, text: (item: JsonMap) => string): ReferenceOption[] {
  const out: ReferenceOption[] = [];
  for (const item of _asMapList(list)) {
    const value = _int(item.id);
    // A choice without a readable id could never be sent.
    if (value !== null) out.push({ value, text: text(item) });
  }
  return out;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The four lists of GET "/referentiels"; anything that is not a list counts as an empty one. */
export function _readReferences(reply: unknown): ExpenseReferences {
  const map = _asMap(reply);
  return {
    categories: options(map.categories, (i) => textOf(i.name)),
    accounts: options(map.cash_accounts, (i) => textOf(i.name)),
    costCenters: options(map.cost_centers, (i) => textOf(i.name)),
    sites: options(map.projects, (i) => `${textOf(i.code)} · ${textOf(i.name)}`),
  };
}
