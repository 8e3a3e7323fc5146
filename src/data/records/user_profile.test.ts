/*
 * Checks the decoded user profile: defaults for missing or unreadable keys, the untouched source
 * object, and permission lookup through `can`.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from './user_profile';

describe('decodeUserProfile', () => {
  it('reads the keys the screens use and keeps the object as received', () => {
    const json = {
      id: 42.8,
      name: 'Awa Mbala',
      role: 'chef_chantier',
      role_label: 'Cheffe de chantier',
      permissions: ['expenses.view', 3, null, 'stock.view'],
      avatar: '/storage/avatars/42.jpg',
      extra: 'kept',
    };
    const user = decodeUserProfile(json);
    // `can` is a new function on each decode and could never equal an expected one, so it is
    // blanked before comparing. The id 42.8 is truncated to 42, where `jsonInt` alone would refuse
    // it.
    expect({ ...user, can: undefined }).toEqual({
      id: 42,
      name: 'Awa Mbala',
      role: 'chef_chantier',
      roleLabel: 'Cheffe de chantier',
      permissions: ['expenses.view', 'stock.view'],
      avatar: '/storage/avatars/42.jpg',
      json,
      can: undefined,
    });
    expect(user.json).toBe(json);
  });

  // ' 17 ' is trimmed before parsing; '17a' is refused whole instead of being read as 17, and
  // gives the default 0.
  it.each([
    ['an empty object', {}, 0, ''],
    ['an id as text', { id: ' 17 ' }, 17, ''],
    ['an id that is no integer', { id: '17a', name: null }, 0, ''],
    ['a name that is not text', { id: true, name: 5 }, 0, '5'],
  ])('%s gives id %i and name %j', (_, json, id, name) => {
    const user = decodeUserProfile(json);
    expect([user.id, user.name, user.role, user.avatar]).toEqual([id, name, null, null]);
  });

  it('grants a permission only when the list holds that exact text', () => {
    // `permissions` is typed `unknown` so that malformed lists can be passed. A bare text or an
    // object with index keys is not an array, so it grants nothing, even when it contains the
    // permission.
    const can = (permissions: unknown, permission: string) =>
      decodeUserProfile({ permissions }).can(permission);
    expect(can(['expenses.view'], 'expenses.view')).toBe(true);
    expect(can(['expenses.view'], 'expenses')).toBe(false);
    expect(can('expenses.view', 'expenses.view')).toBe(false);
    expect(can(undefined, 'expenses.view')).toBe(false);
    expect(can({ 0: 'expenses.view' }, 'expenses.view')).toBe(false);
  });
});
