/*
 * Exercises the pure helpers and the two screen states of the messenger's new-chat module without
 * drawing anything. Fixtures go through the real record decoders, so unusual ids reach the code as
 * they would from a reply. The state factories pair a small in-memory API with a presenter that
 * appends to arrays; a test acts on the state, lets its promises finish, then reads those arrays
 * and the state's fields.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import {
  type ChatColleague,
  type ChatConversation,
  decodeChatColleagues,
  decodeChatConversationReply,
} from '../../data/records';
import { _pickerRows } from '../chat';
import type { CacheScope } from '../kit';
import {
  _colleagueSubtitle,
  _groupRequest,
  _NewChatScreenState,
  _NewGroupScreenState,
  _searchColleagues,
  GROUP_INCOMPLETE_TEXT,
} from './new_chat_state';

/**
 * `didMount` and `retry` return nothing to await. A zero timeout runs after the promise callbacks
 * already queued, so loads built on settled promises are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The ids cover three shapes: a number, a numeric text that decodes to 42, and `'x'`, which
 * decodes to null and so can be neither opened nor ticked.
 */
const colleagues = decodeChatColleagues({
  data: [
    { id: 4, name: 'Aline Kabongo', role: 'Chef de chantier', online: true },
    { id: '42', name: 'Joseph Tshibangu', online: true },
    { id: 9, name: 'Didier Lukusa', role: 'Magasinier' },
    { id: 'x', name: 'Sans identifiant' },
  ],
});
/**
 * Destructuring relies on the decoder keeping the order and the row with the unreadable id; the
 * cast spares the later tests undefined checks.
 */
const [aline, joseph, didier, nobody] = colleagues as [
  ChatColleague,
  ChatColleague,
  ChatColleague,
  ChatColleague,
];

describe('the colleague rows of "Nouvelle discussion"', () => {
  it.each([
    { query: '', names: ['Aline Kabongo', 'Joseph Tshibangu', 'Didier Lukusa', 'Sans identifiant'] },
    // The role is searched too: Aline's name does not hold it.
    { query: '  CHEF ', names: ['Aline Kabongo'] },
    { query: 'lukusa magas', names: ['Didier Lukusa'] },
    { query: 'personne', names: [] },
  ])('the search "$query" keeps $names', ({ query, names }) => {
    // Name and role are searched as one text joined by a space. "lukusa magas" therefore matches
    // across the two in "didier lukusa magasinier".
    expect(_searchColleagues(_pickerRows(colleagues), query).map((r) => r.record.name)).toEqual(names);
  });

  // Both parts, each part alone, and neither: the separator appears only between two parts that
  // are present. Didier has no `online` in the fixture and counts as offline.
  it.each([
    [aline, 'Chef de chantier · en ligne'],
    [joseph, 'en ligne'],
    [didier, 'Magasinier'],
    [nobody, ''],
  ])('%# has the subtitle "%s"', (colleague, subtitle) => {
    expect(_colleagueSubtitle(colleague)).toBe(subtitle);
  });
});

/**
 * A new error for each call; the assertion on it compares contents, not identity. It lacks the 422
 * that the refusals below carry.
 */
const transient = () => new ErpApiException('Connexion à l’ERP impossible : hors ligne');

/**
 * The map is exposed so that a test can look inside it, and one scope can be given to two states
 * to carry a cached list from the first to the second. The user id 12 ends up in the cache key.
 */
function memoryScope(): CacheScope & { cache: Map<string, JsonMap> } {
  const cache = new Map<string, JsonMap>();
  return {
    cache,
    userId: 12,
    store: {
      // A map gives undefined for a missing name, while an absent cache entry is expressed here as
      // null.
      readCache: async (name) => cache.get(name) ?? null,
      writeCache: async (name, value) => {
        cache.set(name, value);
      },
    },
  };
}

/**
 * Overrides are spread after the defaults, so a test names only the call it changes. The arrays
 * are filled later by the presenter, so destructuring them before acting still shows what arrives.
 */
function newChat(
  api: Partial<ConstructorParameters<typeof _NewChatScreenState>[0]>,
  scope: CacheScope | null = null,
) {
  const snacks: string[] = [];
  const closed: ChatConversation[] = [];
  const state = new _NewChatScreenState(
    {
      chatColleagues: async () => colleagues,
      chatStart: async () => decodeChatConversationReply({}),
      ...api,
    },
    scope,
    { snack: (text) => snacks.push(text), close: (c) => closed.push(c) },
  );
  return { state, snacks, closed };
}

describe('_NewChatScreenState', () => {
  it('falls back to the cached colleagues when the ERP is out of reach, but "Réessayer" asks the ERP only', async () => {
    const scope = memoryScope();
    await newChat({}, scope).state.didMount();
    await settle();
    expect(scope.cache.get('chat_colleagues_12')?.data).toHaveLength(4);

    // The same scope with a failing API: the names shown can only come from what the first state
    // cached.
    const { state } = newChat({ chatColleagues: () => Promise.reject(transient()) }, scope);
    state.didMount();
    await settle();
    expect(state.shown.map((r) => r.record.name)).toContain('Didier Lukusa');
    state.retry();
    await settle();
    // The cache still holds the list here, so an error result proves that `retry` went past it.
    expect(state.colleagues.result).toEqual({ error: transient() });
  });

  it('opens the conversation of the colleague whose id is a text, and ignores a second tap meanwhile', async () => {
    const asked: number[] = [];
    let answer: (reply: JsonMap) => void = () => {};
    const { state, closed } = newChat({
      chatStart: (id) => {
        asked.push(id);
        return new Promise((resolve) => {
          answer = (reply) => resolve(decodeChatConversationReply(reply));
        });
      },
    });
    // `start` runs synchronously up to the API call, so `startingId` is 42 and `answer` is already
    // the real resolver when the promise comes back.
    const opening = state.start(joseph);
    void state.start(aline);
    await state.start(nobody);
    expect(state.startingId).toBe(42);
    answer({ conversation: { id: 77, title: 'Joseph Tshibangu' } });
    await opening;
    expect(asked).toEqual([42]);
    expect(closed.map((c) => c.id)).toEqual([77]);
  });

  it('closes with an empty conversation when the reply has none, and stays after a refusal', async () => {
    const empty = newChat({});
    await empty.state.start(aline);
    // The default reply `{}` carries no conversation; the screen still closes, with one whose id
    // is null.
    expect(empty.closed.map((c) => c.id)).toEqual([null]);

    const refused = newChat({
      chatStart: () => Promise.reject(new ErpApiException('Le collègue choisi est introuvable.', 422)),
    });
    await refused.state.start(aline);
    expect(refused.snacks).toEqual(['Le collègue choisi est introuvable.']);
    expect(refused.closed).toEqual([]);
    // Clearing the id after a refusal is what lets the next tap through.
    expect(refused.state.startingId).toBeNull();
  });
});

describe('_groupRequest', () => {
  it.each([
    {
      form: ['  Équipe Gombe ', '  ', [9, 4], null],
      request: { subject: 'Équipe Gombe', users: [9, 4], photoPath: null, description: null },
    },
    {
      form: ['Équipe', ' Coulage lundi ', [4], '/temporary/photos/a/groupe.jpg'],
      request: {
        subject: 'Équipe',
        users: [4],
        photoPath: '/temporary/photos/a/groupe.jpg',
        description: 'Coulage lundi',
      },
    },
    { form: ['   ', 'Texte', [4], null], request: null },
    { form: ['Équipe', '', [], null], request: null },
  ] as const)('$form asks $request', ({ form: [name, description, chosen, photo], request }) => {
    // Blank means empty after trimming: a blank description becomes null, but a blank name cancels
    // the whole request, as does an empty choice.
    expect(_groupRequest(name, description, chosen, photo)).toEqual(request);
  });
});

describe('_NewGroupScreenState', () => {
  function newGroup(create: (...args: unknown[]) => Promise<JsonMap>) {
    const snacks: string[] = [];
    const closed: ChatConversation[] = [];
    const calls: unknown[][] = [];
    const state = new _NewGroupScreenState(
      {
        // The arguments are recorded before the reply is awaited, so a refused request is counted
        // too.
        chatCreateGroup: async (...args) => {
          calls.push(args);
          return decodeChatConversationReply(await create(...args));
        },
      },
      {
        pickPhoto: async () => null,
        snack: (text) => snacks.push(text),
        close: (c) => closed.push(c),
      },
    );
    return { state, snacks, closed, calls };
  }

  it('sends the participants in ticking order, and says what is missing without sending', async () => {
    const { state, snacks, closed, calls } = newGroup(async () => ({ conversation: { id: 88 } }));
    await state.create();
    expect(snacks).toEqual([GROUP_INCOMPLETE_TEXT]);
    // The choice goes [9], [9, 4], unchanged for the null id, [4], then [4, 9]: ticking again puts
    // Didier at the end.
    for (const c of [didier, aline, nobody, didier, didier]) state.toggle(c);
    expect(state.heading).toBe('2 participant(s) choisi(s)');
    state.setName('Équipe');
    await state.create();
    expect(calls).toEqual([['Équipe', [4, 9], null, null]]);
    expect(closed.map((c) => c.id)).toEqual([88]);
  });

  it('keeps the form as it was after a refusal, ready for another try', async () => {
    const { state, snacks, closed } = newGroup(() =>
      Promise.reject(new ErpApiException('Un des participants choisis est introuvable.', 422)),
    );
    state.toggle(aline);
    state.setName('Équipe');
    // Not awaited yet, because `busy` is set before the first await and must be seen while the
    // request is pending.
    const creating = state.create();
    expect(state.busy).toBe(true);
    await creating;
    expect(snacks).toEqual(['Un des participants choisis est introuvable.']);
    expect([state.busy, state.name, state.chosen, closed]).toEqual([false, 'Équipe', [4], []]);
  });
});
