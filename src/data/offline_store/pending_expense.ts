import type { ChatSendInput, JsonMap } from '../erp_api/erp_api';
import { localIsoNoZone, parseIsoDateTime } from '../local_time';
import { isJsonObject, jsonInt } from '../records/json_values';

/** The queued kinds; an unknown kind read from the phone is sent as an expense. */
export type PendingKind = 'attendance' | 'progress' | 'message' | 'expense';

/**
 * The result of `OfflineStore.submit`: `sent`, the ERP accepted the item within the wait and it is
 * no longer queued; `queued`, the item stays queued and is sent later, or is still being sent.
 */
export const SubmitOutcome = { sent: 'sent', queued: 'queued' } as const;
export type SubmitOutcome = (typeof SubmitOutcome)[keyof typeof SubmitOutcome];

export interface PendingExpenseInit {
  uuid: string;
  userId: number;
  fields?: Readonly<Record<string, string>>;
  createdAt: Date;
  receiptPath?: string | null;
  error?: string | null;
  kind?: PendingKind | (string & {});
  projectId?: number | null;
  body?: JsonMap | null;
  photoPaths?: readonly string[];
  label?: string | null;
}

/** Thrown by `PendingExpense.fromJson` for a stored value that is not a queue item. */
export class InvalidPendingItem extends Error {
  constructor(reason: string) {
    super(`Élément de file invalide : ${reason}`);
    this.name = 'InvalidPendingItem';
  }
}

const SEPARATOR = ' · ';

/**
 * What a "message" item's body says, read once by the queue's rules: numbers truncated to integers,
 * absent or mistyped keys as none.
 */
export interface PendingMessageBody {
  /** "conversation_id"; null when it is not a number (such an item can never be sent). */
  readonly conversationId: number | null;
  /** "body": the text, or null. */
  readonly text: string | null;
  readonly replyToId: number | null;
  /** "type"; "text" when absent. */
  readonly type: string;
  /** "duration" of a voice note, in seconds. */
  readonly duration: number | null;
  /** A copy of "extra" when it is an object, else empty. */
  readonly extra: JsonMap;
  /** "multi" is true: every file goes as "files[i]", none as the single "file". */
  readonly multi: boolean;
  /** "names", each element as its text; empty when not a list. */
  readonly names: readonly string[];
}

/** The fields every kind keeps, so that rewriting the queue file leaves each item as it was read. */
abstract class _QueuedItem {
  readonly uuid: string;
  readonly userId: number;
  readonly fields: Readonly<Record<string, string>>;
  readonly createdAt: Date;
  readonly receiptPath: string | null;
  /** The ERP's last rejection, or the phone's own reason; an item with an error waits for `retry`. */
  readonly error: string | null;
  readonly projectId: number | null;
  readonly body: JsonMap | null;
  readonly photoPaths: readonly string[];
  readonly label: string | null;
  abstract readonly kind: PendingKind;

  constructor(init: PendingExpenseInit) {
    this.uuid = init.uuid;
    this.userId = init.userId;
    this.fields = { ...(init.fields ?? {}) };
    this.createdAt = init.createdAt;
    this.receiptPath = init.receiptPath ?? null;
    this.error = init.error ?? null;
    this.projectId = init.projectId ?? null;
    this.body = init.body ?? null;
    this.photoPaths = [...(init.photoPaths ?? [])];
    this.label = init.label ?? null;
  }

  /** The kind as it is written to the queue file. */
  protected get storedKind(): string {
    return this.kind;
  }

  /** The same item with another error (null clears it). */
  withError(error: string | null): PendingExpense {
    return pendingExpense({ ...this.init(), error });
  }

  /** The caption of lists: the kind, then the label; an expense shows its own label. */
  get title(): string {
    const label = this.label ?? '';
    switch (this.kind) {
      case 'attendance':
        return `Pointage${SEPARATOR}${label}`;
      case 'progress':
        return `Avancement${SEPARATOR}${label}`;
      case 'message':
        return `Message${SEPARATOR}${label}`;
      default:
        return this.fields.label ?? 'Dépense';
    }
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      user_id: this.userId,
      fields: { ...this.fields },
      created_at: localIsoNoZone(this.createdAt),
      receipt_path: this.receiptPath,
      error: this.error,
      kind: this.storedKind,
      project_id: this.projectId,
      body: this.body,
      photo_paths: [...this.photoPaths],
      label: this.label,
    };
  }

  private init(): PendingExpenseInit {
    return {
      uuid: this.uuid,
      userId: this.userId,
      fields: this.fields,
      createdAt: this.createdAt,
      receiptPath: this.receiptPath,
      error: this.error,
      kind: this.storedKind,
      projectId: this.projectId,
      body: this.body,
      photoPaths: this.photoPaths,
      label: this.label,
    };
  }
}

/** An attendance sheet: `body` is the JSON of POST "/pointage"; `projectId` its site. */
export class PendingAttendance extends _QueuedItem {
  readonly kind = 'attendance';
}

/** A progress report: `fields` and the encrypted copies of its photos, for the site `projectId`. */
export class PendingProgress extends _QueuedItem {
  readonly kind = 'progress';
}

/**
 * A message to queue: `message` as `chatSend` takes it, its `clientUuid` the item's uuid and its
 * files already the store's encrypted copies.
 */
export interface QueuedMessageInit {
  userId: number;
  createdAt: Date;
  /** The conversation's title, which the queued-submissions sheet shows. */
  label: string;
  conversationId: number;
  message: ChatSendInput;
}

/** A chat message: its body read once as `message`; `photoPaths` are its files' encrypted copies. */
export class PendingMessage extends _QueuedItem {
  readonly kind = 'message';
  readonly message: PendingMessageBody;

  constructor(init: PendingExpenseInit) {
    super(init);
    this.message = messageBody(this.body ?? {});
  }

  /**
   * The queued item of a message to send. The single file (a voice note) comes first in the
   * copies; once there are several files, every copy goes back as one of them.
   */
  static fromSend(init: QueuedMessageInit): PendingMessage {
    const { message } = init;
    const files = message.filePaths ?? [];
    const type = message.type ?? 'text';
    // The stored keys, in their order; each only where the message has it.
    const body: JsonMap = { conversation_id: init.conversationId, body: message.text ?? '' };
    if (message.replyToId != null) body.reply_to_id = message.replyToId;
    if (type !== 'text') body.type = type;
    if (type === 'voice') body.duration = message.duration ?? 0;
    if (message.extra && Object.keys(message.extra).length > 0) body.extra = message.extra;
    if (files.length > 0) {
      body.multi = true;
      body.names = [...(message.fileNames ?? [])];
    }
    return new PendingMessage({
      uuid: message.clientUuid,
      userId: init.userId,
      createdAt: init.createdAt,
      kind: 'message',
      label: init.label,
      photoPaths: [...(message.filePath != null ? [message.filePath] : []), ...files],
      body,
    });
  }

  /** The message to send again, its files the stored copies; the conversation is null when unreadable. */
  toSend(): { conversationId: number | null; message: ChatSendInput } {
    const { conversationId, multi, names, ...body } = this.message;
    return {
      conversationId,
      message: {
        clientUuid: this.uuid,
        text: body.text,
        replyToId: body.replyToId,
        type: body.type,
        duration: body.duration,
        extra: { ...body.extra },
        filePath: multi ? null : (this.photoPaths[0] ?? null),
        filePaths: multi ? [...this.photoPaths] : [],
        fileNames: [...names],
      },
    };
  }

  /** Whether the item is a message of that conversation (its id an integer, or a text holding one). */
  belongsTo(conversationId: number): boolean {
    return jsonInt(this.body?.conversation_id) === conversationId;
  }
}

/** An expense claim: `fields` and its receipt's encrypted copy. Items of unknown kinds are sent as these. */
export class PendingExpenseClaim extends _QueuedItem {
  readonly kind = 'expense';
  private readonly _storedKind: string;

  constructor(init: PendingExpenseInit) {
    super(init);
    // A kind this version does not know is kept as written, so that a rewrite does not change it.
    this._storedKind = init.kind ?? 'expense';
  }

  protected override get storedKind(): string {
    return this._storedKind;
  }
}

/** One queued submission, by kind: attendance, progress report, chat message or expense claim. */
export type PendingExpense = PendingAttendance | PendingProgress | PendingMessage | PendingExpenseClaim;

function pendingExpense(init: PendingExpenseInit): PendingExpense {
  switch (init.kind) {
    case 'attendance':
      return new PendingAttendance(init);
    case 'progress':
      return new PendingProgress(init);
    case 'message':
      return new PendingMessage(init);
    default:
      return new PendingExpenseClaim(init);
  }
}

/** Reads a stored item; throws `InvalidPendingItem` when a required key is missing or of the wrong type. */
function fromJson(value: unknown): PendingExpense {
  if (!isJsonObject(value)) throw new InvalidPendingItem('pas un objet');
  const uuid = value.uuid;
  if (typeof uuid !== 'string' || uuid === '') throw new InvalidPendingItem('uuid');
  const userId = value.user_id;
  if (typeof userId !== 'number' || !Number.isInteger(userId)) throw new InvalidPendingItem('user_id');
  const createdText = value.created_at;
  const createdAt = typeof createdText === 'string' ? parseIsoDateTime(createdText) : null;
  if (!createdAt) throw new InvalidPendingItem('created_at');
  const rawFields = value.fields;
  if (!isJsonObject(rawFields)) throw new InvalidPendingItem('fields');
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(rawFields)) {
    if (typeof v !== 'string') throw new InvalidPendingItem('fields');
    fields[k] = v;
  }
  const projectId = optional(value, 'project_id', isInteger);
  const body = optional(value, 'body', isJsonObject);
  const rawPhotos = optional(value, 'photo_paths', isList);
  const photoPaths: string[] = [];
  for (const p of rawPhotos ?? []) {
    if (typeof p !== 'string') throw new InvalidPendingItem('photo_paths');
    photoPaths.push(p);
  }
  return pendingExpense({
    uuid,
    userId,
    fields,
    createdAt,
    receiptPath: optional(value, 'receipt_path', isString),
    error: optional(value, 'error', isString),
    kind: optional(value, 'kind', isString) ?? 'expense',
    projectId,
    body,
    photoPaths,
    label: optional(value, 'label', isString),
  });
}

/**
 * Makes and reads queued items: `new PendingExpense(init)` gives the variant of `init.kind` (an
 * unknown kind gives an expense claim that keeps its kind in the file); `fromJson` reads the stored form.
 */
interface PendingExpenseFactory {
  new (init: PendingExpenseInit): PendingExpense;
  fromJson(value: unknown): PendingExpense;
}

export const PendingExpense: PendingExpenseFactory = class {
  static fromJson = fromJson;
  constructor(init: PendingExpenseInit) {
    // A constructor may hand back another object: here the variant of the item's kind.
    // biome-ignore lint/correctness/noConstructorReturn: the factory behind `new PendingExpense`
    return pendingExpense(init);
  }
} as PendingExpenseFactory;

function messageBody(body: JsonMap): PendingMessageBody {
  const extra = body.extra;
  const names = body.names;
  return {
    conversationId: truncated(body.conversation_id),
    text: typeof body.body === 'string' ? body.body : null,
    replyToId: truncated(body.reply_to_id),
    type: typeof body.type === 'string' ? body.type : 'text',
    duration: truncated(body.duration),
    extra: isJsonObject(extra) ? { ...extra } : {},
    multi: body.multi === true,
    names: Array.isArray(names) ? names.map((n) => String(n)) : [],
  };
}

function truncated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function isList(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

/** An optional key: null or absent gives null; any other value must pass the check. */
function optional<T>(obj: JsonMap, key: string, check: (v: unknown) => v is T): T | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!check(v)) throw new InvalidPendingItem(key);
  return v;
}
