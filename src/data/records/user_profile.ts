import { type JsonMap, jsonInt, jsonOptionalText, jsonText } from './json_values';

/**
 * The signed-in user, as POST "/connexion" and GET "/moi" return it under "user", read once. `json`
 * is the object as received: it is what the cache "profile" stores and what screens that read further
 * keys are given.
 */
export interface UserProfile {
  /** "id" truncated to an integer; 0 when absent or unreadable. */
  readonly id: number;
  /** "name" as text; empty when absent. */
  readonly name: string;
  /** "role" as text (the login refuses "super_admin"), or null. */
  readonly role: string | null;
  /** "role_label" as text, or null. */
  readonly roleLabel: string | null;
  /** The texts of "permissions"; empty when it is not a list. */
  readonly permissions: readonly string[];
  /** "avatar": the path of the picture on the ERP, or null. */
  readonly avatar: string | null;
  readonly json: JsonMap;
  /** Whether "permissions" holds the permission text. */
  can(permission: string): boolean;
}

/** The user id of a profile object: "id" truncated to an integer, else its text parsed, else 0. */
export function profileId(json: JsonMap | null | undefined): number {
  const id = json?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return Math.trunc(id);
  return jsonInt(id) ?? 0;
}

/** Reads a profile object; never fails (missing keys give the defaults above). */
export function decodeUserProfile(json: JsonMap): UserProfile {
  const raw = json.permissions;
  const permissions = Array.isArray(raw) ? raw.filter((p): p is string => typeof p === 'string') : [];
  const granted = new Set(permissions);
  const avatar = json.avatar;
  return {
    id: profileId(json),
    name: jsonText(json.name),
    role: jsonOptionalText(json.role),
    roleLabel: jsonOptionalText(json.role_label),
    permissions,
    avatar: typeof avatar === 'string' && avatar !== '' ? avatar : null,
    json,
    can: (permission) => granted.has(permission),
  };
}
