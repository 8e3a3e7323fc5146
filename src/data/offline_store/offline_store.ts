import { FileSystemError } from '../../platform/files';
// Not the package index: the queue must not pull in the HTTP client and its build settings.
import type { ChatSendInput, ErpApi, JsonMap } from '../erp_api/erp_api';
import { ErpApiException, isTransient } from '../erp_api/erp_api_exception';
import { withTimeout } from '../shared';
import { CipherError } from './aes_gcm_cipher';
import type { PendingExpense, PendingMessage } from './pending_expense';
import { SubmitOutcome } from './pending_expense';

/** The endpoint methods the queue sends through. */
export type QueueApi = Pick<ErpApi, 'saveAttendance' | 'submitProgress' | 'chatSend' | 'createExpense'>;

/** The mark of an item whose attachment copy is missing or unreadable, whatever the attachment. */
export const PHOTO_MISSING_MESSAGE = 'Photo introuvable sur le téléphone.';
/** The mark of an item that cannot become a request (malformed, or an id the client refuses). */
export const SEND_IMPOSSIBLE_MESSAGE = 'Envoi impossible depuis le téléphone.';
/** How long `submit` waits for the ERP unless the caller says otherwise. */
export const DEFAULT_SUBMIT_WAIT_MS = 10_000;

export interface SubmitOptions {
  /** The longest wait for the ERP's answer, in milliseconds. */
  wait?: number;
  /**
   * Told once the item is written to the queue, before its first attempt. A failure thrown before it
   * was told left nothing queued.
   */
  onQueued?: () => void;
}

/** Thrown by a send for an item that can never become a request: retrying cannot help. */
export class UnsendableItem extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnsendableItem';
  }
}

const SENT = Symbol('sent');
const TIMED_OUT = Symbol('timedOut');
type SendResult = typeof SENT | { error: unknown };

/**
 * The offline queue: what the ERP cannot take now is kept and sent later. Every change of the queue
 * is a whole read-modify-write under one first-in first-out lock; sends run outside the lock.
 * Subclasses supply the storage.
 */
export abstract class OfflineStore {
  private _syncing = false;
  private readonly _inFlight = new Set<string>();
  /** The site-and-date keys of the attendance sheets `submit` is sending now. */
  private readonly _sheetsInFlight = new Map<string, number>();
  /** While a sync walks its snapshot: the items removed or marked since it was read. */
  private _settledDuringSync: Set<string> | null = null;
  /** Completes when the last action taken under the lock has ended. */
  protected lockChain: Promise<void> = Promise.resolve();

  /** A sync is running. */
  get syncing(): boolean {
    return this._syncing;
  }

  /** The uuids of the items that `submit` is sending now; a sync skips them. */
  get inFlight(): ReadonlySet<string> {
    return this._inFlight;
  }

  // Storage.

  /** Every queued item of every user, in queue order. */
  abstract allPending(): Promise<PendingExpense[]>;
  /** Replaces the whole queue. */
  abstract savePending(items: readonly PendingExpense[]): Promise<void>;
  /** A readable path holding the plain bytes of the stored attachment at `path`. */
  abstract openForUpload(path: string): Promise<string>;
  /** Deletes a readable copy made by `openForUpload`; any other path is left alone. */
  abstract closeUpload(path: string): Promise<void>;
  /** Deletes a stored attachment copy when it exists. */
  abstract deleteReceipt(path: string | null): Promise<void>;
  /** The cached object, or null when missing or unreadable. */
  abstract readCache(name: string): Promise<JsonMap | null>;
  abstract writeCache(name: string, value: JsonMap): Promise<void>;
  /** Copies a picked or recorded file into the store, encrypted; returns the copy's path. */
  abstract persistReceipt(sourcePath: string): Promise<string>;
  /** Deletes the picked or recorded file once its submission is queued; never fails. */
  abstract discardSource(path: string): Promise<void>;
  /** Deletes everything the store keeps, with its key (sign-out). */
  abstract wipe(): Promise<void>;
  /** True once after the store set aside a queue it could not read; false until the next one. */
  abstract takeUnreadableQueueNotice(): boolean;
  /** Whether a queue that could not be read is kept on the phone (until the sign-out wipe). */
  abstract hasUnreadableQueue(): Promise<boolean>;

  // Queue operations.

  /**
   * Queues the item, then sends it and waits at most `wait` for the ERP. `sent`: accepted and gone.
   * `queued`: the ERP cannot be reached, or is slow (the send goes on and settles the item later).
   * A rejection by the ERP (401 included) removes the item and is thrown; any other failure is thrown
   * and leaves the item queued.
   */
  async submit(client: QueueApi, item: PendingExpense, options: SubmitOptions = {}): Promise<SubmitOutcome> {
    const wait = options.wait ?? DEFAULT_SUBMIT_WAIT_MS;
    await this.enqueue(item);
    options.onQueued?.();
    const uuid = item.uuid;
    this._inFlight.add(uuid);
    // While it is on its way, no sync sends an older sheet of the same site and day after it.
    const sheet = sheetKey(item);
    if (sheet !== null) this._sheetsInFlight.set(sheet, (this._sheetsInFlight.get(sheet) ?? 0) + 1);
    const sheetSettled = () => {
      if (sheet === null) return;
      const left = (this._sheetsInFlight.get(sheet) ?? 1) - 1;
      if (left > 0) this._sheetsInFlight.set(sheet, left);
      else this._sheetsInFlight.delete(sheet);
    };
    const send: Promise<SendResult> = this._send(client, item).then(
      () => SENT,
      (error: unknown) => ({ error }),
    );
    const first = await withTimeout<SendResult, typeof TIMED_OUT>(send, wait, () => TIMED_OUT);

    if (first === TIMED_OUT) {
      void this._settleLate(send, uuid, sheetSettled);
      await this._dropSuperseded(item);
      return SubmitOutcome.queued;
    }
    try {
      if (first === SENT) {
        await this._remove(uuid);
        await this._dropSuperseded(item);
        return SubmitOutcome.sent;
      }
      const { error } = first;
      if (error instanceof ErpApiException) {
        if (isTransient(error)) {
          await this._dropSuperseded(item);
          return SubmitOutcome.queued;
        }
        // The user corrects and submits again: the rejected item must not linger. A failed removal
        // leaves it for the next sync, which marks it; the ERP's message is what the user needs.
        await this._remove(uuid).catch(() => undefined);
      }
      throw error;
    } finally {
      // Only after the removal is written, so that a sync never sees the item unmarked and present.
      this._inFlight.delete(uuid);
      sheetSettled();
    }
  }

  /** Sends the user's queued items in order; returns how many were sent (0 when a sync is running). */
  async sync(client: QueueApi, userId: number): Promise<number> {
    if (this._syncing) return 0;
    this._syncing = true;
    this._settledDuringSync = new Set();
    try {
      const snapshot = await this.allPending();
      let sent = 0;
      for (const item of snapshot) {
        if (item.userId !== userId || item.error !== null || this._inFlight.has(item.uuid)) continue;
        // A late outcome of `submit`, or a discard, may have settled it since the snapshot.
        if (this._settledDuringSync.has(item.uuid)) continue;
        // A newer sheet of the same site and day is being sent: this one must not land after it.
        const sheet = sheetKey(item);
        if (sheet !== null && this._sheetsInFlight.has(sheet)) continue;
        try {
          await this._send(client, item);
        } catch (error) {
          if (error instanceof ErpApiException) {
            if (isTransient(error) || error.statusCode === 401) break;
            await this._markError(item.uuid, error.message);
          } else if (error instanceof FileSystemError || error instanceof CipherError) {
            await this._markError(item.uuid, PHOTO_MISSING_MESSAGE);
          } else if (error instanceof UnsendableItem) {
            // Retrying cannot help, and stopping here would block every later item for ever.
            await this._markError(item.uuid, SEND_IMPOSSIBLE_MESSAGE);
          } else {
            // The phone's own store failed (the token, the key): nothing is wrong with the item.
            throw error;
          }
          continue;
        }
        await this._remove(item.uuid);
        sent += 1;
      }
      return sent;
    } finally {
      this._syncing = false;
      this._settledDuringSync = null;
    }
  }

  /** The user's queued items, in queue order, with their errors (read without the lock). */
  async pending(userId: number): Promise<PendingExpense[]> {
    return (await this.allPending()).filter((item) => item.userId === userId);
  }

  /** Clears the item's error so that the next sync sends it again. */
  retry(uuid: string): Promise<void> {
    return this._locked(async () => {
      const items = await this.allPending();
      await this.savePending(items.map((item) => (item.uuid === uuid ? item.withError(null) : item)));
    });
  }

  /** Removes the item from the queue with its attachment copies. */
  discard(uuid: string): Promise<void> {
    return this._remove(uuid);
  }

  /** Appends the item at the end of the queue. */
  enqueue(item: PendingExpense): Promise<void> {
    return this._locked(async () => {
      const items = await this.allPending();
      items.push(item);
      await this.savePending(items);
    });
  }

  /** Runs `action` after every action asked for before it; a failure never blocks the next one. */
  protected _locked<T>(action: () => Promise<T>): Promise<T> {
    const run = this.lockChain.then(action);
    this.lockChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  protected _remove(uuid: string): Promise<void> {
    return this._locked(async () => {
      const items = await this.allPending();
      const gone = items.filter((item) => item.uuid === uuid);
      // Gone already (discarded, or wiped at a sign-out while it was on its way): nothing to write,
      // and nothing may be written into a store that was wiped.
      if (gone.length === 0) return;
      await this.savePending(items.filter((item) => item.uuid !== uuid));
      // After the save: a copy left behind is harmless, a queued item without its copy is not.
      this._settledDuringSync?.add(uuid);
      for (const item of gone) await this._deleteFiles(item).catch(() => undefined);
    });
  }

  protected _markError(uuid: string, message: string): Promise<void> {
    return this._locked(async () => {
      const items = await this.allPending();
      if (!items.some((item) => item.uuid === uuid)) return;
      await this.savePending(items.map((item) => (item.uuid === uuid ? item.withError(message) : item)));
      this._settledDuringSync?.add(uuid);
    });
  }

  /** One attempt; the readable copies made for it are deleted when it ends, whatever the outcome. */
  protected async _send(client: QueueApi, item: PendingExpense): Promise<void> {
    const opened: string[] = [];
    const readable = async (path: string): Promise<string> => {
      const plain = await this.openForUpload(path);
      opened.push(plain);
      return plain;
    };
    try {
      switch (item.kind) {
        case 'attendance':
          await client.saveAttendance(item.body ?? {});
          return;
        case 'progress': {
          if (item.projectId === null || !Number.isSafeInteger(item.projectId))
            throw new UnsendableItem('progress item without a valid site');
          const photos: string[] = [];
          for (const path of item.photoPaths) photos.push(await readable(path));
          await client.submitProgress(item.projectId, item.fields, photos);
          return;
        }
        case 'message': {
          const { conversationId, message } = await messageToSend(item, readable);
          await client.chatSend(conversationId, message);
          return;
        }
        default: {
          const receipt = item.receiptPath !== null ? await readable(item.receiptPath) : null;
          await client.createExpense(item.fields, receipt);
          return;
        }
      }
    } finally {
      for (const path of opened) {
        try {
          await this.closeUpload(path);
        } catch {
          // The attempt's own outcome matters more; leftovers are cleared at the next start.
        }
      }
    }
  }

  protected async _deleteFiles(item: PendingExpense): Promise<void> {
    await this.deleteReceipt(item.receiptPath);
    for (const path of item.photoPaths) await this.deleteReceipt(path);
  }

  /**
   * A newer attendance sheet for a site and day replaces the queued ones of the same user: sending
   * an older one later would overwrite it on the ERP.
   */
  private _dropSuperseded(newer: PendingExpense): Promise<void> {
    const sheet = sheetKey(newer);
    if (sheet === null) return Promise.resolve();
    return this._locked(async () => {
      const items = await this.allPending();
      const older = items.filter(
        (item) => item.uuid !== newer.uuid && item.userId === newer.userId && sheetKey(item) === sheet,
      );
      if (older.length === 0) return;
      const gone = new Set(older.map((item) => item.uuid));
      await this.savePending(items.filter((item) => !gone.has(item.uuid)));
      for (const uuid of gone) this._settledDuringSync?.add(uuid);
    }).catch(() => {
      // The newer sheet is sent or queued either way: its outcome is what the screen must show.
    });
  }

  private async _settleLate(send: Promise<SendResult>, uuid: string, settled: () => void): Promise<void> {
    const result = await send;
    try {
      if (result === SENT) {
        await this._remove(uuid);
      } else if (result.error instanceof ErpApiException && !isTransient(result.error)) {
        await this._markError(uuid, result.error.message);
      }
    } catch {
      // Nobody waits for this: the item stays queued and the next sync deals with it.
    } finally {
      this._inFlight.delete(uuid);
      settled();
    }
  }
}

/** The site and day of an attendance sheet; null for any other item, or a sheet that names neither. */
function sheetKey(item: PendingExpense): string | null {
  if (item.kind !== 'attendance') return null;
  const body = item.body ?? {};
  const site = item.projectId ?? body.project_id;
  const date = body.date;
  if (typeof site !== 'number' || typeof date !== 'string' || date === '') return null;
  return `${site}|${date}`;
}

/** The queued message as `chatSend` takes it, its stored copies opened for the upload. */
async function messageToSend(
  item: PendingMessage,
  readable: (path: string) => Promise<string>,
): Promise<{ conversationId: number; message: ChatSendInput }> {
  const { conversationId, message } = item.toSend();
  // The client refuses an id beyond the safe integers: such an item can never be sent.
  if (conversationId === null || !Number.isSafeInteger(conversationId))
    throw new UnsendableItem('message item without a valid conversation');
  const filePath = message.filePath == null ? null : await readable(message.filePath);
  const filePaths: string[] = [];
  for (const path of message.filePaths ?? []) filePaths.push(await readable(path));
  return { conversationId, message: { ...message, filePath, filePaths } };
}
