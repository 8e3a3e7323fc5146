// Behaviour every Vfs must share. Plain functions and no test-runner or Node imports, so the same
// cases run under Vitest (NodeVfs, MemoryVfs) and inside Chromium against OpfsVfs.
import { FileSystemError, type FileSystemErrorKind, type Vfs } from './vfs';

/**
 * Pairs a name, which the runner reports as it stands, with a check that signals a difference by
 * rejecting and a pass by simply resolving.
 */
export interface VfsConformanceCase {
  name: string;
  /** Runs against an empty Vfs; throws on the first difference. */
  run(vfs: Vfs): Promise<void>;
}

/**
 * Decodes without the fatal flag, so malformed bytes become U+FFFD and show up as a mismatch in
 * `eq` instead of as a decoding exception.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The declared `never` lets the type checker narrow after a guard: past the `instanceof` test in
 * `rejectsWith`, `e` counts as a FileSystemError and its `kind` can be read.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares JSON text, so key order counts: a stat must give `size` before `isDirectory`. A
 * Uint8Array would serialise as an object keyed by index, which is why callers spread bytes into
 * plain arrays first.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when `p` rejects with a FileSystemError. A null `kind` accepts any kind, for
 * refusals where just the error class is fixed.
 */
async function rejectsWith(
  p: Promise<unknown>,
  kind: FileSystemErrorKind | null,
  what: string,
): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof FileSystemError)) fail(`${what}: expected a FileSystemError, got ${String(e)}`);
    if (kind && e.kind !== kind) fail(`${what}: expected kind ${kind}, got ${e.kind}`);
    return;
  }
  // Stays outside the `try`: thrown inside it, this plain Error would be caught above and reported
  // as a rejection of the wrong class.
  fail(`${what}: expected a failure`);
}

/**
 * Cases reuse paths such as `/documents/file` and compare whole folder listings, so each one needs
 * an empty Vfs of its own; entries left by another case would break the listings.
 */
export const VFS_CONFORMANCE_CASES: VfsConformanceCase[] = [
  {
    name: 'writes and reads back bytes and UTF-8 text, creating parent folders',
    async run(vfs) {
      // 250 and 255 never occur in valid UTF-8, so a store that passed bytes through text would
      // change them.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      await vfs.writeFile('/documents/a/b/c.bin', bytes);
      eq([...(await vfs.readFile('/documents/a/b/c.bin'))], [...bytes], 'bytes');
      await vfs.writeFile('/temporary/t.txt', 'Reçu d’été…');
      eq(text(await vfs.readFile('/temporary/t.txt')), 'Reçu d’été…', 'text');
      await vfs.writeFile('/application-support/empty', new Uint8Array(0));
      eq((await vfs.readFile('/application-support/empty')).length, 0, 'empty file');
      eq(await vfs.exists('/documents/a/b'), true, 'parent folder');
    },
  },
  {
    name: 'writes only the bytes of a view, and keeps its own copy both ways',
    async run(vfs) {
      // The view covers indexes 2 to 4 of a 7-byte buffer. An implementation that stored the whole
      // underlying buffer would bring the surrounding 9s along.
      const buffer = new Uint8Array([9, 9, 1, 2, 3, 9, 9]);
      await vfs.writeFile('/documents/view', buffer.subarray(2, 5));
      eq([...(await vfs.readFile('/documents/view'))], [1, 2, 3], 'view bytes');
      // Two mutations, one final check: clearing the source shows that the write kept its own
      // bytes, and filling the result of a read shows that readers do not get the stored array
      // itself.
      buffer.fill(0);
      const read = await vfs.readFile('/documents/view');
      read.fill(7);
      eq([...(await vfs.readFile('/documents/view'))], [1, 2, 3], 'after caller mutations');
    },
  },
  {
    name: 'a shorter write or replace leaves no tail of the older, longer file',
    async run(vfs) {
      // `as const` keeps the names as literal types, so `vfs[op]` type-checks, and calling through
      // `vfs` keeps the method bound to its object.
      for (const op of ['writeFile', 'replaceFile'] as const) {
        const path = `/documents/${op}.txt`;
        await vfs[op](path, 'a long first version');
        await vfs[op](path, 'short');
        eq(text(await vfs.readFile(path)), 'short', op);
        // The first version has 20 bytes. Written over it without truncation, "short" would leave
        // "shortg first version", still 20 bytes long instead of 5.
        eq((await vfs.stat(path)).size, 5, `${op} size`);
      }
    },
  },
  {
    name: 'writeFile and replaceFile join a list of parts in order, views and empty parts included',
    async run(vfs) {
      const buffer = new Uint8Array([9, 4, 5, 6, 9]);
      for (const op of ['writeFile', 'replaceFile'] as const) {
        const path = `/documents/parts/${op}.bin`;
        // The last part is a view that yields 4, 5, 6, and the empty part in the middle must
        // neither end the write nor add anything.
        await vfs[op](path, [new Uint8Array([1, 2, 3]), new Uint8Array(0), buffer.subarray(1, 4)]);
        eq([...(await vfs.readFile(path))], [1, 2, 3, 4, 5, 6], op);
        // No parts still means a write: the six bytes from before must give way to an empty file.
        await vfs[op](path, []);
        eq((await vfs.stat(path)).size, 0, `${op} of no parts`);
      }
      const parts = [new Uint8Array([7, 7]), new Uint8Array([8])];
      await vfs.writeFile('/documents/parts/kept.bin', parts);
      // Parts may be used without a copy while the write runs, but once it has settled the caller
      // owns them again, so clearing them must not reach the stored file.
      for (const part of parts) part.fill(0);
      eq([...(await vfs.readFile('/documents/parts/kept.bin'))], [7, 7, 8], 'parts changed after the write');
      eq(
        await vfs.list('/documents/parts'),
        ['kept.bin', 'replaceFile.bin', 'writeFile.bin'],
        'no leftovers',
      );
    },
  },
  {
    name: 'readRange gives the bytes of a range, fewer at the end and none from the end on',
    async run(vfs) {
      // Multiplying by 7 modulo 256 repeats only after 256 bytes, so a range shifted by a few
      // positions gives different values. Byte 1 is 7 and byte 100 is 700 & 255 = 188.
      const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
      await vfs.writeFile('/documents/r.bin', bytes);
      // The expected bounds are written out, not computed, so clamping is checked independently:
      // offset 250 with length 100 must stop at 300 and give 50 bytes, while offset 1000 gives
      // none.
      const cases: [number, number, number, number][] = [
        // offset, length, expected start, expected end
        [0, 300, 0, 300],
        [0, 100, 0, 100],
        [100, 100, 100, 200],
        [250, 100, 250, 300],
        [299, 1, 299, 300],
        [300, 10, 300, 300],
        [1000, 10, 300, 300],
        [10, 0, 10, 10],
      ];
      for (const [offset, length, start, end] of cases) {
        const got = await vfs.readRange('/documents/r.bin', offset, length);
        eq([...got], [...bytes.subarray(start, end)], `range ${offset}+${length}`);
      }
      (await vfs.readRange('/documents/r.bin', 0, 10)).fill(0);
      // Index 1 is used because its stored value is 7; byte 0 is already 0, so clearing it would
      // show nothing.
      eq((await vfs.readRange('/documents/r.bin', 0, 10))[1], 7, 'own copy');
      await rejectsWith(vfs.readRange('/documents/none.bin', 0, 10), 'notFound', 'missing');
      await vfs.mkdirs('/documents/dir');
      // An existing folder is a `read` failure, distinct from the `notFound` of a missing path
      // just above.
      await rejectsWith(vfs.readRange('/documents/dir', 0, 10), 'read', 'folder');
      // NaN is listed because every comparison with it is false, so a bare `length < 0` test would
      // let it through.
      for (const [offset, length] of [
        [-1, 10],
        [0, -1],
        [0.5, 10],
        [0, Number.NaN],
      ] as const) {
        // Turns a rejection into a value. A call that wrongly succeeds gives a Uint8Array, which
        // fails the `instanceof` test too; a synchronous throw would bypass this `catch` and fail
        // the case.
        const err = await vfs.readRange('/documents/r.bin', offset, length).catch((e: unknown) => e);
        if (!(err instanceof RangeError)) fail(`range ${offset}+${length}: expected a RangeError`);
      }
    },
  },
  {
    name: 'a streamed write shows under the path only once closed, whole, with no leftovers',
    async run(vfs) {
      const path = '/application-support/stream/pkg.apk';
      await vfs.writeFile(path, 'old content');
      const writer = await vfs.openWrite(path);
      const chunk = new Uint8Array([1, 2, 3]);
      await writer.write(chunk);
      // The caller may reuse its buffer once a write has settled.
      chunk.set([4, 5, 6]);
      await writer.write(chunk);
      await writer.write(new Uint8Array(0));
      // Only the 7 lies inside the view; the 9s around it must not reach the file.
      await writer.write(new Uint8Array([9, 9, 7, 9]).subarray(2, 3));
      // Reads while the writer is still open, so a reader has to get the old content without
      // waiting for the writer; otherwise this case would never reach `close()`.
      eq(text(await vfs.readFile(path)), 'old content', 'before close');
      await writer.close();
      eq([...(await vfs.readFile(path))], [1, 2, 3, 4, 5, 6, 7], 'after close');
      // The listing would reveal a temporary sibling left behind by the streamed write.
      eq(await vfs.list('/application-support/stream'), ['pkg.apk'], 'folder content');
      await rejectsWith(writer.write(new Uint8Array([8])), 'write', 'write after close');
      await rejectsWith(writer.close(), 'write', 'second close');
      await writer.abort();
      // 3 + 3 + 0 + 1 bytes were written; the late abort must resolve and must not remove the file
      // that is now in place.
      eq((await vfs.stat(path)).size, 7, 'abort after close changes nothing');

      // Closing without a single write still creates the file and its missing parents, with size
      // 0.
      const fresh = await vfs.openWrite('/temporary/new/deep/file.bin');
      await fresh.close();
      eq(await vfs.stat('/temporary/new/deep/file.bin'), { size: 0, isDirectory: false }, 'empty file');
    },
  },
  {
    name: 'an aborted streamed write leaves the path as it was, or missing, and no leftovers',
    async run(vfs) {
      await vfs.writeFile('/documents/a/kept.bin', 'kept');
      const over = await vfs.openWrite('/documents/a/kept.bin');
      // Far more than the 4 bytes of the old content, so anything written straight into the
      // existing file would show after the abort.
      await over.write(new Uint8Array(5000));
      await over.abort();
      eq(text(await vfs.readFile('/documents/a/kept.bin')), 'kept', 'old content kept');
      const fresh = await vfs.openWrite('/documents/a/new.bin');
      await fresh.write(new Uint8Array([1]));
      await fresh.abort();
      // A second abort must resolve quietly, unlike `write` and `close`, which reject once the
      // writer has ended.
      await fresh.abort();
      eq(await vfs.exists('/documents/a/new.bin'), false, 'new file not made');
      eq(await vfs.list('/documents/a'), ['kept.bin'], 'folder content');
      await rejectsWith(fresh.write(new Uint8Array([1])), 'write', 'write after abort');
      await rejectsWith(fresh.close(), 'write', 'close after abort');
      eq(await vfs.exists('/documents/a/new.bin'), false, 'still not made');
      // The path is free again for whole-file writes.
      await vfs.replaceFile('/documents/a/new.bin', 'later');
      eq(text(await vfs.readFile('/documents/a/new.bin')), 'later', 'written later');
    },
  },
  {
    name: 'a streamed write refuses a folder, a file in the way and paths outside the top folders',
    async run(vfs) {
      await vfs.mkdirs('/documents/folder/inner');
      await rejectsWith(vfs.openWrite('/documents/folder'), 'write', 'onto a folder');
      await vfs.writeFile('/documents/file', 'f');
      await rejectsWith(vfs.openWrite('/documents/file/sub.bin'), 'write', 'under a file');
      for (const path of ['/etc/passwd', '/documents/../x', 'documents/a', '/temporary']) {
        // The kind is left open because the reasons differ: `pathSegments` refuses the first three
        // paths, while `/temporary` passes it and has to fail as a folder.
        await rejectsWith(vfs.openWrite(path), null, `openWrite ${JSON.stringify(path)}`);
      }
      eq(await vfs.exists('/documents/folder/inner'), true, 'folder intact');
      eq(text(await vfs.readFile('/documents/file')), 'f', 'file intact');
    },
  },
  {
    name: 'missing paths: notFound on read, stat and rename; false, empty or nothing elsewhere',
    async run(vfs) {
      await rejectsWith(vfs.readFile('/documents/none.bin'), 'notFound', 'readFile');
      // Missing parents count the same as a missing file, so callers need not tell the two apart.
      await rejectsWith(vfs.readFile('/documents/no/such/dir/f'), 'notFound', 'readFile deep');
      await rejectsWith(vfs.stat('/documents/none.bin'), 'notFound', 'stat');
      await rejectsWith(vfs.rename('/documents/none.bin', '/documents/x'), 'notFound', 'rename');
      eq(await vfs.exists('/documents/none.bin'), false, 'exists');
      eq(await vfs.list('/documents/no-folder'), [], 'list');
      await vfs.delete('/documents/none.bin');
      await vfs.delete('/documents/no/such/dir');
      const err = await vfs.readFile('/temporary/x').catch((e: unknown) => e);
      // For an error of another class the left side is `false`, so this one comparison checks both
      // the class and the path it carries.
      eq(err instanceof FileSystemError && err.path, '/temporary/x', 'error path');
    },
  },
  {
    name: 'stat gives the size of a file and marks folders; the top folders always exist',
    async run(vfs) {
      await vfs.writeFile('/documents/d/f.bin', new Uint8Array(1234));
      eq(await vfs.stat('/documents/d/f.bin'), { size: 1234, isDirectory: false }, 'file');
      eq((await vfs.stat('/documents/d')).isDirectory, true, 'folder');
      // Nothing in this case writes to `/temporary` or `/application-support`, so they have to
      // exist from the start.
      for (const top of ['/temporary', '/documents', '/application-support']) {
        eq(await vfs.exists(top), true, top);
        eq((await vfs.stat(top)).isDirectory, true, `${top} is a folder`);
      }
    },
  },
  {
    name: 'replaceFile creates parents, swaps the content whole and leaves no temporary file',
    async run(vfs) {
      await vfs.replaceFile('/application-support/updates/state.json', '{"v":1}');
      await vfs.replaceFile('/application-support/updates/state.json', '{"v":2}');
      eq(text(await vfs.readFile('/application-support/updates/state.json')), '{"v":2}', 'content');
      eq(await vfs.list('/application-support/updates'), ['state.json'], 'folder content');
    },
  },
  {
    name: 'concurrent replaces of one file end with one of them whole and no leftovers',
    async run(vfs) {
      const versions = ['A'.repeat(3000), 'B'.repeat(10), 'C'.repeat(700)];
      // All three start before any is awaited. Which one wins is left open, but the differing
      // letters and lengths make a mix or a leftover tail match none of them.
      await Promise.all(versions.map((v) => vfs.replaceFile('/documents/q/queue.bin', v)));
      const result = text(await vfs.readFile('/documents/q/queue.bin'));
      if (!versions.includes(result)) fail(`mixed content of length ${result.length}`);
      eq(await vfs.list('/documents/q'), ['queue.bin'], 'folder content');
    },
  },
  {
    name: 'delete removes a file or a whole folder and nothing that merely shares its prefix',
    async run(vfs) {
      await vfs.writeFile('/documents/off/queue.bin', 'q');
      await vfs.writeFile('/documents/off/receipts/1.jpg.enc', 'r');
      // `off2` and `offline.bin` begin with the same characters as `off`; a delete that matched
      // plain string prefixes, without the following "/", would take them as well.
      await vfs.writeFile('/documents/off2/keep', 'k');
      await vfs.writeFile('/documents/offline.bin', 'k');
      await vfs.delete('/documents/off');
      eq(await vfs.exists('/documents/off'), false, 'folder gone');
      eq(await vfs.exists('/documents/off/receipts/1.jpg.enc'), false, 'nested file gone');
      eq(await vfs.list('/documents'), ['off2', 'offline.bin'], 'siblings kept');
      await vfs.delete('/documents/offline.bin');
      eq(await vfs.list('/documents'), ['off2'], 'file gone');
    },
  },
  {
    name: 'deleting a top folder empties it and it stays usable',
    async run(vfs) {
      await vfs.writeFile('/temporary/a/b', 'x');
      await vfs.writeFile('/documents/keep', 'k');
      // A top folder cannot go away for good: its entries are removed, and the write further down
      // must then work as before.
      await vfs.delete('/temporary');
      eq(await vfs.list('/temporary'), [], 'emptied');
      eq(await vfs.exists('/documents/keep'), true, 'other top folder untouched');
      await vfs.writeFile('/temporary/again', 'y');
      eq(text(await vfs.readFile('/temporary/again')), 'y', 'usable');
    },
  },
  {
    name: 'mkdirs creates nested folders, accepts existing ones, and fails on a file in the way',
    async run(vfs) {
      await vfs.mkdirs('/documents/x/y/z');
      await vfs.mkdirs('/documents/x/y/z');
      eq((await vfs.stat('/documents/x/y/z')).isDirectory, true, 'created');
      eq(await vfs.list('/documents/x/y/z'), [], 'empty');
      await vfs.writeFile('/documents/file', 'f');
      // A parent that is a file is a `write` failure, and it must not be replaced by a folder to
      // make room.
      await rejectsWith(vfs.mkdirs('/documents/file/sub'), 'write', 'file in the way');
      await rejectsWith(vfs.writeFile('/documents/file/sub.txt', 'x'), 'write', 'write under a file');
    },
  },
  {
    name: 'list gives the sorted names of the direct entries only',
    async run(vfs) {
      // `b.txt` is written before `a.txt`, so insertion order would differ from the sorted order
      // expected. `sub` appears once by name without its content, and the folder `lx` must not be
      // mistaken for part of `l`.
      await vfs.writeFile('/documents/l/b.txt', 'b');
      await vfs.writeFile('/documents/l/a.txt', 'a');
      await vfs.writeFile('/documents/l/sub/deep.txt', 'd');
      await vfs.writeFile('/documents/lx/other.txt', 'o');
      eq(await vfs.list('/documents/l'), ['a.txt', 'b.txt', 'sub'], 'entries');
      eq(await vfs.list('/documents/l/a.txt'), [], 'a file lists as empty');
    },
  },
  {
    name: 'rename moves a file over its target, creating the target folder',
    async run(vfs) {
      await vfs.writeFile('/temporary/src.bin', 'new');
      await vfs.writeFile('/documents/dst/old.bin', 'old');
      // Source and target lie under different top folders, so a move has to work across them as
      // well as within one.
      await vfs.rename('/temporary/src.bin', '/documents/dst/old.bin');
      eq(text(await vfs.readFile('/documents/dst/old.bin')), 'new', 'target replaced');
      eq(await vfs.exists('/temporary/src.bin'), false, 'source gone');
      await vfs.rename('/documents/dst/old.bin', '/documents/moved/here.bin');
      eq(text(await vfs.readFile('/documents/moved/here.bin')), 'new', 'into a new folder');
      // Removing the target before moving the source would lose the file here, since both are the
      // same.
      await vfs.rename('/documents/moved/here.bin', '/documents/moved/here.bin');
      eq(text(await vfs.readFile('/documents/moved/here.bin')), 'new', 'onto itself');
    },
  },
  {
    name: 'folders are not files: reading, overwriting or renaming one fails',
    async run(vfs) {
      await vfs.mkdirs('/documents/folder/inner');
      await rejectsWith(vfs.readFile('/documents/folder'), 'read', 'readFile');
      await rejectsWith(vfs.writeFile('/documents/folder', 'x'), 'write', 'writeFile');
      await rejectsWith(vfs.replaceFile('/documents/folder', 'x'), 'write', 'replaceFile');
      await rejectsWith(vfs.writeFile('/temporary', 'x'), 'write', 'writeFile onto a top folder');
      // `rename` moves files only; a folder as the source is a `write` failure, not `notFound`, as
      // the path does exist.
      await rejectsWith(vfs.rename('/documents/folder', '/documents/other'), 'write', 'rename');
      await vfs.writeFile('/documents/f.txt', 'f');
      await rejectsWith(vfs.rename('/documents/f.txt', '/documents/folder'), 'write', 'rename onto a folder');
      eq(await vfs.exists('/documents/folder/inner'), true, 'folder intact');
      eq(text(await vfs.readFile('/documents/f.txt')), 'f', 'file intact');
    },
  },
  {
    name: 'paths outside the top folders, relative or climbing are refused; extra slashes are not',
    async run(vfs) {
      // Each entry trips a rule of `pathSegments`: "/" has no segments at all, and `/documentsx/a`
      // fails because the top folder is compared as a whole segment, not as a prefix.
      const refused = [
        'documents/a',
        '/',
        '',
        '/etc/passwd',
        '/documents/../etc/passwd',
        '/documents/a/../../x',
        '/documents/./a',
        '/documents/a\\..\\b',
        '/documentsx/a',
      ];
      for (const path of refused) {
        await rejectsWith(vfs.writeFile(path, 'x'), null, `writeFile ${JSON.stringify(path)}`);
        await rejectsWith(vfs.readFile(path), null, `readFile ${JSON.stringify(path)}`);
        await rejectsWith(vfs.delete(path), null, `delete ${JSON.stringify(path)}`);
      }
      // Empty segments are dropped, the one after the trailing slash too, so this names
      // `/documents/s/t.txt`.
      await vfs.writeFile('//documents//s/t.txt/', 'ok');
      eq(text(await vfs.readFile('/documents/s/t.txt')), 'ok', 'normalised');
    },
  },
];

/** Runs every case, each on a fresh Vfs from `make`; for harnesses without a test runner. */
export async function runVfsConformance(
  make: () => Promise<Vfs>,
): Promise<{ name: string; error?: string }[]> {
  const results: { name: string; error?: string }[] = [];
  // Cases run one after the other, and a failure is recorded without stopping those that follow.
  for (const c of VFS_CONFORMANCE_CASES) {
    try {
      // `make` is called inside the `try`, so a Vfs that cannot be created is reported under the
      // case that needed it.
      await c.run(await make());
      results.push({ name: c.name });
    } catch (e) {
      // The presence of `error` marks a failed case; a passing one has only its name.
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}
