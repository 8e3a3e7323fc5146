/*
 * Checks the dashboard's text and layout rules on fixed inputs, without drawing a screen: the
 * French date line, the rounding and reading of figures, and the cards and shortcuts that a set of
 * permissions gives. Dates are passed in, so the results do not hang on the day the tests run. The
 * permission cases build their profile through decodeUserProfile, the decoder for profile data,
 * instead of writing the profile object by hand.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from '../../data/records';
import { _amount } from '../kit';
import {
  _figure,
  _metricLayout,
  _shortcuts,
  _showsExpenses,
  _todayLabel,
  _wholeNumber,
} from './dashboard_text';

/**
 * Leaves out all fields but the permissions, so the decoder has to accept a profile without an id
 * or a role.
 */
const profile = (...permissions: string[]) => decodeUserProfile({ permissions });

describe('_todayLabel', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The seven dates run from Monday to
  // Sunday and cover the whole week.
  it.each([
    [new Date(2026, 2, 2), 'Lundi 2 mars'],
    [new Date(2026, 2, 3), 'Mardi 3 mars'],
    [new Date(2026, 2, 4), 'Mercredi 4 mars'],
    [new Date(2026, 2, 5), 'Jeudi 5 mars'],
    [new Date(2026, 2, 6), 'Vendredi 6 mars'],
    [new Date(2026, 2, 7), 'Samedi 7 mars'],
    [new Date(2026, 2, 8), 'Dimanche 8 mars'],
  ])('%s', (date, text) => {
    expect(_todayLabel(null, date)).toBe(text);
  });

  it('names every month in lower case', () => {
    // Split on spaces, the line gives weekday, day and month, so the month is at index 2. The
    // empty role keeps " · " and a role out of the parts.
    const months = Array.from({ length: 12 }, (_, m) => _todayLabel('', new Date(2026, m, 1)).split(' ')[2]);
    expect(months).toEqual([
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ]);
  });

  it.each([
    ['Chef de chantier', 'Mardi 3 mars · Chef de chantier'],
    ['', 'Mardi 3 mars'],
    [null, 'Mardi 3 mars'],
  ])('role %j', (role, text) => {
    expect(_todayLabel(role, new Date(2026, 2, 3))).toBe(text);
  });
});

describe('figures', () => {
  // Math.round(-2.5) alone gives -2; rounding the absolute value and putting the sign back gives
  // -3. For -0.4 the product is -0, which has to read "0" without a sign.
  it.each([
    [2.6, '3'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [7, '7'],
  ])('%d → %s', (value, text) => {
    expect(_wholeNumber(value)).toBe(text);
  });

  it('writes the month’s spending as money with narrow no-break spaces', () => {
    // The narrow space is written as an escape because in the source it would look like an
    // ordinary one.
    expect(_amount(_figure(1520.5))).toBe('1\u202f520,50 $');
  });

  // Text goes through Number: "4.5" gives 4.5, while "beaucoup" gives NaN and so counts as 0.
  it.each([
    [3, 3],
    ['4.5', 4.5],
    [undefined, 0],
    ['beaucoup', 0],
    [null, 0],
  ])('_figure(%j) → %d', (value, n) => {
    expect(_figure(value)).toBe(n);
  });
});

describe('cards and shortcuts by permission', () => {
  // The sites figure shows once at most: as the first card for a profile without approval rights,
  // or as the line below for one that has them. In the first two cases the same rights give a
  // different card because the key active_projects is there or not.
  it.each([
    [['expenses.view'], { active_projects: 4 }, ['sites', 'expenses'], false],
    [['expenses.view'], {}, ['approvals', 'expenses'], false],
    [['quotes.approve'], { active_projects: 7 }, ['approvals', 'expenses'], true],
    [['expenses.validate'], {}, ['approvals', 'expenses'], false],
  ])('%j with %j', (permissions, metrics, row, sitesLine) => {
    expect(_metricLayout(profile(...permissions), metrics)).toEqual({ row, sitesLine });
  });

  // The permissions are listed in another order than the expected shortcuts, which shows that the
  // order comes from the table and not from the profile.
  it.each([
    [['expenses.view'], []],
    [
      ['stock.view', 'expenses.create'],
      ['expense', 'stock'],
    ],
    [
      ['projects.progress', 'hr.attendance', 'stock.view', 'expenses.create'],
      ['expense', 'attendance', 'progress', 'stock'],
    ],
  ])('%j gives the shortcuts %j', (permissions, kinds) => {
    expect(_shortcuts(profile(...permissions))).toEqual(kinds);
  });

  it.each([
    [['expenses.view'], true],
    [['expenses.create'], true],
    [['stock.view'], false],
    [[], false],
  ])('latest expenses for %j: %s', (permissions, shown) => {
    expect(_showsExpenses(profile(...permissions))).toBe(shown);
  });
});
