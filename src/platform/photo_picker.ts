import { cleanFileName } from '../data/file_opener/file_name';
import { joinPath, TEMPORARY_DIR, type Vfs, vfs } from './files';
import { uuidV4 } from './uuid';

// Photos from the camera or the gallery, through `<input type="file" accept="image/*">` (with
// `capture` for the camera). Each photo is decoded, reduced to at most 1800 px wide, encoded as JPEG
// at quality 80 and copied into the temporary folder, where the screens handle it by its path.

export type PhotoSource = 'camera' | 'gallery';

export const PHOTO_MAX_WIDTH_PX = 1800;
export const PHOTO_QUALITY = 0.8;
const PICKED_DIR = joinPath(TEMPORARY_DIR, 'photos');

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

/** The photo's JPEG bytes, at most 1800 px wide; fails when the engine cannot decode the file. */
export async function reducePhoto(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, PHOTO_MAX_WIDTH_PX / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context for the photo');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Stores a picked photo, reduced, in a folder of its own under the temporary folder; its path. The
 * file keeps the picked name, made safe, with ".jpg". Fails when the file is not an image the engine
 * decodes, or cannot be stored.
 */
export async function storePhoto(file: File, fs: Vfs = vfs()): Promise<string> {
  const bytes = await reducePhoto(file);
  const stem = cleanFileName(file.name.replace(/\.[^.]*$/, '')).name;
  const folder = joinPath(PICKED_DIR, uuidV4());
  await fs.mkdirs(folder);
  const path = joinPath(folder, `${stem}.jpg`);
  await fs.writeFile(path, bytes);
  return path;
}

/** Takes a photo from the source: its path in the temporary folder, or null when the user cancels. */
export async function pickPhoto(source: PhotoSource, fs: Vfs = vfs()): Promise<string | null> {
  const file = await choosePhotoFile(source);
  return file ? storePhoto(file, fs) : null;
}
