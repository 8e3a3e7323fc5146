/*
 * Checks the dashboard state without rendering it. A fake API hands out promises that each test
 * settles by hand, which fixes the order of the answers, and fake links record what was opened or
 * said.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { _DashboardScreenState, type DashboardLinks } from './dashboard_screen_state';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(formResult: unknown = undefined) {
  // Holds one entry per `dashboard` call, in call order, so its length is also the number of loads
  // started.
  const replies: ReturnType<typeof deferred<JsonMap>>[] = [];
  const calls: string[] = [];
  const api = {
    dashboard: () => {
      const next = deferred<JsonMap>();
      replies.push(next);
      return next.promise;
    },
  };
  const links: DashboardLinks = {
    // `formResult` is what the form closes with; `undefined` plays a user who backs out.
    newExpense: async () => formResult,
    openSites: (mode) => calls.push(`sites ${mode}`),
    openStock: () => calls.push('stock'),
    notifyOffline: () => calls.push('offline message'),
  };
  const state = new _DashboardScreenState(api, () => null, links);
  return { state, replies, calls };
}

describe('_refresh', () => {
  it('the latest load wins, whichever answers first', async () => {
    const { state, replies } = setup();
    const first = state._refresh();
    const second = state._refresh();
    replies[1]?.resolve({ metrics: { pending_approvals: 2 } });
    await second;
    // The older load answers last, with number 1 against a current 2, so its reply is dropped and
    // the figure stays 2.
    replies[0]?.resolve({ metrics: { pending_approvals: 1 } });
    await first;
    expect(state.load).toEqual({ reply: { metrics: { pending_approvals: 2 } } });
  });

  it('shows a refusal through the error view and does not pass it on', async () => {
    const { state, replies } = setup();
    const forbidden = new ErpApiException('Accès refusé.', 403);
    const done = state._refresh();
    replies[0]?.reject(forbidden);
    await expect(done).resolves.toBeUndefined();
    expect(state.load).toEqual({ error: forbidden });
  });
});

describe('the “Dépense” shortcut', () => {
  it.each([
    ['left with the back button', undefined, [], 0],
    ['sent', true, [], 1],
    ['kept on the phone', 'offline', ['offline message'], 1],
  ])('%s', async (_, result, said, reloads) => {
    const { state, replies, calls } = setup(result);
    await state._newExpense();
    expect(calls).toEqual(said);
    // The reload is never answered here; only its start is counted.
    expect(replies).toHaveLength(reloads);
  });
});
