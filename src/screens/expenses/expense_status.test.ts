/*
 * Pins the wording, colours and fallbacks of an expense claim's texts: its status, the count, the
 * title, the day and the detail line. The inputs are raw values as a JSON reply may hold them,
 * with fields missing, null or of the wrong type, since the functions take them undecoded.
 */
import { describe, expect, it } from 'vitest';
import { _SECONDARY_GREY } from '../kit';
import {
  _AMBER,
  _BLUE,
  _expenseDay,
  _expenseDetail,
  _expenseStatus,
  _expenseTitle,
  _GREEN,
  _NO_STATUS_LABEL,
  _plural,
  _RED,
} from './expense_status';

describe('_expenseStatus', () => {
  // A status outside the table, such as "archived", shows its own text in grey, so a new status of
  // the ERP stays readable.
  it.each([
    ['to_validate', 'À valider', _AMBER],
    ['validated', 'Validée', _GREEN],
    ['paid', 'Payée', _BLUE],
    ['rejected', 'Rejetée', _RED],
    ['draft', 'Brouillon', _SECONDARY_GREY],
    ['archived', 'archived', _SECONDARY_GREY],
    // Inherited names of plain objects are not statuses.
    ['constructor', 'constructor', _SECONDARY_GREY],
  ])('%s reads %s', (status, label, color) => {
    // toMatchObject compares the label and the colour and leaves the icon unchecked.
    expect(_expenseStatus(status)).toMatchObject({ label, color });
  });

  it('compares on the text of the value, and names a missing status', () => {
    // The number 12 is turned into text before the lookup. Null and undefined are caught earlier,
    // or they would read "null" and "undefined".
    expect(_expenseStatus(12).label).toBe('12');
    expect(_expenseStatus(null).label).toBe(_NO_STATUS_LABEL);
    expect(_expenseStatus(undefined).label).toBe(_NO_STATUS_LABEL);
  });
});

describe('_plural', () => {
  // The plural "s" starts at 2, and 0 has a sentence of its own.
  it.each([
    [0, 'Aucune dépense'],
    [1, '1 dépense'],
    [2, '2 dépenses'],
    [12, '12 dépenses'],
  ])('%i → %s', (n, text) => {
    expect(_plural(n)).toBe(text);
  });
});

describe('the tile’s texts', () => {
  // A null label counts as a missing one, so the title falls through to the number and then to the
  // fixed word.
  it.each([
    [{ label: 'Gasoil', number: 'DEP-1' }, 'Gasoil'],
    [{ number: 'DEP-1' }, 'DEP-1'],
    [{ label: null, number: null }, 'Dépense'],
    [{}, 'Dépense'],
  ])('title of %j is %s', (expense, title) => {
    expect(_expenseTitle(expense)).toBe(title);
  });

  // "2026-02-30" fits the pattern, but a Date built from it rolls over to 2 March, and the
  // mismatch of month gives null. Month 13 rolls over to January 2027 in the same way. The number
  // 20260305 is refused because it is not text.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-03-05T23:30:00', '05/03/2026'],
    // Read from its text, never shifted by a zone.
    ['2026-03-01T00:00:00Z', '01/03/2026'],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['hier', null],
    [20260305, null],
  ])('day of %j is %s', (value, day) => {
    expect(_expenseDay(value)).toBe(day);
  });

  // A day that cannot be read drops out together with its separator. With no part left the line is
  // the empty string, which the tile takes as a sign to draw no row.
  it.each([
    [
      { number: 'DEP-2026-0182', expense_date: '2026-03-05', category: 'Carburant' },
      'DEP-2026-0182 · 05/03/2026 · Carburant',
    ],
    [
      { number: 'DEP-2026-0182', expense_date: 'pas une date', category: 'Carburant' },
      'DEP-2026-0182 · Carburant',
    ],
    [{ expense_date: '2026-03-05', category: 'Carburant' }, '05/03/2026 · Carburant'],
    [{}, ''],
  ])('detail line of %j', (expense, line) => {
    expect(_expenseDetail(expense)).toBe(line);
  });
});
