/*
 * Drives DeviceFileOpener through its two platforms with fakes at the edges: recorded browser
 * calls over an in-memory file system, then recorded native plugins. Opening cleans the name,
 * refuses executables, writes a copy and only then asks for it to be shown, so the tests check
 * which calls were made, or not made, as well as the answer. Clearing goes through both the VFS
 * folder and the platform's own copies, and must resolve even when either fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import {
  DeviceFileOpener,
  EXECUTABLE_REFUSED_TEXT,
  NO_APP_TEXT,
  OPEN_FAILED_PREFIX,
} from './device_file_opener';
import {
  BLOB_URL_LIFETIME_MS,
  type BrowserShow,
  browserOpenWith,
  type NativePlugins,
  nativeOpenWith,
  type OpenWithPlatform,
} from './open_with_platform';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * Records tab, download and revoke calls in order; creating a URL is not logged, but its Blob is
 * kept for inspection. URLs are numbered by the Blobs held so far, so the first is "blob:test/0".
 * Passing false makes each tab count as blocked.
 */
function fakeBrowser(tabAllowed = true) {
  const calls: string[] = [];
  const blobs = new Map<string, Blob>();
  const show: BrowserShow = {
    createUrl(blob) {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeUrl: (url) => calls.push(`revoke ${url}`),
    openTab(url) {
      calls.push(`tab ${url}`);
      return tabAllowed;
    },
    download: (url, name) => calls.push(`download ${url} as ${name}`),
  };
  return { show, calls, blobs };
}

describe('DeviceFileOpener in a browser', () => {
  let files: MemoryVfs;
  beforeEach(() => {
    files = new MemoryVfs();
    // Showing a file schedules the release of its URL a minute later; fake timers let a test reach
    // that moment without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  function opener(tabAllowed = true) {
    const browser = fakeBrowser(tabAllowed);
    // Platform and opener share one VFS: the platform writes the copies into it, and `clear`
    // deletes them through the opener's own accessor.
    const platform = browserOpenWith(
      () => browser.show,
      () => files,
    );
    return { ...browser, opener: new DeviceFileOpener({ platform, files: () => files }) };
  }

  it('writes the cleaned name into "tamzo_open" and shows it in a tab', async () => {
    const { opener: o, calls, blobs } = opener();
    expect(await o.open(bytesOf('%PDF-1.7'), 'devis 12/2024: final?.pdf')).toBeNull();
    // The slash must not survive, or the name would point into a subfolder. The colon and the
    // space after it give a single dash, and the question mark before the extension disappears.
    expect(await files.list('/temporary/tamzo_open')).toEqual(['devis-12-2024-final.pdf']);
    expect(
      new TextDecoder().decode(await files.readFile('/temporary/tamzo_open/devis-12-2024-final.pdf')),
    ).toBe('%PDF-1.7');
    expect(calls).toEqual(['tab blob:test/0']);
    expect(blobs.get('blob:test/0')?.type).toBe('application/pdf');
  });

  it('overwrites a document opened twice under the same name', async () => {
    const { opener: o } = opener();
    await o.open(bytesOf('first'), 'plan.txt');
    await o.open(bytesOf('second'), 'plan.txt');
    expect(await files.list('/temporary/tamzo_open')).toEqual(['plan.txt']);
    expect(new TextDecoder().decode(await files.readFile('/temporary/tamzo_open/plan.txt'))).toBe('second');
  });

  // The first two types are not in the inert table, so no tab is tried. The JPEG is, so its tab is
  // tried first and the download follows when that is blocked. The bytes are the same in each row:
  // the extension alone decides.
  it.each([
    { what: 'a type that could run script at our origin', name: 'page.html', tab: true },
    { what: 'a vector image', name: 'logo.svg', tab: true },
    { what: 'a blocked tab', name: 'photo.jpg', tab: false },
  ])('downloads instead of showing: $what', async ({ name, tab }) => {
    const { opener: o, calls, blobs } = opener(tab);
    expect(await o.open(bytesOf('<script>x()</script>'), name)).toBeNull();
    expect(calls.at(-1)).toBe(`download blob:test/0 as ${name}`);
    if (!name.endsWith('.jpg')) {
      expect(calls.some((c) => c.startsWith('tab'))).toBe(false);
      // The generic type keeps the browser from treating the Blob as a page or an image of the
      // app's origin.
      expect(blobs.get('blob:test/0')?.type).toBe('application/octet-stream');
    }
  });

  it('frees the Blob URL once the tab has had time to read it', async () => {
    const { opener: o, calls } = opener();
    await o.open(bytesOf('x'), 'a.png');
    // One millisecond short of the 60,000 the URL must still work; the next step lands exactly on
    // the limit and fires the timer.
    await vi.advanceTimersByTimeAsync(BLOB_URL_LIFETIME_MS - 1);
    expect(calls).not.toContain('revoke blob:test/0');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('revoke blob:test/0');
  });

  it('refuses packages and programs without writing or opening them', async () => {
    const { opener: o, calls } = opener();
    // Upper case does not hide the extension, and only the last one counts: "Facture.PDF.APK" is a
    // package, not a PDF.
    for (const name of ['mise-a-jour.apk', 'Facture.PDF.APK', 'outil.exe']) {
      expect(await o.open(bytesOf('PK'), name)).toBe(EXECUTABLE_REFUSED_TEXT);
    }
    // Writing would have created the folder, so its absence shows that the refusal comes before
    // the write.
    expect(await files.exists('/temporary/tamzo_open')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('lets a write failure reach the caller', async () => {
    const { opener: o, calls } = opener();
    // Only writes fail here. The error is thrown rather than turned into a French text, and the
    // empty call list shows that nothing was shown after it.
    files.failWhen((op) => (op === 'write' ? 'write' : null));
    await expect(o.open(bytesOf('x'), 'a.pdf')).rejects.toMatchObject({ name: 'FileSystemError' });
    expect(calls).toEqual([]);
  });

  it('clear deletes the folder with every copy in it, and does nothing when it is missing', async () => {
    const { opener: o } = opener();
    // Nothing has been opened yet, so this call meets a missing folder.
    await o.clear();
    await o.open(bytesOf('x'), 'a.pdf');
    // The chat's local copies live in the same folder.
    await files.writeFile('/temporary/tamzo_open/42_photo__1_.jpg', 'y');
    // A neighbour in the temporary folder, to show that the deletion stops at "tamzo_open".
    await files.writeFile('/temporary/other.bin', 'z');
    await o.clear();
    expect(await files.exists('/temporary/tamzo_open')).toBe(false);
    expect(await files.exists('/temporary/other.bin')).toBe(true);
  });

  it('clear never fails', async () => {
    const { opener: o } = opener();
    // Every file operation fails from here on, including the delete that `clear` makes.
    files.failWhen(() => 'permission');
    await expect(o.clear()).resolves.toBeUndefined();
    const broken = new DeviceFileOpener({
      platform: browserOpenWith(),
      // Throws at once instead of returning a rejected promise; `clear` survives because it calls
      // this accessor inside its try block.
      files: () => {
        throw new Error('File system not initialised');
      },
    });
    await expect(broken.clear()).resolves.toBeUndefined();
  });
});

/**
 * Stands in for the filesystem and opener plugins, recording under "directory:path". A write
 * starts a new list of batches and an append extends it, so a replaced file does not keep its
 * earlier batches.
 */
function fakePhone(openError: Error | null = null) {
  // Each write and append, batch by batch, per native path.
  const written = new Map<string, string[]>();
  const opened: string[] = [];
  const removed: string[] = [];
  let rmdirError: Error | null = null;
  const plugins: NativePlugins = {
    cache: 'CACHE' as NativePlugins['cache'],
    fs: {
      async writeFile({ path, directory, data }) {
        written.set(`${directory}:${path}`, [String(data)]);
        // Differs on purpose from the URI given by `getUri`, so the test can tell which of the two
        // was opened.
        return { uri: `file:///cache/${path}` };
      },
      async appendFile({ path, directory, data }) {
        written.get(`${directory}:${path}`)?.push(String(data));
      },
      async getUri({ path, directory }) {
        return { uri: `file:///data/${directory}/${path}` };
      },
      async rmdir({ path, directory }) {
        if (rmdirError) throw rmdirError;
        removed.push(`${directory}:${path}`);
      },
    },
    opener: {
      async openFile({ path }) {
        // Thrown before the path is recorded, so `opened` lists successful openings only.
        if (openError) throw openError;
        opened.push(path ?? '');
      },
    },
  };
  return {
    platform: nativeOpenWith(async () => plugins),
    written,
    opened,
    removed,
    // Sets a variable that `rmdir` reads at each call, so a test can clear once with success and
    // then make the next one fail.
    failRmdir: (e: Error) => {
      rmdirError = e;
    },
  };
}

// What the native side ends up with: each batch decoded, in order.
function nativeBytes(batches: string[] | undefined): Uint8Array {
  // Batches are decoded one by one because each may end in padding: 1,048,576 bytes leave a
  // remainder of 1 when divided by 3, so the joined strings would not be one valid base64 text.
  return new Uint8Array(Buffer.concat((batches ?? []).map((b) => Buffer.from(b, 'base64'))));
}

describe('DeviceFileOpener on the phone', () => {
  // Shared by the group: on the phone, opening writes through the plugins, and only the `clear`
  // test puts a file in here.
  const files = new MemoryVfs();

  it('writes a native copy in the cache folder and opens it by its URI', async () => {
    const phone = fakePhone();
    const o = new DeviceFileOpener({ platform: phone.platform, files: () => files });
    expect(await o.open(bytesOf('%PDF'), 'Relevé n°3.pdf')).toBeNull();
    expect([...phone.written.keys()]).toEqual(['CACHE:tamzo_open/Relevé-n-3.pdf']);
    expect(new TextDecoder().decode(nativeBytes(phone.written.get('CACHE:tamzo_open/Relevé-n-3.pdf')))).toBe(
      '%PDF',
    );
    expect(phone.opened).toEqual(['file:///data/CACHE/tamzo_open/Relevé-n-3.pdf']);
  });

  it('sends a large file in batches that add up to the same bytes', async () => {
    const phone = fakePhone();
    // With batches of 1,048,576 bytes this makes three: two full ones and a last one of 402,849,
    // so the uneven end is covered too.
    const big = new Uint8Array(2_500_001);
    // 31 is odd, so each run of 256 bytes holds every byte value once, including those that are
    // not valid text.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 256;
    await new DeviceFileOpener({ platform: phone.platform, files: () => files }).open(big, 'video.mp4');
    const batches = phone.written.get('CACHE:tamzo_open/video.mp4');
    expect(batches?.length).toBeGreaterThan(1);
    // Compared as buffers: a deep equality over megabytes is far too slow.
    expect(Buffer.from(nativeBytes(batches)).equals(Buffer.from(big))).toBe(true);
  });

  // Only the exact message "File cannot be opened." means that no app takes the type. Any other
  // message is shown after the prefix.
  it.each([
    { what: 'no app for the type', error: new Error('File cannot be opened.'), text: NO_APP_TEXT },
    {
      what: 'file missing',
      error: new Error('File does not exist.'),
      text: `${OPEN_FAILED_PREFIX}File does not exist.`,
    },
    {
      what: 'permission denied',
      error: new Error('Permission Denial: uri'),
      text: `${OPEN_FAILED_PREFIX}Permission Denial: uri`,
    },
  ])('$what: answers the French text and keeps the copy', async ({ error, text }) => {
    const phone = fakePhone(error);
    const o = new DeviceFileOpener({ platform: phone.platform, files: () => files });
    expect(await o.open(bytesOf('x'), 'plan.dwg')).toBe(text);
    // The copy is written before the opener is asked, and a failed opening does not remove it; it
    // stays until `clear`.
    expect(phone.written.has('CACHE:tamzo_open/plan.dwg')).toBe(true);
  });

  it('clear removes the native folder as well, and ignores its failure', async () => {
    const phone = fakePhone();
    const o = new DeviceFileOpener({ platform: phone.platform, files: () => files });
    await files.writeFile('/temporary/tamzo_open/1_a.pdf', 'x');
    await o.clear();
    // Native copies lie outside the VFS, so deleting the VFS folder alone would leave them on the
    // phone.
    expect(phone.removed).toEqual(['CACHE:tamzo_open']);
    expect(await files.exists('/temporary/tamzo_open')).toBe(false);
    // By now the VFS folder is gone as well, so this second call finds nothing to delete on either
    // side.
    phone.failRmdir(new Error('Folder does not exist.'));
    await expect(o.clear()).resolves.toBeUndefined();
  });

  it('refuses an Android package before anything reaches the installer', async () => {
    const phone = fakePhone();
    const platform: OpenWithPlatform = phone.platform;
    const o = new DeviceFileOpener({ platform, files: () => files });
    // The dots of the version number do not matter: the extension is what follows the last one.
    expect(await o.open(bytesOf('PK'), 'TAMZO-1.5.8.apk')).toBe(EXECUTABLE_REFUSED_TEXT);
    expect(phone.written.size).toBe(0);
    expect(phone.opened).toEqual([]);
  });
});
