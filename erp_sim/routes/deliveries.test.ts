/*
 * Exercises the delivery routes through the sim's client under accounts with different
 * permissions, and compares the replies and, where a route changes something, the state left
 * behind. Small builders supply the fixed parts of a request, so a case states just what matters
 * to it. The expected values are worked out from the seeded orders 701 and 702 and the seeded
 * notes 802 to 805, so a change to that seed data changes the numbers here. JPEGs are put together
 * marker by marker, which lets the marker reader be tested both directly and through the signing
 * route without image files.
 */
import { describe, expect, it } from 'vitest';
import { simClient } from '../test_client';
import { DELIVERY_TEXTS, deliveryData, jpegFacts } from './deliveries';
import { STOCK_TEXTS, stockData } from './stock';

const ADMIN = 1; // every permission
const MANAGER = 12; // stock.view only
const DIRECTOR = 31; // stock.view, stock.approve
const STOREKEEPER = 44; // stock.deliver, no forcing

/**
 * Tests call sim() for themselves, because expected values such as note id 806 or 60 free bags
 * hold only when the seeded notes and stock have not been touched yet.
 */
const sim = simClient;

/**
 * Shared by the whole module, so two notes built here cannot carry the same uuid by accident; a
 * repeated uuid would be answered as a resend instead of creating a note.
 */
let uuidSeq = 0;
/**
 * The third group starts with 4 and the fourth with 9, as a version 4 UUID requires, since the
 * create route refuses other values. The first call ends in 000000000001.
 */
const uuid = () => `5b0e7c1a-2d4f-4a6b-9c3d-${String(++uuidSeq).padStart(12, '0')}`;

/**
 * The three quantity objects default to empty ones because the route refuses a missing one. There
 * is no default urgent_reason, since a reason without urgent quantities is itself an error.
 */
const note = (body: Record<string, unknown>, extra: object = {}) => ({
  client_uuid: uuid(),
  warehouse_id: 1,
  delivery_date: '2025-05-09',
  qty: {},
  direct: {},
  urgent: {},
  ...body,
  ...extra,
});

/** A JPEG's markers alone: SOI, an optional Exif APP1, a frame header of the width, SOS, EOI. */
function jpeg(width: number, exif = false): Uint8Array {
  // The length 0x000a is 10: its own two bytes, the six bytes of "Exif" with two zeros, and two
  // bytes of payload.
  const app1 = exif ? [0xff, 0xe1, 0x00, 0x0a, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d] : [];
  const app0 = [0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00];
  // The width is written high byte first: 1800 is 0x0708, so the bytes are 7 and 8. The length
  // 0x000b is 11, counting itself, precision, height, width and one component.
  const sof = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, width >> 8, width & 0xff, 0x01, 0x01, 0x11, 0x00];
  const sos = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
  // The bytes 0x12 and 0x34 stand where image data would be; the reader stops at the SOS marker
  // before them, so they need not be decodable.
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, ...sof, ...sos, 0x12, 0x34, 0xff, 0xd9]);
}

/**
 * The blob gets no content type and is named as a JPEG even when its bytes are not, so a refusal
 * has to come from the bytes. Another field name tests the rule that only "proof" may come with
 * the name.
 */
function signature(name: string, proof?: Uint8Array, field = 'proof') {
  const form = new FormData();
  form.append('signed_by_name', name);
  if (proof) form.append(field, new Blob([new Uint8Array(proof)]), 'bon.jpg');
  return form;
}

describe('delivery permissions', () => {
  // Each row pairs a route with an account lacking the permission it asks for. The director may
  // decide urgent purchases but not sign or prepare, and the storekeeper the reverse.
  it.each([
    ['GET', '/materiel/commandes', MANAGER, DELIVERY_TEXTS.noDeliver],
    ['POST', '/materiel/commandes/701/livraisons', DIRECTOR, DELIVERY_TEXTS.noDeliver],
    ['POST', '/materiel/livraisons/805/expedier', MANAGER, DELIVERY_TEXTS.noDeliver],
    ['POST', '/materiel/livraisons/802/signer', DIRECTOR, DELIVERY_TEXTS.noDeliver],
    ['POST', '/materiel/livraisons/803/achat-urgent/valider', STOREKEEPER, DELIVERY_TEXTS.noDecide],
    ['GET', '/materiel/livraisons', 58, STOCK_TEXTS.noView],
  ] as const)('%s %s as %i is refused', async (method, path, account, message) => {
    // An empty body is enough for the POST rows: the permission is checked before the handler
    // reads the body, so a 403 is expected rather than a 422.
    const reply = await sim().call(method, path, account, method === 'POST' ? {} : undefined);
    expect(reply).toEqual({ status: 403, body: { message } });
  });
});

describe('orders to deliver', () => {
  it('lists the orders with something left, and each line with what is left, received and on hand', async () => {
    const { call } = sim();
    const orders = (await call('GET', '/materiel/commandes', STOREKEEPER)).body.data as { number: string }[];
    // CC-2025-031 is all on a note already; CC-2025-009 was delivered.
    expect(orders.map((o) => o.number)).toEqual(['CC-2025-014', 'CC-2025-023']);
    const order = (await call('GET', '/materiel/commandes/701', STOREKEEPER)).body;
    expect(order.lines).toEqual([
      expect.objectContaining({ id: 7011, remaining: 120, stocked: true, direct_available: 0, on_hand: 275 }),
      expect.objectContaining({ id: 7012, remaining: 50, stocked: true, direct_available: 15, on_hand: 80 }),
      expect.objectContaining({ id: 7013, remaining: 1, stocked: false, direct_available: 0 }),
    ]);
  });
});

describe('creating a note', () => {
  // A row names the one field it looks at, though a body may break several rules: 100 from stock
  // plus 21 direct also exceeds the 120 left. The reason " abcd " fails because it is trimmed to
  // four characters before the minimum of five applies.
  it.each([
    [{ qty: { 9999: 1 } }, 'qty', 'La ligne 9999 n’appartient pas à cette commande.'],
    [{ qty: { 7011: '3' } }, 'qty', 'Chaque quantité doit être un nombre supérieur à zéro.'],
    [{ qty: { 7011: 100 }, direct: { 7011: 21 } }, 'direct', 'seulement 0 reçu(s) en achat direct'],
    [{ qty: { 7011: 121 } }, 'qty', 'il ne reste que 120 sac à livrer'],
    [
      { urgent: { 7013: 1 }, urgent_reason: 'Client pressé' },
      'urgent',
      'ne concerne que les articles stockés',
    ],
    [{ urgent: { 7011: 5 }, urgent_reason: ' abcd ' }, 'urgent_reason', 'de 5 à 255 caractères'],
    [
      { qty: { 7011: 5 }, urgent_reason: 'Client pressé' },
      'urgent_reason',
      'ne concerne que les quantités urgentes',
    ],
    [{}, 'qty', 'Indiquez au moins une quantité à livrer.'],
  ])('%j is refused on "%s"', async (body, field, text) => {
    const reply = await sim().call('POST', '/materiel/commandes/701/livraisons', STOREKEEPER, note(body));
    expect(reply.status).toBe(422);
    // A field holds a list of messages, so they are joined and searched for the expected fragment.
    expect((reply.body.errors as Record<string, string[]>)[field]?.join(' ')).toContain(text);
  });

  it('records one note per uuid: the same body again gets the same note, another body is refused', async () => {
    const { call } = sim();
    // Kept in a variable so that the later sends reuse the same client_uuid; calling note() again
    // would produce a new one and a second note.
    const body = note({
      qty: { 7011: 20 },
      direct: { 7012: 15 },
      urgent: { 7012: 3 },
      urgent_reason: 'Dalle à couler',
    });
    const first = await call('POST', '/materiel/commandes/701/livraisons', STOREKEEPER, body);
    // The number follows from the id: 806 - 762 = 44, hence BL-2025-044. The message announces a
    // pending decision because the storekeeper lacks stock.approve.
    expect(first).toEqual({
      status: 201,
      body: {
        id: 806,
        message: 'Bon BL-2025-044 préparé : l’achat urgent attend la décision d’un responsable.',
      },
    });
    const again = await call('POST', '/materiel/commandes/701/livraisons', STOREKEEPER, body);
    expect(again.body.id).toBe(806);
    // The uuid is the same but 21 replaces 20, so the submission no longer matches the recorded
    // one and is a conflict rather than a resend.
    const other = await call('POST', '/materiel/commandes/701/livraisons', STOREKEEPER, {
      ...body,
      qty: { 7011: 21 },
    });
    expect(other).toEqual({ status: 409, body: { message: DELIVERY_TEXTS.uuidReused } });
    const order = (await call('GET', '/materiel/commandes/701', STOREKEEPER)).body;
    // One note was counted, not two: 120 - 20 = 100 on the first line, and 50 - 15 - 3 = 32 on the
    // second, where the 15 received directly are now used up.
    expect((order.lines as { remaining: number; direct_available: number }[]).slice(0, 2)).toEqual([
      expect.objectContaining({ remaining: 100 }),
      expect.objectContaining({ remaining: 32, direct_available: 0 }),
    ]);
    const created = (await call('GET', '/materiel/livraisons/806', STOREKEEPER)).body;
    expect(created).toMatchObject({ status: 'prepared', urgent_pending: true, order: 'CC-2025-014' });
    expect(created.lines).toEqual([
      { description: 'Ciment CPJ 42,5 (sac de 50 kg)', quantity: 20, unit: 'sac', source: 'stock' },
      expect.objectContaining({ source: 'direct', quantity: 15, purchase_order: 'BC-2025-112' }),
      expect.objectContaining({ source: 'urgent', urgent_pending: true, urgent_reason: 'Dalle à couler' }),
    ]);
  });
});

describe('shipping', () => {
  it('blocks stock reserved for other orders; only a manager forces it, and the reservations give way', async () => {
    const { call, state } = sim();
    const blocked = await call('POST', '/materiel/livraisons/804/expedier', STOREKEEPER, {});
    expect(blocked).toEqual({
      status: 422,
      body: {
        message:
          'Stock réservé pour les commandes CC-2025-014, CC-2025-019 : seulement 60 sac libre(s) au Dépôt central de Limete.',
        reservation_blocked: true,
        can_force: false,
      },
    });
    const refused = await call('POST', '/materiel/livraisons/804/expedier', STOREKEEPER, {
      force: true,
      force_reason: 'Client prioritaire',
    });
    expect(refused.status).toBe(403);
    // The same unforced request is still blocked for the administrator, but can_force turns true.
    // A blocked attempt moves nothing, so the forced call below starts from the same stock.
    expect((await call('POST', '/materiel/livraisons/804/expedier', ADMIN, {})).body.can_force).toBe(true);
    const forced = await call('POST', '/materiel/livraisons/804/expedier', ADMIN, {
      force: true,
      force_reason: 'Client prioritaire',
    });
    expect(forced.status).toBe(200);
    const stock = stockData(state);
    // The note takes 100 bags, 60 free and 40 reserved, which brings the depot from 240 down to
    // 140.
    expect(stock.levels.find((l) => l.productId === 501 && l.warehouseId === 1)).toMatchObject({
      onHand: 140,
      forced: true,
    });
    // The 40 taken beyond the free stock came from the latest order's reservation.
    expect(
      stock.reservations.filter((r) => r.productId === 501).map((r) => [r.reference, r.quantity]),
    ).toEqual([
      ['CC-2025-014', 120],
      ['CC-2025-019', 20],
    ]);
    const again = await call('POST', '/materiel/livraisons/804/expedier', ADMIN, {});
    expect(again).toEqual({ status: 422, body: { message: DELIVERY_TEXTS.notPrepared } });
  });

  it('ships an order’s own reserved stock without forcing, and no note while an urgent purchase waits', async () => {
    const { call, state } = sim();
    const made = await call(
      'POST',
      '/materiel/commandes/701/livraisons',
      STOREKEEPER,
      note({ qty: { 7011: 120 } }),
    );
    const shipped = await call('POST', `/materiel/livraisons/${made.body.id}/expedier`, STOREKEEPER, {});
    expect(shipped.status).toBe(200);
    // The 120 shipped use up the order's own reservation of 120, and a reservation reduced to zero
    // is removed from the list.
    expect(
      stockData(state).reservations.some((r) => r.reference === 'CC-2025-014' && r.productId === 501),
    ).toBe(false);
    // Sent as the administrator to show that the pending purchase stops the shipment whatever the
    // permissions.
    const waiting = await call('POST', '/materiel/livraisons/803/expedier', ADMIN, {});
    expect(waiting).toEqual({ status: 422, body: { message: DELIVERY_TEXTS.urgentWaiting } });
  });
});

describe('urgent purchases', () => {
  it('a refusal deletes a note left without lines and says so; a validation keeps it', async () => {
    const { call, state } = sim();
    const refused = await call('POST', '/materiel/livraisons/803/achat-urgent/refuser', DIRECTOR, {
      note: 'Pas de budget',
    });
    // Note 803 holds nothing but the pending urgent purchase, so refusing it empties the note and
    // the note itself goes.
    expect(refused.body.exists).toBe(false);
    expect(deliveryData(state).notes.some((n) => n.id === 803)).toBe(false);
    const made = await call(
      'POST',
      '/materiel/commandes/702/livraisons',
      STOREKEEPER,
      note({ qty: { 7022: 2.5 }, urgent: { 7021: 4 }, urgent_reason: 'Fuite à réparer' }),
    );
    const id = made.body.id as number;
    // A refusal needs a reason. This failed attempt must leave the urgent line in place, or the
    // next call would find nothing to decide.
    expect((await call('POST', `/materiel/livraisons/${id}/achat-urgent/refuser`, DIRECTOR, {})).status).toBe(
      422,
    );
    const kept = await call('POST', `/materiel/livraisons/${id}/achat-urgent/refuser`, DIRECTOR, {
      note: 'Non',
    });
    expect(kept.body.exists).toBe(true);
    expect((await call('GET', `/materiel/livraisons/${id}`, DIRECTOR)).body).toMatchObject({
      urgent_pending: false,
      lines: [expect.objectContaining({ source: 'stock', quantity: 2.5 })],
    });
  });
});

describe('signing', () => {
  it.each([
    [jpeg(1800), { width: 1800, exif: false }],
    [jpeg(2400, true), { width: 2400, exif: true }],
    [new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    [jpeg(100).slice(0, 12), null],
  ])('reads the JPEG markers (%#)', (bytes, facts) => {
    // The last case is cut to 12 bytes, just after the first segment, so no frame header is
    // reached and no width is known. A width of 2400 is still reported here, as the limit belongs
    // to the signing route.
    expect(jpegFacts(bytes)).toEqual(facts);
  });

  // The width 1801 is the first one over the limit; 1800 is accepted in the test below.
  it.each([
    [signature('Mme Bisimwa', jpeg(1801)), DELIVERY_TEXTS.proofTooWide],
    [signature('Mme Bisimwa', jpeg(1200, true)), DELIVERY_TEXTS.proofMetadata],
    [
      signature('Mme Bisimwa', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])),
      DELIVERY_TEXTS.proofNotJpeg,
    ],
    [signature('Mme Bisimwa', jpeg(800), 'document'), 'Seule la photo du bon signé'],
    [signature('   '), 'Le nom du signataire'],
  ])('refuses a signature (%#)', async (form, text) => {
    const reply = await sim().call('POST', '/materiel/livraisons/802/signer', STOREKEEPER, form);
    expect(reply.status).toBe(422);
    expect(String(reply.body.message)).toContain(text);
  });

  it('signs a shipped note with or without the photo, and only a shipped one', async () => {
    const { call, state } = sim();
    const signed = await call(
      'POST',
      '/materiel/livraisons/802/signer',
      STOREKEEPER,
      signature(' Mme Bisimwa ', jpeg(1800)),
    );
    expect(signed).toEqual({ status: 200, body: { message: 'Bon BL-2025-040 signé par Mme Bisimwa.' } });
    const stored = deliveryData(state).notes.find((n) => n.id === 802);
    expect(stored).toMatchObject({ status: 'signed', signedBy: 'Mme Bisimwa', proof: { width: 1800 } });
    expect((await call('GET', '/materiel/livraisons/802', STOREKEEPER)).body).toMatchObject({
      status_label: 'Signé par le client',
      signed_by: 'Mme Bisimwa',
      signed_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
    const twice = await call('POST', '/materiel/livraisons/802/signer', STOREKEEPER, signature('Autre'));
    expect(twice).toEqual({ status: 422, body: { message: DELIVERY_TEXTS.notShipped } });
    // Note 805 starts as prepared and has to be shipped before it can be signed. It is signed
    // without a photo, so no proof may appear on it.
    await call('POST', '/materiel/livraisons/805/expedier', STOREKEEPER, {});
    expect(
      (await call('POST', '/materiel/livraisons/805/signer', STOREKEEPER, signature('M. Kasongo'))).status,
    ).toBe(200);
    expect(deliveryData(state).notes.find((n) => n.id === 805)?.proof).toBeUndefined();
  });
});
