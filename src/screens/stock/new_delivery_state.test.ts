/*
 * Exercises the delivery form's state without any screen: field creation, the body sent, refusals,
 * uuid reuse and the guard against double sends. `form` builds a state over a fake ERP, runs its
 * load and returns the arrays that record what was sent, toasted and opened. Tests then type into
 * fields by line id, submit, and compare those arrays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { _deliveriesChanged } from './delivery_rules';
import { _NewDeliveryScreenState, NO_QUANTITY, NO_URGENT_REASON } from './new_delivery_state';

const ORDER = {
  number: 'CC-2025-014',
  client: 'Société Immobilière du Fleuve',
  lines: [
    {
      id: 11,
      description: 'Ciment',
      unit: 'sac',
      remaining: 10,
      stocked: true,
      direct_available: 4,
      on_hand: 3,
    },
    { id: 12, description: 'Transport', unit: 'forfait', remaining: 1, stocked: false },
    { id: 13, description: 'Vis', unit: 'boîte', remaining: 0, stocked: true, on_hand: 8 },
    { id: 14, description: 'Gravier', unit: 'm³', remaining: 2.5, stocked: true, on_hand: 40 },
  ],
};
/**
 * The ids are deliberately out of numeric order: the default must be the first in the list, 3, and
 * not the smallest, 1.
 */
const WAREHOUSES = [
  { id: 3, name: 'Dépôt de Kintambo' },
  { id: 1, name: 'Dépôt central de Limete' },
];

afterEach(() => {
  // The counter is shared by the whole module and rises with each successful submit; without the
  // reset, the exact count expected below would depend on the tests run before.
  _deliveriesChanged.value = 0;
});

/** A form over an ERP whose creation replies the test queues; uuids are numbered. */
async function form(
  options: { warehouses?: JsonMap[]; replies?: (JsonMap | Error)[]; profile?: JsonMap } = {},
) {
  const sent: JsonMap[] = [];
  const toasts: string[] = [];
  const opened: (number | null)[] = [];
  // Copied because `shift` consumes the queue; the caller's array stays intact.
  const replies = [...(options.replies ?? [])];
  let uuids = 0;
  const state = new _NewDeliveryScreenState(
    {
      orderToDeliver: async () => ORDER,
      stockReferences: async () => ({ warehouses: options.warehouses ?? WAREHOUSES }),
      createDelivery: async (_orderId, body) => {
        sent.push(body);
        // Once the queue is empty, each creation succeeds with id 806. A queued `Error` is thrown
        // instead of returned, like a failed request.
        const reply = replies.shift() ?? { message: 'Bon BL-2025-044 préparé.', id: 806 };
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
    decodeUserProfile(options.profile ?? { permissions: ['stock.deliver'] }),
    701,
    {
      toast: (text) => toasts.push(text),
      explainBlocked: async () => {},
      askForceReason: async () => null,
      openNote: (id) => opened.push(id),
    },
    () => `uuid-${++uuids}`,
    () => new Date(2025, 4, 9, 23, 58),
  );
  // No component mounts the state here, so the load is started by hand. The zero timeout lets the
  // fake ERP's already resolved promises run through before the test looks at the fields.
  state.didMount();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const type = (kind: 'stock' | 'direct' | 'urgent', lineId: number, text: string) => {
    const fields = {
      stock: state.stockControllers,
      direct: state.directControllers,
      urgent: state.urgentControllers,
    };
    const field = fields[kind].get(lineId);
    // Fails loudly on a field that doesn't exist, so that a wrong line id can't turn a test into
    // one that types nothing.
    if (!field) throw new Error(`no ${kind} field for line ${lineId}`);
    field.set(text);
  };
  return { state, sent, toasts, opened, type };
}

describe('the preparation form', () => {
  it('makes every open line’s fields when the order arrives, and picks the first warehouse', async () => {
    const { state } = await form();
    const texts = (fields: Map<number, { text: string }>) =>
      Object.fromEntries([...fields].map(([id, f]) => [id, f.text]));
    expect(texts(state.stockControllers)).toEqual({ 11: '6', 12: '', 14: '2.50' });
    expect(texts(state.directControllers)).toEqual({ 11: '4' });
    expect(texts(state.urgentControllers)).toEqual({ 11: '', 14: '' });
    expect(state.warehouseId).toBe(3);
  });

  it('sends the three objects, every line included, with the local day', async () => {
    const f = await form();
    f.type('stock', 12, '1');
    f.type('stock', 14, '0');
    await f.state._submit();
    expect(f.sent).toEqual([
      {
        client_uuid: 'uuid-1',
        warehouse_id: 3,
        delivery_date: '2025-05-09',
        qty: { '11': 6, '12': 1 },
        direct: { '11': 4 },
        urgent: {},
      },
    ]);
    expect(f.toasts).toEqual(['Bon BL-2025-044 préparé.']);
    expect(f.opened).toEqual([806]);
    expect(_deliveriesChanged.value).toBe(1);
  });

  // The first case keeps its prefilled quantities, so only the warehouse is lacking. In the
  // second, "0", a blank and "x" all count as no quantity. In the third, the reason trims to
  // "abcd", one letter below the minimum.
  it.each([
    ['no warehouse', { warehouses: [] }, [], NO_QUANTITY],
    [
      'no quantity',
      {},
      [
        ['stock', 11, '0'],
        ['direct', 11, ''],
        ['stock', 14, 'x'],
      ],
      NO_QUANTITY,
    ],
    ['an urgent quantity with four letters of reason', {}, [['urgent', 14, '1']], NO_URGENT_REASON],
  ] as const)('refuses %s and sends nothing', async (_, options, typed, message) => {
    const f = await form(options as { warehouses?: JsonMap[] });
    for (const [kind, id, text] of typed) f.type(kind, id, text);
    f.state.setUrgentReason('  abcd  ');
    await f.state._submit();
    expect([f.sent, f.toasts]).toEqual([[], [message]]);
  });

  // Also checks that a decimal comma is read, "2,5" giving 2.5, and that a trimmed reason of
  // exactly five letters is accepted.
  it('sends the reason only with urgent quantities', async () => {
    const f = await form();
    f.state.setUrgentReason('  Dalle à couler ');
    await f.state._submit();
    expect(f.sent[0]).not.toHaveProperty('urgent_reason');
    const g = await form();
    g.type('urgent', 11, '2,5');
    g.state.setUrgentReason('  abcde ');
    await g.state._submit();
    expect(g.sent[0]).toMatchObject({ urgent: { '11': 2.5 }, urgent_reason: 'abcde' });
  });

  it('keeps its uuid for the same body after a failure, takes a new one once the form changed', async () => {
    const down = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    const f = await form({ replies: [down, down] });
    await f.state._submit();
    await f.state._submit();
    f.type('stock', 11, '5');
    await f.state._submit();
    expect(f.sent.map((b) => b.client_uuid)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    expect(f.opened).toEqual([806]);
    expect(f.state.submitting).toBe(false);
  });

  it('sends once while a submission runs', async () => {
    const f = await form();
    // Not awaited: the call runs synchronously up to its first `await`, so the flag is already set
    // when the second call comes.
    const first = f.state._submit();
    expect(f.state.submitting).toBe(true);
    await f.state._submit();
    await first;
    expect(f.sent).toHaveLength(1);
  });
});
