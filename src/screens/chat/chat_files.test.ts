/*
 * Checks how chat attachments get a local file name, how they are downloaded into it, and how
 * their URLs are completed. The path depends on the URL and the name, so a repeated request lands
 * on the same file. Within one scope, concurrent requests share a download, while a new scope
 * fetches again. Files go to an in-memory file system and downloads come from a queue of prepared
 * answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { OPENED_FILES_DIR } from '../../data/file_opener';
import { baseName, setVfs } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { _chatFullUrls, _copyPath, ChatFilesScope } from './chat_files';

let files: MemoryVfs;
// A fresh file system for each test keeps a copy written by one from being found by another.
beforeEach(() => {
  files = new MemoryVfs();
  setVfs(files);
});

/** A client whose downloads are counted and answer the bytes queued for them, or fail. */
function countingApi(answers: Array<Uint8Array | Error>) {
  const calls: string[] = [];
  return {
    calls,
    downloadFile: async (url: string) => {
      calls.push(url);
      // Once the queue is empty, a call still succeeds with a single zero byte, so an unexpected
      // download shows up in the call list and not as an error.
      const next = answers.shift() ?? new Uint8Array([0]);
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

describe('local copy names', () => {
  it.each([
    ['accents and a degree sign', 'Relevé n°3.pdf', /^\d+_Relevé-n-3\.pdf$/],
    ['an emoji', 'chantier 🏗️.jpg', /^\d+_chantier-?\.jpg$/],
    ['slashes and dots', '../../etc/passwd', /^\d+_etc-passwd$/],
  ])('%s give one safe segment', (_, name, pattern) => {
    const path = _copyPath('https://erp.test/storage/a', name);
    expect(path.startsWith(`${OPENED_FILES_DIR}/`)).toBe(true);
    expect(baseName(path)).toMatch(pattern);
  });

  it('bounds a 300-character name and keeps its extension', () => {
    const name = baseName(_copyPath('https://erp.test/x', `${'a'.repeat(300)}.pdf`));
    // The limit is counted in UTF-8 bytes, where an accented letter takes more than one, and it
    // covers the numeric prefix too.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(140);
    expect(name.endsWith('.pdf')).toBe(true);
  });

  it('tells apart two URLs whose 32-bit string hashes are equal', () => {
    // "Aa" and "BB" share their 31-multiplier hash, which named copies before.
    const a = _copyPath('https://erp.test/storage/Aa', 'photo.jpg');
    // With multiplier 31, "Aa" gives 65 × 31 + 97 = 2112 and "BB" gives 66 × 31 + 66 = 2112, so
    // the full URLs collide as well.
    const b = _copyPath('https://erp.test/storage/BB', 'photo.jpg');
    expect(a).not.toBe(b);
    expect(_copyPath('https://erp.test/storage/Aa', 'photo.jpg')).toBe(a);
  });
});

describe('ChatFilesScope.localCopy', () => {
  it('downloads once for concurrent callers; a later scope downloads again and replaces the file', async () => {
    const api = countingApi([new Uint8Array([1]), new Uint8Array([2])]);
    const scope = new ChatFilesScope(api);
    const [first, second] = await Promise.all([scope.localCopy('u', 'v.m4a'), scope.localCopy('u', 'v.m4a')]);
    expect(first).toBe(second);
    expect(api.calls).toEqual(['u']);
    // The file from the first scope still exists, yet it is not reused: the second answer
    // overwrites it at the same path.
    const again = await new ChatFilesScope(api).localCopy('u', 'v.m4a');
    expect(again).toBe(first);
    expect(api.calls).toEqual(['u', 'u']);
    expect([...(await files.readFile(again))]).toEqual([2]);
  });

  it('hands the download error to every waiter, then forgets it so the next call tries again', async () => {
    const refused = new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403);
    const api = countingApi([refused, new Uint8Array([7])]);
    const scope = new ChatFilesScope(api);
    // Both calls start before the download fails, so they share the one refusal; allSettled keeps
    // both outcomes where Promise.all would report only the first.
    const results = await Promise.allSettled([scope.localCopy('u', 'a'), scope.localCopy('u', 'a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason).toBe(refused);
    // The failed attempt must not stay remembered, or this call would be refused too instead of
    // taking the queued byte 7.
    await expect(scope.localCopy('u', 'a')).resolves.toMatch(/_a$/);
    expect(api.calls).toEqual(['u', 'u']);
  });
});

describe('_chatFullUrls', () => {
  const api = { fileUrl: (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path) };

  it.each([
    ['no files', { id: 1 }, []],
    ['files that are not a list', { id: 1, files: 'x' }, []],
    [
      'an ERP path, a full URL and a missing thumb',
      {
        id: 1,
        files: [{ id: 5, url: '/storage/a.jpg', download: 'https://cdn.test/a.jpg', thumb: 3 }, 'skip'],
      },
      [{ id: 5, url: 'https://erp.test/storage/a.jpg', download: 'https://cdn.test/a.jpg', thumb: null }],
    ],
  ])('%s', (_, message: Record<string, unknown>, expected) => {
    // A deep copy is needed, since comparing the message with itself would pass even if its nested
    // file entries had been changed.
    const before = structuredClone(message);
    expect(_chatFullUrls(api, message).files).toEqual(expected);
    expect(message).toEqual(before);
  });
});
