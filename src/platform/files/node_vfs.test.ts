/*
 * Runs NodeVfs against the real disk: the shared cases first, then the folder layout, then the
 * translation of Node's error codes. Tests that touch the disk get their instance from fresh,
 * which records it so that the hook after each test can dispose of it. The error table calls the
 * mapping function directly and needs no files.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { _mapNodeError, NodeVfs } from './node_vfs';
import { VFS_CONFORMANCE_CASES } from './vfs_conformance';

const made: NodeVfs[] = [];

async function fresh(): Promise<NodeVfs> {
  const vfs = await NodeVfs.createTemp();
  made.push(vfs);
  return vfs;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the instances over, so the next test's clean-up doesn't
  // dispose of them again.
  await Promise.all(made.splice(0).map((v) => v.dispose()));
});

describe('NodeVfs conformance', () => {
  for (const c of VFS_CONFORMANCE_CASES) it(c.name, async () => c.run(await fresh()));
});

describe('NodeVfs on disk', () => {
  it('keeps every file under its root, in the top folder it names', async () => {
    const vfs = await fresh();
    await vfs.replaceFile('/application-support/updates/tamzo-erp-1.6.0.apk', 'pkg');
    expect(
      await readFile(join(vfs.root, 'application-support', 'updates', 'tamzo-erp-1.6.0.apk'), 'utf8'),
    ).toBe('pkg');
    // The other top folders are absent: writing one file creates only the top folder it needs.
    expect(await readdir(vfs.root)).toEqual(['application-support']);
  });

  it('gives each temporary root its own folder', async () => {
    const [a, b] = [await fresh(), await fresh()];
    await a.writeFile('/documents/x', 'a');
    expect(a.root).not.toBe(b.root);
    expect(await b.exists('/documents/x')).toBe(false);
  });
});

describe('NodeVfs error mapping', () => {
  // Imitates a Node system error, which carries its code as a property beside the message.
  const nodeError = (code: string) => Object.assign(new Error(`${code}: boom`), { code });
  // The operation matters as well as the code: ENOTDIR means "not found" when reading, but a
  // failed write when writing.
  it.each([
    ['ENOENT', 'read', 'notFound'],
    ['ENOENT', 'write', 'notFound'],
    ['ENOTDIR', 'read', 'notFound'],
    ['ENOTDIR', 'write', 'write'],
    ['EACCES', 'read', 'permission'],
    ['EPERM', 'write', 'permission'],
    ['EISDIR', 'read', 'read'],
    ['ENOSPC', 'write', 'write'],
  ] as const)('%s during a %s is %s', (code, op, kind) => {
    const err = _mapNodeError(nodeError(code), '/documents/f', op);
    expect(err).toMatchObject({ kind, path: '/documents/f' });
  });
});
