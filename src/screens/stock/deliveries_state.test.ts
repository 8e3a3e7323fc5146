/*
 * Counts the loads of the list state through a page opening, outside changes and disposal; the
 * change signal is shared by the module, so it reaches the state without being passed in.
 */
import { describe, expect, it } from 'vitest';
import { decodeUserProfile } from '../../data/records';
import { _DeliveriesScreenState } from './deliveries_state';
import { _bumpDeliveries } from './delivery_rules';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the list of notes', () => {
  it('reloads at each change of the notes while it lives, and once a page it opened is gone', async () => {
    let loads = 0;
    let closePage: () => void = () => {};
    // Numbers its row by load, so the result tells which load it came from.
    const state = new _DeliveriesScreenState(
      { deliveries: async () => ({ data: [{ id: ++loads }] }) },
      decodeUserProfile({ permissions: ['stock.view'] }),
      () => new Promise<void>((resolve) => (closePage = resolve)),
    );
    state.didMount();
    const opened = state._open('orders');
    _bumpDeliveries();
    _bumpDeliveries();
    await tick();
    // One load from mounting and one per bump; the open page adds none yet.
    expect(loads).toBe(3);
    closePage();
    await opened;
    expect(loads).toBe(4);
    expect(state._items.result).toEqual({ value: [{ id: 4 }] });
    expect(state.canCreate).toBe(false);
    state.dispose();
    // The listener was removed on disposal, so the count stays at 4.
    _bumpDeliveries();
    await tick();
    expect(loads).toBe(4);
  });
});
