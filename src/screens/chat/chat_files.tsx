import { sha256 } from '@noble/hashes/sha2.js';
import { createContext, type ReactNode, useContext } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import { cleanFileName, fileOpener, OPENED_FILES_DIR } from '../../data/file_opener';
import { joinPath, vfs } from '../../platform/files';
import { showSnackBar } from '../../toolkit/snack_bar';
import { _asMapList } from '../kit';

export const OPENING_TEXT = 'Ouverture du document…';

const utf8 = new TextEncoder();

/** The decimal value of the first 48 bits of the SHA-256 of the text: distinct copies for distinct URLs. */
export function _urlKey(url: string): string {
  const digest = sha256(utf8.encode(url));
  let value = 0;
  for (let i = 0; i < 6; i++) value = value * 256 + (digest[i] ?? 0);
  return String(value);
}

/** Where the local copy of the file at `url` named `name` is written. */
export function _copyPath(url: string, name: string): string {
  return joinPath(OPENED_FILES_DIR, `${_urlKey(url)}_${cleanFileName(name).name}`);
}

/**
 * The file services of one page. The page makes one for its life (a new one only for another API
 * client); the callbacks read the page's state as it is at each use, so the copies made here are
 * kept across its redraws.
 */
export class ChatFilesScope {
  private readonly copies = new Map<string, Promise<string>>();

  constructor(
    readonly api: Pick<ErpApi, 'downloadFile'>,
    readonly media: (() => readonly JsonMap[] | null) | null = null,
    readonly names: () => readonly string[] = () => [],
    readonly onGoto: ((id: number) => void) | null = null,
  ) {}

  /**
   * The path of a complete local copy of the file, downloaded once for concurrent and later callers.
   * Rejects with the download's error; a failed copy is forgotten once its waiters have the error, so
   * that the next call tries again.
   */
  localCopy(url: string, name: string): Promise<string> {
    let copy = this.copies.get(url);
    if (!copy) {
      copy = (async () => {
        const bytes = await this.api.downloadFile(url);
        const files = vfs();
        await files.mkdirs(OPENED_FILES_DIR);
        const path = _copyPath(url, name);
        await files.replaceFile(path, bytes);
        return path;
      })();
      const pending = copy;
      pending.catch(() => {
        if (this.copies.get(url) === pending) this.copies.delete(url);
      });
      this.copies.set(url, pending);
    }
    return copy;
  }

  /**
   * Downloads the file and hands it to the phone's apps (in a browser, only types that cannot run in
   * the app's origin are shown; others are downloaded). What goes wrong is said in a bottom message;
   * errors other than the ERP's reach the crash reporter.
   */
  async open(url: string, name: string): Promise<void> {
    void showSnackBar(OPENING_TEXT, { duration: 2000 });
    try {
      const bytes = await this.api.downloadFile(url);
      const error = await fileOpener.open(bytes, name);
      if (error) void showSnackBar(error, { duration: 4000 });
    } catch (error) {
      if (error instanceof ErpApiException) void showSnackBar(error.message, { duration: 4000 });
      else throw error;
    }
  }
}

const FilesContext = createContext<ChatFilesScope | null>(null);

/** Gives the views below it the page's file services. */
export function _ChatFiles({ scope, children }: { scope: ChatFilesScope; children?: ReactNode }) {
  return <FilesContext.Provider value={scope}>{children}</FilesContext.Provider>;
}

/** The nearest file scope, or null. */
_ChatFiles.useOf = function useOf(): ChatFilesScope | null {
  return useContext(FilesContext);
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A copy of the message whose files carry absolute "url", "thumb" and "download" (null when not text). */
export function _chatFullUrls(api: Pick<ErpApi, 'fileUrl'>, message: JsonMap): JsonMap {
  const files = _asMapList(message.files).map((file) => {
    const copy: JsonMap = { ...file };
    for (const key of ['url', 'thumb', 'download'] as const) {
      const value = textOrNull(file[key]);
      copy[key] = value === null ? null : api.fileUrl(value);
    }
    return copy;
  });
  return { ...message, files };
}
