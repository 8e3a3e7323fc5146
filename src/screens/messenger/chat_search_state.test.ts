/*
 * Checks the search state's timing and its handling of replies that arrive late, out of order, as
 * failures or after closing. Fake timers stand in for the typing pause, and a helper keeps each
 * request's promise open until the test settles it, which makes any arrival order reproducible.
 * After settling a reply, the tests advance the clock by 0 ms so that the awaiting search code can
 * run before anything is asserted. The last group covers the pure functions for row texts and
 * taps, which need no timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { type ChatSearchResult, decodeChatSearchResults } from '../../data/records';
import { _ChatSearchScreenState, _searchRowTexts, _searchTap } from './chat_search_state';

/**
 * Builds results through the real decoder, with ids counted from 1 in the order of the texts.
 */
const found = (...texts: string[]): ChatSearchResult[] =>
  decodeChatSearchResults({ data: texts.map((text, i) => ({ id: i + 1, text })) });

/** A search whose replies the test settles one by one, in any order. */
function rig(conversationId: number | null = null) {
  // Requests in the order they were sent: index 0 is the first query that reached the API, not the
  // first one typed.
  const pending: { query: string; resolve(v: ChatSearchResult[]): void; reject(e: unknown): void }[] = [];
  // The mock names only the query, yet it records every argument, so the conversation id can still
  // be checked in its calls.
  const chatSearch = vi.fn(
    (query: string) =>
      new Promise<ChatSearchResult[]>((resolve, reject) => pending.push({ query, resolve, reject })),
  );
  const snacks: string[] = [];
  const reported: unknown[] = [];
  const state = new _ChatSearchScreenState({
    api: { chatSearch },
    conversationId,
    snack: (text) => snacks.push(text),
    report: (error) => reported.push(error),
  });
  // Null is kept apart from an empty list: null means no results are being shown at all.
  const texts = () => state.results?.map((r) => r.text) ?? null;
  return { state, chatSearch, pending, snacks, reported, texts };
}

// Installed before each test because the state picks up setTimeout when typing starts; a real
// timer would ignore the advanced clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_ChatSearchScreenState', () => {
  it('sends the trimmed text once typing pauses for 400 ms, nothing for fewer than 2 characters', async () => {
    const { state, chatSearch } = rig(7);
    // The pause does elapse here: the search runs, finds one character and returns before calling
    // the API.
    state.onChanged('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(chatSearch).not.toHaveBeenCalled();
    // Each change restarts the pause, so three waits of 399 ms send nothing although nearly 1200
    // ms pass. One more millisecond completes the last pause, and only " abc " is searched,
    // trimmed.
    for (const text of [' a', ' ab', ' abc ']) {
      state.onChanged(text);
      await vi.advanceTimersByTimeAsync(399);
    }
    expect(chatSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chatSearch.mock.calls).toEqual([['abc', 7]]);
    expect(state.busy).toBe(true);
  });

  // Each case: the queries typed (each after a pause), then the order the replies arrive in; what
  // ends on screen and whether the progress line still runs.
  it.each([
    { name: 'in order', queries: ['ab', 'abc'], arrive: [0, 1], shown: ['abc'], busy: false },
    { name: 'the older reply last', queries: ['ab', 'abc'], arrive: [1, 0], shown: ['abc'], busy: false },
    { name: 'only the older arrived', queries: ['ab', 'abc'], arrive: [0], shown: null, busy: true },
    {
      name: 'the latest alone ends the line',
      queries: ['ab', 'abc'],
      arrive: [1],
      shown: ['abc'],
      busy: false,
    },
    { name: 'query fell under 2', queries: ['ab', 'a'], arrive: [0], shown: null, busy: false },
  ])('numbered replies: $name', async ({ queries, arrive, shown, busy }) => {
    const { state, pending, texts } = rig();
    // The full pause after each query lets it go out before the next is typed. In the last case
    // "a" sends no request but still takes a number, which makes the pending reply for "ab" stale.
    for (const query of queries) {
      state.onChanged(query);
      await vi.advanceTimersByTimeAsync(400);
    }
    for (const index of arrive) {
      const request = pending[index];
      request?.resolve(found(request.query));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(texts()).toEqual(shown);
    expect(state.busy).toBe(busy);
  });

  it('a refusal shows its message and keeps the results; a superseded refusal shows nothing', async () => {
    const { state, pending, snacks, texts } = rig();
    state.onChanged('dalle');
    await vi.advanceTimersByTimeAsync(400);
    pending[0]?.resolve(found('La dalle est coulée.'));
    await vi.advanceTimersByTimeAsync(0);
    state.onChanged('dalle n');
    await vi.advanceTimersByTimeAsync(400);
    state.onChanged('dalle ni');
    await vi.advanceTimersByTimeAsync(400);
    // Request 1 was overtaken by request 2, so its refusal is dropped; only the latest may show a
    // message and end the progress line.
    pending[1]?.reject(new ErpApiException('Ancienne erreur.', 500));
    pending[2]?.reject(new ErpApiException('Accès refusé.', 403));
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual(['Accès refusé.']);
    expect(texts()).toEqual(['La dalle est coulée.']);
    expect(state.busy).toBe(false);
  });

  it('an unexpected error clears the line and goes to the crash reporter, without a message', async () => {
    const { state, pending, snacks, reported } = rig();
    state.onChanged('ab');
    await vi.advanceTimersByTimeAsync(400);
    // Not an ErpApiException, so it takes the reporting path; the test compares the very error
    // that was thrown.
    const bug = new TypeError('boom');
    pending[0]?.reject(bug);
    await vi.advanceTimersByTimeAsync(0);
    expect(reported).toEqual([bug]);
    expect(snacks).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('closing the screen cancels the pending pause and drops a reply in flight', async () => {
    const { state, chatSearch, pending } = rig();
    state.onChanged('ab');
    await vi.advanceTimersByTimeAsync(400);
    // Leaves one request in flight and one pause running, so that dispose has both to deal with:
    // the timer is cleared, hence a single call, and the late reply finds the state disposed.
    state.onChanged('abc');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(chatSearch).toHaveBeenCalledTimes(1);
    pending[0]?.resolve(found('ab'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.results).toBeNull();
  });
});

describe('search rows and taps', () => {
  const [result] = decodeChatSearchResults({
    data: [
      {
        id: 42,
        conversation_id: 101,
        title: 'Chantier Gombe',
        author: 'Aline',
        text: 'Coffrage',
        time: '09:12',
      },
    ],
  });
  // Ids that aren't numbers decode to null, which gives the taps below their unreadable cases.
  const [bare] = decodeChatSearchResults({ data: [{ id: 'x', conversation_id: 'y', title: 'Sans id' }] });

  it.each([
    [true, { title: 'Chantier Gombe', text: 'Aline : Coffrage', time: '09:12' }],
    [false, { title: 'Aline', text: 'Coffrage', time: '09:12' }],
  ])('global %s: the row texts', (global, texts) => {
    expect(_searchRowTexts(result as ChatSearchResult, global)).toEqual(texts);
  });

  // Without a message id the one-conversation search still closes, passing undefined; the global
  // search can't open anything without a conversation id, so it does nothing.
  it.each([
    ['one conversation', result, false, { kind: 'close', messageId: 42 }],
    ['one conversation, no id', bare, false, { kind: 'close', messageId: undefined }],
    ['global', result, true, { kind: 'open', conversationId: 101, title: 'Chantier Gombe', messageId: 42 }],
    ['global, no conversation id', bare, true, { kind: 'none' }],
  ])('%s', (_name, row, global, tap) => {
    expect(_searchTap(row as ChatSearchResult, global)).toEqual(tap);
  });
});
