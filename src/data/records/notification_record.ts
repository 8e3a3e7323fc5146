import { type JsonMap, jsonFlag, jsonMapList, jsonOptionalText, jsonText } from './json_values';

export type NotificationTone = 'ok' | 'warn' | 'crit';

/**
 * One in-app notification of GET "/notifications", read once. `read` is the screen's own copy: the
 * list marks it as the user opens the item.
 */
export interface ErpNotification {
  /** "id" as the text of its path segment, or null when it has none. */
  readonly id: string | null;
  readonly title: string;
  readonly body: string | null;
  /** How long ago, as the ERP words it. */
  readonly ago: string | null;
  /** "tone" when it is one of the three; anything else is neutral (null). */
  readonly tone: NotificationTone | null;
  /** True only when "read" is the JSON value true. */
  read: boolean;
  /** "url" when it is an absolute http or https address. */
  readonly link: string | null;
}

/** The notifications of the reply's "data", in order; anything that is not a list of objects is none. */
export function decodeNotifications(reply: JsonMap): ErpNotification[] {
  return jsonMapList(reply.data).map(decodeNotification);
}

export function decodeNotification(json: JsonMap): ErpNotification {
  const tone = json.tone;
  return {
    id: notificationId(json.id),
    title: jsonText(json.title),
    body: jsonOptionalText(json.body),
    ago: jsonOptionalText(json.ago),
    tone: tone === 'ok' || tone === 'warn' || tone === 'crit' ? tone : null,
    read: jsonFlag(json.read),
    link: webLink(json.url),
  };
}

function notificationId(id: unknown): string | null {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/**
 * An absolute web address. Only http and https links are offered: the button would open nothing for
 * any other scheme, and a relative path has no site to go to.
 */
export function webLink(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}
