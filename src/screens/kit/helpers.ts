// Readers of JSON values and French text helpers shared by every screen.

import { createElement, type ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { jsonInt, jsonMap, jsonMapList, type UserProfile } from '../../data/records';
import { showSnackBar } from '../../toolkit/snack_bar';
import { _Entrance } from './entrance';

/** The value when it is an integer, else its text parsed as a decimal integer, else null. */
export const _int: (value: unknown) => number | null = jsonInt;

/** The JSON objects of a list, in order; an empty list for anything else. */
export const _asMapList: (value: unknown) => readonly JsonMap[] = jsonMapList;

/** The value when it is a JSON object, else an empty one. */
export const _asMap: (value: unknown) => JsonMap = jsonMap;

function words(name: unknown): string[] {
  return String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** Up to two capital letters for an avatar; "T" for a blank name. */
export function _initials(name: unknown): string {
  const letters = words(name)
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
  return letters === '' ? 'T' : letters;
}

/** The first word of a name, for greetings; "TAMZO" for a blank name. */
export function _firstName(name: unknown): string {
  return words(name)[0] ?? 'TAMZO';
}

/** "2024-05-03" → "03/05/2024"; anything not in three parts is returned unchanged. */
export function _frenchDay(text: string): string {
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : text;
}

/** Whether the profile's "permissions" list holds the permission text; false without a profile. */
export function _userCan(profile: UserProfile | null | undefined, permission: string): boolean {
  return profile?.can(permission) ?? false;
}

/** The profile's user id, 0 without a profile. */
export function profileUserId(profile: UserProfile | null | undefined): number {
  return profile?.id ?? 0;
}

/** Each child inside an entrance, 35 ms after the one before it, none later than 350 ms. */
export function _cascade(children: readonly ReactNode[]): ReactNode[] {
  return children.map((child, i) => createElement(_Entrance, { key: i, delay: Math.min(i, 10) * 35 }, child));
}

export const _OFFLINE_EXPENSE_TEXT =
  'Dépense enregistrée sur le téléphone. Envoi automatique au retour du réseau.';

/** Says that the new expense stays queued on the phone. */
export function _notifyOffline(): void {
  void showSnackBar(_OFFLINE_EXPENSE_TEXT, { duration: 4000 });
}

/** Keys for list rows from their texts: a repeated text gets "#2", "#3"… so that keys stay unique. */
export function _uniqueKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = (seen.get(text) ?? 0) + 1;
    seen.set(text, n);
    return n === 1 ? text : `${text}#${n}`;
  });
}
