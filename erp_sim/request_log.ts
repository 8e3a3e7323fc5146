import { parseFormBytes, parseJsonBytes } from './body_parse';

// The log is readable by anything that can reach the sim's port: it keeps no secret and stays small
// whatever the requests were. Passwords and the secret half of tokens are masked; bodies are cut to a
// budget of characters and nesting depth, and the entry says so.

export type LoggedPart =
  { name: string; value: string } | { name: string; fileName: string; size: number; contentType: string };

export interface LoggedRequest {
  seq: number;
  method: string;
  /** Path with its query, as sent (tokens masked). */
  path: string;
  /** Header names in lower case; "Authorization" keeps its scheme and a token's id, not its secret. */
  headers: Record<string, string>;
  /** Headers as they arrived, names as sent, in order; masked as `headers`. */
  rawHeaders: [string, string][];
  json?: unknown;
  parts?: LoggedPart[];
  text?: string;
  /** Set when the body was cut short, or not kept at all (over the ERP's limit). */
  truncated?: true;
  /** The injected fault or mode that answered instead of the ERP, when one did. */
  fault?: string;
}

/** What a request brings to the log, before masking and cutting. */
export interface ArrivedRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawHeaders: [string, string][];
  contentType: string;
  /** The body, or null when it was over the ERP's limit and not read. */
  body: Uint8Array<ArrayBuffer> | null;
  fault?: string;
}

/** Stands for a secret in the log: a password, or the secret half of a token. */
export const REDACTED = '[masqué]';
/** Stands for what the log left out of a body. */
export const TRUNCATED = '[tronqué]';

export const MAX_LOG_ENTRIES = 1000;
/** Characters of body kept per entry: keys, strings and values of the JSON or of the parts, or the text. */
const BODY_BUDGET = 16_000;
const MAX_DEPTH = 32;
const MASK_MARGIN = 256;

// The ERP's tokens are "<id>|<secret>" (the "|" may come percent-encoded in a query); the id is no
// secret and tells tokens apart.
const TOKEN = /\b(\d+)(\||%7C)[A-Za-z0-9_-]{20,}/gi;
const PASSWORD_NAME = /password/i;
// A password in a body that is not parsed: JSON that did not parse, or a url-encoded form.
const PASSWORD_IN_JSON_TEXT = /("[^"]*password[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"?/gi;
const PASSWORD_IN_FORM_TEXT = /((?:^|&)[^=&]*password[^=&]*=)[^&]*/gi;

function maskTokens(text: string): string {
  return text.replace(TOKEN, `$1$2${REDACTED}`);
}

function maskAuthorization(value: string): string {
  const match = /^(\S+)\s+(\S+)/.exec(value.trim());
  if (!match) return REDACTED;
  const token = /^(\d+)\|/.exec(match[2]!);
  return `${match[1]} ${token ? `${token[1]}|` : ''}${REDACTED}`;
}

function maskHeader(name: string, value: string): string {
  return name.toLowerCase() === 'authorization' ? maskAuthorization(value) : maskTokens(value);
}

/** Cuts a body to the budget of one entry and masks what it holds. */
class BodyCutter {
  private left = BODY_BUDGET;
  truncated = false;

  get spent(): boolean {
    return this.left <= 0;
  }

  /** Masks, then keeps what the budget allows; a long text is masked only as far as it is kept. */
  text(value: string, mask: (text: string) => string = maskTokens): string {
    // The margin keeps a token that straddles the cut whole until it is masked.
    const whole = value.length <= this.left + MASK_MARGIN;
    const masked = mask(whole ? value : value.slice(0, this.left + MASK_MARGIN));
    if (whole && masked.length <= this.left) {
      this.left -= masked.length;
      return masked;
    }
    const kept = masked.slice(0, Math.max(0, this.left));
    this.left = 0;
    this.truncated = true;
    return `${kept}…`;
  }

  json(value: unknown, depth = 0): unknown {
    if (this.spent || depth > MAX_DEPTH) {
      this.truncated = true;
      return TRUNCATED;
    }
    if (typeof value === 'string') return this.text(value);
    if (typeof value !== 'object' || value === null) {
      this.left -= String(value).length;
      return value;
    }
    if (Array.isArray(value)) {
      const items: unknown[] = [];
      for (const item of value) {
        if (this.spent) {
          this.truncated = true;
          break;
        }
        items.push(this.json(item, depth + 1));
      }
      return items;
    }
    // Built from entries, so that a key "__proto__" stays a key.
    const copy: [string, unknown][] = [];
    for (const [key, item] of Object.entries(value)) {
      if (this.spent) {
        this.truncated = true;
        break;
      }
      const name = this.text(key);
      if (PASSWORD_NAME.test(key)) {
        this.left -= REDACTED.length;
        copy.push([name, REDACTED]);
      } else {
        copy.push([name, this.json(item, depth + 1)]);
      }
    }
    return Object.fromEntries(copy);
  }
}

function maskTextBody(text: string): string {
  return maskTokens(text)
    .replace(PASSWORD_IN_JSON_TEXT, `$1"${REDACTED}"`)
    .replace(PASSWORD_IN_FORM_TEXT, `$1${REDACTED}`);
}

async function describeBody(
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  cutter: BodyCutter,
): Promise<Pick<LoggedRequest, 'json' | 'parts' | 'text'>> {
  if (bytes.length === 0) return {};
  const type = contentType.toLowerCase();
  if (type.includes('json')) {
    const parsed = parseJsonBytes(bytes);
    if (parsed.ok) return { json: cutter.json(parsed.value) };
  } else if (type.startsWith('multipart/form-data')) {
    const form = await parseFormBytes(bytes, contentType);
    if (form) {
      const parts: LoggedPart[] = [];
      for (const [rawName, value] of form.entries()) {
        if (cutter.spent) {
          cutter.truncated = true;
          break;
        }
        const name = cutter.text(rawName);
        if (typeof value !== 'string')
          parts.push({ name, fileName: cutter.text(value.name), size: value.size, contentType: value.type });
        else parts.push({ name, value: PASSWORD_NAME.test(rawName) ? REDACTED : cutter.text(value) });
      }
      return { parts };
    }
  }
  // Decoding stops well past the budget: a huge body is never turned into text whole.
  const head = bytes.subarray(0, BODY_BUDGET * 4 + 1024);
  return { text: cutter.text(new TextDecoder().decode(head), maskTextBody) };
}

/** What reached the ERP, oldest first; bounded, masked and cut so that no request can grow it much. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  async add(request: ArrivedRequest): Promise<LoggedRequest> {
    const cutter = new BodyCutter();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) headers[name] = maskHeader(name, value);
    const body = request.body === null ? {} : await describeBody(request.body, request.contentType, cutter);
    const logged: LoggedRequest = {
      seq: ++this.seq,
      method: request.method,
      path: maskTokens(request.path),
      headers,
      rawHeaders: request.rawHeaders.map(([name, value]) => [name, maskHeader(name, value)]),
      ...body,
      ...(request.body === null || cutter.truncated ? { truncated: true as const } : {}),
      ...(request.fault ? { fault: request.fault } : {}),
    };
    this.entries.push(logged);
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.splice(0, this.entries.length - MAX_LOG_ENTRIES);
    return logged;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
