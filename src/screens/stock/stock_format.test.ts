/*
 * Pins the helpers that write stock quantities, read typed decimals and test flags, using tables
 * where each row runs as its own test. No stubs are needed, since the helpers depend on nothing
 * but their argument.
 */
import { describe, expect, it } from 'vitest';
import { _flag, _readDecimal, _stockQty } from './stock_format';

describe('_stockQty', () => {
  it.each([
    [12, '12'],
    [0, '0'],
    [-3, '-3'],
    [7.0, '7'],
    [12.5, '12.50'],
    [0.5, '0.50'],
    [1.333, '1.33'],
    [-2.5, '-2.50'],
    [2.999, '3.00'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
    [1234567.125, '1234567.13'],
    [null, '0'],
    [undefined, '0'],
    ['2.5', '2.50'],
    ['abc', '0'],
    [true, '0'],
  ])('%j is written %s', (value, text) => {
    expect(_stockQty(value)).toBe(text);
  });
});

describe('_readDecimal', () => {
  it.each([
    ['1,5', '1.5', 1.5],
    [' 1.5 ', '1.5', 1.5],
    ['  12 ', '12', 12],
    ['0', '0', 0],
    [',5', '.5', 0.5],
  ])('%j reads as %s', (typed, text, value) => {
    // Both halves are compared: ",5" must keep the short text ".5" while its value is 0.5, because
    // the text is not rebuilt from the number.
    expect(_readDecimal(typed)).toEqual({ text, value });
  });

  it.each(['', '   ', '0x10', '1e3', 'Infinity', '1,2,3', '1.2.3', 'abc', '12 5', '+3', 'NaN'])(
    '%j is refused',
    (typed) => {
      expect(_readDecimal(typed)).toBeNull();
    },
  );
});

describe('_flag', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
    [false, false],
  ])('%j counts as %s', (value, set) => {
    expect(_flag(value)).toBe(set);
  });
});
