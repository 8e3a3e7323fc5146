import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { type PendingExpense, SubmitOutcome } from '../../data/offline_store';
import type { VoiceRecorder } from '../../data/voice';
import { FileSystemError } from '../../platform/files';
import { openConversationId } from '../kit';
import { type ChatMessage, decodeStoredMessage as decodeChatMessage, sameGroup } from './chat_message';
import {
  _ChatScreenState,
  _fileName,
  _tooHeavyText,
  type ChatApi,
  type ChatDevice,
  type ChatScope,
} from './chat_screen_state';
import { _dayChipText } from './day_chip';
import { _insertMention, _mentionQuery } from './mentions';

const fileUrl = (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path);

function msg(id: number | string | undefined, extra: JsonMap = {}): JsonMap {
  return { id, body: `m${id}`, day: '2026-03-14', author: { id: 2, name: 'Awa' }, ...extra };
}

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An API whose conversation GETs are answered by the test, in any order. */
function fakeApi() {
  const gets: { query: JsonMap | undefined; reply: Deferred<JsonMap> }[] = [];
  const api = {
    gets,
    sends: [] as JsonMap[],
    typing: 0,
    sendResult: null as unknown,
    /** When set, every GET is answered with it at once. */
    autoReply: null as JsonMap | null,
    chatMessages: vi.fn((_: number, query?: JsonMap) => {
      const reply = deferred<JsonMap>();
      if (api.autoReply) reply.resolve(api.autoReply);
      gets.push({ query, reply });
      return reply.promise;
    }),
    chatSend: vi.fn(async (_: number, input: JsonMap) => {
      api.sends.push(input);
      if (api.sendResult) throw api.sendResult;
      return {};
    }),
    chatTyping: vi.fn(async () => {
      api.typing++;
    }),
    fileUrl,
    authHeaders: async () => ({}),
    saveAttendance: vi.fn(),
    submitProgress: vi.fn(),
    createExpense: vi.fn(),
  };
  return api;
}

function fakeStore() {
  const store = {
    cache: new Map<string, JsonMap>(),
    writes: 0,
    queue: [] as PendingExpense[],
    submitResult: SubmitOutcome.sent as unknown,
    persistFails: null as string | null,
    discarded: [] as string[],
    deleted: [] as string[],
    sync: vi.fn(async () => 0),
    pending: vi.fn(async () => [...store.queue]),
    readCache: vi.fn(async (name: string) => store.cache.get(name) ?? null),
    writeCache: vi.fn(async (name: string, value: JsonMap) => {
      store.writes++;
      store.cache.set(name, value);
    }),
    persistReceipt: vi.fn(async (path: string) => {
      if (path === store.persistFails) throw new FileSystemError('read', path);
      return `/enc/${_fileName(path)}`;
    }),
    discardSource: vi.fn(async (path: string) => {
      store.discarded.push(path);
    }),
    deleteReceipt: vi.fn(async (path: string | null) => {
      if (path) store.deleted.push(path);
    }),
    /** The queue file cannot be written: `submit` fails before the item is queued. */
    queueFails: false,
    submit: vi.fn(async (_api: unknown, item: PendingExpense, options?: { onQueued?: () => void }) => {
      if (store.queueFails) throw new FileSystemError('write', '/tamzo_offline/queue.bin');
      store.queue.push(item);
      options?.onQueued?.();
      const result = store.submitResult;
      if (result instanceof Error) {
        store.queue = store.queue.filter((i) => i !== item);
        throw result;
      }
      if (result === SubmitOutcome.sent) store.queue = store.queue.filter((i) => i !== item);
      return result as SubmitOutcome;
    }),
  };
  return store;
}

function fakeDevice() {
  const device = {
    snacks: [] as string[],
    reported: [] as unknown[],
    ownDeleted: [] as string[],
    sizes: new Map<string, number>(),
    recorder: null as VoiceRecorder | null,
    snack: (text: string) => {
      device.snacks.push(text);
    },
    fileSize: async (path: string) => {
      const size = device.sizes.get(path);
      if (size === undefined) throw new FileSystemError('notFound', path);
      return size;
    },
    deleteOwnFile: async (path: string) => {
      device.ownDeleted.push(path);
    },
    newRecorder: () => device.recorder as VoiceRecorder,
    haptic: () => {},
    nextFrame: async () => {},
    report: (error: unknown) => {
      device.reported.push(error);
    },
  };
  return device;
}

let api: ReturnType<typeof fakeApi>;
let store: ReturnType<typeof fakeStore>;
let device: ReturnType<typeof fakeDevice>;
let state: _ChatScreenState;

function make(options: { scope?: boolean; focus?: number } = {}) {
  const scope: ChatScope | null =
    options.scope === false ? null : { store: store as unknown as ChatScope['store'], userId: 7 };
  state = new _ChatScreenState({
    api: api as unknown as ChatApi,
    conversationId: 5,
    title: 'Chantier',
    visual: {},
    pollInterval: 4000,
    focusMessageId: options.focus ?? null,
    scope,
    device: device as unknown as ChatDevice,
  });
  return state;
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const ids = () => state.sorted.map((m) => m.id);
const group = (extra: JsonMap = {}) => ({ type: 'group', title: 'Chantier', ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  api = fakeApi();
  store = fakeStore();
  device = fakeDevice();
});
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
});

describe('merging replies', () => {
  it('a cached copy with "now" leaves the cursor unset, so the next poll reloads in full', async () => {
    make()._apply({ messages: [msg(1)], now: 99, _offline: true }, 'initial', 1);
    expect(state.offline).toBe(true);
    expect(state.serverNow).toBeNull();
    void state._poll();
    await flush();
    expect(api.gets[0]?.query).toBeUndefined();
  });
});

describe('first load and polls', () => {
  it('a slow first load never replaces what a later poll applied; the focus jump still runs once', async () => {
    make({ focus: 1 }).didMount();
    await flush();
    await vi.advanceTimersByTimeAsync(4000);
    // The poll (the second GET) answers first, then the first load.
    api.gets[1]?.reply.resolve({ messages: [msg(1), msg(2), msg(3)], now: 10 });
    await flush();
    api.gets[0]?.reply.resolve({ messages: [msg(1)], now: 5 });
    await flush();
    expect(ids()).toEqual([1, 2, 3]);
    expect(state.serverNow).toBe(10);
    expect(state.highlightedId).toBe(1);
    // A retry of the first load does not jump back.
    void state._initial();
    await flush();
    api.gets[2]?.reply.resolve({ messages: [msg(1), msg(2), msg(3)], now: 11 });
    await vi.advanceTimersByTimeAsync(1400);
    expect(state.highlightedId).toBeNull();
    void state._initial();
    await flush();
    api.gets[3]?.reply.resolve({ messages: [msg(3)], now: 12 });
    await flush();
    expect(state.highlightedId).toBeNull();
  });

  it.each([
    ['transient', new ErpApiException('Réseau indisponible.'), true, false],
    ['503', new ErpApiException('Serveur indisponible.', 503), true, false],
    ['403', new ErpApiException('Accès refusé.', 403), false, true],
    ['other error', new TypeError('boom'), false, true],
  ])('a first load failing (%s) without a cache', async (_, error, offline, hasError) => {
    make().didMount();
    await flush();
    api.gets[0]?.reply.reject(error);
    await flush();
    expect(state.offline).toBe(offline);
    expect(state.loadError !== null).toBe(hasError);
  });

  it('a poll merges what is newer than the cursor, writes the cache only when it changed, and drops a poll asked for meanwhile', async () => {
    make()._apply({ messages: [msg(1)], now: 5, conversation: group() }, 'initial', 0);
    void state._poll();
    void state._poll();
    await flush();
    expect(api.gets).toHaveLength(1);
    expect(api.gets[0]?.query).toEqual({ since: 5 });
    expect(store.sync).toHaveBeenCalledWith(api, 7);
    api.gets[0]?.reply.resolve({ messages: [msg(2)], now: 6 });
    await flush();
    expect(store.writes).toBe(1);
    void state._poll();
    await flush();
    api.gets[1]?.reply.resolve({ messages: [], now: 7 });
    await flush();
    expect(store.writes).toBe(1);
    expect(ids()).toEqual([1, 2]);
  });

  it('a cache write that failed is tried again at the next poll, even one that brings nothing', async () => {
    make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    store.writeCache.mockRejectedValueOnce(new FileSystemError('write', 'chat_5_7'));
    api.autoReply = { messages: [msg(2)], now: 6 };
    await state._poll();
    expect(store.cache.size).toBe(0);
    api.autoReply = { messages: [], now: 7 };
    await state._poll();
    const cached = (store.cache.get('chat_5_7')?.messages ?? []) as JsonMap[];
    expect(cached.map((m) => m.id)).toEqual([1, 2]);
  });

  it('the cache keeps the newest 50, ascending, with "more" when more are loaded', () => {
    const messages = Array.from({ length: 60 }, (_, i) => msg(i + 1));
    make()._apply({ messages, more: false }, 'initial', 1);
    const record = state._cacheRecord();
    const cached = record.messages as JsonMap[];
    expect(cached).toHaveLength(50);
    expect([cached[0]?.id, cached[49]?.id]).toEqual([11, 60]);
    expect(record.more).toBe(true);
  });

  it('pending bubbles: only message items of this conversation', async () => {
    const { PendingExpense } = await import('../../data/offline_store');
    const item = (uuid: string, kind: string, conversation: unknown) =>
      new PendingExpense({
        uuid,
        userId: 7,
        createdAt: new Date(),
        kind,
        body: { conversation_id: conversation },
      });
    store.queue = [
      item('a', 'message', 5),
      item('b', 'message', '5'),
      item('c', 'message', 6),
      item('d', 'attendance', 5),
    ];
    await make()._reloadPending();
    expect(state.pending.map((p) => p.uuid)).toEqual(['a', 'b']);
  });
});

describe('paging and jumps', () => {
  it.each([
    ['more false', { more: false }, false],
    ['offline', { more: true, _offline: true }, false],
    ['more true', { more: true }, true],
  ])('near the oldest end with %s', async (_, reply, fetches) => {
    make()._apply({ messages: [msg(10)], ...reply }, 'initial', 0);
    state.onScroll(900, 1000);
    await flush();
    expect(api.gets.length > 0).toBe(fetches);
    if (fetches) expect(api.gets[0]?.query).toEqual({ before: 10 });
  });

  it('counts as new only what polls bring: an older page and a jump add nothing to the badge', async () => {
    make()._apply({ messages: [msg(50), msg(51)], more: true, now: 5 }, 'initial', 0);
    // Scrolled up to the oldest end: away from the newest, and an older page is asked for.
    state.onScroll(900, 1000);
    await flush();
    api.gets[0]?.reply.resolve({ messages: [msg(40), msg(41)], more: true });
    await flush();
    const jump = state._jumpTo(30);
    await flush();
    api.gets[1]?.reply.resolve({ messages: [msg(29), msg(30), msg(31)] });
    await jump;
    expect(ids()).toEqual([29, 30, 31, 40, 41, 50, 51]);
    expect(state.newWhileAway).toBe(0);
    void state._poll();
    await flush();
    api.gets[2]?.reply.resolve({ messages: [msg(52), msg(53), msg(54, { mine: true })], now: 6 });
    await flush();
    expect(state.newWhileAway).toBe(2);
  });

  it('a jump whose reply has "reset" replaces the window; while detached polls only refresh and count; the scroll-down button reloads the newest page', async () => {
    make()._apply({ messages: [msg(100), msg(101)], now: 5 }, 'initial', 0);
    const jump = state._jumpTo(3);
    await flush();
    expect(api.gets[0]?.query).toEqual({ around: 3 });
    api.gets[0]?.reply.resolve({ messages: [msg(2), msg(3), msg(4)], reset: true });
    await jump;
    expect(ids()).toEqual([2, 3, 4]);
    expect(state.detached).toBe(true);
    expect(state.highlightedId).toBe(3);

    void state._poll();
    await flush();
    api.gets[1]?.reply.resolve({
      messages: [msg(3, { body: 'edited' }), msg(102), msg(103, { mine: true })],
      now: 6,
    });
    await flush();
    expect(ids()).toEqual([2, 3, 4]);
    expect(state.messages.get(3)?.body).toBe('edited');
    expect(state.newWhileAway).toBe(1);
    expect(store.writes).toBe(0);

    const bottom = vi.fn();
    state.list = { centre: () => false, scrollToBottom: bottom };
    let drawn = () => {};
    device.nextFrame = () =>
      new Promise<void>((resolve) => {
        drawn = resolve;
      });
    state.scrollDown();
    await flush();
    expect(state.detached).toBe(false);
    expect(api.gets[2]?.query).toBeUndefined();
    api.gets[2]?.reply.resolve({ messages: [msg(101), msg(102), msg(103)], now: 7 });
    await flush();
    expect(ids()).toEqual([101, 102, 103]);
    // Down again only once the frame has drawn the newest page.
    expect(bottom).toHaveBeenCalledTimes(1);
    drawn();
    await flush();
    expect(bottom).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a message the reply lacks', { messages: [msg(8)] }, 'Ce message n’est plus disponible.'],
    ['a refusal', new ErpApiException('Accès refusé.', 403), 'Accès refusé.'],
  ])('a jump to %s says so', async (_, reply, text) => {
    make()._apply({ messages: [msg(100)] }, 'initial', 0);
    const jump = state._jumpTo(7);
    await flush();
    if (reply instanceof Error) api.gets[0]?.reply.reject(reply);
    else api.gets[0]?.reply.resolve(reply);
    await jump;
    expect(device.snacks).toEqual([text]);
    expect(state.highlightedId).toBeNull();
  });
});

describe('closing', () => {
  it('clears the open conversation only when it still names this one', () => {
    const a = make();
    a.didMount();
    const b = make();
    b.didMount();
    expect(openConversationId.value).toBe(5);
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
    make()._apply({ conversation: group({ members }) }, 'initial', 1);
    state.setInput(at('@'), true);
    expect(state.mentionSuggestions.map((m) => m.name)).toHaveLength(8);
    state.setInput(at('@MEMBRE J'), true);
    expect(state.mentionSuggestions.map((m) => m.name)).toEqual(['Membre J']);
    state._apply({ conversation: { type: 'direct', members } }, 'merge', 2);
    state.setInput(at('@'), true);
    expect(state.mentionSuggestions).toEqual([]);
  });

  it('pings once per 4 s of typing, never for changes the screen makes', async () => {
    make();
    vi.setSystemTime(new Date(2026, 2, 14, 9));
    for (const text of ['a', 'ab', 'abc']) state.setInput(at(text), true);
    state._insertEmoji('🙂');
    expect(api.typing).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    state.setInput(at('ab'), true);
    expect(api.typing).toBe(2);
  });
});

describe('sending', () => {
  beforeEach(() => {
    api.autoReply = { messages: [] };
  });
  const typed = (text: string) => state.setInput({ text, start: text.length, end: text.length }, false);

  it.each([
    ['no scope, sent', false, null, 0, ''],
    ['no scope, rejected', false, new ErpApiException('Message refusé.', 422), 0, 'Bonjour'],
    ['no scope, unreadable file', false, new FileSystemError('read', '/temporary/a.jpg'), 0, 'Bonjour'],
    ['scope, sent', true, SubmitOutcome.sent, 0, ''],
    ['scope, queued', true, SubmitOutcome.queued, 1, ''],
    ['scope, rejected', true, new ErpApiException('Message refusé.', 422), 0, 'Bonjour'],
    ['scope, unreadable file', true, 'unreadable', 0, 'Bonjour'],
    ['scope, the queue cannot be written', true, 'queueFails', 0, 'Bonjour'],
  ])('%s', async (_, scoped, outcome, pendingLeft, textAfter) => {
    make({ scope: scoped });
    device.sizes.set('/temporary/a.jpg', 10);
    state.tray = ['/temporary/a.jpg'];
    state.setReplyTo(decodeChatMessage(msg(4), fileUrl));
    typed('  Bonjour ');
    if (!scoped) api.sendResult = outcome;
    else if (outcome === 'unreadable') store.persistFails = '/temporary/a.jpg';
    else if (outcome === 'queueFails') store.queueFails = true;
    else store.submitResult = outcome;
    await state._send();
    await flush();
    expect(state.input.text).toBe(textAfter);
    expect(state.tray).toEqual(textAfter === '' ? [] : ['/temporary/a.jpg']);
    expect(state.replyTo).toBeNull();
    expect(state.pending).toHaveLength(pendingLeft);
    const failed = textAfter !== '';
    expect(device.snacks).toEqual(
      failed
        ? [outcome instanceof ErpApiException ? outcome.message : 'Envoi impossible depuis le téléphone.']
        : [],
    );
    expect(device.reported).toEqual([]);
    if (scoped && !failed) {
      const item = store.submit.mock.calls[0]?.[1] as PendingExpense;
      expect(item.body).toEqual({
        conversation_id: 5,
        body: 'Bonjour',
        reply_to_id: 4,
        multi: true,
        names: ['a.jpg'],
      });
      expect(item.label).toBe('Chantier');
      expect(store.discarded).toEqual(['/temporary/a.jpg']);
    }
    // Nothing queued: the encrypted copy made for it goes.
    if (outcome === 'queueFails') expect(store.deleted).toEqual(['/enc/a.jpg']);
    if (!scoped && !failed)
      expect(api.sends[0]).toMatchObject({
        text: 'Bonjour',
        replyToId: 4,
        filePaths: ['/temporary/a.jpg'],
        fileNames: ['a.jpg'],
      });
  });

  it('keeps what the user typed and added meanwhile when a send is rejected, the sent files first', async () => {
    make({ scope: false });
    typed('Premier');
    state.tray = ['/temporary/a.jpg'];
    const send = deferred<JsonMap>();
    api.chatSend.mockImplementationOnce(() => send.promise);
    const sending = state._send();
    await flush();
    typed('Second');
    state.tray = [...state.tray, '/temporary/b.jpg'];
    send.reject(new ErpApiException('Message refusé.', 422));
    await sending;
    expect(state.input.text).toBe('Second');
    expect(state.tray).toEqual(['/temporary/a.jpg', '/temporary/b.jpg']);
  });

  it('checks the total size: exactly 38 MiB passes, one byte more stops with everything in place', async () => {
    make();
    device.sizes.set('/temporary/a.pdf', 38 * 1048576 + 1);
    state.tray = ['/temporary/a.pdf'];
    await state._send();
    expect(device.snacks).toEqual([_tooHeavyText(38 * 1048576 + 1)]);
    expect(device.snacks[0]).toContain('(38.0 Mo)');
    expect(_tooHeavyText(40_000_000)).toContain('(38.1 Mo)');
    expect(state.tray).toEqual(['/temporary/a.pdf']);
    device.sizes.set('/temporary/a.pdf', 38 * 1048576);
    await state._send();
    expect(store.submit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['C:\\Users\\photo.jpg', 'photo.jpg'],
    ['/temporary/dir/plan.pdf', 'plan.pdf'],
  ])('_fileName(%s)', (path, name) => {
    expect(_fileName(path)).toBe(name);
  });

  it('blank text and an empty tray send nothing', async () => {
    make();
    typed('   ');
    expect(state.canSend).toBe(false);
    await state._send();
    expect(store.submit).not.toHaveBeenCalled();
  });
});

describe('voice notes', () => {
  beforeEach(() => {
    api.autoReply = { messages: [] };
  });
  function recorder(startResult: boolean | Error = true) {
    const r = {
      start: vi.fn(async () => {
        if (startResult instanceof Error) throw startResult;
        return startResult;
      }),
      stop: vi.fn(async () => '/temporary/voice.m4a'),
      cancel: vi.fn(async () => {}),
      dispose: vi.fn(async () => {}),
    };
    device.recorder = r as unknown as VoiceRecorder;
    return r;
  }

  it('left running, it is sent once at 300 s with its duration and the reply target', async () => {
    const r = recorder();
    make();
    state.setReplyTo(decodeChatMessage(msg(4), fileUrl));
    state.setInput({ text: 'brouillon', start: 9, end: 9 }, false);
    await state._startRecording();
    await vi.advanceTimersByTimeAsync(300_000);
    await state._stopRecording(true);
    await flush();
    expect(r.stop).toHaveBeenCalledTimes(1);
    const item = store.submit.mock.calls[0]?.[1] as PendingExpense;
    expect(item.body).toEqual({ conversation_id: 5, body: '', reply_to_id: 4, type: 'voice', duration: 300 });
    expect(item.photoPaths).toEqual(['/enc/voice.m4a']);
    expect(state.input.text).toBe('brouillon');
    expect(state.recorder).toBeNull();
  });
});
