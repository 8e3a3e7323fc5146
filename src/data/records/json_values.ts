// The reading rules of the ERP's JSON values, shared by the records and by the screens' readers
// (`_int`, `_asMapList`, `_asMap`): a value of the wrong kind never fails, it reads as none or empty.

/** A JSON object of the ERP, read key by key. */
export type JsonMap = Record<string, unknown>;

/** Whether `value` is a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMPTY_LIST: readonly JsonMap[] = Object.freeze([]);
const EMPTY_MAP: JsonMap = Object.freeze({});

/** The value when it is an integer, else its text parsed as a decimal integer, else null. */
export function jsonInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The JSON objects of a list, in order; an empty list that cannot be changed for anything else. */
export function jsonMapList(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : EMPTY_LIST;
}

/** The value when it is a JSON object, else an empty one that cannot be changed. */
export function jsonMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : EMPTY_MAP;
}

/** A flag counts only when it is the JSON value true: 1 or the text "true" are false. */
export function jsonFlag(value: unknown): boolean {
  return value === true;
}

/** The text of a value: empty when absent or null, the text form of anything that is not text. */
export function jsonText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Like `jsonText`, but null when the value is absent or null. */
export function jsonOptionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The text elements of a list, in order; empty when it is not a list. */
export function jsonTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
