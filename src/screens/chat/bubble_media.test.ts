/*
 * Pins down the pure helpers behind the media views at their limits: image heights, size labels,
 * the size bound for PDF previews and the order in which map links are tried. The map tests pass
 * fake launchers, so no application or browser is opened.
 */
import { describe, expect, it } from 'vitest';
import { _hasPdfThumb, _imageSize, _openMap, _sizeLabel } from './bubble_media';

describe('_imageSize', () => {
  // The first two rows hit the clamp: 240 × 2 = 480 is cut to 320, and 240 × 0.25 = 60 is raised
  // to 120.
  it.each([
    ['1 000 × 2 000, clamped to 320 high', { w: 1000, h: 2000 }, 320],
    ['2 000 × 500, clamped to 120 high', { w: 2000, h: 500 }, 120],
    ['without sizes, 3:4', {}, 180],
    ['with a width of 0', { w: 0, h: 100 }, 180],
    ['4:3', { w: 400, h: 300 }, 180],
    ['square', { w: 50, h: 50 }, 240],
  ])('draws an image %s', (_, file, height) => {
    expect(_imageSize(file)).toEqual({ width: 240, height });
  });
});

describe('_sizeLabel', () => {
  // One byte below 1 MiB still reads "1024 Ko", because the unit changes only at the full MiB; a
  // size sent as a string counts as 0.
  it.each([
    [undefined, '0 Ko'],
    [0, '0 Ko'],
    [1025, '2 Ko'],
    [1_048_575, '1024 Ko'],
    [1_048_576, '1.0 Mo'],
    [5_000_000, '4.8 Mo'],
    ['12', '0 Ko'],
  ])('writes %s bytes as %s', (size, label) => {
    expect(_sizeLabel(size)).toBe(label);
  });
});

describe('_hasPdfThumb', () => {
  // The upper bound is inclusive: 5 × 1,024 × 1,024 = 5,242,880 bytes passes and one more byte
  // does not.
  it.each([
    [{ kind: 'pdf', size: 5_242_880 }, true],
    [{ kind: 'pdf', size: 5_242_881 }, false],
    [{ kind: 'pdf', size: 0 }, false],
    [{ kind: 'pdf' }, false],
    [{ kind: 'document', size: 1000 }, false],
  ])('gives %o a first page: %s', (file, shown) => {
    expect(_hasPdfThumb(file)).toBe(shown);
  });
});

describe('_openMap', () => {
  const GATE = { lat: -4.3017, lng: 15.3136, label: 'Entrée du chantier' };
  const GEO = 'geo:-4.3017,15.3136?q=-4.3017,15.3136(Entr%C3%A9e%20du%20chantier)';
  const WEB = 'https://www.openstreetmap.org/search?query=-4.3017%2C15.3136';

  // Both launchers write to one list, so the expected array checks the order as well as the links.
  function launchers(tookIt: boolean) {
    const launched: string[] = [];
    return {
      launched,
      geo: async (url: string) => {
        launched.push(url);
        return tookIt;
      },
      web: (url: string) => void launched.push(url),
    };
  }

  it.each([
    ['a map app took the geo link', true, [GEO]],
    ['no app took it (always so in a browser)', false, [GEO, WEB]],
  ])('opens the web map search only when needed: %s', async (_, tookIt, launched) => {
    const fake = launchers(tookIt);
    await _openMap(GATE, fake);
    expect(fake.launched).toEqual(launched);
  });

  it('opens nothing for a position off the globe', async () => {
    // With a `geo` that refuses, valid links would reach both launchers, so an empty list shows
    // that neither was tried.
    const fake = launchers(false);
    await _openMap({ lat: 123, lng: 15 }, fake);
    await _openMap({ lat: '-4.3', lng: '15.3' }, fake);
    expect(fake.launched).toEqual([]);
  });
});
