/*
 * Exercises the offline rule of cached loads against a `FileOfflineStore` built on in-memory files
 * and an in-memory secure store, so what a load stored is checked by reading it back. The first
 * suite covers `_cachedLoad`, which awaits its cache write before it returns. The second gives
 * `_cachedRecord` a hand-flushed queue, so a test can look at the store between the reply and its
 * write. A fallback is set up by one successful load that seeds the cache, followed by a load that
 * rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileOfflineStore } from '../../data/offline_store';
import { FileSystemError } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { deferred } from '../../testing/deferred';
import { AppSession, SessionEnded } from './app_session';
import { _cachedLoad, _cachedRecord, type DeferredCacheWrites } from './cached_load';

/**
 * Rebuilt before each test, so no cached copy leaks into the next one. The file system is kept in
 * its own variable so that a test can make its writes fail.
 */
let files: MemoryVfs;
let store: FileOfflineStore;

beforeEach(() => {
  files = new MemoryVfs();
  store = new FileOfflineStore(new MemorySecureStore(), undefined, files);
});

const SITES: JsonMap = { data: [{ id: 3, name: 'Immeuble Gombe' }] };
/**
 * Both helpers give a loader rather than a promise, so a rejection comes into being only when the
 * load calls it, inside its try block.
 */
const ok = (reply: JsonMap) => () => Promise.resolve(reply);
const failing = (error: unknown) => () => Promise.reject(error);

describe('_cachedLoad', () => {
  it('returns a fresh reply and caches it under the key and the user id', async () => {
    await expect(_cachedLoad({ store, userId: 42 }, 'dashboard', ok(SITES))).resolves.toEqual(SITES);
    expect(await store.readCache('dashboard_42')).toEqual(SITES);
  });

  // A missing status, 408 and 429 must count as transient just as a 500 does; otherwise the error
  // would be rethrown and the cached copy never read.
  it.each([
    ['no status (no connection)', new ErpApiException('Connexion impossible.')],
    ['500', new ErpApiException('Erreur interne.', 500)],
    ['408', new ErpApiException('Délai dépassé.', 408)],
    ['429', new ErpApiException('Trop de requêtes.', 429)],
  ])('falls back to the cache, marked "_offline", on a transient failure: %s', async (_, error) => {
    await _cachedLoad({ store, userId: 7 }, 'sites', ok(SITES));
    const offline = await _cachedLoad({ store, userId: 7 }, 'sites', failing(error));
    expect(offline).toEqual({ ...SITES, _offline: true });
    // The stored copy itself is not marked.
    expect(await store.readCache('sites_7')).toEqual(SITES);
  });

  // User 8 looks for "sites_8" while only "sites_7" was written, so the read gives null and the
  // load rethrows the very error it caught, hence `toBe`.
  it('never gives one user the cache of another on the same phone', async () => {
    await _cachedLoad({ store, userId: 7 }, 'sites', ok(SITES));
    const down = new ErpApiException('Connexion impossible.');
    await expect(_cachedLoad({ store, userId: 8 }, 'sites', failing(down))).rejects.toBe(down);
  });

  // The 403 and the 401 are API errors that are not transient; the `TypeError` is turned away
  // earlier, by the `instanceof` check. Each case seeds a copy first, to prove that it is ignored
  // rather than absent.
  it.each([
    ['a rejection (403)', new ErpApiException('Accès refusé.', 403)],
    ['a 401', new ErpApiException('Non authentifié.', 401)],
    ['an error that is not the API’s', new TypeError('boom')],
  ])('fails unchanged on %s even with a cached copy', async (_, error) => {
    await _cachedLoad({ store, userId: 7 }, 'sites', ok(SITES));
    await expect(_cachedLoad({ store, userId: 7 }, 'sites', failing(error))).rejects.toBe(error);
  });

  // A null scope yields no cache name, so the empty list must leave user 7's copy as it was, and
  // the later failure has nothing to fall back on.
  it('without a scope neither writes a cache nor falls back', async () => {
    await _cachedLoad({ store, userId: 7 }, 'sites', ok(SITES));
    await _cachedLoad(null, 'sites', ok({ data: [] }));
    expect(await store.readCache('sites_7')).toEqual(SITES);
    const down = new ErpApiException('Connexion impossible.');
    await expect(_cachedLoad(null, 'sites', failing(down))).rejects.toBe(down);
  });

  it('fails the load when the cache cannot be written', async () => {
    // Only write operations fail here. The loader itself succeeds, but without a deferred queue
    // the load awaits the write, so the storage error reaches the caller in place of the reply.
    files.failWhen((op) => (op === 'write' ? 'write' : null));
    await expect(_cachedLoad({ store, userId: 7 }, 'sites', ok(SITES))).rejects.toBeInstanceOf(
      FileSystemError,
    );
  });

  it.each([
    ['a reply', ok(SITES)],
    ['a transient failure', failing(new ErpApiException('Connexion impossible.'))],
  ])('drops %s that arrives after its session ended, and writes nothing', async (_, loader) => {
    const session = new AppSession();
    const late = deferred<void>();
    // Not awaited yet: the loader stays parked on `late`, which lets the session end while the
    // request is still under way.
    const load = _cachedLoad({ store, userId: 7, session }, 'inbox', async () => {
      await late.promise;
      return loader();
    });
    session.end();
    late.resolve();
    // In the failure case too, `SessionEnded` replaces the transient error, because the catch
    // block looks at the session before it considers the cache.
    await expect(load).rejects.toBeInstanceOf(SessionEnded);
    expect(await store.readCache('inbox_7')).toBeNull();
  });
});

describe('_cachedRecord with deferred writes', () => {
  // Serves both as the loader's wrapper and as the decoder. It keeps the JSON by reference, so the
  // first test can compare identity.
  const record = (json: JsonMap) => ({ json });
  // Writes held until the test flushes them, as the owner would at an idle moment.
  function heldWrites() {
    const held: (() => Promise<void>)[] = [];
    const writes: DeferredCacheWrites = {
      defer: (write) => void held.push(write),
      flush: async () => {
        // `splice(0)` empties the queue before the first write runs, so a second flush does not
        // repeat these writes. They run one after another in the order handed over, which leaves
        // the latest reply for a key stored last.
        for (const write of held.splice(0)) await write();
      },
    };
    return { held, writes };
  }

  it('returns the reply before its write, which lands when flushed', async () => {
    const { held, writes } = heldWrites();
    const reply = await _cachedRecord(
      { store, userId: 7 },
      'inbox',
      async () => record(SITES),
      record,
      writes,
    );
    expect(reply.json).toBe(SITES);
    expect(await store.readCache('inbox_7')).toBeNull();
    expect(held).toHaveLength(1);
    await writes.flush();
    expect(await store.readCache('inbox_7')).toEqual(SITES);
  });

  // "old" is stored at once because the first load has no queue, while `SITES` is still waiting in
  // it. If the fallback read before flushing, it would return "old".
  it('a fallback to the cache flushes the writes first, so it reads the newest reply', async () => {
    const { writes } = heldWrites();
    await _cachedLoad({ store, userId: 7 }, 'inbox', ok({ data: ['old'] }));
    await _cachedRecord({ store, userId: 7 }, 'inbox', async () => record(SITES), record, writes);
    const offline = await _cachedRecord(
      { store, userId: 7 },
      'inbox',
      () => Promise.reject(new ErpApiException('Connexion impossible.')),
      record,
      writes,
    );
    expect(offline.json).toEqual({ ...SITES, _offline: true });
  });

  it('a write run after its session ended stores nothing', async () => {
    const { writes } = heldWrites();
    const session = new AppSession();
    await _cachedRecord({ store, userId: 7, session }, 'inbox', async () => record(SITES), record, writes);
    // The load has already returned its reply, so only the check inside the deferred write can
    // stop it now. The flush still resolves; the write simply does nothing.
    session.end();
    await writes.flush();
    expect(await store.readCache('inbox_7')).toBeNull();
  });
});
