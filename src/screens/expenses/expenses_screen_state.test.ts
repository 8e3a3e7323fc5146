/*
 * Runs the expense list's state object against in-memory fakes and checks what it loads, shows and
 * sends. setup hands _ExpensesScreenState a scripted API, a FakeStore and a recording presenter; a
 * test then calls a method and reads the arrays, the store's log and state.load. Nothing is
 * mounted, so a load happens only when a test calls _load or a method that ends in _refresh. The
 * last groups also check the pure functions for a claim's line and the title's count.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { PendingExpense } from '../../data/offline_store';
import {
  _ExpensesScreenState,
  _expenseCount,
  _queuedLine,
  _RESUBMITTED_TEXT,
  type ExpensesApi,
  type ExpensesPresenter,
  type ExpensesScope,
  type ResubmitChoice,
} from './expenses_screen_state';

const REPLY = { data: [{ id: 182, status: 'rejected', can_resubmit: true }], total: 1 };
/**
 * What separates the two is the status: an exception built without one counts as an ERP out of
 * reach and allows the cached copy, while one with 403 is an answer and must come through.
 */
const unreachable = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
const forbidden = new ErpApiException('Vous n’avez pas le droit de consulter les dépenses.', 403);

function queued(uuid: string, kind = 'expense', error: string | null = null): PendingExpense {
  return new PendingExpense({
    uuid,
    userId: 7,
    createdAt: new Date(2026, 2, 5),
    kind,
    error,
    fields: { label: uuid, amount: '12.50', currency_code: 'USD' },
  });
}

type ScopeStore = ExpensesScope['store'];

/**
 * Logs sync, retry and discard in the order they come, but not the reads, so a test can compare
 * the whole log exactly.
 */
class FakeStore implements ScopeStore {
  /**
   * Item p is of another kind and must be dropped by _load; b carries an error and must still be
   * listed, which leaves a and b.
   */
  items: PendingExpense[] = [queued('a'), queued('p', 'progress'), queued('b', 'expense', 'Refusée.')];
  cache = new Map<string, JsonMap>();
  syncError: unknown = null;
  readonly log: string[] = [];
  sync = async () => {
    this.log.push('sync');
    if (this.syncError) throw this.syncError;
    return 0;
  };
  pending = async () => [...this.items];
  retry = async (uuid: string) => {
    this.log.push(`retry ${uuid}`);
  };
  discard = async (uuid: string) => {
    this.log.push(`discard ${uuid}`);
    this.items = this.items.filter((i) => i.uuid !== uuid);
  };
  readCache = async (name: string) => this.cache.get(name) ?? null;
  writeCache = async (name: string, value: JsonMap) => {
    this.cache.set(name, value);
  };
}

/**
 * Answers are used up in order, and an Error among them is thrown. A closed sheet needs the word
 * 'none' because passing undefined would bring back the default 'as-is'.
 */
function setup(answers: (JsonMap | Error)[] = [], choice: ResubmitChoice | 'none' = 'as-is') {
  const store = new FakeStore();
  const resubmitted: [number, string | null][] = [];
  const snacks: string[] = [];
  const reported: unknown[] = [];
  let photo: () => Promise<string | null> = async () => '/temporary/photos/x/photo.jpg';
  let expensesCalls = 0;
  const api = {
    expenses: async () => {
      expensesCalls++;
      const next = answers.shift() ?? REPLY;
      if (next instanceof Error) throw next;
      return next;
    },
    resubmitExpense: async (id: number, receipt: string | null) => {
      resubmitted.push([id, receipt]);
      return {};
    },
  } as unknown as ExpensesApi;
  const presenter: ExpensesPresenter = {
    resubmitSheet: async () => (choice === 'none' ? undefined : choice),
    // Looks photo up at each call, so setPhoto still takes effect after the state is built.
    takePhoto: () => photo(),
    snack: (text) => snacks.push(text),
    reportError: (error) => reported.push(error),
  };
  const state = new _ExpensesScreenState(api, 7, () => ({ store, userId: 7 }), presenter);
  return {
    state,
    store,
    resubmitted,
    snacks,
    reported,
    // A function, since a plain number would be copied at 0 when setup returns.
    loads: () => expensesCalls,
    setPhoto: (next: () => Promise<string | null>) => {
      photo = next;
    },
  };
}

describe('_load', () => {
  it('syncs first, lists the queued claims above the reply and caches it per user', async () => {
    const { state, store } = setup();
    const data = await state._load();
    expect(store.log).toEqual(['sync']);
    expect(data.queued.map((i) => i.uuid)).toEqual(['a', 'b']);
    expect([data.offline, data.syncFailed]).toEqual([false, false]);
    expect(store.cache.get('expenses_7')).toEqual(REPLY);
  });

  it('falls back to the cache only when the ERP cannot be reached', async () => {
    // Both loads find the same cached copy: the first returns it as offline, the second rejects
    // with the 403 all the same.
    const { state, store } = setup([unreachable, forbidden]);
    store.cache.set('expenses_7', REPLY);
    expect(await state._load()).toMatchObject({ reply: REPLY, offline: true });
    await expect(state._load()).rejects.toBe(forbidden);
  });

  it('shows the list after a failed sync, with the line, and reports the failure once per run', async () => {
    const { state, store, reported } = setup();
    store.syncError = new Error('queue unreadable');
    await state._refresh();
    // The second failure in a row stays unreported because _syncFailing is still set; the
    // successful sync below clears it, so the next error makes the second report.
    await state._refresh();
    expect(state.load).toMatchObject({ data: { syncFailed: true, reply: REPLY } });
    expect(reported).toEqual([store.syncError]);
    store.syncError = null;
    await state._refresh();
    store.syncError = new Error('again');
    await state._refresh();
    expect(reported).toHaveLength(2);
  });

  it('a reload keeps what is shown until its own result, and never fails', async () => {
    const { state } = setup([forbidden]);
    await state._refresh();
    expect(state.load).toEqual({ error: forbidden });
    await state._refresh();
    expect(state.load).toMatchObject({ data: { reply: REPLY } });
  });
});

describe('_resubmit', () => {
  it('“Sans changer le justificatif” sends no receipt, says so and reloads', async () => {
    const { state, resubmitted, snacks, loads } = setup();
    // The id comes as text and must reach the API as the number 182.
    await state._resubmit({ id: '182' });
    expect(resubmitted).toEqual([[182, null]]);
    expect(snacks).toEqual([_RESUBMITTED_TEXT]);
    expect(loads()).toBe(1);
  });

  it.each([
    ['a cancelled camera', async () => null],
    ['a failed camera', async () => Promise.reject(new Error('no camera'))],
  ])('%s sends nothing and says nothing', async (_, photo) => {
    const { state, resubmitted, snacks, setPhoto } = setup([], 'photo');
    setPhoto(photo);
    await state._resubmit({ id: 182 });
    expect([resubmitted, snacks]).toEqual([[], []]);
  });

  it('an id that is not an integer, or a sheet closed without a choice, does nothing', async () => {
    const first = setup();
    await first.state._resubmit({ id: 'DEP-1' });
    const second = setup([], 'none');
    await second.state._resubmit({ id: 182 });
    expect([first.resubmitted, second.resubmitted]).toEqual([[], []]);
  });

  it('shows the ERP’s refusal and does not reload', async () => {
    const { state, snacks, loads } = setup();
    const refusal = new ErpApiException('Cette dépense ne peut pas être soumise à nouveau.', 422);
    // _resubmit reads the method from its api at call time, so replacing it here works; the cast
    // gets past the private field.
    (state as unknown as { api: ExpensesApi }).api.resubmitExpense = () => Promise.reject(refusal);
    await state._resubmit({ id: 182 });
    expect(snacks).toEqual([refusal.message]);
    expect(loads()).toBe(0);
  });
});

describe('queued claims', () => {
  it('“Réessayer” clears the error, then the reload’s sync sends it; “Supprimer” asks nothing', async () => {
    const { state, store } = setup();
    await state._retry(queued('b'));
    await state._discard(queued('b'));
    // Each action must come before the sync of its own reload, so that the reload lists the
    // changed queue.
    expect(store.log).toEqual(['retry b', 'sync', 'discard b', 'sync']);
    expect(state.load).toMatchObject({ data: { queued: [{ uuid: 'a' }] } });
  });

  it.each([
    ['waiting', queued('a'), 'En attente d’envoi · 12.50 USD'],
    [
      'refused',
      queued('b', 'expense', 'Photo introuvable sur le téléphone.'),
      'Photo introuvable sur le téléphone.',
    ],
  ])('the line of a %s claim', (_, item, line) => {
    expect(_queuedLine(item)).toBe(line);
  });
});

describe('_expenseCount', () => {
  // A total, even 0, wins over the list: two claims with total 1 give 1. Without one, only the
  // objects in data count, so 'x' is skipped. '12.9' is cut to 12, not rounded.
  it.each([
    [{ data: [{}, {}, {}] }, 3],
    [{ data: [{}, 'x', {}] }, 2],
    [{ data: [{}, {}], total: 1 }, 1],
    [{ data: [{}], total: 0 }, 0],
    [{ total: '12.9' }, 12],
  ])('%j → %i', (reply, n) => {
    expect(_expenseCount(reply)).toBe(n);
  });
});
