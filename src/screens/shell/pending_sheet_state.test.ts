/*
 * Drives the sheet's state against a store whose reads the test resolves by hand, so a test
 * decides when and in what order they end. The state is never mounted here, so the first read
 * comes from the test's own reload call.
 */
import { describe, expect, it } from 'vitest';
import { PendingExpense } from '../../data/offline_store';
import { FileSystemError } from '../../platform/files';
import { _PendingSheetState, type PendingSheetStore } from './pending_sheet_state';

const waiting = new PendingExpense({
  uuid: 'u-1',
  userId: 12,
  createdAt: new Date(2025, 4, 3),
  error: 'Refusé.',
});

/** A store whose reads answer when the test says so, one pending answer per read. */
function controlledStore(actions: Partial<PendingSheetStore> = {}) {
  const reads: ((items: PendingExpense[]) => void)[] = [];
  const store: PendingSheetStore = {
    // The resolver is stored as soon as reload runs, before its first await, so reads[0] exists
    // once reload has returned its promise.
    pending: () => new Promise((resolve) => reads.push(resolve)),
    retry: async () => {},
    discard: async () => {},
    ...actions,
  };
  return { store, reads };
}

describe('_PendingSheetState', () => {
  it.each([
    ['retry', (s: _PendingSheetState) => s.retry('u-1')],
    ['discard', (s: _PendingSheetState) => s.discard('u-1')],
  ])('a failing %s passes its storage error on and leaves the list as it was', async (name, act) => {
    const failure = new FileSystemError('write', '/documents/tamzo_offline/queue.bin');
    const { store, reads } = controlledStore({ [name]: async () => Promise.reject(failure) });
    const state = new _PendingSheetState(store, 12);
    const first = state.reload();
    reads[0]?.([waiting]);
    await first;

    await expect(act(state)).rejects.toBe(failure);
    // One read means the rejected action stopped before its reload, leaving the list untouched.
    expect(reads).toHaveLength(1);
    expect(state.load).toEqual({ items: [waiting] });
  });

  it('shows only the latest of overlapping reads, whatever order they end in', async () => {
    const { store, reads } = controlledStore();
    const state = new _PendingSheetState(store, 12);
    const older = state.reload();
    const newer = state.reload();
    reads[1]?.([]);
    await newer;
    // This read holds sequence 1 while the counter stands at 2, so its item is dropped.
    reads[0]?.([waiting]);
    await older;
    expect(state.load).toEqual({ items: [] });
  });
});
