import type { ErpApi } from '../../data/erp_api';

/** What a picture is fetched with: the session's client, which authenticates only on the ERP's origin. */
export type PictureSource = Pick<ErpApi, 'downloadFile' | 'fileUrl'>;

export interface PictureCacheOptions {
  /** How many pictures stay held; the least recently used goes first. */
  capacity: number;
  /** How many downloads run at once; the others wait their turn. */
  concurrency: number;
  createUrl?: (bytes: Uint8Array) => string;
  revokeUrl?: (url: string) => void;
}

interface Entry {
  url: string | null;
  load: Promise<string>;
}

/**
 * Pictures of the ERP held as Blob URLs under their path alone, whichever client asked: one download
 * per path while it is held, loads in flight shared, at most `concurrency` at once. An evicted or
 * cleared picture's URL is revoked; a load that ends after `clear()` stores nothing and rejects.
 * A failed load is not kept, so the next request for that path tries again.
 */
export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly failedPaths = new Set<string>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  private generation = 0;
  private readonly createUrl: (bytes: Uint8Array) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(private readonly options: PictureCacheOptions) {
    this.createUrl = options.createUrl ?? ((bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)])));
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** The held picture's URL for `path`, or null; counts as a use. */
  peek(path: string): string | null {
    const entry = this.entries.get(path);
    if (!entry || entry.url === null) return null;
    this.touch(path, entry);
    return entry.url;
  }

  /** The picture's URL, downloading it once when it is not held. Rejects with the download's error. */
  load(source: PictureSource, path: string): Promise<string> {
    const held = this.entries.get(path);
    if (held) {
      this.touch(path, held);
      return held.load;
    }
    const generation = this.generation;
    const entry: Entry = { url: null, load: Promise.resolve('') };
    entry.load = this.turn(async () => {
      if (generation !== this.generation) throw new PictureCacheCleared();
      return source.downloadFile(source.fileUrl(path));
    }).then(
      (bytes) => {
        if (generation !== this.generation || this.entries.get(path) !== entry)
          throw new PictureCacheCleared();
        entry.url = this.createUrl(bytes);
        this.evictOverCapacity();
        return entry.url;
      },
      (error: unknown) => {
        if (this.entries.get(path) === entry) this.entries.delete(path);
        throw error;
      },
    );
    this.entries.set(path, entry);
    return entry.load;
  }

  /** True the first time a failure of `path` is told since the last `clear()`: it is reported once. */
  firstFailure(path: string): boolean {
    if (this.failedPaths.has(path)) return false;
    this.failedPaths.add(path);
    return true;
  }

  /** Drops every picture (revoking its URL) and the failures told; loads still running store nothing. */
  clear(): void {
    this.generation += 1;
    this.failedPaths.clear();
    for (const entry of this.entries.values()) if (entry.url !== null) this.revokeUrl(entry.url);
    this.entries.clear();
  }

  private touch(path: string, entry: Entry): void {
    this.entries.delete(path);
    this.entries.set(path, entry);
  }

  private evictOverCapacity(): void {
    for (const [path, entry] of this.entries) {
      if (this.entries.size <= this.options.capacity) return;
      // Loads in flight stay: their callers are waiting on them.
      if (entry.url === null) continue;
      this.entries.delete(path);
      this.revokeUrl(entry.url);
    }
  }

  private async turn<T>(task: () => Promise<T>): Promise<T> {
    // A finished download hands its slot straight to the next waiting one.
    if (this.running >= this.options.concurrency) await new Promise<void>((go) => this.waiting.push(go));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The reason a load ended without a picture: the session it belonged to has ended. */
export class PictureCacheCleared extends Error {
  constructor() {
    super('The picture cache was cleared');
    this.name = 'PictureCacheCleared';
  }
}

/** The session's pictures: avatars and thumbnails. Emptied when the session ends. */
export const pictureCache = new PictureCache({ capacity: 200, concurrency: 3 });
