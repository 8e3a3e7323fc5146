/*
 * Checks which closing screen may clear the shared `openConversationId`, when two messages count
 * as one group, and how a day chip words its date. The closing test mounts states from the
 * harness, while the other two pass table rows straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { openConversationId } from '../kit';
import { type ChatMessage, decodeStoredMessage as decodeChatMessage, sameGroup } from './chat_message';
import { chatHarness, fileUrl, msg } from './chat_state_fakes';
import { _dayChipText } from './day_chip';

const h = chatHarness();

describe('closing', () => {
  it('clears the open conversation only when it still names this one', () => {
    const a = h.make();
    a.didMount();
    const b = h.make();
    b.didMount();
    expect(openConversationId.value).toBe(5);
    // Another conversation has taken over: `dispose` compares the value with its own id, 5, and so
    // leaves the 9 alone.
    openConversationId.value = 9;
    b.dispose();
    expect(openConversationId.value).toBe(9);
    a.dispose();
  });
});

describe('derived views', () => {
  const m = (id: number, extra: JsonMap = {}) => decodeChatMessage(msg(id, extra), fileUrl) as ChatMessage;
  it.each([
    ['same author, same day', m(1), m(2), true],
    ['other author', m(1), m(2, { author: { id: 3 } }), false],
    ['other day', m(1), m(2, { day: '2026-03-15' }), false],
    ['a call between', m(1), m(2, { type: 'call' }), false],
    ['a system notice', m(1, { type: 'system' }), m(2), false],
    ['no author ids', m(1, { author: 'x' }), m(2, { author: null }), true],
  ])('sameGroup: %s', (_, a, b, expected) => {
    expect(sameGroup(a, b)).toBe(expected);
  });

  // `Date` months count from 0. In France, 31 March 00:30 is 23.5 hours after 30 March began, so
  // whole 24-hour spans would give 0 days instead of 1.
  it.each([
    ['2025-03-30', new Date(2025, 2, 30, 9), 'Aujourd’hui'],
    // The spring clock change: 30 March has 23 hours in France.
    ['2025-03-30', new Date(2025, 2, 31, 0, 30), 'Hier'],
    ['2025-03-14', new Date(2025, 2, 15, 23, 59), 'Hier'],
    ['2025-03-14T18:00:00', new Date(2025, 2, 20, 8), '14/03/2025'],
    ['bientôt', new Date(2025, 2, 20, 8), 'bientôt'],
  ])('day chip of %s', (day, now, expected) => {
    expect(_dayChipText(day, now)).toBe(expected);
  });
});
