/*
 * Keeps the stock of the demo warehouses in memory and serves its reading, its movements and their
 * approval. A movement request is checked field by field, then either applied at once or, for the
 * reviewed kinds sent by someone without the approval right, parked until a manager decides. Both
 * paths end in the same function, which checks an exit against stock and reservations before it
 * changes any quantity. Levels, reservations, movements, pending adjustments and recorded
 * submissions live in one store, rebuilt after a reset; free stock is worked out from it on
 * demand.
 */
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import {
  DEMO_ADJUSTMENTS,
  DEMO_LEVELS,
  DEMO_MOVEMENTS,
  DEMO_PRODUCTS,
  DEMO_RESERVATIONS,
  DEMO_WAREHOUSES,
  type DemoAdjustment,
  type DemoLevel,
  type DemoMovement,
  type DemoProduct,
  type DemoReservation,
} from '../demo_stock';
import type { RouteModule } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { fieldData, siteSummary } from './field';
import { FieldErrors, isUuidV4, positiveId, requirePermission, resetScoped } from './route_kit';

// "/materiel": stock levels, the article sheet, movements and their validation. Exits may not take
// stock reserved for customer orders unless a manager forces them with a reason; the forcing right
// and the reason are checked on the forced request itself. A movement is recorded once per
// "client_uuid": the same submission sent again gets the first reply, another one under the same
// uuid is refused.

type Kind = 'issue' | 'transfer' | 'receipt' | 'adjustment_in' | 'adjustment_out' | 'damage' | 'sample';

/**
 * The keys double as the list of accepted kinds: the movement route looks the submitted kind up
 * here.
 */
const KIND_LABELS: Readonly<Record<Kind, string>> = {
  issue: 'Sortie vers un chantier',
  transfer: 'Transfert entre dépôts',
  receipt: 'Entrée avec coût',
  adjustment_in: 'Ajustement +',
  adjustment_out: 'Ajustement \u2212',
  damage: 'Avarie',
  sample: 'Échantillon',
};
/**
 * Membership decides two things: whether stock and reservations are checked first, and whether the
 * quantity is subtracted. A transfer counts as an exit from its departure warehouse; the arrival
 * is added separately.
 */
const EXITS: ReadonlySet<Kind> = new Set(['issue', 'transfer', 'adjustment_out', 'damage', 'sample']);
/**
 * A reason is compulsory for these kinds and optional for the others.
 */
const REASON_KINDS: ReadonlySet<Kind> = new Set(['adjustment_in', 'adjustment_out', 'damage', 'sample']);
/** Kinds that wait for a manager when recorded by someone who may not approve. */
const REVIEWED: ReadonlySet<Kind> = new Set([
  'receipt',
  'adjustment_in',
  'adjustment_out',
  'damage',
  'sample',
]);

/**
 * The same permission that approves movements, so whoever may force an exit never has their own
 * movements parked for review.
 */
const FORCE_RIGHT = 'stock.approve';
const REASON_MAX = 255;
const FORCE_REASON_MIN = 5;
const MOVEMENTS_SHOWN = 10;

export const STOCK_TEXTS = {
  noView: 'Vous n’avez pas accès au stock.',
  noMove: 'Vous n’avez pas le droit d’enregistrer des mouvements de stock.',
  noApprove: 'Vous n’avez pas le droit de valider les mouvements de stock.',
  noForce: 'Vous n’avez pas le droit de forcer une sortie de stock réservé.',
  uuidReused: 'Cet identifiant client a déjà servi pour un autre mouvement : rechargez le formulaire.',
  forceReason: 'Le motif de la sortie forcée doit compter de 5 à 255 caractères.',
} as const;

interface Level extends DemoLevel {
  /**
   * Set once an exit has taken reserved stock. Nothing in this module clears it, so the notice
   * stays on the article sheet.
   */
  forced: boolean;
}

interface Movement extends Omit<DemoMovement, 'minutesAgo'> {
  at: Date;
}

interface Adjustment extends Omit<DemoAdjustment, 'minutesAgo'> {
  at: Date;
  unitCost?: number;
}

/**
 * The arrays of reservations and adjustments are replaced, not trimmed in place, when entries go.
 * Read them through this object each time, as a reference kept aside would go stale.
 */
interface StockData {
  levels: Level[];
  reservations: DemoReservation[];
  movements: Movement[];
  adjustments: Adjustment[];
  /** Recorded movements by account and uuid ("44:…"): the body sent and the reply given. */
  byUuid: Map<string, { body: string; reply: Record<string, unknown> }>;
  /**
   * Has to stay above the ids already in the list, because decisions look an adjustment up by id
   * alone.
   */
  nextAdjustmentId: number;
}

/**
 * Each seed record is copied, since quantities are later changed in place; without the copies a
 * reset would start from altered demo data.
 */
export const stockData = resetScoped((): StockData => {
  const now = Date.now();
  const ago = (minutes: number) => new Date(now - minutes * 60_000);
  return {
    levels: DEMO_LEVELS.map((level) => ({ ...level, forced: level.forced ?? false })),
    reservations: DEMO_RESERVATIONS.map((r) => ({ ...r })),
    movements: DEMO_MOVEMENTS.map(({ minutesAgo, ...m }) => ({ ...m, at: ago(minutesAgo) })),
    adjustments: DEMO_ADJUSTMENTS.map(({ minutesAgo, ...a }) => ({ ...a, at: ago(minutesAgo) })),
    byUuid: new Map(),
    nextAdjustmentId: 904,
  };
});

// ---- reading the stock -------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** A date as the ERP writes it for people: "03/05/2025 08:15". */
export function frenchDateTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Rounded to the hundredth, so that decimal quantities do not drift. */
export const round = (n: number) => Math.round(n * 100) / 100;

/**
 * Counts only reservations for this article in this very warehouse; stock reserved elsewhere has
 * no effect, and no match gives 0.
 */
export function reservedOf(data: StockData, level: DemoLevel): number {
  return round(
    data.reservations
      .filter((r) => r.productId === level.productId && r.warehouseId === level.warehouseId)
      .reduce((sum, r) => sum + r.quantity, 0),
  );
}

/**
 * Accepts null so that the result of positiveId can be passed straight in; a malformed id then
 * simply finds no article.
 */
export const productById = (id: number | null) => DEMO_PRODUCTS.find((p) => p.id === id);
export const warehouseName = (id: number) => DEMO_WAREHOUSES.find((w) => w.id === id)?.name ?? '';

/**
 * Returns the live record, so callers change the stock through it. A missing pair of article and
 * warehouse is created at zero and kept, which means that merely checking an exit can add a row to
 * the stock list.
 */
export function levelOf(data: StockData, productId: number, warehouseId: number): Level {
  let level = data.levels.find((l) => l.productId === productId && l.warehouseId === warehouseId);
  if (!level) {
    level = { productId, warehouseId, onHand: 0, forced: false };
    data.levels.push(level);
  }
  return level;
}

function rowOf(data: StockData, product: DemoProduct, level: Level): Record<string, unknown> {
  const reserved = reservedOf(data, level);
  // May be negative: 30 on hand with 50 reserved gives -20, and the row is then marked uncovered.
  // An article without a minimum is never marked low.
  const available = round(level.onHand - reserved);
  return {
    product_id: product.id,
    name: product.name,
    sku: product.sku,
    warehouse: warehouseName(level.warehouseId),
    available,
    unit: product.unit,
    low: product.minQty !== null && available < product.minQty,
    uncovered: reserved > level.onHand,
    forced: level.forced,
  };
}

/** Lower case without accents, so that "ciment" finds "Ciment" and "beton" finds "béton". */
export function folded(text: string): string {
  // Decomposing has to come first: it splits "é" into "e" and a separate accent mark, and only
  // then can the mark be removed.
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

function matching(query: string | undefined): DemoProduct[] {
  // A missing or blank query folds to an empty string, which lets every article through.
  const q = folded((query ?? '').trim());
  return DEMO_PRODUCTS.filter((p) => q === '' || folded(p.name).includes(q) || folded(p.sku).includes(q));
}

function sheetOf(data: StockData, product: DemoProduct): Record<string, unknown> {
  const levels = data.levels
    .filter((l) => l.productId === product.id)
    .sort((a, b) => a.warehouseId - b.warehouseId);
  const alerts: { tone: string; text: string }[] = [];
  for (const level of levels) {
    const reserved = reservedOf(data, level);
    const where = warehouseName(level.warehouseId);
    // A level gets the shortage alert or the low-stock alert, not both. With a minimum of 20, 50
    // on hand and 60 reserved reports 10 missing, while 50 on hand and 40 reserved leaves 10 free
    // and reports the minimum.
    if (reserved > level.onHand)
      alerts.push({
        tone: 'crit',
        text: `${where} : il manque ${round(reserved - level.onHand)} ${product.unit} pour les commandes réservées.`,
      });
    else if (product.minQty !== null && level.onHand - reserved < product.minQty)
      alerts.push({
        tone: 'amber',
        text: `${where} : stock libre sous le minimum de ${product.minQty} ${product.unit}.`,
      });
    // Independent of the two alerts above, so it can stand beside either of them.
    if (level.forced)
      alerts.push({ tone: 'info', text: `${where} : une sortie forcée a pris du stock réservé.` });
  }
  // Sorted before cutting, so the newest ones are kept whatever their order in the store.
  const movements = data.movements
    .filter((m) => m.productId === product.id)
    .sort((a, b) => b.at.getTime() - a.at.getTime())
    .slice(0, MOVEMENTS_SHOWN);
  return {
    id: product.id,
    name: product.name,
    sku: product.sku,
    min_qty: product.minQty,
    unit: product.unit,
    alerts,
    levels: levels.map((level) => {
      const reserved = reservedOf(data, level);
      return {
        warehouse: warehouseName(level.warehouseId),
        on_hand: level.onHand,
        reserved,
        available: round(level.onHand - reserved),
      };
    }),
    reservations: data.reservations
      .filter((r) => r.productId === product.id)
      .map((r) => ({ reference: r.reference, quantity: r.quantity })),
    movements: movements.map((m) => ({
      type: m.type,
      forced: m.forced ?? false,
      date: frenchDateTime(m.at),
      warehouse: warehouseName(m.warehouseId),
      by: m.by,
      ...(m.reason === undefined ? {} : { reason: m.reason }),
      quantity: m.quantity,
    })),
  };
}

// ---- writing -----------------------------------------------------------------------------------

/** A quantity as the phone sends it: plain decimal text (or a JSON number). */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Digits with at most one point: "12." and ".5" are read as 12 and 0.5, while "1,5", "-2" and
  // "1e3" give null. Zero is accepted here, so a caller that needs more than zero tests it itself.
  if (typeof value !== 'string' || !/^(\d+(\.\d*)?|\.\d+)$/.test(value)) return null;
  return Number(value);
}

interface Exit {
  productId: number;
  warehouseId: number;
  quantity: number;
}

/**
 * The shortfall is the part of the quantity that free stock cannot cover and that reservations
 * must give up; 0 for an ordinary exit.
 */
type ExitCheck = { ok: true; shortfall: number } | { ok: false; status: 422; body: Record<string, unknown> };

/**
 * Whether the exit may go: refused when the warehouse does not hold the quantity; blocked, with
 * "reservation_blocked", when it would take stock reserved for customer orders and is not forced.
 */
export function checkExit(data: StockData, exit: Exit, account: SimAccount, forced: boolean): ExitCheck {
  const product = productById(exit.productId);
  const level = levelOf(data, exit.productId, exit.warehouseId);
  const unit = product?.unit ?? '';
  const where = warehouseName(exit.warehouseId);
  // Tested before the forcing, so even a forced exit cannot take more than the warehouse holds.
  if (exit.quantity > level.onHand)
    return {
      ok: false,
      status: 422,
      body: { message: `Stock insuffisant : ${level.onHand} ${unit} en stock au ${where}.` },
    };
  // Reservations can exceed the stock, and the floor at 0 keeps the shortfall within the exit.
  // With 10 on hand, 15 reserved and an exit of 10, the shortfall is 10; a free value of -5 would
  // make it 15.
  const free = Math.max(0, round(level.onHand - reservedOf(data, level)));
  if (exit.quantity <= free) return { ok: true, shortfall: 0 };
  // With 100 on hand and 80 reserved, 20 are free: a forced exit of 30 has a shortfall of 10, and
  // the same exit unforced is blocked below.
  if (forced) return { ok: true, shortfall: round(exit.quantity - free) };
  const orders = data.reservations
    .filter((r) => r.productId === exit.productId && r.warehouseId === exit.warehouseId)
    .map((r) => r.reference)
    .join(', ');
  return {
    ok: false,
    status: 422,
    body: {
      message: `Stock réservé pour les commandes ${orders} : seulement ${free} ${unit} libre(s) au ${where}.`,
      reservation_blocked: true,
      can_force: account.permissions.includes(FORCE_RIGHT),
    },
  };
}

/** Takes a forced shortfall from the orders that reserved it, latest first. */
function releaseReservations(data: StockData, exit: Exit, shortfall: number): void {
  // The amount still to be taken. With reservations of 30 then 20 in list order and a shortfall of
  // 25, the second gives all its 20 and the first gives 5, keeping 25.
  let left = shortfall;
  const held = data.reservations.filter(
    (r) => r.productId === exit.productId && r.warehouseId === exit.warehouseId,
  );
  // "Latest" means last in the list. The reversal works on the filtered copy, so the order of the
  // stored reservations is untouched, but the records in it are the stored ones.
  for (const reservation of held.reverse()) {
    if (left <= 0) break;
    const taken = Math.min(reservation.quantity, left);
    reservation.quantity = round(reservation.quantity - taken);
    left = round(left - taken);
  }
  // Emptied reservations leave the list, so their references no longer show on the article sheet
  // or in a later blocking message.
  data.reservations = data.reservations.filter((r) => r.quantity > 0);
}

/**
 * The fields are taken as already validated: only stock and reservations are checked when a
 * movement is applied.
 */
interface Apply {
  kind: Kind;
  productId: number;
  warehouseId: number;
  quantity: number;
  toWarehouseId?: number;
  projectCode?: string;
  reason?: string;
  by: string;
  /** The reason of a forced exit, when it was forced. */
  forceReason?: string;
}

/** Checks an exit, then moves the stock and writes the movement; the refusal when it may not go. */
export function applyMovement(
  data: StockData,
  move: Apply,
  account: SimAccount,
): { ok: true; forced: boolean } | { ok: false; status: 422; body: Record<string, unknown> } {
  // Becomes true only when reserved stock was really taken. A request that asked to force but
  // fitted in the free stock is recorded as an ordinary exit.
  let forced = false;
  if (EXITS.has(move.kind)) {
    // The mere presence of a force reason means "forced", so callers may set it only after
    // forceProblem has accepted the request.
    const check = checkExit(data, move, account, move.forceReason !== undefined);
    if (!check.ok) return check;
    if (check.shortfall > 0) {
      // The reservations shrink along with the stock. From 100 on hand and 80 reserved, a forced
      // exit of 30 leaves 70 of each, so the remaining orders are still covered.
      releaseReservations(data, move, check.shortfall);
      levelOf(data, move.productId, move.warehouseId).forced = true;
      forced = true;
    }
  }
  // A refusal has returned by now; from here on the quantities change and nothing can stop the
  // movement halfway.
  const from = levelOf(data, move.productId, move.warehouseId);
  const sign = EXITS.has(move.kind) ? -1 : 1;
  from.onHand = round(from.onHand + sign * move.quantity);
  const at = new Date();
  // The forcing reason replaces the ordinary one only when the exit took reserved stock; otherwise
  // the movement keeps its own.
  const reason = forced ? move.forceReason : move.reason;
  const base = { productId: move.productId, by: move.by, at, ...(reason === undefined ? {} : { reason }) };
  // A transfer writes two movements with the same date, the negative one at the departure and the
  // positive one at the arrival, so the total over both warehouses does not change. Only the
  // departure carries the forced mark.
  if (move.kind === 'transfer' && move.toWarehouseId !== undefined) {
    const to = levelOf(data, move.productId, move.toWarehouseId);
    to.onHand = round(to.onHand + move.quantity);
    data.movements.push(
      {
        ...base,
        warehouseId: move.warehouseId,
        type: `Transfert vers ${warehouseName(move.toWarehouseId)}`,
        quantity: -move.quantity,
        forced,
      },
      {
        ...base,
        warehouseId: move.toWarehouseId,
        type: `Transfert depuis ${warehouseName(move.warehouseId)}`,
        quantity: move.quantity,
      },
    );
  } else {
    const type =
      move.kind === 'issue' ? `Sortie vers ${move.projectCode ?? 'chantier'}` : KIND_LABELS[move.kind];
    data.movements.push({
      ...base,
      warehouseId: move.warehouseId,
      type,
      quantity: sign * move.quantity,
      forced,
    });
  }
  return { ok: true, forced };
}

/** The forcing right and the reason of a request that asks to force; null when it is acceptable. */
export function forceProblem(
  body: Record<string, unknown>,
  account: SimAccount,
): { status: 403 | 422; message: string; field?: string } | null {
  // Only the boolean true asks to force; "true" or 1 is ignored. The routes use the same test
  // before they pass the reason on, and the two must stay in step.
  if (body.force !== true) return null;
  // The right is judged before the reason, so an account without it gets the 403 whatever it
  // wrote.
  if (!account.permissions.includes(FORCE_RIGHT)) return { status: 403, message: STOCK_TEXTS.noForce };
  const reason = typeof body.force_reason === 'string' ? body.force_reason.trim() : '';
  if (reason.length < FORCE_REASON_MIN || reason.length > REASON_MAX)
    return { status: 422, message: STOCK_TEXTS.forceReason, field: 'force_reason' };
  return null;
}

const MOVE_KEYS = [
  'kind',
  'product_id',
  'warehouse_id',
  'quantity',
  'to_warehouse_id',
  'project_id',
  'unit_cost',
  'reason',
] as const;

/** What makes two sends the same submission: every key but the uuid and the forcing. */
function submissionKey(body: Record<string, unknown>): string {
  // Keys are taken in a fixed order, so the order in the request does not matter, and a missing
  // key equals null. Values are compared as JSON: a quantity of 5 and one of "5" are different
  // submissions.
  return JSON.stringify(MOVE_KEYS.map((key) => [key, body[key] ?? null]));
}

function adjustmentJson(adjustment: Adjustment, state: SimState): Record<string, unknown> {
  const product = productById(adjustment.productId);
  return {
    id: adjustment.id,
    kind: KIND_LABELS[adjustment.kind],
    quantity: adjustment.quantity,
    unit: product?.unit ?? '',
    product: product?.name ?? '',
    warehouse: warehouseName(adjustment.warehouseId),
    by: state.accountById(adjustment.byAccountId)?.name ?? '',
    date: frenchDateTime(adjustment.at),
    ...(adjustment.reason === undefined ? {} : { reason: adjustment.reason }),
  };
}

export const stockRoutes: RouteModule = ({ api, state }) => {
  // Auth has to come before the permission gates on each route, because they read the account from
  // the context.
  const auth = requireAuth(state);
  const canView = requirePermission('stock.view', STOCK_TEXTS.noView);
  const canMove = requirePermission('stock.move', STOCK_TEXTS.noMove);
  const canApprove = requirePermission('stock.approve', STOCK_TEXTS.noApprove);

  api.get('/materiel', auth, canView, (c) => {
    const data = stockData(state);
    // One row per article and warehouse. An article without any level has no row here, whereas the
    // article list below shows it with 0 available.
    const rows = matching(c.req.query('q')).flatMap((product) =>
      data.levels
        .filter((l) => l.productId === product.id)
        .sort((a, b) => a.warehouseId - b.warehouseId)
        .map((level) => rowOf(data, product, level)),
    );
    return c.json({ data: rows });
  });

  api.get('/materiel/articles', auth, canView, (c) => {
    const data = stockData(state);
    const articles = matching(c.req.query('q')).map((product) => {
      const levels = data.levels.filter((l) => l.productId === product.id);
      // A shortage in one warehouse lowers the total: 30 free in one and -10 in another give 20.
      const available = round(levels.reduce((sum, l) => sum + l.onHand - reservedOf(data, l), 0));
      return { id: product.id, name: product.name, sku: product.sku, available, unit: product.unit };
    });
    return c.json({ data: articles });
  });

  api.get('/materiel/articles/:id', auth, canView, (c) => {
    const product = productById(positiveId(c.req.param('id')));
    if (!product) return errorReply(c, 404, 'Article introuvable.');
    return c.json(sheetOf(stockData(state), product));
  });

  // The same warehouses and sites that the movement route accepts as warehouse_id and project_id.
  api.get('/materiel/referentiels', auth, canView, (c) =>
    c.json({
      warehouses: DEMO_WAREHOUSES.map((w) => ({ ...w })),
      projects: fieldData(state).sites.map(siteSummary),
    }),
  );

  api.post('/materiel/mouvements', auth, canMove, async (c) => {
    const account = c.get('account');
    const body = await readJsonObject(c);
    const data = stockData(state);
    if (!isUuidV4(body.client_uuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    // The account is part of the key, so two accounts may use the same uuid without meeting. Lower
    // case is needed because the uuid check ignores case.
    const uuidKey = `${account.id}:${body.client_uuid.toLowerCase()}`;
    // Looked up before the validation and stock checks, as a repeated exit could fail them just
    // because the first send already took the stock. A repeat gets the recorded reply with status
    // 200 instead of 201.
    const recorded = data.byUuid.get(uuidKey);
    if (recorded) {
      if (recorded.body !== submissionKey(body)) return errorReply(c, 409, STOCK_TEXTS.uuidReused);
      return c.json(recorded.reply);
    }

    const errors = new FieldErrors();
    // Own keys only, so that inherited names such as "toString" do not pass as a kind.
    const kind =
      typeof body.kind === 'string' && Object.hasOwn(KIND_LABELS, body.kind) ? (body.kind as Kind) : null;
    if (kind === null) errors.add('kind', 'Le type de mouvement est invalide.');
    const product = productById(positiveId(body.product_id));
    if (!product) errors.add('product_id', 'L’article sélectionné est invalide.');
    const warehouseId = positiveId(body.warehouse_id);
    // A malformed id is null and matches no warehouse, so one test covers both bad and unknown
    // ids.
    if (!DEMO_WAREHOUSES.some((w) => w.id === warehouseId))
      errors.add('warehouse_id', 'Le dépôt sélectionné est invalide.');
    const quantity = decimal(body.quantity);
    if (quantity === null || quantity <= 0)
      errors.add('quantity', 'La quantité doit être un nombre supérieur à zéro.');

    let toWarehouseId: number | null = null;
    // A field that belongs to another kind is refused rather than ignored, here and for the
    // project and the unit cost below. Sending it as null still counts as sending it.
    if (kind === 'transfer') {
      toWarehouseId = positiveId(body.to_warehouse_id);
      if (!DEMO_WAREHOUSES.some((w) => w.id === toWarehouseId))
        errors.add('to_warehouse_id', 'Le dépôt d’arrivée est invalide.');
      else if (toWarehouseId === warehouseId)
        errors.add('to_warehouse_id', 'Le dépôt d’arrivée doit être différent du dépôt de départ.');
    } else if (body.to_warehouse_id !== undefined) {
      errors.add('to_warehouse_id', 'Le dépôt d’arrivée ne concerne que les transferts.');
    }
    let projectCode: string | undefined;
    if (kind === 'issue') {
      const siteId = positiveId(body.project_id);
      const site = fieldData(state).sites.find((s) => s.id === siteId);
      if (!site) errors.add('project_id', 'Le chantier sélectionné est invalide.');
      projectCode = site?.code;
    } else if (body.project_id !== undefined) {
      errors.add('project_id', 'Le chantier ne concerne que les sorties vers un chantier.');
    }
    let unitCost: number | undefined;
    if (kind === 'receipt') {
      const cost = decimal(body.unit_cost);
      if (cost === null) errors.add('unit_cost', 'Le coût unitaire doit être un nombre positif ou nul.');
      else unitCost = cost;
    } else if (body.unit_cost !== undefined) {
      errors.add('unit_cost', 'Le coût unitaire ne concerne que les entrées avec coût.');
    }
    let reason: string | undefined;
    if (body.reason !== undefined) {
      // The limit applies to the text as sent, spaces included; the trimmed text is what is kept.
      if (typeof body.reason !== 'string' || body.reason.trim() === '' || body.reason.length > REASON_MAX)
        errors.add('reason', 'Le motif doit compter de 1 à 255 caractères.');
      else reason = body.reason.trim();
    } else if (kind !== null && REASON_KINDS.has(kind)) {
      errors.add('reason', 'Le motif est obligatoire pour ce type de mouvement.');
    }
    const force = forceProblem(body, account);
    // A missing right is answered at once and hides any field errors, while a bad forcing reason
    // is listed together with them.
    if (force?.status === 403) return errorReply(c, 403, force.message);
    if (force) errors.add('force_reason', force.message);
    // The null tests add no new refusal, since each null has already recorded an error; they let
    // the compiler narrow the types used below.
    if (errors.any || kind === null || !product || warehouseId === null || quantity === null)
      return errors.reply(c);

    let reply: Record<string, unknown>;
    // A parked movement changes no stock and is not checked against it. That happens at approval,
    // with the levels of that moment.
    if (REVIEWED.has(kind) && !account.permissions.includes('stock.approve')) {
      const adjustment: Adjustment = {
        id: data.nextAdjustmentId++,
        kind: kind as Adjustment['kind'],
        productId: product.id,
        warehouseId,
        quantity,
        byAccountId: account.id,
        at: new Date(),
        ...(reason === undefined ? {} : { reason }),
        ...(unitCost === undefined ? {} : { unitCost }),
      };
      data.adjustments.push(adjustment);
      reply = {
        message: 'Mouvement enregistré : un responsable doit le valider.',
        status: 'pending',
        id: adjustment.id,
      };
    } else {
      const applied = applyMovement(
        data,
        {
          kind,
          productId: product.id,
          warehouseId,
          quantity,
          ...(toWarehouseId === null ? {} : { toWarehouseId }),
          ...(projectCode === undefined ? {} : { projectCode }),
          ...(reason === undefined ? {} : { reason }),
          by: account.name,
          ...(body.force === true ? { forceReason: String(body.force_reason).trim() } : {}),
        },
        account,
      );
      // A refused exit is not recorded, so the same uuid can be sent again, for instance with the
      // forcing added after a blocked reply.
      if (!applied.ok) return c.json(applied.body, applied.status);
      reply = {
        message: applied.forced
          ? 'Sortie forcée enregistrée : les responsables sont prévenus.'
          : 'Mouvement enregistré.',
        status: 'done',
      };
    }
    // Reached only on success. Nothing is awaited between the uuid lookup and this line, so two
    // sends of one submission cannot both get past the lookup; an await added in between would
    // break that.
    data.byUuid.set(uuidKey, { body: submissionKey(body), reply });
    return c.json(reply, 201);
  });

  api.get('/materiel/ajustements', auth, canApprove, (c) =>
    c.json({ data: stockData(state).adjustments.map((a) => adjustmentJson(a, state)) }),
  );

  api.post('/materiel/ajustements/:id/:decision', auth, canApprove, async (c) => {
    const account = c.get('account');
    const data = stockData(state);
    const decision = c.req.param('decision');
    if (decision !== 'valider' && decision !== 'refuser') return errorReply(c, 404, 'Action inconnue.');
    const id = positiveId(c.req.param('id'));
    // Decided adjustments leave the list, so a later decision on the same id finds nothing and
    // gets the 404.
    const adjustment = data.adjustments.find((a) => a.id === id);
    if (!adjustment) return errorReply(c, 404, 'Ce mouvement n’est plus en attente.');
    const body = await readJsonObject(c);
    if (decision === 'refuser') {
      const note = typeof body.note === 'string' ? body.note.trim() : '';
      if (note === '' || note.length > REASON_MAX)
        return validationReply(c, { note: ['Le motif du refus doit compter de 1 à 255 caractères.'] });
      // Refusing only drops the entry: the stock was never touched while it waited.
      data.adjustments = data.adjustments.filter((a) => a !== adjustment);
      return c.json({ message: 'Mouvement refusé.' });
    }
    const force = forceProblem(body, account);
    if (force?.status === 403) return errorReply(c, 403, force.message);
    if (force) return validationReply(c, { force_reason: [force.message] });
    // The movement is credited to the person who recorded it; the approver's name is used only
    // when that account is not found.
    const by = state.accountById(adjustment.byAccountId)?.name ?? account.name;
    const applied = applyMovement(
      data,
      {
        kind: adjustment.kind,
        productId: adjustment.productId,
        warehouseId: adjustment.warehouseId,
        quantity: adjustment.quantity,
        ...(adjustment.reason === undefined ? {} : { reason: adjustment.reason }),
        by,
        ...(body.force === true ? { forceReason: String(body.force_reason).trim() } : {}),
      },
      account,
    );
    // The adjustment stays pending after a refusal, so the manager can try again later or approve
    // it with forcing. That is why it is removed only below, once the stock has moved.
    if (!applied.ok) return c.json(applied.body, applied.status);
    data.adjustments = data.adjustments.filter((a) => a !== adjustment);
    return c.json({
      message: applied.forced ? 'Mouvement validé : sortie forcée tracée.' : 'Mouvement validé.',
    });
  });
};
