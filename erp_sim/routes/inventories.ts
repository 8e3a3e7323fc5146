/*
 * Serves the warehouse counts from in-memory data built out of the demo inventories. Opening one
 * copies the warehouse's stock levels into lines, whose expected quantities then stay as they
 * were; the list and detail routes read those lines, and the counting route writes to them.
 * Validation is the one step that reaches back into the shared stock data, and it closes the
 * inventory for good. The handlers change the stored objects in place, so a later request sees the
 * counts at once.
 */
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import { isRecord } from '../body_parse';
import {
  DEMO_INVENTORIES,
  type DemoInventory,
  type DemoInventoryLine,
  INVENTORY_PAGE_SIZE,
  INVENTORY_STATUS_LABELS,
} from '../demo_inventories';
import { DEMO_PRODUCTS, DEMO_WAREHOUSES } from '../demo_stock';
import type { RouteModule } from '../env';
import { errorReply, validationReply } from '../envelope';
import { FieldErrors, isUuidV4, positiveId, requirePermission, resetScoped } from './route_kit';
import { folded, levelOf, round, STOCK_TEXTS, stockData, warehouseName } from './stock';

// "/materiel/inventaires": the count of one warehouse, opened once per "client_uuid", read page by
// page with a search and the counted-only filter, and counted through "comptage", which saves the
// lines sent and, with "then": "validate", closes the inventory and sets the stock to the counts.

export const INVENTORY_TEXTS = {
  noInventory: 'Vous n’avez pas le droit de faire des inventaires.',
  noValidate: 'Vous n’avez pas le droit de valider un inventaire.',
  notFound: 'Inventaire introuvable.',
  validated: 'Cet inventaire est déjà validé : il ne peut plus changer.',
  uuidReused: 'Cet identifiant client a déjà servi pour un autre inventaire : rechargez la liste.',
} as const;

/**
 * Measured on the reason as sent, before it is trimmed, so surrounding spaces count towards the
 * limit.
 */
const REASON_MAX = 255;
/** A count as the phone sends it: plain decimal text with a point, never signed. */
const COUNT = /^(\d+(\.\d*)?|\.\d+)$/;

interface InventoryLine extends DemoInventoryLine {}

/**
 * The demo data gives an age in days; here it becomes a real date, and the lines become the
 * store's own, which the counting route may change.
 */
interface Inventory extends Omit<DemoInventory, 'daysAgo' | 'lines'> {
  at: Date;
  lines: InventoryLine[];
}

/**
 * Holds everything that changes while the simulator runs. The three counters only go up, so an id
 * or number given to an opened inventory is not given twice.
 */
interface InventoryData {
  inventories: Inventory[];
  /** Openings by account and uuid: the warehouse asked for and the inventory opened. */
  byUuid: Map<string, { warehouseId: number; id: number }>;
  nextId: number;
  nextLineId: number;
  nextNumber: number;
}

/**
 * Builds the starting data. Each line is copied because counting writes into line objects, and
 * without the copy those writes would end up in the shared demo constants. Ages are taken from one
 * reading of the clock, so an inventory with daysAgo 2 lies exactly 48 hours before it.
 */
export const inventoryData = resetScoped((): InventoryData => {
  const now = Date.now();
  return {
    inventories: DEMO_INVENTORIES.map(({ daysAgo, lines, ...inventory }) => ({
      ...inventory,
      at: new Date(now - daysAgo * 86_400_000),
      lines: lines.map((line) => ({ ...line })),
    })),
    byUuid: new Map(),
    nextId: 43,
    nextLineId: 4301,
    nextNumber: 8,
  };
});

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local day, not the UTC one: 5 March 2025 gives "05/03/2025". The month needs the added
 * 1 because getMonth starts at 0.
 */
const frenchDay = (date: Date) => `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
/**
 * Tests for undefined, not for a falsy value: a count of 0 means the shelf was found empty and is
 * a real count.
 */
const countedLines = (inventory: Inventory) => inventory.lines.filter((l) => l.counted !== undefined);

function rowJson(inventory: Inventory): Record<string, unknown> {
  return {
    id: inventory.id,
    number: inventory.number,
    warehouse: warehouseName(inventory.warehouseId),
    date: frenchDay(inventory.at),
    counted: countedLines(inventory).length,
    status: inventory.status,
    status_label: INVENTORY_STATUS_LABELS[inventory.status],
  };
}

/**
 * Leaves out the count and difference of an uncounted line, and an empty reason. The difference is
 * counted minus expected, so 7 counted for 10 expected gives -3.
 */
function lineJson(line: InventoryLine): Record<string, unknown> {
  return {
    id: line.id,
    name: line.name,
    sku: line.sku,
    expected: line.expected,
    unit: line.unit,
    ...(line.counted === undefined
      ? {}
      : { counted: line.counted, difference: round(line.counted - line.expected) }),
    ...(line.reason === undefined || line.reason === '' ? {} : { reason: line.reason }),
  };
}

export const inventoryRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const canView = requirePermission('stock.view', STOCK_TEXTS.noView);
  const canOpen = requirePermission('stock.inventory', INVENTORY_TEXTS.noInventory);

  api.get('/materiel/inventaires', auth, canView, (c) => {
    // Sorts a copy, latest first, because sort works in place and would otherwise reorder the
    // stored list.
    const rows = [...inventoryData(state).inventories]
      .sort((a, b) => b.at.getTime() - a.at.getTime())
      .map(rowJson);
    return c.json({ data: rows });
  });

  // Opens an inventory, or answers with the one already opened when the same request is sent
  // again. Only a real opening answers 201; a repeat answers 200 with the same id.
  api.post('/materiel/inventaires', auth, canOpen, async (c) => {
    const account = c.get('account');
    const data = inventoryData(state);
    const body = await readJsonObject(c);
    if (!isUuidV4(body.client_uuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    const warehouseId = positiveId(body.warehouse_id);
    if (warehouseId === null || !DEMO_WAREHOUSES.some((w) => w.id === warehouseId))
      return validationReply(c, { warehouse_id: ['Le dépôt sélectionné est invalide.'] });
    // The account id is part of the key, so two accounts may use the same uuid, and lower case
    // makes two spellings of one uuid meet.
    const uuidKey = `${account.id}:${body.client_uuid.toLowerCase()}`;
    // From this lookup to the set further down nothing is awaited, so two copies of one request
    // cannot both miss and open two inventories.
    const seen = data.byUuid.get(uuidKey);
    if (seen) {
      if (seen.warehouseId !== warehouseId) return errorReply(c, 409, INVENTORY_TEXTS.uuidReused);
      const opened = data.inventories.find((i) => i.id === seen.id);
      return c.json({ message: `Inventaire ${opened?.number ?? ''} ouvert.`, id: seen.id });
    }
    // The lines are the warehouse's stock as it stands at the opening.
    const levels = stockData(state)
      .levels.filter((l) => l.warehouseId === warehouseId)
      .sort((a, b) => a.productId - b.productId);
    // The first one opened after a reset gets id 43 and the number INV-2025-008, its counter being
    // padded to three digits.
    const inventory: Inventory = {
      id: data.nextId++,
      number: `INV-2025-${String(data.nextNumber++).padStart(3, '0')}`,
      warehouseId,
      status: 'in_progress',
      at: new Date(),
      lines: levels.flatMap((level) => {
        const product = DEMO_PRODUCTS.find((p) => p.id === level.productId);
        // A stock level whose product is not in the demo list yields no line; flatMap drops the
        // empty array.
        if (!product) return [];
        return [
          {
            id: data.nextLineId++,
            productId: product.id,
            name: product.name,
            sku: product.sku,
            unit: product.unit,
            expected: level.onHand,
          },
        ];
      }),
    };
    data.inventories.push(inventory);
    data.byUuid.set(uuidKey, { warehouseId, id: inventory.id });
    return c.json({ message: `Inventaire ${inventory.number} ouvert.`, id: inventory.id }, 201);
  });

  api.get('/materiel/inventaires/:id', auth, canView, (c) => {
    const id = positiveId(c.req.param('id'));
    // An id that does not parse matches no inventory, so it ends in the same 404 as an unknown
    // one.
    const inventory = inventoryData(state).inventories.find((i) => i.id === id);
    if (!inventory) return errorReply(c, 404, INVENTORY_TEXTS.notFound);
    const pageText = c.req.query('page') ?? '1';
    const page = positiveId(pageText);
    if (page === null) return validationReply(c, { page: ['Le numéro de page est invalide.'] });
    const q = folded((c.req.query('q') ?? '').trim());
    const countedOnly = c.req.query('comptes') === '1';
    // Search and filter work on all the lines before paging, so the last page follows the matches,
    // while "total" below stays the size of the whole inventory.
    const matching = inventory.lines.filter(
      (line) =>
        (q === '' || folded(line.name).includes(q) || folded(line.sku).includes(q)) &&
        (!countedOnly || line.counted !== undefined),
    );
    const size = inventory.pageSize ?? INVENTORY_PAGE_SIZE;
    // With no match there is still one page, an empty one. With 45 matches and a size of 20 there
    // are 3.
    const lastPage = Math.max(1, Math.ceil(matching.length / size));
    // With a size of 20, page 2 takes indexes 20 to 39. A page past the last gives an empty list,
    // not an error.
    const shown = matching.slice((page - 1) * size, page * size);
    return c.json({
      ...rowJson(inventory),
      total: inventory.lines.length,
      page,
      last_page: lastPage,
      lines: shown.map(lineJson),
    });
  });

  // Checks rights, then the inventory, the action, the status and the lines, and writes only after
  // all of them. Validating also saves the lines sent with it.
  api.post('/materiel/inventaires/:id/comptage', auth, async (c) => {
    const account = c.get('account');
    const may = (p: string) => account.permissions.includes(p);
    // Either right is enough to save counts; validating asks for "stock.approve" further down.
    if (!may('stock.inventory') && !may('stock.approve'))
      return errorReply(c, 403, INVENTORY_TEXTS.noInventory);
    const id = positiveId(c.req.param('id'));
    const inventory = inventoryData(state).inventories.find((i) => i.id === id);
    if (!inventory) return errorReply(c, 404, INVENTORY_TEXTS.notFound);
    const body = await readJsonObject(c);
    const then = body.then;
    if (then !== 'save' && then !== 'validate') {
      const errors = new FieldErrors();
      errors.add('then', '« then » doit valoir « save » ou « validate ».');
      return errors.reply(c);
    }
    if (then === 'validate' && !may('stock.approve')) return errorReply(c, 403, INVENTORY_TEXTS.noValidate);
    // Read after the body has arrived, and nothing is awaited from here on, so the status cannot
    // change between this check and the writes.
    if (inventory.status === 'validated') return errorReply(c, 422, INVENTORY_TEXTS.validated);
    if (!isRecord(body.lines)) return validationReply(c, { lines: ['« lines » doit être un objet.'] });

    // Every line is checked before any is written: a refused save changes nothing.
    const errors = new FieldErrors();
    const updates: { line: InventoryLine; counted: number | undefined; reason: string }[] = [];
    for (const [key, value] of Object.entries(body.lines)) {
      const line = inventory.lines.find((l) => String(l.id) === key);
      if (!line) {
        errors.add(`lines.${key}`, 'Cette ligne ne fait pas partie de l’inventaire.');
        continue;
      }
      // A value that is not an object leaves both fields undefined, and the line then gets both
      // errors below.
      const counted = isRecord(value) ? value.counted : undefined;
      const reason = isRecord(value) ? value.reason : undefined;
      // An empty text is allowed and clears the count. "12.5", ".5" and "3." pass; "-1", "1e3" and
      // "1,5" do not.
      if (typeof counted !== 'string' || (counted !== '' && !COUNT.test(counted)))
        errors.add(
          `lines.${key}.counted`,
          `La quantité comptée de « ${line.name} » doit être un nombre positif, ou vide.`,
        );
      if (typeof reason !== 'string' || reason.length > REASON_MAX)
        errors.add(`lines.${key}.reason`, 'La justification doit compter au plus 255 caractères.');
      // A line with a badly formed count can still be queued here; the return on errors below
      // keeps it from being written.
      if (typeof counted === 'string' && typeof reason === 'string')
        updates.push({ line, counted: counted === '' ? undefined : Number(counted), reason: reason.trim() });
    }
    if (errors.any) return errors.reply(c);
    for (const { line, counted, reason } of updates) {
      // Removing the property makes the line uncounted again, for the filter, the counted total
      // and validation alike.
      if (counted === undefined) delete line.counted;
      else line.counted = counted;
      line.reason = reason;
    }
    if (then === 'save')
      return c.json({ message: `Comptage enregistré : ${updates.length} ligne(s) modifiée(s).` });

    inventory.status = 'validated';
    const stock = stockData(state);
    // Covers the counts saved earlier as well as those just sent. The count replaces the quantity
    // on hand: 7 counted for 10 expected sets 7, whatever the level holds by then. Uncounted
    // lines, and those without a product, leave the stock alone.
    for (const line of countedLines(inventory))
      if (line.productId !== null && line.counted !== undefined)
        levelOf(stock, line.productId, inventory.warehouseId).onHand = line.counted;
    return c.json({ message: 'Inventaire validé : le stock suit les quantités comptées.' });
  });
};
