/*
 * Table-driven checks of the pure helpers behind the screens: lenient JSON readers, French text
 * formatting, the permission test and the entrance stagger. Profile cases pass raw maps through
 * `decodeUserProfile` first, so they cover the decoder and the helper together. Nothing is
 * rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import {
  _asMapList,
  _cascade,
  _firstName,
  _frenchDay,
  _initials,
  _int,
  _userCan,
  profileUserId,
} from './helpers';

describe('JSON readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' -7 ', -7],
    ['3.0', null],
    ['', null],
    [null, null],
    [true, null],
    [2.5, null],
  ])('_int(%j) = %j', (value, expected) => {
    expect(_int(value)).toBe(expected);
  });

  it('_asMapList keeps only the objects of a list', () => {
    expect(_asMapList([{ a: 1 }, 3, null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(_asMapList({ a: 1 })).toEqual([]);
  });

  // The null row skips the decoder through `&&`, so its 0 comes from the helper's own fallback;
  // the `{}` row gets its 0 from a decoded profile.
  it.each([
    [{ id: 42.9 }, 42],
    [{ id: '7' }, 7],
    [{}, 0],
    [null, 0],
  ])('profileUserId(%j) = %d', (profile, expected) => {
    expect(profileUserId(profile && decodeUserProfile(profile))).toBe(expected);
  });
});

describe('French text helpers', () => {
  // Words split on whitespace runs only: "jean-paul" counts as one word, and doubled spaces add no
  // empty initial.
  it.each([
    ['jean-paul dupont', 'JD'],
    ['Ana', 'A'],
    ['  ', 'T'],
    ['élodie  marie  curie', 'ÉM'],
  ])('_initials(%j) = %j', (name, expected) => {
    expect(_initials(name)).toBe(expected);
  });

  it.each([
    ['  Marie Kabila ', 'Marie'],
    ['', 'TAMZO'],
  ])('_firstName(%j) = %j', (name, expected) => {
    expect(_firstName(name)).toBe(expected);
  });

  // Only the number of dash-separated parts decides, not whether they are digits, hence "c/b/a".
  it.each([
    ['2024-05-03', '03/05/2024'],
    ['2024-05', '2024-05'],
    ['a-b-c', 'c/b/a'],
  ])('_frenchDay(%j) = %j', (text, expected) => {
    expect(_frenchDay(text)).toBe(expected);
  });

  it('_userCan needs the permission in the list', () => {
    const can = (profile: JsonMap) => _userCan(decodeUserProfile(profile), 'stock.view');
    expect(can({ permissions: ['stock.view'] })).toBe(true);
    expect(can({})).toBe(false);
    expect(can({ permissions: 'stock.view' })).toBe(false);
  });
});

describe('_cascade', () => {
  it('delays each child 35 ms after the one before, up to 350 ms', () => {
    const delays = _cascade(Array.from({ length: 14 }, (_, i) => `field ${i}`)).map(
      (element) => (element as { props: { delay: number } }).props.delay,
    );
    // Index 10 reaches the cap (10 × 35 = 350), so the last four share it.
    expect(delays).toEqual([0, 35, 70, 105, 140, 175, 210, 245, 280, 315, 350, 350, 350, 350]);
  });
});
