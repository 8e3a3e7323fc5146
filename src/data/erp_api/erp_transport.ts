import { config, isLoopbackHost } from '../../config';
import { baseName, vfs } from '../../platform/files';
import { isJsonObject } from '../records/json_values';
import { withTimeout } from '../shared';
import type { JsonMap } from './erp_api';
import { ErpApiException, NotErpReplyException } from './erp_api_exception';
import { SecureTokenStore, type TokenStore } from './token_store';

// The one transport under every endpoint module: URL rule, headers, time-outs, decoding, the error
// model, the token and downloads. The endpoint modules only build paths and bodies.

const JSON_TIMEOUT_MS = 25_000;
const UPLOAD_HEADERS_TIMEOUT_MS = 120_000;
const UPLOAD_BODY_TIMEOUT_MS = 120_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;

const HTTPS_REQUIRED = 'L’API mobile doit utiliser HTTPS hors développement.';
const CONNECTION_FAILED = 'Connexion à l’ERP impossible : ';
const NETWORK_DOWN = 'réseau indisponible ou serveur injoignable.';
// What the engines say, in English, for any failed exchange: no name, no address, no reason.
const GENERIC_FETCH_FAILURE =
  /^(failed to fetch|load failed|networkerror\b.*|fetch failed|network request failed)$/i;
const TIMED_OUT = 'L’ERP ne répond pas : réseau trop lent ou coupé.';
const SIGN_IN_AGAIN = 'Reconnectez-vous à l’ERP.';
const INVALID_SEGMENT = 'Identifiant invalide.';

type HeaderList = [string, string][];

export interface ErpApiClientOptions {
  baseUrl?: string;
  tokenStore?: TokenStore;
  fetch?: typeof fetch;
  /** Accept plain http for a loopback host; defaults to the build setting. */
  allowLoopbackHttp?: boolean;
  /**
   * Told of every HTTP 426 reply with a JSON object body to a JSON or multipart request, before the
   * call fails with that same error; the app shows its blocking update screen from it.
   */
  onUpdateRequired?: (error: ErpApiException) => void;
}

/** What `_decode` needs of a reply, read whole. */
export interface _Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** A multipart POST being built: text fields first, then file parts, in the order added. */
export class _MultipartRequest {
  readonly form = new FormData();

  constructor(
    readonly url: string,
    readonly headers: HeaderList,
  ) {}

  field(name: string, value: string): void {
    this.form.append(name, value);
  }

  /** Reads the file now; an unreadable file fails with the file system's own error. */
  async file(name: string, path: string, fileName?: string): Promise<void> {
    const bytes = await vfs().readFile(path);
    const blob = new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
    this.form.append(name, blob, fileName ?? baseName(path));
  }
}

class _TimedOut extends Error {}

/** Settles with `work`, or aborts the request and rejects with `_TimedOut` after `ms`. */
function within<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return withTimeout(work, ms, () => {
    controller.abort();
    throw new _TimedOut();
  });
}

/** Maps a failure of the HTTP exchange itself to the user's message. */
function transportFailure(error: unknown): ErpApiException {
  if (error instanceof _TimedOut) return new ErpApiException(TIMED_OUT);
  return new ErpApiException(CONNECTION_FAILED + clientErrorText(error));
}

function clientErrorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    // Node's fetch says only "fetch failed" and keeps the useful part in the cause.
    const cause = error.cause;
    text = cause instanceof Error && cause.message ? cause.message : error.message;
  } else {
    text = String(error);
  }
  const trimmed = text.trim();
  return trimmed === '' || GENERIC_FETCH_FAILURE.test(trimmed) ? NETWORK_DOWN : text;
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  // Unknown charset labels and malformed bytes both throw here.
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** One path segment: encoded whole, never empty nor a dot segment. */
export function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new ErpApiException(INVALID_SEGMENT);
  return encodeURIComponent(value);
}

/** An id as a path segment or query value: a safe integer, else refused before anything is sent. */
export function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new ErpApiException(INVALID_SEGMENT);
  return String(value);
}

/** A query value in form encoding (spaces as "+"). */
export function queryValue(text: string): string {
  return new URLSearchParams([['q', text]]).toString().slice(2);
}

export function _asMap(value: unknown, label: string): JsonMap {
  if (isJsonObject(value)) return value;
  throw new ErpApiException(`Réponse invalide : ${label}.`);
}

export function _mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Turns a whole reply into its JSON object, or into the `ErpApiException` the user sees; a 426 is
 * told to `onUpdateRequired` first.
 */
export function _decode(reply: _Reply, onUpdateRequired?: (error: ErpApiException) => void): JsonMap {
  const { status } = reply;
  let decoded: unknown;
  try {
    decoded = JSON.parse(decodeText(reply.bytes, reply.contentType));
  } catch {
    decoded = undefined;
  }
  if (!isJsonObject(decoded)) {
    throw new NotErpReplyException(
      status >= 500 ? 'Le serveur ERP est momentanément indisponible.' : 'Réponse invalide du serveur ERP.',
      status,
    );
  }
  if (status >= 200 && status <= 299) return decoded;
  if (status === 426) {
    const message =
      typeof decoded.message === 'string' ? decoded.message : 'Mettez à jour l’application TAMZO ERP.';
    const error = new ErpApiException(message, 426);
    onUpdateRequired?.(error);
    throw error;
  }
  throw new ErpApiException(errorMessage(decoded, status), status, decoded);
}

function errorMessage(reply: JsonMap, status: number): string {
  if (isJsonObject(reply.errors)) {
    const first = Object.values(reply.errors)
      .filter((v): v is unknown[] => Array.isArray(v))
      .flat()[0];
    if (typeof first === 'string') return first;
  }
  if (typeof reply.message === 'string') return reply.message;
  return `Erreur ${status} lors de la communication avec l’ERP.`;
}

async function readReply(response: Response): Promise<_Reply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * What every endpoint module sends through: one HTTP client, one token store and one base URL for
 * the life of the app. It holds no per-request state, so any number of requests may be in flight.
 */
export class ErpTransport {
  readonly tokens: TokenStore;
  private readonly _http: typeof fetch;
  private readonly _baseUrl: string;
  private readonly _base: URL;
  private readonly _onUpdateRequired: ((error: ErpApiException) => void) | undefined;

  /** Throws the state error (not an `ErpApiException`) when the base URL is not https. */
  constructor(options: ErpApiClientOptions = {}) {
    this._http = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._onUpdateRequired = options.onUpdateRequired;
    this.tokens = options.tokenStore ?? new SecureTokenStore();
    const raw = options.baseUrl ?? config.erpBaseUrl;
    this._baseUrl = raw.endsWith('/') ? raw.slice(0, -1) : raw;
    let base: URL;
    try {
      base = new URL(this._baseUrl);
    } catch {
      throw new Error(HTTPS_REQUIRED);
    }
    const allowHttp = options.allowLoopbackHttp ?? config.allowLoopbackHttp;
    const acceptable =
      base.protocol === 'https:' || (allowHttp && base.protocol === 'http:' && isLoopbackHost(base.hostname));
    if (!acceptable) throw new Error(HTTPS_REQUIRED);
    this._base = base;
  }

  /** The stored token; an empty one counts as none. */
  async _token(): Promise<string | null> {
    const token = await this.tokens.read();
    return token ? token : null;
  }

  async _requiredToken(): Promise<string> {
    const token = await this._token();
    if (token === null) throw new ErpApiException(SIGN_IN_AGAIN);
    return token;
  }

  /** A JSON request, 25 s in all. `token`: the bearer to send instead of the stored one; null sends none. */
  async _send(
    method: 'GET' | 'POST',
    path: string,
    options: { body?: JsonMap; token?: string | null } = {},
  ): Promise<JsonMap> {
    if (method !== 'GET' && method !== 'POST') throw new TypeError(`Unsupported method: ${String(method)}`);
    const url = new URL(this._baseUrl + path).href;
    const headers: HeaderList = [
      ['Accept', 'application/json'],
      ['X-App-Version', config.appVersion],
    ];
    const body = method === 'POST' && options.body !== undefined ? JSON.stringify(options.body) : undefined;
    if (body !== undefined) headers.push(['Content-Type', 'application/json; charset=utf-8']);
    const token = options.token === undefined ? await this._token() : options.token;
    if (token) headers.push(['Authorization', `Bearer ${token}`]);

    const controller = new AbortController();
    let reply: _Reply;
    try {
      const exchange = this._http(url, {
        method,
        headers,
        body: body === undefined ? null : new TextEncoder().encode(body),
        signal: controller.signal,
      }).then(readReply);
      reply = await within(exchange, JSON_TIMEOUT_MS, controller);
    } catch (error) {
      throw transportFailure(error);
    }
    return _decode(reply, this._onUpdateRequired);
  }

  /** A multipart POST to base URL + path; fails without a token, before anything else. */
  async _multipart(path: string): Promise<_MultipartRequest> {
    const token = await this._requiredToken();
    return new _MultipartRequest(this._baseUrl + path, [
      ['Accept', 'application/json'],
      ['X-App-Version', config.appVersion],
      ['Authorization', `Bearer ${token}`],
    ]);
  }

  /** Sends the request: 120 s for the reply to begin, then 120 s more for its body. */
  async _upload(request: _MultipartRequest): Promise<_Reply> {
    const controller = new AbortController();
    try {
      const response = await within(
        this._http(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.form,
          signal: controller.signal,
        }),
        UPLOAD_HEADERS_TIMEOUT_MS,
        controller,
      );
      return await within(readReply(response), UPLOAD_BODY_TIMEOUT_MS, controller);
    } catch (error) {
      throw transportFailure(error);
    }
  }

  /** Adds the optional file part, sends and decodes. */
  async _sendForm(request: _MultipartRequest, field: string, path?: string | null): Promise<JsonMap> {
    if (path != null) await request.file(field, path);
    return this._sendMultipart(request);
  }

  /** Sends a multipart request as it is and decodes the reply. */
  async _sendMultipart(request: _MultipartRequest): Promise<JsonMap> {
    return _decode(await this._upload(request), this._onUpdateRequired);
  }

  async _post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this._send('POST', path, { body });
  }

  /** {"Authorization", "X-App-Version"}; fails without a token. */
  async _authHeaders(): Promise<Record<string, string>> {
    const token = await this._requiredToken();
    return { Authorization: `Bearer ${token}`, 'X-App-Version': config.appVersion };
  }

  fileUrl(path: string): string {
    if (!path.startsWith('/')) return path;
    return `${this._base.protocol}//${this._base.host}${path}`;
  }

  /** The raw bytes of a file of the ERP, 120 s in all; never sets `updateRequired`. */
  async _download(url: string): Promise<Uint8Array> {
    return this._fetchFile(url, async (response) => new Uint8Array(await response.arrayBuffer()));
  }

  /**
   * A file of the ERP as a Blob read straight from the response, its bytes never copied through
   * script; as `_download` otherwise.
   */
  async _downloadBlob(url: string): Promise<Blob> {
    return this._fetchFile(url, (response) => response.blob());
  }

  private async _fetchFile<T>(url: string, read: (response: Response) => Promise<T>): Promise<T> {
    const headers = await this._authHeaders();
    const target = this.fileUrl(url);
    const controller = new AbortController();
    let reply: { status: number; body: T | null };
    try {
      const exchange = this._http(target, {
        method: 'GET',
        // The token never leaves the ERP's origin.
        headers: this._sameOrigin(target) ? headers : {},
        signal: controller.signal,
      }).then(async (response) => {
        if (response.status === 200) return { status: 200, body: await read(response) };
        // The refusal's body is not wanted: it is let go rather than read.
        await response.body?.cancel().catch(() => {});
        return { status: response.status, body: null };
      });
      reply = await within(exchange, DOWNLOAD_TIMEOUT_MS, controller);
    } catch (error) {
      throw transportFailure(error);
    }
    if (reply.status === 200 && reply.body !== null) return reply.body;
    if (reply.status === 403) throw new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403);
    throw new ErpApiException('Fichier introuvable dans l’ERP.', reply.status);
  }

  private _sameOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this._base.origin;
    } catch {
      return false;
    }
  }
}
