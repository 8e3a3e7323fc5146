import { sha256 } from '@noble/hashes/sha2.js';
import { base64Url } from './base64_url';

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
