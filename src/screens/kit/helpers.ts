// Readers of JSON values and French text helpers shared by every screen.

import { createElement, type ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { isJsonObject } from '../../data/shared';
import { showSnackBar } from '../../toolkit/snack_bar';
import { _Entrance } from './entrance';

const EMPTY_LIST: readonly JsonMap[] = Object.freeze([]);
const EMPTY_MAP: JsonMap = Object.freeze({});

/** The value when it is an integer, else its text parsed as a decimal integer, else null. */
export function _int(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The JSON objects of a list, in order; an empty list for anything else. */
export function _asMapList(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : EMPTY_LIST;
}

/** The value when it is a JSON object, else an empty one. */
export function _asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : EMPTY_MAP;
}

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

/** Whether the profile's "permissions" list holds the permission text. */
export function _userCan(profile: JsonMap | null | undefined, permission: string): boolean {
  const permissions = profile?.permissions;
  return Array.isArray(permissions) && permissions.includes(permission);
}

/** The profile's "id" truncated to an integer, 0 when absent. */
export function profileUserId(profile: JsonMap | null | undefined): number {
  const id = profile?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  return _int(id) ?? 0;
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
