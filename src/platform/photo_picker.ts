import { joinPath, TEMPORARY_DIR, type Vfs, vfs } from './files';
import { cleanFileName } from './files/file_name';
import { uuidV4 } from './uuid';

// Photos from the camera or the gallery, through `<input type="file" accept="image/*">` (with
// `capture` for the camera). Each photo is decoded, reduced to at most a given width (1800 px unless
// the caller asks otherwise), drawn on white, encoded as JPEG (quality 0.8 unless asked otherwise)
// and copied into the temporary folder, where the screens handle it by its path.

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_MAX_WIDTH_PX = 1800;
export const PHOTO_QUALITY = 0.8;
const PICKED_DIR = joinPath(TEMPORARY_DIR, 'photos');

export interface PhotoOptions {
  /** The widest the stored photo may be, in pixels; a narrower one keeps its size. */
  maxWidth?: number;
  /** The JPEG quality, from 0 to 1. */
  quality?: number;
}

/** A decoded picture. */
export interface PhotoBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** A blank picture of a fixed size that a photo is drawn on, then encoded. */
export interface PhotoSurface<B extends PhotoBitmap = PhotoBitmap> {
  /** Paints the whole surface with a CSS colour. */
  fill(color: string): void;
  /** Draws the bitmap over what is there, scaled to the whole surface. */
  draw(bitmap: B): void;
  jpeg(quality: number): Promise<Uint8Array>;
}

/** How pictures are decoded and drawn; the engine's own by default. */
export interface PhotoCodec<B extends PhotoBitmap = PhotoBitmap> {
  /** Fails when the engine cannot decode the file. */
  decode(file: Blob): Promise<B>;
  surface(width: number, height: number): PhotoSurface<B>;
}

export const browserPhotoCodec: PhotoCodec<ImageBitmap> = {
  decode: (file) => createImageBitmap(file),
  surface(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the photo');
    return {
      fill(color) {
        context.fillStyle = color;
        context.fillRect(0, 0, width, height);
      },
      draw(bitmap) {
        context.drawImage(bitmap, 0, 0, width, height);
      },
      async jpeg(quality) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  },
};

/** Opens the system's picker; resolves with the chosen file, or null when the user cancels. */
export function choosePhotoFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo's JPEG bytes, at most `maxWidth` wide, on white (JPEG has no transparency: a transparent
 * pixel would otherwise turn black). Fails when the engine cannot decode the file.
 */
export async function reducePhoto(
  file: Blob,
  { maxWidth = PHOTO_MAX_WIDTH_PX, quality = PHOTO_QUALITY }: PhotoOptions = {},
  codec: PhotoCodec = browserPhotoCodec,
): Promise<Uint8Array> {
  const bitmap = await codec.decode(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const surface = codec.surface(width, height);
    surface.fill('#ffffff');
    surface.draw(bitmap);
    return await surface.jpeg(quality);
  } finally {
    bitmap.close();
  }
}

/**
 * Stores a picked photo, reduced, in a folder of its own under the temporary folder; its path. The
 * file keeps the picked name, made safe, with ".jpg". Fails when the file is not an image the engine
 * decodes, or cannot be stored.
 */
export async function storePhoto(file: File, options: PhotoOptions = {}, fs: Vfs = vfs()): Promise<string> {
  const bytes = await reducePhoto(file, options);
  const stem = cleanFileName(file.name.replace(/\.[^.]*$/, '')).name;
  const folder = joinPath(PICKED_DIR, uuidV4());
  await fs.mkdirs(folder);
  const path = joinPath(folder, `${stem}.jpg`);
  await fs.writeFile(path, bytes);
  return path;
}

/** Takes a photo from the source: its path in the temporary folder, or null when the user cancels. */
export async function pickPhoto(
  source: PhotoSource,
  options: PhotoOptions = {},
  fs: Vfs = vfs(),
): Promise<string | null> {
  const file = await choosePhotoFile(source);
  return file ? storePhoto(file, options, fs) : null;
}
