import type { KeyboardEvent, ReactNode } from 'react';
import { launchUrl } from '../../platform/url_launcher';
import { showSnackBar } from '../../toolkit/snack_bar';
import { AppColors, tint } from '../../toolkit/theme';
import { _withoutBidiControls } from '../kit';

// A message body with the chat's light markup, drawn as React elements only: nothing of the text ever
// reaches the page as HTML, and a link is a tappable span handed to the system browser, so the WebView
// itself never navigates.

export type RichSpanKind = 'plain' | 'code' | 'link' | 'bold' | 'italic' | 'strike' | 'mention';

export interface RichSpan {
  readonly kind: RichSpanKind;
  readonly text: string;
}

const EMOJI_SIZE_PX = 34;
const LINK_REFUSED = 'Ce lien ne peut pas être ouvert.';

const MARKUP =
  '(?<code>```[\\s\\S]+?```)' +
  '|(?<link>https?://[^\\s<]+[^\\s<.,;:!?)\\]\'"])' +
  '|(?<=^|[\\s(])(?<bold>\\*[^*\\n]+\\*)(?=[\\s).,!?:;]|$)' +
  '|(?<=^|[\\s(])(?<italic>_[^_\\n]+_)(?=[\\s).,!?:;]|$)' +
  '|(?<=^|[\\s(])(?<strike>~[^~\\n]+~)(?=[\\s).,!?:;]|$)';

const escapeForPattern = (name: string) => name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/**
 * The markup pattern for these member names: multi-line, case-sensitive, not in Unicode mode. Names
 * match literally (escaped), the longest first so that a name wins over its prefix; empty ones are left out.
 */
export function _markupPattern(names: readonly string[]): RegExp {
  const mentionable = [...new Set(names.filter((name) => name !== ''))]
    .sort((a, b) => b.length - a.length)
    .map(escapeForPattern);
  const mention = mentionable.length > 0 ? `|(?<mention>@(?:${mentionable.join('|')}))` : '';
  return new RegExp(MARKUP + mention, 'gm');
}

// Every bubble of a conversation has the same names: the pattern is built again only when they change.
let lastPattern: { key: string; pattern: RegExp } | null = null;

function patternFor(names: readonly string[]): RegExp {
  const key = names.join('\u0000');
  if (lastPattern?.key !== key) lastPattern = { key, pattern: _markupPattern(names) };
  return lastPattern.pattern;
}

let emojiOnly: RegExp | null = null;

/** Whole bodies of 1 to 12 code points of emoji, their joiners and modifiers, or blanks. Compiled once. */
export function _emojiOnlyPattern(): RegExp {
  emojiOnly ??=
    /^(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[\u200D\uFE0F\u20E3]|[\u{1F3FB}-\u{1F3FF}]|\s){1,12}$/u;
  return emojiOnly;
}

const KINDS: readonly Exclude<RichSpanKind, 'plain'>[] = [
  'code',
  'link',
  'bold',
  'italic',
  'strike',
  'mention',
];

/** The body cut into spans, left to right without overlap; a span's inside is never parsed again. */
export function _richSpans(text: string, pattern: RegExp): RichSpan[] {
  const spans: RichSpan[] = [];
  let at = 0;
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    const groups = match.groups ?? {};
    const kind = KINDS.find((k) => groups[k] !== undefined);
    if (!kind) continue;
    const whole = groups[kind] ?? '';
    if (match.index > at) spans.push({ kind: 'plain', text: text.slice(at, match.index) });
    const inner =
      kind === 'code'
        ? whole.slice(3, -3)
        : kind === 'link' || kind === 'mention'
          ? whole
          : whole.slice(1, -1);
    spans.push({ kind, text: inner });
    at = match.index + whole.length;
  }
  if (at < text.length) spans.push({ kind: 'plain', text: text.slice(at) });
  return spans;
}

/** Opens a web link in the system browser; any other address says it cannot be opened. */
export function _openLink(url: string): void {
  if (!launchUrl(url, ['https', 'http'])) void showSnackBar(LINK_REFUSED);
}

function Link({ url }: { url: string }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    _openLink(url);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: an <a href> would let the WebView itself navigate
    <span
      role="link"
      tabIndex={0}
      onClick={() => _openLink(url)}
      onKeyDown={onKeyDown}
      style={{ color: AppColors.blue, textDecoration: 'underline', cursor: 'pointer', ...ISOLATE }}
    >
      {_withoutBidiControls(url)}
    </span>
  );
}

// Each span is isolated: an override in one cannot reverse the next, nor a link's text.
const ISOLATE = { unicodeBidi: 'isolate' } as const;

function spanView(span: RichSpan, key: number): ReactNode {
  switch (span.kind) {
    case 'plain':
      return (
        <span key={key} dir="auto" style={ISOLATE}>
          {span.text}
        </span>
      );
    case 'code':
      return (
        <code
          key={key}
          dir="auto"
          style={{
            ...ISOLATE,
            fontFamily: 'monospace',
            backgroundColor: tint(AppColors.black, 0.06),
            borderRadius: 4,
            padding: '0 3px',
          }}
        >
          {span.text}
        </code>
      );
    case 'link':
      return <Link key={key} url={span.text} />;
    case 'bold':
      return (
        <strong key={key} dir="auto" style={ISOLATE}>
          {span.text}
        </strong>
      );
    case 'italic':
      return (
        <em key={key} dir="auto" style={ISOLATE}>
          {span.text}
        </em>
      );
    case 'strike':
      return (
        <s key={key} dir="auto" style={ISOLATE}>
          {span.text}
        </s>
      );
    case 'mention':
      return (
        <strong key={key} dir="auto" data-mention="true" style={{ color: AppColors.red, ...ISOLATE }}>
          {span.text}
        </strong>
      );
  }
}

export interface RichBodyProps {
  text: string;
  /** The conversation members' names, for mentions. */
  names: readonly string[];
}

/** A message body: emoji alone drawn large, otherwise code, links, bold, italic, strike and mentions. */
function RichBody({ text, names }: RichBodyProps) {
  if (_emojiOnlyPattern().test(text)) {
    return (
      <span
        data-testid="message-body"
        data-emoji-only="true"
        dir="auto"
        style={{ fontSize: EMOJI_SIZE_PX, lineHeight: 1.2, ...ISOLATE }}
      >
        {text}
      </span>
    );
  }
  return (
    <span
      data-testid="message-body"
      dir="auto"
      style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...ISOLATE }}
    >
      {_richSpans(text, patternFor(names)).map(spanView)}
    </span>
  );
}

export { RichBody as _RichBody };
