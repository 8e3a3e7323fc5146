import type { CSSProperties } from 'react';

// Texts from the ERP may hold a word longer than any screen (a reference, a pasted address) and
// bidirectional controls. Such a word breaks anywhere rather than widening the page; a text put on
// one line with others is isolated, so that an override character in it cannot reverse them.

/**
 * For an element that draws a text from the ERP: an unbroken word breaks anywhere, only where it
 * would not fit otherwise, and the text is isolated from what is drawn around it.
 */
export const _erpText: CSSProperties = { overflowWrap: 'anywhere', unicodeBidi: 'isolate' };

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text between an isolate pair, for a string that other text is joined to. */
export function _isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

// Embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A file name or an address as it is drawn: without bidirectional controls, which have no use in
 * either and would let "fdp.exe" read "exe.pdf" or a link read unlike where it goes.
 */
export function _withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
