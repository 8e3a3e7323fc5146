// The app's file system in the browser and the WebView: the Origin Private File System.
// "/temporary", "/documents" and "/application-support" are folders of the same names at the OPFS root.
import {
  type FileStat,
  FileSystemError,
  type FileSystemErrorKind,
  type Vfs,
  type VfsData,
  type VfsWriter,
} from './vfs';
import { checkRange, pathSegments, plainBuffer, tempSiblingName, toParts, writerEnded } from './vfs_path';

// `move()` is not in TypeScript's DOM types yet; Chromium has it for OPFS files.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional, so callers test for it at run time and have another way ready when it is absent.
   */
  move?(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}

/** A missing entry, as OPFS reports it: what a handle to a folder removed meanwhile also gives. */
const missingEntry = () => new DOMException('entry not found', 'NotFoundError');

export class OpfsVfs implements Vfs {
  private readonly getRoot: () => Promise<FileSystemDirectoryHandle>;
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  // Writes to one path run one after the other: OPFS refuses to move a file onto a target that
  // another write still holds ("destination locked").
  private readonly tails = new Map<string, Promise<void>>();
  // Each lookup of a folder is a call into the browser: the folders found are kept by path
  // ("documents/a"). A removal through this object forgets the folder and what is below it; a
  // folder removed otherwise (from another tab, or while a lookup ran) is seen when its handle
  // answers "not found", and is then looked up afresh.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  /**
   * The default is a function, so `navigator.storage` is not touched until the first operation
   * needs the root.
   */
  constructor(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.getRoot = getRoot;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = pathSegments(path);
    try {
      const file = await this.fileHandle(segments, path, 'read');
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (e) {
      throw mapError(e, path, 'read');
    }
  }

  /**
   * A range running past the end is cut short by `slice`: offset 8 and length 5 in a file of 10
   * bytes give 2 bytes.
   */
  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    const segments = pathSegments(path);
    try {
      const file = await (await this.fileHandle(segments, path, 'read')).getFile();
      // A slice of the File reads only that range from disk.
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    } catch (e) {
      throw mapError(e, path, 'read');
    }
  }

  async writeFile(path: string, data: VfsData): Promise<void> {
    const segments = pathSegments(path);
    const parts = toParts(data);
    return this.exclusive([segments], () => this.write(segments, path, parts));
  }

  private async write(segments: string[], path: string, parts: Uint8Array<ArrayBuffer>[]): Promise<void> {
    try {
      await this.inParent(segments, true, async (parent, name) =>
        writeWhole(await parent.getFileHandle(name, { create: true }), parts),
      );
    } catch (e) {
      throw mapError(e, path, 'write');
    }
  }

  async openWrite(path: string): Promise<VfsWriter> {
    const segments = pathSegments(path);
    // The path stays taken until the writer ends, as for the whole-file writes.
    const release = await this.lock([segments]);
    let parent: FileSystemDirectoryHandle;
    let name: string;
    let created: boolean;
    let writable: FileSystemWritableFileStream;
    try {
      ({ parent, name, created, writable } = await this.inParent(segments, true, async (folder, file) => {
        const existed = (await entryKind(folder, file)) !== null;
        // createWritable writes to a swap file and commits only on close(), so the path keeps its
        // old content until then; abort() drops the swap file.
        const stream = await (await folder.getFileHandle(file, { create: true })).createWritable();
        return { parent: folder, name: file, created: !existed, writable: stream };
      }));
    } catch (e) {
      release();
      throw mapError(e, path, 'write');
    }
    let ended = false;
    const end = async (commit: boolean) => {
      ended = true;
      try {
        if (commit) {
          await writable.close();
          return;
        }
        await writable.abort();
      } catch (e) {
        if (commit) await writable.abort().catch(() => undefined);
        throw e;
      } finally {
        release();
      }
    };
    const dropCreated = async () => {
      // getFileHandle made an empty file: a writer that commits nothing leaves nothing.
      if (created) await parent.removeEntry(name).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        if (ended) throw writerEnded(path);
        try {
          await writable.write(plainBuffer(chunk));
        } catch (e) {
          throw mapError(e, path, 'write');
        }
      },
      close: async () => {
        if (ended) throw writerEnded(path);
        try {
          await end(true);
        } catch (e) {
          await dropCreated();
          throw mapError(e, path, 'write');
        }
      },
      abort: async () => {
        if (ended) return;
        await end(false).catch(() => undefined);
        await dropCreated();
      },
    };
  }

  async replaceFile(path: string, data: VfsData): Promise<void> {
    const segments = pathSegments(path);
    const parts = toParts(data);
    return this.exclusive([segments], () => this.replace(segments, path, parts));
  }

  private async replace(segments: string[], path: string, parts: Uint8Array<ArrayBuffer>[]): Promise<void> {
    try {
      await this.inParent(segments, true, async (parent, name) => {
        if (await isFolder(parent, name)) throw new FileSystemError('write', path, `is a folder: ${path}`);
        const tempName = tempSiblingName(name);
        const temp: MovableFileHandle = await parent.getFileHandle(tempName, { create: true });
        if (typeof temp.move !== 'function') {
          // Without move() there is no atomic rename: write in place. createWritable still commits
          // only on close(), so a failed write leaves the old file, but a crash mid-close may not.
          await parent.removeEntry(tempName);
          await writeWhole(await parent.getFileHandle(name, { create: true }), parts);
          return;
        }
        try {
          await writeWhole(temp, parts);
          await temp.move(parent, name);
        } catch (e) {
          await parent.removeEntry(tempName).catch(() => undefined);
          throw e;
        }
      });
    } catch (e) {
      throw mapError(e, path, 'write');
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    try {
      if (segments.length === 1) return true;
      await this.inParent(segments, false, async (parent, name) => {
        if ((await entryKind(parent, name)) === null) throw missingEntry();
      });
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw mapError(e, path, 'read');
    }
  }

  async stat(path: string): Promise<FileStat> {
    const segments = pathSegments(path);
    try {
      if (segments.length === 1) return { size: 0, isDirectory: true };
      return await this.inParent(segments, false, async (parent, name) => {
        const kind = await entryKind(parent, name);
        if (kind === null) throw missingEntry();
        if (kind === 'directory') return { size: 0, isDirectory: true };
        const file = await (await parent.getFileHandle(name)).getFile();
        return { size: file.size, isDirectory: false };
      });
    } catch (e) {
      if (isMissing(e)) throw new FileSystemError('notFound', path);
      throw mapError(e, path, 'read');
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      if (segments.length === 1) {
        // The top folders always exist; deleting one empties it.
        await this.removing(segments, true, async () => {
          const top = await this.folder(segments, true);
          const names: string[] = [];
          for await (const name of top.keys()) names.push(name);
          await Promise.all(names.map((n) => top.removeEntry(n, { recursive: true })));
        });
        return;
      }
      await this.removing(segments, false, () =>
        this.inParent(segments, false, (parent, name) => parent.removeEntry(name, { recursive: true })),
      );
    } catch (e) {
      if (isMissing(e)) return;
      throw mapError(e, path, 'write');
    }
  }

  async mkdirs(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      await this.folder(segments, true);
    } catch (e) {
      throw mapError(e, path, 'write');
    }
  }

  async list(path: string): Promise<string[]> {
    const segments = pathSegments(path);
    try {
      const names = await this.inFolder(segments, false, async (dir) => {
        const found: string[] = [];
        for await (const name of dir.keys()) found.push(name);
        return found;
      });
      return names.sort();
    } catch (e) {
      if (isMissing(e)) return [];
      throw mapError(e, path, 'read');
    }
  }

  /**
   * Holds both paths for the whole move, so no queued write can touch the source or the target
   * halfway.
   */
  async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from);
    const dst = pathSegments(to);
    return this.exclusive([src, dst], () => this.move(src, dst, from, to));
  }

  private async move(src: string[], dst: string[], from: string, to: string): Promise<void> {
    try {
      const source: MovableFileHandle = await this.fileHandle(src, from, 'write');
      if (src.join('/') === dst.join('/')) return;
      await this.inParent(dst, true, async (parent, name) => {
        if (await isFolder(parent, name)) throw new FileSystemError('write', to, `is a folder: ${to}`);
        if (typeof source.move === 'function') {
          await source.move(parent, name);
          return;
        }
        // Without move(): copy, then remove the source.
        const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
        await writeWhole(await parent.getFileHandle(name, { create: true }), [bytes]);
        await this.inParent(src, false, (origin, originName) => origin.removeEntry(originName));
      });
    } catch (e) {
      throw mapError(e, from, 'write');
    }
  }

  private async exclusive(paths: string[][], run: () => Promise<void>): Promise<void> {
    const release = await this.lock(paths);
    try {
      await run();
    } finally {
      // Also runs when `run` fails; otherwise each later write to these paths would wait forever.
      release();
    }
  }

  /** Waits for the earlier writes to these paths; the answer lets the next one go. */
  private lock(paths: string[][]): Promise<() => void> {
    const keys = [...new Set(paths.map((p) => p.join('/')))];
    // Reading the old tails and setting the new one happen with no await between, so two calls
    // cannot wait on the same tail. Writes A, B and C to one path form a chain: B waits for A, C
    // for B. As all keys are taken at once, renames a to b and b to a queue up instead of blocking
    // each other.
    const before = Promise.all(keys.map((k) => this.tails.get(k)));
    let release!: () => void;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (const k of keys) this.tails.set(k, tail);
    void tail.then(() => {
      // Removes the entry only if no later call has put its own tail there; deleting that one
      // would let the next write skip the queue.
      for (const k of keys) if (this.tails.get(k) === tail) this.tails.delete(k);
    });
    // Tails are only ever resolved, so a failed write does not fail those queued behind it.
    return before.then(() => release);
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept, not the handle, so calls that overlap at the start share one request
    // for the root.
    this.root ??= this.getRoot();
    return this.root;
  }

  /** The folder of the given segments, as last found or looked up afresh; the top folder is always created. */
  private folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const known = this.folders.get(segments.join('/'));
    return known ? Promise.resolve(known) : this.lookUp(segments, create);
  }

  /** Walks from the root, keeping every folder met. */
  private async lookUp(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootHandle();
    for (const [i, s] of segments.entries()) {
      dir = await dir.getDirectoryHandle(s, { create: create || i === 0 });
      this.folders.set(segments.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  /**
   * Runs `use` on the folder; when a kept handle answers "missing", the folder may have been removed
   * from elsewhere: it is looked up afresh and `use` runs once more. `use` must fail before changing
   * anything when the folder is gone.
   */
  private async inFolder<T>(
    segments: string[],
    create: boolean,
    use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const known = this.folders.get(segments.join('/'));
    if (known) {
      try {
        return await use(known);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      this.forget(segments, false);
    }
    return use(await this.lookUp(segments, create));
  }

  /** `inFolder` for the parent of a file path, with the file's name. */
  private inParent<T>(
    segments: string[],
    create: boolean,
    use: (parent: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const name = segments[segments.length - 1];
    if (name === undefined || segments.length < 2) throw new TypeError('not a file path');
    return this.inFolder(segments.slice(0, -1), create, (parent) => use(parent, name));
  }

  /** Runs a removal of the path, then forgets the folders kept at or below it. */
  private async removing(segments: string[], keepSelf: boolean, remove: () => Promise<void>): Promise<void> {
    try {
      await remove();
    } finally {
      this.forget(segments, keepSelf);
    }
  }

  private forget(segments: string[], keepSelf: boolean): void {
    const key = segments.join('/');
    for (const known of [...this.folders.keys()])
      if ((known === key && !keepSelf) || known.startsWith(`${key}/`)) this.folders.delete(known);
  }

  private async fileHandle(
    segments: string[],
    path: string,
    op: FileSystemErrorKind,
  ): Promise<FileSystemFileHandle> {
    if (segments.length < 2) throw new FileSystemError(op, path, `not a file: ${path}`);
    try {
      return await this.inParent(segments, false, async (parent, name) => {
        try {
          return await parent.getFileHandle(name);
        } catch (e) {
          // The name is a folder: no fresh lookup can make it a file.
          if (errorName(e) === 'TypeMismatchError')
            throw new FileSystemError(op, path, `not a file: ${path}`);
          throw e;
        }
      });
    } catch (e) {
      if (isMissing(e)) throw new FileSystemError('notFound', path);
      throw e;
    }
  }
}

async function writeWhole(handle: FileSystemFileHandle, parts: Uint8Array<ArrayBuffer>[]): Promise<void> {
  // createWritable starts from an empty file and commits only on close().
  const writable = await handle.createWritable();
  try {
    for (const part of parts) await writable.write(part);
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
  // Until this close the file keeps its old content; if it fails, the error goes to the caller.
  await writable.close();
}

/**
 * Finds the kind by asking for a file: success means a file, NotFoundError means nothing there,
 * and TypeMismatchError means that a folder has the name. Other errors are thrown on.
 */
async function entryKind(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<'file' | 'directory' | null> {
  try {
    await parent.getFileHandle(name);
    return 'file';
  } catch (e) {
    if (errorName(e) === 'NotFoundError') return null;
    if (errorName(e) !== 'TypeMismatchError') throw e;
  }
  return 'directory';
}

async function isFolder(parent: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return (await entryKind(parent, name)) === 'directory';
}

/**
 * The platform's errors are told apart by name, so this reads it from whatever was thrown and
 * answers undefined when there is none.
 */
function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string'
    ? e.name
    : undefined;
}

/** A missing entry, or a file where a folder of the path was expected. */
function isMissing(e: unknown): boolean {
  const name = errorName(e);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * A TypeMismatchError gets the fallback kind here; callers that take it for a missing path test
 * `isMissing` first.
 */
function mapError(e: unknown, path: string, fallback: FileSystemErrorKind): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const message = e instanceof Error ? e.message : String(e);
  switch (errorName(e)) {
    case 'NotFoundError':
      return new FileSystemError('notFound', path, message);
    case 'NotAllowedError':
    case 'SecurityError':
      return new FileSystemError('permission', path, message);
    default:
      return new FileSystemError(fallback, path, message);
  }
}
