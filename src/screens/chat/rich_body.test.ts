/*
 * Checks the text side of message bodies without rendering: how markup is cut into spans, which
 * bodies count as emoji only, and what happens to a tapped link. The first two parts are tables
 * run against patterns built by the module. The link part replaces window with stubs and reads the
 * shared snack bar state, which is why it cleans up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMessenger, hideSnackBar } from '../../toolkit/snack_bar';
import { _emojiOnlyPattern, _markupPattern, _openLink, _richSpans, type RichSpan } from './rich_body';

const plain = (text: string): RichSpan => ({ kind: 'plain', text });
/**
 * Builds a fresh pattern for each call, so no case depends on the pattern the module keeps for the
 * last list of names.
 */
const spans = (text: string, names: readonly string[] = []) => _richSpans(text, _markupPattern(names));

describe('_richSpans', () => {
  // Each row gives a title, the body, the member names and the full list of spans, so lost or
  // doubled text fails too. The leftmost match wins before the order of alternatives counts: in
  // the starred link, bold matches at index 0 and the link inside, starting at index 1, is never
  // tried. Stars between letters stay text because an opening star must follow a blank, a
  // parenthesis or a line start, whereas a mention has no such condition.
  it.each<[string, string, readonly string[], RichSpan[]]>([
    [
      'bold word before a full stop',
      'Il faut *vite*.',
      [],
      [plain('Il faut '), { kind: 'bold', text: 'vite' }, plain('.')],
    ],
    ['stars between letters', 'a*b*c', [], [plain('a*b*c')]],
    ['starred run over a line break', '*un\ndeux*', [], [plain('*un\ndeux*')]],
    ['bold at the start of a second line', 'un\n*deux*', [], [plain('un\n'), { kind: 'bold', text: 'deux' }]],
    [
      'italic and strike',
      '_doux_ et ~barré~',
      [],
      [{ kind: 'italic', text: 'doux' }, plain(' et '), { kind: 'strike', text: 'barré' }],
    ],
    [
      'code across lines, markup inside untouched',
      'voir ```a *b*\nc``` fin',
      [],
      [plain('voir '), { kind: 'code', text: 'a *b*\nc' }, plain(' fin')],
    ],
    ['three backticks alone', '```', [], [plain('```')]],
    [
      'link before a full stop',
      'Voir https://erp.tamzo.cd/x.',
      [],
      [plain('Voir '), { kind: 'link', text: 'https://erp.tamzo.cd/x' }, plain('.')],
    ],
    [
      'link inside parentheses',
      '(http://a.b/c)',
      [],
      [plain('('), { kind: 'link', text: 'http://a.b/c' }, plain(')')],
    ],
    ['javascript: is text', 'javascript:alert(1)', [], [plain('javascript:alert(1)')]],
    ['link wrapped in stars is bold only', '*https://a.b/c*', [], [{ kind: 'bold', text: 'https://a.b/c' }]],
    [
      'longer name wins over its prefix',
      'Merci @Jean Paul !',
      ['Jean', 'Jean Paul'],
      [plain('Merci '), { kind: 'mention', text: '@Jean Paul' }, plain(' !')],
    ],
    ['name in other letter case', '@jean', ['Jean'], [plain('@jean')]],
    ['name right after letters', 'mail@Jean', ['Jean'], [plain('mail'), { kind: 'mention', text: '@Jean' }]],
    [
      'names with pattern characters match literally',
      '@J.(B)* et @A|B et @xyz',
      ['J.(B)*', 'A|B', 'x\\$', ''],
      [
        { kind: 'mention', text: '@J.(B)*' },
        plain(' et '),
        { kind: 'mention', text: '@A|B' },
        plain(' et @xyz'),
      ],
    ],
    ['no names: the at sign is text', 'Salut @Jean', ['', ''], [plain('Salut @Jean')]],
  ])('%s', (_name, text, names, expected) => {
    expect(spans(text, names)).toEqual(expected);
  });

  // The name is x, a backslash and a dollar sign. Unescaped, the pair would read as a plain dollar
  // sign and match the second mention instead of the first.
  it('a name holding a backslash and a dollar sign matches only itself', () => {
    expect(spans('@x\\$ @x$', ['x\\$'])).toEqual([{ kind: 'mention', text: '@x\\$' }, plain(' @x$')]);
  });
});

describe('_emojiOnlyPattern', () => {
  // The limit counts code points, not visible emoji or string length: twelve thumbs up pass
  // although their length is 24, and the family is four people plus three joiners, seven in all.
  // The keycap fails on its digit, which the pattern does not admit.
  it.each([
    ['three thumbs up', '👍👍👍', true],
    ['thumbs up and a word', '👍 ok', false],
    ['keycap digit', '1\uFE0F\u20E3', false],
    ['twelve thumbs up', '👍'.repeat(12), true],
    ['thirteen thumbs up', '👍'.repeat(13), false],
    ['spaces only', '   ', true],
    ['a flag (2 code points) and a heart (2)', '🇨🇩❤️', true],
    ['a family of seven code points', '👨‍👩‍👧‍👦', true],
    ['a worker with a skin tone', '👷🏽', true],
  ])('%s: %s', (_name, text, large) => {
    expect(_emojiOnlyPattern().test(text)).toBe(large);
  });

  it('is compiled once', () => {
    // toBe compares identity, so an equal but newly compiled pattern would fail. Sharing one works
    // because it has no global flag and test() therefore keeps no position between calls.
    expect(_emojiOnlyPattern()).toBe(_emojiOnlyPattern());
  });
});

describe('_openLink', () => {
  // The snack bar and the stubbed window outlive a test. A refusal message left over would break
  // the check for null in the first test.
  afterEach(() => {
    hideSnackBar();
    vi.unstubAllGlobals();
  });

  it('opens web links in a new browser tab and nothing else', () => {
    const open = vi.fn();
    const assign = vi.fn();
    // Only open and location.assign exist on this window, enough to tell a new tab from a
    // navigation of the page itself.
    vi.stubGlobal('window', { open, location: { assign } });
    _openLink('https://erp.tamzo.cd/a');
    // Must come before the refused addresses, since each of them may put up a message.
    expect(appMessenger.current).toBeNull();
    _openLink('javascript:alert(1)');
    _openLink('http://[');
    // Comparing the whole call list proves that the script address and the malformed one never
    // reached open.
    expect(open.mock.calls).toEqual([['https://erp.tamzo.cd/a', '_blank', 'noopener']]);
    expect(assign).not.toHaveBeenCalled();
  });

  it('says so when a link cannot be opened', () => {
    vi.stubGlobal('window', { open: vi.fn(), location: { assign: vi.fn() } });
    // The scheme is an allowed one, but the unclosed bracket makes the host invalid, so the
    // address cannot be parsed as a URL.
    _openLink('http://[');
    expect(appMessenger.current?.text).toBe('Ce lien ne peut pas être ouvert.');
  });
});
