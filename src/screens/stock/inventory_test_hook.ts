// Test builds only: the inventory benchmark times `_changes` of the counting screen on screen at
// `window.__tamzoTest.inventory`. In a release build the condition is false at build time.
import { useEffect } from 'react';
import type { _InventoryScreenState } from './inventory_state';

type TestHost = { __tamzoTest?: Record<string, unknown> };

export function useInventoryTestHook(state: _InventoryScreenState): void {
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    const host = globalThis as TestHost;
    host.__tamzoTest ??= {};
    const hook = { changes: () => state._changes(), loadedLines: () => state.countedControllers.size };
    host.__tamzoTest.inventory = hook;
    return () => {
      if (host.__tamzoTest?.inventory === hook) delete host.__tamzoTest.inventory;
    };
  }, [state]);
}
