/*
 * Checks `reducePhoto` without a real image engine, by passing it a fake codec whose surfaces hold
 * a single colour. The codec hands back a prepared bitmap, records the size and quality of each
 * surface made, and returns the final colour as the "encoded" bytes. Tests can then read the
 * compositing, the scaling and the release of the bitmap directly.
 */
import { describe, expect, it } from 'vitest';
import { type PhotoBitmap, type PhotoCodec, reducePhoto } from './photo_picker';

type Rgba = readonly [number, number, number, number];

/** A picture of one colour, alpha from 0 to 1. */
interface FakeBitmap extends PhotoBitmap {
  readonly color: Rgba;
  closed: boolean;
}

/**
 * Surfaces of one colour that composite as a canvas does (source over, starting transparent black)
 * and encode as JPEG does: the alpha is dropped, so what was transparent comes out black.
 */
function fakeCodec(bitmap: FakeBitmap) {
  // An entry is added when a surface is made, and its quality stays null until `jpeg` is called.
  const made: Array<{ width: number; height: number; quality: number | null }> = [];
  const codec: PhotoCodec<FakeBitmap> = {
    decode: async () => bitmap,
    surface(width, height) {
      const record = { width, height, quality: null as number | null };
      made.push(record);
      let pixel: Rgba = [0, 0, 0, 0];
      return {
        fill(color) {
          // Only six-digit hex colours are understood; another CSS form throws instead of giving a
          // wrong pixel.
          const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
          if (!hex) throw new Error(`colour ${color}`);
          pixel = [
            Number.parseInt(hex[1] ?? '', 16),
            Number.parseInt(hex[2] ?? '', 16),
            Number.parseInt(hex[3] ?? '', 16),
            1,
          ];
        },
        draw(source) {
          const a = source.color[3];
          // Half-transparent black over white gives 0 × 0.5 + 255 × 1 × 0.5 = 127.5, rounded to
          // 128. Without the white fill the backdrop's alpha is 0 and the result is 0.
          const over = (i: 0 | 1 | 2) => Math.round(source.color[i] * a + pixel[i] * pixel[3] * (1 - a));
          pixel = [over(0), over(1), over(2), a + pixel[3] * (1 - a)];
        },
        async jpeg(quality) {
          record.quality = quality;
          return Uint8Array.from(pixel.slice(0, 3));
        },
      };
    },
  };
  return { codec, made };
}

const bitmap = (width: number, height: number, color: Rgba = [200, 30, 30, 1]): FakeBitmap => ({
  width,
  height,
  color,
  closed: false,
  // Relies on `this`, so it has to be called as a method of the bitmap.
  close() {
    this.closed = true;
  },
});

describe('reducePhoto', () => {
  it.each<[string, Rgba, number[]]>([
    ['a transparent pixel comes out white, not black', [0, 0, 0, 0], [255, 255, 255]],
    ['a half-transparent black comes out grey', [0, 0, 0, 0.5], [128, 128, 128]],
    ['an opaque colour is kept', [200, 30, 30, 1], [200, 30, 30]],
  ])('%s', async (_, color, expected) => {
    const { codec } = fakeCodec(bitmap(10, 10, color));
    expect([...(await reducePhoto(new Blob(), {}, codec))]).toEqual(expected);
  });

  // 3600 wide scales by 0.5, so 2401 high gives 1200.5 and rounds to 1201. The sliver scales by
  // 0.2, its height rounds to 0 and is raised to 1.
  it.each([
    {
      name: 'a wide photo is brought to 1800 px at 0.8',
      size: [3600, 2401],
      options: {},
      out: [1800, 1201, 0.8],
    },
    { name: 'a narrower one keeps its size', size: [1200, 900], options: {}, out: [1200, 900, 0.8] },
    {
      name: 'the width and quality asked',
      size: [1600, 1200],
      options: { maxWidth: 800, quality: 0.85 },
      out: [800, 600, 0.85],
    },
    { name: 'a sliver keeps one pixel', size: [4000, 1], options: { maxWidth: 800 }, out: [800, 1, 0.8] },
  ])('$name', async ({ size, options, out }) => {
    const picture = bitmap(size[0] ?? 0, size[1] ?? 0);
    const { codec, made } = fakeCodec(picture);
    await reducePhoto(new Blob(), options, codec);
    // Comparing the whole list also proves that just one surface was made.
    expect(made.map((s) => [s.width, s.height, s.quality])).toEqual([out]);
    expect(picture.closed).toBe(true);
  });

  it('lets the decoded picture go when encoding fails', async () => {
    const picture = bitmap(100, 100);
    const { codec } = fakeCodec(picture);
    const failing: PhotoCodec<FakeBitmap> = {
      decode: codec.decode,
      // Spreading the working surface keeps `fill` and `draw`, so the failure comes only at
      // encoding, once the bitmap has been decoded and drawn.
      surface: (w, h) => ({ ...codec.surface(w, h), jpeg: () => Promise.reject(new Error('encodage')) }),
    };
    await expect(reducePhoto(new Blob(), {}, failing)).rejects.toThrow('encodage');
    expect(picture.closed).toBe(true);
  });
});
