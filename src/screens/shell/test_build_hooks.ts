// Test builds only: what the end-to-end tests reach at `window.__tamzoTest`, kept out of the
// production components. In a release build the condition is false at build time, so nothing runs.
import { useEffect } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { type OfflineStore, PendingExpense } from '../../data/offline_store';
import type { OfflineScopeValue } from '../kit';

type TestHost = { __tamzoTest?: Record<string, unknown> };

/** Lets the end-to-end tests put a submission through the queue's first attempt. */
export function useShellTestHooks(api: ErpApi, scope: OfflineScopeValue | null): void {
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1' || !scope) return;
    const host = globalThis as TestHost;
    host.__tamzoTest ??= {};
    const store: OfflineStore = scope.store;
    host.__tamzoTest.queue = {
      submit: (item: unknown, wait?: number) =>
        store.submit(api, PendingExpense.fromJson(item), wait === undefined ? {} : { wait }),
    };
    return () => {
      delete host.__tamzoTest?.queue;
    };
  }, [api, scope]);
}
