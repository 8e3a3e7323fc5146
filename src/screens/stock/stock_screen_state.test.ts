/*
 * Exercises _StockScreenState without React, using an api that records each query and an opener
 * whose page stays open until the test closes it. This lets a case change the search text, or
 * dispose the state, while _open is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from '../../data/records';
import { _StockScreenState, type StockTarget } from './stock_screen_state';

function screen(permissions: string[]) {
  const queries: string[] = [];
  const opened: StockTarget[] = [];
  let close: () => void = () => {};
  const state = new _StockScreenState(
    {
      stock: async (q) => {
        queries.push(q);
        return { data: [{ product_id: 501 }] };
      },
    },
    decodeUserProfile({ permissions }),
    (target) => {
      opened.push(target);
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    },
  );
  // close is wrapped so that the variable is read at call time. Returning it directly would hand
  // out the initial empty function, as the real resolver is stored only when a page opens.
  return { state, queries, opened, close: () => close() };
}

describe('_StockScreenState', () => {
  it.each([
    [[], false, false],
    [['stock.view', 'stock.move'], false, true],
    [['stock.approve'], true, false],
  ])('with %j: validations %s, movement %s', (permissions, canApprove, canMove) => {
    const { state } = screen(permissions);
    expect([state.canApprove, state.canMove]).toEqual([canApprove, canMove]);
  });

  it('searches the trimmed text, and reloads with the text then in the field when a page closes', async () => {
    const s = screen(['stock.move']);
    s.state.didMount();
    s.state.setSearch(' vis ');
    await s.state.reload();
    const opening = s.state._open('move');
    s.state.setSearch('ciment  ');
    s.close();
    await opening;
    // The empty query comes from didMount, "vis" from the explicit reload and "ciment" from the
    // page closing. setSearch alone sends nothing.
    expect(s.queries).toEqual(['', 'vis', 'ciment']);
    expect(s.opened).toEqual(['move']);
  });

  it('does not reload once the screen is gone', async () => {
    const s = screen([]);
    const opening = s.state._open({ productId: 501 });
    s.state.dispose();
    s.close();
    await opening;
    expect(s.queries).toEqual([]);
  });
});
