/**
 * The hashed unlock code and what is kept beside it in the secure store.
 *
 * Entries (all under the secure key-value store):
 * - "ghtkf_jjq_vrb": the PIN record, "v1:" + salt + ":" + hash (a plain legacy PIN is rewritten
 *   hashed the first time it matches);
 * - "ghtkf_jjq_vrb_failures": the wrong-PIN count, a decimal number; it survives restarts of the app;
 * - "ghtkf_jjq_vrb_owner": the id of the user who set the PIN, a decimal number.
 *
 * For the gate:
 * - `hasPin()`: after a login or a restore, whether PIN setup is needed.
 * - `save(pin, userId)`: at the end of PIN setup; pass the signed-in user's id so the PIN has an owner.
 *   Saving without an id removes the owner entry.
 * - `verify(pin)`: true for the right PIN. It does not touch the count: call `addFailedAttempt()`
 *   before it (a count that cannot be written means the guess is not checked), and after a right
 *   PIN `resetFailedAttempts()`. The count is the one to show ("Code incorrect (n/5)"); end the
 *   session when a wrong PIN brings it to 5 or more.
 * - `failedAttempts()`: the count as stored; a damaged entry is replaced by 4.
 * - An unreadable record makes `hasPin` and `verify` delete it with its count and owner and throw
 *   `PinRecordUnreadable`: the user signs in again and sets a new PIN.
 * - `resetFailedAttempts()`: after a right PIN or a biometric unlock (and only then).
 * - `ownerId()`: the user who set the PIN, or null when none is recorded (a PIN set before owners
 *   were kept). Compare it with the id of a user who just logged in; on a mismatch call `clear()`
 *   and go to PIN setup.
 * - `clear()`: at every end of the session; removes the record, the count and the owner. Each entry
 *   is attempted even when another fails; the first failure is then rethrown.
 *
 * `verify` and `save` cost 20 001 SHA-256 digests (a noticeable fraction of a second on a phone):
 * give the store `workerPinHash` so that they run off the UI thread, and keep the pad busy
 * meanwhile. Other store failures are not caught here: they reach the caller.
 */
export { inThreadPinHash, type PinHasher } from './pin_hasher';
export {
  DAMAGED_COUNT,
  PIN_FAILURES_KEY,
  PIN_OWNER_KEY,
  PIN_RECORD_KEY,
  PinRecordUnreadable,
  type PinStore,
  SecurePinStore,
} from './pin_store';
export { workerPinHash } from './worker_pin_hasher';
