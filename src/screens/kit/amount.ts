// Money amounts the French way: "1 234 567,89 $" with narrow no-break spaces between digit groups.

const GROUP_SEPARATOR = '\u202f';
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : 0;
}

/** The absolute value to the nearest hundredth, as integer digits and two decimals. */
function fixedDigits(magnitude: number): [string, string] {
  // toFixed switches to exponent form from 1e21; such values are whole numbers anyway.
  if (magnitude >= 1e21) return [BigInt(magnitude).toString(), '00'];
  const [whole = '0', fraction = '00'] = magnitude.toFixed(2).split('.');
  return [whole, fraction];
}

function grouped(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i >= 1 && (digits.length - i) % 3 === 0) out += GROUP_SEPARATOR;
    out += digits[i];
  }
  return out;
}

function symbolOf(currency: string | null | undefined): string {
  const code = currency == null || currency === '' ? 'USD' : currency;
  if (code === 'USD') return '$';
  if (code === 'CDF') return 'FC';
  return code;
}

/**
 * Writes a money amount: a number, or a decimal number as text (unreadable counts as 0), with two
 * decimals after a comma, grouped thousands and the currency's symbol ("$" when none is given).
 */
export function _amount(value: unknown, currency?: string | null): string {
  let n = readNumber(value);
  if (!Number.isFinite(n)) n = 0;
  const [whole, fraction] = fixedDigits(Math.abs(n));
  // The sign follows the number, not the rounded digits: -0.001 gives "-0,00".
  const sign = n < 0 ? '-' : '';
  return `${sign}${grouped(whole)},${fraction} ${symbolOf(currency)}`;
}
