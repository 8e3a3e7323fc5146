/*
 * Drives the expense form's state with a fake ERP, a real file-based store kept in memory, and a
 * clock the tests move by hand. A typical test builds a loaded form, fills it, scripts the ERP's
 * next answers, presses, then compares what was sent, what the form closed with and what is left
 * in the queue. The shared variables are rebuilt before each test, so uuids start again at uuid-1
 * and the photo exists again. Waiting is split in two: real asynchronous work is polled for, while
 * timeouts move when the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileOfflineStore } from '../../data/offline_store';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { _AMOUNT_ERROR, _CHOICE_ERRORS, _LABEL_ERROR } from './new_expense_form';
import {
  _KEPT_ON_PHONE,
  _NewExpenseScreenState,
  _NOT_KEPT,
  _PHOTO_ERROR,
  type NewExpenseApi,
  type NewExpensePresenter,
  type NewExpenseScope,
} from './new_expense_screen_state';

/**
 * The ids 1, 2 and 42 are the ones filled() selects, so the choices of a filled form exist in the
 * loaded lists.
 */
const REFERENCES = {
  categories: [{ id: 1, name: 'Carburant' }],
  cash_accounts: [{ id: 2, name: 'Caisse chantier Gombe' }],
  cost_centers: [{ id: 3, name: 'Direction générale' }],
  projects: [{ id: 42, code: 'GOM-12', name: 'Immeuble' }],
};
/**
 * Carries a status code, unlike the next error: the form must treat this one as final and the
 * other as a request that may have arrived.
 */
const refused = new ErpApiException('Le montant dépasse le plafond du compte.', 422);
const unreachable = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
const PHOTO = '/temporary/photos/a/photo.jpg';

type Answer = (fields: Readonly<Record<string, string>>) => Promise<JsonMap>;

/**
 * Answers are consumed in order, one per createExpense call; once the list is empty a call
 * succeeds with an empty reply. A test therefore scripts just the failures or delays it needs.
 */
class FakeApi implements NewExpenseApi {
  readonly sent: Readonly<Record<string, string>>[] = [];
  readonly answers: Answer[] = [];
  /**
   * Replaced by tests in mid-run; references() looks it up on each call, so the next form sees the
   * new answer.
   */
  referencesAnswer: () => Promise<JsonMap> = async () => REFERENCES;
  references = () => this.referencesAnswer();
  createExpense = async (fields: Readonly<Record<string, string>>) => {
    // Recorded before the answer is known, so refused and timed-out calls count as sent too.
    this.sent.push(fields);
    const answer = this.answers.shift();
    return answer ? answer(fields) : {};
  };
  saveAttendance = async () => ({});
  submitProgress = async () => ({});
  chatSend = async () => {};
}

/**
 * The rejected promise is made when the call happens, not when the test scripts it, so no
 * rejection sits unhandled in the meantime.
 */
const fail =
  (error: unknown): Answer =>
  () =>
    Promise.reject(error);
/**
 * Uses the faked setTimeout, so the reply comes when a test advances the clock by that many
 * milliseconds.
 */
const slow =
  (ms: number): Answer =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve({}), ms));

/** Lets real asynchronous work (WebCrypto, the memory files) run while fake timers hold the clock. */
async function until(condition: () => boolean): Promise<void> {
  // performance.now and setImmediate are left out of the faked timers, so this limit is two real
  // seconds even while the fake clock stands still.
  const end = performance.now() + 2_000;
  while (!condition() && performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
  // Reached on success and on timeout alike; after a timeout this is what fails the test.
  expect(condition()).toBe(true);
}

let files: MemoryVfs;
let store: FileOfflineStore;
let api: FakeApi;
let closed: unknown[];
let reported: unknown[];
let uuids: number;

beforeEach(async () => {
  // The list is deliberate in effect: faking setImmediate or performance as well would stall
  // until(), which relies on both.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  files = new MemoryVfs();
  store = new FileOfflineStore(new MemorySecureStore(), undefined, files);
  api = new FakeApi();
  closed = [];
  reported = [];
  uuids = 0;
  // The photo has to be a real entry in the memory files, because a press with a scope copies it
  // and later deletes it.
  await files.mkdirs('/temporary/photos/a');
  await files.writeFile(PHOTO, 'jpeg');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Closing and error reports are collected in arrays, and uuids are numbered, so a test can tell a
 * reused uuid from a new one.
 */
function presenter(): NewExpensePresenter {
  return {
    chooseSource: async () => 'camera',
    pickPhoto: async () => PHOTO,
    close: (result) => closed.push(result),
    reportError: (error) => reported.push(error),
    newUuid: () => `uuid-${++uuids}`,
    // Months count from zero: this is 5 March 2026, 10:00 local time.
    now: () => new Date(2026, 2, 5, 10),
  };
}

/**
 * The default scope applies when the argument is undefined; an explicit null passes through and
 * gives a form without a queue.
 */
async function form(
  scope: NewExpenseScope | null = { store, userId: 7 },
  overrides: Partial<NewExpensePresenter> = {},
) {
  const state = new _NewExpenseScreenState(api, scope, { ...presenter(), ...overrides });
  state.didMount();
  // Also satisfied by a failed load, since an error is stored in references as well.
  await until(() => state.references !== null);
  return state;
}

/**
 * Satisfies every check of a project expense, so a test can undo one choice and see that single
 * message.
 */
async function filled(scope?: NewExpenseScope | null) {
  const state = await form(scope);
  state.setCategory(1);
  state.setAccount(2);
  state.setSite(42);
  state.setAmount('12,5');
  state.setLabel('Gasoil');
  return state;
}

/**
 * Waits until the press has either reached the ERP or ended without a call, as when the photo
 * cannot be copied, and then moves the clock.
 */
async function press(state: _NewExpenseScreenState): Promise<void> {
  const done = state._submit();
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  await until(() => finished || api.sent.length > 0);
  // Ten seconds use up the store's wait but leave a 12 s answer pending, which is how the slow
  // case ends as "offline".
  await vi.advanceTimersByTimeAsync(10_000);
  await done;
}

describe('checks on press, in order', () => {
  it('shows the two field messages first and leaves the error line as it was', async () => {
    const state = await form();
    state.errorLine = 'avant';
    state.setAmount('0');
    state.setLabel('   ');
    await state._submit();
    expect([state.amountError, state.labelError, state.errorLine]).toEqual([
      _AMOUNT_ERROR,
      _LABEL_ERROR,
      'avant',
    ]);
    expect(api.sent).toEqual([]);
  });

  it.each([
    [{ categoryId: null }, _CHOICE_ERRORS.categoryAndAccount],
    [{ siteId: null }, _CHOICE_ERRORS.site],
    [{ nature: 'internal' }, _CHOICE_ERRORS.costCenter],
  ])('then the choices: %j', async (change, message) => {
    // The table row names the choice to undo. For the internal nature no cost centre is set,
    // because setNature has just cleared it.
    const state = await filled();
    if ('nature' in change) state.setNature('internal');
    else if ('categoryId' in change) state.setCategory(null);
    else state.setSite(null);
    await state._submit();
    expect(state.errorLine).toBe(message);
    expect(api.sent).toEqual([]);
  });

  it('switching the type clears the site', async () => {
    const state = await filled();
    state.setNature('internal');
    state.setNature('project');
    expect(state.siteId).toBeNull();
  });
});

describe('a press with the phone’s queue', () => {
  it.each([
    ['the ERP takes it', null, true],
    ['the ERP cannot be reached', fail(unreachable), 'offline'],
    ['the ERP answers after 10 s', slow(12_000), 'offline'],
  ] as const)('%s: the form closes with %j and the picked photo goes', async (_, answer, result) => {
    if (answer) api.answers.push(answer);
    const state = await filled();
    await state._pickReceipt();
    await press(state);
    expect(closed).toEqual([result]);
    expect(await files.exists(PHOTO)).toBe(false);
    expect(api.sent[0]?.client_uuid).toBe('uuid-1');
    const queued = await store.pending(7);
    // The same uuid links the request and the queued item; nothing may remain queued once the ERP
    // took the claim.
    expect(queued.map((i) => i.uuid)).toEqual(result === true ? [] : ['uuid-1']);
    // With an empty queue the fallback matches the pattern, so the check bears on the queued
    // cases.
    expect(queued[0]?.receiptPath ?? '.enc').toMatch(/\.enc$/);
  });

  it('a refusal keeps the form and the photo; the next press is a new claim', async () => {
    api.answers.push(fail(refused));
    const state = await filled();
    await state._pickReceipt();
    await press(state);
    expect(closed).toEqual([]);
    expect([state.errorLine, state.submitting, state.receiptPath]).toEqual([refused.message, false, PHOTO]);
    expect(await files.exists(PHOTO)).toBe(true);
    expect(await store.pending(7)).toEqual([]);
    // No answer is scripted any more, so this press succeeds, under uuid-2 because the refusal
    // dropped uuid-1.
    await press(state);
    expect(api.sent.map((f) => f.client_uuid)).toEqual(['uuid-1', 'uuid-2']);
  });

  it('a failure of the phone after queueing says the claim is kept, and the next press sends the same one', async () => {
    // Not an ERP exception, so the form reports it and asks the queue whether the claim is there.
    api.answers.push(fail(new TypeError('boom')));
    const state = await filled();
    await press(state);
    expect(state.errorLine).toBe(_KEPT_ON_PHONE);
    expect(reported).toHaveLength(1);
    await press(state);
    expect(api.sent.map((f) => f.client_uuid)).toEqual(['uuid-1', 'uuid-1']);
    expect(closed).toEqual([true]);
    expect(await store.pending(7)).toEqual([]);
  });

  it('a photo that cannot be copied says nothing was kept', async () => {
    const state = await filled();
    await state._pickReceipt();
    // Makes the copy fail before anything is queued or sent.
    await files.delete(PHOTO);
    await press(state);
    expect(state.errorLine).toBe(_NOT_KEPT);
    expect(api.sent).toEqual([]);
    expect(await store.pending(7)).toEqual([]);
  });

  it('a form left meanwhile does not close again', async () => {
    api.answers.push(slow(3_000));
    const state = await filled();
    const done = state._submit();
    // The form must be left while the request is under way; the reply then arrives after 3 s,
    // within the store's wait.
    await until(() => api.sent.length === 1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(closed).toEqual([]);
    expect(await store.pending(7)).toEqual([]);
  });
});

describe('a press without a queue', () => {
  it('keeps its uuid after a failure to reach the ERP, and takes a new one after a refusal', async () => {
    // Two scripted failures and a default success give uuid-1, uuid-1 again after the unreachable
    // ERP, then uuid-2 after the refusal.
    api.answers.push(fail(unreachable), fail(refused));
    const state = await filled(null);
    await press(state);
    expect(state.errorLine).toBe(unreachable.message);
    await press(state);
    await press(state);
    expect(api.sent.map((f) => f.client_uuid)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    expect(closed).toEqual([true]);
  });
});

describe('the receipt', () => {
  it('a cancelled picker keeps the earlier photo; a failed one says so and keeps it too', async () => {
    // One entry per pick: a photo, a cancellation, a failure.
    const paths: (string | null | Error)[] = [PHOTO, null, new Error('no camera')];
    const state = await form(undefined, {
      pickPhoto: async () => {
        const next = paths.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    for (let i = 0; i < 3; i++) await state._pickReceipt();
    expect([state.receiptPath, state.errorLine]).toEqual([PHOTO, _PHOTO_ERROR]);
  });
});

describe('references', () => {
  it('come from the user’s own cache when the ERP cannot be reached, never after a refusal', async () => {
    // This first load fills the cache of user 7, on which the later steps depend.
    await form({ store, userId: 7 });
    expect(await store.readCache('references_7')).toEqual(REFERENCES);
    api.referencesAnswer = () => Promise.reject(unreachable);
    expect((await form({ store, userId: 7 })).references).toMatchObject({
      references: { sites: [{ value: 42 }] },
    });
    // User 8 has no cached copy, and the one of user 7 must not be served instead.
    expect((await form({ store, userId: 8 })).references).toEqual({ error: unreachable });
    const forbidden = new ErpApiException('Accès refusé.', 403);
    api.referencesAnswer = () => Promise.reject(forbidden);
    // User 7 still has a cache here, so the error shows that a refusal is not covered up by it.
    expect((await form({ store, userId: 7 })).references).toEqual({ error: forbidden });
  });
});
