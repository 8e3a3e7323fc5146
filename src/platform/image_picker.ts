import { cleanFileName } from '../data/file_opener/file_name';
import { joinPath, TEMPORARY_DIR, type Vfs, vfs } from './files';
import { uuidV4 } from './uuid';

// Photos picked through `<input type="file" accept="image/*">` (with `capture` for the camera):
// each is decoded, reduced to at most 1800 px wide, encoded as JPEG at quality 80 and copied into
// the temporary folder, where the screens handle it by its path.

export const MAX_PHOTO_WIDTH_PX = 1800;
export const PHOTO_JPEG_QUALITY = 0.8;
export const PICKED_DIR = joinPath(TEMPORARY_DIR, 'picked');

/** The reduced JPEG bytes of an image file; fails when the file is not an image the engine decodes. */
export async function reduceImage(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, MAX_PHOTO_WIDTH_PX / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Stores a picked image, reduced, under a folder of its own in the temporary folder and returns its
 * path; the file keeps the picked name (made safe) with a ".jpg" extension.
 */
export async function storePickedImage(file: File, fs: Vfs = vfs()): Promise<string> {
  const bytes = await reduceImage(file);
  const stem = cleanFileName(file.name.replace(/\.[^.]*$/, '')).name;
  const folder = joinPath(PICKED_DIR, uuidV4());
  await fs.mkdirs(folder);
  const path = joinPath(folder, `${stem}.jpg`);
  await fs.writeFile(path, bytes);
  return path;
}
