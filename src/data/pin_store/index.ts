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
 * - `verify(pin)`: true for the right PIN. It does not touch the count: on true call
 *   `resetFailedAttempts()`, on false call `addFailedAttempt()`, whose answer is the count to show
 *   ("Code incorrect (n/5)"). End the session when it is 5 or more: a run stopped between the
 *   fifth wrong PIN and the end of the session leaves 5 behind, and the next wrong PIN answers 6.
 * - `failedAttempts()`: the count as stored.
 * - `resetFailedAttempts()`: after a right PIN or a biometric unlock (and only then).
 * - `ownerId()`: the user who set the PIN, or null when none is recorded (a PIN set before owners
 *   were kept). Compare it with the id of a user who just logged in; on a mismatch call `clear()`
 *   and go to PIN setup.
 * - `clear()`: at every end of the session; removes the record, the count and the owner. Each entry
 *   is attempted even when another fails; the first failure is then rethrown.
 *
 * `verify` and `save` cost 20 001 SHA-256 digests (a noticeable fraction of a second on a phone);
 * keep the pad busy meanwhile. Store failures are never caught here: they reach the caller.
 */
export { PIN_FAILURES_KEY, PIN_OWNER_KEY, PIN_RECORD_KEY, type PinStore, SecurePinStore } from './pin_store';
