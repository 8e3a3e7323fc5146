/** A text field's value: its text and its selection (start and end, as the DOM gives them). */
export interface TextValue {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const QUERY = /(?:^|\s)@([\p{L}\p{M} .'-]{0,24})$/u;
const AT_QUERY = /@([\p{L}\p{M} .'-]{0,24})$/u;

function caretOf(value: TextValue): number {
  const caret = value.start;
  return caret >= 0 && caret <= value.text.length ? caret : value.text.length;
}

/** The @query that ends at the caret, possibly empty, or null when none does. */
export function _mentionQuery(value: TextValue): string | null {
  const before = value.text.slice(0, caretOf(value));
  const match = QUERY.exec(before);
  return match ? (match[1] ?? '') : null;
}

/** The value with the @query before the caret replaced by the name and one space, the caret after it. */
export function _insertMention(value: TextValue, name: string): TextValue {
  const caret = caretOf(value);
  const before = value.text.slice(0, caret);
  const match = AT_QUERY.exec(before);
  // Sliced, not String.replace: a name holding "$&" must come out as written.
  const prefix = match ? `${before.slice(0, match.index)}@${name} ` : before;
  return { text: prefix + value.text.slice(caret), start: prefix.length, end: prefix.length };
}
