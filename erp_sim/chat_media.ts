import { readFileSync } from 'node:fs';
import { encodeGif } from './gif';
import { encodePng } from './png';

// The files of the demo conversations and what the sim reads from posted files: real, small files
// (photos of known sizes, a WebM video, PDFs on both sides of the phone's thumbnail limit, an
// Opus/WebM voice note, a DOCX), so that the phone draws and plays them as it would the ERP's.

/** Pixel width and height read from a PNG, JPEG, GIF or WebP header; null for anything else. */
export function imageSize(bytes: Uint8Array): { w: number; h: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (i: number) => bytes[i] ?? 0;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 24 && at(0) === 0x89 && ascii(1, 4) === 'PNG' && ascii(12, 16) === 'IHDR')
    return { w: view.getUint32(16), h: view.getUint32(20) };
  if (bytes.length >= 10 && ascii(0, 4) === 'GIF8')
    return { w: view.getUint16(6, true), h: view.getUint16(8, true) };
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    const chunk = ascii(12, 16);
    if (chunk === 'VP8X')
      return {
        w: 1 + (at(24) | (at(25) << 8) | (at(26) << 16)),
        h: 1 + (at(27) | (at(28) << 8) | (at(29) << 16)),
      };
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ')
      return { w: view.getUint16(26, true) & 0x3fff, h: view.getUint16(28, true) & 0x3fff };
    return null;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    // Walk the segments up to the first start-of-frame marker.
    let i = 2;
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const length = view.getUint16(i + 2);
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return { w: view.getUint16(i + 7), h: view.getUint16(i + 5) };
      i += 2 + length;
    }
  }
  return null;
}

/** A real PNG photo of `w` × `h` pixels: a sky-to-ground gradient with a concrete slab across it. */
export function demoPhoto(w: number, h: number, tone: readonly [number, number, number]): Uint8Array {
  const row = 1 + w * 3;
  const raw = Buffer.alloc(row * h);
  for (let y = 0; y < h; y++) {
    raw[y * row] = 0;
    const slab = y > h * 0.55 && y < h * 0.7;
    for (let x = 0; x < w; x++) {
      const o = y * row + 1 + x * 3;
      const f = y / h;
      raw[o] = slab ? 150 : Math.round(tone[0] * (1 - f) + 90 * f);
      raw[o + 1] = slab ? 150 : Math.round(tone[1] * (1 - f) + 80 * f);
      raw[o + 2] = slab ? 145 : Math.round(tone[2] * (1 - f) + 60 * f);
    }
  }
  return encodePng(w, h, raw);
}

/**
 * A valid PDF: `pages` pages (1 by default), each with a grey band, a title line and, when there are
 * several, its number; banner-sized pages unless `a4`; padded with a comment block to `padTo` bytes.
 */
export function demoPdf(
  title: string,
  { padTo = 0, pages = 1, a4 = false }: { padTo?: number; pages?: number; a4?: boolean } = {},
): Uint8Array {
  const [w, h] = a4 ? [595, 842] : [420, 120];
  const bytesOf = (text: string) => new TextEncoder().encode(text).length;
  const clean = title.replace(/[()\\]/g, '');
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its contents for each page.
  const pageIds = Array.from({ length: pages }, (_, i) => 4 + i * 2);
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    `<</Type/Pages/Kids[${pageIds.map((id) => `${id} 0 R`).join(' ')}]/Count ${pages}>>`,
    '<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>',
  ];
  for (let i = 0; i < pages; i++) {
    const numbering = pages > 1 ? ` BT /F1 10 Tf 20 30 Td (Page ${i + 1} / ${pages}) Tj ET` : '';
    const stream = `0.55 0.6 0.65 rg 0 ${h - 24} ${w} 24 re f 0 g BT /F1 14 Tf 20 ${h - 60} Td (${clean}) Tj ET${numbering}`;
    objects.push(
      `<</Type/Page/Parent 2 0 R/MediaBox[0 0 ${w} ${h}]/Contents ${pageIds[i]! + 1} 0 R/Resources<</Font<</F1 3 0 R>>>>>>`,
      `<</Length ${bytesOf(stream)}>>stream\n${stream}\nendstream`,
    );
  }
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(bytesOf(body));
    body += `${i + 1} 0 obj${object}endobj\n`;
  });
  // A comment block before the cross-reference table makes the file as heavy as asked and keeps it valid.
  const xrefAt = (extra: number) => bytesOf(body) + extra;
  const tail = (extra: number) =>
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets
      .map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)
      .join('')}trailer<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xrefAt(extra)}\n%%EOF\n`;
  let padding = '';
  const missing = padTo - bytesOf(body) - tail(0).length - 16;
  if (missing > 0) {
    const line = `%${'0'.repeat(78)}\n`;
    padding = line.repeat(Math.ceil(missing / line.length));
  }
  return new TextEncoder().encode(body + padding + tail(padding.length));
}

/** A PNG portrait of `size` pixels square: a head and shoulders in `figure` on `background`. */
export function demoPortrait(
  size: number,
  background: readonly [number, number, number],
  figure: readonly [number, number, number],
): Uint8Array {
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  const head = { x: size / 2, y: size * 0.4, r: size * 0.2 };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inShoulders =
        ((x - size / 2) / (size * 0.38)) ** 2 + ((y - size * 0.98) / (size * 0.34)) ** 2 <= 1;
      const tone = inHead || inShoulders ? figure : background;
      const o = y * row + 1 + x * 3;
      raw[o] = tone[0];
      raw[o + 1] = tone[1];
      raw[o + 2] = tone[2];
    }
  }
  return encodePng(size, size, raw);
}

/** An animated GIF badge of `size` pixels square: a helmet-yellow disc that pulses over four frames. */
export function demoAnimatedBadge(size: number): Uint8Array {
  const palette: [number, number, number][] = [
    [22, 24, 29],
    [245, 190, 20],
    [255, 255, 255],
    [157, 15, 22],
  ];
  const frames = [0.22, 0.3, 0.38, 0.3].map((share) => {
    const pixels = new Uint8Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const d = Math.hypot(x - size / 2, y - size / 2);
        pixels[y * size + x] = d < size * share ? 1 : d < size * (share + 0.06) ? 2 : y > size * 0.85 ? 3 : 0;
      }
    return pixels;
  });
  return encodeGif(size, size, palette, frames, 25);
}

const asset = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./demo_assets/${name}`, import.meta.url)));

let assets: DemoAssets | null = null;

export interface DemoAssets {
  /** Landscape 4:3, portrait 1:2 and a wide 4:1 panorama. */
  photos: readonly { bytes: Uint8Array; w: number; h: number }[];
  video: Uint8Array;
  voice: Uint8Array;
  docx: Uint8Array;
  smallPdf: Uint8Array;
  /** Above the 5 MiB of the phone's first-page thumbnail. */
  bigPdf: Uint8Array;
  onePagePdf: Uint8Array;
  fiftyPagePdf: Uint8Array;
}

/** The demo files, made once per process: they never change and resets reuse them. */
export function demoAssets(): DemoAssets {
  if (assets) return assets;
  const photo = (w: number, h: number, tone: readonly [number, number, number]) => ({
    bytes: demoPhoto(w, h, tone),
    w,
    h,
  });
  assets = {
    photos: [
      photo(640, 480, [120, 170, 220]),
      photo(360, 720, [200, 170, 120]),
      photo(800, 200, [150, 200, 230]),
    ],
    video: asset('coulage.webm'),
    voice: asset('note-vocale.webm'),
    docx: asset('compte-rendu.docx'),
    smallPdf: demoPdf('Plan de ferraillage - niveau 2'),
    bigPdf: demoPdf('Dossier des ouvrages exécutés', { padTo: 5 * 1024 * 1024 + 300 * 1024 }),
    onePagePdf: demoPdf('Rapport journalier - 14 mars', { a4: true }),
    fiftyPagePdf: demoPdf('Cahier des prescriptions techniques', { pages: 50, a4: true }),
  };
  return assets;
}

/** Seconds of a voice note or video as the sim states them for its demo files. */
export const DEMO_VOICE_SECONDS = 4;
export const DEMO_VIDEO_SECONDS = 2;
