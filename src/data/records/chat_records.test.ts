/*
 * Pins down the reading rules of the messenger decoders by passing them small literal maps and
 * comparing the records returned. Many inputs mix good values with wrong ones, such as a text
 * where a list belongs, so one test covers both the normal reading and the fallback. Comparisons
 * through toMatchObject or picked tuples leave unnamed fields unchecked, while toBe marks the
 * places where the very map received must be kept. The tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeChatActionReply,
  decodeChatColleagues,
  decodeChatConversation,
  decodeChatConversationList,
  decodeChatConversationReply,
  decodeChatListedMessages,
  decodeChatMessage,
  decodeChatMessageInfo,
  decodeChatMessagesPage,
  decodeChatMessagesReply,
  decodeChatSearchResults,
} from './chat_records';

describe('decodeChatMessage', () => {
  it('reads every key the bubble uses', () => {
    // Wrong values are planted among the right ones: a numeric download, a stray item in files and
    // in names, and a reply id that is no integer. Each spoils only its own field or item, and the
    // message still decodes.
    const json = {
      id: '42',
      mine: true,
      type: 'poll',
      day: '2026-03-05',
      author: { id: '7', name: 'Awa', color: '#9c0f16', initials: 'AM' },
      body: 'Qui vient ?',
      forwarded: true,
      pinned: true,
      starred: true,
      edited: true,
      files: [{ kind: 'image', url: '/storage/a.jpg', thumb: null, download: 3 }, 'x'],
      reply: { id: 'x', author: 'Jo', text: 'Demain', color: null, thumb: '/t.jpg' },
      reactions: [{ emoji: '👍', count: 2, mine: true, names: ['Awa', 4, 'Jo'] }],
      meta: { options: [] },
      time: '14:07',
      status: 'read',
    };
    const message = decodeChatMessage(json);
    // The two numbers end differently: the reaction count 2 becomes the text '2', while the
    // download 3 becomes null, because file addresses are taken only when they are already text.
    expect(message).toMatchObject({
      id: 42,
      mine: true,
      type: 'poll',
      day: '2026-03-05',
      author: { id: 7, name: 'Awa', color: '#9c0f16', json: json.author },
      body: 'Qui vient ?',
      deleted: false,
      forwarded: true,
      pinned: true,
      starred: true,
      edited: true,
      files: [{ kind: 'image', url: '/storage/a.jpg', thumb: null, download: null, json: json.files[0] }],
      reply: { id: null, author: 'Jo', text: 'Demain', color: null, thumb: '/t.jpg' },
      reactions: [{ emoji: '👍', count: '2', mine: true, names: ['Awa', 'Jo'] }],
      meta: { options: [] },
      time: '14:07',
      status: 'read',
    });
    // Identity matters here, not equality: the record must hold the received map itself. If
    // decoding gave null, the optional access yields undefined and the check still fails.
    expect(message?.json).toBe(json);
  });

  // The id is the only key a message cannot do without. The text '4.5' is not rounded and true is
  // not read as 1.
  it.each([
    ['no id', {}],
    ['an id that is no integer', { id: '4.5' }],
    ['an id of another kind', { id: true }],
  ])('ignores a message with %s', (_, json) => {
    expect(decodeChatMessage(json)).toBeNull();
  });

  it('reads flags only when they are true, and missing parts as empty', () => {
    // 'true' and 1 are truthy in JavaScript, yet neither sets a flag. The empty reply is a valid
    // object but still counts as no quote, and the list given as meta is replaced by an empty map.
    const message = decodeChatMessage({
      id: 1,
      mine: 'true',
      deleted: 1,
      author: 'Awa',
      reply: {},
      files: {},
      meta: [],
    });
    expect(message).toMatchObject({
      mine: false,
      deleted: false,
      type: '',
      author: { id: null, name: '', color: null, json: {} },
      files: [],
      reply: null,
      reactions: [],
      meta: {},
      status: '',
    });
  });
});

describe('decodeChatConversation', () => {
  // The last row guards the null check in isGroup: an absent type also differs from 'direct', but
  // must not make the conversation a group.
  it.each([
    ['direct', 'direct', false],
    ['a group', 'group', true],
    ['no type', undefined, false],
  ])('%s', (_, type, isGroup) => {
    expect(decodeChatConversation({ type }).isGroup).toBe(isGroup);
  });

  it('reads the conversation map’s keys and the three cases of "can_post"', () => {
    const json = {
      id: 9,
      type: 'group',
      title: 'Équipe gros œuvre',
      subtitle: '3 membres',
      visual: { initials: 'ÉG' },
      typing: ['Jo', null],
      members: [
        { id: 7, name: 'Awa', me: true },
        { name: 'Jo', me: 'true' },
      ],
      member: false,
      pins: [{ id: 3 }, 4],
    };
    expect(decodeChatConversation(json)).toMatchObject({
      id: 9,
      title: 'Équipe gros œuvre',
      subtitle: '3 membres',
      visual: { initials: 'ÉG' },
      typing: ['Jo'],
      members: [
        { id: 7, name: 'Awa', me: true },
        { id: null, name: 'Jo', me: false },
      ],
      canPost: null,
      isMember: false,
      pins: [{ id: 3 }],
    });
    // The text 'false' gives null rather than false, so a refusal to post is reported only for a
    // real boolean.
    expect([true, false, 'false'].map((can_post) => decodeChatConversation({ can_post }).canPost)).toEqual([
      true,
      false,
      null,
    ]);
    // This key defaults the other way from the flags: with "member" absent the user counts as a
    // member, and only the JSON value false changes that.
    expect(decodeChatConversation({}).isMember).toBe(true);
  });

  it('reads a row of the conversation list', () => {
    // In a row, "mine" and "status" describe the last message, so they come out as lastMine and
    // lastStatus.
    const row = {
      id: '12',
      title: 'Jo',
      type: 'direct',
      preview: '📷 Photo',
      time: '09:15',
      unread: '3',
      marked_unread: true,
      muted: 'true',
      pinned: true,
      archived: false,
      mine: true,
      status: 'delivered',
    };
    expect(decodeChatConversation(row)).toMatchObject({
      id: 12,
      isGroup: false,
      preview: '📷 Photo',
      time: '09:15',
      unread: 3,
      markedUnread: true,
      muted: false,
      pinned: true,
      archived: false,
      lastMine: true,
      lastStatus: 'delivered',
    });
    // A row's count goes through the integer reader, so 1.5 falls back to 0 instead of being cut
    // to 1; the list's total is truncated instead.
    expect(decodeChatConversation({ unread: 1.5 }).unread).toBe(0);
  });
});

describe('decodeChatMessagesPage', () => {
  it('keeps the messages with an id and reads the cursor keys', () => {
    const page = decodeChatMessagesPage({
      messages: [{ id: 2 }, { body: 'sans id' }, 'x', { id: '3' }],
      conversation: { title: 'Chantier B' },
      first_unread: 3,
      now: 1700.9,
      more: true,
      reset: true,
      _offline: true,
    });
    // Four items give two messages: the map without an id and the bare text are dropped, and the
    // text id '3' is read as a number.
    expect(page.messages.map((m) => m.id)).toEqual([2, 3]);
    expect(page.conversation?.title).toBe('Chantier B');
    expect([page.firstUnread, page.now, page.more, page.reset, page.offline]).toEqual([
      3,
      1700,
      true,
      true,
      true,
    ]);
  });

  it('reads an empty conversation and absent keys as none', () => {
    // The cursor keys accept numbers only, so the text '1700' gives null, although an id written
    // as text would be read.
    const page = decodeChatMessagesPage({ conversation: {}, now: '1700', more: 'yes' });
    // toEqual covers the whole page, so it also fails if the reply's own `json` leaks into the
    // result.
    expect(page).toEqual({
      messages: [],
      conversation: null,
      firstUnread: null,
      now: null,
      more: null,
      reset: false,
      offline: false,
    });
  });
});

describe('decodeChatColleagues', () => {
  it('reads each colleague of "data" and keeps the map for the avatar', () => {
    const row = { id: '9', name: 'Léo', role: 'Magasinier', initials: 'L', avatar: '/a.jpg', online: true };
    // A colleague with an unreadable id stays in the list with a null id, unlike a message of a
    // page; only the item that is no object is dropped.
    const colleagues = decodeChatColleagues({ data: [row, 'x', { id: 'x', online: 'oui' }] });
    expect(colleagues.map((c) => [c.id, c.name, c.role, c.online])).toEqual([
      [9, 'Léo', 'Magasinier', true],
      [null, '', null, false],
    ]);
    expect(colleagues[0]?.json).toBe(row);
  });
});

describe('decodeChatMessageInfo', () => {
  it('reads the names and times of both lists, empty where a list is not one', () => {
    // The third entry shows two rules side by side: the numeric name 3 is refused and becomes
    // empty, while the time 5 is shown as '5'.
    const info = decodeChatMessageInfo({
      read: [{ name: 'Awa', at: '14:02' }, { name: 'Léo' }, { name: 3, at: 5 }, 'x'],
      delivered: 'x',
    });
    expect([info.read, info.delivered]).toEqual([
      [
        { name: 'Awa', at: '14:02' },
        { name: 'Léo', at: '' },
        { name: '', at: '5' },
      ],
      [],
    ]);
  });
});

describe('decodeChatConversationReply', () => {
  it.each([
    ['an object with keys', { conversation: { id: '40', title: 'Didier' } }, [40, 'Didier']],
    ['an empty object', { conversation: {} }, null],
    ['no object', { conversation: 'x' }, null],
    ['no key at all', {}, null],
  ])('reads the conversation of %s', (_, reply, expected) => {
    const { conversation } = decodeChatConversationReply(reply);
    // The && lets a null conversation through as null, so rows expecting none and rows expecting a
    // tuple share this one check.
    expect(conversation && [conversation.id, conversation.title]).toEqual(expected);
  });
});

describe('decodeChatConversationList', () => {
  // Numbers are truncated, so 4.9 gives 4; other values go through the integer reader, so '7'
  // gives 7 and an unreadable text falls back to 0.
  it.each([
    [{ unread: 4 }, 4],
    [{ unread: 4.9 }, 4],
    [{ unread: '7' }, 7],
    [{}, 0],
    [{ unread: 'beaucoup' }, 0],
  ])('the unread total of %j is %d', (reply, expected) => {
    expect(decodeChatConversationList(reply).unread).toBe(expected);
  });

  it('reads the rows, the archived count and whether it came from the cache', () => {
    const list = decodeChatConversationList({
      data: [{ id: 1 }, 'x', { id: 2 }],
      archived: '3',
      _offline: true,
    });
    expect([list.conversations.map((c) => c.id), list.archived, list.offline]).toEqual([[1, 2], 3, true]);
  });
});

describe('decodeChatMessagesReply', () => {
  it('keeps the message maps as received, an id or not, and reads the cursor keys', () => {
    const first = { id: 2, files: [{ url: '/f/a' }] };
    // The map without an id must survive here, since this decoder leaves the messages undecoded;
    // first_unread 2.5 is cut to 2.
    const json = { messages: [first, 'x', { body: 'sans id' }], first_unread: 2.5, now: 1700, more: false };
    const reply = decodeChatMessagesReply(json);
    expect(reply.messages).toEqual([first, { body: 'sans id' }]);
    expect(reply.messages[0]).toBe(first);
    expect([reply.firstUnread, reply.now, reply.more, reply.reset, reply.offline]).toEqual([
      2,
      1700,
      false,
      false,
      false,
    ]);
    expect(reply.json).toBe(json);
  });
});

describe('decodeChatActionReply', () => {
  // An array is also an object to typeof, so the list row makes sure it is not taken for a
  // message. An unreadable count stays null, which keeps it apart from a real 0.
  it.each([
    ['hidden', { hidden: true }, [true, null, null]],
    ['hidden as 1', { hidden: 1 }, [false, null, null]],
    ['a message', { message: { id: 7 } }, [false, { id: 7 }, null]],
    ['a message that is a list', { message: [{ id: 7 }] }, [false, null, null]],
    ['a forward count', { count: '2' }, [false, null, 2]],
    ['an unreadable count', { count: 'deux' }, [false, null, null]],
  ])('reads %s', (_, json, expected) => {
    const reply = decodeChatActionReply(json);
    expect([reply.hidden, reply.message, reply.count]).toEqual(expected);
  });
});

describe('lists of messages outside their conversation', () => {
  it('reads the search results of "data", empty texts where keys are absent', () => {
    const row = {
      id: '5',
      conversation_id: 3,
      title: 'Chantier B',
      author: 'Awa',
      text: 'béton',
      time: '9:00',
    };
    // Results are not filtered by id: the empty map still yields one, with null ids and empty
    // texts.
    const results = decodeChatSearchResults({ data: [row, 'x', {}] });
    expect(results.map((r) => [r.id, r.conversationId, r.title, r.author, r.text, r.time])).toEqual([
      [5, 3, 'Chantier B', 'Awa', 'béton', '9:00'],
      [null, null, '', '', '', ''],
    ]);
    expect(results[0]?.json).toBe(row);
  });

  it('reads the starred or media items: their conversation, author and texts', () => {
    const item = {
      id: 8,
      conversation: { id: '3', title: 'Chantier B' },
      author: { name: 'Léo' },
      day: '2026-03-05',
      time: '9:00',
      body: 'Plan',
      files: [{ url: '/f/plan.pdf' }],
    };
    // The second item has a text for its conversation and null for its author; both are read as
    // empty maps, so looking up the title and name inside them does not throw.
    const items = decodeChatListedMessages({ data: [item, { conversation: 'x', author: null, body: 12 }] });
    expect(
      items.map((m) => [m.id, m.conversationId, m.conversationTitle, m.authorName, m.day, m.time, m.body]),
    ).toEqual([
      [8, 3, 'Chantier B', 'Léo', '2026-03-05', '9:00', 'Plan'],
      [null, null, '', '', '', '', '12'],
    ]);
    expect(items[0]?.json).toBe(item);
    // A "data" that is no list gives an empty result instead of an error.
    expect(decodeChatListedMessages({ data: 'x' })).toEqual([]);
  });
});
