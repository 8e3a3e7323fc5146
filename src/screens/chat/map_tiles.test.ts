/*
 * Checks the tile geometry and the outgoing links of a shared position. The tile tests compare
 * grid indexes and pixel offsets with values worked out by hand or by the same projection formula.
 * The link tests run tables of location metas, first the accepted ones with their exact texts,
 * then those that must give null.
 */
import { describe, expect, it } from 'vitest';
import { _mapLinks, _mapTiles } from './map_tiles';

describe('_mapTiles', () => {
  // At zoom 15 the grid has 32 768 columns, so longitude 0 gives (180 / 360) * 32 768 = 16 384
  // with no fraction, and latitude 0 gives the same row.
  it('puts (0, 0) at the top left corner of tile (16 384, 16 384), on the centre of the box', () => {
    const tiles = _mapTiles(0, 0, 230);
    // The order matters as well as the content: columns are outermost, so the row changes fastest.
    expect(tiles.map((t) => [t.col, t.row])).toEqual([
      [16383, 16383],
      [16383, 16384],
      [16383, 16385],
      [16384, 16383],
      [16384, 16384],
      [16384, 16385],
      [16385, 16383],
      [16385, 16384],
      [16385, 16385],
    ]);
    // Index 4 is the middle of the nine, with both offsets 0. With no fraction its corner lies at
    // 230 / 2 = 115 and 120 / 2 = 60.
    const centre = tiles[4];
    expect(centre).toMatchObject({
      left: 115,
      top: 60,
      url: 'https://tile.openstreetmap.org/15/16384/16384.png',
    });
    expect(tiles[0]).toMatchObject({ left: 115 - 256, top: 60 - 256 });
  });

  it('places a position inside its tile by its fraction', () => {
    // Kinshasa, well inside its tile: the tile is shifted left by the position's fraction of it.
    const [, , , , centre] = _mapTiles(-4.3017, 15.3136, 200);
    // About 17 777.878: column 17 777, and a left edge near 100 - 0.878 * 256 = -124.7 px. The
    // comparison allows for floating-point error.
    const x = ((15.3136 + 180) / 360) * 2 ** 15;
    expect(centre?.col).toBe(Math.floor(x));
    expect(centre?.left).toBeCloseTo(100 - (x - Math.floor(x)) * 256, 6);
  });
});

describe('_mapLinks', () => {
  // The label rows pin the percent-encoding of accents, spaces and parentheses. In the last row
  // 1e-7 is spelled out in full and -0 comes out as 0.
  it.each([
    [
      'a labelled position',
      { lat: 48.85, lng: 2.35, label: 'Chantier Nord' },
      'geo:48.85,2.35?q=48.85,2.35(Chantier%20Nord)',
      'https://www.openstreetmap.org/search?query=48.85%2C2.35',
    ],
    [
      'no label',
      { lat: -4.3, lng: 15.31 },
      'geo:-4.3,15.31?q=-4.3,15.31(Position%20partag%C3%A9e)',
      'https://www.openstreetmap.org/search?query=-4.3%2C15.31',
    ],
    [
      'a label that would close the parentheses',
      { lat: 1, lng: 2, label: 'Dépôt (A)&x=1' },
      'geo:1,2?q=1,2(D%C3%A9p%C3%B4t%20%28A%29%26x%3D1)',
      'https://www.openstreetmap.org/search?query=1%2C2',
    ],
    [
      'a tiny coordinate written without an exponent',
      { lat: 1e-7, lng: -0 },
      'geo:0.0000001,0?q=0.0000001,0(Position%20partag%C3%A9e)',
      'https://www.openstreetmap.org/search?query=0.0000001%2C0',
    ],
  ])('builds the links of %s', (_, meta, geo, web) => {
    expect(_mapLinks(meta)).toEqual({ geo, web });
  });

  // Numeric texts are refused, not converted. NaN and infinity are of type number, so they need
  // the finiteness check. The limits themselves, 90 and 180 degrees, are still accepted.
  it.each([
    ['texts', { lat: '48.85', lng: '2.35' }],
    ['a script in place of a number', { lat: 'javascript:alert(1)', lng: 2 }],
    ['NaN', { lat: Number.NaN, lng: 2 }],
    ['infinity', { lat: 1, lng: Number.POSITIVE_INFINITY }],
    ['a latitude beyond the pole', { lat: 90.5, lng: 2 }],
    ['a longitude beyond the antimeridian', { lat: 1, lng: -180.01 }],
    ['nothing', {}],
  ])('opens nothing for %s', (_, meta) => {
    expect(_mapLinks(meta)).toBeNull();
  });
});
