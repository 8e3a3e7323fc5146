/*
 * Runs HttpAppUpdater.download from the request to the verified file, over an in-memory file
 * system that records reads and writes. The first suite uses a real loopback HTTP server; a test
 * sets its handler, often one that holds back further chunks until the client has reported
 * progress, so that cancels and failures fall at known points. The second suite feeds a fake fetch
 * by hand, because its stall and cancel limits run on a fake clock. The server lives for the whole
 * file, while the handler, the hit counter and the file system are replaced before each test.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, type VfsWriter } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { deferred } from '../../testing/deferred';
import { AppRelease } from './app_release';
import { CANCEL_POLL_MS, DOWNLOAD_STALL_MS, HttpAppUpdater } from './app_updater';
import { VfsPackageStore } from './package_store';
import {
  UpdateCancelled,
  UpdateFormatError,
  UpdateHttpError,
  UpdateStalled,
  UpdateTooLarge,
} from './update_errors';

const FOLDER = '/application-support/updates';
const TARGET = `${FOLDER}/tamzo-erp-1.6.0.apk`;

/**
 * The seed shifts the pattern, so chunks differ and a swapped or repeated one changes the digest.
 * Seed 1 starts 1, 32, 63; the remainder by 251 keeps each value within a byte.
 */
const chunk = (seed: number) => Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + seed) % 251);
const CHUNKS = [chunk(1), chunk(2), chunk(3)];
const PACKAGE = Buffer.concat(CHUNKS);
/**
 * Computed by Node's own crypto, so the app's Sha256 is checked against an independent result.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

let server: Server;
let origin: string;
let handler: Handler;
let hits: number;
let vfs: RecordingVfs;

/** Records how the package travels to and from storage; can spoil what it stores. */
class RecordingVfs extends MemoryVfs {
  /** Bytes handed to streamed writers so far. */
  written = 0;
  readonly ranges: [string, number, number][] = [];
  /**
   * Verification is expected to leave this empty. A test that reads the file itself through
   * readFile adds to it as well, so the assertion has to come before such a read.
   */
  readonly wholeReads: string[] = [];
  spoilWrites = false;
  failWrites = false;

  override async readFile(path: string): Promise<Uint8Array> {
    this.wholeReads.push(path);
    return super.readFile(path);
  }

  override async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    // The read runs before it is recorded, so an attempt that fails leaves no entry in `ranges`.
    const bytes = await super.readRange(path, offset, length);
    this.ranges.push([path, offset, length]);
    return bytes;
  }

  override async openWrite(path: string): Promise<VfsWriter> {
    const writer = await super.openWrite(path);
    return {
      write: async (chunk) => {
        if (this.failWrites) throw new FileSystemError('write', path, 'disk full');
        // Flipping the lowest bit keeps the length the same, so size checks still pass and only
        // the digest can reveal the damage.
        const stored = this.spoilWrites ? chunk.map((b) => b ^ 1) : chunk;
        await writer.write(stored);
        // Counted once the write has finished, which lets a progress callback tell whether its
        // bytes were already stored.
        this.written += chunk.length;
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    hits++;
    void handler(req, res);
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  // Code that needs it must read it inside a test or hook, not while the test tables are built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so any that are still held open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  hits = 0;
  vfs = new RecordingVfs();
  // A test that makes a request without setting its own handler gets a 500, hence an
  // UpdateHttpError instead of a wait.
  handler = (_, res) => {
    res.statusCode = 500;
    res.end();
  };
});

function release(over: { version?: string; url?: string; size?: number; sha256?: string } = {}) {
  return new AppRelease(
    over.version ?? '1.6.0',
    over.url ?? `${origin}/pkg.apk`,
    over.size ?? PACKAGE.length,
    over.sha256 ?? DIGEST,
    '',
  );
}

/**
 * Loopback http is allowed by default here because the test server speaks plain http on 127.0.0.1.
 * The host channel rejects, so a download that came to depend on the host would fail.
 */
function updater(allowLoopbackHttp = true) {
  return new HttpAppUpdater({
    baseUrl: `${origin}/api/v1`,
    channel: { invoke: () => Promise.reject(new Error('no host in this test')) },
    packages: new VfsPackageStore(() => vfs),
    allowLoopbackHttp,
  });
}

/**
 * Serves the package a chunk at a time; before each further chunk it waits for `next(i)`,
 * so that every chunk reaches the client on its own.
 */
function servePackage(
  options: { declareLength?: boolean; next?: (i: number) => Promise<void>; chunks?: Uint8Array[] } = {},
) {
  // Resolves when the response closes, whether it was sent in full or the client aborted it. Tests
  // that hold chunks back use it as proof of the abort.
  const closed = deferred<void>();
  const chunks = options.chunks ?? CHUNKS;
  handler = async (_, res) => {
    res.on('close', () => closed.resolve());
    res.statusCode = 200;
    // Without this header the client has no declared total and measures against the release's size
    // instead.
    if (options.declareLength ?? true)
      res.setHeader(
        'Content-Length',
        chunks.reduce((n, c) => n + c.length, 0),
      );
    // Sends the headers on their own, so the client can start reading before the first chunk is
    // written.
    res.flushHeaders();
    for (const [i, bytes] of chunks.entries()) {
      if (i > 0) await options.next?.(i);
      // The client may have gone away while `next` was waiting; there is then nobody left to write
      // to.
      if (res.destroyed) return;
      res.write(bytes);
    }
    res.end();
  };
  return closed;
}

/** Progress recorder whose `reached(n)` resolves once n bytes have been reported. */
function progressLog() {
  const calls: [number, number][] = [];
  const waiters: { bytes: number; resolve: () => void }[] = [];
  return {
    calls,
    onProgress: (received: number, total: number) => {
      calls.push([received, total]);
      for (const w of waiters) if (received >= w.bytes) w.resolve();
    },
    reached: (bytes: number) =>
      new Promise<void>((resolve) => {
        // The bytes may have been reported before anyone asks, so past calls are looked at first;
        // otherwise the caller would wait for a report that has already gone by.
        if (calls.some(([received]) => received >= bytes)) resolve();
        else waiters.push({ bytes, resolve });
      }),
  };
}

const never = () => false;

describe('HttpAppUpdater.download', () => {
  it('streams the package with its progress, keeps only it in the folder and answers its path', async () => {
    await vfs.writeFile(`${FOLDER}/tamzo-erp-1.5.0.apk`, 'old');
    await vfs.writeFile(`${FOLDER}/locked.apk`, 'cannot go');
    await vfs.writeFile(`${FOLDER}/keep/inside.txt`, 'a folder stays');
    // A leftover that cannot be deleted must not stop the update: locked.apk stays in the folder,
    // while the old 1.5.0 package is removed.
    vfs.failWhen((op, path) => (op === 'delete' && path.endsWith('locked.apk') ? 'permission' : null));
    const log = progressLog();
    // The second chunk leaves after 1000 bytes were reported and the third after 2000, which makes
    // the exact list of progress calls below predictable.
    servePackage({ next: (i) => log.reached(i * 1000) });

    const path = await updater().download(release(), log.onProgress, never);

    expect(path).toBe(TARGET);
    expect(Buffer.from(await vfs.readFile(TARGET)).equals(PACKAGE)).toBe(true);
    expect(log.calls).toEqual([
      [1000, 3000],
      [2000, 3000],
      [3000, 3000],
    ]);
    expect(await vfs.list(FOLDER)).toEqual(['keep', 'locked.apk', 'tamzo-erp-1.6.0.apk']);
  });

  // With size 0 the total stays 0, which also switches off the limit on oversized packages, so all
  // 3000 bytes still get through.
  it.each([
    [3000, 3000],
    [0, 0],
  ])('measures an undeclared length against the manifest size %d', async (size, total) => {
    const log = progressLog();
    servePackage({ declareLength: false, next: (i) => log.reached(i * 1000) });
    await updater().download(release({ size }), log.onProgress, never);
    expect(log.calls.map(([, t]) => t)).toEqual([total, total, total]);
  });

  it('reuses a verified package without a request, and replaces one that does not verify', async () => {
    await vfs.writeFile(TARGET, PACKAGE);
    const reused = progressLog();
    expect(await updater().download(release(), reused.onProgress, never)).toBe(TARGET);
    expect(reused.calls).toEqual([[3000, 3000]]);
    expect(hits).toBe(0);
    expect(vfs.wholeReads).toEqual([]);
    // One piece of 1,048,576 bytes covers the 3000-byte file, so a single range read is enough to
    // verify it.
    expect(vfs.ranges).toEqual([[TARGET, 0, 1048576]]);

    // A truncated file, as a broken attempt would leave it, fails the digest check; the package is
    // then fetched again from the start, not continued at byte 1000.
    await vfs.writeFile(TARGET, PACKAGE.subarray(0, 1000));
    servePackage();
    await updater().download(release(), () => {}, never);
    expect(hits).toBe(1);
    expect(Buffer.from(await vfs.readFile(TARGET)).equals(PACKAGE)).toBe(true);
  });

  it('deletes a package whose digest differs and says so', async () => {
    servePackage();
    // The transfer itself is complete and has the right length, so nothing but the final digest
    // check can fail.
    const download = updater().download(release({ sha256: 'f'.repeat(64) }), () => {}, never);
    await expect(download).rejects.toThrow(
      new UpdateFormatError('Le fichier reçu est abîmé (empreinte différente). Réessayez.'),
    );
    expect(await vfs.exists(TARGET)).toBe(false);
  });

  it('fails with the refused status and writes nothing', async () => {
    handler = (_, res) => {
      res.statusCode = 403;
      res.end('interdit');
    };
    const download = updater().download(release(), () => {}, never);
    await expect(download).rejects.toThrow(new UpdateHttpError(403));
    await expect(download).rejects.toThrow('Téléchargement refusé (403)');
    expect(await vfs.exists(TARGET)).toBe(false);
  });

  it('fails when the connection drops in the middle', async () => {
    handler = (_, res) => {
      res.setHeader('Content-Length', PACKAGE.length);
      res.write(CHUNKS[0]);
      // Waiting for the next turn gives the first chunk a chance to leave. The connection then
      // ends 2000 bytes short of the declared length, which makes the client's read fail.
      setImmediate(() => res.destroy());
    };
    await expect(updater().download(release(), () => {}, never)).rejects.toThrow();
  });

  it('stops at the first chunk after cancelling, aborts the request and leaves the partial file', async () => {
    let cancelled = false;
    const log = progressLog();
    const closed = servePackage({
      next: async (i) => {
        if (i === 1) {
          await log.reached(1000);
          cancelled = true;
        } else {
          // Only an aborted request lets the server go past the second chunk.
          await closed.promise;
        }
      },
    });

    await expect(updater().download(release(), log.onProgress, () => cancelled)).rejects.toBeInstanceOf(
      UpdateCancelled,
    );
    await closed.promise;
    // The callers are asked after a chunk is read but before it is written, so the second chunk is
    // neither stored nor reported, and the file keeps its 1000 bytes.
    expect(log.calls).toEqual([[1000, 3000]]);
    expect(Buffer.from(await vfs.readFile(TARGET)).equals(PACKAGE.subarray(0, 1000))).toBe(true);
  });

  it('joins a running download of the same version; one caller giving up does not stop the other', async () => {
    let firstCancelled = false;
    const first = progressLog();
    const second = progressLog();
    servePackage({
      next: async (i) => {
        // Progress reaches followers in the order they joined, so once the second has its report
        // the first has had its own. From then on the first counts as cancelled and gets no more.
        await second.reached(i * 1000);
        expect(first.calls).toEqual([[1000, 3000]]);
        firstCancelled = true;
      },
    });
    // Both calls must go through one updater, because running downloads are kept per instance. The
    // first call registers its download before it returns, so the second finds it at once.
    const shared = updater();
    const a = shared.download(release(), first.onProgress, () => firstCancelled);
    const b = shared.download(release(), second.onProgress, never);

    await expect(a).rejects.toBeInstanceOf(UpdateCancelled);
    expect(await b).toBe(TARGET);
    expect(hits).toBe(1);
    expect(first.calls).toEqual([[1000, 3000]]);
    expect(second.calls.at(-1)).toEqual([3000, 3000]);
    expect(Buffer.from(await vfs.readFile(TARGET)).equals(PACKAGE)).toBe(true);
  });

  it('writes each chunk to storage before reporting it, and verifies by reading the file back in pieces', async () => {
    // Five chunks of 600,000 bytes make 3,000,000, enough to need three pieces of 1,048,576 when
    // read back. The last starts at 2,097,152 and holds the remaining 902,848 bytes.
    const big = [0, 1, 2, 3, 4].map((seed) =>
      Uint8Array.from({ length: 600_000 }, (_, i) => (i + seed) % 253),
    );
    const bytes = Buffer.concat(big);
    const storedWhenReported: number[] = [];
    const log = progressLog();
    servePackage({ chunks: big, next: (i) => log.reached(i * 600_000) });

    const path = await updater().download(
      release({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }),
      (received, total) => {
        // Taken inside the callback: if progress were reported before the write, this number would
        // lag behind `received`.
        storedWhenReported.push(vfs.written);
        log.onProgress(received, total);
      },
      never,
    );

    expect(path).toBe(TARGET);
    // The body may arrive in smaller pieces than it was sent in; each is stored before it is reported.
    expect(storedWhenReported).toEqual(log.calls.map(([received]) => received));
    expect(log.calls.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(vfs.wholeReads).toEqual([]);
    expect(vfs.ranges.filter(([p]) => p === TARGET)).toEqual([
      [TARGET, 0, 1048576],
      [TARGET, 1048576, 1048576],
      [TARGET, 2097152, 1048576],
    ]);
    expect(Buffer.from(await vfs.readFile(TARGET)).equals(bytes)).toBe(true);
  });

  it('checks the digest of what was stored, not of what arrived', async () => {
    // The bytes arrive intact, so a digest taken over the incoming stream would match and accept a
    // file that is damaged on disk.
    vfs.spoilWrites = true;
    servePackage();
    await expect(updater().download(release(), () => {}, never)).rejects.toThrow(
      new UpdateFormatError('Le fichier reçu est abîmé (empreinte différente). Réessayez.'),
    );
    expect(await vfs.exists(TARGET)).toBe(false);
  });

  it('stops the request and passes on a storage failure in the middle of the download', async () => {
    const closed = servePackage({
      next: async (i) => {
        if (i === 1) await closed.promise;
      },
    });
    vfs.failWrites = true;
    const log = progressLog();
    await expect(updater().download(release(), log.onProgress, never)).rejects.toMatchObject({
      kind: 'write',
      message: 'disk full',
    });
    // Only an aborted request lets the server go past the first chunk.
    await closed.promise;
    // Progress follows a successful write, so a chunk that could not be stored is not reported.
    expect(log.calls).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['plain http to another host', 'http://erp.example/pkg.apk', true],
    ['plain http to loopback in a release build', 'LOOPBACK', false],
    ['a file address', 'file:///data/local/tmp/pkg.apk', true],
    ['a script address', 'javascript:alert(1)', true],
    ['no address at all', 'pkg.apk', true],
  ])('refuses %s before touching anything', async (_, url, allowLoopbackHttp) => {
    // Preparing the folder would remove this older package. Finding it still there afterwards
    // shows that the refusal comes before any work on storage.
    await vfs.writeFile(`${FOLDER}/tamzo-erp-1.5.0.apk`, 'old');
    // The table is built before the server has a port, so the row carries a marker that is
    // replaced here.
    const address = url === 'LOOPBACK' ? `${origin}/pkg.apk` : url;
    await expect(
      updater(allowLoopbackHttp).download(release({ url: address }), () => {}, never),
    ).rejects.toThrow(
      new UpdateFormatError(
        'Adresse de téléchargement refusée : la mise à jour doit venir d’une adresse https.',
      ),
    );
    expect(hits).toBe(0);
    expect(await vfs.list(FOLDER)).toEqual(['tamzo-erp-1.5.0.apk']);
  });

  it('refuses a version that is not one before making a file name of it', async () => {
    // The server would deliver a valid package, so zero hits can be put down to the version check
    // alone.
    servePackage();
    await expect(
      updater().download(release({ version: '1.6/../../x' }), () => {}, never),
    ).rejects.toBeInstanceOf(UpdateFormatError);
    expect(hits).toBe(0);
  });
});

describe('HttpAppUpdater.download of a stalled or oversized package', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A package server that sends its headers, then the chunks it is told to, then nothing. */
  function stallingUpdater(options: { headers?: boolean; declared?: number } = {}) {
    const requests: { signal: AbortSignal; send: (bytes: Uint8Array) => void; end: () => void }[] = [];
    const fetchFake = ((_: string, init?: RequestInit) => {
      // The stream calls `start` while it is being constructed, so the controller is set before
      // `send` or `end` can be used.
      let controller!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          controller = c;
        },
      });
      const signal = init?.signal ?? new AbortController().signal;
      requests.push({ signal, send: (bytes) => controller.enqueue(bytes), end: () => controller.close() });
      // The request is recorded but its promise stays pending, even after an abort. The updater
      // must therefore stop waiting by itself and cannot rely on fetch to reject.
      if (options.headers === false) return new Promise<Response>(() => {});
      const headers =
        options.declared === undefined ? undefined : { 'Content-Length': `${options.declared}` };
      return Promise.resolve(new Response(body, { status: 200, headers }));
    }) as typeof fetch;
    const updater = new HttpAppUpdater({
      baseUrl: 'https://erp.example/api/v1',
      fetch: fetchFake,
      channel: { invoke: () => Promise.reject(new Error('no host in this test')) },
      packages: new VfsPackageStore(() => vfs),
    });
    return { updater, requests };
  }

  // This updater is not given the loopback exception and the host is not a loopback one, so the
  // address has to be https to be accepted.
  const httpsRelease = (size = PACKAGE.length) => release({ url: 'https://erp.example/pkg.apk', size });

  // Turns a rejection into a value straight away, so that it is already handled when the clock is
  // moved and the download fails.
  const outcome = (download: Promise<string>) =>
    download.then(
      (path) => path,
      (error: unknown) => error,
    );

  it('a cancel settles a download that receives nothing, aborts it, and the next attempt starts afresh', async () => {
    vi.useFakeTimers();
    const { updater, requests } = stallingUpdater();
    let cancelled = false;
    const first = outcome(
      updater.download(
        httpsRelease(),
        () => {},
        () => cancelled,
      ),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(1);

    cancelled = true;
    // No chunk arrives to trigger the question, so the cancel is noticed by the poll. Moving on by
    // one full interval is sure to include a tick.
    await vi.advanceTimersByTimeAsync(CANCEL_POLL_MS);
    expect(await first).toBeInstanceOf(UpdateCancelled);
    expect(requests[0]?.signal.aborted).toBe(true);

    const log = progressLog();
    const second = outcome(updater.download(httpsRelease(), log.onProgress, never));
    // Moving by zero lets the pending promise steps run, so the new request exists before chunks
    // are sent to it.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    for (const bytes of CHUNKS) requests[1]?.send(bytes);
    requests[1]?.end();
    expect(await second).toBe(TARGET);
    expect(log.calls.at(-1)).toEqual([3000, 3000]);
  });

  it.each([
    ['after the headers', true],
    ['before the headers', false],
  ])('gives up %s once 30 s have passed without a byte', async (_, headers) => {
    vi.useFakeTimers();
    const { updater, requests } = stallingUpdater({ headers });
    const download = outcome(updater.download(httpsRelease(), () => {}, never));
    await vi.advanceTimersByTimeAsync(0);
    if (headers) {
      // Each byte that arrives gives the connection another 30 s.
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
      requests[0]?.send(CHUNKS[0] as Uint8Array);
    }
    // The wait restarts with every read. After a chunk at 29,999 ms the request is still alive at
    // 59,998 ms and is given up at 59,999 ms; with no headers at all it ends at 30,000 ms.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await download).toBeInstanceOf(UpdateStalled);
    expect(requests[0]?.signal.aborted).toBe(true);
  });

  // The total is 3000 in both rows, taken from the release when no length is declared and from the
  // header otherwise.
  it.each([
    ['the manifest size', undefined],
    ['the declared length', PACKAGE.length],
  ])('aborts at once a package that grows past %s, and deletes it', async (_, declared) => {
    const { updater, requests } = stallingUpdater({ declared });
    const log = progressLog();
    const download = outcome(updater.download(httpsRelease(), log.onProgress, never));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The fourth chunk would bring the count to 4000, over the limit of 3000. It is refused before
    // being written, so storage does not receive more than the total.
    for (const bytes of [...CHUNKS, chunk(4)]) requests[0]?.send(bytes);
    expect(await download).toBeInstanceOf(UpdateTooLarge);
    expect(requests[0]?.signal.aborted).toBe(true);
    expect(log.calls.at(-1)?.[0] ?? 0).toBeLessThanOrEqual(3000);
    expect(vfs.written).toBeLessThanOrEqual(3000);
    // A cancelled download leaves its partial file behind, but an oversized one is removed before
    // the error reaches the caller.
    expect(await vfs.exists(TARGET)).toBe(false);
  });
});
