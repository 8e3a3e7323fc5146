/*
 * Runs the shared file-system cases against MemoryVfs, with a new instance for each case, then
 * checks that an injected fault leaves the stored bytes alone and ends when the hook is cleared.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVfs } from './memory_vfs';
import { FileSystemError } from './vfs';
import { VFS_CONFORMANCE_CASES } from './vfs_conformance';

describe('MemoryVfs conformance', () => {
  for (const c of VFS_CONFORMANCE_CASES) it(c.name, () => c.run(new MemoryVfs()));
});

describe('MemoryVfs fault injection', () => {
  it('fails the chosen operations with the chosen kind and changes nothing', async () => {
    const vfs = new MemoryVfs();
    await vfs.writeFile('/documents/q.bin', 'old');
    // Only writes fail, so the file can still be read back while the hook is in place.
    vfs.failWhen((op, path) => (op === 'write' && path.startsWith('/documents/') ? 'write' : null));
    const err = await vfs.replaceFile('/documents/q.bin', 'new').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileSystemError);
    expect((err as FileSystemError).kind).toBe('write');
    expect(new TextDecoder().decode(await vfs.readFile('/documents/q.bin'))).toBe('old');
    vfs.failWhen(null);
    await vfs.replaceFile('/documents/q.bin', 'new');
    expect(new TextDecoder().decode(await vfs.readFile('/documents/q.bin'))).toBe('new');
  });
});
