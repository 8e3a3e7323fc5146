/*
 * Exercises the picture cache without network or real Blob URLs: `manualSource` leaves each
 * download open until a test finishes or fails it, and `cache` numbers the URLs it creates and
 * records those revoked. Tests start loads, call `settle` so that queued promise work runs, then
 * end downloads in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { PictureCache, PictureCacheCleared, type PictureSource } from './picture_cache';

/** A source whose downloads finish when the test says so. */
function manualSource() {
  const pending = new Map<string, { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void }>();
  const asked: string[] = [];
  const source: PictureSource = {
    fileUrl: (path) => `https://erp.example${path}`,
    downloadFile: (url) =>
      new Promise<Uint8Array>((resolve, reject) => {
        asked.push(url);
        pending.set(url, { resolve, reject });
      }),
  };
  // Does nothing for a path whose download has not been asked yet, so a load waiting for a slot
  // must get its turn before it can be finished.
  const finish = (path: string) => pending.get(`https://erp.example${path}`)?.resolve(new Uint8Array([1]));
  const fail = (path: string, error: unknown) => pending.get(`https://erp.example${path}`)?.reject(error);
  return { source, asked, finish, fail };
}

function cache(capacity = 10, concurrency = 3) {
  let next = 0;
  const revoked: string[] = [];
  const pictures = new PictureCache({
    capacity,
    concurrency,
    // Numbers follow the order in which downloads complete, not the order of the requests; a
    // failed load uses none.
    createUrl: () => `blob:${++next}`,
    revokeUrl: (url) => revoked.push(url),
  });
  return { pictures, revoked };
}

/**
 * A zero timer fires after the pending promise callbacks, including those they queue in turn, so a
 * freed slot has been passed on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PictureCache', () => {
  it('shares one download per path, whoever asks, and keeps the picture', async () => {
    const { source, asked, finish } = manualSource();
    // A different object for the same path shows that the cache keys on the path alone.
    const other = { ...source };
    const { pictures } = cache();
    const first = pictures.load(source, '/a.png');
    const second = pictures.load(other, '/a.png');
    await settle();
    finish('/a.png');
    expect(await first).toBe('blob:1');
    expect(await second).toBe('blob:1');
    expect(await pictures.load(source, '/a.png')).toBe('blob:1');
    expect(pictures.peek('/a.png')).toBe('blob:1');
    expect(asked).toEqual(['https://erp.example/a.png']);
  });

  it('runs at most three downloads at once, the next starting as one ends', async () => {
    const { source, asked, finish } = manualSource();
    const { pictures } = cache();
    const loads = ['/1', '/2', '/3', '/4', '/5'].map((p) => pictures.load(source, p));
    await settle();
    expect(asked).toHaveLength(3);
    finish('/2');
    await settle();
    expect(asked).toHaveLength(4);
    // A new request while the slot is handed over still waits.
    pictures.load(source, '/6');
    await settle();
    // '/4' took the slot of '/2', so '/1', '/3' and '/4' are running while '/5' and '/6' wait.
    expect(asked).toHaveLength(4);
    for (const p of ['/1', '/3', '/4', '/5', '/6']) {
      finish(p);
      await settle();
    }
    await Promise.all(loads);
    expect(asked).toHaveLength(6);
  });

  it('evicts the least recently used picture beyond its capacity, revoking its URL', async () => {
    const { source, finish } = manualSource();
    const { pictures, revoked } = cache(2);
    for (const p of ['/a', '/b']) {
      const load = pictures.load(source, p);
      await settle();
      finish(p);
      await load;
    }
    // The peek moves '/a' behind '/b' in the order of use. When '/c' arrives, three pictures
    // exceed the capacity of two and '/b', now the oldest, goes with its URL 'blob:2'.
    pictures.peek('/a');
    const c = pictures.load(source, '/c');
    await settle();
    finish('/c');
    await c;
    expect(revoked).toEqual(['blob:2']);
    expect(pictures.peek('/b')).toBeNull();
    expect(pictures.peek('/a')).toBe('blob:1');
  });

  it('keeps no failure: the next request downloads again', async () => {
    const { source, asked, fail, finish } = manualSource();
    const { pictures } = cache();
    const failed = pictures.load(source, '/a');
    await settle();
    fail('/a', new Error('403'));
    await expect(failed).rejects.toThrow('403');
    const again = pictures.load(source, '/a');
    await settle();
    finish('/a');
    expect(await again).toBe('blob:1');
    expect(asked).toHaveLength(2);
  });

  it('clears every picture and stores nothing of a load that ends after', async () => {
    const { source, finish } = manualSource();
    const { pictures, revoked } = cache();
    const held = pictures.load(source, '/a');
    await settle();
    finish('/a');
    await held;
    const late = pictures.load(source, '/b');
    await settle();
    // '/b' is still downloading here. Its bytes then arrive under an older generation, so the load
    // rejects before a URL is created and 'blob:1' is the only one to revoke.
    pictures.clear();
    finish('/b');
    await expect(late).rejects.toBeInstanceOf(PictureCacheCleared);
    expect(revoked).toEqual(['blob:1']);
    expect(pictures.peek('/a')).toBeNull();
    expect(pictures.peek('/b')).toBeNull();
  });
});
