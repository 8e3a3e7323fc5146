import type { JsonMap } from '../../data/erp_api';
import { _asMap, _asMapList, _int } from '../kit';

/** One file of a message, its addresses already absolute. */
export interface ChatMessageFile {
  readonly kind: string;
  readonly name: string;
  readonly url: string | null;
  readonly thumb: string | null;
  readonly download: string | null;
}

/**
 * A message of the conversation, decoded once from the ERP's map. `stored` is the map in its stored
 * form (addresses made absolute): it is what the cache keeps and what later actions send back.
 */
export interface ChatMessage {
  readonly id: number;
  readonly mine: boolean;
  readonly type: string;
  readonly day: string;
  readonly time: string;
  /** The author's id, null when the author map has none. */
  readonly authorId: number | null;
  readonly authorName: string;
  readonly author: JsonMap;
  readonly body: string;
  readonly deleted: boolean;
  readonly status: string | null;
  readonly files: readonly ChatMessageFile[];
  readonly stored: JsonMap;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The map's stored form: "files" and the quoted message's "thumb" with absolute addresses. */
export function _withFullUrls(message: JsonMap, fileUrl: (path: string) => string): JsonMap {
  const full = (value: unknown) => (typeof value === 'string' ? fileUrl(value) : null);
  const copy: JsonMap = { ...message };
  copy.files = _asMapList(message.files).map((file) => ({
    ...file,
    url: full(file.url),
    thumb: full(file.thumb),
    download: full(file.download),
  }));
  const reply = message.reply;
  if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
    copy.reply = { ...(reply as JsonMap), thumb: full((reply as JsonMap).thumb) };
  }
  return copy;
}

/** The message, or null when it has no readable id. */
export function decodeChatMessage(raw: JsonMap, fileUrl: (path: string) => string): ChatMessage | null {
  const id = _int(raw.id);
  if (id === null) return null;
  const stored = _withFullUrls(raw, fileUrl);
  const author = _asMap(stored.author);
  return {
    id,
    mine: stored.mine === true,
    type: text(stored.type),
    day: text(stored.day),
    time: text(stored.time),
    authorId: _int(author.id),
    authorName: text(author.name),
    author,
    body: text(stored.body),
    deleted: stored.deleted === true,
    status: typeof stored.status === 'string' ? stored.status : null,
    files: _asMapList(stored.files).map((file) => ({
      kind: text(file.kind),
      name: text(file.name),
      url: typeof file.url === 'string' ? file.url : null,
      thumb: typeof file.thumb === 'string' ? file.thumb : null,
      download: typeof file.download === 'string' ? file.download : null,
    })),
    stored,
  };
}

/** Whether two neighbouring messages are drawn as one run of bubbles. */
export function sameGroup(a: ChatMessage, b: ChatMessage): boolean {
  if (a.type === 'system' || a.type === 'call' || b.type === 'system' || b.type === 'call') return false;
  if (a.day !== b.day) return false;
  return a.authorId === b.authorId;
}
