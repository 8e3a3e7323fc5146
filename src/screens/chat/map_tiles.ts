import type { JsonMap } from '../../data/erp_api';

// The static map of a shared position, and the links that open it elsewhere.

export const MAP_ZOOM = 15;
export const TILE_PX = 256;
export const MAP_HEIGHT_PX = 120;
/**
 * The public OpenStreetMap raster tiles. Plain image requests: they never carry the ERP's token. The
 * service asks clients to name themselves; a page cannot set "User-Agent", so the WebView's own user
 * agent carries the app's name (capacitor.config.ts).
 */
export const TILE_BASE = 'https://tile.openstreetmap.org';
/** The web map search that opens a position when no map application took the "geo:" link. */
export const MAP_SEARCH_BASE = 'https://www.openstreetmap.org/search';
export const DEFAULT_PLACE_LABEL = 'Position partagée';

export interface MapTile {
  col: number;
  row: number;
  /** Edges within the preview's box, in px. */
  left: number;
  top: number;
  url: string;
}

/**
 * The nine tiles around a position at zoom 15 (columns outermost), placed so that the position falls on
 * the centre of a box `width` px wide and 120 px high. Indexes are neither wrapped nor clamped.
 */
export function _mapTiles(lat: number, lng: number, width: number): MapTile[] {
  const n = 2 ** MAP_ZOOM;
  const x = ((lng + 180) / 360) * n;
  const phi = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  const tx = Math.floor(x);
  const ty = Math.floor(y);
  const tiles: MapTile[] = [];
  for (const dx of [-1, 0, 1]) {
    for (const dy of [-1, 0, 1]) {
      const col = tx + dx;
      const row = ty + dy;
      tiles.push({
        col,
        row,
        left: width / 2 + (dx - (x - tx)) * TILE_PX,
        top: (dy - (y - ty)) * TILE_PX + MAP_HEIGHT_PX / 2,
        url: `${TILE_BASE}/${MAP_ZOOM}/${col}/${row}.png`,
      });
    }
  }
  return tiles;
}

/** The position of a location's meta: finite "lat" and "lng" within the globe's ranges, else null. */
export function _position(meta: JsonMap): { lat: number; lng: number } | null {
  const { lat, lng } = meta;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The label of a location: its "label" text, or "Position partagée". */
export function _placeLabel(meta: JsonMap): string {
  return typeof meta.label === 'string' ? meta.label : DEFAULT_PLACE_LABEL;
}

// Never an exponent, which map applications would not read as a coordinate.
function plainDecimal(value: number): string {
  const text = String(value === 0 ? 0 : value);
  return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, '') : text;
}

/**
 * The "geo:" link and the web search of a position, or null when its coordinates are not a position
 * on the globe. The label is encoded, parentheses included, so that it cannot end the "(label)" part.
 */
export function _mapLinks(meta: JsonMap): { geo: string; web: string } | null {
  const position = _position(meta);
  if (!position) return null;
  const lat = plainDecimal(position.lat);
  const lng = plainDecimal(position.lng);
  const label = encodeURIComponent(_placeLabel(meta)).replace(
    /[()!'*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return {
    geo: `geo:${lat},${lng}?q=${lat},${lng}(${label})`,
    web: `${MAP_SEARCH_BASE}?query=${encodeURIComponent(`${lat},${lng}`)}`,
  };
}
