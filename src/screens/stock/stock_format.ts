// The one way stock quantities are written, and the strict reader of typed quantities and costs.

/** A JSON flag counts only when it is the boolean true: "true" or 1 from the ERP do not. */
export function _flag(value: unknown): boolean {
  return value === true;
}

/** A plain decimal as typed: digits with at most one point (".5" and "5." too), an optional minus. */
const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

export interface _TypedDecimal {
  /** The text to send: trimmed, every comma turned into a point. */
  text: string;
  value: number;
}

/**
 * Reads a typed quantity or cost: the comma becomes a point and spaces around are dropped; only
 * plain decimal text counts, so "0x10", "1e3", "Infinity" or "1,2,3" give null.
 */
export function _readDecimal(typed: string): _TypedDecimal | null {
  const text = typed.replaceAll(',', '.').trim();
  if (!PLAIN_DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? { text, value } : null;
}

/** A quantity from the ERP as a number: a decimal text is read, anything else counts as 0. */
export function _qtyNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return _readDecimal(value)?.value ?? 0;
  return 0;
}

/** Plain digits of a non-negative finite number, without an exponent. */
function plainDigits(n: number): string {
  const shortest = String(n);
  if (!shortest.includes('e')) return shortest;
  // Below 1e-6 the two decimals are zeros; 1e21 and above are whole and never get here.
  return n.toFixed(20);
}

/**
 * A quantity as the stock screens write it: no decimals when whole, otherwise two, with a decimal
 * point. The rounding is done on the decimal digits, half away from zero, so 1.005 gives 1.01.
 * Nothing (or anything that is not a number) counts as 0.
 */
export function _stockQty(value: unknown): string {
  const n = _qtyNumber(value);
  if (Number.isInteger(n)) return String(n);
  const [whole = '0', fraction = ''] = plainDigits(Math.abs(n)).split('.');
  let hundredths = BigInt(whole + `${fraction}00`.slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  // A value that rounds to zero has no sign.
  const sign = n < 0 && hundredths > 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
