import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';

describe('sha256', () => {
  // Lengths around the 55/56/64-byte padding boundaries, where a wrong length field shows.
  it.each([0, 1, 3, 32, 55, 56, 63, 64, 65, 119, 120, 1000])('matches the reference for %d bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(expected);
  });
});
