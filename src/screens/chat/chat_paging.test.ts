/*
 * Drives the chat state through scrolling, jumps and polls against a fake server whose replies
 * each test releases by hand. An action is started without being awaited, a flush lets its GET be
 * recorded, and the test then answers that GET by its index, which makes the order of replies part
 * of the test. The checks cover the loaded ids, the badge of new messages, the list window and the
 * scroll calls made on a fake list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { JUMP_MAX_FRAMES } from './chat_paging';
import { chatHarness, flush, msg } from './chat_state_fakes';

/**
 * Shared by the tests below, each of which calls `make()` first and counts its GETs from index 0.
 */
const h = chatHarness();

describe('paging and jumps', () => {
  // The last column says whether a GET is expected. Being offline stops the fetch even though more
  // pages exist.
  it.each([
    ['more false', { more: false }, false],
    ['offline', { more: true, _offline: true }, false],
    ['more true', { more: true }, true],
  ])('near the oldest end with %s', async (_, reply, fetches) => {
    h.make()._apply({ messages: [msg(10)], ...reply }, 'initial', 0);
    // Older pages are asked for within 200 px of the far end: 900 is past 1000 - 200 = 800.
    h.state.onScroll(900, 1000);
    await flush();
    expect(h.api.gets.length > 0).toBe(fetches);
    if (fetches) expect(h.api.gets[0]?.query).toEqual({ before: 10 });
  });

  it('counts as new only what polls bring: an older page and a jump add nothing to the badge', async () => {
    h.make()._apply({ messages: [msg(50), msg(51)], more: true, now: 5 }, 'initial', 0);
    // Scrolled up to the oldest end: away from the newest, and an older page is asked for.
    h.state.onScroll(900, 1000);
    await flush();
    h.api.gets[0]?.reply.resolve({ messages: [msg(40), msg(41)], more: true });
    await flush();
    // Not awaited yet: the jump cannot finish before its GET is answered below.
    const jump = h.state._jumpTo(30);
    await flush();
    h.api.gets[1]?.reply.resolve({ messages: [msg(29), msg(30), msg(31)] });
    await jump;
    // The jump's reply has no "reset", so its messages are merged with those loaded instead of
    // replacing them.
    expect(h.ids()).toEqual([29, 30, 31, 40, 41, 50, 51]);
    expect(h.state.newWhileAway).toBe(0);
    void h.state._poll();
    await flush();
    h.api.gets[2]?.reply.resolve({ messages: [msg(52), msg(53), msg(54, { mine: true })], now: 6 });
    await flush();
    // Messages 52 and 53 count; 54 is the user's own and does not.
    expect(h.state.newWhileAway).toBe(2);
  });

  it('a jump whose reply has "reset" replaces the window; while detached polls only refresh and count; the scroll-down button reloads the newest page', async () => {
    h.make()._apply({ messages: [msg(100), msg(101)], now: 5 }, 'initial', 0);
    const jump = h.state._jumpTo(3);
    await flush();
    expect(h.api.gets[0]?.query).toEqual({ around: 3 });
    h.api.gets[0]?.reply.resolve({ messages: [msg(2), msg(3), msg(4)], reset: true });
    await jump;
    expect(h.ids()).toEqual([2, 3, 4]);
    expect(h.state.detached).toBe(true);
    expect(h.state.highlightedId).toBe(3);

    void h.state._poll();
    await flush();
    // Message 3 is in the window and is refreshed. Messages 102 and 103 stay out of it, and only
    // 102 raises the badge since 103 is the user's own.
    h.api.gets[1]?.reply.resolve({
      messages: [msg(3, { body: 'edited' }), msg(102), msg(103, { mine: true })],
      now: 6,
    });
    await flush();
    expect(h.ids()).toEqual([2, 3, 4]);
    expect(h.state.messages.get(3)?.body).toBe('edited');
    expect(h.state.newWhileAway).toBe(1);
    expect(h.store.writes).toBe(0);

    const bottom = vi.fn();
    h.state.list = { drawn: () => false, centre: () => false, scrollToBottom: bottom };
    let drawn = () => {};
    // Holds the frame open until the test calls `drawn`, so the scrolls before and after it can be
    // told apart.
    h.device.nextFrame = () =>
      new Promise<void>((resolve) => {
        drawn = resolve;
      });
    h.state.scrollDown();
    await flush();
    expect(h.state.detached).toBe(false);
    // The reload carries no query, neither "around" nor "since": it asks for the newest page.
    expect(h.api.gets[2]?.query).toBeUndefined();
    const window = h.state.listWindow.key;
    h.api.gets[2]?.reply.resolve({ messages: [msg(101), msg(102), msg(103)], now: 7 });
    await flush();
    expect(h.ids()).toEqual([101, 102, 103]);
    expect(h.state.listWindow).toEqual({ key: window + 1, at: null });
    // Down again only once the frame has drawn the newest page.
    expect(bottom).toHaveBeenCalledTimes(1);
    drawn();
    await flush();
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it('the newest page asked for by the scroll-down button replaces the window even when a later poll answers first', async () => {
    h.make()._apply({ messages: [msg(100), msg(101)], now: 5 }, 'initial', 0);
    const jump = h.state._jumpTo(3);
    await flush();
    h.api.gets[0]?.reply.resolve({ messages: [msg(2), msg(3), msg(4)], reset: true });
    await jump;
    h.state.scrollDown();
    void h.state._poll();
    await flush();
    // The poll's GET left after the reload's and is answered first.
    expect([h.api.gets[1]?.query, h.api.gets[2]?.query]).toEqual([undefined, { since: 5 }]);
    // This later request is answered first, yet the older reload must still be applied when its
    // reply comes.
    h.api.gets[2]?.reply.resolve({ messages: [], now: 6 });
    await flush();
    h.api.gets[1]?.reply.resolve({ messages: [msg(100), msg(101), msg(102)], now: 6 });
    await flush();
    expect(h.ids()).toEqual([100, 101, 102]);
  });

  // The columns are the frames needed before the row is drawn and the moves expected. A row that
  // is never drawn gets one step per allowed frame and no glide.
  it.each([
    ['drawn after two steps', 2, ['step', 'step', 'glide']],
    ['already drawn', 0, ['glide']],
    ['never drawn', Number.POSITIVE_INFINITY, Array(JUMP_MAX_FRAMES).fill('step')],
  ])(
    'a window a jump brings opens at its message, is glided to once %s, and highlights it',
    async (_, drawnAfter, moves) => {
      h.make()._apply({ messages: [msg(100), msg(101)], now: 5 }, 'initial', 0);
      const before = h.state.listWindow.key;
      // With `drawnAfter` at 2, the checks see 1, 2 and 3 frames: 0 and 1 are below 2 and each
      // cause a step, then 2 is enough and the glide follows.
      let frames = 0;
      h.device.nextFrame = async () => {
        frames++;
      };
      const seen: string[] = [];
      h.state.list = {
        // The first frame is the one that shows the new window.
        drawn: () => frames - 1 >= drawnAfter,
        centre: (id, smooth) => {
          expect(id).toBe(3);
          seen.push(smooth ? 'glide' : 'step');
          // Returning false would mean the row is not in the list and would end the stepping
          // early.
          return true;
        },
        scrollToBottom: () => {},
      };
      const jump = h.state._jumpTo(3);
      await flush();
      h.api.gets[0]?.reply.resolve({ messages: [msg(2), msg(3), msg(4)], reset: true });
      await jump;
      expect(h.state.listWindow).toEqual({ key: before + 1, at: 3 });
      expect(seen).toEqual(moves);
      // Holds for the row that was never drawn too: the highlight does not depend on the scroll
      // having succeeded.
      expect(h.state.highlightedId).toBe(3);
    },
  );

  it.each([
    ['a message the reply lacks', { messages: [msg(8)] }, 'Ce message n’est plus disponible.'],
    ['a refusal', new ErpApiException('Accès refusé.', 403), 'Accès refusé.'],
  ])('a jump to %s says so', async (_, reply, text) => {
    h.make()._apply({ messages: [msg(100)] }, 'initial', 0);
    const jump = h.state._jumpTo(7);
    await flush();
    // An error in the table rejects the GET; anything else is its reply.
    if (reply instanceof Error) h.api.gets[0]?.reply.reject(reply);
    else h.api.gets[0]?.reply.resolve(reply);
    await jump;
    expect(h.device.snacks).toEqual([text]);
    // Both cases return before the highlight is set.
    expect(h.state.highlightedId).toBeNull();
  });
});
