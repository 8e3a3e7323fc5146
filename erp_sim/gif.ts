// A minimal GIF writer for the demo pictures that move: frames of palette indices, looping forever.

/** Codes of the LZW stream, packed least significant bit first into sub-blocks of at most 255 bytes. */
function lzw(minCodeSize: number, indices: Uint8Array): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      // The decoder widens its codes as the table fills: the same moment here.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    } else {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bits & 0xff);
  const blocks: number[] = [];
  for (let at = 0; at < bytes.length; at += 255) {
    const block = bytes.slice(at, at + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return blocks;
}

/**
 * An animated GIF of `width` × `height` pixels: each frame holds one palette index per pixel, row by
 * row; `palette` has at most 256 colours; each frame shows for `delayCs` hundredths of a second.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: readonly Uint8Array[],
  delayCs: number,
): Uint8Array {
  let depth = 1;
  while (1 << depth < palette.length) depth++;
  const out: number[] = [];
  const ascii = (text: string) => {
    for (const ch of text) out.push(ch.charCodeAt(0));
  };
  const u16 = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  ascii('GIF89a');
  u16(width);
  u16(height);
  out.push(0x80 | ((depth - 1) << 4) | (depth - 1), 0, 0);
  for (let i = 0; i < 1 << depth; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // Loop forever.
  out.push(0x21, 0xff, 11);
  ascii('NETSCAPE2.0');
  out.push(3, 1, 0, 0, 0);
  for (const frame of frames) {
    out.push(0x21, 0xf9, 4, 0);
    u16(delayCs);
    out.push(0, 0);
    out.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    out.push(0);
    const minCodeSize = Math.max(2, depth);
    out.push(minCodeSize, ...lzw(minCodeSize, frame));
  }
  out.push(0x3b);
  return new Uint8Array(out);
}
