import { FileSystemError, joinPath, SUPPORT_DIR, type Vfs, vfs } from '../../platform/files';

/** The largest piece a package is read back in: a package is never held in memory whole. */
export const PACKAGE_READ_CHUNK = 1 << 20;

/** Where the downloaded package lives, and the path the host's installer is given for it. */
export interface PackageStore {
  /** Creates the download folder when missing and deletes every file in it but `keepName`; folders stay. */
  prepare(keepName: string): Promise<void>;
  /** The file's content in order, at most PACKAGE_READ_CHUNK bytes at a time; null when it does not exist. */
  read(name: string): Promise<AsyncIterable<Uint8Array> | null>;
  /** Opens the file for writing, from empty; each chunk goes to storage as it is written. */
  create(name: string): Promise<PackageWriter>;
  delete(name: string): Promise<void>;
  /** The path handed to the installer (and answered by the download). */
  hostPath(name: string): Promise<string>;
}

export interface PackageWriter {
  /** The chunk may be reused once the write has settled. */
  write(chunk: Uint8Array): Promise<void>;
  /** Always called once, also after a failure, so that what was received so far is on disk. */
  close(): Promise<void>;
}

export function packageFileName(version: string): string {
  return `tamzo-erp-${version}.apk`;
}

export const UPDATES_DIR = joinPath(SUPPORT_DIR, 'updates');

/** The package in the VFS's application-support folder (browser and tests: the file has no native path). */
export class VfsPackageStore implements PackageStore {
  private readonly _fs: () => Vfs;

  constructor(fs: () => Vfs = vfs) {
    this._fs = fs;
  }

  async prepare(keepName: string): Promise<void> {
    const fs = this._fs();
    await fs.mkdirs(UPDATES_DIR);
    for (const name of await fs.list(UPDATES_DIR)) {
      if (name === keepName) continue;
      const path = joinPath(UPDATES_DIR, name);
      try {
        if (!(await fs.stat(path)).isDirectory) await fs.delete(path);
      } catch {
        // A file that cannot be deleted now is replaced or deleted by a later download.
      }
    }
  }

  async read(name: string): Promise<AsyncIterable<Uint8Array> | null> {
    const fs = this._fs();
    const path = joinPath(UPDATES_DIR, name);
    let first: Uint8Array;
    try {
      first = await fs.readRange(path, 0, PACKAGE_READ_CHUNK);
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'notFound') return null;
      throw error;
    }
    return (async function* () {
      let chunk = first;
      let offset = 0;
      // A short piece is the end of the file.
      for (;;) {
        yield chunk;
        if (chunk.length < PACKAGE_READ_CHUNK) return;
        offset += chunk.length;
        chunk = await fs.readRange(path, offset, PACKAGE_READ_CHUNK);
      }
    })();
  }

  async create(name: string): Promise<PackageWriter> {
    // What a failed download received is kept: close() commits it, for the next download to replace.
    return this._fs().openWrite(joinPath(UPDATES_DIR, name));
  }

  delete(name: string): Promise<void> {
    return this._fs().delete(joinPath(UPDATES_DIR, name));
  }

  async hostPath(name: string): Promise<string> {
    return joinPath(UPDATES_DIR, name);
  }
}
