import { type SecureKeyValueStore, secureStore } from '../../platform/secure_store';
import { base64Url } from './base64_url';
import { inThreadPinHash, type PinHasher } from './pin_hasher';

/** The hashed unlock code, with the wrong-PIN count and the owner kept beside it. */
export interface PinStore {
  /**
   * True when any record is stored, whatever its form. A record that cannot be read is deleted with
   * its count and owner, and `PinRecordUnreadable` is thrown: the user signs in and sets a new PIN.
   */
  hasPin(): Promise<boolean>;
  /**
   * Stores `pin` hashed with a fresh salt, replacing any record. The owner entry is set to
   * `ownerId`, or removed when none is given, so a new PIN never inherits an earlier user.
   */
  save(pin: string, ownerId?: number): Promise<void>;
  /**
   * Whether `pin` is the stored PIN; a plain legacy record is rewritten hashed at its first match.
   * An unreadable record is handled as in `hasPin`.
   */
  verify(pin: string): Promise<boolean>;
  /** Deletes the record, the wrong-PIN count and the owner. */
  clear(): Promise<void>;
  /**
   * Wrong PINs since the last right PIN or biometric unlock (0 when none is stored). A count that
   * cannot be read is replaced by 4, so a damaged entry leaves one last try; throws when even that
   * cannot be written.
   */
  failedAttempts(): Promise<number>;
  /** Adds one wrong PIN and answers the new count; throws when the count cannot be read or written. */
  addFailedAttempt(): Promise<number>;
  /** Sets the wrong-PIN count back to 0. */
  resetFailedAttempts(): Promise<void>;
  /** The id of the user who set the PIN, or null when none is recorded. */
  ownerId(): Promise<number | null>;
}

export const PIN_RECORD_KEY = 'ghtkf_jjq_vrb';
export const PIN_FAILURES_KEY = 'ghtkf_jjq_vrb_failures';
export const PIN_OWNER_KEY = 'ghtkf_jjq_vrb_owner';

/** The PIN record could not be read; it has been deleted with its count and owner. */
export class PinRecordUnreadable extends Error {
  constructor(cause: unknown) {
    super('PIN record unreadable', { cause });
    this.name = 'PinRecordUnreadable';
  }
}

/** What a damaged wrong-PIN count is taken for: one try left, never unlimited ones, never none. */
export const DAMAGED_COUNT = 4;

const VERSION = 'v1';
const SALT_BYTES = 16;

export class SecurePinStore implements PinStore {
  private readonly given: SecureKeyValueStore | undefined;
  private readonly hash: PinHasher;

  /** `hash` runs the rounds; the app gives one that keeps them off the UI thread. */
  constructor(store?: SecureKeyValueStore, hash: PinHasher = inThreadPinHash) {
    this.given = store;
    this.hash = hash;
  }

  // Resolved at each call so a store created before start-up finishes still finds the app's store.
  private get store(): SecureKeyValueStore {
    return this.given ?? secureStore();
  }

  /** The hash field of a "v1" record, computed on the calling thread. */
  static async hashPin(pin: string, salt: string): Promise<string> {
    return inThreadPinHash(pin, salt);
  }

  async hasPin(): Promise<boolean> {
    return (await this.readRecord()) !== null;
  }

  async save(pin: string, ownerId?: number): Promise<void> {
    await this.writeRecord(pin);
    if (ownerId === undefined || !Number.isFinite(ownerId)) await this.store.delete(PIN_OWNER_KEY);
    else await this.store.write(PIN_OWNER_KEY, String(Math.trunc(ownerId)));
  }

  async verify(pin: string): Promise<boolean> {
    const record = await this.readRecord();
    if (record === null) return false;
    if (record.startsWith(`${VERSION}:`)) {
      const fields = record.split(':');
      if (fields.length !== 3) return false;
      const [, salt = '', hash] = fields;
      return (await this.hash(pin, salt)) === hash;
    }
    // Legacy records hold the PIN in plain text; the owner entry is left as it is.
    if (record !== pin) return false;
    await this.writeRecord(pin);
    return true;
  }

  async clear(): Promise<void> {
    // Every entry is attempted even when one delete fails, so no stale count or owner outlives the PIN.
    const results = await Promise.allSettled(
      [PIN_RECORD_KEY, PIN_FAILURES_KEY, PIN_OWNER_KEY].map((key) => this.store.delete(key)),
    );
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  async failedAttempts(): Promise<number> {
    let text: string | null;
    try {
      text = await this.store.read(PIN_FAILURES_KEY);
    } catch {
      text = '';
    }
    if (text === null) return 0;
    if (/^\d{1,6}$/.test(text)) return Number(text);
    await this.store.write(PIN_FAILURES_KEY, String(DAMAGED_COUNT));
    return DAMAGED_COUNT;
  }

  async addFailedAttempt(): Promise<number> {
    const next = (await this.failedAttempts()) + 1;
    await this.store.write(PIN_FAILURES_KEY, String(next));
    return next;
  }

  async resetFailedAttempts(): Promise<void> {
    await this.store.delete(PIN_FAILURES_KEY);
  }

  async ownerId(): Promise<number | null> {
    const text = await this.store.read(PIN_OWNER_KEY);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  private async readRecord(): Promise<string | null> {
    try {
      return await this.store.read(PIN_RECORD_KEY);
    } catch (error) {
      await this.clear().catch(() => undefined);
      throw new PinRecordUnreadable(error);
    }
  }

  private async writeRecord(pin: string): Promise<void> {
    const salt = base64Url(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
    const hash = await this.hash(pin, salt);
    await this.store.write(PIN_RECORD_KEY, `${VERSION}:${salt}:${hash}`);
  }
}
