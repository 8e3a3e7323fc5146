import { Capacitor } from '@capacitor/core';
import { type ErpApi, ErpApiException } from '../../data/erp_api';
import { cleanFileName, fileOpener } from '../../data/file_opener';

// Saving a chat file until the messenger's file services land: a download in a browser, the phone's
// open-with on the phone (from where the user keeps it).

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

async function phoneSave(name: string, bytes: Uint8Array): Promise<string | null> {
  const problem = await fileOpener.open(bytes, name);
  if (problem !== null) throw new Error(problem);
  return cleanFileName(name).name;
}

/** Replaceable, for tests and for the messenger's own saver. */
export let chatFileSaver: ChatFileSaver = (name, bytes) =>
  Capacitor.isNativePlatform() ? phoneSave(name, bytes) : browserSave(name, bytes);

export function setChatFileSaver(next: ChatFileSaver): void {
  chatFileSaver = next;
}

/** Downloads the file and saves it; every failure is shown, none is thrown. */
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
    if (path !== null) snack(`${name} enregistré.`);
  } catch (error) {
    snack(error instanceof ErpApiException ? error.message : SAVE_FAILED_TEXT, 4000);
  }
}
