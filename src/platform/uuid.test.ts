/*
 * Checks uuidV4 against a source that has only getRandomValues and against the platform's own
 * crypto. Fixed bytes pin down the exact bit masking, then 400 generated ids are tested for
 * distinctness and for the version 4 shape.
 */
import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Has no randomUUID, which forces uuidV4 onto its byte path. With all bytes 0xff, byte 6 becomes
 * 0x4f and byte 8 becomes 0xbf.
 */
function fixedBytes(fill: number[]) {
  return {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.set(fill.slice(0, array.length));
      return array;
    },
  };
}

describe('uuidV4', () => {
  it.each([
    [new Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [
      [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef],
      '01234567-89ab-4def-8123-456789abcdef',
    ],
  ])('without randomUUID, sets the version and variant bits of the random bytes %#', (bytes, expected) => {
    expect(uuidV4(fixedBytes(bytes))).toBe(expected);
  });

  it('gives distinct v4 ids from both the native and the fallback source', () => {
    const fallback = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const ids = new Set<string>();
    for (let i = 0; i < 200; i++) {
      ids.add(uuidV4());
      ids.add(uuidV4(fallback));
    }
    expect(ids.size).toBe(400);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
