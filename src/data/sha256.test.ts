import { createHash } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex as toHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

/**
 * The pattern repeats only every 256 bytes (7, 38, 69...), so neighbouring 64-byte blocks differ
 * and a skipped or swapped one changes the digest.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Cuts the bytes into pieces of the given sizes in turn, repeating the pattern to the end. */
function cut(bytes: Uint8Array, sizes: readonly number[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  // A size of 0 yields an empty piece without advancing, so a pattern needs at least one positive
  // size for the loop to end.
  for (let offset = 0, i = 0; offset < bytes.length; i++) {
    const size = sizes[i % sizes.length] ?? 1;
    // `subarray` stops at the end of the bytes: 130 bytes cut by 0, 7, 0, 57, 0 end with a piece
    // of 2, not 7.
    pieces.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return pieces;
}

describe('sha256', () => {
  // Lengths around the 55/56/64-byte padding boundaries, where a wrong length field shows.
  it.each([0, 1, 3, 32, 55, 56, 63, 64, 65, 119, 120, 1000])('matches the reference for %d bytes', (n) => {
    const bytes = bytesOf(n);
    expect(toHex(sha256(bytes))).toBe(reference(bytes));
  });
});

describe('sha256, incremental', () => {
  it.each<[string, number, number[]]>([
    ['one byte at a time', 200, [1]],
    ['pieces that straddle every block boundary', 1000, [63, 2, 61, 1, 64]],
    ['whole blocks', 640, [64]],
    ['a short piece after whole blocks', 150, [128, 22]],
    ['empty pieces in between', 130, [0, 7, 0, 57, 0]],
    ['a tail of exactly 55 and 56 bytes', 183, [64, 64, 55]],
    ['a tail of exactly 56 bytes', 184, [64, 64, 56]],
    ['uneven pieces over a megabyte and more', 3 * 1048576 + 17, [65536, 1048576, 4093]],
  ])('%s gives the digest of the whole', (_, length, sizes) => {
    const bytes = bytesOf(length);
    const hasher = sha256.create();
    for (const piece of cut(bytes, sizes)) hasher.update(piece);
    expect(toHex(hasher.digest())).toBe(reference(bytes));
  });

  it('does not depend on the caller keeping its pieces after update', () => {
    const hasher = sha256.create();
    const piece = bytesOf(100);
    hasher.update(piece);
    // Of the 100 bytes, 36 are left over after the first block; a hasher that kept a reference to
    // them would now read zeros.
    piece.fill(0);
    hasher.update(piece);
    expect(toHex(hasher.digest())).toBe(reference(Buffer.concat([bytesOf(100), new Uint8Array(100)])));
  });

  it('takes nothing more once digested', () => {
    const hasher = sha256.create().update(bytesOf(10));
    hasher.digest();
    expect(() => hasher.update(bytesOf(1))).toThrow();
    expect(() => hasher.digest()).toThrow();
  });
});
