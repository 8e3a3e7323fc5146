import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { joinPath, TEMPORARY_DIR, type Vfs, vfs } from '../../platform/files';

/** The folder of opened files, directly under the temporary folder. */
export const OPENED_FILES_FOLDER = 'tamzo_open';
export const OPENED_FILES_DIR = joinPath(TEMPORARY_DIR, OPENED_FILES_FOLDER);

export type OpenWithAnswer = { kind: 'opened' } | { kind: 'noApp' } | { kind: 'failed'; reason: string };

/** Where opened files are written and how the system is asked to show them. */
export interface OpenWithPlatform {
  /** Writes the file into the opened-files folder, replacing one of the same name; errors are thrown. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Hands the written file to whatever can show it. */
  open(name: string, bytes: Uint8Array): Promise<OpenWithAnswer>;
  /** Deletes this platform's own copies, if it keeps any outside the VFS; never fails. */
  clear(): Promise<void>;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- The phone: a real file in the app's cache folder, shown through Android's open-with.

export type OpenWithFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'getUri' | 'rmdir'>;
export type OpenWithOpener = Pick<FileOpenerPlugin, 'openFile'>;

export interface NativePlugins {
  fs: OpenWithFilesystem;
  opener: OpenWithOpener;
  /** The app's cache folder, Android's temporary directory. */
  cache: Directory;
}

// The opener's rejection when no installed app takes the file's type.
const NO_APP_MESSAGE = 'File cannot be opened.';
// Fewer bridge crossings, and no single base64 string of a whole large file.
const BATCH_BYTES = 1 << 20;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

// Loaded on first use so the plugins stay out of the first screen's bundle.
async function loadNativePlugins(): Promise<NativePlugins> {
  const [fs, opener] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capawesome-team/capacitor-file-opener'),
  ]);
  return { fs: fs.Filesystem, opener: opener.FileOpener, cache: fs.Directory.Cache };
}

export function nativeOpenWith(load: () => Promise<NativePlugins> = loadNativePlugins): OpenWithPlatform {
  const pathOf = (name: string) => `${OPENED_FILES_FOLDER}/${name}`;
  return {
    async write(name, bytes) {
      const { fs, cache: directory } = await load();
      const path = pathOf(name);
      await fs.writeFile({
        path,
        directory,
        data: toBase64(bytes.subarray(0, BATCH_BYTES)),
        recursive: true,
      });
      for (let at = BATCH_BYTES; at < bytes.length; at += BATCH_BYTES) {
        await fs.appendFile({ path, directory, data: toBase64(bytes.subarray(at, at + BATCH_BYTES)) });
      }
    },
    async open(name) {
      try {
        const { fs, opener, cache: directory } = await load();
        const { uri } = await fs.getUri({ path: pathOf(name), directory });
        await opener.openFile({ path: uri });
        return { kind: 'opened' };
      } catch (error) {
        if (reasonOf(error) === NO_APP_MESSAGE) return { kind: 'noApp' };
        return { kind: 'failed', reason: reasonOf(error) };
      }
    },
    async clear() {
      try {
        const { fs, cache: directory } = await load();
        await fs.rmdir({ path: OPENED_FILES_FOLDER, directory, recursive: true });
      } catch {
        // Missing folder, or nothing to do: the next clear tries again.
      }
    },
  };
}

// ---- A browser: the copy lives in the VFS and is shown from a Blob URL.

/** The browser calls used to show a file. */
export interface BrowserShow {
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Opens a new tab; false when the browser blocked it. */
  openTab(url: string): boolean;
  download(url: string, name: string): void;
}

/** A Blob URL is kept this long, so the new tab or the download has read it first. */
export const BLOB_URL_LIFETIME_MS = 60_000;

// Types a tab shows without running anything. Anything else (HTML and SVG in particular, which
// would run at the app's origin from a Blob URL) is downloaded instead.
const INERT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain;charset=utf-8',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

export function inertType(extension: string): string | null {
  return Object.hasOwn(INERT_TYPES, extension) ? (INERT_TYPES[extension] ?? null) : null;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function windowShow(): BrowserShow {
  return {
    createUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    openTab: (url) => window.open(url, '_blank') !== null,
    download(url, name) {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}

export function browserOpenWith(
  show: () => BrowserShow = windowShow,
  files: () => Vfs = vfs,
): OpenWithPlatform {
  return {
    async write(name, bytes) {
      await files().writeFile(joinPath(OPENED_FILES_DIR, name), bytes);
    },
    async open(name, bytes) {
      try {
        const browser = show();
        const type = inertType(extensionOf(name));
        const url = browser.createUrl(
          new Blob([bytes.slice()], { type: type ?? 'application/octet-stream' }),
        );
        setTimeout(() => browser.revokeUrl(url), BLOB_URL_LIFETIME_MS);
        if (type === null || !browser.openTab(url)) browser.download(url, name);
        return { kind: 'opened' };
      } catch (error) {
        return { kind: 'failed', reason: reasonOf(error) };
      }
    },
    async clear() {},
  };
}

/** The phone's open-with service inside the Android shell, the browser's tabs elsewhere. */
export function platformOpenWith(): OpenWithPlatform {
  return Capacitor.isNativePlatform() ? nativeOpenWith() : browserOpenWith();
}
