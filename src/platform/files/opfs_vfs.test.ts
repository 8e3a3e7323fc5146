/*
 * Tests that OpfsVfs reuses the folder handles it has looked up, yet recovers once such a folder
 * is removed, by itself or by another instance. The fakes form an in-memory tree in which an entry
 * is also its own handle, so a handle kept after removal starts to fail. A counter shared by the
 * whole tree shows when folders are looked up again, and liveText reads the tree directly to show
 * where a write landed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OpfsVfs } from './opfs_vfs';
import { FileSystemError } from './vfs';

// A small stand-in for the browser's file system handles: enough of them for OpfsVfs, with a count
// of folder lookups, and handles of removed entries answering "not found" as Chromium's do.
const gone = () => new DOMException('A requested file or directory could not be found.', 'NotFoundError');

class FakeFile {
  data = new Uint8Array();
  removed = false;

  constructor(
    public parent: FakeDir,
    public name: string,
  ) {}

  async getFile(): Promise<File> {
    if (this.removed) throw gone();
    return new File([this.data], this.name);
  }

  /**
   * Chunks gather aside and replace the data only on close, so an aborted or unfinished write
   * leaves the old content. Each chunk is copied, so the caller may reuse its buffer.
   */
  async createWritable() {
    if (this.removed) throw gone();
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk: Uint8Array) => void chunks.push(chunk.slice()),
      close: async () => {
        this.data = new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
      },
      abort: async () => undefined,
    };
  }

  async move(dir: FakeDir, name: string): Promise<void> {
    if (this.removed || dir.removed) throw gone();
    // The old name goes first: when a file moves onto its own name, the lookup below then finds
    // nothing and the file doesn't detach itself. Another file already under the target name is
    // detached, so handles to it fail from then on.
    this.parent.entries.delete(this.name);
    dir.entries.get(name)?.detach();
    dir.entries.set(name, this);
    this.parent = dir;
    this.name = name;
  }

  detach(): void {
    this.removed = true;
  }
}

class FakeDir {
  readonly entries = new Map<string, FakeDir | FakeFile>();
  removed = false;

  /**
   * Every folder made below passes the same counter on, so one number covers the whole tree.
   */
  constructor(readonly lookups: { count: number }) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    // Counted before any check, so failed lookups count too. File handle lookups are not counted.
    this.lookups.count += 1;
    if (this.removed) throw gone();
    let entry = this.entries.get(name);
    if (!entry) {
      if (!options?.create) throw gone();
      entry = new FakeDir(this.lookups);
      this.entries.set(name, entry);
    }
    if (!(entry instanceof FakeDir)) throw new DOMException('a file', 'TypeMismatchError');
    return entry;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    if (this.removed) throw gone();
    let entry = this.entries.get(name);
    if (!entry) {
      if (!options?.create) throw gone();
      entry = new FakeFile(this, name);
      this.entries.set(name, entry);
    }
    if (!(entry instanceof FakeFile)) throw new DOMException('a folder', 'TypeMismatchError');
    return entry;
  }

  async removeEntry(name: string): Promise<void> {
    if (this.removed) throw gone();
    const entry = this.entries.get(name);
    if (!entry) throw gone();
    entry.detach();
    this.entries.delete(name);
  }

  async *keys(): AsyncGenerator<string> {
    if (this.removed) throw gone();
    // Goes over a copy of the names, so entries may be removed while a listing is still being
    // read.
    yield* [...this.entries.keys()];
  }

  /**
   * Marks the whole subtree, so a handle held for "/documents/off" fails too when "/documents" is
   * removed.
   */
  detach(): void {
    this.removed = true;
    for (const entry of this.entries.values()) entry.detach();
  }
}

let lookups: { count: number };
let root: FakeDir;

/**
 * Each call gives a separate OpfsVfs over the same root, so two of them act like two users of one
 * storage.
 */
function opfs(): OpfsVfs {
  return new OpfsVfs(async () => root as unknown as FileSystemDirectoryHandle);
}

/** The file's text as the live tree holds it: what a fresh look at the storage sees. */
function liveText(...segments: string[]): string | undefined {
  let dir: FakeDir | FakeFile | undefined = root;
  for (const s of segments) dir = dir instanceof FakeDir ? dir.entries.get(s) : undefined;
  return dir instanceof FakeFile ? new TextDecoder().decode(dir.data) : undefined;
}

beforeEach(() => {
  lookups = { count: 0 };
  root = new FakeDir(lookups);
});

describe('OpfsVfs folder handles', () => {
  it('looks a folder up once, whatever is done in it afterwards', async () => {
    const files = opfs();
    await files.writeFile('/documents/off/queue.bin', 'a');
    // Taken after the first write, which has to look the folders up; the later calls must add
    // nothing to it.
    const found = lookups.count;
    await files.replaceFile('/documents/off/queue.bin', 'b');
    await files.readRange('/documents/off/queue.bin', 0, 1);
    expect(new TextDecoder().decode(await files.readFile('/documents/off/queue.bin'))).toBe('b');
    expect(await files.stat('/documents/off/queue.bin')).toEqual({ size: 1, isDirectory: false });
    expect(await files.list('/documents/off')).toEqual(['queue.bin']);
    expect(lookups.count).toBe(found);
  });

  it.each([
    ['the folder itself', '/documents/off'],
    ['a folder above it', '/documents'],
  ])('forgets a folder when it removes %s, and writes into the new one', async (_, removed) => {
    const files = opfs();
    await files.writeFile('/documents/off/receipts/1.enc', 'old');
    await files.delete(removed);
    expect(await files.exists('/documents/off/receipts/1.enc')).toBe(false);
    await files.writeFile('/documents/off/receipts/2.enc', 'new');
    // Read from the live tree, because a write into the detached folder would not show up here.
    expect(liveText('documents', 'off', 'receipts', '2.enc')).toBe('new');
    expect(await files.list('/documents/off/receipts')).toEqual(['2.enc']);
  });

  it('sees a folder removed from elsewhere, then writes into the one made again', async () => {
    const files = opfs();
    const elsewhere = opfs();
    await files.writeFile('/documents/off/queue.bin', 'a');
    await elsewhere.delete('/documents/off');
    // From here on, files may still hold a handle to the removed folder; reads must report it
    // missing, a listing is empty, and replaceFile makes the folder again.
    expect(await files.exists('/documents/off/queue.bin')).toBe(false);
    await expect(files.readFile('/documents/off/queue.bin')).rejects.toMatchObject({ kind: 'notFound' });
    await expect(files.stat('/documents/off/queue.bin')).rejects.toBeInstanceOf(FileSystemError);
    expect(await files.list('/documents/off')).toEqual([]);
    await files.replaceFile('/documents/off/queue.bin', 'b');
    expect(liveText('documents', 'off', 'queue.bin')).toBe('b');

    // And the other way round: a folder the other made again is found, not taken as missing.
    await elsewhere.writeFile('/documents/off/later.bin', 'c');
    // Now the roles swap: this instance removes the folder, and the other one has to make it again
    // before its write can land.
    await files.delete('/documents/off');
    await elsewhere.writeFile('/documents/off/later.bin', 'd');
    expect(await files.exists('/documents/off/later.bin')).toBe(true);
  });
});
