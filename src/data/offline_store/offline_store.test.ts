/*
 * Drives the offline queue through a file-backed store that runs on in-memory files and an
 * in-memory secure store, against a scripted ERP that records what it receives. `beforeEach` gives
 * each test an empty store and freezes the timer clock. Encryption and file work still run in real
 * time, so a timed test first waits for the call to arrive, then moves the clock, then waits for
 * the store to settle. Results are judged by what a caller gets back, what the ERP received, what
 * is left in the queue, and which file copies remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { deferred } from '../../testing/deferred';
import { type ChatSendInput, ErpApiException, type JsonMap, NotErpReplyException } from '../erp_api';
import { FileOfflineStore } from './file_offline_store';
import { PHOTO_MISSING_MESSAGE, type QueueApi, SEND_IMPOSSIBLE_MESSAGE } from './offline_store';
import { PendingExpense, type PendingExpenseInit, SubmitOutcome } from './pending_expense';

/**
 * `'ok'` makes the call succeed with an empty object; anything else is thrown as it is. A plain
 * `Error` stands for a failure that did not come from the ERP, such as an unreadable token.
 */
type Outcome = 'ok' | ErpApiException | Error;
/**
 * One scripted reply. The delay runs first, then the gate, and only then does the outcome take
 * effect.
 */
interface Answer {
  outcome: Outcome;
  /** Milliseconds before the ERP answers (fake time). */
  delay?: number;
  /** The answer waits for this too. */
  gate?: Promise<void>;
}
/**
 * One call as the ERP received it. File contents are stored next to the arguments because the
 * decrypted upload copies are deleted after the send, so a path in `args` can no longer be read
 * when the test checks it.
 */
interface Call {
  method: string;
  args: unknown[];
  /** The content of every local file handed to the call, read when the call arrived. */
  files: string[];
}

/** The ERP as the queue sees it: answers are scripted in call order; unscripted calls succeed. */
class FakeQueueApi implements QueueApi {
  /**
   * Filled once the files of a call have been read, so its length counts sends that truly arrived.
   */
  readonly calls: Call[] = [];
  /**
   * Resolvers of the `called` loops now waiting; `answer` empties the list at each arrival.
   */
  private readonly waiters: (() => void)[] = [];

  /**
   * `script` is consumed with `shift()`, so the array passed in shrinks as calls arrive and must
   * not be shared between two fakes.
   */
  constructor(
    private readonly files: MemoryVfs,
    private readonly script: Answer[] = [],
  ) {}

  saveAttendance = (body: JsonMap) => this.answer('saveAttendance', [body], []);
  submitProgress = (siteId: number, fields: Readonly<Record<string, string>>, photos: readonly string[]) =>
    this.answer('submitProgress', [siteId, fields, photos], photos);
  /**
   * A message carries its files as one `filePath` or as a `filePaths` list, and both are gathered
   * so that either form has its contents recorded. The awaited reply is dropped, so this resolves
   * with nothing, unlike the other three methods.
   */
  chatSend = async (conversationId: number, message: ChatSendInput) => {
    await this.answer(
      'chatSend',
      [conversationId, message],
      [...(message.filePath ? [message.filePath] : []), ...(message.filePaths ?? [])],
    );
  };
  createExpense = (fields: Readonly<Record<string, string>>, receipt: string | null) =>
    this.answer('createExpense', [fields, receipt], receipt ? [receipt] : []);

  /** Resolves once `n` calls have arrived. */
  async called(n: number): Promise<void> {
    // Every arrival wakes the waiters, so the count is checked again: with `n` = 2 the first call
    // wakes the loop, it sees 1 and waits once more. If the calls have already arrived it returns
    // without waiting.
    while (this.calls.length < n) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private async answer(method: string, args: unknown[], paths: readonly string[]): Promise<JsonMap> {
    const files: string[] = [];
    // Read before the call is recorded: a path that cannot be read rejects here and leaves no
    // trace in `calls`.
    for (const p of paths) files.push(new TextDecoder().decode(await this.files.readFile(p)));
    // Recorded before the delay and the gate, so `called` can resolve while the reply is still
    // pending. From here to the `setTimeout` below nothing is awaited, so a test woken by `called`
    // can advance the clock knowing the reply's timer is already set.
    this.calls.push({ method, args, files });
    for (const wake of this.waiters.splice(0)) wake();
    // Taken on arrival rather than when the reply is due, so overlapping calls get their answers
    // in the order they came in.
    const next = this.script.shift() ?? { outcome: 'ok' };
    // This `setTimeout` is faked, so a delayed reply comes only when the test advances the clock.
    // A delay of 0 or none skips the timer, and the reply needs no clock at all.
    if (next.delay) await new Promise((resolve) => setTimeout(resolve, next.delay));
    await next.gate;
    // The scripted object itself is thrown, which lets a test check with `toBe` that the store
    // passes it on unchanged.
    if (next.outcome !== 'ok') throw next.outcome;
    return {};
  }
}

/** Lets real asynchronous work (WebCrypto) run while fake timers hold the clock. */
async function until(condition: () => boolean): Promise<void> {
  // `performance.now` and `setImmediate` are not among the faked functions, so this two-second
  // limit is real time and does not depend on the frozen clock.
  const end = performance.now() + 2_000;
  while (!condition() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
  // Turns a condition that never came true into a failed test here, instead of letting the test go
  // on from a half-settled state.
  expect(condition()).toBe(true);
}

/**
 * A rejection of the item itself: `submit` throws it and drops the item, while `sync` marks the
 * item with its message and goes on.
 */
const rejected = new ErpApiException('Le montant est obligatoire.', 422);
/**
 * Treated in three ways: thrown by `submit` within the wait, written on the item when it arrives
 * after the wait, and a reason for `sync` to stop without marking anything.
 */
const unauthorised = new ErpApiException('Votre session a expiré.', 401);
/**
 * Built without a status, as no HTTP reply was received.
 */
const offline = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
/**
 * This and the 429 below carry an HTTP status, yet they are expected to count as transient: the
 * item stays queued with no error.
 */
const unavailable = new ErpApiException('Le service est momentanément indisponible.', 503);
const tooMany = new ErpApiException('Trop de demandes.', 429);
// What the client makes of a captive portal's "200 text/html" or a proxy's HTML 403.
const portalPage = new NotErpReplyException('Réponse invalide du serveur ERP.', 200);
/**
 * Expected to leave the item queued and unmarked despite its 403, because the page did not come
 * from the ERP.
 */
const proxyPage = new NotErpReplyException('Réponse invalide du serveur ERP.', 403);

let files: MemoryVfs;
let store: FileOfflineStore;

beforeEach(() => {
  // Only these three are faked. Faking `setImmediate` or `performance` as well would stall
  // `until`, which relies on both while the encryption finishes.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  files = new MemoryVfs();
  store = new FileOfflineStore(new MemorySecureStore(), undefined, files);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds an expense of user 7 unless `init` says otherwise, since it is spread last. The label
 * repeats the uuid, so a recorded `createExpense` call shows which item it came from.
 */
function item(uuid: string, init: Partial<PendingExpenseInit> = {}): PendingExpense {
  return new PendingExpense({
    uuid,
    userId: 7,
    createdAt: new Date(2026, 2, 5, 9),
    fields: { label: uuid },
    ...init,
  });
}

/**
 * Returns the path of the encrypted copy, not of the source in `/temporary`. Deleting that path is
 * how tests simulate a lost attachment. The same name may be used twice: each call yields its own
 * copy.
 */
async function copyOf(name: string, content: string): Promise<string> {
  const source = `/temporary/${name}`;
  await files.writeFile(source, content);
  return store.persistReceipt(source);
}

/**
 * Decrypted copies still open for a send. The prefix filter is needed because the sources written
 * by `copyOf` lie in the same folder. An empty list after a send shows that its copies were
 * closed, on failure as well as on success.
 */
async function uploadCopies(): Promise<string[]> {
  return (await files.list('/temporary')).filter((n) => n.startsWith('upload_'));
}

/**
 * The items of all users in queue order, as pairs of uuid and error; a null error means the item
 * still waits to be sent.
 */
async function queueState(): Promise<[string, string | null][]> {
  return (await store.allPending()).map((i) => [i.uuid, i.error]);
}

describe('submit', () => {
  // The comparison of `delay` with `wait` picks the path. Accepted after 3 s of a 10 s wait, the
  // caller gets `sent`; accepted after 12 s of an 8 s wait, the caller gets `queued` at 8 s and
  // the item leaves the queue 4 s later.
  const cases: {
    name: string;
    wait: number;
    /** When the ERP answers; null: the send fails before reaching it. */
    delay: number | null;
    outcome: Outcome;
    /**
     * A `SubmitOutcome` is what the promise resolves to, an exception is the very error it rejects
     * with, and the `FileSystemError` class asks only for an error of that type.
     */
    result: SubmitOutcome | ErpApiException | typeof FileSystemError;
    /** The item's error once everything has settled; undefined: the item is gone. */
    left?: string | null;
  }[] = [
    {
      name: 'accepted within the wait',
      wait: 10_000,
      delay: 3_000,
      outcome: 'ok',
      result: SubmitOutcome.sent,
    },
    { name: 'rejected within the wait', wait: 10_000, delay: 1_000, outcome: rejected, result: rejected },
    {
      name: 'answered 401 on its first attempt',
      wait: 10_000,
      delay: 500,
      outcome: unauthorised,
      result: unauthorised,
    },
    {
      name: 'unreachable',
      wait: 10_000,
      delay: 2_000,
      outcome: offline,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'answered 503',
      wait: 10_000,
      delay: 100,
      outcome: unavailable,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'answered 429',
      wait: 20_000,
      delay: 100,
      outcome: tooMany,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'answered by a captive portal’s page',
      wait: 10_000,
      delay: 100,
      outcome: portalPage,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'answered by a proxy’s HTML 403 after the wait',
      wait: 8_000,
      delay: 9_000,
      outcome: proxyPage,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'accepted after an 8 s wait',
      wait: 8_000,
      delay: 12_000,
      outcome: 'ok',
      result: SubmitOutcome.queued,
    },
    {
      name: 'rejected after a 20 s wait',
      wait: 20_000,
      delay: 26_000,
      outcome: rejected,
      result: SubmitOutcome.queued,
      left: rejected.message,
    },
    {
      name: 'answered 401 after the wait',
      wait: 10_000,
      delay: 11_000,
      outcome: unauthorised,
      result: SubmitOutcome.queued,
      left: unauthorised.message,
    },
    {
      name: 'unreachable after the wait',
      wait: 10_000,
      delay: 30_000,
      outcome: offline,
      result: SubmitOutcome.queued,
      left: null,
    },
    {
      name: 'holding a receipt copy that is gone',
      wait: 10_000,
      delay: null,
      outcome: 'ok',
      result: FileSystemError,
      left: null,
    },
  ];

  it.each(cases)('$name', async ({ wait, delay, outcome, result, left }) => {
    const receipt = await copyOf('ticket.jpg', 'RECU');
    // Removes the encrypted copy before the submit, so opening it for upload fails and the ERP is
    // never called.
    if (delay === null) await files.delete(receipt);
    const api = new FakeQueueApi(files, [{ outcome, delay: delay ?? 0 }]);
    let settled = false;
    // Told once the item is in the queue file, before the ERP hears of it.
    const queuedBeforeSend: boolean[] = [];
    // Pushes true if no call had arrived when the store reported the item as queued; the
    // single-element check below also proves that it reported only once.
    const onQueued = () => queuedBeforeSend.push(api.calls.length === 0);
    // Both endings are turned into plain objects at once, so a rejection that occurs while the
    // clock is being advanced is already handled and can be compared later.
    const submitted = store
      .submit(api, item('e1', { receiptPath: receipt }), { wait, onQueued })
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      )
      .finally(() => {
        settled = true;
      });

    if (delay !== null) {
      // The clock must not move before this: the item is encrypted and stored in real time, and
      // the reply's timer exists only once the call has arrived.
      await api.called(1);
      expect(api.calls[0]?.files).toEqual(['RECU']);
      expect(store.inFlight.has('e1')).toBe(true);
      // Stops one millisecond short of whichever comes first, reply or end of wait. For a 3 s
      // reply in a 10 s wait, 2,999 ms must leave the promise pending and the next millisecond
      // settles it.
      await vi.advanceTimersByTimeAsync(Math.min(delay, wait) - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    const got = await submitted;
    expect(queuedBeforeSend).toEqual([true]);
    if (typeof result === 'string') expect(got).toEqual({ value: result });
    else if (result === FileSystemError) expect('error' in got && got.error).toBeInstanceOf(FileSystemError);
    else expect(got).toEqual({ error: result });

    if (delay !== null && delay > wait) {
      // Still being sent: a sync must leave it alone.
      expect(store.inFlight.has('e1')).toBe(true);
      // The item is in the queue file and has no error, so only `inFlight` keeps this sync from
      // sending it a second time.
      expect(await store.sync(api, 7)).toBe(0);
      expect(api.calls).toHaveLength(1);
      // Brings the clock to the moment of the late reply, for example 4,000 ms more for a 12 s
      // reply after an 8 s wait.
      await vi.advanceTimersByTimeAsync(delay - wait);
    }
    // The late reply is settled through file work that the fake clock does not control, hence real
    // waiting.
    await until(() => store.inFlight.size === 0);
    await store.retry('nobody'); // waits for the lock to drain

    expect(await queueState()).toEqual(left === undefined ? [] : [['e1', left]]);
    // The encrypted copy must live exactly as long as its item; the exception is the case where
    // the test deleted it beforehand.
    expect(await files.exists(receipt)).toBe(left !== undefined && delay !== null);
    expect(await uploadCopies()).toEqual([]);
  });

  it('fails without queueing anything when the queue cannot be written', async () => {
    // Fails only writes to the queue file, leaving other file operations intact.
    files.failWhen((op, path) => (op === 'write' && path.endsWith('/queue.bin') ? 'write' : null));
    const api = new FakeQueueApi(files);
    const onQueued = vi.fn();
    await expect(store.submit(api, item('e1'), { onQueued })).rejects.toBeInstanceOf(FileSystemError);
    // The item was never stored, so the caller must not be told it was, nothing may be sent, and
    // its uuid must not stay in `inFlight`.
    expect(onQueued).not.toHaveBeenCalled();
    expect(api.calls).toEqual([]);
    expect(store.inFlight.size).toBe(0);
  });
});

describe('sync', () => {
  const other = { userId: 8 };
  // Each case queues its items, runs one sync for user 7 and compares what was sent with what is
  // left. The unsendable items lack a project or a body, or hold 1e20 as an id, far beyond the
  // integers a number represents exactly.
  const cases: {
    name: string;
    /** Items to queue; a photo named "gone" has its copy deleted before the sync. */
    items: { uuid: string; init?: Partial<PendingExpenseInit>; photos?: string[] }[];
    /**
     * Used up one per call that arrives, not one per item: an item that is skipped, or marked
     * before being sent, takes none. Once the list is used up, calls succeed.
     */
    answers: Outcome[];
    sent: number;
    calls: string[];
    left: [string, string | null][];
  }[] = [
    {
      name: 'marks a rejected item and goes on',
      items: [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }],
      answers: ['ok', rejected, 'ok'],
      sent: 2,
      calls: ['a', 'b', 'c'],
      left: [['b', rejected.message]],
    },
    {
      name: 'stops at an unreachable ERP and keeps everything',
      items: [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }],
      answers: [unavailable],
      sent: 0,
      calls: ['a'],
      left: [
        ['a', null],
        ['b', null],
        ['c', null],
      ],
    },
    {
      name: 'stops at 401 after sending what came before',
      items: [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }],
      answers: ['ok', unauthorised],
      sent: 1,
      calls: ['a', 'b'],
      left: [
        ['b', null],
        ['c', null],
      ],
    },
    {
      name: 'marks a progress report whose photo copy is gone and goes on',
      items: [{ uuid: 'p', init: { kind: 'progress', projectId: 4 }, photos: ['ok', 'gone'] }, { uuid: 'e' }],
      answers: [],
      sent: 1,
      calls: ['e'],
      left: [['p', PHOTO_MISSING_MESSAGE]],
    },
    {
      name: 'skips other users and items with an error',
      items: [{ uuid: 'x', init: other }, { uuid: 'r', init: { error: 'Refusé.' } }, { uuid: 'a' }],
      answers: [],
      sent: 1,
      calls: ['a'],
      left: [
        ['x', null],
        ['r', 'Refusé.'],
      ],
    },
    {
      name: 'marks an item that cannot become a request and goes on',
      items: [
        { uuid: 'p', init: { kind: 'progress', projectId: null } },
        { uuid: 'm', init: { kind: 'message' } },
        { uuid: 'big', init: { kind: 'message', body: { conversation_id: 1e20, body: 'Bonjour' } } },
        { uuid: 'site', init: { kind: 'progress', projectId: 1e20 } },
        { uuid: 'a' },
      ],
      answers: [],
      sent: 1,
      calls: ['a'],
      left: [
        ['p', SEND_IMPOSSIBLE_MESSAGE],
        ['m', SEND_IMPOSSIBLE_MESSAGE],
        ['big', SEND_IMPOSSIBLE_MESSAGE],
        ['site', SEND_IMPOSSIBLE_MESSAGE],
      ],
    },
    {
      name: 'stops at a portal’s page and keeps everything',
      items: [{ uuid: 'a' }, { uuid: 'b' }],
      answers: [portalPage],
      sent: 0,
      calls: ['a'],
      left: [
        ['a', null],
        ['b', null],
      ],
    },
    {
      name: 'stops at the first of several transient errors without marking',
      items: [{ uuid: 'a' }, { uuid: 'b' }],
      answers: ['ok', offline],
      sent: 1,
      calls: ['a', 'b'],
      left: [['b', null]],
    },
  ];

  it.each(cases)('$name', async ({ items, answers, sent, calls, left }) => {
    for (const { uuid, init, photos } of items) {
      const photoPaths: string[] = [];
      for (const name of photos ?? []) {
        const path = await copyOf(`${name}.jpg`, name);
        // The path still goes into the item, so the loss is discovered only when the sync tries to
        // open the copy.
        if (name === 'gone') await files.delete(path);
        photoPaths.push(path);
      }
      await store.enqueue(item(uuid, { ...init, photoPaths }));
    }
    const api = new FakeQueueApi(
      files,
      answers.map((outcome) => ({ outcome })),
    );
    expect(await store.sync(api, 7)).toBe(sent);
    // Expenses appear by label, which is their uuid; other kinds appear by method name, so an
    // unexpected progress or chat call would show up in the list.
    expect(
      api.calls.map((c) =>
        c.method === 'createExpense' ? (c.args[0] as { label: string }).label : c.method,
      ),
    ).toEqual(calls);
    expect(await queueState()).toEqual(left);
    expect(store.syncing).toBe(false);
    expect(await uploadCopies()).toEqual([]);
  });

  it('stops, marking nothing, when the phone’s own store fails (the token, the key)', async () => {
    for (const uuid of ['a', 'b', 'c']) await store.enqueue(item(uuid));
    const tokenUnreadable = new Error('secure store: damaged entry');
    const api = new FakeQueueApi(files, [{ outcome: 'ok' }, { outcome: tokenUnreadable }]);
    // `a` is sent, `b` meets the error and `c` is never tried. The error reaches the caller as the
    // same object, unlike a rejection, which the walk absorbs.
    await expect(store.sync(api, 7)).rejects.toBe(tokenUnreadable);
    expect(await queueState()).toEqual([
      ['b', null],
      ['c', null],
    ]);
    expect(store.syncing).toBe(false);
    // Works only if the failed run lowered `syncing`; otherwise this would return 0 instead of
    // sending `b` and `c`.
    expect(await store.sync(new FakeQueueApi(files), 7)).toBe(2);
  });

  it('sends each kind with what its item holds', async () => {
    const voice = await copyOf('note.m4a', 'VOIX');
    const plan = await copyOf('plan.pdf', 'PLAN');
    const voice2 = await copyOf('note.m4a', 'VOIX 2');
    const plan2 = await copyOf('plan.pdf', 'PLAN 2');
    const photo = await copyOf('mur.jpg', 'MUR');
    const receipt = await copyOf('recu.png', 'RECU');
    // The fractions check that numbers are cut to whole ones: 12.9 is sent as conversation 12, 5.2
    // as reply 5 and 3.7 as duration 3.
    const chat = { conversation_id: 12.9, body: 'Bonjour', reply_to_id: 5.2, duration: 3.7, extra: { a: 1 } };
    await store.enqueue(item('att', { kind: 'attendance', projectId: 4, body: { site_id: 4, rows: [] } }));
    await store.enqueue(
      item('pro', { kind: 'progress', projectId: 4, fields: { pct: '40' }, photoPaths: [photo] }),
    );
    // Holds two files but no `multi`, so only the first is sent, as `filePath`, and the list
    // fields stay empty.
    await store.enqueue(
      item('one', { kind: 'message', body: { ...chat, type: 'voice' }, photoPaths: [voice, plan] }),
    );
    // With `multi`, both files go in the list and `filePath` is null. The number 3 among the names
    // must arrive as the string `'3'`, and the absent type becomes `'text'`.
    await store.enqueue(
      item('many', {
        kind: 'message',
        body: { conversation_id: 12, multi: true, names: ['Plan', 3] },
        photoPaths: [voice2, plan2],
      }),
    );
    await store.enqueue(item('exp', { receiptPath: receipt }));
    await store.enqueue(item('bare'));
    const api = new FakeQueueApi(files);

    expect(await store.sync(api, 7)).toBe(6);

    const [att, pro, one, many, exp, bare] = api.calls;
    expect(att?.args).toEqual([{ site_id: 4, rows: [] }]);
    expect(pro?.args.slice(0, 2)).toEqual([4, { pct: '40' }]);
    expect(pro?.files).toEqual(['MUR']);
    expect(one?.args[0]).toBe(12);
    expect(one?.args[1]).toMatchObject({
      clientUuid: 'one',
      text: 'Bonjour',
      replyToId: 5,
      type: 'voice',
      duration: 3,
      extra: { a: 1 },
      filePaths: [],
      fileNames: [],
    });
    expect(one?.files).toEqual(['VOIX']);
    expect(many?.args[1]).toMatchObject({
      clientUuid: 'many',
      filePath: null,
      type: 'text',
      fileNames: ['Plan', '3'],
    });
    expect(many?.files).toEqual(['VOIX 2', 'PLAN 2']);
    expect(exp?.files).toEqual(['RECU']);
    expect(bare?.args).toEqual([{ label: 'bare' }, null]);
    expect(await uploadCopies()).toEqual([]);
    // Sent items take their encrypted copies with them.
    expect(await files.list('/documents/tamzo_offline/receipts')).toEqual([]);
  });

  it('runs one at a time: a sync asked for meanwhile returns 0 and touches nothing', async () => {
    const gate = deferred<void>();
    await store.enqueue(item('a'));
    await store.enqueue(item('b'));
    // The gate keeps the first send pending, and with it the whole walk, for as long as the test
    // needs.
    const api = new FakeQueueApi(files, [{ outcome: 'ok', gate: gate.promise }]);
    const first = store.sync(api, 7);
    await api.called(1);
    expect(store.syncing).toBe(true);
    // Both items are still queued at this point, so the 0 comes from the running sync and not from
    // an empty queue.
    expect(await store.sync(api, 7)).toBe(0);
    expect(api.calls).toHaveLength(1);
    gate.resolve();
    expect(await first).toBe(2);
    expect(store.syncing).toBe(false);
  });

  it('does not send again an item that a late submit settled during the walk', async () => {
    const gate = deferred<void>();
    // Queued first so that the walk starts with it and is held there while `late` settles.
    await store.enqueue(item('slow'));
    // The submit's send answers after 12 s; the sync's first send waits for the gate.
    const submitApi = new FakeQueueApi(files, [{ outcome: 'ok', delay: 12_000 }]);
    const submitted = store.submit(submitApi, item('late'), { wait: 10_000 });
    await submitApi.called(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await submitted).toBe(SubmitOutcome.queued);

    const syncApi = new FakeQueueApi(files, [{ outcome: 'ok', gate: gate.promise }]);
    const walk = store.sync(syncApi, 7); // its snapshot holds both items
    await syncApi.called(1);
    // Brings the clock to 12 s, when the submit's own send succeeds and `late` leaves the queue
    // while the walk is still held on `slow`.
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => store.inFlight.size === 0);
    gate.resolve();

    // When the walk reaches `late`, `inFlight` no longer shields it, so the walk must notice that
    // the item has left the queue. Trusting the snapshot would send it twice and return 2.
    expect(await walk).toBe(1);
    expect(syncApi.calls.map((c) => (c.args[0] as { label: string }).label)).toEqual(['slow']);
    expect(await queueState()).toEqual([]);
  });

  it('tries a retried item again and marks it again while its photo stays missing', async () => {
    const path = await copyOf('mur.jpg', 'MUR');
    await files.delete(path);
    await store.enqueue(item('p', { kind: 'progress', projectId: 4, photoPaths: [path] }));
    const api = new FakeQueueApi(files);
    await store.sync(api, 7);
    // Clears the error without looking at the photo, so the item becomes eligible again and fails
    // in the same way on the next sync.
    await store.retry('p');
    expect(await queueState()).toEqual([['p', null]]);
    await store.sync(api, 7);
    expect(await queueState()).toEqual([['p', PHOTO_MISSING_MESSAGE]]);
  });
});

describe('queue changes', () => {
  it('run one at a time in the order asked, a failing one blocking none behind it', async () => {
    // Counts writes to the queue file alone. Each enqueue writes it once and they run in order, so
    // the tenth write belongs to `q10`.
    let queueWrites = 0;
    files.failWhen((op, path) => {
      if (op !== 'write' || !path.endsWith('/queue.bin')) return null;
      queueWrites += 1;
      return queueWrites === 10 ? 'write' : null;
    });
    const uuids = Array.from({ length: 20 }, (_, i) => `q${i + 1}`);
    // All twenty start without waiting for one another, so their order rests on the store's lock.
    // `allSettled` is needed because one of them rejects.
    const results = await Promise.allSettled(uuids.map((u) => store.enqueue(item(u))));
    expect(results.map((r) => r.status)).toEqual(uuids.map((u) => (u === 'q10' ? 'rejected' : 'fulfilled')));
    expect((await store.allPending()).map((i) => i.uuid)).toEqual(uuids.filter((u) => u !== 'q10'));
  });

  it('discard removes the item with its copies; retry and discard of an unknown uuid change nothing', async () => {
    const receipt = await copyOf('recu.jpg', 'RECU');
    const photo = await copyOf('mur.jpg', 'MUR');
    await store.enqueue(item('a', { receiptPath: receipt, photoPaths: [photo], error: 'Refusé.' }));
    await store.enqueue(item('b', { error: 'Refusé.' }));
    // An unknown uuid must neither throw nor touch the errors of the items that are there.
    await store.retry('nobody');
    await store.discard('nobody');
    expect(await queueState()).toEqual([
      ['a', 'Refusé.'],
      ['b', 'Refusé.'],
    ]);
    await store.discard('a');
    await store.retry('b');
    expect(await queueState()).toEqual([['b', null]]);
    expect(await files.exists(receipt)).toBe(false);
    expect(await files.exists(photo)).toBe(false);
    expect((await store.pending(7)).map((i) => i.uuid)).toEqual(['b']);
    expect(await store.pending(8)).toEqual([]);
  });
});

describe('attendance sheets', () => {
  // The row's status carries the uuid, so a sheet can be recognised in the body the ERP receives,
  // where the uuid itself does not appear.
  function sheet(uuid: string, site: number, date: string, init: Partial<PendingExpenseInit> = {}) {
    return item(uuid, {
      kind: 'attendance',
      projectId: site,
      fields: {},
      body: { date, project_id: site, rows: [{ employee_id: 1, status: uuid }] },
      ...init,
    });
  }
  const sentSheets = (api: FakeQueueApi) =>
    api.calls.map((c) => ((c.args[0] as JsonMap).rows as { status: string }[])[0]?.status);

  // The columns are the ERP's answer to sheet `B`, what `submit` gives back, the uuids left in the
  // queue, and the sheets a later sync sends. When `B` is rejected, `A` must survive, as it is
  // then the only sheet for that site and day.
  it.each<[string, Outcome, SubmitOutcome | ErpApiException, string[], string[]]>([
    ['sent', 'ok', SubmitOutcome.sent, ['day', 'site', 'user'], ['day', 'site']],
    ['queued', offline, SubmitOutcome.queued, ['day', 'site', 'user', 'B'], ['day', 'site', 'B']],
    ['rejected', rejected, rejected, ['A', 'day', 'site', 'user'], ['A', 'day', 'site']],
  ])(
    'a newer sheet of the same site and day, %s, replaces the queued one',
    async (_, outcome, result, left, synced) => {
      // Only `A` matches `B` in site, day and user; each of the next three differs in exactly one
      // of them and must stay. `user` belongs to user 8, so it remains queued but is missing from
      // the later sync of user 7.
      await store.enqueue(sheet('A', 3, '2026-03-05'));
      await store.enqueue(sheet('day', 3, '2026-03-04'));
      await store.enqueue(sheet('site', 4, '2026-03-05'));
      await store.enqueue(sheet('user', 3, '2026-03-05', { userId: 8 }));
      const api = new FakeQueueApi(files, [{ outcome }]);
      // Folds a rejection into the value, so one comparison serves the three rows.
      const got = await store.submit(api, sheet('B', 3, '2026-03-05')).catch((error: unknown) => error);
      expect(got).toEqual(result);
      expect((await store.allPending()).map((i) => i.uuid)).toEqual(left);

      // The ERP ends with the newest sheet: the older one is never sent after it.
      const later = new FakeQueueApi(files);
      await store.sync(later, 7);
      expect(sentSheets(later)).toEqual(synced);
    },
  );

  it('keeps a sync from sending the older sheet while the newer one is on its way', async () => {
    await store.enqueue(sheet('A', 3, '2026-03-05'));
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs; the empty function only gives the variable a value until then.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const api = new FakeQueueApi(files, [{ outcome: 'ok', gate }]);
    const submitted = store.submit(api, sheet('B', 3, '2026-03-05'));
    await api.called(1);
    // `A` is neither in flight nor marked, yet it must be held back: sent now, it could reach the
    // ERP after `B` and overwrite the newer sheet. The same fake is used, so a stray send would
    // appear in `sentSheets`.
    expect(await store.sync(api, 7)).toBe(0);
    release();
    expect(await submitted).toBe(SubmitOutcome.sent);
    expect(sentSheets(api)).toEqual(['B']);
    // `A` went when `B` was sent, without ever having been sent itself.
    expect(await store.allPending()).toEqual([]);
  });
});
