/*
 * Drives the conversation screen's state through its menu, contact, queue and attachment entry
 * points, with the drawing, the API, the device and the offline store all replaced by fakes. A
 * test calls make(), sets the answers the fake UI will give, runs one action, then looks at the
 * API calls, the notices and the message list. The fakes live in module variables that beforeEach
 * and make() renew, so make() has to come first in a test. The real state and the real rules run
 * in between, so these tests cover the wiring as well as the choices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { GpsFix, LocationException } from '../../data/location';
import { PendingExpense } from '../../data/offline_store';
import {
  type ChatActionReply,
  decodeChatActionReply,
  decodeChatConversationReply,
  decodeChatMessageInfo,
  decodeChatMessagesReply,
} from '../../data/records';
import { type ChatActionsUi, COPIED_TEXT, LOCATING_TEXT, OPEN_FAILED_TEXT } from './chat_actions';
import { type ChatMessage, decodeStoredMessage } from './chat_message';
import { _ChatScreenState, type ChatApi, type ChatDevice, type ChatScope } from './chat_screen_state';

const fileUrl = (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path);

/**
 * Id 7 is also the id of the first message make() loads, so an action on this message finds its
 * entry in the state's list.
 */
function message(extra: JsonMap = {}): ChatMessage {
  const decoded = decodeStoredMessage({ id: 7, body: 'Bonjour', day: '2026-03-14', ...extra }, fileUrl);
  if (!decoded) throw new Error('no id');
  return decoded;
}

/** A UI whose answers the test sets, recording what it was asked. */
function fakeUi() {
  // The closures below read this object by name when they are called, so a test can swap ui.fix or
  // set an answer after the state has been built.
  const ui = {
    answers: {} as Partial<Record<keyof ChatActionsUi, unknown>>,
    asked: [] as [string, unknown[]][],
    deleted: [] as string[],
    launched: [] as string[],
    copied: [] as string[],
    // The call to ui.fix() sits in an async function, so a fix that throws turns into a rejected
    // promise, as a failed location request would.
    location: () => ({ current: async () => ui.fix() }),
    fix: (): GpsFix => new GpsFix(-4.3, 15.3, 12.5, new Date(0)),
    deleteCopy: async (path: string) => {
      ui.deleted.push(path);
    },
    launch: (url: string) => {
      ui.launched.push(url);
    },
    copy: async (text: string) => {
      ui.copied.push(text);
    },
    focusComposer: () => {},
  };
  // One fake for each question put to the user. It notes the call first, then throws when the
  // answer is an Error, else returns it. An answer left unset comes back as undefined, which the
  // actions read as a cancelled dialog.
  const answering = (name: keyof ChatActionsUi) =>
    vi.fn(async (...args: unknown[]) => {
      ui.asked.push([name, args]);
      const answer = ui.answers[name];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  const names = [
    'menu',
    'pickEmoji',
    'prompt',
    'infoSheet',
    'pickConversations',
    'pickColleagues',
    'saveFile',
    'contactSheet',
    'openChat',
    'pendingSheet',
    'attachSheet',
    'pick',
    'locationDialog',
    'pollDialog',
    'writeTempFile',
  ] as const;
  // Object.fromEntries loses the literal names, and the cast gives them back so that ui.menu and
  // the others stay typed as mocks.
  const fakes = Object.fromEntries(names.map((n) => [n, answering(n)])) as Record<
    (typeof names)[number],
    ReturnType<typeof answering>
  >;
  // Object.assign adds the mocks to ui itself and returns that same object, so the closures above
  // and the tests work on one set of answers.
  return Object.assign(ui, fakes);
}

/**
 * Default replies carry almost nothing, and they pass through the real decoders, so the state
 * receives the same shapes as from the ERP. A test that needs more queues one reply with
 * mockResolvedValueOnce or mockRejectedValueOnce.
 */
function fakeApi() {
  return {
    chatAction: vi.fn(
      async (_id: number, _action: string, _body: JsonMap): Promise<ChatActionReply> =>
        decodeChatActionReply({}),
    ),
    chatMessageInfo: vi.fn(async () => decodeChatMessageInfo({ read: [], delivered: [] })),
    chatStart: vi.fn(async () => decodeChatConversationReply({ conversation: { id: 40, title: 'Didier' } })),
    chatMessages: vi.fn(async () => decodeChatMessagesReply({ messages: [] })),
    chatSend: vi.fn(async (_id: number, _input: JsonMap): Promise<void> => {}),
    chatTyping: vi.fn(async () => {}),
    fileUrl,
    authHeaders: async () => ({}),
  };
}

/**
 * Renewed for each test: ui, api and snacks in beforeEach, store and state in make(), which reads
 * the first three.
 */
let ui: ReturnType<typeof fakeUi>;
let api: ReturnType<typeof fakeApi>;
let snacks: string[];
let store: { retry: ReturnType<typeof vi.fn>; discard: ReturnType<typeof vi.fn>; [k: string]: unknown };
let state: _ChatScreenState;

/**
 * Builds the state with a fresh store. With scope false the state gets no store and no user, which
 * is how the tests reach the paths outside an offline scope.
 */
function make(options: { scope?: boolean; canPost?: boolean } = {}) {
  store = {
    retry: vi.fn(async () => {}),
    discard: vi.fn(async () => {}),
    sync: vi.fn(async () => 0),
    pending: vi.fn(async () => []),
    persistReceipt: vi.fn(async (p: string) => `copy:${p}`),
    submit: vi.fn(async () => 'sent'),
    discardSource: vi.fn(async () => {}),
    deleteReceipt: vi.fn(async () => {}),
    readCache: vi.fn(async () => null),
    writeCache: vi.fn(async () => {}),
  };
  const scope: ChatScope | null =
    options.scope === false ? null : { store: store as unknown as ChatScope['store'], userId: 3 };
  const device = {
    snack: (text: string) => snacks.push(text),
    fileSize: async () => 0,
    deleteOwnFile: async () => {},
    newRecorder: () => {
      throw new Error('no recorder');
    },
    haptic: () => {},
    nextFrame: async () => {},
    report: () => {},
  };
  state = new _ChatScreenState({
    api: api as unknown as ChatApi,
    conversationId: 5,
    title: 'Chantier',
    visual: {},
    pollInterval: 4000,
    scope,
    device: device as unknown as ChatDevice,
    actionsUi: ui as unknown as ChatActionsUi,
  });
  // Loads two messages as a first page would, so a test can see that removing 7 leaves 8, and sets
  // the right to post that the menu depends on.
  state._apply(
    {
      messages: [
        { id: 7, body: 'Bonjour', day: '2026-03-14' },
        { id: 8, body: 'Salut', day: '2026-03-14' },
      ],
      conversation: { type: 'group', can_post: options.canPost ?? true },
    },
    'initial',
    1,
  );
  return state;
}

beforeEach(() => {
  // Installed before any state exists, so timers the state starts are held by the fake clock and
  // no 4000 ms poll fires by itself during a test.
  vi.useFakeTimers();
  ui = fakeUi();
  api = fakeApi();
  snacks = [];
});
afterEach(() => {
  // The state is disposed while the fake clock is still in place, so it clears its timers on the
  // clock that made them. The "?." covers a run that stopped before the first make().
  state?.dispose();
  vi.useRealTimers();
});

describe('the menu', () => {
  it('opens no menu on a system or deleted message', async () => {
    make();
    await state._menu(message({ type: 'system' }));
    await state._menu(message({ deleted: true }));
    expect(ui.menu).not.toHaveBeenCalled();
  });
});

describe('running a menu entry', () => {
  // The heart is the user's own and the thumb someone else's, so only the heart counts as already
  // set.
  const mineHeart = {
    reactions: [
      { emoji: '❤️', mine: true },
      { emoji: '👍', mine: false },
    ],
  };
  it.each([
    ['a new quick reaction is set', 'emoji:👍', null, { emoji: '👍' }],
    ['the user’s own reaction is withdrawn', 'emoji:❤️', null, { emoji: null }],
    ['the full panel always sets, even the user’s own', 'emoji-more', '❤️', { emoji: '❤️' }],
  ])('%s', async (_, pick, panel, body) => {
    make();
    ui.answers.menu = pick;
    ui.answers.pickEmoji = panel ?? undefined;
    await state._menu(message(mineHeart));
    // Picking 'emoji:❤️' finds the heart in the user's own set and posts null, whereas the same
    // heart from the full panel is posted as it is.
    expect(api.chatAction).toHaveBeenCalledWith(7, 'reaction', body);
  });

  it('puts the reply’s message in place, removes a hidden one, and leaves the list alone otherwise', async () => {
    make();
    api.chatAction.mockResolvedValueOnce(
      decodeChatActionReply({
        message: { id: 7, body: 'Bonjour !', edited: true, files: [{ url: '/f/x' }] },
      }),
    );
    // The reply's message replaces entry 7, and its file path gains the host on the way through
    // the decoder.
    await state._act(message(), 'modifier', { body: 'Bonjour !' });
    expect(state.messages.get(7)).toMatchObject({
      body: 'Bonjour !',
      edited: true,
      files: [{ url: 'https://erp.test/f/x' }],
    });

    // Kept to compare by identity: a reply with neither a message nor "hidden" must leave the very
    // same array, not an equal copy.
    const before = state.sorted;
    api.chatAction.mockResolvedValueOnce(decodeChatActionReply({ ok: true }));
    await state._act(message(), 'important');
    expect(state.sorted).toBe(before);

    api.chatAction.mockResolvedValueOnce(decodeChatActionReply({ hidden: true }));
    await state._act(message(), 'supprimer-pour-moi');
    expect(state.sorted.map((m) => m.id)).toEqual([8]);
  });

  it('shows the ERP’s refusal and keeps the message as it was', async () => {
    make();
    api.chatAction.mockRejectedValueOnce(
      new ErpApiException('Vous ne pouvez pas écrire dans cette discussion.', 403),
    );
    // The await must not throw: act() catches the ERP's error and turns its message into the one
    // notice.
    await state._act(message(), 'epingler');
    expect(snacks).toEqual(['Vous ne pouvez pas écrire dans cette discussion.']);
    expect(state.messages.get(7)?.body).toBe('Bonjour');
  });

  it.each([
    ['  Bonjour à tous  ', [[7, 'modifier', { body: 'Bonjour à tous' }]]],
    ['   ', []],
    [undefined, []],
  ])('edits with %j', async (typed, calls) => {
    make();
    ui.answers.menu = 'edit';
    ui.answers.prompt = typed;
    await state._menu(message());
    // asked[0] is the menu and asked[1] the prompt. The inner [1][0] takes the first argument of
    // that call, its options.
    expect(ui.asked[1]?.[1][0]).toMatchObject({
      title: 'Modifier le message',
      confirmLabel: 'Enregistrer',
      initialText: 'Bonjour',
    });
    // The typed text is trimmed before it is posted. Blanks alone and a cancelled prompt both end
    // with no call.
    expect(api.chatAction.mock.calls).toEqual(calls);
  });

  it('forwards straight through the API without touching the list', async () => {
    make();
    ui.answers.menu = 'forward';
    ui.answers.pickConversations = [3, 4];
    // The reply carries a changed message on purpose. act() would put it in the list, so the
    // unchanged 'Bonjour' below shows that forwarding takes another path.
    api.chatAction.mockResolvedValueOnce(
      decodeChatActionReply({ count: 2, message: { id: 7, body: 'changé' } }),
    );
    await state._menu(message());
    expect(api.chatAction).toHaveBeenCalledWith(7, 'transferer', { conversations: [3, 4] });
    expect(snacks).toEqual(['Transféré à 2 discussion(s).']);
    expect(state.messages.get(7)?.body).toBe('Bonjour');
  });

  it('copies the text as stored, pins then polls, and saves the one file under its name', async () => {
    make();
    ui.answers.menu = 'copy';
    // The blanks around the text must survive, since copying does not trim as editing does.
    await state._menu(message({ body: ' *gras* ' }));
    expect([ui.copied, snacks]).toEqual([[' *gras* '], [COPIED_TEXT]]);

    ui.answers.menu = 'pin';
    await state._menu(message());
    expect(api.chatAction).toHaveBeenCalledWith(7, 'epingler', {});
    // The poll follows the pin's own request, and no timer has run here, so this call comes from
    // the menu entry.
    expect(api.chatMessages).toHaveBeenCalled();

    ui.answers.menu = 'download';
    await state._menu(message({ files: [{ url: '/f/v', download: '/f/d' }] }));
    // The download address wins over the view address, and a file without a name is saved as
    // 'fichier'.
    expect(ui.saveFile).toHaveBeenCalledWith('https://erp.test/f/d', 'fichier');
  });

  it('shows the read receipts, and asks nothing without a message id', async () => {
    make();
    // Covers two loose spots of the reply: a receipt without a time gets an empty one, and a
    // "delivered" that is not a list becomes an empty list.
    api.chatMessageInfo.mockResolvedValueOnce(
      decodeChatMessageInfo({
        read: [{ name: 'Awa', at: '14:02' }, { name: 'Léo' }],
        delivered: 'x',
      }),
    );
    ui.answers.menu = 'info';
    await state._menu(message({ mine: true }));
    expect(ui.infoSheet).toHaveBeenCalledWith(
      [
        { name: 'Awa', at: '14:02' },
        { name: 'Léo', at: '' },
      ],
      [],
    );
    // A null id returns before the request, so the count stays at the one call made above.
    await state.actions.showMessageInfo(null);
    expect(api.chatMessageInfo).toHaveBeenCalledTimes(1);
  });
});

describe('contact cards', () => {
  it('launches the checked link with its one scheme, and opens the direct conversation', async () => {
    make();
    ui.answers.contactSheet = 'tel';
    await state._openContact({ phone: '+243 81', name: 'Didier' });
    // The link holds the plus and the digits alone, with the space of '+243 81' gone.
    expect(ui.launched).toEqual(['tel:+24381']);

    ui.answers.contactSheet = 'chat';
    await state._openContact({ user_id: 44, name: 'Didier' });
    expect(api.chatStart).toHaveBeenCalledWith(44);
    expect(ui.openChat).toHaveBeenCalledWith(40, 'Didier');
  });

  it('opens nothing when the ERP gives no conversation id, and shows a refusal', async () => {
    make();
    ui.answers.contactSheet = 'chat';
    // A title without an id is not enough to open a conversation, and this case shows no notice.
    // The single notice expected below comes from the refusal that follows.
    api.chatStart.mockResolvedValueOnce(decodeChatConversationReply({ conversation: { title: 'x' } }));
    await state._openContact({ user_id: 44, name: 'Didier' });
    api.chatStart.mockRejectedValueOnce(new ErpApiException('Le collègue choisi est introuvable.', 422));
    await state._openContact({ user_id: 44, name: 'Didier' });
    expect(ui.openChat).not.toHaveBeenCalled();
    expect(snacks).toEqual(['Le collègue choisi est introuvable.']);
  });
});

describe('the queued-message menu', () => {
  const item = new PendingExpense({
    uuid: 'u-1',
    userId: 3,
    createdAt: new Date(0),
    kind: 'message',
    body: {},
  });
  it.each([
    ['retry', 'retry', 'discard'],
    ['discard', 'discard', 'retry'],
  ])('%s', async (answer, called, notCalled) => {
    make();
    ui.answers.pendingSheet = answer;
    await state._pendingMenu(item);
    // The store's methods are looked up by name, so one body checks both answers and that the
    // other method stays untouched.
    expect(store[called]).toHaveBeenCalledWith('u-1');
    expect(store[notCalled]).not.toHaveBeenCalled();
  });

  it('does nothing outside an offline scope', async () => {
    make({ scope: false });
    await state._pendingMenu(item);
    // Without a queue the menu returns before it asks anything, so the sheet is never drawn.
    expect(ui.pendingSheet).not.toHaveBeenCalled();
  });
});

describe('the tray', () => {
  it('names documents after the picker and photos after their copies, and says so when a pick cannot be copied', async () => {
    make();
    ui.answers.attachSheet = 'document';
    ui.answers.pick = [{ path: '/temporary/chat_picks/u/Devis-mars.pdf', name: 'Devis mars.pdf' }];
    await state._attach();
    ui.answers.attachSheet = 'gallery';
    ui.answers.pick = [{ path: '/temporary/chat_picks/v/photo.jpg', name: 'IMG_1.HEIC' }];
    await state._attach();
    // The document keeps the picker's 'Devis mars.pdf' although its copy is called Devis-mars.pdf.
    // The photo takes photo.jpg from its copy's path, not the picker's IMG_1.HEIC.
    expect([...state.trayNames.values()]).toEqual(['Devis mars.pdf', 'photo.jpg']);
    // An Error as answer makes the fake pick reject, which must end in a notice and not in a
    // rejected _attach().
    ui.answers.pick = new Error('quota');
    await state._attach();
    expect(snacks).toEqual([OPEN_FAILED_TEXT]);
  });
});

describe('special sends', () => {
  it('shares the position after the dialog, and nothing when it is cancelled or refused', async () => {
    make({ scope: false });
    ui.answers.attachSheet = 'location';
    ui.answers.locationDialog = 'Bureau';
    await state._attach();
    expect(ui.locationDialog).toHaveBeenCalledWith(-4.3, 15.3, 12.5);
    // The fix of 12.5 m is sent as 13, while the dialog above was given the unrounded value.
    expect(api.chatSend.mock.calls[0]?.[1]).toMatchObject({
      type: 'location',
      extra: { lat: -4.3, lng: 15.3, accuracy: 13, label: 'Bureau' },
    });
    // The position is still found and the dialog still asked, and the undefined answer stops the
    // send.
    ui.answers.locationDialog = undefined;
    await state._sendLocation();
    ui.fix = () => {
      throw LocationException.permissionDenied;
    };
    await state._sendLocation();
    expect(api.chatSend).toHaveBeenCalledTimes(1);
    // Each of the three attempts announces the search before it asks for a fix, so the cancelled
    // and the refused ones show it too. The refusal then adds its own message.
    expect(snacks).toEqual([
      LOCATING_TEXT,
      LOCATING_TEXT,
      LOCATING_TEXT,
      LocationException.permissionDenied.message,
    ]);
  });

  it('shares the first chosen colleague, and a poll, leaving the typed text and the tray alone', async () => {
    make({ scope: false });
    state.setInput({ text: 'brouillon', start: 0, end: 0 }, false);
    // A draft and a file wait in the composer, so the checks below can show that a special send
    // neither takes nor clears them.
    state._addToTray(['/temporary/a']);
    ui.answers.attachSheet = 'contact';
    ui.answers.pickColleagues = [44, 12];
    await state._attach();
    ui.answers.attachSheet = 'poll';
    ui.answers.pollDialog = { question: 'Q', options: ['A', 'B'], multiple: true };
    await state._attach();
    ui.answers.attachSheet = 'contact';
    ui.answers.pickColleagues = undefined;
    await state._attach();
    // Two sends for three calls to _attach(), since the last contact pick was cancelled. Of [44,
    // 12] just 44 is sent, and filePaths stays empty despite the file in the tray.
    expect(api.chatSend.mock.calls.map((c) => [c[1].type, c[1].extra, c[1].filePaths])).toEqual([
      ['contact', { contact_id: 44 }, []],
      ['poll', { question: 'Q', options: ['A', 'B'], multiple: true }, []],
    ]);
    expect(ui.asked.find((a) => a[0] === 'pickColleagues')?.[1]).toEqual(['Partager un contact']);
    expect([state.input.text, state.tray]).toEqual(['brouillon', ['/temporary/a']]);
  });
});
