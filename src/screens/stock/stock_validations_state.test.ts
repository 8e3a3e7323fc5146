/*
 * Runs approvals and refusals against a scripted API, with the dialogs answered from the options.
 * The `screen` helper hands out the scripted decisions in call order and records what was sent,
 * toasted, loaded and asked. The real `_stockAction` sits in between, so the forced second attempt
 * is exercised rather than stubbed.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { _StockValidationsScreenState, type StockValidationsApi } from './stock_validations_state';

/**
 * Lets a test hold a reply open for as long as it needs; the executor is synchronous, so `resolve`
 * is the real one by the time it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function screen(
  options: { decisions?: (() => Promise<JsonMap>)[]; forceReason?: string | null; note?: string | null } = {},
) {
  const decided: [number, string, JsonMap][] = [];
  const toasts: string[] = [];
  let forceDialogs = 0;
  let loads = 0;
  // Copied because `shift` empties it as decisions are sent; once it is empty, the default
  // approval reply is used.
  const decisions = [...(options.decisions ?? [])];
  const api: StockValidationsApi = {
    stockAdjustments: async () => {
      loads++;
      return { data: [{ id: 901 }, { id: 902 }] };
    },
    decideStockAdjustment: (id, action, body) => {
      decided.push([id, action, body]);
      return decisions.shift()?.() ?? Promise.resolve({ message: 'Mouvement validé.' });
    },
  };
  const state = new _StockValidationsScreenState(api, {
    toast: (text) => toasts.push(text),
    explainBlocked: async () => {},
    askForceReason: async () => {
      forceDialogs++;
      return options.forceReason ?? null;
    },
    askReason: async () => options.note ?? null,
  });
  // The counters go out as functions because a plain number would be frozen at its value here,
  // while the arrays are shared.
  return { state, decided, toasts, loads: () => loads, forceDialogs: () => forceDialogs };
}

/**
 * A function, not a ready promise: the rejection is created only when the decision is sent, so it
 * is never left unhandled beforehand.
 */
const blocked = () =>
  Promise.reject(
    new ErpApiException('Stock réservé.', 422, {
      message: 'Stock réservé.',
      reservation_blocked: true,
      can_force: true,
    }),
  );

describe('_StockValidationsScreenState', () => {
  it('validates with {}, forced with the reason, then shows the message and reloads', async () => {
    const s = screen({ decisions: [blocked], forceReason: 'Sacs inutilisables' });
    await s.state._approve(901);
    expect(s.decided).toEqual([
      [901, 'valider', {}],
      [901, 'valider', { force: true, force_reason: 'Sacs inutilisables' }],
    ]);
    expect(s.toasts).toEqual(['Mouvement validé.']);
    // `didMount` is not called here, so this single load is the one that follows the decision.
    expect(s.loads()).toBe(1);
  });

  it('refuses with the note, and sends nothing when the reason dialog is cancelled', async () => {
    const cancelled = screen({ note: null });
    await cancelled.state._refuse(902);
    expect(cancelled.decided).toEqual([]);
    const refused = screen({
      note: 'Tas déjà compté',
      decisions: [async () => ({ message: 'Mouvement refusé.' })],
    });
    await refused.state._refuse(902);
    expect(refused.decided).toEqual([[902, 'refuser', { note: 'Tas déjà compté' }]]);
    expect(refused.toasts).toEqual(['Mouvement refusé.']);
  });

  it('sends one decision per movement at a time: a double tap sends one and opens one dialog', async () => {
    const reply = deferred<JsonMap>();
    const s = screen({ decisions: [blocked, () => reply.promise], forceReason: 'abcde' });
    // None of the three is awaited yet: the first call marks 901 busy synchronously, so the next
    // two find it taken and return.
    const first = s.state._approve(901);
    const second = s.state._approve(901);
    const refusal = s.state._refuse(901);
    await Promise.all([second, refusal]);
    // A timer lets the pending promise callbacks run first, so the first approval has passed the
    // block and the dialog and taken the second scripted decision. 902 then gets the default
    // reply.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Another movement is not held up.
    await s.state._approve(902);
    expect(s.state.busy.has(901)).toBe(true);
    reply.resolve({ message: 'Mouvement validé.' });
    await first;
    expect(s.decided.map(([id, action]) => `${id} ${action}`)).toEqual([
      '901 valider',
      '901 valider',
      '902 valider',
    ]);
    expect(s.forceDialogs()).toBe(1);
    expect(s.state.busy.size).toBe(0);
  });
});
