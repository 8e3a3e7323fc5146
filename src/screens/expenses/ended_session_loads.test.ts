/*
 * Runs the same two scenarios against two loads: the expense list and the references of the new
 * expense form. Each load is wrapped in a small adapter that builds the screen's state object
 * without drawing it, feeds it a reply chosen by the test, and returns the data or the error it
 * ended with. The session is a real AppSession and the store a real FileOfflineStore over memory,
 * so a test can end the one and read back the other.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileOfflineStore } from '../../data/offline_store';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { deferred } from '../../testing/deferred';
import { AppSession, SessionEnded } from '../kit';
import { _ExpensesScreenState, type ExpensesApi } from './expenses_screen_state';
import { _NewExpenseScreenState, type NewExpenseApi } from './new_expense_screen_state';

// The expense screens' loads follow the session's rule: a reply that comes once the session has
// ended is neither kept on the phone nor shown; one that comes in time is cached for the offline copy.

const REPLY: JsonMap = { data: [{ id: 182, label: 'Gasoil' }], total: 1 };
const USER = 12;

interface Load {
  /** Starts the screen's load with `reply` as the ERP's answer; settles once the load has ended. */
  start(store: FileOfflineStore, session: AppSession, reply: Promise<JsonMap>): Promise<unknown>;
  /**
   * The cache name the state is expected to write under. A wrong name would let the null check of
   * the first scenario pass for nothing; the second scenario, which expects the reply under the
   * same name, rules that out.
   */
  cache: string;
}

const expenseList: Load = {
  cache: `expenses_${USER}`,
  async start(store, session, reply) {
    // Just the one call the load needs is stubbed. The cast hides the rest from the type checker,
    // so any other method of the api is undefined at run time.
    const api = { expenses: () => reply } as unknown as ExpensesApi;
    const presenter = {
      resubmitSheet: async () => undefined,
      takePhoto: async () => null,
      snack() {},
      reportError() {},
    };
    const state = new _ExpensesScreenState(api, USER, () => ({ store, userId: USER, session }), presenter);
    await state._refresh();
    // Folds the state's outcome into one value: the error if the load failed, else the reply, or
    // null if no load has settled. The tests can then compare both screens in the same way.
    return state.load && ('error' in state.load ? state.load.error : state.load.data.reply);
  },
};

const references: Load = {
  cache: `references_${USER}`,
  async start(store, session, reply) {
    const api = { references: () => reply } as unknown as NewExpenseApi;
    const presenter = {
      chooseSource: async () => undefined,
      pickPhoto: async () => null,
      close() {},
      reportError() {},
      newUuid: () => 'u',
      now: () => new Date(),
    };
    // This state takes the offline scope itself, while the list's state takes a function that
    // returns it.
    const state = new _NewExpenseScreenState(api, { store, userId: USER, session }, presenter);
    await state._reloadReferences();
    return (
      state.references && ('error' in state.references ? state.references.error : state.references.references)
    );
  },
};

/**
 * New memory files and a new secure store for each call, so a reply cached by one test cannot be
 * found by another.
 */
function freshStore(): FileOfflineStore {
  return new FileOfflineStore(new MemorySecureStore(), undefined, new MemoryVfs());
}

describe.each([
  ['the expense list', expenseList],
  ['the new expense form’s references', references],
])('%s', (_, load) => {
  it('writes nothing when its reply comes after the sign-out', async () => {
    const store = freshStore();
    const session = new AppSession();
    const late = deferred<JsonMap>();
    // The promise is kept and not awaited here: the reply is still pending, so waiting now would
    // block the test for good. The load must start before the session ends, and the reply must
    // come after, or the late case is not reached.
    const ended = load.start(store, session, late.promise);
    session.end();
    late.resolve(REPLY);
    // The load has to settle with SessionEnded as its outcome, neither hanging nor rejecting, and
    // the cache is read after that so that a late write would be seen.
    await expect(ended).resolves.toBeInstanceOf(SessionEnded);
    expect(await store.readCache(load.cache)).toBeNull();
  });

  it('keeps a reply of a live session, and shows it when the ERP is then out of reach', async () => {
    const store = freshStore();
    const session = new AppSession();
    // The first load fills the cache. The second one below uses a new state object on the same
    // store, so what it shows can come from the stored copy alone.
    await load.start(store, session, Promise.resolve(REPLY));
    expect(await store.readCache(load.cache)).toEqual(REPLY);
    // A failed call must end in data here: an error as the outcome would mean that the cached
    // reply was not used.
    const down = Promise.reject(new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.'));
    await expect(load.start(store, session, down)).resolves.not.toBeInstanceOf(Error);
  });
});
