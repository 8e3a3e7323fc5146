/** Hashes a PIN with its salt text into the hash field of a "v1" record. */
export type PinHasher = (pin: string, salt: string) => Promise<string>;

/**
 * The hash computed on the calling thread, as a pending result. The digest's code loads at the first
 * PIN: nothing before the PIN pad needs it.
 */
export const inThreadPinHash: PinHasher = async (pin, salt) =>
  (await import('./pin_hash')).pinHashNow(pin, salt);
