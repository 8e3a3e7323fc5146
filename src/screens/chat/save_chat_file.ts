import { Capacitor } from '@capacitor/core';
import { type ErpApi, ErpApiException } from '../../data/erp_api';
import { cleanFileName } from '../../data/file_opener';
import { toBase64 } from '../../data/file_opener/open_with_platform';

// Saving a chat file where the user keeps it. In a browser, a download the browser saves. On the
// phone there is no save dialog and the WebView ignores Blob downloads: the file goes into the app's
// Documents folder under a clean name, never over an existing file.

export const DOWNLOADING_TEXT = 'Téléchargement…';
export const SAVE_FAILED_TEXT = 'Impossible d’enregistrer ce fichier.';

/** Writes the bytes under the name; the saved name or path, or null when the user cancelled. */
export type ChatFileSaver = (name: string, bytes: Uint8Array) => Promise<string | null>;

function browserSave(name: string, bytes: Uint8Array): Promise<string | null> {
  const safe = cleanFileName(name).name;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const link = document.createElement('a');
  link.href = url;
  link.download = safe;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve(safe);
}

/** "plan.pdf", then "plan-2.pdf", "plan-3.pdf"…: the n-th name tried for a clean name. */
export function _numberedName(clean: string, attempt: number): string {
  if (attempt <= 1) return clean;
  const dot = clean.lastIndexOf('.');
  const stem = dot > 0 ? clean.slice(0, dot) : clean;
  const extension = dot > 0 ? clean.slice(dot) : '';
  return `${stem}-${attempt}${extension}`;
}

/** What the phone's saver needs of the file system: whether a name is taken, and a write. */
export interface DocumentsFolder {
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** Saves under the first free numbered form of the clean name; the saved path. */
export async function _saveInto(folder: DocumentsFolder, name: string, bytes: Uint8Array): Promise<string> {
  const clean = cleanFileName(name).name;
  for (let attempt = 1; attempt < 1000; attempt++) {
    const candidate = _numberedName(clean, attempt);
    if (!(await folder.exists(candidate))) return folder.write(candidate, bytes);
  }
  throw new Error('No free file name');
}

async function phoneDocuments(): Promise<DocumentsFolder> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const directory = Directory.Documents;
  return {
    async exists(name) {
      try {
        await Filesystem.stat({ path: name, directory });
        return true;
      } catch {
        return false;
      }
    },
    async write(name, bytes) {
      const { uri } = await Filesystem.writeFile({ path: name, directory, data: toBase64(bytes) });
      return uri;
    },
  };
}

let saver: ChatFileSaver = (name, bytes) =>
  Capacitor.isNativePlatform()
    ? phoneDocuments().then((folder) => _saveInto(folder, name, bytes))
    : browserSave(name, bytes);

/** The saver in use, replaceable for tests. */
export function chatFileSaver(name: string, bytes: Uint8Array): Promise<string | null> {
  return saver(name, bytes);
}

export function setChatFileSaver(next: ChatFileSaver): void {
  saver = next;
}

/**
 * Downloads the file and saves it, saying how it went in bottom messages (taken from the caller's
 * `snack` before anything else, so that they still show when the calling page has closed). Never throws.
 */
export async function _saveChatFile(
  api: Pick<ErpApi, 'downloadFile'>,
  url: string,
  name: string,
  snack: (text: string, durationMs?: number) => void,
): Promise<void> {
  snack(DOWNLOADING_TEXT, 2000);
  try {
    const bytes = await api.downloadFile(url);
    const path = await chatFileSaver(name, bytes);
    if (path !== null) snack(`${name} enregistré.`, 4000);
  } catch (error) {
    snack(error instanceof ErpApiException ? error.message : SAVE_FAILED_TEXT, 4000);
  }
}
