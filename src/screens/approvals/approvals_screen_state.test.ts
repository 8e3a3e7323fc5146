/*
 * Checks the approvals list's state against an ERP the test answers by hand and a presenter that
 * follows a script. A call into the state parks a promise in `reads` or `decisions`; the test
 * awaits `flush`, looks at `busy`, `load` and the snacks, then settles that promise to let the
 * state go on. `shown` is the usual start: it mounts the state and takes the first read off the
 * queue as it answers it, so `erp.reads[0]` in a test is the first read made after that.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { flush } from '../../testing/flush';
import {
  _ApprovalsScreenState,
  type ApprovalsApi,
  type ApprovalsPresenter,
  DECISION_RECORDED,
} from './approvals_screen_state';

/**
 * The two ends of a promise, kept outside its executor so that a test can settle it later, in an
 * order of its choosing.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** An ERP whose answers the test gives one by one. */
function fakeErp() {
  const reads: Pending<JsonMap>[] = [];
  const decisions: { args: [string, number, string, string | null | undefined]; answer: Pending<void> }[] =
    [];
  const api: ApprovalsApi = {
    // The executor runs during the call itself, and `_refresh` reaches `approvals()` without
    // waiting, so the entry is already queued when `didMount()` returns.
    approvals: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    decideApproval: (type, id, action, reason) =>
      new Promise((resolve, reject) =>
        decisions.push({ args: [type, id, action, reason], answer: { resolve, reject } }),
      ),
  };
  return { api, reads, decisions };
}

/**
 * Each prompt takes the next reason. Once the list is used up `shift` gives undefined, which the
 * state reads as a cancelled prompt.
 */
function fakePresenter(reasons: (string | undefined)[] = []) {
  const hints: string[] = [];
  const snacks: string[] = [];
  const opened: [string, number, readonly string[]][] = [];
  let detailResult: unknown;
  const presenter: ApprovalsPresenter = {
    requestReason: async (hint) => {
      hints.push(hint);
      return reasons.shift();
    },
    openDetail: async (type, id, actions) => {
      opened.push([type, id, actions]);
      return detailResult;
    },
    snack: (text) => snacks.push(text),
  };
  return {
    presenter,
    hints,
    snacks,
    opened,
    // To be set before `_openDetail` is called: the fake page closes at once, with whatever value
    // is held by then.
    closeDetailWith: (value: unknown) => {
      detailResult = value;
    },
  };
}

const QUOTE = { type: 'quote', id: 41, title: 'Bloc B', actions: ['approve', 'reject'] };
const ORDER = { type: 'purchase_order', id: 318, title: 'Ciment', actions: ['approve', 'reject'] };
/**
 * The id is text on purpose: the decision must go out with the number 184, under the busy key
 * "expense:184".
 */
const EXPENSE = { type: 'expense', id: '184', title: 'Gasoil', actions: ['approve', 'reject'] };

async function shown(reasons: (string | undefined)[] = [], data: JsonMap[] = [QUOTE, ORDER, EXPENSE]) {
  const erp = fakeErp();
  const ui = fakePresenter(reasons);
  const state = new _ApprovalsScreenState(erp.api, ui.presenter);
  state.didMount();
  erp.reads.shift()?.resolve({ data, total: data.length });
  await flush();
  return { erp, ui, state };
}

describe('reading the list', () => {
  // Without a total the heading counts the items, here 2. A total that is given wins, even 7 for
  // two items, and 0 is kept because only null and undefined fall back to the count.
  it.each([
    { reply: { data: [QUOTE, ORDER] }, total: '2' },
    { reply: { data: [QUOTE, ORDER], total: 7 }, total: '7' },
    { reply: { data: 'none', total: 0 }, total: '0' },
  ])('heading count of $reply', async ({ reply, total }) => {
    const erp = fakeErp();
    const state = new _ApprovalsScreenState(erp.api, fakePresenter().presenter);
    state.didMount();
    erp.reads[0]?.resolve(reply);
    await flush();
    expect(state.load).toMatchObject({ total });
  });

  it('shows the read that started last, keeps the list during a refresh and keeps the filter', async () => {
    const { erp, state } = await shown();
    state.setFilter('purchase');
    // The mount was read 1, so these are reads 2 and 3. The answer to 2 comes last, but the
    // counter stands at 3 by then, so it is dropped and EXPENSE stays.
    const older = state._refresh();
    const newer = state._refresh();
    expect(state.load).toMatchObject({ items: [QUOTE, ORDER, EXPENSE] });
    erp.reads[1]?.resolve({ data: [EXPENSE] });
    await newer;
    erp.reads[0]?.resolve({ data: [QUOTE, ORDER] });
    await older;
    expect(state.load).toMatchObject({ items: [EXPENSE] });
    expect(state.filter).toBe('purchase');
  });

  it('a failed refresh shows the error and passes it on', async () => {
    const { erp, state } = await shown();
    const refresh = state._refresh();
    const failure = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    // Rejected and awaited without a pause between them, so the rejection has its handler in time.
    erp.reads[0]?.reject(failure);
    await expect(refresh).rejects.toBe(failure);
    expect(state.load).toEqual({ error: failure });
  });
});

describe('deciding', () => {
  // Only refusing the quote and the expense asks for a reason; the other cases send null. The
  // spaces around "motif" must survive, since the blank check trims a copy and the text is sent as
  // typed.
  it.each([
    { item: ORDER, action: 'reject', reasons: [], sent: ['purchase_order', 318, 'reject', null], hints: [] },
    { item: QUOTE, action: 'approve', reasons: [], sent: ['quote', 41, 'approve', null], hints: [] },
    {
      item: QUOTE,
      action: 'reject',
      reasons: ['  motif  '],
      sent: ['quote', 41, 'reject', '  motif  '],
      hints: ['Expliquez pourquoi ce devis est refusé.'],
    },
    {
      item: EXPENSE,
      action: 'reject',
      reasons: ['Ticket flou'],
      sent: ['expense', 184, 'reject', 'Ticket flou'],
      hints: ['Ticket illisible, montant à corriger… L’auteur verra ce motif.'],
    },
  ])('$action on $item.type sends $sent', async ({ item, action, reasons, sent, hints }) => {
    const { erp, ui, state } = await shown(reasons);
    const deciding = state._decide(item, action);
    // With a reason to ask, the prompt's promise has to resolve before the decision is posted,
    // hence the wait before looking.
    await flush();
    expect(erp.decisions.map((d) => d.args)).toEqual([sent]);
    expect(ui.hints).toEqual(hints);
    expect(state.busy).toEqual(new Set([`${item.type}:${item.id}`]));
    erp.decisions[0]?.answer.resolve();
    await flush();
    expect(ui.snacks).toEqual([DECISION_RECORDED]);
    // The list is read again, and the card stays busy until that read is in.
    expect(erp.reads).toHaveLength(1);
    erp.reads[0]?.resolve({ data: [] });
    await deciding;
    expect(state.busy.size).toBe(0);
    expect(state.load).toMatchObject({ items: [] });
  });

  // All three return before the card is marked busy, so `_decide` ends without the ERP being
  // answered.
  it.each([
    { what: 'cancelled', reason: undefined },
    { what: 'empty', reason: '' },
    { what: 'blank', reason: '  \n ' },
  ])('a $what reason sends nothing and says nothing', async ({ reason }) => {
    const { erp, ui, state } = await shown([reason]);
    await state._decide(QUOTE, 'reject');
    expect(erp.decisions).toEqual([]);
    expect(ui.snacks).toEqual([]);
    expect(state.busy.size).toBe(0);
  });

  it('keeps each card busy on its own, and a second tap on a busy card sends nothing', async () => {
    const { erp, state } = await shown();
    const first = state._decide(ORDER, 'approve');
    const second = state._decide(QUOTE, 'approve');
    // Approving asks no reason, so the first call marked the order busy before returning. This one
    // finds the key and ends at once.
    await state._decide(ORDER, 'reject');
    await flush();
    expect(erp.decisions.map((d) => d.args.slice(0, 3))).toEqual([
      ['purchase_order', 318, 'approve'],
      ['quote', 41, 'approve'],
    ]);
    expect(state.busy).toEqual(new Set(['purchase_order:318', 'quote:41']));
    // Index 1 is the quote's decision. Its refusal frees that key alone and starts no read, so the
    // only read answered below belongs to the order.
    erp.decisions[1]?.answer.reject(new ErpApiException('Vous ne pouvez pas approuver ce document.', 422));
    await second;
    expect(state.busy).toEqual(new Set(['purchase_order:318']));
    erp.decisions[0]?.answer.resolve();
    await flush();
    erp.reads[0]?.resolve({ data: [QUOTE] });
    await first;
    expect(state.busy.size).toBe(0);
  });

  it('a refusal by the ERP shows its words, re-enables the card and leaves the list as it was', async () => {
    const { erp, ui, state } = await shown(['Hors budget']);
    const deciding = state._decide(EXPENSE, 'reject');
    await flush();
    erp.decisions[0]?.answer.reject(new ErpApiException('Le motif du refus est obligatoire.', 422));
    await deciding;
    expect(ui.snacks).toEqual(['Le motif du refus est obligatoire.']);
    expect(state.busy.size).toBe(0);
    // A refused decision skips the refresh: nothing changed in the ERP.
    expect(erp.reads).toHaveLength(0);
    expect(state.load).toMatchObject({ items: [QUOTE, ORDER, EXPENSE] });
  });

  it('a failed refresh after the decision adds its message', async () => {
    const { erp, ui, state } = await shown();
    const deciding = state._decide(ORDER, 'approve');
    await flush();
    erp.decisions[0]?.answer.resolve();
    await flush();
    // The decision itself went through, so its snack comes first and the read's message second,
    // and `_decide` still resolves.
    erp.reads[0]?.reject(new ErpApiException('Connexion à l’ERP impossible : reset'));
    await deciding;
    expect(ui.snacks).toEqual([DECISION_RECORDED, 'Connexion à l’ERP impossible : reset']);
  });

  it('an unexpected failure frees the card and is passed on', async () => {
    const { erp, state } = await shown();
    const deciding = state._decide(ORDER, 'approve');
    await flush();
    // Not an `ErpApiException`, so it takes the branch that rethrows instead of becoming a snack.
    const bug = new TypeError('boom');
    erp.decisions[0]?.answer.reject(bug);
    await expect(deciding).rejects.toBe(bug);
    expect(state.busy.size).toBe(0);
  });

  it('an item without an id is neither decided nor opened', async () => {
    const { erp, ui, state } = await shown();
    // "x" gives no number and the next item has no id at all. Both calls return before reaching
    // the ERP or the presenter.
    await state._decide({ type: 'quote', id: 'x' }, 'approve');
    await state._openDetail({ type: 'quote' });
    expect(erp.decisions).toEqual([]);
    expect(ui.opened).toEqual([]);
  });
});

describe('the detail', () => {
  it('opens with the type, the id and the text actions; a refusal chosen there asks the reason here', async () => {
    const { erp, ui, state } = await shown(['Trop cher']);
    ui.closeDetailWith('reject');
    // The 3 is not text and must not reach the detail page, which gets only "reject".
    const opening = state._openDetail({ ...QUOTE, actions: ['reject', 3] });
    await flush();
    expect(ui.opened).toEqual([['quote', 41, ['reject']]]);
    expect(ui.hints).toEqual(['Expliquez pourquoi ce devis est refusé.']);
    expect(erp.decisions.map((d) => d.args)).toEqual([['quote', 41, 'reject', 'Trop cher']]);
    erp.decisions[0]?.answer.resolve();
    await flush();
    erp.reads[0]?.resolve({ data: [] });
    await opening;
  });

  // Only "approve" and "reject" count as a choice; a page closed without a result, or with another
  // word, leaves the item alone.
  it.each([undefined, 'autre'])('closed with %j decides nothing', async (result) => {
    const { erp, ui, state } = await shown();
    ui.closeDetailWith(result);
    await state._openDetail(ORDER);
    expect(erp.decisions).toEqual([]);
  });
});
