/*
 * Answers the material request routes from memory: handlers fetch their shared RequestData with
 * `requestData(state)` and change its requests in place. Requests named in the path go through
 * `findRequest`, which also applies the visibility rule, so a hidden request and an unknown one
 * get the same 404. Creation and issue look up the recorded uuid first, then gather problems in a
 * `FieldErrors` and touch data only when it is empty. Once a body is read, the handlers shown have
 * no further `await`, so another request cannot slip in between a check and the change that relies
 * on it.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import { isRecord } from '../body_parse';
import {
  DEMO_MATERIAL_REQUESTS,
  type DemoMaterialRequest,
  type DemoRequestLine,
  type DemoRequestStatus,
  REQUEST_STATUS_LABELS,
} from '../demo_material_requests';
import { DEMO_WAREHOUSES } from '../demo_stock';
import type { RouteModule, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { fieldData } from './field';
import { FieldErrors, isUuidV4, positiveId, requirePermission, resetScoped } from './route_kit';
import {
  applyMovement,
  checkExit,
  decimal,
  forceProblem,
  productById,
  reservedOf,
  round,
  STOCK_TEXTS,
  stockData,
  warehouseName,
} from './stock';

// Material requests: a site asks the store for articles ("/chantiers/<id>/demandes-materiel"), the
// store serves them from a warehouse ("servir", a stock exit per line that reserved stock can
// block), asks to buy the shortfall ("achat") or refuses a request still waiting ("refuser").
// A creation and an issue are recorded once per "client_uuid": the same submission sent again gets
// the first reply, another one under the same uuid is refused.

export const REQUEST_TEXTS = {
  noRequest: 'Vous n’avez pas le droit de demander du matériel.',
  noMove: STOCK_TEXTS.noMove,
  noPurchase: 'Vous n’avez pas le droit de demander un achat.',
  notFound: 'Demande de matériel introuvable.',
  closed: 'Cette demande est close : elle ne peut plus être servie.',
  notSubmitted: 'Seule une demande qui attend le magasin peut être refusée.',
  nothingToBuy: 'Le stock libre couvre ce qui reste à servir : rien à acheter.',
  uuidReused: 'Cet identifiant client a déjà servi pour un autre envoi : rechargez la demande.',
} as const;

/**
 * Bounds both the note of a creation and the reason of a refusal; the French messages spell out
 * 255, so they must change with it.
 */
const NOTE_MAX = 255;
const YEAR_MS = 365 * 24 * 3600 * 1000;

interface RequestLine extends DemoRequestLine {}

/**
 * The demo's relative offsets become absolute values here: `neededInDays` turns into the day
 * `neededBy`, `minutesAgo` into the instant `at`.
 */
interface MaterialRequest extends Omit<DemoMaterialRequest, 'neededInDays' | 'minutesAgo' | 'lines'> {
  /** "2025-05-03", or absent. */
  neededBy?: string;
  /**
   * Changed in place: an issue raises `issued` on a line and a purchase writes its `purchase`
   * text.
   */
  lines: RequestLine[];
  /**
   * Set once at creation and left alone by issues, purchases and refusals; the list sorts on it.
   */
  at: Date;
}

interface RequestData {
  requests: MaterialRequest[];
  /** Recorded creations and issues by account and uuid: the submission and the reply given. */
  byUuid: Map<string, { key: string; reply: Record<string, unknown> }>;
  /**
   * The counters are read and then raised, so each holds the next value to hand out. Starting at
   * 29, `nextNumber` gives "DM-2025-029"; `nextPurchase`, starting at 58, gives "DA-2025-058".
   */
  nextRequestId: number;
  nextLineId: number;
  nextNumber: number;
  nextPurchase: number;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, with 1 added because `getMonth` counts from 0. Zero padding makes
 * two such days compare correctly as plain strings, which `readNeededBy` relies on.
 */
const isoDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

export const requestData = resetScoped((): RequestData => {
  const now = Date.now();
  // Requests and lines are copied, since the routes write to them and would otherwise alter the
  // shared demo constants.
  return {
    requests: DEMO_MATERIAL_REQUESTS.map(({ neededInDays, minutesAgo, lines, ...r }) => ({
      ...r,
      ...(neededInDays === undefined ? {} : { neededBy: isoDay(new Date(now + neededInDays * 86_400_000)) }),
      lines: lines.map((line) => ({ ...line })),
      at: new Date(now - minutesAgo * 60_000),
    })),
    byUuid: new Map(),
    nextRequestId: 75,
    nextLineId: 7501,
    nextNumber: 29,
    nextPurchase: 58,
  };
});

/**
 * "submitted", "partial" and "purchasing" all count as open: a request stays servable after a
 * first issue or a purchase.
 */
const isOpen = (request: MaterialRequest) => request.status !== 'served' && request.status !== 'rejected';
/**
 * Turns "2025-05-03" into "03/05/2025".
 */
const frenchDay = (iso: string) => iso.split('-').reverse().join('/');

/** The free stock of an article over every warehouse: what is not held for customer orders. */
function freeStock(state: SimState, productId: number): number {
  const data = stockData(state);
  // The floor at zero applies per stock level, so a warehouse that has promised more than it holds
  // does not eat into another. With 10 on hand and 4 reserved in one, 2 on hand and 5 reserved in
  // another, the result is 6 + 0 = 6, not 3.
  return round(
    data.levels
      .filter((l) => l.productId === productId)
      .reduce((sum, l) => sum + Math.max(0, l.onHand - reservedOf(data, l)), 0),
  );
}

/**
 * A site or account that cannot be found becomes an empty string rather than failing the list.
 * `needed_by` is left out altogether when the request has no date.
 */
function rowJson(state: SimState, request: MaterialRequest): Record<string, unknown> {
  const site = fieldData(state).sites.find((s) => s.id === request.siteId);
  return {
    id: request.id,
    number: request.number,
    project: site?.code ?? '',
    by: state.accountById(request.byAccountId)?.name ?? '',
    ...(request.neededBy === undefined ? {} : { needed_by: frenchDay(request.neededBy) }),
    lines: request.lines.length,
    status: request.status,
    status_label: REQUEST_STATUS_LABELS[request.status],
  };
}

function detailJson(state: SimState, request: MaterialRequest): Record<string, unknown> {
  const site = fieldData(state).sites.find((s) => s.id === request.siteId);
  // The row is spread first on purpose: its `lines` is a count, which the array of lines below
  // replaces.
  return {
    ...rowJson(state, request),
    project_name: site?.name ?? '',
    ...(request.note === undefined ? {} : { note: request.note }),
    open: isOpen(request),
    ...(request.rejectionReason === undefined ? {} : { rejection_reason: request.rejectionReason }),
    lines: request.lines.map((line) => {
      const product = productById(line.productId);
      return {
        id: line.id,
        product_id: line.productId,
        name: product?.name ?? '',
        quantity: line.quantity,
        issued: line.issued,
        free: freeStock(state, line.productId),
        unit: product?.unit ?? '',
        ...(line.purchase === undefined ? {} : { purchase: line.purchase }),
      };
    }),
  };
}

/** Storekeepers see every request; a site manager only those he made. */
function visible(account: SimAccount, request: MaterialRequest): boolean {
  return account.permissions.includes('stock.move') || request.byAccountId === account.id;
}

function findRequest(c: Context<SimEnv>, state: SimState): MaterialRequest | null {
  const id = positiveId(c.req.param('id'));
  const request = requestData(state).requests.find((r) => r.id === id);
  return request && visible(c.get('account'), request) ? request : null;
}

/** The reply recorded for this uuid, a refusal when it served another submission, or null. */
function recorded(c: Context<SimEnv>, data: RequestData, uuidKey: string, key: string): Response | null {
  const seen = data.byUuid.get(uuidKey);
  if (!seen) return null;
  // The same uuid with another content is a conflict, not a resend; replaying the old reply would
  // hide that the new content was never applied.
  if (seen.key !== key) return errorReply(c, 409, REQUEST_TEXTS.uuidReused);
  // A replay answers 200 where the first submission got 201, with the same body.
  return c.json(seen.reply, 200);
}

interface NewLine {
  productId: number;
  quantity: number;
}

function readNeededBy(value: unknown, errors: FieldErrors): string | undefined {
  // Only a missing field means "no date"; an explicit null goes on and is refused as invalid.
  if (value === undefined) return undefined;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
  // Formatting the date back catches days that do not exist: "2025-02-30" rolls over to 2 March,
  // reads "2025-03-02" and no longer matches the input.
  if (!match || !date || isoDay(date) !== value) {
    errors.add('needed_by', 'La date souhaitée est invalide.');
    return undefined;
  }
  const today = isoDay(new Date());
  // Today is accepted, and so is the day exactly 365 days ahead.
  if (value < today) errors.add('needed_by', 'La date souhaitée ne peut pas être passée.');
  else if (value > isoDay(new Date(Date.now() + YEAR_MS)))
    errors.add('needed_by', 'La date souhaitée doit tomber dans l’année qui vient.');
  // An out-of-range date is still returned, so the caller must look at `errors` before using it.
  return value;
}

function readLines(value: unknown, errors: FieldErrors): NewLine[] {
  if (!Array.isArray(value) || value.length === 0) {
    errors.add('lines', 'Ajoutez au moins un article.');
    return [];
  }
  const lines: NewLine[] = [];
  value.forEach((entry, i) => {
    const product = isRecord(entry) ? productById(positiveId(entry.product_id)) : undefined;
    // Must be a JSON number: "2" in quotes becomes null here and is refused.
    const quantity = isRecord(entry) && typeof entry.quantity === 'number' ? entry.quantity : null;
    if (!product) errors.add(`lines.${i}.product_id`, 'L’article sélectionné est invalide.');
    else if (lines.some((l) => l.productId === product.id))
      errors.add(`lines.${i}.product_id`, `« ${product.name} » figure deux fois dans la demande.`);
    if (quantity === null || !Number.isFinite(quantity) || quantity <= 0)
      errors.add(`lines.${i}.quantity`, 'La quantité doit être un nombre supérieur à zéro.');
    // A line with a bad number such as 0 is kept too, so that a later repeat of its article is
    // still reported. The returned list is therefore usable only when `errors` is empty.
    if (product && quantity !== null) lines.push({ productId: product.id, quantity });
  });
  return lines;
}

export const stockRequestRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const canView = requirePermission('stock.view', STOCK_TEXTS.noView);
  const canRequest = requirePermission('stock.request', REQUEST_TEXTS.noRequest);
  const canMove = requirePermission('stock.move', REQUEST_TEXTS.noMove);
  const canPurchase = requirePermission('purchases.request', REQUEST_TEXTS.noPurchase);

  api.get('/materiel/demandes', auth, canView, (c) => {
    const account = c.get('account');
    // `filter` yields a new array, so the sort leaves the stored order untouched.
    const rows = requestData(state)
      .requests.filter((r) => visible(account, r))
      .sort((a, b) => b.at.getTime() - a.at.getTime())
      .map((r) => rowJson(state, r));
    return c.json({ data: rows });
  });

  api.get('/materiel/demandes/:id', auth, canView, (c) => {
    const request = findRequest(c, state);
    if (!request) return errorReply(c, 404, REQUEST_TEXTS.notFound);
    return c.json(detailJson(state, request));
  });

  api.post('/chantiers/:id/demandes-materiel', auth, canRequest, async (c) => {
    const account = c.get('account');
    const data = requestData(state);
    const site = fieldData(state).sites.find((s) => s.id === positiveId(c.req.param('id')));
    if (!site) return errorReply(c, 404, 'Chantier introuvable.');
    const body = await readJsonObject(c);
    if (!isUuidV4(body.client_uuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    // The account id keeps two accounts that send the same uuid apart, and lowercasing makes a
    // uuid match whatever its letter case.
    const uuidKey = `${account.id}:${body.client_uuid.toLowerCase()}`;
    // Built from the body as sent, before trimming or validation. Even a different property order
    // inside a line makes another key, so a resend must repeat the same body.
    const key = JSON.stringify([site.id, body.needed_by ?? null, body.note ?? null, body.lines ?? null]);
    // Runs before validation, so a resend after midnight still gets its reply although the
    // accepted `needed_by` may by then be in the past.
    const again = recorded(c, data, uuidKey, key);
    if (again) return again;

    const errors = new FieldErrors();
    const neededBy = readNeededBy(body.needed_by, errors);
    let note: string | undefined;
    if (body.note !== undefined) {
      if (typeof body.note !== 'string' || body.note.trim() === '' || body.note.length > NOTE_MAX)
        errors.add('note', 'La note doit compter de 1 à 255 caractères.');
      else note = body.note.trim();
    }
    const lines = readLines(body.lines, errors);
    if (errors.any) return errors.reply(c);

    const request: MaterialRequest = {
      id: data.nextRequestId++,
      number: `DM-2025-${String(data.nextNumber++).padStart(3, '0')}`,
      siteId: site.id,
      byAccountId: account.id,
      ...(neededBy === undefined ? {} : { neededBy }),
      ...(note === undefined ? {} : { note }),
      status: 'submitted',
      lines: lines.map((line) => ({ id: data.nextLineId++, ...line, issued: 0 })),
      at: new Date(),
    };
    data.requests.push(request);
    const reply = { message: `Demande ${request.number} envoyée au magasin.`, id: request.id };
    // Only a success is recorded: after a validation refusal the corrected form can go out under
    // the same uuid.
    data.byUuid.set(uuidKey, { key, reply });
    return c.json(reply, 201);
  });

  api.post('/materiel/demandes/:id/servir', auth, canMove, async (c) => {
    const account = c.get('account');
    const data = requestData(state);
    const request = findRequest(c, state);
    if (!request) return errorReply(c, 404, REQUEST_TEXTS.notFound);
    const body = await readJsonObject(c);
    if (!isUuidV4(body.client_uuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    const uuidKey = `${account.id}:${body.client_uuid.toLowerCase()}`;
    // Sorted so that the same quantities sent in another order give the same key.
    const qtyKeys = isRecord(body.qty) ? Object.keys(body.qty).sort() : [];
    // Creations and issues share `byUuid`. The leading "issue" keeps their keys distinct, as a
    // creation's key starts with the site id.
    const key = JSON.stringify([
      'issue',
      request.id,
      body.warehouse_id ?? null,
      qtyKeys.map((k) => [k, decimal((body.qty as Record<string, unknown>)[k])]),
    ]);
    const again = recorded(c, data, uuidKey, key);
    if (again) return again;
    // Comes after the replay lookup because the issue that completes a request also closes it; its
    // resend would otherwise be told the request is closed.
    if (!isOpen(request)) return errorReply(c, 422, REQUEST_TEXTS.closed);

    const errors = new FieldErrors();
    const warehouseId = positiveId(body.warehouse_id);
    if (!DEMO_WAREHOUSES.some((w) => w.id === warehouseId))
      errors.add('warehouse_id', 'Le dépôt sélectionné est invalide.');
    const exits: { line: RequestLine; quantity: number }[] = [];
    if (!isRecord(body.qty) || qtyKeys.length === 0) errors.add('qty', 'Indiquez au moins une quantité.');
    for (const lineKey of qtyKeys) {
      const line = request.lines.find((l) => String(l.id) === lineKey);
      // Capped by what remains on the line: with 10 asked and 4 issued, 6 passes and 7 is refused.
      const quantity = decimal((body.qty as Record<string, unknown>)[lineKey]);
      if (!line) errors.add(`qty.${lineKey}`, 'Cette ligne ne fait pas partie de la demande.');
      else if (quantity === null || quantity <= 0)
        errors.add(`qty.${lineKey}`, 'La quantité doit être un nombre supérieur à zéro.');
      else if (quantity > round(line.quantity - line.issued))
        errors.add(
          `qty.${lineKey}`,
          `La quantité dépasse ce qui reste à servir de « ${productById(line.productId)?.name ?? ''} ».`,
        );
      else exits.push({ line, quantity });
    }
    const force = forceProblem(body, account);
    // A 403 wins over the field errors gathered so far, which are then not reported.
    if (force?.status === 403) return errorReply(c, 403, force.message);
    if (force) errors.add('force_reason', force.message);
    // A null warehouse has already added its error above; testing it again narrows the type for
    // the calls below.
    if (errors.any || warehouseId === null) return errors.reply(c);

    // Every line is checked before any stock moves: a blocked line leaves the whole issue unsent.
    const stock = stockData(state);
    const forced = body.force === true;
    for (const { line, quantity } of exits) {
      const check = checkExit(stock, { productId: line.productId, warehouseId, quantity }, account, forced);
      if (!check.ok) return c.json(check.body, check.status);
    }
    const site = fieldData(state).sites.find((s) => s.id === request.siteId);
    let anyForced = false;
    for (const { line, quantity } of exits) {
      const applied = applyMovement(
        stock,
        {
          kind: 'issue',
          productId: line.productId,
          warehouseId,
          quantity,
          projectCode: site?.code ?? 'chantier',
          reason: `Demande ${request.number}`,
          by: account.name,
          ...(forced ? { forceReason: String(body.force_reason).trim() } : {}),
        },
        account,
      );
      if (!applied.ok) return c.json(applied.body, applied.status);
      anyForced ||= applied.forced;
      // Rounded as the remaining quantity is, so that repeated decimal issues can add up to the
      // quantity asked.
      line.issued = round(line.issued + quantity);
    }
    // Looks at the whole request, not just the lines of this issue. For lines of 10 and 5, issuing
    // 10 and 3 gives "partial", and 2 more gives "served". An incomplete issue also turns
    // "purchasing" into "partial".
    const served = request.lines.every((l) => l.issued >= l.quantity);
    request.status = served ? 'served' : 'partial';
    const where = warehouseName(warehouseId);
    const reply = {
      message: anyForced
        ? `Sortie forcée enregistrée depuis ${where} : les responsables sont prévenus.`
        : `Sortie enregistrée depuis ${where}.`,
      status: request.status,
    };
    data.byUuid.set(uuidKey, { key, reply });
    return c.json(reply, 201);
  });

  api.post('/materiel/demandes/:id/achat', auth, canPurchase, async (c) => {
    const data = requestData(state);
    const request = findRequest(c, state);
    if (!request) return errorReply(c, 404, REQUEST_TEXTS.notFound);
    if (!isOpen(request)) return errorReply(c, 422, REQUEST_TEXTS.closed);
    const short = request.lines.flatMap((line) => {
      // With 12 asked, 4 issued and 5 free, 3 are missing. A line that already carries a purchase
      // is skipped, so a repeated call does not order it twice.
      const missing = round(line.quantity - line.issued - freeStock(state, line.productId));
      return line.purchase === undefined && missing > 0 ? [{ line, missing }] : [];
    });
    if (short.length === 0) return errorReply(c, 422, REQUEST_TEXTS.nothingToBuy);
    // Drawn after the empty check, so a refused call uses up no number.
    const number = `DA-2025-${String(data.nextPurchase++).padStart(3, '0')}`;
    for (const { line, missing } of short)
      line.purchase = `${number} : ${missing} ${productById(line.productId)?.unit ?? ''}`;
    request.status = 'purchasing' satisfies DemoRequestStatus;
    return c.json({ message: `Demande d’achat ${number} créée pour ${short.length} article(s).` }, 201);
  });

  api.post('/materiel/demandes/:id/refuser', auth, canMove, async (c) => {
    const request = findRequest(c, state);
    if (!request) return errorReply(c, 404, REQUEST_TEXTS.notFound);
    const body = await readJsonObject(c);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '' || reason.length > NOTE_MAX)
      return validationReply(c, { reason: ['Le motif du refus doit compter de 1 à 255 caractères.'] });
    // Checked after the body is read, so an issue or purchase handled meanwhile counts. Once
    // anything is served or being bought, the request can no longer be refused.
    if (request.status !== 'submitted') return errorReply(c, 422, REQUEST_TEXTS.notSubmitted);
    request.status = 'rejected';
    request.rejectionReason = reason;
    return c.json({ message: 'Demande refusée.' });
  });
};
