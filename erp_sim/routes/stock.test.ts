/*
 * Exercises the stock routes through simClient and checks both the reply and the stock data behind
 * it. Each test starts from its own simulator, and the account constants choose which set of
 * permissions a request is made with. Most figures follow from the cement in warehouse 1: 240 on
 * hand less 180 reserved leaves 60 free. An exit of up to 60 passes, and one from there to 240
 * needs forcing.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { STOCK_TEXTS, stockData } from './stock';

const ADMIN = 1; // every permission, forcing included
const MANAGER = 12; // stock.view only
const DIRECTOR = 31; // stock.view, stock.approve
const STOREKEEPER = 44; // stock.view, stock.move, no forcing
const WORKER = 58; // no stock permission

function sim() {
  const { state, call } = simClient();
  // Looks the row up afresh on each call, so an assertion sees the state after the latest request.
  // It gives undefined when the pair has no row.
  const level = (productId: number, warehouseId: number) =>
    stockData(state).levels.find((l) => l.productId === productId && l.warehouseId === warehouseId);
  return { state, call, level };
}

/**
 * Shared by the whole file, so each body built is a new submission; a test of resending must reuse
 * the same body object.
 */
let uuidSeq = 0;
/**
 * The fixed part already has the version digit 4 and a valid variant digit, and padding keeps the
 * last group at twelve characters: 1 becomes 000000000001.
 */
const uuid = () => `3f1c2b7e-9a4d-4c1e-8f2a-${String(++uuidSeq).padStart(12, '0')}`;

/** An exit of cement from the central warehouse, where 240 are in stock and 180 reserved. */
const cementIssue = (quantity: string, extra: object = {}) => ({
  client_uuid: uuid(),
  kind: 'issue',
  product_id: 501,
  warehouse_id: 1,
  quantity,
  project_id: 3,
  ...extra,
});

describe('stock permissions', () => {
  it.each([
    ['GET', '/materiel?q=', WORKER, 403, STOCK_TEXTS.noView],
    ['GET', '/materiel/articles/501', WORKER, 403, STOCK_TEXTS.noView],
    ['POST', '/materiel/mouvements', MANAGER, 403, STOCK_TEXTS.noMove],
    ['GET', '/materiel/ajustements', STOREKEEPER, 403, STOCK_TEXTS.noApprove],
    ['POST', '/materiel/ajustements/902/valider', STOREKEEPER, 403, STOCK_TEXTS.noApprove],
  ] as const)('%s %s as %i → %i', async (method, path, account, status, message) => {
    // The empty object would fail validation, so a 403 here also shows that the permission is
    // checked before the input.
    const reply = await sim().call(method, path, account, method === 'POST' ? {} : undefined);
    expect(reply).toEqual({ status, body: { message } });
  });
});

describe('GET /materiel', () => {
  it('finds by name or reference, without accents or case, with every flag as a boolean', async () => {
    const { call } = sim();
    const rows = (await call('GET', '/materiel?q=vis', MANAGER)).body.data as Record<string, unknown>[];
    // One row per article and warehouse, with the warehouses of an article in id order.
    expect(rows.map((r) => `${r.sku} ${r.warehouse}`)).toEqual([
      'VIS-0550 Dépôt central de Limete',
      'VIS-0550 Dépôt de Kintambo',
      'VIS-4819 Magasin du chantier de la Gombe',
    ]);
    // Stock can be low without being uncovered: 2 are still free, but that is under the article's
    // minimum.
    expect(rows[1]).toMatchObject({ low: true, uncovered: false, forced: true, available: 2 });
    // Upper case without the accent still finds the article. Its -40 means that reservations
    // exceed the stock on hand by 40.
    const iron = (await call('GET', '/materiel?q=BETON', MANAGER)).body.data as Record<string, unknown>[];
    expect(iron).toEqual([
      expect.objectContaining({ product_id: 502, uncovered: true, low: true, available: -40 }),
    ]);
  });
});

describe('POST /materiel/mouvements', () => {
  it('applies an exit within the free stock, once per client uuid', async () => {
    const { call, level } = sim();
    // Well within the 60 free: 240 - 12.5 leaves 227.5.
    const body = cementIssue('12.5');
    const first = await call('POST', '/materiel/mouvements', STOREKEEPER, body);
    expect(first).toEqual({ status: 201, body: { message: 'Mouvement enregistré.', status: 'done' } });
    expect(level(501, 1)?.onHand).toBe(227.5);

    // Sent again after a lost reply: the same answer, and the stock moved once.
    expect((await call('POST', '/materiel/mouvements', STOREKEEPER, body)).body).toEqual(first.body);
    expect(level(501, 1)?.onHand).toBe(227.5);
    // Another submission under that uuid is refused rather than merged into the first.
    const other = await call('POST', '/materiel/mouvements', STOREKEEPER, { ...body, quantity: '13' });
    expect(other).toEqual({ status: 409, body: { message: STOCK_TEXTS.uuidReused } });
  });

  it('blocks an exit that takes reserved stock, and tells who may force it', async () => {
    const { call, level } = sim();
    // Both accounts are blocked alike. Holding the right changes only can_force, and does not let
    // the exit through by itself.
    for (const [account, canForce] of [
      [STOREKEEPER, false],
      [ADMIN, true],
    ] as const) {
      const reply = await call('POST', '/materiel/mouvements', account, cementIssue('100'));
      expect(reply.status).toBe(422);
      expect(reply.body).toEqual({
        message:
          'Stock réservé pour les commandes CC-2025-014, CC-2025-019 : seulement 60 sac libre(s) au Dépôt central de Limete.',
        reservation_blocked: true,
        can_force: canForce,
      });
    }
    // Neither refused attempt moved stock.
    expect(level(501, 1)?.onHand).toBe(240);
  });

  it('checks the right and the reason on the forced request itself', async () => {
    const { call, level, state } = sim();
    const forced = (reason: unknown) => cementIssue('100', { force: true, force_reason: reason });
    // The reason is long enough here, so the 403 can only come from the missing right.
    expect(await call('POST', '/materiel/mouvements', STOREKEEPER, forced('abcde'))).toEqual({
      status: 403,
      body: { message: STOCK_TEXTS.noForce },
    });
    // The first trims to 4 characters, one short of the minimum; the second is one over the
    // maximum; the number is not text, so it counts as an empty reason.
    for (const reason of ['  abcd  ', 'x'.repeat(256), 12345]) {
      const reply = await call('POST', '/materiel/mouvements', ADMIN, forced(reason));
      expect(reply.status).toBe(422);
      expect(reply.body.message).toBe(STOCK_TEXTS.forceReason);
    }
    // Trims to exactly 5 characters, the shortest reason accepted.
    const done = await call('POST', '/materiel/mouvements', ADMIN, forced(' abcde '));
    expect(done.status).toBe(201);
    // 240 - 100 = 140. Only 60 were free, so 40 came out of reserved stock, which is what sets the
    // flag.
    expect(level(501, 1)).toMatchObject({ onHand: 140, forced: true });
    // The 40 taken from the orders come off the latest reservation.
    expect(stockData(state).reservations.filter((r) => r.productId === 501)).toEqual([
      expect.objectContaining({ reference: 'CC-2025-014', quantity: 120 }),
      expect.objectContaining({ reference: 'CC-2025-019', quantity: 20 }),
    ]);
  });

  // Each case makes one change to a valid exit, sent by an account with every permission, and
  // expects an error on that field alone. Setting project_id to undefined drops it from the JSON;
  // other kinds refuse a site, so leaving it in would add a second error.
  it.each([
    ['a quantity with spaces', { quantity: ' 1.5 ' }, 'quantity'],
    ['a quantity in exponent form', { quantity: '1e3' }, 'quantity'],
    ['a zero quantity', { quantity: '0' }, 'quantity'],
    ['an arrival warehouse on an exit', { to_warehouse_id: 2 }, 'to_warehouse_id'],
    ['an exit without site', { project_id: undefined }, 'project_id'],
    ['a damage without reason', { kind: 'damage', project_id: undefined }, 'reason'],
    [
      'a transfer to the same warehouse',
      { kind: 'transfer', project_id: undefined, to_warehouse_id: 1 },
      'to_warehouse_id',
    ],
    [
      'a receipt with a cost in words',
      { kind: 'receipt', project_id: undefined, unit_cost: 'dix' },
      'unit_cost',
    ],
  ])('refuses %s', async (_, change, field) => {
    const reply = await sim().call('POST', '/materiel/mouvements', ADMIN, cementIssue('5', change));
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
  });

  it('keeps a storekeeper’s damage for a manager, and applies a manager’s at once', async () => {
    const { call, level } = sim();
    const damage = { kind: 'damage', project_id: undefined, reason: 'Sacs éventrés' };
    const pending = await call('POST', '/materiel/mouvements', STOREKEEPER, cementIssue('5', damage));
    expect(pending.body).toMatchObject({ status: 'pending' });
    // A pending movement has no effect on the stock until it is approved.
    expect(level(501, 1)?.onHand).toBe(240);
    const list = (await call('GET', '/materiel/ajustements', DIRECTOR)).body.data as Record<
      string,
      unknown
    >[];
    // New entries are appended, so the one just recorded is the last.
    expect(list.at(-1)).toMatchObject({
      kind: 'Avarie',
      quantity: 5,
      by: 'Didier Lukusa',
      reason: 'Sacs éventrés',
    });

    // The director may approve but not record movements, so this request is refused and the stock
    // stays at 240.
    await call('POST', '/materiel/mouvements', DIRECTOR, cementIssue('5', damage));
    expect(level(501, 1)?.onHand).toBe(240);
    // Recording and approving rights together skip the wait: 240 - 5 = 235.
    await call('POST', '/materiel/mouvements', ADMIN, cementIssue('5', damage));
    expect(level(501, 1)?.onHand).toBe(235);
  });
});

describe('POST /materiel/ajustements/<id>/<decision>', () => {
  it('validates a pending damage only when forced, since it takes reserved cement', async () => {
    const { call, level } = sim();
    const blocked = await call('POST', '/materiel/ajustements/901/valider', DIRECTOR, {});
    // The blocked adjustment stays pending, which is why the forced request below can still find
    // it.
    expect(blocked.body).toMatchObject({ reservation_blocked: true, can_force: true });
    const forced = await call('POST', '/materiel/ajustements/901/valider', DIRECTOR, {
      force: true,
      force_reason: 'Sacs inutilisables',
    });
    expect(forced).toEqual({ status: 200, body: { message: 'Mouvement validé : sortie forcée tracée.' } });
    expect(level(501, 1)).toMatchObject({ onHand: 140, forced: true });
    // A decision removes the adjustment, so the same damage can't be taken from stock twice.
    const again = await call('POST', '/materiel/ajustements/901/valider', DIRECTOR, {});
    expect(again.status).toBe(404);
  });

  it('refuses with a note, never without one', async () => {
    const { call } = sim();
    // Blanks are trimmed away, so this note counts as missing; the adjustment survives the refusal
    // and is decided by the next request.
    expect((await call('POST', '/materiel/ajustements/902/refuser', DIRECTOR, { note: '  ' })).status).toBe(
      422,
    );
    expect(
      await call('POST', '/materiel/ajustements/902/refuser', DIRECTOR, { note: 'Tas déjà compté' }),
    ).toEqual({
      status: 200,
      body: { message: 'Mouvement refusé.' },
    });
    const ids = ((await call('GET', '/materiel/ajustements', DIRECTOR)).body.data as { id: number }[]).map(
      (a) => a.id,
    );
    // Only 902 has gone; the others keep their order.
    expect(ids).toEqual([901, 903]);
  });
});
