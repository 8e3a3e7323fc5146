/*
 * Drives the inventory endpoints through a test client and checks both the replies and the stock
 * left behind. Every test calls sim() for itself, then sends requests under account ids that
 * differ in their stock rights. The last test is one sequence: refused counts, a saved count, a
 * validation, then a save that comes too late, so its steps can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { INVENTORY_TEXTS } from './inventories';
import { stockData } from './stock';

const ADMIN = 1; // stock.inventory and stock.approve
const DIRECTOR = 31; // stock.approve only
const STOREKEEPER = 44; // stock.inventory only
const MANAGER = 12; // neither

const sim = simClient;

const skus = (reply: { body: Record<string, unknown> }) =>
  (reply.body.lines as { sku: string }[]).map((l) => l.sku);

describe('inventories', () => {
  it('pages, searches and filters the lines', async () => {
    const { call } = sim();
    const pages = await Promise.all(
      [1, 2, 3].map((page) => call('GET', `/materiel/inventaires/41?page=${page}&q=`, STOREKEEPER)),
    );
    // The 25 lines of inventory 41 at ten a page give 10, 10 and 5.
    expect(pages.map((p) => [p.body.last_page, skus(p).length])).toEqual([
      [3, 10],
      [3, 10],
      [3, 5],
    ]);
    expect(skus(await call('GET', '/materiel/inventaires/41?page=1&q=vis', STOREKEEPER))).toEqual([
      'VIS-0550',
    ]);
    expect(skus(await call('GET', '/materiel/inventaires/41?page=1&q=&comptes=1', STOREKEEPER))).toEqual([
      'FER-HA12',
      'CLO-70',
    ]);
    expect((await call('GET', '/materiel/inventaires/41?page=0&q=', STOREKEEPER)).status).toBe(422);
  });

  it('opens one inventory per uuid', async () => {
    const { call } = sim();
    const body = { client_uuid: '3f1c2b7e-9a4d-4c1e-8f2a-000000000001', warehouse_id: 2 };
    const first = await call('POST', '/materiel/inventaires', STOREKEEPER, body);
    expect(first.status).toBe(201);
    expect((await call('POST', '/materiel/inventaires', STOREKEEPER, body)).body.id).toBe(first.body.id);
    expect(
      (await call('POST', '/materiel/inventaires', STOREKEEPER, { ...body, warehouse_id: 3 })).status,
    ).toBe(409);
    // The body is one that already succeeded for the storekeeper, so the 403 comes from the
    // missing right alone.
    expect((await call('POST', '/materiel/inventaires', DIRECTOR, body)).status).toBe(403);
    const list = (await call('GET', '/materiel/inventaires', STOREKEEPER)).body.data as { id: number }[];
    expect(list.filter((i) => i.id === first.body.id)).toHaveLength(1);
  });

  it('saves counts as decimal text or empty, refuses a bad line whole, and validates with the right', async () => {
    const { state, call } = sim();
    const count = (account: number, lines: object, then = 'save') =>
      call('POST', '/materiel/inventaires/41/comptage', account, { lines, then });
    // A decimal comma is refused: the count has to use a point.
    expect((await count(STOREKEEPER, { '4101': { counted: '12,5', reason: '' } })).status).toBe(422);
    expect(
      (
        await count(STOREKEEPER, {
          '4101': { counted: '230', reason: '' },
          '4103': { counted: 'x', reason: '' },
        })
      ).status,
    ).toBe(422);
    expect((await count(STOREKEEPER, { '4101': { counted: '230', reason: 'x'.repeat(256) } })).status).toBe(
      422,
    );
    expect((await count(MANAGER, {})).status).toBe(403);
    expect(
      (
        await count(STOREKEEPER, {
          '4101': { counted: '230.5', reason: ' Sacs percés ' },
          '4102': { counted: '', reason: '' },
        })
      ).status,
    ).toBe(200);
    const counted = await call('GET', '/materiel/inventaires/41?page=1&q=&comptes=1', STOREKEEPER);
    expect(counted.body.lines).toEqual([
      expect.objectContaining({ sku: 'CIM-425', counted: 230.5, difference: -9.5, reason: 'Sacs percés' }),
      expect.objectContaining({ sku: 'CLO-70' }),
    ]);

    // No lines are sent here: validating works on the counts saved before, so the stock below
    // becomes 230.5.
    expect((await count(STOREKEEPER, {}, 'validate')).status).toBe(403);
    expect((await count(DIRECTOR, {}, 'validate')).status).toBe(200);
    expect(stockData(state).levels.find((l) => l.productId === 501 && l.warehouseId === 1)?.onHand).toBe(
      230.5,
    );
    // Once validated, even an empty save is refused, whatever rights the account has.
    expect((await count(ADMIN, {})).body.message).toBe(INVENTORY_TEXTS.validated);
  });
});
