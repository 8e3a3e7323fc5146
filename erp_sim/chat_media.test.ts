/*
 * Checks generated files from their own bytes: image sizes against headers, PDFs against their
 * page count and cross-reference offset, GIFs pixel by pixel. `gifFrames` undoes what `encodeGif`
 * wrote, so the round trip and the badge test both rest on it. It takes no account of local
 * palettes or interlacing.
 */
import { describe, expect, it } from 'vitest';
import { demoAnimatedBadge, demoAssets, demoPdf, demoPhoto, imageSize } from './chat_media';
import { encodeGif } from './gif';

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
 * GIF sizes are little-endian: 0x20, 0x00 is 32 wide and 0x10, 0x00 is 16 high.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00, 0, 0]);

describe('imageSize', () => {
  // In the JPEG, the walk starts at byte 2, skips 2 + 16 bytes to the frame marker at 20, then
  // reads 480 at 25 and 640 at 27. Cut to 12 bytes, the same jump lands past the end, hence null.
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
  it('has PDFs on each side of the 5 MiB thumbnail limit, of 1 and 50 pages, all well formed', () => {
    const { smallPdf, bigPdf, onePagePdf, fiftyPagePdf } = demoAssets();
    const limit = 5 * 1024 * 1024;
    expect([smallPdf.length <= limit, bigPdf.length > limit]).toEqual([true, true]);
    const count = (pdf: Uint8Array) => Number(/\/Count (\d+)/.exec(new TextDecoder().decode(pdf))?.[1]);
    expect([onePagePdf, fiftyPagePdf].map(count)).toEqual([1, 50]);
    for (const pdf of [smallPdf, bigPdf, onePagePdf, fiftyPagePdf]) {
      const text = new TextDecoder().decode(pdf);
      const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
      // The offset counts bytes, so it is looked up in the bytes: each é in the big PDF's title
      // takes two, which would shift an index into `text`.
      expect(new TextDecoder().decode(pdf.subarray(xref, xref + 4))).toBe('xref');
    }
  });
});

/** The frames of a GIF as palette indices: an LZW decoder written apart from the encoder. */
function gifFrames(gif: Uint8Array): Uint8Array[] {
  const w = gif[6]! | (gif[7]! << 8);
  const h = gif[8]! | (gif[9]! << 8);
  // The palette follows 13 fixed bytes when its flag is set: a size field of 1 gives 3 << 2 = 12
  // bytes, four colours.
  let at = 13 + (gif[10]! & 0x80 ? 3 << ((gif[10]! & 7) + 1) : 0);
  const frames: Uint8Array[] = [];
  const subBlocks = () => {
    const data: number[] = [];
    for (let size = gif[at++]!; size > 0; size = gif[at++]!) {
      data.push(...gif.subarray(at, at + size));
      at += size;
    }
    return data;
  };
  while (gif[at] !== 0x3b) {
    const kind = gif[at++];
    if (kind === 0x21) {
      at++;
      subBlocks();
      continue;
    }
    expect(kind).toBe(0x2c);
    at += 9;
    const min = gif[at++]!;
    const data = subBlocks();
    const clear = 1 << min;
    let size = min + 1;
    let table: number[][] = [];
    let previous: number[] | null = null;
    const pixels: number[] = [];
    let bit = 0;
    for (;;) {
      let code = 0;
      // Codes are packed lowest bit first and may straddle bytes.
      for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
      if (code === clear) {
        // The last two rows only hold the places of the clear and end codes, so the first learnt
        // code is `clear + 2`.
        table = Array.from({ length: clear + 2 }, (_, i) => [i]);
        size = min + 1;
        previous = null;
        continue;
      }
      if (code === clear + 1) break;
      // A code equal to the table's length names the entry about to be added: the previous run
      // plus its own first pixel.
      const entry: number[] = code < table.length ? table[code]! : [...previous!, previous![0]!];
      if (previous) table.push([...previous, entry[0]!]);
      // With `min` at 2, the table starts with 6 entries and 3-bit codes; the eighth entry moves
      // it to 4 bits.
      if (table.length === 1 << size && size < 12) size++;
      pixels.push(...entry);
      previous = entry;
    }
    expect(pixels).toHaveLength(w * h);
    frames.push(Uint8Array.from(pixels));
  }
  return frames;
}

describe('encodeGif', () => {
  it.each([
    ['one colour over many pixels', 40, 30, 2, (i: number) => (i < 5 ? 1 : 0)],
    ['noise in 16 colours, past the 4 096 codes of the table', 120, 100, 16, (i: number) => (i * 7919) % 13],
  ])('gives back every pixel of each frame: %s', (_, w, h, colours, pixel) => {
    const palette = Array.from({ length: colours }, (_, i) => [i, i, i] as const);
    const frames = [0, 3].map((shift) =>
      Uint8Array.from({ length: w * h }, (_, i) => pixel(i + shift) % colours),
    );
    const gif = encodeGif(w, h, palette, frames, 10);
    expect(imageSize(gif)).toEqual({ w, h });
    expect(gifFrames(gif)).toEqual(frames);
  });

  it('makes the demo badge move: four frames that differ', () => {
    const frames = gifFrames(demoAnimatedBadge(96));
    expect(frames).toHaveLength(4);
    // The second and fourth frames share the same disc size, 0.3, so only three are distinct.
    expect(new Set(frames.map((f) => f.join(''))).size).toBe(3);
  });
});
