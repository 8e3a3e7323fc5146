import { ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import type { OfflineStore } from '../../data/offline_store';

/** What `_cachedLoad` needs of the enclosing offline scope. */
export interface CacheScope {
  store: Pick<OfflineStore, 'readCache' | 'writeCache'>;
  userId: number;
}

/**
 * One GET with the offline rule: inside a scope a fresh reply is cached before it is returned, and
 * when the ERP cannot be reached the cached copy comes back marked "_offline". A rejection never
 * shows stale data, and without a scope nothing is cached or read back.
 */
export async function _cachedLoad(
  scope: CacheScope | null,
  key: string,
  loader: () => Promise<JsonMap>,
): Promise<JsonMap> {
  // Per user, so that two people sharing a phone never see each other's lists.
  const name = scope ? `${key}_${scope.userId}` : null;
  let reply: JsonMap;
  try {
    reply = await loader();
  } catch (error) {
    if (!scope || name === null || !(error instanceof ErpApiException) || !isTransient(error)) throw error;
    const cached = await scope.store.readCache(name);
    if (cached === null) throw error;
    return { ...cached, _offline: true };
  }
  if (scope && name !== null) await scope.store.writeCache(name, reply);
  return reply;
}
