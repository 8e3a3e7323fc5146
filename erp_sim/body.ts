import type { Context } from 'hono';
import { isRecord, parseFormBytes, parseJsonBytes } from './body_parse';
import type { SimEnv } from './env';

/**
 * The largest body the ERP takes: 38 Mo of files in one send (the chat's limit, the largest the app
 * makes), with room for the form around them.
 */
export const MAX_BODY_BYTES = 39 * 1024 * 1024;

/** A body over `MAX_BODY_BYTES`; the ERP answers it with a 413. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('Request body over the ERP limit');
    this.name = 'BodyTooLargeError';
  }
}

// The body is read once (the request log needs it too) and parsed from those bytes. It is read
// chunk by chunk so that an oversized one is refused before it is held whole.
export async function bodyBytes(c: Context<SimEnv>): Promise<Uint8Array<ArrayBuffer>> {
  const cached = c.get('bodyBytes');
  if (cached) return cached;
  if (c.get('bodyTooLarge')) throw new BodyTooLargeError();
  const bytes = c.req.method === 'GET' || c.req.method === 'HEAD' ? new Uint8Array() : await readLimited(c);
  c.set('bodyBytes', bytes);
  return bytes;
}

async function readLimited(c: Context<SimEnv>): Promise<Uint8Array<ArrayBuffer>> {
  const refuse = () => {
    c.set('bodyTooLarge', true);
    return new BodyTooLargeError();
  };
  if (Number(c.req.header('content-length')) > MAX_BODY_BYTES) throw refuse();
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      void reader.cancel().catch(() => {});
      throw refuse();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The Content-Type header as sent: a multipart boundary is case-sensitive, so compare its type in lower case. */
export function contentTypeOf(c: Context<SimEnv>): string {
  return (c.req.header('content-type') ?? '').trim();
}

/** The JSON object sent, or an empty object when the body is missing or not one (the ERP then validates). */
export async function readJsonObject(c: Context<SimEnv>): Promise<Record<string, unknown>> {
  if (!contentTypeOf(c).toLowerCase().includes('json')) return {};
  const parsed = parseJsonBytes(await bodyBytes(c));
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {};
}

/** The form sent (multipart or url-encoded), or an empty one. */
export async function readForm(c: Context<SimEnv>): Promise<FormData> {
  return (await parseFormBytes(await bodyBytes(c), contentTypeOf(c))) ?? new FormData();
}
