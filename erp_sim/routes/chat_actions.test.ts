/*
 * Exercises the message actions, the read receipts and the colleague list through HTTP requests on
 * the simulated server. Each test calls sim() for its own client, posts messages straight into the
 * store with own, acts on them as one account with act, then looks at the result as other accounts
 * with page. Several tests take the `now` of a page as a cursor and pass it back as `depuis`,
 * which shows that a change reaches a viewer who already had the message.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { addMessage, postedMessages } from './chat_store';

// 12 the foreman, 31 the works manager, 44 the storekeeper; 101 is their site group.
function sim() {
  // The client and the store share this state, so a message added directly is visible to the next
  // request, and a copy made by a request can be read back with postedMessages.
  const client = simClient();
  const state = client.state;
  async function call(who: number, method: string, path: string, json?: object) {
    const reply = await client.request(method, path, who, json);
    return { status: reply.status, body: await reply.json() };
  }
  // The JSON body defaults to an empty object, which is enough for actions that take no input,
  // such as starring or pinning.
  const act = (who: number, id: number, action: string, json: object = {}) =>
    call(who, 'POST', `/messagerie/messages/${id}/${action}`, json);
  // Writes to the store without a request, so posting leaves no call or load for the author in the
  // receipt samples.
  const own = (author: number, body = 'Bonjour', conversation = 101) =>
    addMessage(state, {
      conversation_id: conversation,
      client_uuid: crypto.randomUUID(),
      author_id: author,
      type: 'text',
      body,
      duration: null,
      reply_to_id: null,
      meta: null,
      files: [],
    });
  // Loading the page is not neutral: a successful load also counts as reading for `who`, which the
  // receipts test relies on.
  const page = async (who: number, query = '') =>
    (await call(who, 'GET', `/messagerie/101${query}`)).body as {
      messages: { id: number; [key: string]: unknown }[];
      now: number;
      conversation: { pins: { id: number }[] };
    };
  return { state, call, act, own, page };
}

describe('message actions', () => {
  it('gives each viewer its own rights, and refuses the others’ edits and deletes for everyone', async () => {
    const { act, own, page } = sim();
    const message = own(12);
    // The page is loaded again for each viewer because `can` depends on who asks.
    const row = async (who: number) => (await page(who)).messages.find((m) => m.id === message.id);
    expect((await row(12))?.can).toEqual({ edit: true, delete_all: true });
    expect((await row(31))?.can).toEqual({ edit: false, delete_all: false });
    // The refusal comes from the rights check, which runs before the new text is examined.
    expect(await act(31, message.id, 'modifier', { body: 'Piraté' })).toMatchObject({ status: 403 });
    expect((await act(31, message.id, 'supprimer-pour-tous')).status).toBe(403);
    expect(await act(12, message.id, 'modifier', { body: '   ' })).toMatchObject({
      status: 422,
      body: { message: 'Le message est vide.' },
    });
    const edited = await act(12, message.id, 'modifier', { body: '  Bonjour à tous  ' });
    expect(edited.body.message).toMatchObject({ body: 'Bonjour à tous', edited: true });
  });

  it('keeps one reaction per user, replaced by a new one and withdrawn by null', async () => {
    const { act, own } = sim();
    const message = own(31);
    await act(12, message.id, 'reaction', { emoji: '👍' });
    await act(44, message.id, 'reaction', { emoji: '👍' });
    const replaced = await act(12, message.id, 'reaction', { emoji: '❤️' });
    // The foreman's first reaction is gone, so the thumb drops from two to one and keeps only the
    // storekeeper, while `mine` follows the account that made the request.
    expect(replaced.body.message.reactions).toEqual([
      { emoji: '👍', count: 1, mine: false, names: ['Didier Lukusa'] },
      { emoji: '❤️', count: 1, mine: true, names: ['Jean-Paul Mukendi'] },
    ]);
    const withdrawn = await act(12, message.id, 'reaction', { emoji: null });
    expect(withdrawn.body.message.reactions).toHaveLength(1);
    // A number is neither null nor a string, so it is refused and does not count as a withdrawal.
    expect((await act(12, message.id, 'reaction', { emoji: 42 })).status).toBe(422);
  });

  it('stars per viewer, pins into the conversation, and every change reaches the others’ next poll', async () => {
    const { act, own, page } = sim();
    const message = own(31);
    // The cursor is taken after the message was posted, so the later poll can return it only
    // because the actions touched it.
    const cursor = (await page(44)).now;
    expect((await act(12, message.id, 'important')).body.message.starred).toBe(true);
    expect((await act(12, message.id, 'epingler')).body.message.pinned).toBe(true);
    const later = await page(44, `?depuis=${cursor}`);
    // The star belongs to the foreman, so the storekeeper sees false; the pin belongs to the
    // conversation, so everyone sees true.
    expect(later.messages.map((m) => [m.id, m.starred, m.pinned])).toEqual([[message.id, false, true]]);
    expect(later.conversation.pins.map((p) => p.id)).toContain(message.id);
    // The same action a second time takes the star away.
    expect((await act(12, message.id, 'important')).body.message.starred).toBe(false);
  });

  it('hides a message for one viewer only, and deletes it for everyone', async () => {
    const { act, own, page } = sim();
    const first = own(12);
    const second = own(12, 'Second');
    expect(await act(31, first.id, 'supprimer-pour-moi')).toEqual({ status: 200, body: { hidden: true } });
    expect((await page(31)).messages.some((m) => m.id === first.id)).toBe(false);
    expect((await page(44)).messages.some((m) => m.id === first.id)).toBe(true);
    // Once hidden, the message answers 404 to that viewer's actions, exactly like an unknown id.
    expect((await act(31, first.id, 'important')).status).toBe(404);

    const cursor = (await page(31)).now;
    const gone = await act(12, second.id, 'supprimer-pour-tous');
    expect(gone.body.message).toMatchObject({ deleted: true, body: '', can: { delete_all: false } });
    // toMatchObject also compares the array length, so this proves that the deleted message comes
    // back and the hidden one does not.
    expect((await page(31, `?depuis=${cursor}`)).messages).toMatchObject([{ id: second.id, deleted: true }]);
  });

  it('forwards into the conversations the user may post in, marked as forwarded, and counts them', async () => {
    const { state, act, own } = sim();
    const message = own(12, 'À transférer');
    // 103 and 105 are the foreman's; 106 is for its admins only; 104 is not the foreman's.
    const reply = await act(12, message.id, 'transferer', { conversations: [103, 106, 104, 105] });
    // Two of the four targets are skipped without an error, and the count covers only the copies
    // really made.
    expect(reply).toEqual({ status: 200, body: { count: 2 } });
    for (const id of [103, 105]) {
      expect(postedMessages(state, id).at(-1)).toMatchObject({
        body: 'À transférer',
        forwarded: true,
        author_id: 12,
      });
    }
    expect(postedMessages(state, 106).at(-1)?.body).not.toBe('À transférer');
    // In turn: no target, six where five is the limit, an entry that is no id, and no list at all.
    for (const conversations of [[], [1, 2, 3, 4, 5, 6], ['x'], null])
      expect((await act(12, message.id, 'transferer', { conversations })).status).toBe(422);
    // With the only target skipped, the count stays at zero and the whole request is refused.
    expect((await act(12, message.id, 'transferer', { conversations: [104] })).status).toBe(403);
  });

  it('counts the votes of a poll by position, with the single-answer rule', async () => {
    const { state, act } = sim();
    const poll = postedMessages(state, 101).find((m) => m.type === 'poll');
    if (!poll) throw new Error('no demo poll');
    // Both positions exist, so this fails on the single-answer rule; the next request fails
    // earlier, because two options leave only positions 0 and 1.
    expect((await act(12, poll.id, 'voter', { options: [0, 1] })).status).toBe(422);
    expect((await act(12, poll.id, 'voter', { options: [2] })).status).toBe(422);
    const voted = await act(12, poll.id, 'voter', { options: [1] });
    // The first option already had two votes, so the foreman's vote for the second makes three
    // voters.
    expect(voted.body.message.meta).toMatchObject({
      voters: 3,
      options: [
        { text: '8 h', count: 2, mine: false },
        { text: '10 h', count: 1, mine: true, names: ['Jean-Paul Mukendi'] },
      ],
    });
    // An empty list is a valid ballot that withdraws the vote: the first option goes from 2 to 1
    // and the voters from 3 to 2.
    const other = await act(44, poll.id, 'voter', { options: [] });
    expect(other.body.message.meta.options[0]).toMatchObject({ count: 1, names: ['Joseph Tshibangu'] });
    expect(other.body.message.meta.voters).toBe(2);
  });

  it('refuses strangers, unknown messages and unknown actions', async () => {
    const { act, own } = sim();
    const message = own(12);
    // Account 27 is outside the group, and the message exists, hence 403 where an unknown id gives
    // 404.
    expect(await act(27, message.id, 'important')).toMatchObject({
      status: 403,
      body: { message: 'Vous ne faites pas partie de cette discussion.' },
    });
    expect((await act(12, 999_999, 'important')).status).toBe(404);
    expect((await act(12, message.id, 'brûler')).status).toBe(404);
  });
});

describe('read receipts and colleagues', () => {
  it('lists who read and who only received the author’s message, for the author only', async () => {
    const { call, own, page } = sim();
    const message = own(12);
    await page(31);
    // This request does not load the conversation, so the storekeeper counts as having received
    // the message but not as having read it. Both requests must follow the posting, as earlier
    // ones are ignored.
    await call(44, 'GET', '/messagerie/non-lus');
    const infos = await call(12, 'GET', `/messagerie/messages/${message.id}/infos`);
    expect(infos.body.read.map((r: { name: string }) => r.name)).toEqual(['Patrick Ilunga']);
    expect(infos.body.delivered.map((r: { name: string }) => r.name)).toEqual(['Didier Lukusa']);
    expect(infos.body.read[0].at).toMatch(/^\d\d\/\d\d \d\d:\d\d$/);
    expect((await call(31, 'GET', `/messagerie/messages/${message.id}/infos`)).status).toBe(403);
  });

  it('lists the colleagues without the viewer', async () => {
    const { call } = sim();
    const reply = await call(12, 'GET', '/messagerie/collegues');
    const ids = reply.body.data.map((c: { id: number }) => c.id);
    expect(ids).not.toContain(12);
    // Presence follows the parity of the id: 44 is even and offline, 31 is odd and online.
    expect(reply.body.data).toContainEqual(
      expect.objectContaining({ id: 44, name: 'Didier Lukusa', role: 'Magasinier', online: false }),
    );
    expect(reply.body.data).toContainEqual(expect.objectContaining({ id: 31, online: true }));
  });
});
