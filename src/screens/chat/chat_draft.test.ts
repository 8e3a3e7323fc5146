import { describe, expect, it, vi } from 'vitest';
import { chatHarness, group } from './chat_state_fakes';
import { _insertMention, _mentionQuery } from './mentions';

const h = chatHarness();

describe('mentions and typing', () => {
  const at = (text: string, caret = text.length) => ({ text, start: caret, end: caret });
  it.each([
    ['@', ''],
    ['Bonjour @aw', 'aw'],
    ['awa@chantier', null],
    ['@abcdefghijklmnopqrstuvwxyz', null],
    ['@ab1', null],
    ["@Jean-Marc d'O", "Jean-Marc d'O"],
  ])('_mentionQuery(%j)', (text, expected) => {
    expect(_mentionQuery(at(text))).toBe(expected);
  });

  it('inserts the name literally, keeping the text after the caret', () => {
    const value = _insertMention(at('Salut @a la suite', 8), 'Awa $& $1');
    expect(value).toEqual({ text: 'Salut @Awa $& $1  la suite', start: 17, end: 17 });
  });

  it('offers the first 8 other members in a group only', () => {
    const members = [
      { name: 'Moi', me: true },
      ...Array.from({ length: 10 }, (_, i) => ({ name: `Membre ${String.fromCharCode(65 + i)}` })),
    ];
    h.make()._apply({ conversation: group({ members }) }, 'initial', 1);
    h.state.setInput(at('@'), true);
    expect(h.state.mentionSuggestions.map((m) => m.name)).toHaveLength(8);
    h.state.setInput(at('@MEMBRE J'), true);
    expect(h.state.mentionSuggestions.map((m) => m.name)).toEqual(['Membre J']);
    h.state._apply({ conversation: { type: 'direct', members } }, 'merge', 2);
    h.state.setInput(at('@'), true);
    expect(h.state.mentionSuggestions).toEqual([]);
  });

  it('pings once per 4 s of typing, never for changes the screen makes', async () => {
    h.make();
    vi.setSystemTime(new Date(2026, 2, 14, 9));
    for (const text of ['a', 'ab', 'abc']) h.state.setInput(at(text), true);
    h.state._insertEmoji('🙂');
    expect(h.api.typing).toBe(1);
    // A gap of exactly 4000 ms is enough, because only a smaller one holds the ping back.
    await vi.advanceTimersByTimeAsync(4000);
    h.state.setInput(at('ab'), true);
    expect(h.api.typing).toBe(2);
  });
});
