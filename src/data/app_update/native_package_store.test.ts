import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fromBase64, NativePackageStore, type PackageFilesystem, toBase64 } from './native_package_store';

/** The plugin's contract as the store uses it: binary data travels as base64 text. */
class FakeFilesystem implements PackageFilesystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Paths whose deletion throws, to show that prepare carries on past a file it cannot remove.
   */
  readonly undeletable = new Set<string>();
  appends = 0;
  /** The length asked by each read: -1 for a read of the whole file. */
  readLengths: number[] = [];

  /**
   * Rejects a call that leaves out the directory or names another one, since the path alone does
   * not say which root it belongs to.
   */
  private check(directory: Directory | undefined) {
    if (directory !== Directory.Data) throw new Error(`unexpected directory ${directory}`);
  }

  /**
   * Throws for an unknown folder instead of returning an empty list; the store relies on that
   * rejection to decide that the folder must be created.
   */
  async readdir({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    if (!this.dirs.has(path)) throw new Error('Folder does not exist.');
    const prefix = `${path}/`;
    // Direct children only: under `updates`, the key `updates/a.apk` is listed but
    // `updates/sub/a.apk` is not.
    const direct = (key: string) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/');
    return {
      files: [
        ...[...this.dirs].filter(direct).map((key) => ({ key, type: 'directory' as const })),
        ...[...this.files.keys()].filter(direct).map((key) => ({ key, type: 'file' as const })),
      ].map(({ key, type }) => ({ name: key.slice(prefix.length), type, size: 0, mtime: 0, uri: key })),
    };
  }

  async mkdir({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    this.dirs.add(path);
  }

  async deleteFile({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    if (this.undeletable.has(path)) throw new Error('Unable to delete file');
    this.files.delete(path);
  }

  /**
   * Replaces the content held at the path, so the empty string written by create leaves a file of
   * zero bytes for the appends to extend.
   */
  async writeFile({ path, data, directory }: { path: string; data: string | Blob; directory?: Directory }) {
    this.check(directory);
    if (typeof data !== 'string') throw new Error('Blob data is web only');
    this.files.set(path, fromBase64(data));
    return { uri: `file:///data/user/0/com.tamzo.erp/files/${path}` };
  }

  async appendFile({ path, data, directory }: { path: string; data: string; directory?: Directory }) {
    this.check(directory);
    this.appends++;
    const before = this.files.get(path) ?? new Uint8Array(0);
    const added = fromBase64(data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
  }

  async readFile(options: { path: string; directory?: Directory; offset?: number; length?: number }) {
    this.check(options.directory);
    const bytes = this.files.get(options.path);
    if (!bytes) throw new Error('File does not exist.');
    const offset = options.offset ?? 0;
    const length = options.length ?? -1;
    this.readLengths.push(length);
    // A length of zero or less reads to the end of the file, and subarray clamps a range that runs
    // past it.
    return { data: toBase64(bytes.subarray(offset, length > 0 ? offset + length : undefined)) };
  }

  async stat({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('File does not exist.');
    return { type: 'file' as const, size: bytes.length, mtime: 0, uri: path, name: path };
  }

  async getUri({ path, directory }: { path: string; directory?: Directory }) {
    this.check(directory);
    // Encodes the plus sign as `%2B`, so the hostPath expectation passes only if the store decodes
    // the URI.
    return { uri: `file:///data/user/0/com.tamzo.erp/files/${path.replace('+', '%2B')}` };
  }
}

/**
 * Keeps null apart from an empty buffer, because a missing package and an empty one are different
 * answers from read.
 */
async function collect(chunks: AsyncIterable<Uint8Array> | null): Promise<Buffer | null> {
  if (chunks === null) return null;
  const pieces: Uint8Array[] = [];
  for await (const chunk of chunks) pieces.push(chunk);
  return Buffer.concat(pieces);
}

describe('NativePackageStore', () => {
  it('writes the chunks as one binary file, reads it back in pieces, and names it for the installer', async () => {
    const fs = new FakeFilesystem();
    const store = new NativePackageStore(fs);
    await store.prepare('tamzo-erp-1.6.0+7.apk');
    // The factor 7 is odd, so each chunk runs through all 256 byte values, including zero and
    // those above 127 that text handling could damage. The seed shifts the pattern, so chunks
    // joined in the wrong order would not match.
    const chunks = [0, 1, 2].map((seed) =>
      Uint8Array.from({ length: 700_000 }, (_, i) => (i * 7 + seed) % 256),
    );

    const writer = await store.create('tamzo-erp-1.6.0+7.apk');
    for (const chunk of chunks) await writer.write(chunk);
    await writer.close();

    const expected = Buffer.concat(chunks);
    expect(Buffer.from(fs.files.get('updates/tamzo-erp-1.6.0+7.apk') ?? []).equals(expected)).toBe(true);
    // Two appends for three writes: the second write brings the batch to 1,400,000 bytes, past the
    // 1,048,576 threshold, and close sends the remaining 700,000.
    expect(fs.appends).toBeLessThan(chunks.length);
    expect((await collect(await store.read('tamzo-erp-1.6.0+7.apk')))?.equals(expected)).toBe(true);
    // Of 2,100,000 bytes, two full pieces leave 2,848 for the last read. A -1 here would mean the
    // whole file had been asked for at once.
    expect(fs.readLengths).toEqual([1048576, 1048576, expected.length - 2 * 1048576]);
    expect(await store.hostPath('tamzo-erp-1.6.0+7.apk')).toBe(
      '/data/user/0/com.tamzo.erp/files/updates/tamzo-erp-1.6.0+7.apk',
    );
  });

  it('keeps only the wanted package and the folders, and reads a missing package as none', async () => {
    const fs = new FakeFilesystem();
    fs.dirs.add('updates');
    fs.dirs.add('updates/sub');
    for (const name of ['tamzo-erp-1.5.0.apk', 'tamzo-erp-1.6.0.apk', 'stuck.apk']) {
      fs.files.set(`updates/${name}`, new Uint8Array([1]));
    }
    fs.undeletable.add('updates/stuck.apk');
    const store = new NativePackageStore(fs);

    await store.prepare('tamzo-erp-1.6.0.apk');

    expect([...fs.files.keys()].sort()).toEqual(['updates/stuck.apk', 'updates/tamzo-erp-1.6.0.apk']);
    expect(fs.dirs.has('updates/sub')).toBe(true);
    expect(await store.read('tamzo-erp-1.7.0.apk')).toBeNull();
    fs.files.set('updates/tamzo-erp-1.6.0.apk', new Uint8Array(0));
    // An empty file that exists gives a stream with no pieces, not null.
    expect((await collect(await store.read('tamzo-erp-1.6.0.apk')))?.length).toBe(0);
  });
});
