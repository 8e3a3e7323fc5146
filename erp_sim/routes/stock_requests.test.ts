/*
 * Exercises the material request routes from the caller's side: creation, issue from a warehouse,
 * purchase of the shortfall and refusal. Calls go through the client as one of four accounts whose
 * permissions differ, and replies are compared with the texts the routes export. Steps inside a
 * test build on each other, since an issue or a purchase changes what the next call may do. Stock
 * is read straight from the state, so a reply cannot hide a wrong movement.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { stockData } from './stock';
import { REQUEST_TEXTS } from './stock_requests';

const ADMIN = 1; // every permission, forcing included
const MANAGER = 12; // stock.request, purchases.request: sees only his own requests
const STOREKEEPER = 44; // stock.move, no forcing
const WORKER = 58; // no stock permission

/**
 * Request 71 is served in full by one test and bought from by the next, so the tests count on this
 * call starting again from the demo data.
 */
function sim() {
  const { state, call } = simClient();
  const onHand = (productId: number, warehouseId: number) =>
    stockData(state).levels.find((l) => l.productId === productId && l.warehouseId === warehouseId)?.onHand;
  return { state, call, onHand };
}

/**
 * The counter is shared by the tests, so no two calls yield the same uuid. The fixed part carries
 * the version digit 4 and the variant digit 8 that a v4 check looks for.
 */
let uuidSeq = 0;
const uuid = () => `3f1c2b7e-9a4d-4c1e-8f2a-${String(++uuidSeq).padStart(12, '0')}`;

describe('material requests', () => {
  it('creates a request once per uuid, refuses another submission under it, and checks its lines', async () => {
    const { call } = sim();
    const body = { client_uuid: uuid(), lines: [{ product_id: 501, quantity: 3.0 }] };
    const first = await call('POST', '/chantiers/3/demandes-materiel', MANAGER, body);
    expect(first.status).toBe(201);
    // A repeat answers 200 instead of 201 but carries the first body, id included.
    expect(await call('POST', '/chantiers/3/demandes-materiel', MANAGER, body)).toEqual({
      status: 200,
      body: first.body,
    });
    // The uuid stays and the added note alone makes this a different submission.
    const other = { ...body, note: 'autre' };
    expect((await call('POST', '/chantiers/3/demandes-materiel', MANAGER, other)).status).toBe(409);
    const list = await call('GET', '/materiel/demandes', MANAGER);
    expect((list.body.data as { id: number }[]).filter((r) => r.id === first.body.id)).toHaveLength(1);

    // Each bad body gets a fresh uuid, otherwise the lookup by uuid would answer before validation
    // is reached. The quantity '2' fails because creation takes JSON numbers, not strings.
    for (const bad of [
      { lines: [] },
      { lines: [{ product_id: 501, quantity: 0 }] },
      { lines: [{ product_id: 501, quantity: '2' }] },
      {
        lines: [
          { product_id: 501, quantity: 1 },
          { product_id: 501, quantity: 2 },
        ],
      },
      { lines: [{ product_id: 501, quantity: 1 }], needed_by: '2020-01-01' },
      { lines: [{ product_id: 501, quantity: 1 }], note: '   ' },
    ])
      expect(
        (await call('POST', '/chantiers/3/demandes-materiel', MANAGER, { client_uuid: uuid(), ...bad }))
          .status,
      ).toBe(422);
    // This body was accepted from the manager, so the missing permission is what stops it here.
    expect((await call('POST', '/chantiers/3/demandes-materiel', WORKER, body)).body.message).toBe(
      REQUEST_TEXTS.noRequest,
    );
  });

  it('serves in part, then blocks an exit of reserved stock until a manager forces it', async () => {
    const { call, onHand } = sim();
    const issue = { client_uuid: uuid(), warehouse_id: 1, qty: { '7101': 4 } };
    const served = await call('POST', '/materiel/demandes/71/servir', STOREKEEPER, issue);
    expect(served.status).toBe(201);
    expect(onHand(501, 1)).toBe(236);
    // The same issue sent again moves nothing more.
    expect((await call('POST', '/materiel/demandes/71/servir', STOREKEEPER, issue)).status).toBe(200);
    expect(onHand(501, 1)).toBe(236);
    const detail = await call('GET', '/materiel/demandes/71', STOREKEEPER);
    expect(detail.body).toMatchObject({ status: 'partial', open: true });
    expect((detail.body.lines as { issued: number }[]).map((l) => l.issued)).toEqual([4, 0]);

    const more = await call('POST', '/materiel/demandes/71/servir', STOREKEEPER, {
      client_uuid: uuid(),
      warehouse_id: 1,
      qty: { '7101': 7 },
    });
    expect(more.status).toBe(422);

    // These quantities would finish both lines: 4 + 6 = 10 and 0 + 30 = 30.
    const iron = { client_uuid: uuid(), warehouse_id: 1, qty: { '7101': 6, '7102': 30 } };
    const blocked = await call('POST', '/materiel/demandes/71/servir', STOREKEEPER, iron);
    expect(blocked).toMatchObject({ status: 422, body: { reservation_blocked: true, can_force: false } });
    expect(onHand(501, 1)).toBe(236); // nothing of the blocked issue moved
    // The uuid of the blocked issue can be used again, because only an issue that went through is
    // recorded.
    const forcedByStorekeeper = { ...iron, force: true, force_reason: 'Dalle urgente' };
    expect(
      (await call('POST', '/materiel/demandes/71/servir', STOREKEEPER, forcedByStorekeeper)).status,
    ).toBe(403);
    const forced = await call('POST', '/materiel/demandes/71/servir', ADMIN, forcedByStorekeeper);
    expect(forced.status).toBe(201);
    expect((await call('GET', '/materiel/demandes/71', ADMIN)).body).toMatchObject({
      status: 'served',
      open: false,
    });
  });

  it('buys the shortfall once, refuses only a waiting request, and hides other people’s requests', async () => {
    const { call } = sim();
    const bought = await call('POST', '/materiel/demandes/71/achat', MANAGER, {});
    expect(bought.status).toBe(201);
    const lines = (await call('GET', '/materiel/demandes/71', MANAGER)).body.lines as { purchase?: string }[];
    // Free stock covers the first line, so only the second is bought, for its whole 30.
    expect(lines.map((l) => l.purchase)).toEqual([undefined, 'DA-2025-058 : 30 barre']);
    // The request is still open, but its short line already carries a purchase, which leaves
    // nothing to buy.
    expect((await call('POST', '/materiel/demandes/71/achat', MANAGER, {})).body.message).toBe(
      REQUEST_TEXTS.nothingToBuy,
    );
    // Buying moved the request out of "submitted": it can no longer be refused.
    expect(
      (await call('POST', '/materiel/demandes/71/refuser', STOREKEEPER, { reason: 'Non' })).body.message,
    ).toBe(REQUEST_TEXTS.notSubmitted);
    expect((await call('POST', '/materiel/demandes/71/refuser', MANAGER, { reason: 'Non' })).status).toBe(
      403,
    );

    // Made by the administrator, so the manager did not create it and gets a 404, as for an
    // unknown id.
    const mine = await call('POST', '/chantiers/5/demandes-materiel', ADMIN, {
      client_uuid: uuid(),
      lines: [{ product_id: 503, quantity: 2 }],
    });
    expect((await call('GET', `/materiel/demandes/${mine.body.id}`, MANAGER)).status).toBe(404);
    const refused = await call('POST', `/materiel/demandes/${mine.body.id}/refuser`, STOREKEEPER, {
      reason: ' Doublon ',
    });
    expect(refused.status).toBe(200);
    expect((await call('GET', `/materiel/demandes/${mine.body.id}`, STOREKEEPER)).body).toMatchObject({
      status: 'rejected',
      open: false,
      rejection_reason: 'Doublon',
    });
  });
});
