// The offline store: field submissions and chat messages queued when the ERP cannot take them,
// the screens' read caches, and encrypted copies of attachments, all encrypted on the phone.
//
// Queue (OfflineStore):
// - `submit(api, item, { wait })`: queues the item, then sends it, waiting at most `wait` ms
//   (default 10 s; attendance and expense 10 s, progress 20 s, chat message 8 s). `sent`: gone.
//   `queued`: kept (ERP unreachable, or slow: the send goes on and settles the item later).
//   Throws the `ErpApiException` of a rejection (401 included; the item is removed) and any other
//   failure (the item stays queued).
// - `sync(api, userId)`: sends the user's items in order; returns how many were sent. 0 at once when
//   a sync is running (`syncing`). Skips items with an error and those `submit` is sending
//   (`inFlight`). Stops at a transient error or 401; marks a rejection with the ERP's message, a
//   missing or unreadable attachment copy with PHOTO_MISSING_MESSAGE, an item that cannot become a
//   request (`UnsendableItem`) with SEND_IMPOSSIBLE_MESSAGE; any other failure (the phone's own
//   store) stops the walk and is thrown, leaving the items as they were.
// - A new attendance sheet, once sent or queued, drops the user's queued sheets of the same site
//   and day.
// - `pending(userId)`: the user's items, in queue order, with their errors.
// - `retry(uuid)`: clears the item's error; `discard(uuid)`: removes it with its copies.
// - `enqueue(item)`: appends under the lock (used by `submit`).
// Files (FileOfflineStore, the one implementation):
// - `readCache(name)` / `writeCache(name, object)`: one encrypted JSON object per name; a missing or
//   unreadable cache reads as null. Names are letters, digits, "_" and "-".
// - `persistReceipt(sourcePath)`: an encrypted copy of a picked or recorded file; returns its path,
//   which goes into the item (`receiptPath`, `photoPaths`).
// - `discardSource(path)`: deletes the picked file in the temporary folder once its item is queued.
// - `openForUpload(path)` / `closeUpload(path)`: a decrypted copy for the time of one send.
// - `wipe()`: deletes everything with the key (sign-out).

export { localIsoNowMicros, localIsoNoZone, parseIsoDateTime } from '../local_time';
export { AesGcmCipher, CipherError } from './aes_gcm_cipher';
export { FileOfflineStore, OFFLINE_DIR, OFFLINE_KEY_ENTRY } from './file_offline_store';
export {
  DEFAULT_SUBMIT_WAIT_MS,
  OfflineStore,
  PHOTO_MISSING_MESSAGE,
  type QueueApi,
  SEND_IMPOSSIBLE_MESSAGE,
  type SubmitOptions,
  UnsendableItem,
} from './offline_store';
export {
  InvalidPendingItem,
  PendingAttendance,
  PendingExpense,
  PendingExpenseClaim,
  type PendingExpenseInit,
  type PendingKind,
  PendingMessage,
  type PendingMessageBody,
  PendingProgress,
  SubmitOutcome,
} from './pending_expense';
