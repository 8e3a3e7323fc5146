/*
 * Runs SecurePinStore over an in-memory key-value store, so a test can check both what a method
 * returns and which entries it leaves behind. Entries are planted directly or written through
 * save, then the methods are called in the order the unlock screen would meet them. Single keys
 * can be made to fail, which shows what is cleaned up, what is replaced and what reaches the
 * caller. Expected hashes come from a second implementation built on Node's crypto module.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import {
  PIN_FAILURES_KEY,
  PIN_OWNER_KEY,
  PIN_RECORD_KEY,
  PinRecordUnreadable,
  SecurePinStore,
} from './pin_store';

class MemoryStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  /**
   * Keys whose reads, writes and deletes are all rejected. The message names the operation and the
   * key, so a test can tell which step failed.
   */
  failing = new Set<string>();
  /** Entries that exist but cannot be decrypted: reads fail, writes and deletes work. */
  unreadable = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.failing.has(key) || this.unreadable.has(key)) throw new Error(`read ${key}`);
    // An absent entry reads as null, while an empty text stays an empty text; the damaged-count
    // cases rely on the difference.
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failing.has(key)) throw new Error(`write ${key}`);
    // A successful write replaces the undecryptable value, so the key becomes readable again. It
    // comes after the failing check, so a rejected write changes nothing.
    this.unreadable.delete(key);
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failing.has(key)) throw new Error(`delete ${key}`);
    this.unreadable.delete(key);
    this.entries.delete(key);
  }
}

// Written independently of the store, so a record from another implementation of "v1" is reproduced.
function referenceHash(pin: string, salt: string): string {
  let digest = createHash('sha256').update(`${salt}:${pin}`, 'utf8').digest();
  for (let i = 0; i < 20_000; i++) {
    // Two updates hash the digest followed by the salt text, the same bytes pinHashNow lays out in
    // its single round buffer.
    digest = createHash('sha256').update(digest).update(salt, 'utf8').digest();
  }
  // Node's base64url omits padding, but the record keeps it. A 32-byte digest gives 43 characters;
  // 43 % 4 is 3, so one "=" is added. The outer % 4 avoids adding four when the length is already
  // a multiple of 4.
  return digest.toString('base64url') + '='.repeat((4 - (digest.toString('base64url').length % 4)) % 4);
}

/**
 * Contains both "-" and "_", the characters that differ from standard Base64. The salt is hashed
 * as this text and is not decoded first.
 */
const SALT = 'q-_8AAECAwQFBgcICQoLDA==';
/**
 * 22 characters plus "==" encode 16 bytes of salt, and 43 plus "=" a 32-byte hash. Neither
 * alphabet contains ":", so splitting a record on it gives exactly three fields.
 */
const V1_RECORD = /^v1:[A-Za-z0-9_-]{22}==:[A-Za-z0-9_-]{43}=$/;

/**
 * Fills the map directly, without going through write, so a case can start from legacy or damaged
 * entries.
 */
function storeWith(entries: Record<string, string>): MemoryStore {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  return store;
}

describe('SecurePinStore records', () => {
  const cases: {
    name: string;
    record: string | null;
    pin: string;
    verifies: boolean;
    /**
     * Tells whether a record is present, not whether it is well formed: a "v1" record with the
     * wrong number of fields still counts as a PIN, though no PIN verifies against it.
     */
    hasPin: boolean;
    /**
     * What must be stored after verify: the same text, a new "v1" record in place of a legacy PIN,
     * or nothing.
     */
    after: 'same' | 'hashed' | 'none';
  }[] = [
    {
      name: 'v1 record, right PIN',
      record: `v1:${SALT}:${referenceHash('0427', SALT)}`,
      pin: '0427',
      verifies: true,
      hasPin: true,
      after: 'same',
    },
    {
      name: 'v1 record, wrong PIN',
      record: `v1:${SALT}:${referenceHash('0427', SALT)}`,
      pin: '0428',
      verifies: false,
      hasPin: true,
      after: 'same',
    },
    {
      name: 'legacy record, its own text',
      record: '5190',
      pin: '5190',
      verifies: true,
      hasPin: true,
      after: 'hashed',
    },
    {
      name: 'legacy record, other PIN',
      record: '5190',
      pin: '5191',
      verifies: false,
      hasPin: true,
      after: 'same',
    },
    {
      name: 'v1 with too few fields',
      record: 'v1:abc',
      pin: 'abc',
      verifies: false,
      hasPin: true,
      after: 'same',
    },
    {
      name: 'v1 with too many fields',
      record: `v1:${SALT}:${referenceHash('0427', SALT)}:x`,
      pin: '0427',
      verifies: false,
      hasPin: true,
      after: 'same',
    },
    { name: 'no record', record: null, pin: '0000', verifies: false, hasPin: false, after: 'none' },
  ];

  it.each(cases)(
    '$name',
    async ({ record, pin, verifies, hasPin, after }) => {
      // The owner is stored in both branches, so the legacy case can show that rewriting the
      // record leaves it in place.
      const store = storeWith(
        record === null ? { [PIN_OWNER_KEY]: '7' } : { [PIN_RECORD_KEY]: record, [PIN_OWNER_KEY]: '7' },
      );
      const pins = new SecurePinStore(store);

      expect(await pins.hasPin()).toBe(hasPin);
      expect(await pins.verify(pin)).toBe(verifies);

      const stored = store.entries.get(PIN_RECORD_KEY) ?? null;
      if (after === 'same') expect(stored).toBe(record);
      if (after === 'none') expect(stored).toBeNull();
      if (after === 'hashed') {
        expect(stored).toMatch(V1_RECORD);
        const [, salt = '', hash] = (stored ?? '').split(':');
        // The salt of a rewritten record is not known beforehand, so the expected hash is computed
        // from the salt found in the record itself.
        expect(hash).toBe(referenceHash(pin, salt));
        // The second check goes through the hashed record and keeps it.
        expect(await pins.verify(pin)).toBe(true);
        expect(store.entries.get(PIN_RECORD_KEY)).toBe(stored);
        expect(await pins.ownerId()).toBe(7);
      }
    },
    20_000,
  );

  it('draws a fresh salt at every save and records the owner', async () => {
    const store = new MemoryStore();
    const pins = new SecurePinStore(store);

    await pins.save('2468', 42);
    const first = store.entries.get(PIN_RECORD_KEY);
    expect(first).toMatch(V1_RECORD);
    expect(await pins.ownerId()).toBe(42);
    expect(await pins.verify('2468')).toBe(true);

    await pins.save('2468');
    const second = store.entries.get(PIN_RECORD_KEY);
    expect(second).toMatch(V1_RECORD);
    // The PIN is the same in both saves, so a repeated salt would also repeat the hash checked
    // next.
    expect(second?.split(':')[1]).not.toBe(first?.split(':')[1]);
    expect(second?.split(':')[2]).not.toBe(first?.split(':')[2]);
    expect(await pins.verify('2468')).toBe(true);
    // A PIN saved without an owner does not inherit the earlier one.
    expect(await pins.ownerId()).toBeNull();
  }, 20_000);
});

describe('SecurePinStore wrong-PIN count and owner', () => {
  it('keeps the count across instances until reset, and clear removes everything', async () => {
    const store = new MemoryStore();
    const before = new SecurePinStore(store);
    await before.save('1357', 9);
    expect(await before.failedAttempts()).toBe(0);
    expect(await before.addFailedAttempt()).toBe(1);
    expect(await before.addFailedAttempt()).toBe(2);

    // A restart builds a new store over the same entries.
    const after = new SecurePinStore(store);
    // The second instance has only the shared entries to go by, so reading 2 proves the count is
    // stored and not kept in memory.
    expect(await after.failedAttempts()).toBe(2);
    expect(await after.addFailedAttempt()).toBe(3);
    await after.resetFailedAttempts();
    expect(await after.failedAttempts()).toBe(0);

    // Raises the count from 0 to 1 again; without this, the zero read after clear would prove
    // nothing.
    await after.addFailedAttempt();
    await after.clear();
    expect(await after.hasPin()).toBe(false);
    expect(await after.verify('1357')).toBe(false);
    expect(await after.failedAttempts()).toBe(0);
    expect(await after.ownerId()).toBeNull();
    // Checked after the reads above, so it also shows that reading an absent count or owner does
    // not create an entry.
    expect(store.entries.size).toBe(0);
  }, 20_000);

  // A damaged count is one last try: never unlimited guesses, never a lock-out for good.
  it.each([
    { stored: 'abc', count: 4, owner: null },
    { stored: '-3', count: 4, owner: -3 },
    { stored: '', count: 4, owner: null },
    { stored: '12', count: 12, owner: 12 },
  ])('reads a stored "$stored" as count $count and owner $owner', async ({ stored, count, owner }) => {
    // The same text goes into both entries because their rules differ: -3 is no valid count and
    // becomes 4, yet it is returned as an owner id.
    const store = storeWith({ [PIN_FAILURES_KEY]: stored, [PIN_OWNER_KEY]: stored });
    const pins = new SecurePinStore(store);
    expect(await pins.failedAttempts()).toBe(count);
    expect(await pins.ownerId()).toBe(owner);
    // The replacement is written back, so "abc" is stored as "4" from then on, while a valid "12"
    // stays as it is even though it is above 5.
    expect(store.entries.get(PIN_FAILURES_KEY)).toBe(String(count));
  });

  it('replaces a count entry that cannot be read by 4, so the next wrong PIN is the fifth', async () => {
    const store = storeWith({ [PIN_FAILURES_KEY]: '1' });
    store.unreadable.add(PIN_FAILURES_KEY);
    const pins = new SecurePinStore(store);
    // The unreadable entry counts as 4 and this attempt adds one, giving 5, the count at which the
    // session ends. The stored 1 plays no part.
    expect(await pins.addFailedAttempt()).toBe(5);
    expect(store.entries.get(PIN_FAILURES_KEY)).toBe('5');
  });

  it('fails when the count cannot be written, whatever it read', async () => {
    const store = storeWith({ [PIN_FAILURES_KEY]: '1' });
    store.failing.add(PIN_FAILURES_KEY);
    const pins = new SecurePinStore(store);
    // Reading this key fails too, but the error names the write: the failed read was absorbed and
    // storing the replacement count is what reached the caller.
    await expect(pins.failedAttempts()).rejects.toThrow('write ghtkf_jjq_vrb_failures');
    // The rejection tells the caller that the guess was not recorded, so the PIN must not be
    // checked.
    await expect(pins.addFailedAttempt()).rejects.toThrow();
  });
});

describe('SecurePinStore store failures', () => {
  it('passes write failures to the caller', async () => {
    const store = storeWith({ [PIN_RECORD_KEY]: '1111' });
    store.failing.add(PIN_RECORD_KEY);
    await expect(new SecurePinStore(store).save('1111')).rejects.toThrow('write ghtkf_jjq_vrb');
  }, 20_000);

  it.each([
    { name: 'hasPin', use: (pins: SecurePinStore) => pins.hasPin() },
    { name: 'verify', use: (pins: SecurePinStore) => pins.verify('1111') },
  ])('$name of an unreadable record deletes it with its count and owner', async ({ use }) => {
    const store = storeWith({ [PIN_RECORD_KEY]: '1111', [PIN_FAILURES_KEY]: '2', [PIN_OWNER_KEY]: '3' });
    store.unreadable.add(PIN_RECORD_KEY);
    const pins = new SecurePinStore(store);
    // The double reports a plain Error for the read, so this type shows that the store translated
    // it.
    await expect(use(pins)).rejects.toBeInstanceOf(PinRecordUnreadable);
    expect(store.entries.size).toBe(0);
    // The exception is raised once: with the entries gone, the next call simply finds no PIN,
    // which leads to a new setup.
    expect(await pins.hasPin()).toBe(false);
  });

  it('deletes the count and owner even when the record cannot be deleted, then reports it', async () => {
    const store = storeWith({ [PIN_RECORD_KEY]: '1111', [PIN_FAILURES_KEY]: '4', [PIN_OWNER_KEY]: '3' });
    store.failing.add(PIN_RECORD_KEY);
    await expect(new SecurePinStore(store).clear()).rejects.toThrow('delete ghtkf_jjq_vrb');
    // The record is left because its own delete is rejected. The missing count and owner show that
    // the failure did not stop the other deletes.
    expect([...store.entries.keys()]).toEqual([PIN_RECORD_KEY]);
  });
});
