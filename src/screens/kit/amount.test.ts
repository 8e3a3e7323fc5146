/*
 * Checks the text _amount writes, first over a table of values and currencies, then code point by
 * code point for the two kinds of space.
 */
import { describe, expect, it } from 'vitest';
import { _amount } from './amount';

// Written with "_" for the narrow no-break space, so that the table stays readable.
const nnbsp = (text: string) => text.replaceAll('_', '\u202f');

// '12,5' counts as 0 because only a point is read as the decimal mark. -0.001 keeps its sign
// although its digits round to zero, while -0 has none, since -0 < 0 is false.
describe('_amount', () => {
  it.each([
    [1234567.891, 'USD', '1_234_567,89 $'],
    [-5, 'CDF', '-5,00 FC'],
    ['12.5', undefined, '12,50 $'],
    ['12,5', undefined, '0,00 $'],
    [999.999, 'EUR', '1_000,00 EUR'],
    [-0.001, undefined, '-0,00 $'],
    [100, undefined, '100,00 $'],
    [1000, null, '1_000,00 $'],
    [123456, 'USD', '123_456,00 $'],
    [-0, 'USD', '0,00 $'],
    ['  -1.5e3 ', 'CDF', '-1_500,00 FC'],
    ['+.5', undefined, '0,50 $'],
    ['abc', 'USD', '0,00 $'],
    ['', 'USD', '0,00 $'],
    [null, 'USD', '0,00 $'],
    [undefined, undefined, '0,00 $'],
    [true, 'USD', '0,00 $'],
    [0.005, 'XAF', '0,01 XAF'],
    [42, '', '42,00 $'],
    [Number.NaN, 'USD', '0,00 $'],
    [1e21, 'USD', '1_000_000_000_000_000_000_000,00 $'],
  ])('%j in %j gives %s', (value, currency, expected) => {
    expect(_amount(value, currency)).toBe(nnbsp(expected));
  });

  it('separates groups with U+202F and the symbol with an ordinary space', () => {
    const text = _amount(1234.5, 'USD');
    // The two spaces look alike in print, so their codes are compared.
    expect([...text].map((c) => c.codePointAt(0))).toEqual([
      0x31, 0x202f, 0x32, 0x33, 0x34, 0x2c, 0x35, 0x30, 0x20, 0x24,
    ]);
  });
});
