/*
 * Tests the state behind the movement form without drawing anything: defaults after loading, the
 * order of the missing-input messages, the request body of several movement types, the life of the
 * request uuid, and the approval note. Each test builds a form over a stub ERP, usually opens it
 * with the opened helper, then submits and looks at what was sent and toasted. Replies are taken
 * from a queue in order, and uuids are counted so that a renewal is visible.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { _StockMoveScreenState, type MoveInputs, type MoveKind, type StockMoveApi } from './stock_move_state';

/**
 * The first warehouse has id 1, which is why the expected bodies below carry warehouse_id 1
 * without choosing it.
 */
const REFS = {
  warehouses: [
    { id: 1, name: 'Dépôt central de Limete' },
    { id: 2, name: 'Magasin de la Gombe' },
  ],
  projects: [{ id: 3, code: 'GOM-12', name: 'Immeuble R+6' }],
};
/**
 * The picker stub returns this record at once; its id 501 becomes product_id in the bodies.
 */
const CEMENT: JsonMap = { id: 501, name: 'Ciment CPJ 42,5', sku: 'CIM-425', available: 60, unit: 'sac' };

/** A form over an ERP whose movement replies the test queues; uuids are numbered. */
function form(
  options: { profile?: JsonMap; refs?: JsonMap; replies?: (JsonMap | Error)[]; forceReason?: string } = {},
) {
  // One entry per call of stockMove, forced resends included, so its length counts the requests.
  const sent: JsonMap[] = [];
  const toasts: string[] = [];
  // Copied because shift empties the queue, and the caller's array should stay whole.
  const replies = [...(options.replies ?? [])];
  let closed = 0;
  let uuids = 0;
  const api: StockMoveApi = {
    stockReferences: async () => options.refs ?? REFS,
    stockMove: async (body) => {
      sent.push(body);
      // With the queue empty the movement succeeds, so tests that don't care about the reply need
      // not give one. A queued Error is thrown instead of returned.
      const reply = replies.shift() ?? { message: 'Mouvement enregistré.' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const state = new _StockMoveScreenState(
    api,
    decodeUserProfile(options.profile ?? { permissions: ['stock.move'] }),
    {
      toast: (text) => toasts.push(text),
      explainBlocked: async () => {},
      // By default the user gives no reason for forcing; only a test that passes forceReason goes
      // on to the forced resend.
      askForceReason: async () => options.forceReason ?? null,
      pickArticle: async () => CEMENT,
      close: () => closed++,
    },
    () => `uuid-${++uuids}`,
  );
  // The count is returned as a function because a plain number would stay at its value of this
  // moment, 0; the two arrays are shared and fill up later.
  return { state, sent, toasts, closed: () => closed };
}

/**
 * Brings a form to the point where the user would press save: loaded, article chosen unless told
 * otherwise, then the given inputs set over the defaults.
 */
async function opened(f: ReturnType<typeof form>, inputs: Partial<MoveInputs> = {}, article = true) {
  f.state.didMount();
  // A timer runs after the pending promise callbacks, so the lists are loaded and the first
  // warehouse is set by then. The inputs must come after it: a warehouseId of null set earlier
  // would be replaced by the default.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (article) await f.state.chooseArticle();
  f.state.set(inputs);
  return f.state;
}

/**
 * A refusal that may be overridden: the flags in the third argument come with the 422 status.
 */
const blocked = () =>
  new ErpApiException('Stock réservé.', 422, {
    message: 'Stock réservé.',
    reservation_blocked: true,
    can_force: true,
  });
/**
 * A failure with a message alone, without status or body, as when no answer came back.
 */
const timeout = () => new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');

describe('_StockMoveScreenState', () => {
  it('starts on the first warehouse; without any, the save asks for one', async () => {
    expect((await opened(form())).warehouseId).toBe(1);
    const empty = form({ refs: { warehouses: [], projects: [] } });
    const state = await opened(empty, { projectId: 3, quantity: '2' });
    // The other inputs are complete, so the toast can only be about the warehouse, and nothing may
    // reach the ERP.
    await state._submit();
    expect(empty.toasts).toEqual(['Choisissez le dépôt.']);
    expect(empty.sent).toEqual([]);
  });

  // Several rows lack more than one input on purpose: the message then shows which check comes
  // first. "No warehouse" also has an empty quantity and no site, yet the warehouse is asked for.
  // A null message means the form may be sent.
  it.each<[string, Partial<MoveInputs>, boolean, string | null]>([
    ['no article, nothing else either', { warehouseId: null }, false, 'Choisissez un article.'],
    ['no warehouse', { warehouseId: null, quantity: '' }, true, 'Choisissez le dépôt.'],
    ['an exit without site', { quantity: '' }, true, 'Choisissez le chantier.'],
    [
      'a transfer without arrival',
      { kind: 'transfer', quantity: '' },
      true,
      'Choisissez le dépôt d’arrivée.',
    ],
    ['a quantity of 0', { projectId: 3, quantity: '0' }, true, 'Indiquez une quantité.'],
    ['a quantity in words', { projectId: 3, quantity: 'deux' }, true, 'Indiquez une quantité.'],
    ['a quantity in exponent form', { projectId: 3, quantity: '1e3' }, true, 'Indiquez une quantité.'],
    [
      'a receipt without cost',
      { kind: 'receipt', quantity: '2', reason: '' },
      true,
      'Indiquez le coût unitaire.',
    ],
    ['a receipt at cost 0', { kind: 'receipt', quantity: '2', unitCost: '0' }, true, null],
    ['a damage without reason', { kind: 'damage', quantity: '2', reason: '   ' }, true, 'Indiquez le motif.'],
    ['an exit without reason', { projectId: 3, quantity: '2,5' }, true, null],
  ])('%s: %s', async (_, inputs, article, message) => {
    const state = await opened(form(), inputs, article);
    expect(state._missing()).toBe(message);
  });

  // The inputs include values that belong to other types, such as a unit cost on an exit; they
  // must not appear in the expected body.
  it.each<[MoveKind, Partial<MoveInputs>, JsonMap]>([
    [
      'issue',
      { projectId: 3, toWarehouseId: 2, unitCost: '4', reason: '' },
      { kind: 'issue', product_id: 501, warehouse_id: 1, quantity: '2.5', project_id: 3 },
    ],
    [
      'transfer',
      { projectId: 3, toWarehouseId: 1, reason: '  urgent  ' },
      {
        kind: 'transfer',
        product_id: 501,
        warehouse_id: 1,
        quantity: '2.5',
        to_warehouse_id: 1,
        reason: 'urgent',
      },
    ],
    [
      'receipt',
      { projectId: 3, unitCost: ' 12,75 ' },
      { kind: 'receipt', product_id: 501, warehouse_id: 1, quantity: '2.5', unit_cost: '12.75' },
    ],
    [
      'sample',
      { projectId: 3, toWarehouseId: 2, reason: 'Essai labo' },
      { kind: 'sample', product_id: 501, warehouse_id: 1, quantity: '2.5', reason: 'Essai labo' },
    ],
  ])('a %s sends its own keys only, in order', async (kind, inputs, body) => {
    // The quantity typed as " 2,5 " must leave as "2.5" in each row.
    const f = form();
    const state = await opened(f, { ...inputs, quantity: ' 2,5 ' });
    state.set({ kind });
    await state._submit();
    expect(f.sent).toHaveLength(1);
    // Comparing lists of entries also checks the order of the keys, which toEqual on the objects
    // themselves would ignore.
    expect(Object.entries(f.sent[0] ?? {})).toEqual(Object.entries({ client_uuid: 'uuid-1', ...body }));
  });

  it('forces a blocked exit with the same request and uuid, then renews the uuid and closes', async () => {
    const f = form({ replies: [blocked(), { message: 'Sortie forcée enregistrée.' }], forceReason: 'abcde' });
    const state = await opened(f, { projectId: 3, quantity: '100' });
    await state._submit();
    const [first, forced] = f.sent;
    // Spreading the first request proves that the uuid and all inputs are repeated and only the
    // two force keys are new.
    expect(forced).toEqual({ ...first, force: true, force_reason: 'abcde' });
    expect(first?.client_uuid).toBe('uuid-1');
    expect(f.toasts).toEqual(['Sortie forcée enregistrée.']);
    expect(f.closed()).toBe(1);
    // The renewal happens after the success, so the forced resend still carried uuid-1.
    expect(state.clientUuid).toBe('uuid-2');
  });

  it('keeps the uuid after a failure only while the same body is sent again', async () => {
    // Three failures, then an empty reply, which has no message and so gives the default toast.
    const f = form({ replies: [timeout(), timeout(), timeout(), {}] });
    const state = await opened(f, { projectId: 3, quantity: '2' });
    await state._submit();
    await state._submit();
    state.set({ quantity: '3' });
    await state._submit();
    // The added space is trimmed out of the body, so this counts as the same request and keeps
    // uuid-2.
    state.set({ quantity: '3 ' });
    await state._submit();
    expect(f.sent.map((b) => `${b.client_uuid} ${b.quantity}`)).toEqual([
      'uuid-1 2',
      'uuid-1 2',
      'uuid-2 3',
      'uuid-2 3',
    ]);
    expect(f.toasts.at(-1)).toBe('Enregistré');
    expect(state.saving).toBe(false);
  });

  it('cannot save twice at once', async () => {
    const f = form();
    const state = await opened(f, { projectId: 3, quantity: '2' });
    // Not awaited, so the first save is still under way when the second one starts; saving is
    // already true because it is set before the first wait.
    const first = state._submit();
    expect(state.saving).toBe(true);
    await state._submit();
    await first;
    expect(f.sent).toHaveLength(1);
  });

  it.each<[MoveKind, boolean]>([
    ['issue', false],
    ['transfer', false],
    ['receipt', true],
    ['adjustment_in', true],
    ['adjustment_out', true],
    ['damage', true],
    ['sample', true],
  ])('the approval note for a %s: %s without stock.approve, never with it', async (kind, shown) => {
    // Same type, two profiles: only the extra stock.approve permission differs, so it alone
    // explains the hidden note.
    const mover = await opened(form(), { kind });
    expect(mover.showsApprovalNote).toBe(shown);
    const manager = await opened(form({ profile: { permissions: ['stock.move', 'stock.approve'] } }), {
      kind,
    });
    expect(manager.showsApprovalNote).toBe(false);
  });

  it('writes the chosen article with its free quantity', async () => {
    const state = await opened(form(), {}, false);
    expect(state.articleLabel).toBe('Choisir un article *');
    await state.chooseArticle();
    expect(state.articleLabel).toBe('CIM-425 · Ciment CPJ 42,5 (60 libre(s))');
  });
});
