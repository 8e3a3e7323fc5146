/*
 * Keeps downloaded packages as files in one folder of the phone's native storage, reached through
 * the Capacitor Filesystem plugin. Bytes cross the plugin bridge as base64 text, so writes are
 * gathered into batches and encoded, while reads ask for one range at a time and decode it. A
 * writer must be closed after its last chunk, because the tail of the package stays in memory
 * until then. The platform check at the end picks this store or the VFS one.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { concatBytes } from '../../platform/bytes';
import { PACKAGE_READ_CHUNK, type PackageStore, type PackageWriter, VfsPackageStore } from './package_store';

// The installer reads a real file, so on the phone the package goes to the app's native data
// folder rather than to the browser's private file system.

const FOLDER = 'updates';
// Fewer bridge crossings: chunks are sent in batches of about this many bytes.
const BATCH_BYTES = 1 << 20;

export type PackageFilesystem = Pick<
  FilesystemPlugin,
  'readdir' | 'mkdir' | 'deleteFile' | 'writeFile' | 'appendFile' | 'readFile' | 'stat' | 'getUri'
>;

/**
 * String.fromCharCode receives its bytes as separate arguments, and engines limit how many a call
 * may take. Slices of 32,768 stay under that limit: a 1 MiB batch takes 32 rounds.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class NativePackageStore implements PackageStore {
  private readonly _fs: PackageFilesystem;
  private readonly _directory: Directory;

  constructor(fs: PackageFilesystem = Filesystem, directory: Directory = Directory.Data) {
    this._fs = fs;
    this._directory = directory;
  }

  private _path(name: string): string {
    return `${FOLDER}/${name}`;
  }

  /**
   * Answers null when the folder cannot be listed, which prepare takes as missing and read as "no
   * such file".
   */
  private async _entries(): Promise<{ name: string; type: 'file' | 'directory' }[] | null> {
    try {
      return (await this._fs.readdir({ path: FOLDER, directory: this._directory })).files;
    } catch {
      return null;
    }
  }

  async prepare(keepName: string): Promise<void> {
    const entries = await this._entries();
    if (entries === null) {
      await this._fs.mkdir({ path: FOLDER, directory: this._directory, recursive: true });
      return;
    }
    for (const entry of entries) {
      if (entry.type !== 'file' || entry.name === keepName) continue;
      try {
        await this._fs.deleteFile({ path: this._path(entry.name), directory: this._directory });
      } catch {
        // Left for a later download to replace or delete.
      }
    }
  }

  async read(name: string): Promise<AsyncIterable<Uint8Array> | null> {
    const entries = await this._entries();
    if (!entries?.some((entry) => entry.type === 'file' && entry.name === name)) return null;
    const path = this._path(name);
    const directory = this._directory;
    // The size is taken once, before the first piece, and fixes where the iteration ends. A file
    // of 2.5 MiB is read as 1, 1 and 0.5 MiB; an empty one yields nothing.
    const { size } = await this._fs.stat({ path, directory });
    const fs = this._fs;
    return (async function* () {
      // Ranged reads (offset and length), so that no more than one piece crosses the bridge at a time.
      for (let offset = 0; offset < size; ) {
        const length = Math.min(PACKAGE_READ_CHUNK, size - offset);
        const { data } = await fs.readFile({ path, directory, offset, length });
        // Without an encoding the plugin answers base64 text on a phone and a Blob on the web.
        const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
        // An empty piece would leave the offset where it is and the loop would never end. A piece
        // that is merely short is fine, since the offset moves by what really arrived.
        if (bytes.length === 0) throw new Error(`${path}: ended before its ${size} bytes`);
        yield bytes;
        offset += bytes.length;
      }
    })();
  }

  async create(name: string): Promise<PackageWriter> {
    const path = this._path(name);
    const directory = this._directory;
    // With recursive set, the folder is made here too if prepare has not run.
    await this._fs.writeFile({ path, directory, data: '', recursive: true });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // Sends the pending chunks as one append; close uses it for the remainder below a full batch.
    // With chunks of 300,000 bytes, the fourth brings the total to 1,200,000, past 1,048,576, and
    // triggers an append.
    const flush = async () => {
      if (pendingBytes === 0) return;
      const batch = pending;
      pending = [];
      pendingBytes = 0;
      await this._fs.appendFile({ path, directory, data: toBase64(concatBytes(batch)) });
    };
    return {
      write: async (chunk) => {
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= BATCH_BYTES) await flush();
      },
      close: flush,
    };
  }

  delete(name: string): Promise<void> {
    return this._fs.deleteFile({ path: this._path(name), directory: this._directory });
  }

  async hostPath(name: string): Promise<string> {
    const { uri } = await this._fs.getUri({ path: this._path(name), directory: this._directory });
    return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
}

/** Native storage on the phone, the VFS everywhere else. */
export function platformPackageStore(): PackageStore {
  return Capacitor.isNativePlatform() ? new NativePackageStore() : new VfsPackageStore();
}
