/*
 * Turns customer orders into delivery notes and carries each note from prepared to shipped to
 * signed, over one set of notes held with the simulator state. What is left to deliver on an order
 * is not stored: it is computed again from the notes, so creating a note or refusing its urgent
 * lines changes it at once. Creation gathers the field errors first and stores the note only when
 * there are none. Shipping needs shipProblem to pass just before ship, which then writes to the
 * stock data shared with the stock module. Signing comes last and moves no stock; its photo goes
 * through jpegFacts before it is stored.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readForm, readJsonObject } from '../body';
import {
  DEMO_NOTES,
  DEMO_ORDERS,
  type DemoNoteLine,
  type DemoNoteStatus,
  type DemoOrder,
  type DemoOrderLine,
} from '../demo_deliveries';
import { DEMO_WAREHOUSES } from '../demo_stock';
import type { RouteModule, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { MAX_PHOTO_BYTES } from './field';
import { FieldErrors, isUuidV4, positiveId, requirePermission, resetScoped } from './route_kit';
import {
  forceProblem,
  frenchDateTime,
  levelOf,
  productById,
  round,
  STOCK_TEXTS,
  stockData,
  warehouseName,
} from './stock';

// "/materiel/commandes" and "/materiel/livraisons": customer orders to deliver, and the delivery
// notes made from them. A note takes its quantities from stock, from direct purchases already
// received, or from urgent purchases that a manager decides; shipping takes the stock out of the
// note's warehouse, where stock reserved for other orders blocks it unless a manager forces it; the
// customer's signature may come with a photo of the signed paper, which must be a JPEG at most
// 1800 px wide without its camera metadata. A note is created once per "client_uuid".

const REASON_MAX = 255;
/**
 * Counted after trimming, so five spaces do not make a reason.
 */
const URGENT_REASON_MIN = 5;
/**
 * The limit itself is accepted: 1800 pixels pass, 1801 are refused. The text of proofTooWide
 * repeats this number and must change with it.
 */
const PROOF_MAX_WIDTH = 1800;

export const DELIVERY_TEXTS = {
  noDeliver: 'Vous n’avez pas le droit de préparer ni d’expédier les livraisons.',
  noDecide: 'Vous n’avez pas le droit de décider des achats urgents.',
  noteGone: 'Bon de livraison introuvable.',
  orderGone: 'Commande introuvable.',
  uuidReused: 'Cet identifiant client a déjà servi pour un autre bon de livraison : rechargez le formulaire.',
  notPrepared: 'Ce bon de livraison n’est plus à expédier.',
  urgentWaiting: 'Un achat urgent attend la décision d’un responsable : le bon ne peut pas être expédié.',
  notShipped: 'Seul un bon expédié peut être signé.',
  noUrgent: 'Ce bon n’a pas d’achat urgent en attente.',
  proofNotJpeg: 'La photo du bon signé doit être une image JPEG.',
  proofTooWide: 'La photo du bon signé ne doit pas dépasser 1800 pixels de large.',
  proofMetadata: 'La photo du bon signé ne doit pas contenir de métadonnées (position, appareil).',
} as const;

/**
 * The Record type demands a label for each status, so a status added to DemoNoteStatus does not
 * compile until it is named here.
 */
const STATUS_LABELS: Readonly<Record<DemoNoteStatus, string>> = {
  prepared: 'Préparé',
  shipped: 'Expédié',
  signed: 'Signé par le client',
};

interface NoteLine extends DemoNoteLine {}

/**
 * The status decides which route accepts the note: only a prepared one ships, only a shipped one
 * is signed. The routes here fill signedBy, signedAt and proof at signing, so they stay absent
 * before it.
 */
interface Note {
  id: number;
  number: string;
  orderId: number;
  warehouseId: number;
  date: string;
  status: DemoNoteStatus;
  lines: NoteLine[];
  signedBy?: string;
  signedAt?: Date;
  /** The stored photo of the signed paper, and its width. */
  proof?: { path: string; width: number };
}

interface DeliveryData {
  notes: Note[];
  /** Created notes by account and uuid ("44:…"): the submission and the reply given. */
  byUuid: Map<string, { body: string; reply: Record<string, unknown> }>;
  /**
   * Gives both the id and the printed number of the next note. It only goes up, so the number of a
   * deleted note is not given again.
   */
  nextId: number;
}

/**
 * Notes and their lines are copied from the demo constants because the routes change them in
 * place: a decision rewrites urgentPending on the lines, and shipping rewrites the status. Without
 * the copies those changes would survive a reset.
 */
export const deliveryData = resetScoped((): DeliveryData => {
  // Read once, so that the signature times of the demo notes all count back from the same instant.
  const now = Date.now();
  return {
    notes: DEMO_NOTES.map(({ signedMinutesAgo, lines, ...note }) => ({
      ...note,
      lines: lines.map((line) => ({ ...line })),
      ...(signedMinutesAgo === undefined ? {} : { signedAt: new Date(now - signedMinutesAgo * 60_000) }),
    })),
    byUuid: new Map(),
    nextId: 806,
  };
});

// ---- orders ------------------------------------------------------------------------------------

const orderById = (id: number | null) => DEMO_ORDERS.find((o) => o.id === id);

/**
 * Searches the orders in turn and returns the first match, so an order line id must be unique
 * across all orders, not just within its own. A note line stores nothing but this id to find its
 * description, unit and article.
 */
function lineOf(orderLineId: number): { order: DemoOrder; line: DemoOrderLine } | undefined {
  for (const order of DEMO_ORDERS) {
    const line = order.lines.find((l) => l.id === orderLineId);
    if (line) return { order, line };
  }
  return undefined;
}

/** What the notes that exist hold of a line, by source. */
function inNotes(data: DeliveryData, lineId: number, source?: NoteLine['source']): number {
  // Notes of every status count, so a quantity is taken from the order as soon as a note is
  // prepared, not when it ships. Without a source, the stock, direct and urgent lines are added
  // together.
  return round(
    data.notes
      .flatMap((n) => n.lines)
      .filter((l) => l.orderLineId === lineId && (source === undefined || l.source === source))
      .reduce((sum, l) => sum + l.quantity, 0),
  );
}

/**
 * With 10 ordered, 4 delivered before and 3 held by notes, 3 remain. An urgent line still waiting
 * for its decision is already part of what the notes hold.
 */
const remainingOf = (data: DeliveryData, line: DemoOrderLine) =>
  round(line.ordered - line.deliveredBefore - inNotes(data, line.id));

/**
 * Only direct lines draw on the direct purchases: with 6 received and 2 on notes as direct, 4 are
 * available, however much the notes take from stock.
 */
const directAvailableOf = (data: DeliveryData, line: DemoOrderLine) =>
  round(line.directReceived - inNotes(data, line.id, 'direct'));

/**
 * Adds up all warehouses and ignores reservations, so it can exceed what one note may ship:
 * shipProblem looks at the note's own warehouse only.
 */
function onHandOf(state: SimState, productId: number): number {
  return round(
    stockData(state)
      .levels.filter((l) => l.productId === productId)
      .reduce((sum, l) => sum + l.onHand, 0),
  );
}

function orderJson(state: SimState, order: DemoOrder): Record<string, unknown> {
  const data = deliveryData(state);
  return {
    id: order.id,
    number: order.number,
    client: order.client,
    title: order.title,
    lines: order.lines.map((line) => ({
      id: line.id,
      description: line.description,
      unit: line.unit,
      remaining: remainingOf(data, line),
      stocked: line.productId !== null,
      direct_available: line.productId === null ? 0 : directAvailableOf(data, line),
      on_hand: line.productId === null ? 0 : onHandOf(state, line.productId),
    })),
  };
}

// ---- notes -------------------------------------------------------------------------------------

function frenchDay(day: string): string {
  // Rearranges the text without building a Date, so no time zone can shift the day: "2025-03-07"
  // gives "07/03/2025".
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/**
 * One waiting line is enough to hold back the whole note, its stock and direct lines included.
 */
const urgentPending = (note: Note) => note.lines.some((l) => l.source === 'urgent' && l.urgentPending);

function noteRow(note: Note): Record<string, unknown> {
  const order = orderById(note.orderId);
  return {
    id: note.id,
    number: note.number,
    client: order?.client ?? '',
    order: order?.number ?? '',
    date: frenchDay(note.date),
    status: note.status,
    status_label: STATUS_LABELS[note.status],
  };
}

/**
 * Extends the list row with the details. The signature keys, the purchase order and the urgent
 * fields are left out when they do not apply, rather than sent as null.
 */
function noteJson(note: Note): Record<string, unknown> {
  return {
    ...noteRow(note),
    warehouse: warehouseName(note.warehouseId),
    ...(note.signedBy === undefined ? {} : { signed_by: note.signedBy }),
    ...(note.signedAt === undefined ? {} : { signed_at: frenchDateTime(note.signedAt) }),
    urgent_pending: urgentPending(note),
    lines: note.lines.map((l) => {
      const found = lineOf(l.orderLineId);
      return {
        description: found?.line.description ?? '',
        quantity: l.quantity,
        unit: found?.line.unit ?? '',
        source: l.source,
        ...(l.source === 'direct' && found?.line.purchaseOrder
          ? { purchase_order: found.line.purchaseOrder }
          : {}),
        ...(l.source === 'urgent'
          ? { urgent_pending: l.urgentPending === true, urgent_reason: l.urgentReason ?? '' }
          : {}),
      };
    }),
  };
}

/**
 * Narrows the value to a string for the compiler as well as checking it, which createNote relies
 * on when it copies the date into the note.
 */
function isValidDay(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose
  // month no longer matches. Years 0000 to 0099 are refused too, because Date.UTC reads them as
  // 1900 to 1999.
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The quantities of one object of the body, by line id: JSON numbers above zero only. */
function quantities(
  value: unknown,
  key: 'qty' | 'direct' | 'urgent',
  order: DemoOrder,
  errors: FieldErrors,
): Map<DemoOrderLine, number> {
  // Keyed by the line object itself, so later lookups work only with lines taken from the same
  // order object. Entries with an error are left out of the map.
  const found = new Map<DemoOrderLine, number>();
  // A missing key fails here as well, so a client must send all three objects, empty when unused.
  // An empty object gives an empty map and no error.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    errors.add(key, 'Les quantités doivent être un objet par ligne de commande.');
    return found;
  }
  for (const [lineId, quantity] of Object.entries(value)) {
    const line = order.lines.find((l) => String(l.id) === lineId);
    // After the line itself, the value is checked: numeric text such as "3" is refused, and so is
    // 1e999, which JSON parsing turns into Infinity.
    if (!line) errors.add(key, `La ligne ${lineId} n’appartient pas à cette commande.`);
    else if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0)
      errors.add(key, 'Chaque quantité doit être un nombre supérieur à zéro.');
    else found.set(line, quantity);
  }
  return found;
}

/**
 * The fixed order of this list makes two bodies compare equal whatever order their keys came in,
 * and a missing key equals null. A new field of the form must be added here, or a resend that
 * changes only that field would pass for the same submission.
 */
const CREATE_KEYS = ['warehouse_id', 'delivery_date', 'qty', 'direct', 'urgent', 'urgent_reason'] as const;

/** What makes two sends the same submission: every key but the uuid. */
const submissionKey = (body: Record<string, unknown>) =>
  JSON.stringify(CREATE_KEYS.map((key) => [key, body[key] ?? null]));

/**
 * With nextId at 806 the number is BL-2025-044. Past 999 the padding cuts nothing and the number
 * simply grows to four digits.
 */
function nextNumber(data: DeliveryData): string {
  return `BL-2025-${String(data.nextId - 762).padStart(3, '0')}`;
}

/**
 * Collects as many field errors as it can, so the form shows them together, and touches the stored
 * data only after the last check. Quantities are compared with what the existing notes leave, not
 * with the stock on hand, which is checked at shipping.
 */
function createNote(
  state: SimState,
  account: SimAccount,
  order: DemoOrder,
  body: Record<string, unknown>,
): { note: Note } | { errors: FieldErrors } {
  const data = deliveryData(state);
  const errors = new FieldErrors();
  const warehouseId = positiveId(body.warehouse_id);
  if (!DEMO_WAREHOUSES.some((w) => w.id === warehouseId))
    errors.add('warehouse_id', 'Le dépôt sélectionné est invalide.');
  if (!isValidDay(body.delivery_date)) errors.add('delivery_date', 'La date de livraison est invalide.');
  const qty = quantities(body.qty, 'qty', order, errors);
  const direct = quantities(body.direct, 'direct', order, errors);
  const urgent = quantities(body.urgent, 'urgent', order, errors);
  // Asked only when nothing else failed: refused quantities are missing from the maps, so this
  // message would otherwise appear beside the real error.
  if (!errors.any && qty.size + direct.size + urgent.size === 0)
    errors.add('qty', 'Indiquez au moins une quantité à livrer.');
  // Each direct quantity is checked against the receipts here, then once more as part of the
  // line's total below; passing one check does not imply the other.
  for (const [line, quantity] of direct) {
    if (quantity > directAvailableOf(data, line))
      errors.add(
        'direct',
        `${line.description} : seulement ${directAvailableOf(data, line)} reçu(s) en achat direct.`,
      );
  }
  for (const line of urgent.keys()) {
    if (line.productId === null)
      errors.add('urgent', `${line.description} : un achat urgent ne concerne que les articles stockés.`);
  }
  // The three sources share one remainder. With 5 left, 3 from stock, 1 direct and 2 urgent make 6
  // and are refused, though each alone would fit.
  for (const line of order.lines) {
    const total = round((qty.get(line) ?? 0) + (direct.get(line) ?? 0) + (urgent.get(line) ?? 0));
    if (total > remainingOf(data, line))
      errors.add(
        'qty',
        `${line.description} : il ne reste que ${remainingOf(data, line)} ${line.unit} à livrer.`,
      );
  }
  const reason = typeof body.urgent_reason === 'string' ? body.urgent_reason.trim() : null;
  if (urgent.size > 0) {
    if (reason === null || reason.length < URGENT_REASON_MIN || reason.length > REASON_MAX)
      errors.add('urgent_reason', 'Le motif de l’achat urgent doit compter de 5 à 255 caractères.');
  } else if (body.urgent_reason !== undefined) {
    // Only an absent key passes when nothing is urgent: an empty text or null counts as a reason
    // given and is refused.
    errors.add('urgent_reason', 'Le motif d’achat urgent ne concerne que les quantités urgentes.');
  }
  // The last two tests repeat checks made above, so that the compiler knows warehouseId is a
  // number and the date a string when the note is built.
  if (errors.any || warehouseId === null || !isValidDay(body.delivery_date)) return { errors };

  // A manager's own urgent purchase needs no second decision.
  const decided = account.permissions.includes('stock.approve');
  // One order line can give up to three note lines, one per source, because each source is treated
  // differently at shipping and in the replies.
  const lines: NoteLine[] = [];
  for (const line of order.lines) {
    const stock = qty.get(line);
    if (stock !== undefined) lines.push({ orderLineId: line.id, source: 'stock', quantity: stock });
    const bought = direct.get(line);
    if (bought !== undefined) lines.push({ orderLineId: line.id, source: 'direct', quantity: bought });
    const urgentQty = urgent.get(line);
    if (urgentQty !== undefined)
      lines.push({
        orderLineId: line.id,
        source: 'urgent',
        quantity: urgentQty,
        urgentReason: reason ?? '',
        urgentPending: !decided,
      });
  }
  const note: Note = {
    id: data.nextId,
    number: nextNumber(data),
    orderId: order.id,
    warehouseId,
    date: body.delivery_date,
    status: 'prepared',
    lines,
  };
  // Raised only after both the id and nextNumber have read it; raising it earlier would put them
  // one step ahead.
  data.nextId++;
  data.notes.push(note);
  return { note };
}

type Refusal = { status: 422; body: Record<string, unknown> };

/**
 * Whether the note's stock lines may leave its warehouse: the stock an order reserved is its own to
 * ship; what other orders reserved blocks the exit unless it is forced. Null when it may go.
 */
function shipProblem(state: SimState, note: Note, account: SimAccount, forced: boolean): Refusal | null {
  const stock = stockData(state);
  const order = orderById(note.orderId);
  const where = warehouseName(note.warehouseId);
  // Stops at the first article with a problem, so the reply names one at a time. Nothing is
  // changed here, which lets the route refuse without undoing anything.
  for (const [productId, quantity] of stockExits(note)) {
    const product = productById(productId);
    const unit = product?.unit ?? '';
    const level = levelOf(stock, productId, note.warehouseId);
    // Tested before the reservations and without regard to forced: forcing can take reserved
    // stock, but not stock that is absent.
    if (quantity > level.onHand)
      return {
        status: 422,
        body: {
          message: `Stock insuffisant : ${level.onHand} ${unit} de ${product?.name ?? ''} au ${where}.`,
        },
      };
    const others = stock.reservations.filter(
      (r) => r.productId === productId && r.warehouseId === note.warehouseId && r.reference !== order?.number,
    );
    // With 20 on hand and 15 reserved for other orders, 5 are free, so a note for 8 is blocked
    // unless forced. The floor at zero covers reservations larger than the stock on hand.
    const free = Math.max(0, round(level.onHand - others.reduce((sum, r) => sum + r.quantity, 0)));
    if (quantity > free && !forced)
      return {
        status: 422,
        body: {
          message: `Stock réservé pour les commandes ${others.map((r) => r.reference).join(', ')} : seulement ${free} ${unit} libre(s) au ${where}.`,
          reservation_blocked: true,
          can_force: account.permissions.includes('stock.approve'),
        },
      };
  }
  return null;
}

/** The stock the note takes out, by article: its stock lines of stocked articles. */
function stockExits(note: Note): Map<number, number> {
  // Lines of the same article are merged before the check: two lines of 6 and 5 must be tested as
  // 11, since each could pass alone where the sum does not.
  const exits = new Map<number, number>();
  for (const l of note.lines) {
    const productId = lineOf(l.orderLineId)?.line.productId ?? null;
    // Direct and urgent lines are skipped, so they neither need nor reduce the warehouse stock.
    if (l.source !== 'stock' || productId === null) continue;
    exits.set(productId, round((exits.get(productId) ?? 0) + l.quantity));
  }
  return exits;
}

/** Takes the stock out: what other orders reserved only when forced, then the order's own reservation. */
function ship(state: SimState, note: Note, account: SimAccount, forceReason: string | null): boolean {
  // Checks nothing itself: the caller must have run shipProblem on the same stock, or the stock on
  // hand could fall below zero.
  const stock = stockData(state);
  const reference = orderById(note.orderId)?.number;
  let anyForced = false;
  for (const [productId, quantity] of stockExits(note)) {
    const level = levelOf(stock, productId, note.warehouseId);
    const held = stock.reservations.filter(
      (r) => r.productId === productId && r.warehouseId === note.warehouseId,
    );
    const others = held.filter((r) => r.reference !== reference);
    const free = Math.max(0, round(level.onHand - others.reduce((sum, r) => sum + r.quantity, 0)));
    // Following the same figures, 8 to ship with 5 free leaves a shortfall of 3 to take from the
    // reservations of other orders.
    let shortfall = Math.max(0, round(quantity - free));
    const forced = shortfall > 0;
    // Takes from the end of the list first. If the others hold 10 then 5, a shortfall of 3 leaves
    // 10 and 2. The reservation objects are the stored ones, so reducing them here changes the
    // stock data.
    for (const r of [...others].reverse()) {
      if (shortfall <= 0) break;
      const taken = Math.min(r.quantity, shortfall);
      r.quantity = round(r.quantity - taken);
      shortfall = round(shortfall - taken);
    }
    // The order's own reservation is used up by the whole quantity shipped: 8 shipped against 5
    // reserved empties it, and the other 3 need no reservation. Skipping this would keep stock
    // held for goods already gone.
    let own = quantity;
    for (const r of held.filter((h) => h.reference === reference)) {
      const taken = Math.min(r.quantity, own);
      r.quantity = round(r.quantity - taken);
      own = round(own - taken);
    }
    if (forced) level.forced = true;
    anyForced ||= forced;
    level.onHand = round(level.onHand - quantity);
    // Recorded as a negative quantity, one movement per article. The forced flag and the reason go
    // only on the articles that ate into other reservations, not on the rest of the note.
    stock.movements.push({
      productId,
      warehouseId: note.warehouseId,
      type: `Livraison ${note.number}`,
      quantity: -quantity,
      by: account.name,
      at: new Date(),
      forced,
      ...(forced && forceReason !== null ? { reason: forceReason } : {}),
    });
  }
  // Emptied reservations are removed only after the loop, once every article has been handled.
  stock.reservations = stock.reservations.filter((r) => r.quantity > 0);
  note.status = 'shipped';
  // Tells whether reserved stock was really taken, not whether forcing was asked: a forced request
  // with enough free stock gives false and the ordinary message.
  return anyForced;
}

// ---- the signed paper ----------------------------------------------------------------------------

export type JpegFacts = { width: number; exif: boolean } | null;

/**
 * Reads a JPEG's markers up to the image data: its width (from the frame header) and whether an
 * Exif segment (APP1 "Exif") is present. Null when the bytes are not a well-formed JPEG.
 */
export function jpegFacts(bytes: Uint8Array): JpegFacts {
  // Bytes past the end read as undefined, so an empty or one-byte file fails here too.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let width: number | null = null;
  let exif = false;
  // Four bytes are needed at each step: two for the marker and two for the length of its segment.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // A marker may be preceded by extra 0xFF fill bytes, so the reader moves one byte and looks
    // again.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9) break;
    // The length is big-endian and counts its own two bytes: 0x00 0x10 means 16, so 14 bytes of
    // content follow.
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    // A segment that claims to run past the end of the file makes the whole file invalid, which
    // keeps the reads below inside the bytes.
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const start = at + 4;
    if (marker === 0xe1) {
      // Latin-1 gives one character per byte, so the six bytes compare directly with the signature
      // and its two zero bytes.
      const id = new TextDecoder('latin1').decode(bytes.subarray(start, start + 6));
      if (id === 'Exif\0\0') exif = true;
    }
    // SOF0 to SOF15, but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // The width ends at the fifth byte of the content; with the two length bytes that makes 7,
      // the shortest header that holds it.
      if (length < 7) return null;
      // The content starts with one byte of precision and two of height, so the width is at
      // offsets 3 and 4: 0x07 0x08 is 7 × 256 + 8 = 1800.
      width = ((bytes[start + 3] ?? 0) << 8) | (bytes[start + 4] ?? 0);
    }
    // Compressed image data follows this marker and is not made of segments, so the walk cannot go
    // on past it.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  // Without a frame header the width is unknown, and the file is refused even if each marker read
  // was well formed.
  return width === null ? null : { width, exif };
}

/** The signature form: the signer's name and the optional JPEG; the field errors otherwise. */
async function readSignature(
  c: Context<SimEnv>,
): Promise<{ name: string; proof: { bytes: Uint8Array; width: number } | null } | { errors: FieldErrors }> {
  const form = await readForm(c);
  const errors = new FieldErrors();
  const rawName = form.get('signed_by_name');
  const name = typeof rawName === 'string' ? rawName.trim() : '';
  if (name === '' || name.length > REASON_MAX)
    errors.add('signed_by_name', 'Le nom du signataire doit compter de 1 à 255 caractères.');
  let proof: { bytes: Uint8Array; width: number } | null = null;
  // Goes through every field, so an unexpected one is reported under its own name instead of being
  // ignored. If several photos are sent, one bad photo refuses the form; otherwise the last is
  // kept.
  for (const [key, value] of form.entries()) {
    if (key === 'signed_by_name') continue;
    if (key !== 'proof' || typeof value === 'string') {
      errors.add(key, 'Seule la photo du bon signé peut accompagner la signature.');
      continue;
    }
    // The size is tested before the content is read into an array, so an oversized file is not
    // parsed.
    if (value.size > MAX_PHOTO_BYTES) {
      errors.add('proof', 'La photo du bon signé ne doit pas dépasser 10 Mo.');
      continue;
    }
    const bytes = new Uint8Array(await value.arrayBuffer());
    const facts = jpegFacts(bytes);
    if (facts === null) errors.add('proof', DELIVERY_TEXTS.proofNotJpeg);
    else if (facts.width > PROOF_MAX_WIDTH) errors.add('proof', DELIVERY_TEXTS.proofTooWide);
    else if (facts.exif) errors.add('proof', DELIVERY_TEXTS.proofMetadata);
    else proof = { bytes, width: facts.width };
  }
  return errors.any ? { errors } : { name, proof };
}

// ---- routes ------------------------------------------------------------------------------------

export const deliveryRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const canView = requirePermission('stock.view', STOCK_TEXTS.noView);
  const canDeliver = requirePermission('stock.deliver', DELIVERY_TEXTS.noDeliver);
  const canDecide = requirePermission('stock.approve', DELIVERY_TEXTS.noDecide);
  // Fetches the data at each call instead of keeping the list, because refusing an urgent purchase
  // can replace the notes array. An unusable id matches no note and leads to the 404.
  const noteOf = (id: string) => deliveryData(state).notes.find((n) => n.id === positiveId(id));

  api.get('/materiel/commandes', auth, canDeliver, (c) => {
    const data = deliveryData(state);
    const open = DEMO_ORDERS.filter((o) => o.lines.some((l) => remainingOf(data, l) > 0));
    return c.json({
      data: open.map((o) => ({ id: o.id, number: o.number, client: o.client, title: o.title })),
    });
  });

  api.get('/materiel/commandes/:id', auth, canDeliver, (c) => {
    const order = orderById(positiveId(c.req.param('id')));
    if (!order) return errorReply(c, 404, DELIVERY_TEXTS.orderGone);
    return c.json(orderJson(state, order));
  });

  api.post('/materiel/commandes/:id/livraisons', auth, canDeliver, async (c) => {
    const order = orderById(positiveId(c.req.param('id')));
    if (!order) return errorReply(c, 404, DELIVERY_TEXTS.orderGone);
    const account = c.get('account');
    const body = await readJsonObject(c);
    if (!isUuidV4(body.client_uuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    const data = deliveryData(state);
    // The account id keeps two accounts from sharing a uuid, and lower case makes the same uuid
    // match however it was typed.
    const uuidKey = `${account.id}:${body.client_uuid.toLowerCase()}`;
    // The order is part of the comparison, so the same form sent to another order under the same
    // uuid gets the 409.
    const key = `${order.id}:${submissionKey(body)}`;
    // Looked up before createNote: if the first send took the last 5 units, a resend would
    // otherwise be refused for lack of remainder. No await separates this lookup from the
    // recording below, so two sends cannot both create a note.
    const recorded = data.byUuid.get(uuidKey);
    if (recorded) {
      if (recorded.body !== key) return errorReply(c, 409, DELIVERY_TEXTS.uuidReused);
      return c.json(recorded.reply);
    }
    const made = createNote(state, account, order, body);
    if ('errors' in made) return made.errors.reply(c);
    const reply = {
      message: urgentPending(made.note)
        ? `Bon ${made.note.number} préparé : l’achat urgent attend la décision d’un responsable.`
        : `Bon ${made.note.number} préparé.`,
      id: made.note.id,
    };
    // Only successes are recorded, so a form refused for its fields can be corrected and sent
    // again under the same uuid.
    data.byUuid.set(uuidKey, { body: key, reply });
    return c.json(reply, 201);
  });

  api.get('/materiel/livraisons', auth, canView, (c) =>
    c.json({ data: [...deliveryData(state).notes].reverse().map(noteRow) }),
  );

  api.get('/materiel/livraisons/:id', auth, canView, (c) => {
    const note = noteOf(c.req.param('id'));
    if (!note) return errorReply(c, 404, DELIVERY_TEXTS.noteGone);
    return c.json(noteJson(note));
  });

  api.post('/materiel/livraisons/:id/expedier', auth, canDeliver, async (c) => {
    const note = noteOf(c.req.param('id'));
    if (!note) return errorReply(c, 404, DELIVERY_TEXTS.noteGone);
    const account = c.get('account');
    const body = await readJsonObject(c);
    // Checked after the body has been awaited. From here to the end of ship nothing waits, so a
    // second request finds the note already shipped and cannot take the stock twice.
    if (note.status !== 'prepared') return errorReply(c, 422, DELIVERY_TEXTS.notPrepared);
    if (urgentPending(note)) return errorReply(c, 422, DELIVERY_TEXTS.urgentWaiting);
    const force = forceProblem(body, account);
    // A missing right is answered as a 403, while the other forcing problems are shown on the
    // reason field.
    if (force?.status === 403) return errorReply(c, 403, force.message);
    if (force) return validationReply(c, { force_reason: [force.message] });
    const forced = body.force === true;
    const problem = shipProblem(state, note, account, forced);
    if (problem) return c.json(problem.body, problem.status);
    const tookReserved = ship(state, note, account, forced ? String(body.force_reason).trim() : null);
    return c.json({
      message: tookReserved
        ? `Bon ${note.number} expédié : sortie forcée tracée, les responsables sont prévenus.`
        : `Bon ${note.number} expédié : le stock est sorti.`,
    });
  });

  api.post('/materiel/livraisons/:id/achat-urgent/:decision', auth, canDecide, async (c) => {
    const decision = c.req.param('decision');
    if (decision !== 'valider' && decision !== 'refuser') return errorReply(c, 404, 'Action inconnue.');
    const note = noteOf(c.req.param('id'));
    if (!note) return errorReply(c, 404, DELIVERY_TEXTS.noteGone);
    if (!urgentPending(note)) return errorReply(c, 422, DELIVERY_TEXTS.noUrgent);
    const body = await readJsonObject(c);
    if (decision === 'valider') {
      // The flag is written on every line, whatever its source, but it is read only on urgent
      // ones. One decision settles all waiting lines of the note together.
      for (const line of note.lines) line.urgentPending = false;
      return c.json({ message: 'Achat urgent validé : le bon peut être expédié.', exists: true });
    }
    const reason = typeof body.note === 'string' ? body.note.trim() : '';
    if (reason === '' || reason.length > REASON_MAX)
      return validationReply(c, { note: ['Le motif du refus doit compter de 1 à 255 caractères.'] });
    // Dropping the lines gives their quantities back to the order, since the remainder is computed
    // from the notes. Urgent lines already approved stay.
    note.lines = note.lines.filter((l) => !(l.source === 'urgent' && l.urgentPending));
    if (note.lines.length > 0)
      return c.json({ message: 'Achat urgent refusé : ses lignes sont retirées du bon.', exists: true });
    const data = deliveryData(state);
    // A note left without lines is removed altogether, and the exists flag in the reply tells the
    // client that its page is gone.
    data.notes = data.notes.filter((n) => n !== note);
    return c.json({
      message: `Achat urgent refusé : le bon ${note.number}, sans autre ligne, est supprimé.`,
      exists: false,
    });
  });

  api.post('/materiel/livraisons/:id/signer', auth, canDeliver, async (c) => {
    const note = noteOf(c.req.param('id'));
    if (!note) return errorReply(c, 404, DELIVERY_TEXTS.noteGone);
    if (note.status !== 'shipped') return errorReply(c, 422, DELIVERY_TEXTS.notShipped);
    const signature = await readSignature(c);
    if ('errors' in signature) return signature.errors.reply(c);
    // The photo is optional. When there is one, it is stored before the status changes, so a
    // failure while storing leaves the note shipped and still open to signing.
    if (signature.proof) {
      const path = state.storeFile('livraisons', `bon-${note.id}`, 'jpg', {
        bytes: signature.proof.bytes,
        contentType: 'image/jpeg',
      });
      note.proof = { path, width: signature.proof.width };
    }
    note.status = 'signed';
    note.signedBy = signature.name;
    note.signedAt = new Date();
    return c.json({ message: `Bon ${note.number} signé par ${signature.name}.` });
  });
};
