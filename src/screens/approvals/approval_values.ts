// How the approval list and the approval detail read an item of the ERP: its kind, its family, its
// texts and its figures. Items stay JSON maps, read key by key, because their keys are the ERP's.

import type { JsonMap } from '../../data/erp_api';
import { AppColors } from '../../toolkit/theme';

export type ApprovalAction = 'approve' | 'reject';

export interface ApprovalKind {
  /** The card's label, in capitals. */
  label: string;
  /** The same kind as a name in a sentence ("Devis DV-12 (PDF)"). */
  name: string;
  /** CSS colour of the label. */
  color: string;
}

const QUOTE: ApprovalKind = { label: 'DEVIS', name: 'Devis', color: AppColors.blue };
const PURCHASE_ORDER: ApprovalKind = {
  label: 'COMMANDE FOURNISSEUR',
  name: 'Commande fournisseur',
  color: AppColors.amber,
};
const PURCHASE_REQUEST: ApprovalKind = {
  label: 'DEMANDE D’ACHAT',
  name: 'Demande d’achat',
  color: AppColors.amber,
};
const EXPENSE: ApprovalKind = { label: 'DÉPENSE', name: 'Dépense', color: AppColors.red };

/** The kind by exact type; any type the app does not know is shown as an expense. */
export function _approvalKind(type: string): ApprovalKind {
  switch (type) {
    case 'quote':
      return QUOTE;
    case 'purchase_order':
      return PURCHASE_ORDER;
    case 'purchase_request':
      return PURCHASE_REQUEST;
    default:
      return EXPENSE;
  }
}

export interface ApprovalFamily {
  key: string;
  label: string;
}

/** The filters of the list, in their order; "all" first. */
export const _APPROVAL_FAMILIES: readonly ApprovalFamily[] = [
  { key: 'all', label: 'Tout' },
  { key: 'quote', label: 'Devis' },
  { key: 'purchase', label: 'Commandes' },
  { key: 'expense', label: 'Dépenses' },
];

/** A value as the ERP sent it, as text: numbers in their plain decimal form, nothing as "". */
export function _text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Whether the item belongs to the family: its type begins with the family's key ("purchase_order"). */
export function _inFamily(item: JsonMap, family: string): boolean {
  return family === 'all' || _text(item.type).startsWith(family);
}

/** The families offered for these items: "Tout" always, any other only when one item belongs to it. */
export function _familiesOffered(items: readonly JsonMap[]): ApprovalFamily[] {
  return _APPROVAL_FAMILIES.filter((f) => f.key === 'all' || items.some((item) => _inFamily(item, f.key)));
}

/** The key of an item in the busy set: "<type>:<id>", both as text. */
export function _busyKey(item: JsonMap): string {
  return `${_text(item.type)}:${_text(item.id)}`;
}

/** The decisions offered on the item: the text elements of its "actions", when that is a list. */
export function _actionsOf(item: JsonMap): string[] {
  const actions = item.actions;
  return Array.isArray(actions) ? actions.filter((a): a is string => typeof a === 'string') : [];
}

/** The card's title: the "title", else the "number", else "À approuver". */
export function _cardTitle(item: JsonMap): string {
  if (present(item.title)) return _text(item.title);
  if (present(item.number)) return _text(item.number);
  return 'À approuver';
}

/** The grey line under the title: the number (unless it is the title), the subtitle, the author. */
export function _detailLine(item: JsonMap): string {
  const parts: string[] = [];
  const title = _cardTitle(item);
  if (present(item.number) && _text(item.number) !== title) parts.push(_text(item.number));
  if (present(item.subtitle)) parts.push(_text(item.subtitle));
  if (present(item.created_by)) parts.push(`par ${_text(item.created_by)}`);
  return parts.join(' · ');
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it is, a decimal text read as one; anything else (or not finite) is 0. */
export function _number(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/** An amount with two decimals after a point, no grouping: 1234.5 → "1234.50"; unreadable → "0.00". */
export function _money(value: unknown): string {
  return _number(value).toFixed(2);
}

/** A quantity without a needless decimal part: 2.0 → "2", 2.5 → "2.5"; unreadable → "0". */
export function _quantity(value: unknown): string {
  return String(_number(value));
}

/** The amount as the cards and the detail write it: `_money`, then the currency code when there is one. */
export function _moneyWithCurrency(amount: unknown, currency: unknown): string {
  const code = _text(currency);
  return code === '' ? _money(amount) : `${_money(amount)} ${code}`;
}

/** Refusing a quote or an expense needs a reason, which the author will read; nothing else does. */
export function _needsReason(type: string, action: string): boolean {
  return action === 'reject' && (type === 'quote' || type === 'expense');
}

/** The hint of the reason prompt for a kind that needs one. */
export function _reasonHint(type: string): string {
  return type === 'quote'
    ? 'Expliquez pourquoi ce devis est refusé.'
    : 'Ticket illisible, montant à corriger… L’auteur verra ce motif.';
}

/** The document tile of the item's printed PDF: "Devis DV-12 (PDF)", after the item's kind. */
export function _pdfTileName(type: string, number: unknown): string {
  return `${_approvalKind(type).name} ${_text(number)} (PDF)`;
}

/** The name the printed PDF is opened under: its number, else its kind. */
export function _pdfFileName(type: string, number: unknown): string {
  const stem = _text(number);
  return `${stem === '' ? _approvalKind(type).name : stem}.pdf`;
}
