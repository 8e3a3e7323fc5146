/*
 * In-memory fakes of the server API, the offline store and the device, with a harness that builds
 * a conversation state over them. The fakes note what they were asked in arrays and counters, and
 * read their steering fields at call time, so a field set halfway through a test counts from the
 * next call. A test file calls chatHarness once so that its hooks are registered, sets fields on
 * the fresh fakes inside a test, then calls make, which hands those fakes to the state.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { type PendingExpense, SubmitOutcome } from '../../data/offline_store';
import { decodeChatMessagesReply } from '../../data/records';
import type { VoiceRecorder } from '../../data/voice';
import { FileSystemError } from '../../platform/files';
import { type Deferred, deferred } from '../../testing/deferred';
import {
  _ChatScreenState,
  _fileName,
  type ChatApi,
  type ChatDevice,
  type ChatScope,
} from './chat_screen_state';

// Fakes behind the conversation state's interfaces, for the tests of its units through the state.

export const fileUrl = (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path);

/**
 * The spread comes last, so extra can replace any default: msg(4, { mine: true }) keeps body "m4"
 * and gains mine. An undefined id is allowed, for tests of unreadable messages.
 */
export function msg(id: number | string | undefined, extra: JsonMap = {}): JsonMap {
  return { id, body: `m${id}`, day: '2026-03-14', author: { id: 2, name: 'Awa' }, ...extra };
}

export const group = (extra: JsonMap = {}) => ({ type: 'group', title: 'Chantier', ...extra });

/**
 * Runs the timers already due and the waiting promise callbacks without moving the clock, so a
 * poll set 4000 ms ahead does not fire. It needs the fake timers to be on.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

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
      // Without autoReply the request stays open until the test resolves its entry in gets, so
      // overlapping requests can be answered in any order.
      const reply = deferred<JsonMap>();
      if (api.autoReply) reply.resolve(api.autoReply);
      gets.push({ query, reply });
      // Tests write raw server JSON; the real decoder turns it into the reply the state receives.
      return reply.promise.then(decodeChatMessagesReply);
    }),
    chatSend: vi.fn(async (_: number, input: JsonMap) => {
      // Recorded before the throw, so a refused send is still seen in sends.
      api.sends.push(input);
      if (api.sendResult) throw api.sendResult;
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
      // One chosen path fails. When it is the second of two files, the first is copied already,
      // and the sender has to delete that copy again.
      if (path === store.persistFails) throw new FileSystemError('read', path);
      // The copy keeps the last segment: "/temporary/voice.m4a" becomes "/enc/voice.m4a". Two
      // sources with the same last segment share one copy path.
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
      // Thrown before onQueued runs, so the sender sees nothing queued, deletes its copies and
      // gives the text and files back.
      if (store.queueFails) throw new FileSystemError('write', '/tamzo_offline/queue.bin');
      store.queue.push(item);
      // Called once the item is in the queue and before the outcome is known; the sender uses this
      // to tell a failed queue write from a later failure.
      options?.onQueued?.();
      const result = store.submitResult;
      // An Error of any class takes the item out and is thrown, after onQueued has already run.
      if (result instanceof Error) {
        store.queue = store.queue.filter((i) => i !== item);
        throw result;
      }
      // Any outcome other than sent leaves the item in the queue, where pending still returns it.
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
      // A size the test did not set counts as a missing file. The sender takes such a file as 0
      // bytes, so only sizes set here add up towards its limit.
      if (size === undefined) throw new FileSystemError('notFound', path);
      return size;
    },
    deleteOwnFile: async (path: string) => {
      device.ownDeleted.push(path);
    },
    // The cast hides null: set device.recorder before a test starts recording.
    newRecorder: () => device.recorder as VoiceRecorder,
    haptic: () => {},
    nextFrame: async () => {},
    idle: async () => {},
    report: (error: unknown) => {
      device.reported.push(error);
    },
  };
  return device;
}

/** A recorder that starts with `startResult` and records "/temporary/voice.m4a". */
export function fakeRecorder(startResult: boolean | Error = true) {
  return {
    start: vi.fn(async () => {
      if (startResult instanceof Error) throw startResult;
      return startResult;
    }),
    stop: vi.fn(async () => '/temporary/voice.m4a'),
    cancel: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  };
}

/**
 * The fakes and the state of one test, made anew before each test of the file that calls it (with
 * fake timers) and the state disposed after it.
 */
export function chatHarness() {
  // The hooks replace api, store and device before each test, so read them through h at the time
  // of use; a reference taken earlier points to old fakes.
  const h = {
    api: fakeApi(),
    store: fakeStore(),
    device: fakeDevice(),
    state: null as unknown as _ChatScreenState,
    /** Conversation 5, "Chantier", user 7 in an offline scope unless `scope` is false. */
    make(options: { scope?: boolean; focus?: number } = {}) {
      const scope: ChatScope | null =
        options.scope === false ? null : { store: h.store as unknown as ChatScope['store'], userId: 7 };
      h.state = new _ChatScreenState({
        api: h.api as unknown as ChatApi,
        conversationId: 5,
        title: 'Chantier',
        visual: {},
        pollInterval: 4000,
        focusMessageId: options.focus ?? null,
        scope,
        device: h.device as unknown as ChatDevice,
      });
      return h.state;
    },
    ids: () => h.state.sorted.map((m) => m.id),
  };
  beforeEach(() => {
    vi.useFakeTimers();
    h.api = fakeApi();
    h.store = fakeStore();
    h.device = fakeDevice();
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so timers made on it are cleared on it.
    // The state is null until the first make, hence the optional call.
    h.state?.dispose();
    vi.useRealTimers();
  });
  return h;
}
