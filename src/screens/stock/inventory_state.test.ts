/*
 * Checks how the counting state keeps typed texts, what a save sends, which of several overlapping
 * loads wins, and the rules for the pager, the rights and the opening of an inventory. The screen
 * helper wires a real state to a fake api that records its calls and can hold a page load or queue
 * the replies to counts, so a test decides when and in what order promises settle. Tests load page
 * 1 first, because a load is what creates the fields they type into. The last test drives the
 * inventories list state in the same way, with queued choices and numbered uuids.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { _InventoriesScreenState } from './inventories_state';
import { _InventoryScreenState, _inventoryRights, _pager, type InventoryApi } from './inventory_state';

/**
 * A promise settled from outside, which lets a test act while a load or a save is still running.
 */
function deferred<T>() {
  // The empty functions only give the variables a value for the type checker; the Promise executor
  // runs synchronously and replaces them before the object is returned.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The extras are spread last, so they can add or override a property. Without them a line has no
 * count and its fields start empty.
 */
const line = (id: number, extra: JsonMap = {}) => ({
  id,
  name: `Article ${id}`,
  sku: `A-${id}`,
  expected: 10,
  ...extra,
});
/**
 * No id appears on two pages, so the presence of a field tells which page was loaded. Page 1 mixes
 * an uncounted line, a count with a reason and a count without one.
 */
const PAGES: Record<number, JsonMap[]> = {
  1: [line(1), line(2, { counted: 5, reason: 'Casse' }), line(3, { counted: 2.5 })],
  2: [line(4), line(5)],
  3: [line(6)],
};

/** A counting screen whose page loads the test may hold; counts replies are queued. */
function screen(countReplies: (JsonMap | Error | Promise<JsonMap>)[] = []) {
  const loads: { page: number; q: string; countedOnly: boolean }[] = [];
  const counts: JsonMap[] = [];
  const toasts: string[] = [];
  // An entry appears once the held call has been made, not when hold is called.
  const held = new Map<number, ReturnType<typeof deferred<JsonMap>>>();
  // Holds a single load: it is cleared on use, so the next load of that page is answered at once.
  let holdNext: number | null = null;
  const api: InventoryApi = {
    inventory: async (_, countedOnly, page, q) => {
      loads.push({ page, q, countedOnly });
      if (holdNext === page) {
        holdNext = null;
        const d = deferred<JsonMap>();
        held.set(page, d);
        return d.promise;
      }
      // The reply ignores the filter, the search and earlier saves. After a save the reload thus
      // brings the old counts back, and the typed texts must survive that.
      return { number: 'INV-2025-007', status: 'in_progress', last_page: 3, lines: PAGES[page] ?? [] };
    },
    countInventory: async (_, body) => {
      // Copied at the time of the call, so the record shows what was sent even if the body were
      // changed later.
      counts.push(structuredClone(body));
      // An empty queue means success. An Error is thrown as a refusal, and a queued promise keeps
      // the save running until the test settles it.
      const reply = countReplies.shift() ?? { message: 'Comptage enregistré.' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  // This user may count but not validate. The save method checks busy and not the rights, so a
  // test can still ask it to validate.
  const state = new _InventoryScreenState(api, decodeUserProfile({ permissions: ['stock.inventory'] }), 41, {
    toast: (text) => toasts.push(text),
    explainBlocked: async () => {},
    askForceReason: async () => null,
  });
  // Needs a load that returned this id; before that the lookup is undefined and reading its value
  // throws.
  const field = (id: number) => state.countedControllers.get(id)!;
  const reason = (id: number) => state.reasonControllers.get(id)!;
  // hold must be called before the load it is meant to catch.
  return { state, loads, counts, toasts, field, reason, hold: (page: number) => (holdNext = page), held };
}

const counts = (lines: JsonMap, then: string) => ({ lines, then });
/**
 * The same shape as the fake's own answer, for releasing a held load by hand.
 */
const page = (id: number) => ({
  number: 'INV-2025-007',
  status: 'in_progress',
  last_page: 3,
  lines: PAGES[id],
});

describe('_InventoryScreenState', () => {
  it('makes each line’s fields once, from the count as the stock writes it', async () => {
    const s = screen();
    await s.state._load(1);
    // The 2.5 becomes "2.50" while 5 stays "5". That text is also stored as the saved one, so an
    // untouched field does not count as a change.
    expect([1, 2, 3].map((id) => [s.field(id).value, s.reason(id).value])).toEqual([
      ['', ''],
      ['5', 'Casse'],
      ['2.50', ''],
    ]);
    // The second reply still says 5, but a line that already has a field is skipped, so "7" stays.
    s.field(2).value = '7';
    await s.state._load(1);
    expect(s.field(2).value).toBe('7');
  });

  it('sends the changed lines only, those of other pages and searches included', async () => {
    const s = screen();
    await s.state._load(1);
    s.field(1).value = '12,5';
    s.field(2).value = '';
    s.reason(3).value = 'x';
    s.reason(3).value = '';
    await s.state._load(2);
    s.state.searchController.value = ' vis ';
    await s.state._load(1);
    expect(s.loads.at(-1)).toEqual({ page: 1, q: 'vis', countedOnly: false });
    s.reason(4).value = ' humide ';
    expect(s.state._changes()).toEqual({
      '1': { counted: '12.5', reason: '' },
      '2': { counted: '', reason: 'Casse' },
      '4': { counted: '', reason: ' humide ' },
    });
  });

  it('after a refusal sends the same lines again, after a success {}', async () => {
    const s = screen([new ErpApiException('Refusé.', 422), { message: 'Enregistré.' }]);
    await s.state._load(1);
    s.field(1).value = '9';
    // Awaited one after the other, since a save called while another runs returns without sending.
    for (let i = 0; i < 3; i++) await s.state._save('save');
    const nine = { '1': { counted: '9', reason: '' } };
    // The refusal leaves the saved texts alone, so "9" is still a change the second time. The
    // success stores "9" as saved and the third body is empty.
    expect(s.counts).toEqual([counts(nine, 'save'), counts(nine, 'save'), counts({}, 'save')]);
    expect(s.toasts).toEqual(['Refusé.', 'Enregistré.', 'Comptage enregistré.']);
  });

  it('keeps a text typed while the save runs as a change, and validates once per intent', async () => {
    const gate = deferred<JsonMap>();
    const s = screen([gate.promise]);
    await s.state._load(1);
    s.field(1).value = '9';
    // Not awaited: the changes are gathered before the first await, so "9" is already fixed when
    // the field turns to "11".
    const saving = s.state._save('validate');
    expect(s.state.busy).toBe(true);
    await s.state._save('validate');
    s.field(1).value = '11';
    gate.resolve({ message: 'Validé.' });
    await saving;
    expect(s.counts).toEqual([counts({ '1': { counted: '9', reason: '' } }, 'validate')]);
    // The save marked "9" as saved, the text it sent, so "11" still differs.
    expect(s.state._changes()).toEqual({ '1': { counted: '11', reason: '' } });
  });

  it('shows the latest page asked for, whatever order the replies come in', async () => {
    const s = screen();
    await s.state._load(1);
    s.hold(2);
    const second = s.state._load(2);
    const third = s.state._load(3);
    await third;
    // Page 2 answers after page 3. Its sequence number is 2 and the latest is 3, so the reply is
    // dropped before it touches the page, the lines or the fields.
    s.held.get(2)?.resolve(page(2));
    await second;
    expect(s.state.page).toBe(3);
    expect(s.state.inventory?.lines).toEqual(PAGES[3]);
    expect(s.state.busy).toBe(false);
    // The overtaken reply made no fields either.
    expect(s.state.countedControllers.has(4)).toBe(false);
  });

  it('goes back to the page shown when a load fails, and says why', async () => {
    const s = screen();
    await s.state._load(1);
    s.hold(2);
    const next = s.state._load(2);
    // The page number moves as soon as the load starts, before any reply.
    expect(s.state.page).toBe(2);
    s.held.get(2)?.reject(new ErpApiException('L’ERP ne répond pas.'));
    await next;
    expect([s.state.page, s.state.inventory?.lines]).toEqual([1, PAGES[1]]);
    expect(s.toasts).toEqual(['L’ERP ne répond pas.']);
  });
});

describe('the inventory rules', () => {
  it.each<[number, number, { shown: boolean; previous: boolean; next: boolean }]>([
    [1, 1, { shown: false, previous: false, next: false }],
    [1, 3, { shown: true, previous: false, next: true }],
    [2, 3, { shown: true, previous: true, next: true }],
    [3, 3, { shown: true, previous: true, next: false }],
  ])('page %i of %i', (current, last, expected) => {
    expect(_pager(current, last)).toEqual(expected);
  });

  // Approval alone is enough to edit as well as validate, and a validated status overrides both
  // permissions.
  it.each<[string, string[], [boolean, boolean]]>([
    ['in_progress', ['stock.inventory'], [true, false]],
    ['in_progress', ['stock.approve'], [true, true]],
    ['in_progress', [], [false, false]],
    ['validated', ['stock.inventory', 'stock.approve'], [false, false]],
  ])('status %s with %j: edit and validate', (status, permissions, [edit, validate]) => {
    const rights = _inventoryRights({ status }, decodeUserProfile({ permissions }));
    expect([rights.canEdit, rights.canValidate]).toEqual([edit, validate]);
  });
});

describe('_InventoriesScreenState._start', () => {
  it('keeps the opening’s uuid for its warehouse until it succeeds; a dismissed sheet sends nothing', async () => {
    const starts: JsonMap[] = [];
    const opened: number[] = [];
    // Null stands for the dismissed sheet; the three choices of warehouse 2 use up the three
    // replies below.
    const choices: (number | null)[] = [null, 2, 2, 2];
    const replies: (JsonMap | Error)[] = [
      new ErpApiException('L’ERP ne répond pas.'),
      { id: 43 },
      { id: 44 },
    ];
    let uuids = 0;
    const state = new _InventoriesScreenState(
      {
        inventories: async () => ({ data: [] }),
        stockReferences: async () => ({ warehouses: [{ id: 2, name: 'Gombe' }] }),
        startInventory: async (body) => {
          starts.push(body);
          const reply = replies.shift() ?? {};
          if (reply instanceof Error) throw reply;
          return reply;
        },
      },
      decodeUserProfile({ permissions: ['stock.inventory'] }),
      {
        toast: () => {},
        explainBlocked: async () => {},
        askForceReason: async () => null,
        chooseWarehouse: async () => choices.shift() ?? null,
      },
      async (id) => opened.push(id),
      () => `uuid-${++uuids}`,
    );
    // Attempt 1 is dismissed, 2 fails with uuid-1, 3 succeeds with uuid-1 again and opens 43, and
    // 4 gets uuid-2 and opens 44.
    for (let i = 0; i < 4; i++) await state._start();
    expect(starts.map((b) => b.client_uuid)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    expect(starts[0]).toEqual({ client_uuid: 'uuid-1', warehouse_id: 2 });
    expect(opened).toEqual([43, 44]);
  });
});
