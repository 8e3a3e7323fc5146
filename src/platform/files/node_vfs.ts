// A Vfs over a real folder, for tests and scripts run by Node. Never import this from app code:
// it would pull node:fs into the bundle.
import { type FileHandle, mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  baseName,
  dirName,
  type FileStat,
  FileSystemError,
  type FileSystemErrorKind,
  type Vfs,
  type VfsData,
  type VfsWriter,
} from './vfs';
import { checkRange, pathSegments, tempSiblingName, toParts, writerEnded } from './vfs_path';

/**
 * Turns each VFS path into a real one through `real()` and runs its disk work inside a try that
 * ends in `_mapNodeError`, so a Node error reaches the caller as a `FileSystemError` carrying the
 * VFS path. Path, range and data checks sit before the try and throw their own errors unmapped.
 */
export class NodeVfs implements Vfs {
  readonly root: string;

  /** `root` is the real folder that holds the three top folders. */
  constructor(root: string) {
    this.root = root;
  }

  /** A fresh, empty root under the system's temporary folder; `dispose()` removes it. */
  static async createTemp(): Promise<NodeVfs> {
    return new NodeVfs(await mkdtemp(join(tmpdir(), 'tamzo-vfs-')));
  }

  /**
   * Removes the root and everything in it, also when the root was passed to the constructor;
   * `force` makes a root that is already gone no error.
   */
  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const real = this.real(path);
    try {
      return new Uint8Array(await readFile(real));
    } catch (e) {
      throw _mapNodeError(e, path, 'read');
    }
  }

  /**
   * Answers fewer bytes than asked for at the end of the file: with 10 bytes, offset 8 and length
   * 5, the first read gives 2, the next gives 0, and the result is cut to 2. An offset at or past
   * the end gives an empty array.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const real = this.real(path);
    try {
      const handle = await open(real, 'r');
      try {
        const out = new Uint8Array(length);
        let filled = 0;
        // One read may return less than asked before the end is reached, so only a read of 0 bytes
        // ends the loop early.
        while (filled < length) {
          const { bytesRead } = await handle.read(out, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === length ? out : out.slice(0, filled);
      } finally {
        await handle.close();
      }
    } catch (e) {
      throw _mapNodeError(e, path, 'read');
    }
  }

  /**
   * Empties the target and writes it in place, so a reader may meet it half written; `replaceFile`
   * is the one that swaps whole files.
   */
  async writeFile(path: string, data: VfsData): Promise<void> {
    const real = this.real(path);
    const parts = toParts(data);
    try {
      // A top folder not made yet must not become a file.
      if (isTop(path)) throw new FileSystemError('write', path, `is a folder: ${path}`);
      await mkdir(dirName(real), { recursive: true });
      await writeFlushed(real, parts);
    } catch (e) {
      throw _mapNodeError(e, path, 'write');
    }
  }

  async openWrite(path: string): Promise<VfsWriter> {
    const real = this.real(path);
    // Written beside the target and renamed over it on close, so the path never shows half a file.
    const temp = join(dirName(real), tempSiblingName(baseName(real)));
    // The open temp file, or null once the writer has ended; `write`, `close` and `abort` all go
    // by this.
    let current: FileHandle | null;
    try {
      await mkdir(dirName(real), { recursive: true });
      // Refused here so that the caller learns of it before writing a byte. `close` looks again,
      // since a folder may have been made at the path meanwhile.
      if (isTop(path) || (await statOrNull(real))?.isDirectory())
        throw new FileSystemError('write', path, `is a folder: ${path}`);
      current = await open(temp, 'w');
    } catch (e) {
      throw _mapNodeError(e, path, 'write');
    }
    // Offset for the next chunk. It moves on only when a chunk is out, so writes are to be awaited
    // one by one: chunks of 3 and 5 bytes go to 0 and 3 and leave it at 8.
    let position = 0;
    // Errors are swallowed because the handle may be closed already, and because the failure that
    // led here is the one to report.
    const discard = async (h: FileHandle) => {
      await h.close().catch(() => undefined);
      await rm(temp, { force: true }).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        if (!current) throw writerEnded(path);
        try {
          position += await writeAll(current, [chunk], position);
        } catch (e) {
          throw _mapNodeError(e, path, 'write');
        }
      },
      close: async () => {
        const h = current;
        if (!h) throw writerEnded(path);
        // Cleared before the first await, so a second `close` throws at once and an `abort` after
        // a failed `close` does nothing.
        current = null;
        try {
          // The data must be on disk before the rename; otherwise a crash could leave the target's
          // name on a file whose bytes never arrived.
          await h.datasync();
          await h.close();
          if ((await statOrNull(real))?.isDirectory())
            throw new FileSystemError('write', path, `is a folder: ${path}`);
          await rename(temp, real);
        } catch (e) {
          await discard(h);
          throw _mapNodeError(e, path, 'write');
        }
      },
      abort: async () => {
        const h = current;
        current = null;
        if (h) await discard(h);
      },
    };
  }

  async replaceFile(path: string, data: VfsData): Promise<void> {
    const real = this.real(path);
    const temp = join(dirName(real), tempSiblingName(baseName(real)));
    const parts = toParts(data);
    try {
      await mkdir(dirName(real), { recursive: true });
      if (isTop(path) || (await statOrNull(real))?.isDirectory())
        throw new FileSystemError('write', path, `is a folder: ${path}`);
      await writeFlushed(temp, parts);
      // rename(2) swaps the name in one step: readers see the old file or the new one, whole.
      await rename(temp, real);
    } catch (e) {
      // Runs for failures before the temp file was made too; `force` covers that case.
      await rm(temp, { force: true }).catch(() => undefined);
      throw _mapNodeError(e, path, 'write');
    }
  }

  async exists(path: string): Promise<boolean> {
    const real = this.real(path);
    try {
      // A top folder counts as existing even before anything has created it on disk; `stat`
      // answers in the same way.
      return (await statOrNull(real)) !== null || isTop(path);
    } catch (e) {
      throw _mapNodeError(e, path, 'read');
    }
  }

  async stat(path: string): Promise<FileStat> {
    const real = this.real(path);
    try {
      const s = await statOrNull(real);
      if (!s) {
        if (isTop(path)) return { size: 0, isDirectory: true };
        throw new FileSystemError('notFound', path);
      }
      return s.isDirectory() ? { size: 0, isDirectory: true } : { size: s.size, isDirectory: false };
    } catch (e) {
      throw _mapNodeError(e, path, 'read');
    }
  }

  async delete(path: string): Promise<void> {
    const real = this.real(path);
    try {
      if (isTop(path)) {
        // The top folders always exist; deleting one empties it.
        const names = await readdir(real).catch(() => [] as string[]);
        await Promise.all(names.map((n) => rm(join(real, n), { recursive: true, force: true })));
      } else {
        // `recursive` takes files and full folders alike, and `force` makes deleting a missing
        // path succeed.
        await rm(real, { recursive: true, force: true });
      }
    } catch (e) {
      throw _mapNodeError(e, path, 'write');
    }
  }

  async mkdirs(path: string): Promise<void> {
    const real = this.real(path);
    try {
      await mkdir(real, { recursive: true });
    } catch (e) {
      throw _mapNodeError(e, path, 'write');
    }
  }

  async list(path: string): Promise<string[]> {
    const real = this.real(path);
    try {
      // Plain `sort()` compares UTF-16 code units, so "B" comes before "a", whatever the locale.
      return (await readdir(real)).sort();
    } catch (e) {
      const code = errorCode(e);
      if (code === 'ENOENT' || code === 'ENOTDIR') return [];
      throw _mapNodeError(e, path, 'read');
    }
  }

  /**
   * Moves files only, making the target's folder if needed and replacing a file already there.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = this.real(from);
    const dst = this.real(to);
    try {
      const s = await statOrNull(src);
      if (!s) throw new FileSystemError('notFound', from);
      if (s.isDirectory()) throw new FileSystemError('write', from, `not a file: ${from}`);
      // Comes after the source checks, so renaming a missing file onto itself still fails with
      // `notFound`.
      if (src === dst) return;
      if ((await statOrNull(dst))?.isDirectory())
        throw new FileSystemError('write', to, `is a folder: ${to}`);
      await mkdir(dirName(dst), { recursive: true });
      await rename(src, dst);
    } catch (e) {
      throw _mapNodeError(e, from, 'write');
    }
  }

  private real(path: string): string {
    return join(this.root, ...pathSegments(path));
  }
}

function isTop(path: string): boolean {
  return pathSegments(path).length === 1;
}

/**
 * Creates or empties the file, then returns only after its data is flushed. On failure the handle
 * is closed but the file stays; `replaceFile` removes its temp file itself.
 */
async function writeFlushed(real: string, parts: readonly Uint8Array[]): Promise<void> {
  const handle = await open(real, 'w');
  try {
    await writeAll(handle, parts, 0);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** Writes the parts in one go at `position`, going on after a short write; answers the bytes written. */
async function writeAll(handle: FileHandle, parts: readonly Uint8Array[], position: number): Promise<number> {
  // Empty parts go first: a list of nothing else would make `writev` answer 0, which the loop
  // takes for a failure. With no bytes at all the loop is skipped and the answer is 0.
  let rest = parts.filter((p) => p.length > 0);
  let written = 0;
  while (rest.length > 0) {
    let { bytesWritten } = await handle.writev(rest, position + written);
    // Without this, a write that makes no progress would repeat forever.
    if (bytesWritten === 0) throw new Error('nothing written');
    written += bytesWritten;
    // Drop what went out; a part written in part keeps its tail.
    const next: Uint8Array[] = [];
    // With parts of 4 and 6 bytes and 5 written, the first part uses up 4 and is dropped, the
    // second loses its first byte, and the next round writes the other 5 at `position + 5`.
    for (const part of rest) {
      if (bytesWritten >= part.length) bytesWritten -= part.length;
      else {
        next.push(bytesWritten > 0 ? part.subarray(bytesWritten) : part);
        bytesWritten = 0;
      }
    }
    rest = next;
  }
  return written;
}

/**
 * Null means that nothing is there, including when a file stands where a folder of the path should
 * be (ENOTDIR). Other failures, such as a denied access, are thrown on for the caller to map.
 */
async function statOrNull(real: string) {
  try {
    return await stat(real);
  } catch (e) {
    const code = errorCode(e);
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw e;
  }
}

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string'
    ? e.code
    : undefined;
}

/** Maps a Node error to the VFS's error kinds; exported for tests. */
export function _mapNodeError(e: unknown, path: string, fallback: FileSystemErrorKind): FileSystemError {
  // Errors thrown on purpose inside the try blocks pass through with their kind and path
  // unchanged.
  if (e instanceof FileSystemError) return e;
  const code = errorCode(e);
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'ENOENT') return new FileSystemError('notFound', path, message);
  if (code === 'ENOTDIR') {
    // A file in the way: while reading, the path is simply not there; while writing, the write fails.
    return new FileSystemError(fallback === 'read' ? 'notFound' : 'write', path, message);
  }
  if (code === 'EACCES' || code === 'EPERM') return new FileSystemError('permission', path, message);
  return new FileSystemError(fallback, path, message);
}
