/*
 * Exercises the encrypted offline store through its public calls, then checks the result in the
 * files and in the key store. Each test gets a temporary file system and an in-memory secure
 * store, and a second store object over the same two plays the next start of the app or a rival
 * writer. The helpers open envelopes with Web Crypto directly, so the on-disk layout is checked
 * independently of the store's own decryption. Damage is made by writing altered bytes or key text
 * behind the store's back. Because a store object caches its key, its queue copy and its one-time
 * migration, a changed key entry or a leftover plain file shows its effect only after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeVfs } from '../../platform/files/node_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { ErpApiException, type JsonMap } from '../erp_api';
import { decodeBase64, encodeBase64 } from './base64';
import { FileOfflineStore, KEY_READ_RETRY_MS, OFFLINE_DIR, OFFLINE_KEY_ENTRY } from './file_offline_store';
import type { QueueApi } from './offline_store';
import { PendingExpense } from './pending_expense';

const QUEUE = `${OFFLINE_DIR}/queue.bin`;
const LEGACY = `${OFFLINE_DIR}/queue.json`;

let files: NodeVfs;
let secure: MemorySecureStore;
let store: FileOfflineStore;

beforeEach(async () => {
  // A new root for each test, so that no key, queue or set-aside copy leaks from one test into the
  // next.
  files = await NodeVfs.createTemp();
  secure = new MemorySecureStore();
  store = new FileOfflineStore(secure, undefined, files);
});

afterEach(async () => {
  await files.dispose();
});

/** A new store object over the same files: what the next start of the app sees. */
function restart(): FileOfflineStore {
  // Shares files and key store but none of the in-memory state: key promise, queue copy, open
  // uploads and migration all start afresh.
  return new FileOfflineStore(secure, undefined, files);
}

function itemInit(uuid: string) {
  return { uuid, userId: 7, createdAt: new Date(2026, 2, 5, 9), fields: { label: uuid } };
}

function item(uuid: string): PendingExpense {
  return new PendingExpense(itemInit(uuid));
}

async function uuids(s: FileOfflineStore = store): Promise<string[]> {
  return (await s.allPending()).map((i) => i.uuid);
}

/**
 * Imports the key from the stored entry at each call, so it reflects a replacement. It needs an
 * earlier write by the store, since that is what creates the entry.
 */
async function rawKey(): Promise<CryptoKey> {
  const bytes = decodeBase64(secure.entries.get(OFFLINE_KEY_ENTRY) ?? '');
  if (!bytes) throw new Error('no key stored');
  return crypto.subtle.importKey('raw', bytes as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
    'decrypt',
    'encrypt',
  ]);
}

/**
 * Splits the envelope at byte 12: nonce before, ciphertext with its tag after. AES-GCM checks the
 * tag, so a resolved result also proves that the bytes are intact and sealed under the key now
 * stored.
 */
async function openEnvelope(bytes: Uint8Array): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, 12) as Uint8Array<ArrayBuffer> },
    await rawKey(),
    bytes.subarray(12) as Uint8Array<ArrayBuffer>,
  );
  return new TextDecoder().decode(plain);
}

async function asideCopies(): Promise<string[]> {
  return (await files.list(OFFLINE_DIR)).filter((n) => n.startsWith('queue.bin.unreadable-'));
}

describe('encrypted files', () => {
  it('creates folder and key at the first write and writes nonce, ciphertext and tag', async () => {
    expect(await files.exists(OFFLINE_DIR)).toBe(false);
    await store.writeCache('profile', { id: 7, name: 'Awa' });
    const key = secure.entries.get(OFFLINE_KEY_ENTRY) ?? '';
    // 32 bytes fill 11 groups of three, the last one padded, and each group gives 4 characters: 44
    // in all.
    expect(key).toHaveLength(44);
    expect(decodeBase64(key)).toHaveLength(32);

    const text = JSON.stringify({ id: 7, name: 'Awa' });
    const first = await files.readFile(`${OFFLINE_DIR}/cache_profile.bin`);
    // Nonce, ciphertext as long as the text, then tag: the 21 bytes of this JSON give 12 + 21 + 16
    // = 49.
    expect(first.length).toBe(12 + new TextEncoder().encode(text).length + 16);
    expect(await openEnvelope(first)).toBe(text);

    await store.writeCache('profile', { id: 7, name: 'Awa' });
    const second = await files.readFile(`${OFFLINE_DIR}/cache_profile.bin`);
    // The same value under the same key still gives other bytes, because each write draws a new
    // nonce. The queue's change detection relies on this.
    expect(second).not.toEqual(first);
    expect(await openEnvelope(second)).toBe(text);
    expect(await restart().readCache('profile')).toEqual({ id: 7, name: 'Awa' });
  });

  // The smallest envelope is 12 + 16 = 28 bytes, so 27 is one short. The cached text has 13 bytes,
  // making 41: cutting 5 leaves 36, long enough to reach the tag check and fail there, and byte 20
  // lies in the ciphertext.
  it.each([
    ['cut below an envelope', (b: Uint8Array) => b.subarray(0, 27)],
    ['cut in its ciphertext', (b: Uint8Array) => b.subarray(0, b.length - 5)],
    ['with one byte changed', (b: Uint8Array) => b.map((x, i) => (i === 20 ? x ^ 1 : x))],
    ['holding plain JSON', () => new TextEncoder().encode('{"id":7}')],
  ])('reads a cache %s as nothing', async (_, damage) => {
    await store.writeCache('sites_7', { sites: [1] });
    const path = `${OFFLINE_DIR}/cache_sites_7.bin`;
    await files.writeFile(path, damage(await files.readFile(path)));
    expect(await store.readCache('sites_7')).toBeNull();
    // A damaged cache needs no repair step: the next write replaces the whole file.
    await store.writeCache('sites_7', { sites: [2] });
    expect(await store.readCache('sites_7')).toEqual({ sites: [2] });
  });

  it('reads a cache holding a list, or a name that is not one plain segment, as no cache', async () => {
    // The cast gets a list past the type. It encrypts and parses without trouble, and is turned
    // down only by the object check in readCache.
    await store.writeCache('a', [1, 2] as unknown as JsonMap);
    expect(await store.readCache('a')).toBeNull();
    expect(await store.readCache('missing')).toBeNull();
    // An invalid name is a caller's error and rejects, unlike a missing or damaged cache, which
    // reads as null. The name is checked before a path is built from it.
    await expect(store.readCache('../queue')).rejects.toThrow();
    await expect(store.writeCache('a/b', {})).rejects.toThrow();
  });
});

describe('the key', () => {
  // Each entry can be read but does not decode to exactly 32 bytes. Sixteen bytes are valid Base64
  // of the wrong length; 43 characters are not a multiple of four, so decoding gives null. As the
  // read itself succeeds, there is no one-second pause here.
  it.each([
    ['text that is not Base64', 'pas une clé !'],
    ['Base64 of 16 bytes', encodeBase64(new Uint8Array(16).fill(1))],
    ['Base64 without padding', encodeBase64(new Uint8Array(32).fill(1)).slice(0, 43)],
    ['an empty text', ''],
  ])('replaces %s with a new key; what the old key sealed is moved aside, not lost', async (_, bad) => {
    await store.enqueue(item('old'));
    const sealed = await files.readFile(QUEUE);
    secure.entries.set(OFFLINE_KEY_ENTRY, bad);

    // The first store still holds the old key in memory and would go on working; only a new object
    // reads the altered entry.
    const next = restart();
    expect(await uuids(next)).toEqual([]);
    const fresh = secure.entries.get(OFFLINE_KEY_ENTRY) ?? '';
    expect(decodeBase64(fresh)).toHaveLength(32);

    // The old file cannot be opened with the new key, so it has to be renamed before this item is
    // written, or the write would replace it.
    await next.enqueue(item('new'));
    expect(await uuids(next)).toEqual(['new']);
    const [aside] = await asideCopies();
    // Equal bytes show that the file was moved as it stood: restoring the old key would still open
    // it.
    expect(await files.readFile(`${OFFLINE_DIR}/${aside}`)).toEqual(sealed);
  });

  describe('an entry that cannot be read', () => {
    /** The keystore as it fails on a phone: a given number of reads throw, then it answers again. */
    class FlakySecure extends MemorySecureStore {
      readFailures = 0;
      reads = 0;
      /**
       * Counts failed reads as well as good ones, so a test can tell whether a second attempt was
       * made at a given moment.
       */
      override async read(key: string): Promise<string | null> {
        this.reads++;
        if (this.readFailures > 0) {
          this.readFailures--;
          throw new Error('keystore: decryption failed');
        }
        return super.read(key);
      }
    }
    let flaky: FlakySecure;
    let incidents: string[];

    beforeEach(async () => {
      // Only the timeout functions are faked. setImmediate and real file access must keep running,
      // or the store would not get as far as its pause.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      flaky = new FlakySecure();
      // Puts a valid key in the flaky store and a queue sealed with it on disk, before failures
      // are switched on.
      await new FileOfflineStore(flaky, undefined, files).enqueue(item('a'));
      incidents = [];
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    function restartOnFlaky(): FileOfflineStore {
      const next = new FileOfflineStore(flaky, undefined, files);
      // Subscribed before the first use, since the key is loaded, and possibly replaced, during
      // that use.
      next.incidents.listen((error) => incidents.push(error.message));
      return next;
    }

    /** Runs `work` through the one-second pause before the second read. */
    async function throughRetry<T>(work: Promise<T>): Promise<T> {
      // Held from the start, so a failure during the pause is not reported as unhandled.
      const outcome = work.then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // Real file access comes before the key read, so the moment the pause begins is unknown.
      // Each turn lets pending work proceed until the store has set its timer; advancing the clock
      // earlier would miss it.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      const readsBefore = flaky.reads;
      // Stops at 999 ms, where no second read may have happened; the last millisecond below
      // releases it.
      await vi.advanceTimersByTimeAsync(KEY_READ_RETRY_MS - 1);
      expect(flaky.reads).toBe(readsBefore);
      await vi.advanceTimersByTimeAsync(1);
      const settled = await outcome;
      // Rethrows the captured failure, so callers can expect a rejection as if they had awaited
      // the work directly.
      if ('error' in settled) throw settled.error;
      return settled.value;
    }

    it('is read again a second later, and the key kept, when only the first read fails', async () => {
      const key = flaky.entries.get(OFFLINE_KEY_ENTRY);
      flaky.readFailures = 1;
      const next = restartOnFlaky();
      // Reading the item back proves that the retry returned the original key: a new one could not
      // open this queue.
      expect((await throughRetry(next.allPending())).map((i) => i.uuid)).toEqual(['a']);
      expect(flaky.entries.get(OFFLINE_KEY_ENTRY)).toBe(key);
      expect(incidents).toEqual([]);
      expect(await asideCopies()).toEqual([]);
    });

    it('is replaced when the second read fails too; the old queue is set aside and told once', async () => {
      const key = flaky.entries.get(OFFLINE_KEY_ENTRY);
      const sealed = await files.readFile(QUEUE);
      // Two failures use up both attempts of one key load, which makes the entry count as
      // unreadable.
      flaky.readFailures = 2;
      const next = restartOnFlaky();
      // The read answers with an empty queue at once and only schedules the set-aside, so the move
      // must be waited for separately.
      expect(await throughRetry(next.allPending())).toEqual([]);
      await next.retry('nobody'); // lets the set-aside under the lock run

      const fresh = flaky.entries.get(OFFLINE_KEY_ENTRY) ?? '';
      expect(fresh).not.toBe(key);
      expect(decodeBase64(fresh)).toHaveLength(32);
      const [aside, ...more] = await asideCopies();
      expect(more).toEqual([]);
      expect(await files.readFile(`${OFFLINE_DIR}/${aside}`)).toEqual(sealed);
      // The key's replacement is reported first, because the queue is found unreadable only once
      // the new key has been tried on it.
      expect(incidents).toEqual([
        'Clé du stockage hors ligne illisible : remplacée par une nouvelle.',
        `File d’attente illisible mise de côté (${aside}) : elle ne se déchiffre pas ou n’est pas une liste.`,
      ]);
      // Taking the notice clears it, so the second call gives false.
      expect([next.takeUnreadableQueueNotice(), next.takeUnreadableQueueNotice()]).toEqual([true, false]);
      // This looks for set-aside files on disk, not at the notice, so it stays true until a wipe
      // deletes the folder.
      expect(await next.hasUnreadableQueue()).toBe(true);

      // The store works again under the new key, and a later start tells nothing more.
      await next.enqueue(item('b'));
      const after = restartOnFlaky();
      expect((await after.allPending()).map((i) => i.uuid)).toEqual(['b']);
      // The new key and the rewritten queue both read normally, so the later start adds no
      // incident to the two already heard.
      expect(incidents).toHaveLength(2);
      expect(await asideCopies()).toHaveLength(1);
      await next.wipe();
      expect(await next.hasUnreadableQueue()).toBe(false);
    });

    it('fails the operation, and tries again at the next use, when no new key can be written', async () => {
      flaky.readFailures = 2;
      flaky.failWrites = new Error('keystore unavailable');
      const next = restartOnFlaky();
      // A key that cannot be loaded is an error, not an unreadable queue. Were it swallowed, the
      // app would show an empty queue for a file that may be intact.
      await expect(throughRetry(next.allPending())).rejects.toThrow('keystore unavailable');
      flaky.failWrites = null;
      // The failed load was forgotten, so this use starts a new one with its own two reads.
      flaky.readFailures = 2;
      expect(await throughRetry(next.allPending())).toEqual([]);
      // The move is scheduled behind the queue's lock and has not run when the read returns; the
      // locked call below waits for it.
      expect(await asideCopies()).toHaveLength(0);
      await next.retry('nobody');
      expect(await asideCopies()).toHaveLength(1);
    });
  });

  it('is loaded once for concurrent first uses', async () => {
    // The three writes share one pending key load. Separate loads would each create a key, the
    // last one stored would win, and files sealed with the others could not be opened after a
    // restart.
    await Promise.all([
      store.writeCache('a', { n: 1 }),
      store.writeCache('b', { n: 2 }),
      store.enqueue(item('x')),
    ]);
    const next = restart();
    expect(await next.readCache('a')).toEqual({ n: 1 });
    expect(await next.readCache('b')).toEqual({ n: 2 });
    expect(await uuids(next)).toEqual(['x']);
  });
});

describe('the queue file', () => {
  it('keeps the queue in memory, and follows what another store object writes to the file', async () => {
    const other = restart();
    await store.enqueue(item('a'));
    expect(await uuids(other)).toEqual(['a']);
    // Spied only once both stores hold a copy of the queue. From here an unchanged file costs a
    // ranged read of its nonce, not a full read.
    const reads = vi.spyOn(files, 'readFile');
    expect(await uuids(store)).toEqual(['a']);
    expect(await uuids(other)).toEqual(['a']);
    expect(reads).not.toHaveBeenCalled();
    // The write gives the file a new nonce, so the first store's stamp no longer matches and it
    // reads the file again.
    await other.enqueue(item('b'));
    expect(await uuids(store)).toEqual(['a', 'b']);
    await store.discard('a');
    expect(await uuids(other)).toEqual(['b']);
    // With the file gone no stamp can be read, which counts as a mismatch, so the remembered items
    // are dropped rather than served.
    await other.wipe();
    expect(await uuids(store)).toEqual([]);
  });

  // Twenty bytes are below the 28 of the smallest envelope; byte 15 is the fourth of the
  // ciphertext, so the tag check fails.
  it.each([
    ['cut below an envelope', async () => (await files.readFile(QUEUE)).subarray(0, 20)],
    ['damaged', async () => (await files.readFile(QUEUE)).map((x, i) => (i === 15 ? x ^ 0xff : x))],
  ])('reads as empty when %s and is moved aside before the next write', async (_, damage) => {
    await store.enqueue(item('a'));
    const broken = await damage();
    await files.writeFile(QUEUE, broken);
    const next = restart();
    expect(await uuids(next)).toEqual([]);
    // The set-aside scheduled by the read and the check made before a write may both try to move
    // the file. Both run under the lock, and the later one finds nothing unreadable, hence the
    // single copy expected below.
    await next.enqueue(item('b'));
    expect(await uuids(next)).toEqual(['b']);
    const aside = await asideCopies();
    expect(aside).toHaveLength(1);
    expect(await files.readFile(`${OFFLINE_DIR}/${aside[0]}`)).toEqual(broken);
  });

  it('writes a file it knows without reading it back first', async () => {
    await store.enqueue(item('a'));
    const reads = vi.spyOn(files, 'readFile');
    await store.enqueue(item('b'));
    // Called directly, without the read that precedes it in enqueue. The stamp left by the last
    // write is enough to know the file is readable.
    await store.savePending([item('c')]);
    expect(reads).not.toHaveBeenCalled();
    expect(await uuids(restart())).toEqual(['c']);
    expect(await asideCopies()).toEqual([]);
  });

  it('looks at the stamp once for a change of the queue, and again for a write that follows none', async () => {
    await store.enqueue(item('a'));
    const ranges = vi.spyOn(files, 'readRange');
    const reads = vi.spyOn(files, 'readFile');
    await store.enqueue(item('b'));
    // The read inside enqueue confirms the copy, and the save that follows under the same lock
    // uses that confirmation instead of looking again.
    expect(ranges).toHaveBeenCalledTimes(1);
    await store.savePending([item('c')]);
    // The confirmation serves once, so a save with no read before it has to look at the stamp
    // itself.
    expect(ranges).toHaveBeenCalledTimes(2);
    expect(reads).not.toHaveBeenCalled();
    expect(await uuids(restart())).toEqual(['c']);
  });

  it('writes every item as its own map, the changed ones as they are now', async () => {
    const items = [
      item('a'),
      new PendingExpense({ ...itemInit('b'), body: { x: [1, 'é'] }, photoPaths: ['/p'] }),
    ];
    await store.savePending(items);
    // withError gives a new object, which has no remembered JSON text, while the second item
    // reuses the text from the first save.
    const changed = [items[0]!.withError('Refusé.'), items[1]!];
    await store.savePending(changed);
    const text = await openEnvelope(await files.readFile(QUEUE));
    // The file's text is joined from pieces; it must equal a plain stringify of the whole list,
    // commas and order included.
    expect(text).toBe(JSON.stringify(changed.map((i) => i.toJson())));
    expect((await restart().allPending()).map((i) => i.error)).toEqual(['Refusé.', null]);
  });

  // The last column is the number of set-aside copies expected. Another store's write is readable,
  // so it is simply replaced. Eight bytes are too few for a stamp or an envelope, and a changed
  // nonce byte makes decryption fail, so those two files are kept.
  it.each([
    ['rewritten by another store object', () => restart().enqueue(item('b')), 0],
    [
      'cut inside its stamp',
      async () => files.replaceFile(QUEUE, (await files.readFile(QUEUE)).subarray(0, 8)),
      1,
    ],
    [
      'damaged in its stamp',
      async () =>
        files.replaceFile(
          QUEUE,
          (await files.readFile(QUEUE)).map((x, i) => (i === 3 ? x ^ 0xff : x)),
        ),
      1,
    ],
  ])('reads the file before writing over it when it was %s', async (_, change, setAside) => {
    await store.enqueue(item('a'));
    await change();
    const changed = await files.readFile(QUEUE);
    const reads = vi.spyOn(files, 'readFile');
    // savePending replaces the whole list and does not merge, so an item written by the other
    // store is gone afterwards.
    await store.savePending([item('c')]);
    expect(reads).toHaveBeenCalled();
    expect(await uuids(restart())).toEqual(['c']);
    const copies = await asideCopies();
    expect(copies).toHaveLength(setAside);
    if (copies[0]) expect(await files.readFile(`${OFFLINE_DIR}/${copies[0]}`)).toEqual(changed);
  });

  it('skips an element that is not an item and keeps it in the moved-aside copy', async () => {
    // Any write will do here: it creates the folder and the key that the hand-made envelope below
    // needs.
    await store.writeCache('seed', {});
    const key = await rawKey();
    // Two good items around two bad elements, an object without a user and a number, show that
    // reading goes on past a bad element and keeps the order.
    const list = [item('a').toJson(), { uuid: 'no-user', created_at: 'x' }, 42, item('b').toJson()];
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(list)),
      ),
    );
    // Same layout as the store's own envelopes, so decryption succeeds and only the elements are
    // at fault.
    await files.writeFile(QUEUE, new Uint8Array([...iv, ...sealed]));

    const next = restart();
    expect(await uuids(next)).toEqual(['a', 'b']);
    // Before this change is saved, the original file is moved aside and a new one is written with
    // the items that did read.
    await next.discard('a');
    expect(await uuids(next)).toEqual(['b']);
    const [aside] = await asideCopies();
    // The copy opens with the current key, which was not replaced, and still holds the four
    // original elements.
    expect(JSON.parse(await openEnvelope(await files.readFile(`${OFFLINE_DIR}/${aside}`)))).toEqual(list);
  });

  it('moves aside a file that does not hold a list, and never twice onto the same name', async () => {
    await store.writeCache('x', {});
    // Both rounds may fall within one millisecond, and the set-aside name is made from that time.
    // The second then gets a suffix such as -1 instead of replacing the first copy.
    for (const n of [1, 2]) {
      // A cache envelope in the queue's place decrypts and parses, but to an object, so the list
      // check is what turns it down.
      await files.replaceFile(QUEUE, await files.readFile(`${OFFLINE_DIR}/cache_x.bin`));
      const next = restart();
      expect(await uuids(next)).toEqual([]);
      await next.enqueue(item(`i${n}`));
    }
    expect(await asideCopies()).toHaveLength(2);
  });
});

describe('migration of the plain queue', () => {
  // JSON.stringify leaves out a property that is undefined, so the second entry reaches the file
  // with no kind at all and must get the default.
  const legacyItems = [item('l1').toJson(), { ...item('l2').toJson(), kind: undefined }];

  it('imports a plain list once, then deletes it with the plain caches', async () => {
    await files.writeFile(LEGACY, JSON.stringify(legacyItems));
    await files.writeFile(`${OFFLINE_DIR}/cache_sites_7.json`, '{}');
    // Not a real envelope: the clean-up goes by file name and deletes only caches ending in .json.
    await files.writeFile(`${OFFLINE_DIR}/cache_profile.bin`, 'kept');
    // The first read of the queue triggers the migration and waits for it, so imported items
    // appear in the very first answer.
    expect(await uuids()).toEqual(['l1', 'l2']);
    expect(await files.list(OFFLINE_DIR)).toEqual(['cache_profile.bin', 'queue.bin']);
    expect((await store.allPending())[1]?.kind).toBe('expense');
  });

  it.each([
    ['an object', '{"items": []}'],
    ['broken JSON', '[{"uuid": '],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0xfe, 0x5d])],
  ])('drops a plain queue holding %s without touching queue.bin', async (_, content) => {
    await store.enqueue(item('kept'));
    const before = await files.readFile(QUEUE);
    await files.writeFile(LEGACY, content);
    const next = restart();
    expect(await uuids(next)).toEqual(['kept']);
    expect(await files.exists(LEGACY)).toBe(false);
    // Comparing bytes is stricter than comparing items: rewriting the same items would change the
    // nonce and fail here.
    expect(await files.readFile(QUEUE)).toEqual(before);
  });

  it('does not import again, over newer items, a plain queue whose deletion failed', async () => {
    await files.writeFile(LEGACY, JSON.stringify(legacyItems));
    await store.allPending(); // imported
    await store.discard('l1');
    await store.enqueue(item('newer'));
    // As if the earlier deletion had failed: the plain file is back at the next start.
    await files.writeFile(LEGACY, JSON.stringify(legacyItems));
    const next = restart();
    // An existing queue.bin marks the import as done. Importing again would bring back l1, which
    // was discarded, and lose the newer item.
    expect(await uuids(next)).toEqual(['l2', 'newer']);
    expect(await files.exists(LEGACY)).toBe(false);
  });
});

describe('attachment copies', () => {
  // Only a dot in the last path segment counts, so v1.2/scan has no extension and gets .jpg.
  // Characters outside letters, digits, underscore and hyphen become underscores: "p d$f" turns
  // into "p_d_f".
  it.each([
    ['/temporary/photo.jpeg', /\.jpeg\.enc$/],
    ['/temporary/scan', /\.jpg\.enc$/],
    ['/temporary/v1.2/scan', /\.jpg\.enc$/],
    ['/temporary/reçu final.p d$f', /\.p_d_f\.enc$/],
  ])('names the copy of %s after its extension', async (source, ending) => {
    await files.writeFile(source, 'BYTES');
    const copy = await store.persistReceipt(source);
    expect(copy.startsWith(`${OFFLINE_DIR}/receipts/`)).toBe(true);
    expect(copy).toMatch(ending);
    expect(await files.exists(source)).toBe(true);
    const sealed = await files.readFile(copy);
    // Five bytes of content plus 12 of nonce and 16 of tag: 33.
    expect(sealed.length).toBe(5 + 28);
    // Attachments are sealed on a separate path that writes nonce and ciphertext as two parts;
    // this shows that the file has the same layout as the others.
    expect(await openEnvelope(sealed)).toBe('BYTES');
  });

  it('gives distinct names to copies made at the same moment', async () => {
    await files.writeFile('/temporary/a.jpg', 'A');
    // Copies started together can get the same microsecond time, so the random part of the name is
    // what keeps one from overwriting another.
    const copies = await Promise.all(
      Array.from({ length: 30 }, () => store.persistReceipt('/temporary/a.jpg')),
    );
    expect(new Set(copies).size).toBe(30);
  });

  it('fails, creating nothing, when the source is missing', async () => {
    // The source is read before the receipts folder is made, so a missing source fails before
    // anything is written.
    await expect(store.persistReceipt('/temporary/none.jpg')).rejects.toMatchObject({ kind: 'notFound' });
    expect(await files.list(`${OFFLINE_DIR}/receipts`)).toEqual([]);
  });

  it('hands out a plain copy for one send and deletes only what it handed out', async () => {
    await files.writeFile('/temporary/photo.jpeg', 'PLAIN');
    const copy = await store.persistReceipt('/temporary/photo.jpeg');
    const upload = await store.openForUpload(copy);
    // The name is the copy's own with a prefix and without .enc, so <time>-<random>.jpeg.enc
    // becomes upload_<time>-<random>.jpeg and keeps the extension for the send.
    expect(upload).toBe(
      `/temporary/upload_${copy
        .split('/')
        .pop()
        ?.replace(/\.enc$/, '')}`,
    );
    expect(new TextDecoder().decode(await files.readFile(upload))).toBe('PLAIN');
    await store.closeUpload(upload);
    expect(await files.exists(upload)).toBe(false);
    expect(await files.exists(copy)).toBe(true);

    // A plain path is used as it is and never deleted, even one that looks like an upload copy.
    await files.writeFile('/temporary/upload_1770000000000000.jpg', 'SOMEONE ELSE');
    // The second path fits the pattern of upload copies, yet closing leaves it alone: the store
    // goes by the paths it recorded when opening, not by their look.
    for (const path of ['/temporary/photo.jpeg', '/temporary/upload_1770000000000000.jpg']) {
      expect(await store.openForUpload(path)).toBe(path);
      await store.closeUpload(path);
      expect(await files.exists(path)).toBe(true);
    }
  });

  it('fails to open a missing copy with a file-system error', async () => {
    await expect(store.openForUpload(`${OFFLINE_DIR}/receipts/1.jpg.enc`)).rejects.toMatchObject({
      name: 'FileSystemError',
    });
  });

  it('deletes at the next start the plain copies an interrupted send left behind', async () => {
    await files.writeFile('/temporary/a.jpg', 'A');
    const upload = await store.openForUpload(await store.persistReceipt('/temporary/a.jpg'));
    // The app dies here. At the next start:
    const next = restart();
    // The new store has no record of open uploads, so the start-up sweep finds the leftover by its
    // name: the upload prefix followed by at least 13 digits.
    await next.allPending();
    expect(await files.exists(upload)).toBe(false);
    expect(await files.exists('/temporary/a.jpg')).toBe(true);
  });

  // The last column says whether the file must survive. The folder row passes the path check and
  // is spared because it is a directory; the climbing row is refused for its ".." segment, before
  // the file system is asked.
  it.each([
    ['a picked file in the temporary folder', '/temporary/pick/photo.jpg', false],
    ['a file outside the temporary folder', '/documents/report.pdf', true],
    ['the store’s own copy', `${OFFLINE_DIR}/receipts/1.jpg.enc`, true],
    ['the temporary folder itself', '/temporary/pick', true],
    ['a path climbing out of it', '/temporary/../documents/report.pdf', true],
  ])('discardSource of %s', async (_, path, kept) => {
    const present = [
      '/temporary/pick/photo.jpg',
      '/documents/report.pdf',
      `${OFFLINE_DIR}/receipts/1.jpg.enc`,
    ];
    for (const p of present) await files.writeFile(p, 'x');
    await store.discardSource(path);
    // A missing source must not throw, since by then the submission is already queued.
    await store.discardSource('/temporary/missing.jpg');
    // For the climbing path, the file to look at is the one it would resolve to.
    const target = path.includes('..') ? '/documents/report.pdf' : path;
    expect(await files.exists(target)).toBe(kept);
  });
});

describe('wipe', () => {
  it('deletes the folder, the key and any plain upload copy; the next write uses a new key', async () => {
    await files.writeFile('/temporary/a.jpg', 'A');
    const copy = await store.persistReceipt('/temporary/a.jpg');
    const upload = await store.openForUpload(copy);
    await store.enqueue(item('a'));
    const oldKey = secure.entries.get(OFFLINE_KEY_ENTRY);

    await store.wipe();
    expect(await files.exists(OFFLINE_DIR)).toBe(false);
    expect(secure.entries.has(OFFLINE_KEY_ENTRY)).toBe(false);
    // Unlike the start-up sweep, a wipe also deletes copies still open for a send, because they
    // hold decrypted content.
    expect(await files.exists(upload)).toBe(false);
    expect(await files.exists('/temporary/a.jpg')).toBe(true);
    expect(await uuids()).toEqual([]);

    await store.enqueue(item('b'));
    // Deleting the entry is not enough: the key held in memory must be dropped too, or this write
    // would use a key that no later start could find.
    expect(secure.entries.get(OFFLINE_KEY_ENTRY)).not.toBe(oldKey);
    expect(await uuids(restart())).toEqual(['b']);
  });

  it.each([
    ['sent', null],
    ['refused', new ErpApiException('Refusé.', 422)],
  ])('a send that ends after the wipe (%s) writes nothing back: no queue, no new key', async (_, error) => {
    await store.enqueue(item('a'));
    const send: { settle?: () => void } = {};
    const client = {
      // Hands the test control over when the request ends, so the wipe can be placed in the middle
      // of it.
      createExpense: () =>
        new Promise<JsonMap>((resolve, reject) => {
          send.settle = () => (error ? reject(error) : resolve({}));
        }),
    } as unknown as QueueApi;
    const syncing = store.sync(client, 7);
    // Waits until the request is really under way; a wipe before that would only test an empty
    // queue.
    await vi.waitFor(() => expect(send.settle).toBeDefined());
    // This resolves while the request is still open, so the send cannot be holding the queue's
    // lock.
    await store.wipe();
    send.settle?.();
    await syncing;
    // Both outcomes would normally change the queue, by removing the item or recording the
    // refusal. Even an empty save would recreate the folder and a key.
    expect(await files.exists(OFFLINE_DIR)).toBe(false);
    expect(secure.entries.has(OFFLINE_KEY_ENTRY)).toBe(false);
  });

  it('still drops the key when the folder cannot be deleted, and reports the failure', async () => {
    await store.enqueue(item('a'));
    class UndeletableVfs extends NodeVfs {
      override async delete(): Promise<void> {
        throw new Error('disk error');
      }
    }
    // Opens the same root through a file system whose deletions fail, so the queue and key written
    // above are the ones being wiped.
    const failing = new FileOfflineStore(secure, undefined, new UndeletableVfs(files.root));
    // The first error is kept while the remaining steps run, and is thrown only at the end.
    await expect(failing.wipe()).rejects.toThrow('disk error');
    expect(secure.entries.has(OFFLINE_KEY_ENTRY)).toBe(false);
  });
});
