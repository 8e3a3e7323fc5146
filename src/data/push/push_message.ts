import { isJsonObject } from '../records/json_values';

/** One received push message, read from its data part only. */
export class PushMessage {
  /** "erp" when the data has no "type". */
  readonly type: string;
  /** Empty when absent. */
  readonly title: string;
  /** Empty when absent. */
  readonly body: string;
  readonly conversationId: number | null;
  /** "title" exactly as sent; null when it was not sent. */
  readonly rawTitle: string | null;
  readonly meetingId: number | null;

  constructor(fields: {
    type: string;
    title: string;
    body: string;
    conversationId: number | null;
    rawTitle: string | null;
    meetingId: number | null;
  }) {
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.conversationId = fields.conversationId;
    this.rawTitle = fields.rawTitle;
    this.meetingId = fields.meetingId;
    Object.freeze(this);
  }

  /** Every value is read as text first, so 42 and "42" give the same id. */
  static fromData(data: unknown): PushMessage {
    const map: Readonly<Record<string, unknown>> = isJsonObject(data) ? data : {};
    const rawTitle = textOf(map.title);
    return new PushMessage({
      type: textOf(map.type) ?? 'erp',
      title: rawTitle ?? '',
      body: textOf(map.body) ?? '',
      conversationId: integerOf(map.conversation_id),
      rawTitle,
      meetingId: integerOf(map.meeting_id),
    });
  }
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function integerOf(value: unknown): number | null {
  const text = textOf(value)?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
