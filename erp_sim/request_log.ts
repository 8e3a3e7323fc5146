import { parseFormBytes, parseJsonBytes } from './body';

export type LoggedPart =
  { name: string; value: string } | { name: string; fileName: string; size: number; contentType: string };

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Path with its query, as sent. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Headers as they arrived, names as sent, in order. */
  rawHeaders: [string, string][];
  json?: unknown;
  parts?: LoggedPart[];
  text?: string;
  /** The injected fault or mode that answered instead of the ERP, when one did. */
  fault?: string;
}

const MAX_ENTRIES = 2000;
const MAX_TEXT = 10_000;

export async function describeBody(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
): Promise<Pick<LoggedRequest, 'json' | 'parts' | 'text'>> {
  if (bytes.length === 0) return {};
  const type = contentType.toLowerCase();
  if (type.includes('json')) {
    const parsed = parseJsonBytes(bytes);
    if (parsed.ok) return { json: parsed.value };
  } else if (type.startsWith('multipart/form-data')) {
    const form = await parseFormBytes(bytes, contentType);
    if (form) {
      const parts: LoggedPart[] = [];
      for (const [name, value] of form.entries()) {
        parts.push(
          typeof value === 'string'
            ? { name, value }
            : { name, fileName: value.name, size: value.size, contentType: value.type },
        );
      }
      return { parts };
    }
  }
  return { text: new TextDecoder().decode(bytes.subarray(0, MAX_TEXT)) };
}

/** What reached the ERP, oldest first; bounded so a long dev session cannot grow it forever. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry };
    this.entries.push(logged);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return logged;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
