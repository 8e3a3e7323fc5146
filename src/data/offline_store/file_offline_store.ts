import {
  baseName,
  DOCUMENTS_DIR,
  FileSystemError,
  joinPath,
  TEMPORARY_DIR,
  type Vfs,
  vfs,
} from '../../platform/files';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import type { JsonMap } from '../erp_api';
import { EventEmitter, type EventStream } from '../event_stream';
import { nowMicros } from '../local_time';
import { isJsonObject } from '../records/json_values';
import { AesGcmCipher, KEY_LENGTH, NONCE_LENGTH, TAG_LENGTH } from './aes_gcm_cipher';
import { decodeBase64, encodeBase64 } from './base64';
import { OfflineStore } from './offline_store';
import { PendingExpense } from './pending_expense';

/** The secure-store entry of the store's key. */
export const OFFLINE_KEY_ENTRY = 'bfbol_zlwxdyx_mqt';
/** The store's folder. */
export const OFFLINE_DIR = joinPath(DOCUMENTS_DIR, 'tamzo_offline');

const QUEUE_FILE = 'queue.bin';
const LEGACY_QUEUE_FILE = 'queue.json';
const UNREADABLE_QUEUE_PREFIX = 'queue.bin.unreadable-';
const RECEIPTS_DIR = 'receipts';
const UPLOAD_PREFIX = 'upload_';
// Upload copies are named after attachment copies, whose names start with a microsecond time.
const UPLOAD_COPY_NAME = /^upload_\d{13,}/;
const CACHE_NAME = /^[A-Za-z0-9_-]{1,200}$/;
/** A key read that fails is tried once more after this; a second failure counts as unreadable. */
export const KEY_READ_RETRY_MS = 1_000;
const UNREADABLE = Symbol('unreadable');

type QueueCopy = { stamp: string; items: readonly PendingExpense[] };

type ReadResult =
  { state: 'missing' } | { state: 'unreadable' } | { state: 'ok'; value: unknown; stamp: string };

/**
 * The offline store on the phone's storage: the queue, the read caches and the attachment copies,
 * each file encrypted with AES-256-GCM under one random key kept in the secure store.
 */
export class FileOfflineStore extends OfflineStore {
  private readonly secure: SecureKeyValueStore;
  private readonly cipher: AesGcmCipher;
  private _pendingKey: Promise<CryptoKey> | null = null;
  private _pendingMigration: Promise<void> | null = null;
  private readonly _files: Vfs | undefined;
  /** Upload copies made by this store and not yet closed. */
  private readonly _uploads = new Set<string>();
  private _setAsideScheduled = false;
  private _queueNoticeOwed = false;
  private readonly _incidents = new EventEmitter<Error>();
  /**
   * The queue as this store last read or wrote it, with the stamp (the envelope's nonce, new at every
   * write) of the file it matches: while the file keeps that stamp, nobody else has written it.
   */
  private _queueCopy: QueueCopy | null = null;
  /**
   * The copy that `allPending` last found the file still bearing, for the `savePending` that follows
   * it under the lock: one look at the stamp serves both. Used once.
   */
  private _confirmedCopy: QueueCopy | null = null;

  /** Without `files`, the app's file system is looked up at each use. */
  constructor(secure: SecureKeyValueStore, cipher: AesGcmCipher = new AesGcmCipher(), files?: Vfs) {
    super();
    this.secure = secure;
    this.cipher = cipher;
    this._files = files;
  }

  private get fs(): Vfs {
    return this._files ?? vfs();
  }

  /**
   * Damage the store got over, each told once: a key that could not be read and was replaced, a
   * queue that could not be read and was set aside. For the crash reporter; never a secret.
   */
  get incidents(): EventStream<Error> {
    return this._incidents;
  }

  takeUnreadableQueueNotice(): boolean {
    const owed = this._queueNoticeOwed;
    this._queueNoticeOwed = false;
    return owed;
  }

  async hasUnreadableQueue(): Promise<boolean> {
    if (!(await this.fs.exists(OFFLINE_DIR))) return false;
    return (await this.fs.list(OFFLINE_DIR)).some((name) => name.startsWith(UNREADABLE_QUEUE_PREFIX));
  }

  // The queue.

  async allPending(): Promise<PendingExpense[]> {
    await this._migrationOnce();
    // The shell counts the queue every few seconds: a ranged read of the nonce, not a decryption.
    const copy = this._queueCopy;
    if (copy !== null && (await this._queueStamp()) === copy.stamp) {
      this._confirmedCopy = copy;
      return [...copy.items];
    }
    this._queueCopy = null;
    this._confirmedCopy = null;
    const read = await this._readJson(QUEUE_FILE);
    if (read.state === 'missing') return [];
    const items = read.state === 'ok' ? queueItems(read.value) : null;
    if (items === null || items.skipped) this._scheduleSetAside();
    else if (read.state === 'ok') {
      this._queueCopy = { stamp: read.stamp, items: items.items };
      this._confirmedCopy = this._queueCopy;
    }
    return items?.items ?? [];
  }

  /** Only under the queue's lock. What could not be read is moved aside first, never written over. */
  async savePending(items: readonly PendingExpense[]): Promise<void> {
    // A file that still bears the stamp of the copy was read or written whole by this store: it is
    // readable, and only a file changed since needs the full read before it is written over. The
    // queue's writers read it first under the same lock: the stamp that read saw is not read again.
    const copy = this._queueCopy;
    const confirmed = copy !== null && this._confirmedCopy === copy;
    this._confirmedCopy = null;
    if (!confirmed && (copy === null || (await this._queueStamp()) !== copy.stamp))
      await this._setAsideIfUnreadable();
    this._queueCopy = null;
    const stamp = await this._writeText(QUEUE_FILE, queueText(items));
    this._queueCopy = { stamp, items: [...items] };
  }

  // Caches.

  async readCache(name: string): Promise<JsonMap | null> {
    const read = await this._readJson(cacheFile(name));
    return read.state === 'ok' && isJsonObject(read.value) ? read.value : null;
  }

  async writeCache(name: string, value: JsonMap): Promise<void> {
    await this._writeJson(cacheFile(name), value);
  }

  // Attachments.

  async persistReceipt(sourcePath: string): Promise<string> {
    const name = baseName(sourcePath);
    const dot = name.lastIndexOf('.');
    const extension = dot >= 0 ? safeExtension(name.slice(dot + 1)) : '.jpg';
    // Several copies may be made within one microsecond tick: the random part keeps names apart.
    const copyName = `${nowMicros()}-${randomSuffix()}${extension}.enc`;
    const copyPath = joinPath(OFFLINE_DIR, RECEIPTS_DIR, copyName);
    const plain = await this.fs.readFile(sourcePath);
    const [nonce, sealed] = await this._sealParts(plain);
    await this.fs.mkdirs(joinPath(OFFLINE_DIR, RECEIPTS_DIR));
    try {
      // The envelope as its two parts: joining them would copy the whole attachment once more.
      await this.fs.writeFile(copyPath, [nonce, sealed]);
    } catch (error) {
      await this.fs.delete(copyPath).catch(() => undefined);
      throw error;
    }
    return copyPath;
  }

  async openForUpload(path: string): Promise<string> {
    // An item queued with a plain path still sends.
    if (!path.endsWith('.enc')) return path;
    const uploadPath = joinPath(TEMPORARY_DIR, UPLOAD_PREFIX + baseName(path).slice(0, -'.enc'.length));
    const envelope = await this.fs.readFile(path);
    const plain = await this._decrypt(envelope);
    this._uploads.add(uploadPath);
    try {
      await this.fs.writeFile(uploadPath, plain);
    } catch (error) {
      this._uploads.delete(uploadPath);
      await this.fs.delete(uploadPath).catch(() => undefined);
      throw error;
    }
    return uploadPath;
  }

  async closeUpload(path: string): Promise<void> {
    // Only what openForUpload made: any other path is someone's file.
    if (!this._uploads.has(path)) return;
    await this.fs.delete(path);
    this._uploads.delete(path);
  }

  async deleteReceipt(path: string | null): Promise<void> {
    if (!path) return;
    let isDirectory: boolean;
    try {
      isDirectory = (await this.fs.stat(path)).isDirectory;
    } catch (error) {
      if (error instanceof FileSystemError && error.kind === 'notFound') return;
      throw error;
    }
    // A stored path naming a folder must never take the folder's content with it.
    if (!isDirectory) await this.fs.delete(path);
  }

  async discardSource(path: string): Promise<void> {
    // The pickers copy into the temporary folder; anything elsewhere is not theirs to delete.
    if (!isInsideTemporary(path)) return;
    try {
      const stat = await this.fs.stat(path);
      if (!stat.isDirectory) await this.fs.delete(path);
    } catch {
      // Missing or undeletable: the submission is queued either way.
    }
  }

  // Sign-out.

  wipe(): Promise<void> {
    return this._locked(async () => {
      // Every step is tried: whatever else fails, the key must go.
      let firstError: unknown;
      const attempt = async (step: () => Promise<void>) => {
        try {
          await step();
        } catch (error) {
          firstError ??= error;
        }
      };
      await attempt(() => this.fs.delete(OFFLINE_DIR));
      this._queueCopy = null;
      this._confirmedCopy = null;
      await attempt(() => this.secure.delete(OFFLINE_KEY_ENTRY));
      this._pendingKey = null;
      await attempt(() => this._deleteUploadCopies(true));
      if (firstError !== undefined) throw firstError;
    });
  }

  // Files.

  private _file(name: string): string {
    return joinPath(OFFLINE_DIR, name);
  }

  private async _readJson(name: string): Promise<ReadResult> {
    const path = this._file(name);
    if (!(await this.fs.exists(path))) return { state: 'missing' };
    let envelope: Uint8Array;
    try {
      envelope = await this.fs.readFile(path);
    } catch {
      return { state: 'unreadable' };
    }
    // Outside the guard: a key that cannot be loaded now fails the operation, it is not "unreadable".
    const key = await this._secretKey();
    try {
      const plain = await this.cipher.decrypt(key, envelope);
      return {
        state: 'ok',
        value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)),
        stamp: stampOf(envelope),
      };
    } catch {
      return { state: 'unreadable' };
    }
  }

  /** Writes an encrypted JSON file; resolves with the stamp of what was written. */
  private _writeJson(name: string, value: unknown): Promise<string> {
    return this._writeText(name, JSON.stringify(value));
  }

  private async _writeText(name: string, text: string): Promise<string> {
    const envelope = await this._encrypt(new TextEncoder().encode(text));
    // Replaced in one step, so a cut write never leaves half a queue.
    await this.fs.replaceFile(this._file(name), envelope);
    return stampOf(envelope);
  }

  /** The stamp of the queue file as it is now; null when it is missing or cannot be read. */
  private async _queueStamp(): Promise<string | null> {
    try {
      return stampOf(await this.fs.readRange(this._file(QUEUE_FILE), 0, NONCE_LENGTH));
    } catch {
      return null;
    }
  }

  private async _encrypt(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher.encrypt(await this._secretKey(), bytes);
  }

  /** The envelope's nonce, and its ciphertext with the tag: the same bytes as the cipher's, not joined. */
  private async _sealParts(plain: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const key = await this._secretKey();
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH * 8 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    );
    return [nonce, new Uint8Array(sealed)];
  }

  private async _decrypt(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher.decrypt(await this._secretKey(), bytes);
  }

  /**
   * A read outside the lock found the queue unreadable: set it aside under the lock, where no write
   * can come between the check and the move.
   */
  private _scheduleSetAside(): void {
    if (this._setAsideScheduled) return;
    this._setAsideScheduled = true;
    this._locked(async () => {
      this._setAsideScheduled = false;
      await this._setAsideIfUnreadable();
    }).catch(() => {
      // The next read or write tries again.
    });
  }

  private async _setAsideIfUnreadable(): Promise<void> {
    const read = await this._readJson(QUEUE_FILE);
    if (read.state === 'missing') return;
    const items = read.state === 'ok' ? queueItems(read.value) : null;
    if (items !== null && !items.skipped) return;
    const aside = await this._moveQueueAside();
    // The items that did read stay queued.
    if (items !== null)
      await this._writeJson(
        QUEUE_FILE,
        items.items.map((item) => item.toJson()),
      );
    // Kept until the sign-out wipe: what it holds may still matter to someone.
    this._queueNoticeOwed = true;
    const why =
      items === null ? 'ne se déchiffre pas ou n’est pas une liste' : 'contient des éléments illisibles';
    this._incidents.emit(new Error(`File d’attente illisible mise de côté (${aside}) : elle ${why}.`));
  }

  private async _moveQueueAside(): Promise<string> {
    const stamp = String(Date.now());
    let name = UNREADABLE_QUEUE_PREFIX + stamp;
    for (let n = 1; await this.fs.exists(this._file(name)); n++)
      name = `${UNREADABLE_QUEUE_PREFIX}${stamp}-${n}`;
    await this.fs.rename(this._file(QUEUE_FILE), this._file(name));
    return name;
  }

  // The key.

  private _secretKey(): Promise<CryptoKey> {
    if (!this._pendingKey) {
      const load = this._loadKey();
      this._pendingKey = load;
      // A failed load is forgotten, so that the next use tries again.
      load.catch(() => {
        if (this._pendingKey === load) this._pendingKey = null;
      });
    }
    return this._pendingKey;
  }

  private async _loadKey(): Promise<CryptoKey> {
    const stored = await this._readKeyEntry();
    if (stored !== null) {
      const decoded = stored === UNREADABLE ? null : decodeBase64(stored);
      if (decoded && decoded.length === KEY_LENGTH) return this.cipher.importKey(decoded);
      // An entry that cannot be read would otherwise make the store unusable for good.
      await this.secure.delete(OFFLINE_KEY_ENTRY).catch(() => undefined);
      this._incidents.emit(
        new Error(
          stored === UNREADABLE
            ? 'Clé du stockage hors ligne illisible : remplacée par une nouvelle.'
            : 'Clé du stockage hors ligne invalide : remplacée par une nouvelle.',
        ),
      );
    }
    const fresh = globalThis.crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
    const encoded = encodeBase64(fresh);
    fresh.fill(0);
    await this.secure.write(OFFLINE_KEY_ENTRY, encoded);
    const written = decodeBase64(encoded);
    if (!written) throw new Error('key encoding failed');
    return this.cipher.importKey(written);
  }

  /** The entry's text, null when there is none; a read failing twice, a second after, is unreadable. */
  private async _readKeyEntry(): Promise<string | null | typeof UNREADABLE> {
    try {
      return await this.secure.read(OFFLINE_KEY_ENTRY);
    } catch {
      // The keystore may be briefly busy: one more try before giving the key up.
    }
    await new Promise((resolve) => setTimeout(resolve, KEY_READ_RETRY_MS));
    try {
      return await this.secure.read(OFFLINE_KEY_ENTRY);
    } catch {
      return UNREADABLE;
    }
  }

  // Start-up work, once per store object, before the first read of the queue.

  private _migrationOnce(): Promise<void> {
    if (!this._pendingMigration) {
      const run = this._migratePlainQueue();
      this._pendingMigration = run;
      run.catch(() => {
        if (this._pendingMigration === run) this._pendingMigration = null;
      });
    }
    return this._pendingMigration;
  }

  private async _migratePlainQueue(): Promise<void> {
    // Copies left by a send that the app's death interrupted hold decrypted attachments.
    await this._deleteUploadCopies(false).catch(() => undefined);
    const legacy = this._file(LEGACY_QUEUE_FILE);
    if (!(await this.fs.exists(legacy))) return;
    // A queue.bin means the import already happened and only the deletion failed: importing again
    // would replace newer items.
    if (!(await this.fs.exists(this._file(QUEUE_FILE)))) {
      let bytes: Uint8Array;
      try {
        bytes = await this.fs.readFile(legacy);
      } catch {
        return; // Kept for the next start.
      }
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        value = undefined;
      }
      if (Array.isArray(value)) await this._writeJson(QUEUE_FILE, value);
    }
    try {
      await this.fs.delete(legacy);
      for (const name of await this.fs.list(OFFLINE_DIR)) {
        if (name.startsWith('cache_') && name.endsWith('.json')) await this.fs.delete(this._file(name));
      }
    } catch {
      // Plain leftovers are retried at the next start; queue.bin keeps them from being imported twice.
    }
  }

  private async _deleteUploadCopies(includeOpen: boolean): Promise<void> {
    for (const name of await this.fs.list(TEMPORARY_DIR)) {
      const path = joinPath(TEMPORARY_DIR, name);
      if (!UPLOAD_COPY_NAME.test(name) || (!includeOpen && this._uploads.has(path))) continue;
      await this.fs.delete(path);
      this._uploads.delete(path);
    }
  }
}

// Items never change once made: each one's JSON is written once and reused at every later write.
const itemTexts = new WeakMap<PendingExpense, string>();

/** The queue as its file holds it: the same text as `JSON.stringify` of the items' maps. */
function queueText(items: readonly PendingExpense[]): string {
  const texts = items.map((item) => {
    let text = itemTexts.get(item);
    if (text === undefined) {
      text = JSON.stringify(item.toJson());
      itemTexts.set(item, text);
    }
    return text;
  });
  return `[${texts.join(',')}]`;
}

/** The queue file's items; null when it is not a list. `skipped`: some elements are not items. */
function queueItems(value: unknown): { items: PendingExpense[]; skipped: boolean } | null {
  if (!Array.isArray(value)) return null;
  const items: PendingExpense[] = [];
  let skipped = false;
  for (const element of value) {
    try {
      items.push(PendingExpense.fromJson(element));
    } catch {
      skipped = true;
    }
  }
  return { items, skipped };
}

function cacheFile(name: string): string {
  // The name becomes part of a path: one plain segment only.
  if (!CACHE_NAME.test(name)) throw new Error(`invalid cache name: ${name}`);
  return `cache_${name}.bin`;
}

/** The extension, dot included, as one safe piece of a file name. */
function safeExtension(raw: string): string {
  return `.${raw.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 16)}`;
}

function randomSuffix(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(5));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0')).join('');
}

function isInsideTemporary(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const segments = path.split('/').filter((s) => s !== '');
  return (
    segments.length >= 2 &&
    `/${segments[0]}` === TEMPORARY_DIR &&
    segments.every((s) => s !== '.' && s !== '..' && !s.includes('\\'))
  );
}

/** An envelope's nonce in hex: random at every encryption, so it tells one write of a file from another. */
function stampOf(envelope: Uint8Array): string {
  let hex = '';
  for (const byte of envelope.subarray(0, NONCE_LENGTH)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
