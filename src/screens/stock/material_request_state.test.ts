/*
 * Checks the rules behind a material request's screen, first as plain functions and then through
 * the state object. The two tables cover what a line prefills and which actions are offered. The
 * later tests drive _MaterialRequestDetailScreenState over a fake ERP that records each call: they
 * mount it, let the load settle, edit the fields, then issue, purchase or reject. Much of the
 * weight is on the client uuid, which must stay the same for a resent issue and change for a
 * different one.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import {
  _MaterialRequestDetailScreenState,
  _requestActions,
  _requestLine,
  ISSUE_MISSING,
  type MaterialRequestApi,
} from './material_request_state';

// The first row leaves 10 - 4 = 6 with 3 free, so it is short and still prefills "6": free stock
// doesn't cap the prefill. A line without "issued" counts as 0 issued, so 8 remain. The right to
// issue affects the prefill alone, not the shortage.
describe('_requestLine', () => {
  it.each<[string, JsonMap, boolean, { short: boolean; prefill: string | null }]>([
    [
      'more left than the free stock',
      { quantity: 10, issued: 4, free: 3 },
      true,
      { short: true, prefill: '6' },
    ],
    ['a decimal remainder', { quantity: 2.5, issued: 0, free: 9 }, true, { short: false, prefill: '2.50' }],
    [
      'served in full, nothing free',
      { quantity: 4, issued: 4, free: 0 },
      true,
      { short: false, prefill: null },
    ],
    [
      'served beyond the quantity',
      { quantity: 4, issued: 5, free: 0 },
      true,
      { short: false, prefill: null },
    ],
    [
      'the whole remainder, whatever the free stock',
      { quantity: 8, free: 0 },
      true,
      { short: true, prefill: '8' },
    ],
    [
      'without the right to issue',
      { quantity: 10, issued: 4, free: 3 },
      false,
      { short: true, prefill: null },
    ],
  ])('%s', (_, line, canIssue, expected) => {
    // toMatchObject compares just the two expected keys; remaining and free are in the result too
    // but are not checked here.
    expect(_requestLine(line, canIssue)).toMatchObject(expected);
  });
});

// The expected triple is issue, purchase, reject. Rejecting follows the status and not "open", so
// a closed but submitted request can still be refused. The text 'true' opens nothing because the
// check is strictly against the boolean.
describe('_requestActions', () => {
  const all = ['stock.move', 'purchases.request'];
  it.each<[boolean | string, string, string[], [boolean, boolean, boolean]]>([
    [true, 'submitted', all, [true, true, true]],
    [true, 'partial', all, [true, true, false]],
    [false, 'submitted', all, [false, false, true]],
    [false, 'served', all, [false, false, false]],
    ['true', 'partial', all, [false, false, false]],
    [true, 'submitted', ['stock.move'], [true, false, true]],
    [true, 'submitted', ['purchases.request'], [false, true, false]],
    [true, 'submitted', [], [false, false, false]],
  ])('open %j, status %s, rights %j', (open, status, permissions, [issue, purchase, reject]) => {
    expect(_requestActions({ open, status }, decodeUserProfile({ permissions }))).toEqual({
      canIssue: issue,
      canPurchase: purchase,
      canReject: reject,
    });
  });
});

/**
 * The refusal that can be overridden: after it the runner asks for a reason and sends again with
 * force. A plain ErpApiException leads to no second send.
 */
const blocked = () =>
  new ErpApiException('Stock réservé.', 422, {
    message: 'Stock réservé.',
    reservation_blocked: true,
    can_force: true,
  });

/**
 * The Promise constructor runs its callback at once, so the real resolve has replaced the empty
 * one before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A request screen over an ERP whose request the test changes; issue replies are queued. */
function screen(options: { issueReplies?: (JsonMap | Error)[]; forceReason?: string | null } = {}) {
  let request: JsonMap = {
    number: 'DM-2025-028',
    open: true,
    status: 'submitted',
    lines: [
      { id: 41, name: 'Ciment', quantity: 10, issued: 4, free: 3, unit: 'sac' },
      { id: 42, name: 'Fer', quantity: 2.5, issued: 0, free: 9, unit: 'barre' },
      { id: 43, name: 'Vis', quantity: 3, issued: 3, free: 0, unit: 'boîte' },
    ],
  };
  const issues: JsonMap[] = [];
  const calls: string[] = [];
  const toasts: string[] = [];
  // Copied because the fake takes replies off the front, which would otherwise empty the caller's
  // array.
  const replies = [...(options.issueReplies ?? [])];
  let gate: Promise<JsonMap> | null = null;
  let uuids = 0;
  const api: MaterialRequestApi = {
    materialRequest: async () => request,
    stockReferences: async () => ({
      warehouses: [
        { id: 1, name: 'Limete' },
        { id: 2, name: 'Gombe' },
      ],
    }),
    // The body is recorded before the reply is chosen, so refused sends are counted as well. An
    // Error in the queue is thrown, and once the queue is empty every issue succeeds.
    issueMaterialRequest: async (_, body) => {
      issues.push(body);
      const reply = replies.shift() ?? { message: 'Sortie enregistrée.' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
    purchaseMaterialRequest: async () => {
      calls.push('achat');
      return gate ?? { message: 'Achat demandé.' };
    },
    rejectMaterialRequest: async (_, reason) => {
      calls.push(`refus ${reason}`);
      return { message: 'Demande refusée.' };
    },
  };
  // Numbered uuids make a renewal visible: "uuid-2" in a body means the first one was given up.
  const state = new _MaterialRequestDetailScreenState(
    api,
    decodeUserProfile({ permissions: ['stock.move', 'purchases.request'] }),
    71,
    {
      toast: (text) => toasts.push(text),
      explainBlocked: async () => {},
      askForceReason: async () => options.forceReason ?? null,
      askReason: async () => 'Doublon',
    },
    () => `uuid-${++uuids}`,
  );
  const texts = () => Object.fromEntries([...state.issueControllers].map(([id, f]) => [id, f.value]));
  return {
    state,
    issues,
    calls,
    toasts,
    texts,
    // Changes only what the next load returns; the fields on screen stay as they are until then.
    setRequest: (next: JsonMap) => {
      request = next;
    },
    holdPurchase: () => {
      const d = deferred<JsonMap>();
      gate = d.promise;
      return d;
    },
  };
}

/**
 * didMount doesn't return its load, so there is nothing to await. A zero timeout fires after the
 * pending promise callbacks, by which time the fake's replies have been handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_MaterialRequestDetailScreenState', () => {
  it('prefills the lines left to serve and sends only the quantities above 0', async () => {
    const s = screen();
    s.state.didMount();
    await settle();
    expect(s.state.warehouseId).toBe(1);
    expect(s.texts()).toEqual({ 41: '6', 42: '2.50' });
    // Spaces and a decimal comma are accepted, giving 2.5, while "abc" reads as 0 and its line is
    // left out of the body.
    s.state.issueControllers.get(41)!.value = ' 2,5 ';
    s.state.issueControllers.get(42)!.value = 'abc';
    await s.state._issue();
    expect(s.issues).toEqual([{ client_uuid: 'uuid-1', warehouse_id: 1, qty: { '41': 2.5 } }]);
  });

  // With no quantity above 0, "qty" is empty and _issue stops at the message, before it builds a
  // body or calls the ERP.
  it('sends nothing when every field is empty or 0', async () => {
    const s = screen();
    s.state.didMount();
    await settle();
    s.state.issueControllers.get(41)!.value = '';
    s.state.issueControllers.get(42)!.value = '0';
    await s.state._issue();
    expect(s.toasts).toEqual([ISSUE_MISSING]);
    expect(s.issues).toEqual([]);
  });

  // Two taps make three sends: the first fails offline, the second is blocked and then forced.
  // Nothing reloads after the failure, so the typed "5" survives.
  it('keeps the text and the uuid after a refusal; forces under the same uuid; renews it after a success', async () => {
    const s = screen({
      issueReplies: [new ErpApiException('Hors ligne.'), blocked()],
      forceReason: 'Dalle urgente',
    });
    s.state.didMount();
    await settle();
    s.state.issueControllers.get(41)!.value = '5';
    await s.state._issue();
    expect(s.texts()).toEqual({ 41: '5', 42: '2.50' });
    s.setRequest({
      open: true,
      status: 'partial',
      lines: [
        { id: 41, quantity: 10, issued: 9, free: 0 },
        { id: 42, quantity: 2.5, issued: 2.5, free: 9 },
      ],
    });
    await s.state._issue();
    const first = { client_uuid: 'uuid-1', warehouse_id: 1, qty: { '41': 5, '42': 2.5 } };
    expect(s.issues).toEqual([first, first, { ...first, force: true, force_reason: 'Dalle urgente' }]);
    // The reloaded request prefills what is left; a line served in full has no field.
    expect(s.texts()).toEqual({ 41: '1' });
    await s.state._issue();
    expect(s.issues[3]).toEqual({ client_uuid: 'uuid-2', warehouse_id: 1, qty: { '41': 1 } });
  });

  // The uuid follows the whole body. Resending 5 keeps uuid-1, correcting it to 4 gives uuid-2,
  // and changing the warehouse alone gives uuid-3.
  it('renews the uuid once a failed issue is corrected, and keeps it while the same one is resent', async () => {
    const lost = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    const s = screen({ issueReplies: [lost, lost, lost] });
    s.state.didMount();
    await settle();
    const sent = () => s.issues.map((b) => `${b.client_uuid} ${JSON.stringify(b.qty)} ${b.warehouse_id}`);
    s.state.issueControllers.get(41)!.value = '5';
    await s.state._issue();
    await s.state._issue();
    s.state.issueControllers.get(41)!.value = '4';
    await s.state._issue();
    s.state.setWarehouse(2);
    await s.state._issue();
    expect(sent()).toEqual([
      'uuid-1 {"41":5,"42":2.5} 1',
      'uuid-1 {"41":5,"42":2.5} 1',
      'uuid-2 {"41":4,"42":2.5} 1',
      'uuid-3 {"41":4,"42":2.5} 2',
    ]);
  });

  it('sends one purchase and one refusal per intent, whatever the taps', async () => {
    const s = screen();
    s.state.didMount();
    await settle();
    const held = s.holdPurchase();
    // Both calls start before the reply is released. The first sets purchasing before it awaits
    // anything, so the second finds the flag set and returns.
    const taps = [s.state._purchase(), s.state._purchase()];
    expect(s.state.purchasing).toBe(true);
    held.resolve({ message: 'Achat demandé.' });
    await Promise.all(taps);
    // The rejecting flag is raised before the reason is asked for, so a double tap doesn't ask
    // twice.
    await Promise.all([s.state._reject(), s.state._reject()]);
    expect(s.calls).toEqual(['achat', 'refus Doublon']);
    expect(s.toasts).toEqual(['Achat demandé.', 'Demande refusée.']);
    expect([s.state.purchasing, s.state.rejecting]).toEqual([false, false]);
  });
});
