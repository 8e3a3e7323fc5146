import type { JsonMap } from '../../data/erp_api';
import { type ChatMessage, decodeChatMessage, isJsonObject } from '../../data/records';
import { _asMapList } from '../kit';

export type { ChatMessage } from '../../data/records';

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
  if (isJsonObject(reply)) {
    copy.reply = { ...reply, thumb: full(reply.thumb) };
  }
  return copy;
}

/** The message read from its stored form (addresses made absolute); null when it has no readable id. */
export function decodeStoredMessage(raw: JsonMap, fileUrl: (path: string) => string): ChatMessage | null {
  return decodeChatMessage(_withFullUrls(raw, fileUrl));
}

/** Whether two neighbouring messages are drawn as one run of bubbles. */
export function sameGroup(a: ChatMessage, b: ChatMessage): boolean {
  if (a.type === 'system' || a.type === 'call' || b.type === 'system' || b.type === 'call') return false;
  if (a.day !== b.day) return false;
  return a.author.id === b.author.id;
}
