/** A JSON value as the screens print it: absent or null as empty text, anything else as its text form. */
export function _text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
