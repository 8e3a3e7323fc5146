/*
 * Carries the app's calls to the ERP's REST API and turns each reply into parsed JSON or an
 * exception with a message for the user. JSON calls go through `_send`; forms are opened by
 * `_multipart`, filled with fields and files, then sent by `_upload`. Both routes end in
 * `_decode`, while downloads bypass it and return raw bytes. The bearer lives in the token store
 * and is read again for requests that don't name their own, so a sign-in or sign-out takes effect
 * on the next call. Path helpers check ids and segments before anything is sent.
 */
import { config, isLoopbackHost } from '../../config';
import { baseName, vfs } from '../../platform/files';
import { isJsonObject, withTimeout } from '../shared';
import type {
  ChatMessagesQuery,
  ChatSendInput,
  ErpApi,
  JsonMap,
  MeetingsQuery,
  UpdateProfileInput,
} from './erp_api';
import { ErpApiException, isTransient, NotErpReplyException } from './erp_api_exception';
import { SecureTokenStore, type TokenStore } from './token_store';

/**
 * Covers the whole JSON exchange, from the call to `fetch` to the last byte of the reply.
 */
const JSON_TIMEOUT_MS = 25_000;
/**
 * The clock starts with the call to `fetch`, so sending the form itself counts against this limit.
 */
const UPLOAD_HEADERS_TIMEOUT_MS = 120_000;
/**
 * Starts only once the reply's headers are in, so an upload can last up to 240 s in total.
 */
const UPLOAD_BODY_TIMEOUT_MS = 120_000;
/**
 * One limit for headers and body together, unlike the two stages of an upload.
 */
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

/**
 * Name and value pairs, a shape `fetch` accepts directly and `_send` can extend with `push`.
 */
type HeaderList = [string, string][];

export interface ErpApiClientOptions {
  /**
   * Paths are appended to this text as they stand; one trailing slash is dropped first.
   */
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
  /**
   * Null when the reply has no such header; the bytes are then read as UTF-8.
   */
  contentType: string | null;
  bytes: Uint8Array;
}

/** A multipart POST being built: text fields first, then file parts, in the order added. */
export class _MultipartRequest {
  readonly form = new FormData();

  /**
   * `headers` must not include a Content-Type: `fetch` writes it for a `FormData` body, with the
   * boundary that separates the parts.
   */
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
    // Parts are all labelled as plain bytes, whatever the file's extension.
    const blob = new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
    // Only a missing name falls back to the last part of the path; an empty string would be used
    // as given.
    this.form.append(name, blob, fileName ?? baseName(path));
  }
}

/**
 * Private marker that lets `transportFailure` tell an expired limit from other network errors.
 */
class _TimedOut extends Error {}

/** Settles with `work`, or aborts the request and rejects with `_TimedOut` after `ms`. */
function within<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return withTimeout(work, ms, () => {
    // Aborting stops the transfer too; without it the request would go on in the background after
    // the caller had its error.
    controller.abort();
    throw new _TimedOut();
  });
}

/** Maps a failure of the HTTP exchange itself to the user's message. */
function transportFailure(error: unknown): ErpApiException {
  if (error instanceof _TimedOut) return new ErpApiException(TIMED_OUT);
  // No status is passed, because no complete reply was obtained. `logout` and `_revokeKept` rely
  // on this: through `isTransient`, an error without a status means the ERP has not answered.
  return new ErpApiException(CONNECTION_FAILED + clientErrorText(error));
}

/**
 * Picks the most telling text. "fetch failed" with a cause saying "connection reset" gives
 * "connection reset"; "Failed to fetch" without a cause matches the generic pattern and gives
 * `NETWORK_DOWN`.
 */
function clientErrorText(error: unknown): string {
  let text: string;
  if (error instanceof Error) {
    // Node's fetch says only "fetch failed" and keeps the useful part in the cause.
    const cause = error.cause;
    text = cause instanceof Error && cause.message ? cause.message : error.message;
  } else {
    // JavaScript can throw any value, so something that is not an `Error` is turned into text.
    text = String(error);
  }
  const trimmed = text.trim();
  // Trimming serves the comparison only; a specific message is returned unchanged.
  return trimmed === '' || GENERIC_FETCH_FAILURE.test(trimmed) ? NETWORK_DOWN : text;
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  // Accepts the label with or without quotes: `text/html; charset="iso-8859-1"` gives
  // `iso-8859-1`. A missing header or a header without a charset gives `utf-8`.
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  // Unknown charset labels and malformed bytes both throw here.
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** One path segment: encoded whole, never empty nor a dot segment. */
function segment(value: string): string {
  // `encodeURIComponent` leaves dots alone and URL parsing resolves dot segments, so ".." would
  // climb to another endpoint. An empty value would leave a double slash.
  if (value === '' || value === '.' || value === '..') throw new ErpApiException(INVALID_SEGMENT);
  // A slash inside the value is encoded too: "a/b" becomes "a%2Fb" and stays one segment.
  return encodeURIComponent(value);
}

/**
 * Rejects NaN, infinities, fractions and integers beyond 2^53 − 1, which may already have lost
 * digits. Zero and negative integers pass. Since endpoint methods call it while building the path,
 * a bad id fails before any request goes out.
 */
function id(value: number): string {
  if (!Number.isSafeInteger(value)) throw new ErpApiException(INVALID_SEGMENT);
  return String(value);
}

/** A query value in form encoding (spaces as "+"). */
function queryValue(text: string): string {
  // The dummy key "q" gives "q=b%C3%A9ton+%26+fer" for "béton & fer"; `slice(2)` removes "q=" and
  // leaves the encoded value.
  return new URLSearchParams([['q', text]]).toString().slice(2);
}

/**
 * Text for one form field: strings stay as they are, objects and arrays become JSON, the rest goes
 * through `String`. A null would come out as "null", so `chatSend` drops null extras before
 * calling this.
 */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * A missing or null counter means 0 and a fraction loses its decimals (3.7 gives 3). Any other
 * type, even the string "3", throws a `TypeError` rather than an `ErpApiException`.
 */
function unreadCount(reply: JsonMap): number {
  const unread = reply.unread;
  if (unread === undefined || unread === null) return 0;
  if (typeof unread !== 'number') throw new TypeError(`unread is not a number: ${typeof unread}`);
  return Math.trunc(unread);
}

/**
 * For endpoints where the object is the whole point of the call: anything else throws. `label`
 * goes into the message, as in "Réponse invalide : Profil."
 */
export function _asMap(value: unknown, label: string): JsonMap {
  if (isJsonObject(value)) return value;
  throw new ErpApiException(`Réponse invalide : ${label}.`);
}

/**
 * More lenient than `_asMap`: a value that is not an array gives an empty list, and entries that
 * are not JSON objects are dropped without an error.
 */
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
    // Broken JSON, an empty body, an unknown charset and malformed bytes all end up here and are
    // handled by the check below.
    decoded = undefined;
  }
  // Tested before the status, so a 200 carrying an HTML page still fails, and a 426 without a JSON
  // object does not reach `onUpdateRequired`. A successful reply with an empty body fails here as
  // well.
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
    // Called synchronously, so the app has been told before the caller's promise rejects. Both
    // receive the same exception object.
    onUpdateRequired?.(error);
    throw error;
  }
  // The decoded body goes along as the third argument, so a caller can read more than the message.
  // The 426 branch does not attach it.
  throw new ErpApiException(errorMessage(decoded, status), status, decoded);
}

/**
 * Looks for a text in three places, in this order: the first entry under `errors`, then `message`,
 * then a generic sentence with the status. With
 * `{"message":"Invalide","errors":{"amount":["Requis."]}}` the user sees "Requis."
 */
function errorMessage(reply: JsonMap, status: number): string {
  if (isJsonObject(reply.errors)) {
    // Flattening skips empty lists: `{"a":[],"b":["Requis."]}` gives "Requis." Values that are not
    // arrays are ignored.
    const first = Object.values(reply.errors)
      .filter((v): v is unknown[] => Array.isArray(v))
      .flat()[0];
    if (typeof first === 'string') return first;
  }
  if (typeof reply.message === 'string') return reply.message;
  return `Erreur ${status} lors de la communication avec l’ERP.`;
}

/**
 * `fetch` does not reject on 4xx or 5xx, so error replies pass through here like the others. The
 * body is read to its end, which is why callers chain this inside their time limit.
 */
async function readReply(response: Response): Promise<_Reply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The one client of the ERP REST API. */
export class ErpApiClient implements ErpApi {
  private readonly _http: typeof fetch;
  private readonly _tokens: TokenStore;
  /**
   * Kept as text because paths are joined to it by concatenation; it may itself end in a path such
   * as "/api".
   */
  private readonly _baseUrl: string;
  /**
   * The same address parsed, used for its scheme, host and origin and not for its path.
   */
  private readonly _base: URL;
  private readonly _onUpdateRequired: ((error: ErpApiException) => void) | undefined;

  /**
   * Throws a plain `Error` at construction when the address is malformed or not acceptable, so no
   * instance exists with an unusable base.
   */
  constructor(options: ErpApiClientOptions = {}) {
    // The global `fetch` is bound because calling it as `this._http(...)` would otherwise pass the
    // client as `this`, which browsers refuse with "Illegal invocation".
    this._http = options.fetch ?? globalThis.fetch.bind(globalThis);
    this._onUpdateRequired = options.onUpdateRequired;
    this._tokens = options.tokenStore ?? new SecureTokenStore();
    const raw = options.baseUrl ?? config.erpBaseUrl;
    // Endpoint paths begin with a slash, so a base ending in "/api/" has to become "/api". Just
    // one slash is removed.
    this._baseUrl = raw.endsWith('/') ? raw.slice(0, -1) : raw;
    let base: URL;
    try {
      base = new URL(this._baseUrl);
    } catch {
      throw new Error(HTTPS_REQUIRED);
    }
    // An explicit false in the options wins over a build setting of true, since `??` only replaces
    // null and undefined.
    const allowHttp = options.allowLoopbackHttp ?? config.allowLoopbackHttp;
    // HTTPS is accepted for any host. Plain http needs both the permission and a loopback host;
    // either one alone is not enough.
    const acceptable =
      base.protocol === 'https:' || (allowHttp && base.protocol === 'http:' && isLoopbackHost(base.hostname));
    if (!acceptable) throw new Error(HTTPS_REQUIRED);
    this._base = base;
  }

  // ---- transport -------------------------------------------------------------------------------

  private async _token(): Promise<string | null> {
    const token = await this._tokens.read();
    // An empty stored entry counts as no token, so no bare "Bearer " header is built from it.
    return token ? token : null;
  }

  /**
   * Used by forms and downloads, which stop here without a session and before touching the
   * network. `_send` does not use it: it goes out without the header and leaves the answer to the
   * server.
   */
  private async _requiredToken(): Promise<string> {
    const token = await this._token();
    if (token === null) throw new ErpApiException(SIGN_IN_AGAIN);
    return token;
  }

  /** `token`: the bearer to send instead of the stored one; null sends none. */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    options: { body?: JsonMap; token?: string | null } = {},
  ): Promise<JsonMap> {
    // The type already limits the method; this also stops a value that got past the compiler.
    if (method !== 'GET' && method !== 'POST') throw new TypeError(`Unsupported method: ${String(method)}`);
    const url = new URL(this._baseUrl + path).href;
    const headers: HeaderList = [
      ['Accept', 'application/json'],
      ['X-App-Version', config.appVersion],
    ];
    // A body given with GET is ignored, and a POST without one sends neither content nor
    // Content-Type, as `logout` does.
    const body = method === 'POST' && options.body !== undefined ? JSON.stringify(options.body) : undefined;
    if (body !== undefined) headers.push(['Content-Type', 'application/json; charset=utf-8']);
    // Undefined and null differ here. Left out, the stored token is read; null, as in `login`,
    // means no Authorization header; a string, as in `_revokeKept`, is sent in place of the stored
    // one.
    const token = options.token === undefined ? await this._token() : options.token;
    if (token) headers.push(['Authorization', `Bearer ${token}`]);

    // A controller cannot be reused once aborted, so each request gets its own.
    const controller = new AbortController();
    let reply: _Reply;
    try {
      // `readReply` is chained before the limit is applied, so a server that sends headers and
      // then stalls on the body is cut off too.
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
    // Stays outside the `try`: inside it, the exceptions of `_decode` would be rewrapped as
    // connection failures and lose their status.
    return _decode(reply, this._onUpdateRequired);
  }

  /**
   * Reads the token first, so a signed-out user gets the sign-in message before any file is
   * loaded.
   */
  private async _multipart(path: string): Promise<_MultipartRequest> {
    const token = await this._requiredToken();
    return new _MultipartRequest(this._baseUrl + path, [
      ['Accept', 'application/json'],
      ['X-App-Version', config.appVersion],
      ['Authorization', `Bearer ${token}`],
    ]);
  }

  /** Sends the request: 120 s for the reply to begin, then 120 s more for its body. */
  private async _upload(request: _MultipartRequest): Promise<_Reply> {
    // Shared by both stages, so an expired limit in the second one aborts the same request.
    const controller = new AbortController();
    try {
      // `fetch` resolves when the headers arrive, which is what splits the exchange into two timed
      // stages.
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
      // The `await` matters: returning the bare promise would let a failure while reading the body
      // escape the `catch` below.
      return await within(readReply(response), UPLOAD_BODY_TIMEOUT_MS, controller);
    } catch (error) {
      throw transportFailure(error);
    }
  }

  private async _sendForm(request: _MultipartRequest, field: string, path?: string | null): Promise<JsonMap> {
    // Appended after the fields already on the form. A null path sends the form without a file
    // part. A read error leaves here as it is, outside the mapping done in `_upload`.
    if (path != null) await request.file(field, path);
    return _decode(await this._upload(request), this._onUpdateRequired);
  }

  /**
   * Without a body argument the request still carries an empty JSON object and its Content-Type.
   */
  private async _post(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this._send('POST', path, { body });
  }

  // ---- session and files ---------------------------------------------------------------------

  async readToken(): Promise<string | null> {
    // Returns the store's value untouched, whereas `_token` turns an empty string into null.
    return this._tokens.read();
  }

  async authHeaders(): Promise<Record<string, string>> {
    const token = await this._requiredToken();
    return { Authorization: `Bearer ${token}`, 'X-App-Version': config.appVersion };
  }

  /**
   * A path from the ERP is rooted at the host, not at the API base: with a base ending in "/api",
   * "/files/a.pdf" resolves to "/files/a.pdf" on that host, port included. Text without a leading
   * slash is returned as given.
   */
  fileUrl(path: string): string {
    if (!path.startsWith('/')) return path;
    return `${this._base.protocol}//${this._base.host}${path}`;
  }

  async downloadFile(url: string): Promise<Uint8Array> {
    // Comes first, so even a file on another host needs a session, although its request then
    // carries neither of these headers.
    const headers = await this.authHeaders();
    const target = this.fileUrl(url);
    const controller = new AbortController();
    let reply: _Reply;
    try {
      const exchange = this._http(target, {
        method: 'GET',
        // The token never leaves the ERP's origin.
        headers: this._sameOrigin(target) ? headers : {},
        signal: controller.signal,
      }).then(readReply);
      reply = await within(exchange, DOWNLOAD_TIMEOUT_MS, controller);
    } catch (error) {
      throw transportFailure(error);
    }
    // Only a plain 200 counts as a file; other 2xx codes fall through to the error.
    if (reply.status === 200) return reply.bytes;
    if (reply.status === 403) throw new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403);
    // The text is the same for the remaining statuses, but the code is kept, so a caller can tell
    // a 404 from a 503.
    throw new ErpApiException('Fichier introuvable dans l’ERP.', reply.status);
  }

  private _sameOrigin(url: string): boolean {
    try {
      // Compares scheme, host and port together; a default port written out equals one left out.
      // Text that cannot be parsed counts as foreign and gets no token.
      return new URL(url).origin === this._base.origin;
    } catch {
      return false;
    }
  }

  /**
   * Resolves with the user's profile once the token is stored. If the request itself fails, the
   * store is left as it was.
   */
  async login(email: string, password: string): Promise<JsonMap> {
    // Sent without the stored token: a damaged or stale entry must never keep anyone from signing in.
    const reply = await this._send('POST', '/connexion', {
      body: { email, password, device_name: 'android' },
      token: null,
    });
    const token = reply.token;
    if (typeof token !== 'string' || token === '') {
      throw new ErpApiException('Le serveur n’a pas retourné de jeton mobile.');
    }
    // Written before the profile is checked and deleted again if that is not an object, so this
    // failure leaves no token behind.
    await this._tokens.write(token);
    if (isJsonObject(reply.user)) return reply.user;
    await this._tokens.delete();
    throw new ErpApiException('Le profil retourné par le serveur est invalide.');
  }

  /**
   * Signs out on the device whether or not the ERP can be reached, yet still rejects when the call
   * failed. The token is read up front because the `finally` block removes it.
   */
  async logout(): Promise<void> {
    const token = await this._token();
    try {
      await this._send('POST', '/deconnexion', { token });
    } catch (error) {
      // Unrevoked, the token would stay valid on the ERP: it is revoked when the ERP answers again.
      if (token !== null && error instanceof ErpApiException && isTransient(error)) {
        // A store may lack this method, and a failure to keep the token is swallowed so that the
        // caller still gets the original error. It has to finish before the deletion below.
        await this._tokens.keepToRevoke?.(token).catch(() => undefined);
      }
      throw error;
    } finally {
      await this._tokens.delete();
    }
  }

  /**
   * The run in progress, or null; concurrent callers share it.
   */
  private _revoking: Promise<void> | null = null;

  async revokeKeptTokens(): Promise<void> {
    // Two calls at once would otherwise both walk the list and send each token twice. The field is
    // cleared on success and on failure, so a later call starts a new run.
    this._revoking ??= this._revokeKept().finally(() => {
      this._revoking = null;
    });
    return this._revoking;
  }

  private async _revokeKept(): Promise<void> {
    // A store without `toRevoke` gives an empty list. Tokens go one after the other, so the first
    // transient failure leaves the rest untouched.
    for (const token of (await this._tokens.toRevoke?.()) ?? []) {
      try {
        await this._send('POST', '/deconnexion', { token });
      } catch (error) {
        // Still unreachable: the rest waits for the next try. Any other answer means the ERP no
        // longer takes that token.
        if (!(error instanceof ErpApiException) || isTransient(error)) return;
      }
      // Reached after a success or a firm refusal. A JSON 401 gets here and the token is
      // forgotten; a 503 has already returned and keeps it.
      await this._tokens.revoked?.(token);
    }
  }

  async profile(): Promise<JsonMap> {
    return _asMap((await this._send('GET', '/moi')).user, 'Profil');
  }

  async updateProfile(input: UpdateProfileInput): Promise<JsonMap> {
    const request = await this._multipart('/moi/profil');
    request.field('name', input.name);
    request.field('about', input.about);
    // The flag is left out rather than sent as "0" when the avatar is to stay.
    if (input.removeAvatar) request.field('remove_avatar', '1');
    return this._sendForm(request, 'avatar', input.avatarPath);
  }

  async registerDevice(pushToken: string): Promise<void> {
    await this._post('/appareils', { push_token: pushToken, platform: 'android' });
  }

  async reportErrors(reports: readonly JsonMap[]): Promise<void> {
    await this._post('/erreurs', { reports });
  }

  // ---- dashboard, notifications and counters --------------------------------------------------

  async dashboard(): Promise<JsonMap> {
    return this._send('GET', '/tableau-de-bord');
  }

  async notifications(): Promise<JsonMap> {
    return this._send('GET', '/notifications');
  }

  async unreadNotifications(): Promise<number> {
    return unreadCount(await this._send('GET', '/notifications/non-lues'));
  }

  /**
   * Resolves with the unread count found in the reply, so the caller needs no second request for
   * it.
   */
  async markNotificationRead(notificationId: string): Promise<number> {
    return unreadCount(await this._post(`/notifications/${segment(notificationId)}/lue`));
  }

  async markNotificationsRead(): Promise<void> {
    await this._post('/notifications/lues');
  }

  async chatUnread(): Promise<number> {
    return unreadCount(await this._send('GET', '/messagerie/non-lus'));
  }

  /**
   * A missing or malformed `call` means nobody is calling and gives null; only a failed request
   * throws.
   */
  async incomingCall(): Promise<JsonMap | null> {
    const call = (await this._send('GET', '/messagerie/appel-entrant')).call;
    return isJsonObject(call) ? call : null;
  }

  // ---- field work and approvals ----------------------------------------------------------------

  async sites(): Promise<JsonMap> {
    return this._send('GET', '/chantiers');
  }

  async attendance(siteId: number, date: string): Promise<JsonMap> {
    return this._send('GET', `/pointage?project_id=${id(siteId)}&date=${queryValue(date)}`);
  }

  async saveAttendance(body: JsonMap): Promise<JsonMap> {
    return this._post('/pointage', body);
  }

  /**
   * Photos are read one by one into the form, in list order and under the same repeated field
   * name. They are all in memory before the upload starts, and one unreadable photo fails the call
   * with nothing sent.
   */
  async submitProgress(
    siteId: number,
    fields: Readonly<Record<string, string>>,
    photoPaths: readonly string[],
  ): Promise<JsonMap> {
    // Built before the token and the photos are read, so a bad id fails at once.
    const path = `/chantiers/${id(siteId)}/avancement`;
    const request = await this._multipart(path);
    for (const [name, value] of Object.entries(fields)) request.field(name, value);
    for (const photo of photoPaths) await request.file('files[]', photo);
    return _decode(await this._upload(request), this._onUpdateRequired);
  }

  async expenses(): Promise<JsonMap> {
    return this._send('GET', '/depenses');
  }

  async references(): Promise<JsonMap> {
    return this._send('GET', '/referentiels');
  }

  /**
   * The receipt is optional: with null the expense goes out as a form of text fields only.
   */
  async createExpense(
    fields: Readonly<Record<string, string>>,
    receiptPath: string | null,
  ): Promise<JsonMap> {
    const request = await this._multipart('/depenses');
    for (const [name, value] of Object.entries(fields)) request.field(name, value);
    return this._sendForm(request, 'receipt', receiptPath);
  }

  async resubmitExpense(expenseId: number, receiptPath: string | null): Promise<JsonMap> {
    const path = `/depenses/${id(expenseId)}/resoumettre`;
    return this._sendForm(await this._multipart(path), 'receipt', receiptPath);
  }

  async approvals(): Promise<JsonMap> {
    return this._send('GET', '/approbations');
  }

  async approvalDetail(type: string, approvalId: number): Promise<JsonMap> {
    const reply = await this._send('GET', `/approbations/${segment(type)}/${id(approvalId)}`);
    return _asMap(reply.data, 'Détail');
  }

  async decideApproval(
    type: string,
    approvalId: number,
    action: string,
    reason?: string | null,
  ): Promise<void> {
    const body: JsonMap = { action };
    // Null leaves the reason out; an empty string is still sent.
    if (reason != null) body.reason = reason;
    await this._post(`/approbations/${segment(type)}/${id(approvalId)}`, body);
  }

  // ---- chat ------------------------------------------------------------------------------------

  async chatInbox(): Promise<JsonMap> {
    return this._send('GET', '/messagerie');
  }

  async chatArchived(): Promise<JsonMap> {
    return this._send('GET', '/messagerie?archives=1');
  }

  async chatColleagues(): Promise<JsonMap> {
    return this._send('GET', '/messagerie/collegues');
  }

  async chatStart(userId: number): Promise<JsonMap> {
    return this._post('/messagerie', { user_id: userId });
  }

  /**
   * Without a picture the group is created by a JSON request; a picture needs a multipart form to
   * the same path. Both carry the same fields, so one added here has to go into both branches.
   */
  async chatCreateGroup(
    subject: string,
    userIds: readonly number[],
    avatarPath?: string | null,
    description?: string | null,
  ): Promise<JsonMap> {
    if (avatarPath == null) {
      const body: JsonMap = { type: 'group', subject, users: [...userIds] };
      if (description != null) body.description = description;
      return this._post('/messagerie', body);
    }
    const request = await this._multipart('/messagerie');
    request.field('type', 'group');
    request.field('subject', subject);
    if (description != null) request.field('description', description);
    userIds.forEach((userId, index) => {
      // Ids 4 and 9 become `users[0]=4` and `users[1]=9`, the form's counterpart of the JSON array
      // above.
      request.field(`users[${index}]`, String(userId));
    });
    return this._sendForm(request, 'avatar', avatarPath);
  }

  async chatForProject(siteId: number): Promise<JsonMap> {
    return this._send('GET', `/messagerie/chantier/${id(siteId)}`);
  }

  /**
   * Sends one cursor at most: `around` wins over `before`, which wins over `since`. `{ before: 50,
   * since: 10 }` asks for `?avant=50`. Zero counts as a cursor, since only null and undefined are
   * skipped.
   */
  async chatMessages(conversationId: number, query: ChatMessagesQuery = {}): Promise<JsonMap> {
    let suffix = '';
    if (query.around != null) suffix = `?autour=${id(query.around)}`;
    else if (query.before != null) suffix = `?avant=${id(query.before)}`;
    else if (query.since != null) suffix = `?depuis=${id(query.since)}`;
    return this._send('GET', `/messagerie/${id(conversationId)}${suffix}`);
  }

  /**
   * Sends any kind of message as one form: identifier, extras, standard fields, then files. Files
   * are read before the upload begins, so an unreadable one fails the call with nothing sent.
   */
  async chatSend(conversationId: number, message: ChatSendInput): Promise<JsonMap> {
    const request = await this._multipart(`/messagerie/${id(conversationId)}/messages`);
    request.field('client_uuid', message.clientUuid);
    // Forms carry only text, so extras are flattened: `{ tags: ['a', 'b'], silent: true, note:
    // null }` gives `tags[0]=a`, `tags[1]=b` and `silent=1`, and no `note`. An empty array adds no
    // field.
    for (const [key, value] of Object.entries(message.extra ?? {})) {
      if (Array.isArray(value)) {
        value.forEach((item, index) => {
          request.field(`${key}[${index}]`, fieldText(item));
        });
      } else if (typeof value === 'boolean') {
        request.field(key, value ? '1' : '0');
      } else if (value !== null && value !== undefined) {
        request.field(key, fieldText(value));
      }
    }
    const type = message.type ?? 'text';
    // A plain text message is sent without a type, so the field appears only for the other kinds.
    if (type !== 'text') request.field('type', type);
    if (message.duration != null) request.field('duration', String(message.duration));
    if (message.text != null && message.text !== '') request.field('body', message.text);
    if (message.replyToId != null) request.field('reply_to_id', String(message.replyToId));
    if (message.filePath != null) await request.file('file', message.filePath);
    // Names pair with paths by position. With two paths and one name, the second file takes the
    // last part of its own path.
    const names = message.fileNames ?? [];
    const paths = message.filePaths ?? [];
    for (const [index, path] of paths.entries()) {
      await request.file(`files[${index}]`, path, names[index]);
    }
    return _decode(await this._upload(request), this._onUpdateRequired);
  }

  async chatTyping(conversationId: number): Promise<void> {
    await this._post(`/messagerie/${id(conversationId)}/ecrit`);
  }

  async chatMessageInfo(messageId: number): Promise<JsonMap> {
    return this._send('GET', `/messagerie/messages/${id(messageId)}/infos`);
  }

  async chatAction(messageId: number, action: string, body: JsonMap): Promise<JsonMap> {
    return this._post(`/messagerie/messages/${id(messageId)}/${segment(action)}`, body);
  }

  async chatSettings(conversationId: number, setting: string, body: JsonMap = {}): Promise<JsonMap> {
    return this._post(`/messagerie/${id(conversationId)}/reglages/${segment(setting)}`, body);
  }

  async chatSetPhoto(conversationId: number, path: string): Promise<JsonMap> {
    const request = await this._multipart(`/messagerie/${id(conversationId)}/reglages/photo`);
    return this._sendForm(request, 'avatar', path);
  }

  async chatMember(conversationId: number, userId: number, action: string): Promise<JsonMap> {
    return this._post(`/messagerie/${id(conversationId)}/participants/${id(userId)}/${segment(action)}`);
  }

  async chatAddMembers(conversationId: number, userIds: readonly number[]): Promise<JsonMap> {
    return this._post(`/messagerie/${id(conversationId)}/participants`, { users: [...userIds] });
  }

  /**
   * Without a conversation the search runs at the root of the chat endpoints; with one, under its
   * id. The result is the `data` list, empty when the reply has none.
   */
  async chatSearch(text: string, conversationId?: number | null): Promise<JsonMap[]> {
    const scope = conversationId == null ? '/messagerie' : `/messagerie/${id(conversationId)}`;
    return _mapList((await this._send('GET', `${scope}/recherche?q=${queryValue(text)}`)).data);
  }

  async chatMedia(conversationId: number, type: string): Promise<JsonMap[]> {
    return _mapList(
      (await this._send('GET', `/messagerie/${id(conversationId)}/medias?type=${queryValue(type)}`)).data,
    );
  }

  async chatStarred(): Promise<JsonMap[]> {
    return _mapList((await this._send('GET', '/messagerie/importants')).data);
  }

  // ---- calls and meetings ------------------------------------------------------------------------

  async callStart(conversationId: number, media: string): Promise<JsonMap> {
    return this._post(`/messagerie/${id(conversationId)}/appels`, { media });
  }

  async callAction(callId: number, action: string): Promise<JsonMap> {
    return this._post(`/messagerie/appels/${id(callId)}/${segment(action)}`);
  }

  /**
   * `payload` travels as a string inside the JSON body and is neither parsed nor checked here.
   */
  async callSignal(callId: number, toUserId: number, kind: string, payload: string): Promise<void> {
    await this._post(`/messagerie/appels/${id(callId)}/signal`, { to: toUserId, kind, payload });
  }

  async callSignals(callId: number, afterId: number): Promise<JsonMap> {
    return this._send('GET', `/messagerie/appels/${id(callId)}/signal?apres=${id(afterId)}`);
  }

  async callModerate(callId: number, action: string, userId?: number | null): Promise<JsonMap> {
    // Actions that concern nobody in particular send an empty object rather than a null `user_id`.
    const body: JsonMap = userId == null ? {} : { user_id: userId };
    return this._post(`/messagerie/appels/${id(callId)}/${segment(action)}`, body);
  }

  async meetings(query: MeetingsQuery = {}): Promise<JsonMap[]> {
    return _mapList((await this._send('GET', query.past ? '/reunions?passees=1' : '/reunions')).data);
  }

  /**
   * Like the two methods below that create or change a meeting, it unwraps `data` and throws when
   * that is not an object.
   */
  async meeting(meetingId: number): Promise<JsonMap> {
    return _asMap((await this._send('GET', `/reunions/${id(meetingId)}`)).data, 'Réunion');
  }

  async meetingProjects(): Promise<JsonMap[]> {
    return _mapList((await this._send('GET', '/reunions/projets')).data);
  }

  async createMeeting(body: JsonMap): Promise<JsonMap> {
    return _asMap((await this._post('/reunions', body)).data, 'Réunion');
  }

  async meetingAction(meetingId: number, action: string, body: JsonMap): Promise<JsonMap> {
    return _asMap((await this._post(`/reunions/${id(meetingId)}/${segment(action)}`, body)).data, 'Réunion');
  }

  // ---- stock and deliveries ----------------------------------------------------------------------

  async stock(search: string): Promise<JsonMap> {
    // An empty search is sent as `q=` rather than dropped.
    return this._send('GET', `/materiel?q=${queryValue(search)}`);
  }

  async stockArticles(search: string): Promise<JsonMap> {
    return this._send('GET', `/materiel/articles?q=${queryValue(search)}`);
  }

  async stockProduct(productId: number): Promise<JsonMap> {
    return this._send('GET', `/materiel/articles/${id(productId)}`);
  }

  async stockMove(body: JsonMap): Promise<JsonMap> {
    return this._post('/materiel/mouvements', body);
  }

  async stockReferences(): Promise<JsonMap> {
    return this._send('GET', '/materiel/referentiels');
  }

  async stockAdjustments(): Promise<JsonMap> {
    return this._send('GET', '/materiel/ajustements');
  }

  async decideStockAdjustment(adjustmentId: number, action: string, body: JsonMap): Promise<JsonMap> {
    return this._post(`/materiel/ajustements/${id(adjustmentId)}/${segment(action)}`, body);
  }

  async materialRequests(): Promise<JsonMap> {
    return this._send('GET', '/materiel/demandes');
  }

  async createMaterialRequest(siteId: number, body: JsonMap): Promise<JsonMap> {
    return this._post(`/chantiers/${id(siteId)}/demandes-materiel`, body);
  }

  async materialRequest(requestId: number): Promise<JsonMap> {
    return this._send('GET', `/materiel/demandes/${id(requestId)}`);
  }

  async issueMaterialRequest(requestId: number, body: JsonMap): Promise<JsonMap> {
    return this._post(`/materiel/demandes/${id(requestId)}/servir`, body);
  }

  async rejectMaterialRequest(requestId: number, reason: string): Promise<JsonMap> {
    return this._post(`/materiel/demandes/${id(requestId)}/refuser`, { reason });
  }

  async purchaseMaterialRequest(requestId: number): Promise<JsonMap> {
    return this._post(`/materiel/demandes/${id(requestId)}/achat`);
  }

  async ordersToDeliver(): Promise<JsonMap> {
    return this._send('GET', '/materiel/commandes');
  }

  async orderToDeliver(orderId: number): Promise<JsonMap> {
    return this._send('GET', `/materiel/commandes/${id(orderId)}`);
  }

  async createDelivery(orderId: number, body: JsonMap): Promise<JsonMap> {
    return this._post(`/materiel/commandes/${id(orderId)}/livraisons`, body);
  }

  async deliveries(): Promise<JsonMap> {
    return this._send('GET', '/materiel/livraisons');
  }

  async delivery(deliveryId: number): Promise<JsonMap> {
    return this._send('GET', `/materiel/livraisons/${id(deliveryId)}`);
  }

  /**
   * The signer's name is always sent; the proof file is added only when a path is given.
   */
  async signDelivery(deliveryId: number, signerName: string, proofPath: string | null): Promise<JsonMap> {
    const request = await this._multipart(`/materiel/livraisons/${id(deliveryId)}/signer`);
    request.field('signed_by_name', signerName);
    return this._sendForm(request, 'proof', proofPath);
  }

  async shipDelivery(deliveryId: number, body: JsonMap): Promise<JsonMap> {
    return this._post(`/materiel/livraisons/${id(deliveryId)}/expedier`, body);
  }

  async decideUrgentPurchase(deliveryId: number, approve: boolean, note: string): Promise<JsonMap> {
    // The decision is part of the path, and the note belongs to a refusal only: on approval it is
    // dropped and the body is empty.
    const path = `/materiel/livraisons/${id(deliveryId)}/achat-urgent/${approve ? 'valider' : 'refuser'}`;
    return this._post(path, approve ? {} : { note });
  }

  async inventories(): Promise<JsonMap> {
    return this._send('GET', '/materiel/inventaires');
  }

  async startInventory(body: JsonMap): Promise<JsonMap> {
    return this._post('/materiel/inventaires', body);
  }

  /**
   * For inventory 12, page 2, search "vis 6" and counted lines only, the path ends in
   * `12?page=2&q=vis+6&comptes=1`. Without the filter the last parameter is absent, not 0.
   */
  async inventory(inventoryId: number, countedOnly: boolean, page: number, search: string): Promise<JsonMap> {
    const counted = countedOnly ? '&comptes=1' : '';
    return this._send(
      'GET',
      `/materiel/inventaires/${id(inventoryId)}?page=${id(page)}&q=${queryValue(search)}${counted}`,
    );
  }

  async countInventory(inventoryId: number, body: JsonMap): Promise<JsonMap> {
    return this._post(`/materiel/inventaires/${id(inventoryId)}/comptage`, body);
  }
}
