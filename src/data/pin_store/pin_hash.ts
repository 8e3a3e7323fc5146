import { sha256 } from '@noble/hashes/sha2.js';

/** Hashes a PIN with its salt text into the hash field of a "v1" record. */
export type PinHasher = (pin: string, salt: string) => Promise<string>;

// Part of the "v1" record format: changing it makes every stored PIN fail.
const EXTRA_ROUNDS = 20_000;

const utf8 = new TextEncoder();

/**
 * The hash field of a "v1" record: salt text + ":" + pin, then 20 000 rounds over digest + salt text,
 * in URL-safe Base64. Runs on the calling thread, for about a third of a second on a phone.
 */
export function pinHashNow(pin: string, salt: string): string {
  const saltBytes = utf8.encode(salt);
  let digest = sha256(utf8.encode(`${salt}:${pin}`));
  const round = new Uint8Array(32 + saltBytes.length);
  round.set(saltBytes, 32);
  for (let i = 0; i < EXTRA_ROUNDS; i++) {
    round.set(digest, 0);
    digest = sha256(round);
  }
  return base64Url(digest);
}

/** Base64 with "-" and "_" for "+" and "/", padding kept: the record's salt and hash fields. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The hash computed on the calling thread, as a pending result. */
export const inThreadPinHash: PinHasher = async (pin, salt) => pinHashNow(pin, salt);
