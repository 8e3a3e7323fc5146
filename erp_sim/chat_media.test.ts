/*
 * Checks imageSize against generated and hand-written headers, and checks that the generated PDFs
 * have the intended weight and a correct cross-reference offset.
 */
import { describe, expect, it } from 'vitest';
import { demoAssets, demoPdf, demoPhoto, imageSize } from './chat_media';

// A JPEG's start: SOI, an APP0 segment of 16 bytes, then a baseline frame of 640 × 480.
const JPEG = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  ...new Array(14).fill(0),
  0xff,
  0xc0,
  0x00,
  0x11,
  0x08,
  0x01,
  0xe0,
  0x02,
  0x80,
  0x03,
  0,
  0,
  0,
  0,
  0,
  0,
]);
/**
 * GIF sizes are little-endian: after the six signature bytes, 0x20 0x00 reads as 32 wide and 0x10
 * 0x00 as 16 high.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00, 0, 0]);

describe('imageSize', () => {
  it.each([
    ['a PNG', demoPhoto(12, 7, [0, 0, 0]), { w: 12, h: 7 }],
    ['a JPEG', JPEG, { w: 640, h: 480 }],
    ['a GIF', GIF, { w: 32, h: 16 }],
    ['a PDF', demoPdf('x'), null],
    ['a truncated JPEG', JPEG.subarray(0, 12), null],
  ])('reads %s', (_, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('the demo files', () => {
  it('has PDFs on each side of the 5 MiB thumbnail limit, both well formed', () => {
    const { smallPdf, bigPdf } = demoAssets();
    const limit = 5 * 1024 * 1024;
    expect([smallPdf.length <= limit, bigPdf.length > limit]).toEqual([true, true]);
    for (const pdf of [smallPdf, bigPdf]) {
      const text = new TextDecoder().decode(pdf);
      // startxref gives a byte offset, hence the slice of `pdf` and not of `text`. Without a
      // matching trailer this is NaN, the slice is empty and the test fails.
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
      expect(new TextDecoder().decode(pdf.subarray(xref, xref + 4))).toBe('xref');
    }
  });
});
