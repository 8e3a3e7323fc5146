import type { Context } from 'hono';
import type { SimEnv } from './env';

// The body is read once (the request log needs it too) and parsed from those bytes.
export async function bodyBytes(c: Context<SimEnv>): Promise<Uint8Array<ArrayBuffer>> {
  const cached = c.get('bodyBytes');
  if (cached) return cached;
  const bytes =
    c.req.method === 'GET' || c.req.method === 'HEAD'
      ? new Uint8Array()
      : new Uint8Array(await c.req.arrayBuffer());
  c.set('bodyBytes', bytes);
  return bytes;
}

/** The Content-Type header as sent: a multipart boundary is case-sensitive, so compare its type in lower case. */
export function contentTypeOf(c: Context<SimEnv>): string {
  return (c.req.header('content-type') ?? '').trim();
}

export function parseJsonBytes(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object sent, or an empty object when the body is missing or not one (the ERP then validates). */
export async function readJsonObject(c: Context<SimEnv>): Promise<Record<string, unknown>> {
  if (!contentTypeOf(c).toLowerCase().includes('json')) return {};
  const parsed = parseJsonBytes(await bodyBytes(c));
  return parsed.ok && isRecord(parsed.value) ? parsed.value : {};
}

export async function parseFormBytes(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<FormData | null> {
  const type = contentType.toLowerCase();
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded'))
    return null;
  try {
    return await new Response(bytes, { headers: { 'content-type': contentType } }).formData();
  } catch {
    return null;
  }
}

/** The form sent (multipart or url-encoded), or an empty one. */
export async function readForm(c: Context<SimEnv>): Promise<FormData> {
  return (await parseFormBytes(await bodyBytes(c), contentTypeOf(c))) ?? new FormData();
}
