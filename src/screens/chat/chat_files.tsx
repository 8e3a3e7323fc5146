import { createContext, type ReactNode, useContext } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import { cleanFileName, fileOpener } from '../../data/file_opener';
import { joinPath, TEMPORARY_DIR, vfs } from '../../platform/files';
import { showSnackBar } from '../../toolkit/snack_bar';

/** Where opened chat files are copied, in the temporary folder. */
export const CHAT_OPEN_DIR = joinPath(TEMPORARY_DIR, 'tamzo_open');

function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/**
 * The file services of one conversation screen. The screen makes one for its life; the callbacks read
 * its current state, so the copies made here are kept across its redraws.
 */
export class ChatFilesScope {
  private readonly copies = new Map<string, Promise<string>>();

  constructor(
    readonly api: Pick<ErpApi, 'downloadFile'>,
    readonly media: () => readonly JsonMap[] = () => [],
    readonly names: () => readonly string[] = () => [],
    readonly onGoto: ((id: number) => void) | null = null,
  ) {}

  /** A local copy of the file, downloaded once; a failed copy is forgotten so that the next call tries again. */
  localCopy(url: string, name: string): Promise<string> {
    let copy = this.copies.get(url);
    if (!copy) {
      copy = (async () => {
        const bytes = await this.api.downloadFile(url);
        const files = vfs();
        await files.mkdirs(CHAT_OPEN_DIR);
        const path = joinPath(CHAT_OPEN_DIR, `${hashCode(url)}_${cleanFileName(name).name}`);
        await files.replaceFile(path, bytes);
        return path;
      })();
      copy.catch(() => this.copies.delete(url));
      this.copies.set(url, copy);
    }
    return copy;
  }

  /** Downloads the file and hands it to the phone's apps; what goes wrong is said in a bottom message. */
  async open(url: string, name: string): Promise<void> {
    void showSnackBar('Ouverture du document…', { duration: 2000 });
    try {
      const bytes = await this.api.downloadFile(url);
      const error = await fileOpener.open(bytes, name);
      if (error) void showSnackBar(error);
    } catch (error) {
      if (error instanceof ErpApiException) void showSnackBar(error.message);
      else throw error;
    }
  }
}

const FilesContext = createContext<ChatFilesScope | null>(null);

/** Gives the views below it the conversation's file services. */
export function _ChatFiles({ scope, children }: { scope: ChatFilesScope; children: ReactNode }) {
  return <FilesContext.Provider value={scope}>{children}</FilesContext.Provider>;
}

/** The nearest file scope, or null. */
_ChatFiles.useOf = function useOf(): ChatFilesScope | null {
  return useContext(FilesContext);
};
