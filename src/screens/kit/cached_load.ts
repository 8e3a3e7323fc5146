import { ErpApiException, isTransient, type JsonMap } from '../../data/erp_api';
import type { OfflineStore } from '../../data/offline_store';
import { SessionEnded } from './app_session';

/** What `_cachedLoad` needs of the enclosing offline scope. */
export interface CacheScope {
  store: Pick<OfflineStore, 'readCache' | 'writeCache'>;
  userId: number;
  /** The session the scope belongs to; once it has ended, loads store and return nothing. */
  session?: { readonly ended: boolean };
}

/**
 * One GET with the offline rule: inside a scope a fresh reply is cached before it is returned, and
 * when the ERP cannot be reached the cached copy comes back marked "_offline". A rejection never
 * shows stale data, and without a scope nothing is cached or read back. A load that outlives its
 * scope's session fails with `SessionEnded` and writes nothing: its reply belongs to that session.
 */
export function _cachedLoad(
  scope: CacheScope | null,
  key: string,
  loader: () => Promise<JsonMap>,
): Promise<JsonMap> {
  return cachedLoad(
    scope,
    key,
    loader,
    (reply) => reply,
    (json) => json,
  );
}

/** A record decoded from a reply, which keeps the reply as received. */
export interface CachedRecord {
  readonly json: JsonMap;
}

/**
 * Where a load hands its cache write when the reply may be shown before the write lands. The owner
 * must start every write it keeps before the app can close (disposal, the app sent to the
 * background), so that nothing the screen showed is lost.
 */
export interface DeferredCacheWrites {
  /** Takes the write of a fresh reply; the load returns without waiting for it. */
  defer(write: () => Promise<void>): void;
  /** Starts the writes taken and settles once they have landed or failed. */
  flush(): Promise<void>;
}

/**
 * `_cachedLoad` for a loader that gives a record: the cache keeps the record's `json`, and a cached
 * copy is decoded again, marked "_offline". With `writes`, a fresh reply is returned at once and
 * its write handed over (a failure of it no longer fails the load); a fallback to the cache first
 * flushes them, so it reads the newest reply stored.
 */
export function _cachedRecord<R extends CachedRecord>(
  scope: CacheScope | null,
  key: string,
  loader: () => Promise<R>,
  decode: (json: JsonMap) => R,
  writes?: DeferredCacheWrites,
): Promise<R> {
  return cachedLoad(scope, key, loader, (reply) => reply.json, decode, writes);
}

async function cachedLoad<R>(
  scope: CacheScope | null,
  key: string,
  loader: () => Promise<R>,
  stored: (reply: R) => JsonMap,
  decode: (json: JsonMap) => R,
  writes?: DeferredCacheWrites,
): Promise<R> {
  // Per user, so that two people sharing a phone never see each other's lists.
  const name = scope ? `${key}_${scope.userId}` : null;
  const ended = () => scope?.session?.ended === true;
  let reply: R;
  try {
    reply = await loader();
  } catch (error) {
    if (ended()) throw new SessionEnded();
    if (!scope || name === null || !(error instanceof ErpApiException) || !isTransient(error)) throw error;
    await writes?.flush();
    const cached = await scope.store.readCache(name);
    if (ended()) throw new SessionEnded();
    if (cached === null) throw error;
    return decode({ ...cached, _offline: true });
  }
  // Checked right before the write is asked for: the sign-out's wipe is asked for only after the end.
  if (ended()) throw new SessionEnded();
  if (scope && name !== null) {
    if (writes) {
      const { store } = scope;
      // Checked again when the write runs: a session ended meanwhile stores nothing more.
      writes.defer(async () => {
        if (!ended()) await store.writeCache(name, stored(reply));
      });
      return reply;
    }
    await scope.store.writeCache(name, stored(reply));
  }
  if (ended()) throw new SessionEnded();
  return reply;
}
