import type { JsonMap } from '../erp_api';
import { localIsoNoZone, parseIsoDateTime } from '../local_time';
import { isJsonObject } from '../shared';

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

/** One queued submission: attendance, progress report, expense or chat message. */
export class PendingExpense {
  readonly uuid: string;
  readonly userId: number;
  readonly fields: Readonly<Record<string, string>>;
  readonly createdAt: Date;
  readonly receiptPath: string | null;
  /** The ERP's last rejection, or the phone's own reason; an item with an error waits for `retry`. */
  readonly error: string | null;
  readonly kind: PendingKind | (string & {});
  readonly projectId: number | null;
  readonly body: JsonMap | null;
  readonly photoPaths: readonly string[];
  readonly label: string | null;

  constructor(init: PendingExpenseInit) {
    this.uuid = init.uuid;
    this.userId = init.userId;
    this.fields = { ...(init.fields ?? {}) };
    this.createdAt = init.createdAt;
    this.receiptPath = init.receiptPath ?? null;
    this.error = init.error ?? null;
    this.kind = init.kind ?? 'expense';
    this.projectId = init.projectId ?? null;
    this.body = init.body ?? null;
    this.photoPaths = [...(init.photoPaths ?? [])];
    this.label = init.label ?? null;
  }

  /** The same item with another error (null clears it). */
  withError(error: string | null): PendingExpense {
    return new PendingExpense({ ...this, error });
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
      kind: this.kind,
      project_id: this.projectId,
      body: this.body,
      photo_paths: [...this.photoPaths],
      label: this.label,
    };
  }

  /** Reads a stored item; throws `InvalidPendingItem` when a required key is missing or of the wrong type. */
  static fromJson(value: unknown): PendingExpense {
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
    return new PendingExpense({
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
