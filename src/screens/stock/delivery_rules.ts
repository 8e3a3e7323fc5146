import type { JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ValueNotifier } from '../../toolkit/notifier';
import { _userCan } from '../kit';
import { _flag, _qtyNumber, _readDecimal, _stockQty } from './stock_format';

// The rules of the delivery screens that do not depend on a screen: what a line of an order offers
// to deliver, the quantities a form sends, where a note's line comes from, and what a note lets a
// user do.

/**
 * Bumped whenever a screen changed a delivery note (created, reloaded, deleted): the list of notes,
 * open under the other pages, reloads at each change. The value itself means nothing.
 */
export const _deliveriesChanged = new ValueNotifier(0);

export function _bumpDeliveries(): void {
  _deliveriesChanged.value += 1;
}

/** An ERP value as text: absent or null is empty. */
export function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// Differences of quantities from the ERP lose a few bits ("10.1 - 4"); what is shown is rounded
// to the hundredth anyway.
const exact = (n: number) => Math.round(n * 1e6) / 1e6;

/** What the preparation form shows for one order line, and what its fields start with. */
export interface _LinePlan {
  remaining: number;
  stocked: boolean;
  /** Received by direct purchase; always 0 for a line that is not stocked. */
  direct: number;
  /** False once the line is delivered: "Livré" instead of fields. */
  open: boolean;
  /** The first text of the stock field ("Du stock", or "À livrer" for a line that is not stocked). */
  stockText: string;
  /** The first text of the direct-purchase field; null when the line has none. */
  directText: string | null;
  /** Stocked lines alone may be bought urgently. */
  urgentField: boolean;
  /** The ERP's figures say the stock does not cover the quantity to take from it. */
  insufficient: boolean;
}

export function _linePlan(line: JsonMap): _LinePlan {
  const remaining = _qtyNumber(line.remaining);
  const stocked = _flag(line.stocked);
  const direct = stocked ? _qtyNumber(line.direct_available) : 0;
  const directShare = Math.min(direct, remaining);
  const fromStock = exact(remaining - directShare);
  return {
    remaining,
    stocked,
    direct,
    open: remaining > 0,
    stockText: stocked ? _stockQty(fromStock) : '',
    directText: direct > 0 ? _stockQty(directShare) : null,
    urgentField: stocked,
    insufficient: stocked && fromStock > _qtyNumber(line.on_hand),
  };
}

/** The line's second row: what is left to deliver and what the stock holds. */
export function _lineSummary(line: JsonMap, plan: _LinePlan): string {
  const left = `Reste ${_stockQty(plan.remaining)} ${_text(line.unit)}`;
  return plan.stocked ? `${left} · ${_stockQty(line.on_hand)} en stock` : `${left} · service ou ligne libre`;
}

/**
 * One quantity object of the creation body: the line ids as text, each with the typed quantity (a
 * decimal comma becomes a point); text that is not a number, 0 and less are left out.
 */
export function _numbers(fields: ReadonlyMap<number, string>): Record<string, number> {
  const result: Record<string, number> = {};
  for (const [lineId, typed] of fields) {
    const value = _readDecimal(typed)?.value ?? 0;
    if (value > 0) result[String(lineId)] = value;
  }
  return result;
}

/** Where a line of a note comes from; null for a line taken from stock. */
export function _lineOrigin(line: JsonMap): string | null {
  if (line.source === 'direct') {
    const order = line.purchase_order;
    return order === undefined || order === null ? 'Achat direct' : `Achat direct · ${String(order)}`;
  }
  if (line.source === 'urgent') {
    const state = _flag(line.urgent_pending) ? 'à valider' : 'validé';
    return `Achat urgent · ${state} · ${_text(line.urgent_reason)}`;
  }
  return null;
}

/** What a delivery note shows and offers, by its status and the user's permissions. */
export interface _NoteActions {
  urgentNotice: boolean;
  decide: boolean;
  ship: boolean;
  sign: boolean;
}

export function _noteActions(note: JsonMap, profile: UserProfile): _NoteActions {
  const urgent = _flag(note.urgent_pending);
  const deliverer = _userCan(profile, 'stock.deliver');
  return {
    urgentNotice: urgent,
    decide: urgent && _userCan(profile, 'stock.approve'),
    ship: deliverer && note.status === 'prepared' && !urgent,
    sign: deliverer && note.status === 'shipped',
  };
}
