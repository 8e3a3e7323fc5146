// An in-memory Vfs for unit tests: same path rules and errors as the real ones, no I/O.
import {
  dirName,
  type FileStat,
  FileSystemError,
  type FileSystemErrorKind,
  type Vfs,
  type VfsData,
  type VfsWriter,
} from './vfs';
import { checkRange, normalizePath, pathSegments, toBytes, writerEnded } from './vfs_path';

export type MemoryVfsOperation = 'read' | 'write' | 'delete' | 'list' | 'rename' | 'stat';

/** Decides whether an operation on a path fails in a test; return the kind of failure, or null. */
export type MemoryVfsFault = (op: MemoryVfsOperation, path: string) => FileSystemErrorKind | null;

/**
 * Folders are entries of their own, not worked out from file paths, so an empty folder can exist.
 */
type Entry = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

/**
 * Keeps the whole tree in one flat map from normalised path to entry. The file operations pass
 * their path through check, which normalises it and applies the test's fault, before they touch
 * the map. They use the normalised path for lookups and the caller's spelling in errors. No method
 * awaits anything, so an operation finishes its work before control returns to the caller.
 */
export class MemoryVfs implements Vfs {
  /**
   * The parent of an entry below the top folders is always present as a folder: putFile and
   * makeDirs create parents first, and delete removes the whole subtree.
   */
  private readonly entries = new Map<string, Entry>();
  private fault: MemoryVfsFault | null = null;

  constructor() {
    for (const top of ['/temporary', '/documents', '/application-support']) {
      this.entries.set(top, { kind: 'dir' });
    }
  }

  /** Makes matching operations fail with a FileSystemError (null: none fail). */
  failWhen(fault: MemoryVfsFault | null): void {
    this.fault = fault;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = this.check('read', path);
    const entry = this.entries.get(p);
    if (!entry) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'file') throw new FileSystemError('read', path, `not a file: ${path}`);
    // A copy, so a caller that changes the result doesn't change the stored file.
    return entry.data.slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // Runs before the path is looked at, so a bad range is reported even when the file is missing.
    checkRange(offset, length);
    const p = this.check('read', path);
    const entry = this.entries.get(p);
    if (!entry) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'file') throw new FileSystemError('read', path, `not a file: ${path}`);
    // slice stops at the end of the data: for a 5-byte file, offset 3 and length 10 give 2 bytes,
    // and an offset of 5 or more gives none.
    return entry.data.slice(offset, offset + length);
  }

  async writeFile(path: string, data: VfsData): Promise<void> {
    const p = this.check('write', path);
    this.putFile(p, toBytes(data), path);
  }

  async openWrite(path: string): Promise<VfsWriter> {
    const p = this.check('write', path);
    if (this.entries.get(p)?.kind === 'dir') throw new FileSystemError('write', path, `is a folder: ${path}`);
    // Parents are made on opening and stay after an abort; the file itself appears or changes only
    // on close.
    this.makeDirs(dirName(p), path);
    // null marks the writer as ended, after which write and close throw.
    let chunks: Uint8Array[] | null = [];
    // Each operation goes through the fault hook, so a test can fail a write in the middle.
    return {
      write: async (chunk) => {
        if (!chunks) throw writerEnded(path);
        this.check('write', path);
        // Copied because the caller may reuse its buffer for the next chunk before close joins
        // them.
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!chunks) throw writerEnded(path);
        const written = chunks;
        // Ended before the fault check, so a close that fails can't be retried, and the former
        // file content stays in place.
        chunks = null;
        this.check('write', path);
        this.putFile(p, toBytes(written), path);
      },
      abort: async () => {
        // Doesn't throw on an ended writer, so cleanup code may call it after close or twice.
        chunks = null;
      },
    };
  }

  async replaceFile(path: string, data: VfsData): Promise<void> {
    // One synchronous swap: readers see the old or the new bytes, never a mix.
    const p = this.check('write', path);
    this.putFile(p, toBytes(data), path);
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(this.check('stat', path));
  }

  async stat(path: string): Promise<FileStat> {
    const entry = this.entries.get(this.check('stat', path));
    if (!entry) throw new FileSystemError('notFound', path);
    return entry.kind === 'file'
      ? { size: entry.data.length, isDirectory: false }
      : { size: 0, isDirectory: true };
  }

  async delete(path: string): Promise<void> {
    const p = this.check('delete', path);
    for (const key of [...this.entries.keys()]) {
      // The slash keeps siblings: deleting '/documents/a' removes '/documents/a/b' but not
      // '/documents/ab'. A missing path matches nothing and raises no error.
      if (key.startsWith(`${p}/`)) this.entries.delete(key);
    }
    // The top folders always exist; deleting one empties it.
    if (pathSegments(p).length > 1) this.entries.delete(p);
  }

  async mkdirs(path: string): Promise<void> {
    const p = this.check('write', path);
    this.makeDirs(p, path);
  }

  async list(path: string): Promise<string[]> {
    const p = this.check('list', path);
    // A missing path or a file gives an empty list, not an error.
    if (this.entries.get(p)?.kind !== 'dir') return [];
    const prefix = `${p}/`;
    const names: string[] = [];
    for (const key of this.entries.keys()) {
      // Direct children only: listing '/documents' gives 'a' for '/documents/a', but skips
      // '/documents/a/b' because a slash follows the prefix.
      if (key.startsWith(prefix) && !key.includes('/', prefix.length)) names.push(key.slice(prefix.length));
    }
    return names.sort();
  }

  async rename(from: string, to: string): Promise<void> {
    const src = this.check('rename', from);
    // Both ends go through the hook, so a fault that matches either path stops the rename before
    // anything moves.
    const dst = this.check('rename', to);
    const entry = this.entries.get(src);
    if (!entry) throw new FileSystemError('notFound', from);
    if (entry.kind !== 'file') throw new FileSystemError('write', from, `not a file: ${from}`);
    // Without this return, the delete below would remove the file that was just put under the same
    // key.
    if (src === dst) return;
    // The target is stored first: if it is a folder or its parent is a file, this throws and the
    // source is still there. An existing target file is overwritten.
    this.putFile(dst, entry.data, to);
    this.entries.delete(src);
  }

  private check(op: MemoryVfsOperation, path: string): string {
    const p = normalizePath(path);
    // The fault sees the normalised path, so a test can match on a plain prefix however the caller
    // wrote it.
    const kind = this.fault?.(op, p) ?? null;
    if (kind) throw new FileSystemError(kind, path, `${op} failed: ${path}`);
    return p;
  }

  /**
   * Expects p to be normalised already. The folder check comes before any parent is made, so a
   * refused write leaves the tree as it was.
   */
  private putFile(p: string, data: Uint8Array, original: string): void {
    if (this.entries.get(p)?.kind === 'dir')
      throw new FileSystemError('write', original, `is a folder: ${original}`);
    this.makeDirs(dirName(p), original);
    this.entries.set(p, { kind: 'file', data });
  }

  /**
   * Walks down from the top: '/documents/a/b' checks or creates '/documents', then '/documents/a',
   * then '/documents/a/b'. If a file blocks the way, the folders above it already existed, so the
   * failure leaves no new ones behind.
   */
  private makeDirs(p: string, original: string): void {
    const segments = pathSegments(p);
    let current = '';
    for (const s of segments) {
      current += `/${s}`;
      const entry = this.entries.get(current);
      if (entry?.kind === 'file')
        throw new FileSystemError('write', original, `a file is in the way: ${current}`);
      if (!entry) this.entries.set(current, { kind: 'dir' });
    }
  }
}
