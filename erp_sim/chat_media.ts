import { readFileSync } from 'node:fs';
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

/** A valid one-page PDF with a line of text, padded with a comment block to `padTo` bytes when given. */
export function demoPdf(title: string, padTo = 0): Uint8Array {
  const stream = `BT /F1 14 Tf 20 60 Td (${title.replace(/[()\\]/g, '')}) Tj ET`;
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 420 120]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>',
    `<</Length ${stream.length}>>stream\n${stream}\nendstream`,
    '<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>',
  ];
  const bytesOf = (text: string) => new TextEncoder().encode(text).length;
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
    bigPdf: demoPdf('Dossier des ouvrages exécutés', 5 * 1024 * 1024 + 300 * 1024),
  };
  return assets;
}

/** Seconds of a voice note or video as the sim states them for its demo files. */
export const DEMO_VOICE_SECONDS = 4;
export const DEMO_VIDEO_SECONDS = 2;
