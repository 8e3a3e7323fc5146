/*
 * Runs ErpApiClient against a real local HTTP server that records what it receives, and against
 * injected fetch functions where failures or time-outs must be controlled. A typical test sets
 * server.handler, builds a client with client(), makes a call, then compares the result and the
 * recorded requests with what is expected. The server lives for the whole run, while its handler,
 * its request list, the secure store and the in-memory files are reset before each test. The last
 * block is a table with the request expected from the endpoint methods, and it ends by checking
 * that no client method was left out.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { FileSystemError, setVfs } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import type { ErpApi, JsonMap } from './erp_api';
import { ErpApiClient } from './erp_api_client';
import { ErpApiException } from './erp_api_exception';
import { SecureTokenStore, TOKENS_TO_REVOKE_KEY } from './token_store';

/**
 * Entry of the secure store that holds the session token. Tests write it directly in
 * store.entries, so it must stay equal to the key the token store uses.
 */
const TOKEN_KEY = 'tamzo_mobile_token';
/**
 * Full text expected when a deadline passes, for JSON requests, uploads and downloads alike.
 */
const TIMED_OUT = 'L’ERP ne répond pas : réseau trop lent ou coupé.';
/**
 * Start of the message for a request that got no HTTP reply; the cause follows it, so tests
 * compare the start or append the cause.
 */
const CONNECTION_PREFIX = 'Connexion à l’ERP impossible : ';

/**
 * A request as the server saw it, built once its body has arrived in full.
 */
interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Flat list of name, value, name, value, with the spelling and order of the wire; the headers
   * object has lower-case keys and cannot show either.
   */
  rawHeaders: string[];
  /**
   * Kept as bytes, because multipart content has to be parsed again with its boundary.
   */
  body: Buffer;
}

/**
 * Answers one recorded request. A handler that does nothing leaves the client waiting, which the
 * silent-server test relies on.
 */
type Handler = (req: Recorded, res: ServerResponse) => void;

/**
 * Handle on a running server. It is mutable on purpose: the handler is looked up at each request,
 * so a test can change the answer between two calls.
 */
interface TestServer {
  origin: string;
  /**
   * In order of arrival, so that index 0 is the first request since the last reset.
   */
  requests: Recorded[];
  handler: Handler;
  close(): Promise<void>;
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

/**
 * Starts a server on a free port and resolves once it listens, with the origin filled in. The
 * caller has to close it, or its socket stays open after the test.
 */
async function startServer(host = '127.0.0.1'): Promise<TestServer> {
  const state: TestServer = {
    origin: '',
    requests: [],
    // The default reply is a valid JSON object, enough for methods that return the reply as it is;
    // those that unwrap a key need a reply of their own.
    handler: (_req, res) => json(res, 200, { ok: true }),
    // Refers to the server constant declared just below; this works because the function runs
    // later, when that constant is set.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is stored before the handler runs, so it can be seen in requests even when the
    // handler gives no answer.
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      state.requests.push(recorded);
      state.handler(recorded, res);
    });
  });
  // Port 0 lets the system choose a free one. The wait matters, since address() has no port to
  // give until the server listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `http://${host === '127.0.0.1' ? '127.0.0.1' : host}:${port}`;
  // Keeps the first close function before replacing it; calling state.close inside the new one
  // would recurse without end.
  const close = state.close;
  state.close = () => {
    // Closing a server waits for its open connections. Dropping them first keeps an unanswered
    // request from blocking the end of a test.
    server.closeAllConnections();
    return close();
  };
  return state;
}

/**
 * One form part: its field name, then either its text or the file name and content. File contents
 * are compared as text because the test files are single letters.
 */
type Part = [string, string | { file: string; text: string }];

/**
 * Parses a recorded multipart body back into parts. It returns a list of pairs, not an object, so
 * that order and repeated names such as files[] can be compared.
 */
async function partsOf(req: Recorded): Promise<Part[]> {
  // Response does the parsing; it needs the request's own content type, which carries the boundary
  // between the parts.
  const form = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  const parts: Part[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push([name, value]);
    } else {
      // Checked for every file part that passes here, so even a.jpg is expected with the generic
      // type and not an image type.
      expect(value.type).toBe('application/octet-stream');
      parts.push([name, { file: value.name, text: await value.text() }]);
    }
  }
  return parts;
}

/** Names of the headers the client set itself (spelled as it spells them), in the order they went out. */
function headerOrder(req: Recorded): string[] {
  const ours = ['Accept', 'X-App-Version', 'Content-Type', 'Authorization'];
  // Even positions of rawHeaders are names. The comparison is case-sensitive, so a header that
  // fetch adds under another spelling, such as the content type of a form, is left out.
  return req.rawHeaders.filter((_, i) => i % 2 === 0).filter((name) => ours.includes(name));
}

/**
 * One server serves the whole run, whereas store and files below are replaced before each test.
 */
let server: TestServer;
let store: MemorySecureStore;
let files: MemoryVfs;

/**
 * Builds a client for the test server, or for baseUrl, and prepares the stored token first. The
 * loopback permission is needed because the test server speaks plain http.
 */
function client(
  options: {
    /**
     * Left out stores "tok-1"; a text, even an empty one, is stored as given; null stores nothing
     * and leaves an entry that is already there.
     */
    token?: string | null;
    baseUrl?: string;
    onUpdateRequired?: (error: ErpApiException) => void;
  } = {},
): ErpApiClient {
  // The ?? operator replaces undefined but not "", which lets a test store an empty token.
  if (options.token !== null) store.entries.set(TOKEN_KEY, options.token ?? 'tok-1');
  return new ErpApiClient({
    baseUrl: options.baseUrl ?? `${server.origin}/api/v1`,
    tokenStore: new SecureTokenStore(store),
    allowLoopbackHttp: true,
    onUpdateRequired: options.onUpdateRequired,
  });
}

/**
 * Turns an expected rejection into a value, so that a test can look at several of its properties.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, the catch would return this very error as if the call
  // had failed.
  throw new Error('expected a failure');
}

/**
 * Same as failure, but also insists on the client's own exception type, so that a stray TypeError
 * does not pass for an ERP failure.
 */
async function apiError(promise: Promise<unknown>): Promise<ErpApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ErpApiException);
  return error as ErpApiException;
}

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Empties the list in place, so that counts and indexes in the next test start from zero.
  server.requests.length = 0;
  // Handlers set by a test stay on the shared server, so the default is put back here.
  server.handler = (_req, res) => json(res, 200, { ok: true });
  store = new MemorySecureStore();
  files = new MemoryVfs();
  // Installs the files as the platform's file system, which is where the client finds the paths
  // given for upload.
  setVfs(files);
  // Each file holds one distinct letter, so a part's content tells which path it was read from.
  await files.writeFile('/temporary/a.jpg', 'A');
  await files.writeFile('/temporary/b.png', 'B');
  await files.writeFile('/temporary/c.pdf', 'C');
  await files.writeFile('/temporary/voice.m4a', 'V');
});

describe('construction', () => {
  // Plain http to another host is refused even with the permission, and loopback http is refused
  // without it. Another scheme and a text that is no URL give the same message, not a parsing
  // error.
  it.each([
    ['http://erp.example/api/v1', true],
    ['http://127.0.0.1:8080/api/v1', false],
    ['ftp://erp.example/api/v1', true],
    ['not a url', true],
  ])('refuses %s (loopback http allowed: %s)', (baseUrl, allowLoopbackHttp) => {
    expect(
      () => new ErpApiClient({ baseUrl, allowLoopbackHttp, tokenStore: new SecureTokenStore(store) }),
    ).toThrow(new Error('L’API mobile doit utiliser HTTPS hors développement.'));
  });

  it.each(['https://erp.example/api/v1', 'http://localhost:8080/api/v1', 'http://[::1]:8080/api/v1'])(
    'accepts %s',
    (baseUrl) => {
      expect(
        () => new ErpApiClient({ baseUrl, allowLoopbackHttp: true, tokenStore: new SecureTokenStore(store) }),
      ).not.toThrow();
    },
  );

  it('takes the base URL of the build by default', () => {
    // Built without options, the client takes its address from the configuration; /x is resolved
    // against the origin, so the path part of the base URL does not appear.
    expect(new ErpApiClient().fileUrl('/x')).toBe(`${new URL(config.erpBaseUrl).origin}/x`);
  });

  it('drops one trailing slash of the base URL', async () => {
    // Were the slash kept, the path would come out as /api/v1//tableau-de-bord.
    await client({ baseUrl: `${server.origin}/api/v1/` }).dashboard();
    expect(server.requests[0]?.url).toBe('/api/v1/tableau-de-bord');
  });
});

describe('error model', () => {
  // Together the rows fix how a message is chosen. The first text found in the lists of "errors"
  // wins, then a text "message", then a general sentence. For the 422 with an empty "amount" list,
  // that list is passed over and the first text of "label" is used. Errors that are not lists, or
  // whose first item is no text, fall back to "message".
  const cases: {
    name: string;
    status: number;
    /**
     * Content type of the reply; application/json when left out.
     */
    type?: string;
    body: string | Buffer;
    message: string;
    /**
     * The decoded object expected on the exception, as opposed to the raw reply in body. Rows
     * without it expect the exception to have no body, which includes the 426 replies.
     */
    body_?: JsonMap;
    /**
     * Set on the rows where onUpdateRequired must be called; a 426 that is not JSON is not among
     * them.
     */
    updates?: boolean;
  }[] = [
    { name: 'empty 200', status: 200, body: '', message: 'Réponse invalide du serveur ERP.' },
    { name: '200 with a list', status: 200, body: '[1]', message: 'Réponse invalide du serveur ERP.' },
    {
      name: '200 with bytes that are not UTF-8',
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      message: 'Réponse invalide du serveur ERP.',
    },
    {
      name: 'HTML 502',
      status: 502,
      type: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
      message: 'Le serveur ERP est momentanément indisponible.',
    },
    { name: 'empty 500', status: 500, body: '', message: 'Le serveur ERP est momentanément indisponible.' },
    {
      name: '500 with an ERP message',
      status: 500,
      body: '{"message":"Base indisponible."}',
      message: 'Base indisponible.',
      body_: { message: 'Base indisponible.' },
    },
    {
      name: '422 with lists of errors',
      status: 422,
      body: '{"message":"Données invalides.","errors":{"amount":[],"label":["Le libellé est requis.","Trop court."]}}',
      message: 'Le libellé est requis.',
      body_: {
        message: 'Données invalides.',
        errors: { amount: [], label: ['Le libellé est requis.', 'Trop court.'] },
      },
    },
    {
      name: '422 whose errors are texts, not lists',
      status: 422,
      body: '{"message":"Données invalides.","errors":{"label":"Le libellé est requis."}}',
      message: 'Données invalides.',
      body_: { message: 'Données invalides.', errors: { label: 'Le libellé est requis.' } },
    },
    {
      name: '422 whose first error is not a text',
      status: 422,
      body: '{"message":"Données invalides.","errors":{"label":[3]}}',
      message: 'Données invalides.',
      body_: { message: 'Données invalides.', errors: { label: [3] } },
    },
    {
      name: '403 with an empty object',
      status: 403,
      body: '{}',
      message: 'Erreur 403 lors de la communication avec l’ERP.',
      body_: {},
    },
    {
      name: '401 is an ordinary rejection',
      status: 401,
      body: '{"message":"Non authentifié."}',
      message: 'Non authentifié.',
      body_: { message: 'Non authentifié.' },
    },
    {
      name: '426 with a text message',
      status: 426,
      body: '{"message":"Version 1.6 requise.","min":"1.6"}',
      message: 'Version 1.6 requise.',
      updates: true,
    },
    {
      name: '426 without a text message',
      status: 426,
      body: '{"message":12}',
      message: 'Mettez à jour l’application TAMZO ERP.',
      updates: true,
    },
    {
      name: '426 that is not JSON',
      status: 426,
      type: 'text/plain',
      body: 'Upgrade Required',
      message: 'Réponse invalide du serveur ERP.',
    },
  ];

  it.each(cases)('$name', async ({ status, type, body, message, body_, updates }) => {
    server.handler = (_req, res) => {
      res.writeHead(status, { 'content-type': type ?? 'application/json' });
      res.end(body);
    };
    const seen: ErpApiException[] = [];
    const api = client({ onUpdateRequired: (error) => seen.push(error) });
    // One plain JSON request and one multipart request, because both ways of sending must turn a
    // reply into the same error.
    const errors = [await apiError(api.dashboard()), await apiError(api.chatSend(3, { clientUuid: 'u' }))];
    for (const error of errors) {
      expect({ message: error.message, statusCode: error.statusCode, body: error.body }).toEqual({
        message,
        statusCode: status,
        body: body_,
      });
    }
    // Each 426 reply is told to the option, once per reply, as the very error the call fails with.
    expect(seen).toEqual(updates ? errors : []);
    // The comparison above looks at contents; this one requires the same object, so that the
    // callback and the caller hold one error.
    if (updates) expect(seen[0]).toBe(errors[0]);
  });

  it('decodes the charset the content type names', async () => {
    server.handler = (_req, res) => {
      // The é byte in this reply is not valid UTF-8 by itself, so the right text comes out only if
      // the named charset is used.
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d])); // {"a":"é"} in Latin-1
    };
    expect(await client().dashboard()).toEqual({ a: 'é' });
  });

  it('reports a refused connection with the French prefix and no status', async () => {
    // Opening a server and closing it gives a port that was free a moment ago and has no listener,
    // hence a refused connection.
    const closed = await startServer();
    await closed.close();
    const api = client({ baseUrl: `${closed.origin}/api/v1` });
    // Covers JSON, upload and download, the three ways the client reaches the network.
    for (const call of [
      () => api.dashboard(),
      () => api.chatSend(1, { clientUuid: 'u' }),
      () => api.downloadFile('/f'),
    ]) {
      const error = await apiError(call());
      // Only the start is compared, since the rest is the platform's own wording; the next check
      // makes sure that something follows.
      expect(error.message.startsWith(CONNECTION_PREFIX)).toBe(true);
      expect(error.message.length).toBeGreaterThan(CONNECTION_PREFIX.length);
      expect(error.statusCode).toBeUndefined();
    }
  });
});

describe('connection failure texts', () => {
  const french = `${CONNECTION_PREFIX}réseau indisponible ou serveur injoignable.`;
  // Each row gives an engine, what its fetch throws and the full message expected. Vague texts and
  // an empty one are replaced by the French sentence. A cause is more precise than "fetch failed",
  // so its message is used, and a specific text such as a certificate error is kept.
  it.each<[string, unknown, string]>([
    ['Chromium', new TypeError('Failed to fetch'), french],
    ['WebKit', new TypeError('Load failed'), french],
    ['Gecko', new TypeError('NetworkError when attempting to fetch resource.'), french],
    ['Node without a cause', new TypeError('fetch failed'), french],
    ['an empty text', new TypeError(''), french],
    [
      'Node with its cause',
      new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND erp.example') }),
      `${CONNECTION_PREFIX}getaddrinfo ENOTFOUND erp.example`,
    ],
    ['a specific text', new TypeError('ERR_CERT_DATE_INVALID'), `${CONNECTION_PREFIX}ERR_CERT_DATE_INVALID`],
  ])('%s: keeps the prefix and gives a generic text in French', async (_engine, thrown, message) => {
    const api = new ErpApiClient({
      baseUrl: `${server.origin}/api/v1`,
      tokenStore: new SecureTokenStore(store),
      allowLoopbackHttp: true,
      // Rejects at once with the row's error, so no network is involved.
      fetch: () => Promise.reject(thrown),
    });
    for (const call of [() => api.sites(), () => api.updateProfile({ about: '', name: 'A' })]) {
      // This client is not made by client(), which would store a token, and the profile update is
      // an upload that refuses to start without one.
      store.entries.set(TOKEN_KEY, 'tok-1');
      const error = await apiError(call());
      expect([error.message, error.statusCode]).toEqual([message, undefined]);
    }
  });
});

describe('headers', () => {
  it('sends the JSON headers in order, with the token when one is stored', async () => {
    // chatTyping posts an empty JSON object, so the request has a body and therefore a content
    // type.
    await client({ token: 'tok-9' }).chatTyping(4);
    const req = server.requests[0]!;
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version', 'Content-Type', 'Authorization']);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['x-app-version']).toBe('1.5.7');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe('Bearer tok-9');
  });

  it('sends a JSON request without a token and without a body with neither header', async () => {
    // Signing out posts without a body. With no token either, both Content-Type and Authorization
    // must be absent, not sent empty.
    await client({ token: null }).logout();
    const req = server.requests[0]!;
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version']);
    expect(req.body.length).toBe(0);
  });

  it('sends the multipart headers with the token and the client’s own content type', async () => {
    // Even without a receipt this goes out as a form, which makes it a short way to see the
    // multipart headers.
    await client({ token: 'tok-9' }).createExpense({ label: 'Taxi' }, null);
    const req = server.requests[0]!;
    // Content-Type is missing from the client's own headers here: the boundary is chosen while the
    // form is encoded, so fetch has to write that header.
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version', 'Authorization']);
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each<[string, (api: ErpApi) => Promise<unknown>]>([
    ['a multipart request', (api) => api.chatSend(3, { clientUuid: 'u', filePath: '/temporary/a.jpg' })],
    ['a download', (api) => api.downloadFile('/storage/a.pdf')],
    ['the authentication headers', (api) => api.authHeaders()],
  ])('refuses %s without a token and sends nothing', async (_name, call) => {
    // Null goes first, because client() does not remove a token that was stored earlier. The empty
    // token of the second pass has to be treated as no token.
    for (const token of [null, '']) {
      const error = await apiError(call(client({ token })));
      expect([error.message, error.statusCode]).toEqual(['Reconnectez-vous à l’ERP.', undefined]);
    }
    // Checked after all calls, to show that the refusal comes before any network traffic.
    expect(server.requests).toEqual([]);
  });

  it('gives the authentication headers', async () => {
    expect(await client({ token: 'tok-3' }).authHeaders()).toEqual({
      Authorization: 'Bearer tok-3',
      'X-App-Version': '1.5.7',
    });
  });

  it('reads the token at each request', async () => {
    // A single client is used while the store changes under it, so a token cached at construction
    // or at first use would show up. The last call proves that a JSON request still goes out once
    // the token is gone, without the header.
    const api = client({ token: 'tok-a' });
    await api.dashboard();
    store.entries.set(TOKEN_KEY, 'tok-b');
    await api.dashboard();
    store.entries.delete(TOKEN_KEY);
    await api.dashboard();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-a',
      'Bearer tok-b',
      undefined,
    ]);
  });
});

describe('files', () => {
  // A leading slash is resolved against the origin and not the API path, so
  // /storage/chat/photo.jpg gets no /api/v1 in front. Full URLs and texts without a leading slash
  // come back unchanged.
  it.each([
    ['/storage/chat/photo.jpg', 'https://erp.example:8443/storage/chat/photo.jpg'],
    ['/api/v1/x', 'https://erp.example:8443/api/v1/x'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['storage/a.png', 'storage/a.png'],
  ])('fileUrl(%s)', (path, expected) => {
    const api = new ErpApiClient({
      baseUrl: 'https://erp.example:8443/api/v1',
      tokenStore: new SecureTokenStore(store),
    });
    expect(api.fileUrl(path)).toBe(expected);
  });

  it('downloads a file of the ERP with the two authenticated headers, as raw bytes', async () => {
    // Labelled as JSON but not valid JSON, and 0xff is not valid UTF-8: the download succeeds
    // unchanged only if the body is neither parsed nor decoded.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    server.handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(bytes);
    };
    const got = await client({ token: 'tok-5' }).downloadFile('/storage/a.pdf');
    expect(Buffer.from(got)).toEqual(bytes);
    const req = server.requests[0]!;
    expect(req.url).toBe('/storage/a.pdf');
    expect([req.headers.authorization, req.headers['x-app-version']]).toEqual(['Bearer tok-5', '1.5.7']);
    // Downloads put Authorization first and send no Accept, unlike the JSON requests.
    expect(headerOrder(req)).toEqual(['Authorization', 'X-App-Version']);
  });

  it('downloads a file of another origin without the token', async () => {
    // A second server has its own port, and a different port is enough to make another origin.
    const other = await startServer('localhost');
    try {
      // client() stores a token, so its absence from the request below comes from the change of
      // origin and not from an empty store.
      await client().downloadFile(`${other.origin}/a.png`);
      const req = other.requests[0]!;
      expect(req.headers.authorization).toBeUndefined();
      expect(req.headers['x-app-version']).toBeUndefined();
      expect(server.requests).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await other.close();
    }
  });

  // Downloads have their own messages: 403 has one and the other statuses here share another,
  // whatever the reply says. The 426 row shows that a file's status does not trigger the update
  // callback, unlike a JSON call.
  it.each([
    [403, '{"message":"Interdit."}', 'Vous ne pouvez pas ouvrir ce fichier.'],
    [404, '{"message":"Absent."}', 'Fichier introuvable dans l’ERP.'],
    [426, '{"message":"Mettez à jour."}', 'Fichier introuvable dans l’ERP.'],
    [500, '<html></html>', 'Fichier introuvable dans l’ERP.'],
  ])(
    'a download answered %i fails without a body and reports no required update',
    async (status, body, message) => {
      server.handler = (_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      };
      const told: ErpApiException[] = [];
      const error = await apiError(
        client({ onUpdateRequired: (e) => told.push(e) }).downloadFile('/storage/a.pdf'),
      );
      expect([error.message, error.statusCode, error.body]).toEqual([message, status, undefined]);
      expect(told).toEqual([]);
    },
  );

  it('fails an upload of a missing file with the file system’s error and sends nothing', async () => {
    const api = client();
    // The second call has a good file before the missing one, which shows that one unreadable file
    // stops the whole upload.
    for (const call of [
      () => api.createExpense({ label: 'Taxi' }, '/temporary/missing.jpg'),
      () => api.chatSend(2, { clientUuid: 'u', filePaths: ['/temporary/a.jpg', '/temporary/missing.jpg'] }),
    ]) {
      const error = await failure(call());
      expect(error).toBeInstanceOf(FileSystemError);
      // The file system's error reaches the caller as it is, so callers of uploads have to expect
      // it beside ErpApiException.
      expect((error as FileSystemError).kind).toBe('notFound');
    }
    expect(server.requests).toEqual([]);
  });
});

describe('session', () => {
  it('signs in: sends the credentials, stores the token and returns the user', async () => {
    // An earlier token is left in place to show that signing in replaces it; client() with a null
    // token does not remove it.
    store.entries.set(TOKEN_KEY, 'old');
    server.handler = (_req, res) => json(res, 200, { token: 'tok-new', user: { id: 7, name: 'Awa' } });
    const api = client({ token: null });
    // The spaces around the password are part of the test: they must arrive untouched.
    expect(await api.login('awa@tamzo.example', ' secret ')).toEqual({ id: 7, name: 'Awa' });
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      email: 'awa@tamzo.example',
      password: ' secret ',
      device_name: 'android',
    });
    expect(await api.readToken()).toBe('tok-new');
  });

  // The token must be a non-empty text and the user an object, not null or a list. The last two
  // rows carry a usable token with a bad profile, and even then no token may remain.
  it.each([
    [{ user: { id: 7 } }, 'Le serveur n’a pas retourné de jeton mobile.'],
    [{ token: '', user: { id: 7 } }, 'Le serveur n’a pas retourné de jeton mobile.'],
    [{ token: 42, user: { id: 7 } }, 'Le serveur n’a pas retourné de jeton mobile.'],
    [{ token: 'tok-x', user: null }, 'Le profil retourné par le serveur est invalide.'],
    [{ token: 'tok-x', user: [{ id: 7 }] }, 'Le profil retourné par le serveur est invalide.'],
  ])('a sign-in reply %j leaves no token', async (reply, message) => {
    server.handler = (_req, res) => json(res, 200, reply);
    const api = client({ token: null });
    const error = await apiError(api.login('a@b.c', 'p'));
    // The reply was a 200 whose content is unusable, so the exception has no status code.
    expect([error.message, error.statusCode]).toEqual([message, undefined]);
    expect(await api.readToken()).toBeNull();
  });

  it('a rejected sign-in keeps the ERP’s message and stores nothing', async () => {
    // There is no "message" key here, so the text has to come from the list of errors.
    server.handler = (_req, res) => json(res, 422, { errors: { email: ['Identifiants incorrects.'] } });
    const api = client({ token: null });
    const error = await apiError(api.login('a@b.c', 'p'));
    expect([error.message, error.statusCode]).toEqual(['Identifiants incorrects.', 422]);
    expect(store.entries.size).toBe(0);
  });

  // Each row holds the server's behaviour, the start of the expected error (null for success) and
  // the tokens kept for later. A 401 counts as an answer from the ERP, so nothing is kept; a 503,
  // an HTML page or a dead network leaves the token to be revoked.
  it.each<[string, Handler | 'offline', string | null, string[]]>([
    ['accepted', (_req, res) => json(res, 200, {}), null, []],
    ['rejected', (_req, res) => json(res, 401, { message: 'Session expirée.' }), 'Session expirée.', []],
    // A portal's page is not the ERP's answer: the token never reached it.
    ['answered with HTML', (_req, res) => res.end('<html>'), 'Réponse invalide du serveur ERP.', ['tok-1']],
    [
      'with the ERP down',
      (_req, res) => json(res, 503, { message: 'Maintenance.' }),
      'Maintenance.',
      ['tok-1'],
    ],
    ['without network', 'offline', CONNECTION_PREFIX, ['tok-1']],
  ])('signing out %s deletes the token', async (_name, handler, message, kept) => {
    let baseUrl: string | undefined;
    // This row has no handler: its client is pointed at the port of a closed server instead.
    if (handler === 'offline') {
      const closed = await startServer();
      await closed.close();
      baseUrl = `${closed.origin}/api/v1`;
    } else {
      server.handler = handler;
    }
    const api = client({ token: 'tok-1', baseUrl });
    if (message === null) {
      await api.logout();
    } else {
      const error = await apiError(api.logout());
      // Comparing the start serves both the full ERP messages and the connection prefix, which has
      // a varying end.
      expect(error.message.startsWith(message)).toBe(true);
    }
    // Holds on success and on failure: whoever signs out is signed out on the device even if the
    // call rejects.
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    // Only a token the ERP never heard about is kept, to be revoked later.
    expect(await new SecureTokenStore(store).toRevoke()).toEqual(kept);
  });

  it('revokes kept tokens with their own bearer once the ERP answers, and keeps them while it cannot', async () => {
    // Kept tokens are stored as a JSON list under their own key, apart from the session token.
    store.entries.set(TOKENS_TO_REVOKE_KEY, JSON.stringify(['old-1', 'old-2']));
    // The handler reads this variable at each request, so changing it below turns the unavailable
    // server into a working one.
    let answer = 503;
    server.handler = (_req, res) => json(res, answer, {});
    const api = client({ token: 'current' });
    // Must not reject although the server answers 503; the tokens simply stay for the next call.
    await api.revokeKeptTokens();
    expect(await new SecureTokenStore(store).toRevoke()).toEqual(['old-1', 'old-2']);

    answer = 200;
    // Forgets the requests of the failed round, so that the comparison below sees the second round
    // alone.
    server.requests.length = 0;
    await api.revokeKeptTokens();
    // Each request carries the kept token it revokes, in stored order, and not the "current" token
    // of the session.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/deconnexion', 'Bearer old-1'],
      ['POST', '/api/v1/deconnexion', 'Bearer old-2'],
    ]);
    // Once the list is empty its entry is removed altogether, while the session token next to it
    // is untouched.
    expect(store.entries.has(TOKENS_TO_REVOKE_KEY)).toBe(false);
    expect(store.entries.get(TOKEN_KEY)).toBe('current');
  });

  it('signs in when the stored token cannot be read, sending no bearer', async () => {
    const unreadable = new MemorySecureStore();
    // Makes reads of the store fail, as with a damaged entry; a user in that state must still be
    // able to sign in.
    unreadable.failReads = new Error('damaged entry');
    const reported: unknown[] = [];
    const api = new ErpApiClient({
      baseUrl: `${server.origin}/api/v1`,
      tokenStore: new SecureTokenStore(unreadable, { onUnreadable: (e) => reported.push(e) }),
      allowLoopbackHttp: true,
    });
    server.handler = (_req, res) => json(res, 200, { token: 'tok-new', user: { id: 7 } });
    expect(await api.login('a@b.c', 'p')).toEqual({ id: 7 });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    // Looks into the entries directly, because failReads is still set and reading through the
    // client would run into it.
    expect(unreadable.entries.get(TOKEN_KEY)).toBe('tok-new');
  });
});

describe('path safety', () => {
  it('sends a text from outside as one encoded segment', async () => {
    const api = client();
    await api.markNotificationRead('../../deconnexion');
    // The default reply has no "data" object, so the call rejects after its request was sent. The
    // rejection is ignored because the recorded URL is what counts.
    await api.approvalDetail('devis/1', 3).catch(() => undefined);
    await api.chatAction(5, 'réaction ?x=1', {});
    // Each slash in an outside text becomes %2F, so "../../deconnexion" stays one segment and
    // cannot lead to another endpoint; the question mark is encoded too and opens no query.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/notifications/..%2F..%2Fdeconnexion/lue',
      '/api/v1/approbations/devis%2F1/3',
      '/api/v1/messagerie/messages/5/r%C3%A9action%20%3Fx%3D1',
    ]);
  });

  // Ids have to be safe integers, and 2 ** 60 is above the limit of 2 ** 53 - 1. Texts used as
  // segments may not be empty, "." or "..": encoding leaves dots as they are, and URL parsing
  // would then resolve them as steps in the path.
  it.each<[string, (api: ErpApi) => Promise<unknown>]>([
    ['an empty id text', (api) => api.markNotificationRead('')],
    ['a dot segment', (api) => api.markNotificationRead('.')],
    ['a parent segment', (api) => api.approvalDetail('..', 3)],
    ['an empty action', (api) => api.chatSettings(3, '')],
    ['a fractional id', (api) => api.stockProduct(1.5)],
    ['NaN', (api) => api.meeting(Number.NaN)],
    ['an unsafe integer', (api) => api.delivery(2 ** 60)],
    ['a fractional id before the token check', (api) => api.chatSend(0.5, { clientUuid: 'u' })],
    ['a fractional query id', (api) => api.chatMessages(3, { since: 1.25 })],
  ])('refuses %s without a status and sends nothing', async (_name, call) => {
    const error = await apiError(call(client()));
    expect([error.message, error.statusCode]).toEqual(['Identifiant invalide.', undefined]);
    expect(server.requests).toEqual([]);
  });

  it('encodes every query value, so that a value from outside cannot add keys', async () => {
    const api = client();
    await api.attendance(12, '2025-03-04&project_id=99');
    await api.chatMedia(7, 'media&type=files#x');
    // The & and = inside the values come out as %26 and %3D, so "project_id=99" stays part of the
    // date and does not become a second project.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/pointage?project_id=12&date=2025-03-04%26project_id%3D99',
      '/api/v1/messagerie/7/medias?type=media%26type%3Dfiles%23x',
    ]);
  });

  it('takes a whole number as an integer', async () => {
    // JavaScript has a single number type, so a JSON 3.0 is the integer 3 and passes the check
    // that refuses 1.5.
    await client().stockProduct(JSON.parse('3.0') as number);
    expect(server.requests[0]?.url).toBe('/api/v1/materiel/articles/3');
  });
});

describe('time-outs', () => {
  // One request held open by the fake fetch, with the means to answer it later.
  interface Pending {
    url: string;
    signal: AbortSignal;
    /**
     * Lets the reply begin; without an argument the body is a complete "{}".
     */
    respond(body?: ReadableStream<Uint8Array>): void;
  }

  /** A fetch that answers only when told, and fails like fetch when aborted. */
  function controlledFetch(): { fetch: typeof fetch; calls: Pending[] } {
    const calls: Pending[] = [];
    // Records the call and returns a promise that waits for respond() or for an abort.
    const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        // Has no effect once the reply has begun, because a settled promise cannot be rejected. A
        // time-out during the body must therefore come through the stream, as in endlessBody.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({
          url: String(input),
          signal,
          // Resolving corresponds to the arrival of the headers; the stream given as body may
          // still be running.
          respond: (body) =>
            resolve(new Response(body ?? '{}', { headers: { 'content-type': 'application/json' } })),
        });
      });
    return { fetch: fake as typeof fetch, calls };
  }

  /** A body that sends its first bytes and never ends. */
  function endlessBody(signal: AbortSignal): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>({
      start(controller) {
        // The start of a JSON object without its end, so the reader has received data but must go
        // on waiting.
        controller.enqueue(new TextEncoder().encode('{"a":'));
        // Breaks the stream when the request is aborted; without this, a time-out while reading
        // the body would leave the reader hanging.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
  }

  // Makes a promise observable without awaiting it: the returned object changes when the promise
  // settles. The rejection handler also keeps an expected failure from being reported as
  // unhandled.
  function watch(promise: Promise<unknown>): { settled: boolean; error?: unknown } {
    const state: { settled: boolean; error?: unknown } = { settled: false };
    promise.then(
      () => {
        state.settled = true;
      },
      (error: unknown) => {
        state.settled = true;
        state.error = error;
      },
    );
    return state;
  }

  // Lets pending asynchronous steps, such as reading the token and the files, finish so that fetch
  // has been called. setImmediate is not among the faked timers, so it still runs in real time.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  // The fake fetch replaces the network, so an https address can be used and no loopback
  // permission is needed.
  function fakeClient(fetchImpl: typeof fetch): ErpApiClient {
    // Uploads and downloads would otherwise stop at the token check, before any timer matters.
    store.entries.set(TOKEN_KEY, 'tok-1');
    return new ErpApiClient({
      baseUrl: 'https://erp.example/api/v1',
      tokenStore: new SecureTokenStore(store),
      fetch: fetchImpl,
    });
  }

  // Checks the settled flag first, so that a call still pending is reported as such and not as a
  // wrong error.
  function expectTimedOut(state: { settled: boolean; error?: unknown }): void {
    expect(state.settled).toBe(true);
    expect(state.error).toBeInstanceOf(ErpApiException);
    const error = state.error as ErpApiException;
    expect([error.message, error.statusCode]).toEqual([TIMED_OUT, undefined]);
  }

  beforeEach(() => {
    // Only these two are faked. Replacing setImmediate as well would block flush, and the test
    // with a real server needs the event loop to work normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    // Restores the real timers even after a failed test, so that later blocks do not wait on a
    // stopped clock.
    vi.useRealTimers();
  });

  it('gives a JSON request 25 s for the whole reply, body included', async () => {
    const { fetch, calls } = controlledFetch();
    const api = fakeClient(fetch);
    // Two requests share one limit: the first gets no reply at all, the second gets headers and an
    // unfinished body. Both have to fail at the same moment.
    const noHeaders = watch(api.dashboard());
    const noBody = watch(api.dashboard());
    await flush();
    // Calls are recorded in the order they were made, so index 1 is the second request.
    calls[1]!.respond(endlessBody(calls[1]!.signal));
    // One millisecond short of the limit nothing may have failed; the single millisecond below
    // then reaches 25,000 exactly.
    await vi.advanceTimersByTimeAsync(24_999);
    expect([noHeaders.settled, noBody.settled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(noHeaders);
    expectTimedOut(noBody);
    // The requests have to be cancelled, not merely abandoned while they keep running.
    expect(calls.every((c) => c.signal.aborted)).toBe(true);
  });

  it('times out a JSON request against a server that never answers', async () => {
    const silent = await startServer();
    silent.handler = () => undefined;
    try {
      const api = client({ baseUrl: `${silent.origin}/api/v1` });
      const state = watch(api.dashboard());
      // The request travels over a real socket, so the test waits until the server has it before
      // moving the fake clock.
      while (silent.requests.length === 0) await flush();
      await vi.advanceTimersByTimeAsync(25_000);
      // With the real fetch the abort may take a few more turns of the event loop to reach the
      // caller, hence the wait.
      await vi.waitFor(() => expect(state.settled).toBe(true));
      expectTimedOut(state);
    } finally {
      await silent.close();
    }
  });

  // The upload limit is measured the same way: 119,999 ms must pass without failure and one more
  // must end it.
  it('gives an upload 120 s for the reply to begin', async () => {
    const { fetch, calls } = controlledFetch();
    const state = watch(fakeClient(fetch).createExpense({ label: 'Taxi' }, '/temporary/a.jpg'));
    await flush();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(state);
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  it('gives an upload 120 s more for the body once the reply has begun', async () => {
    const { fetch, calls } = controlledFetch();
    const state = watch(fakeClient(fetch).createExpense({ label: 'Taxi' }, null));
    await flush();
    // The reply begins after 100 s and a new period of 120 s then starts for the body, so this
    // upload fails 220 s after it began. With a single limit it would already have failed 20 s
    // after the reply.
    await vi.advanceTimersByTimeAsync(100_000);
    calls[0]!.respond(endlessBody(calls[0]!.signal));
    await vi.advanceTimersByTimeAsync(119_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(state);
  });

  it('an upload whose reply comes in time succeeds', async () => {
    const { fetch, calls } = controlledFetch();
    const promise = fakeClient(fetch).createExpense({ label: 'Taxi' }, null);
    await flush();
    await vi.advanceTimersByTimeAsync(119_000);
    // Answers one second before the limit with the default "{}", which becomes the empty object
    // expected below.
    calls[0]!.respond();
    await expect(promise).resolves.toEqual({});
  });

  it('gives a download 120 s in all', async () => {
    const { fetch, calls } = controlledFetch();
    const state = watch(fakeClient(fetch).downloadFile('/storage/a.pdf'));
    await flush();
    // Here the arrival of the headers does not restart the clock: 60,000 + 59,999 + 1 makes
    // 120,000 ms in all.
    await vi.advanceTimersByTimeAsync(60_000);
    calls[0]!.respond(endlessBody(calls[0]!.signal));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(state);
  });
});

describe('reply shapes', () => {
  // Lenient readings of a successful reply. A missing or null counter is 0 and 4.9 is cut to 4; a
  // call that is null or a list gives null. In lists of objects the numbers, nulls and nested
  // lists are dropped, and a "data" that is no list gives an empty one.
  it.each<[string, unknown, (api: ErpApi) => Promise<unknown>, unknown]>([
    ['unread count without "unread"', {}, (api) => api.unreadNotifications(), 0],
    ['unread count null', { unread: null }, (api) => api.chatUnread(), 0],
    ['unread count truncated', { unread: 4.9 }, (api) => api.markNotificationRead('n-1'), 4],
    ['incoming call absent', { call: null }, (api) => api.incomingCall(), null],
    ['incoming call list', { call: [1] }, (api) => api.incomingCall(), null],
    ['incoming call object', { call: { id: 9 } }, (api) => api.incomingCall(), { id: 9 }],
    [
      'map list keeps objects only',
      { data: [{ id: 1 }, 2, null, [3], { id: 4 }] },
      (api) => api.chatStarred(),
      [{ id: 1 }, { id: 4 }],
    ],
    ['map list of a non-list', { data: { id: 1 } }, (api) => api.meetings(), []],
  ])('%s', async (_name, reply, call, expected) => {
    server.handler = (_req, res) => json(res, 200, reply);
    expect(await call(client())).toEqual(expected);
  });

  // The strict cases: methods that must return one object refuse a list, null, a text or a missing
  // key. The first column serves both as test name and as the label expected in the message.
  it.each<[string, unknown, (api: ErpApi) => Promise<unknown>]>([
    ['Réunion', { data: [{ id: 1 }] }, (api) => api.meeting(1)],
    ['Réunion', { data: null }, (api) => api.createMeeting({})],
    ['Détail', {}, (api) => api.approvalDetail('devis', 1)],
    ['Profil', { user: 'Awa' }, (api) => api.profile()],
  ])('a reply of the wrong shape names %s', async (label, reply, call) => {
    server.handler = (_req, res) => json(res, 200, reply);
    const error = await apiError(call(client()));
    expect([error.message, error.statusCode]).toEqual([`Réponse invalide : ${label}.`, undefined]);
  });

  it('an unread count that is not a number is a type error', async () => {
    // The text "3" is not converted. The failure is a plain TypeError, so code that catches only
    // ErpApiException will not see it.
    server.handler = (_req, res) => json(res, 200, { unread: '3' });
    await expect(client().chatUnread()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('endpoint catalogue', () => {
  // One expected exchange: the call, the request it must produce, the reply to give and, where it
  // matters, the value returned.
  interface Case {
    call: (api: ErpApi) => Promise<unknown>;
    method: 'GET' | 'POST';
    /**
     * What follows /api/v1 in the URL, query included and already encoded.
     */
    path: string;
    /** The JSON body; absent for no body. */
    json?: unknown;
    /**
     * Expected form parts in order; when present, the JSON body is not compared.
     */
    parts?: Part[];
    /**
     * When left out, the server answers { ok: true }.
     */
    reply?: JsonMap;
    /**
     * Compared whenever the key is present, even as undefined, which is how methods that return
     * nothing are described.
     */
    result?: unknown;
  }

  const file = (name: string, text: string) => ({ file: name, text });

  // A key begins with the method's name; words after a space describe a variant. The coverage test
  // at the end relies on that form.
  const catalogue: Record<string, Case> = {
    login: {
      call: (api) => api.login('a@b.c', 'pw'),
      method: 'POST',
      path: '/connexion',
      json: { email: 'a@b.c', password: 'pw', device_name: 'android' },
      reply: { token: 't', user: { id: 1 } },
      result: { id: 1 },
    },
    logout: { call: (api) => api.logout(), method: 'POST', path: '/deconnexion', result: undefined },
    profile: {
      call: (api) => api.profile(),
      method: 'GET',
      path: '/moi',
      reply: { user: { id: 2 } },
      result: { id: 2 },
    },
    updateProfile: {
      // The input lists about before name, yet the parts start with name: the client fixes the
      // order, not the caller. The picture comes after the text fields.
      call: (api) =>
        api.updateProfile({ about: 'Chef', name: 'Awa', removeAvatar: true, avatarPath: '/temporary/a.jpg' }),
      method: 'POST',
      path: '/moi/profil',
      parts: [
        ['name', 'Awa'],
        ['about', 'Chef'],
        ['remove_avatar', '1'],
        ['avatar', file('a.jpg', 'A')],
      ],
    },
    'updateProfile without avatar': {
      // An empty "about" is still sent, so a user can clear it; compare the empty text of a
      // message, which is left out.
      call: (api) => api.updateProfile({ about: '', name: 'Awa' }),
      method: 'POST',
      path: '/moi/profil',
      parts: [
        ['name', 'Awa'],
        ['about', ''],
      ],
    },
    registerDevice: {
      call: (api) => api.registerDevice('fcm-1'),
      method: 'POST',
      path: '/appareils',
      json: { push_token: 'fcm-1', platform: 'android' },
      result: undefined,
    },
    reportErrors: {
      call: (api) => api.reportErrors([{ message: 'x' }]),
      method: 'POST',
      path: '/erreurs',
      json: { reports: [{ message: 'x' }] },
      result: undefined,
    },
    dashboard: {
      call: (api) => api.dashboard(),
      method: 'GET',
      path: '/tableau-de-bord',
      result: { ok: true },
    },
    notifications: { call: (api) => api.notifications(), method: 'GET', path: '/notifications' },
    unreadNotifications: {
      call: (api) => api.unreadNotifications(),
      method: 'GET',
      path: '/notifications/non-lues',
      reply: { unread: 3 },
      result: 3,
    },
    markNotificationRead: {
      // Posts without content of their own still carry an empty JSON object, and the new unread
      // count is taken from the reply.
      call: (api) => api.markNotificationRead('9b2e-1'),
      method: 'POST',
      path: '/notifications/9b2e-1/lue',
      json: {},
      reply: { unread: 2 },
      result: 2,
    },
    markNotificationsRead: {
      call: (api) => api.markNotificationsRead(),
      method: 'POST',
      path: '/notifications/lues',
      json: {},
      result: undefined,
    },
    chatUnread: { call: (api) => api.chatUnread(), method: 'GET', path: '/messagerie/non-lus', result: 0 },
    incomingCall: {
      call: (api) => api.incomingCall(),
      method: 'GET',
      path: '/messagerie/appel-entrant',
      reply: { call: { id: 5 } },
      result: { id: 5 },
    },
    sites: { call: (api) => api.sites(), method: 'GET', path: '/chantiers' },
    attendance: {
      call: (api) => api.attendance(12, '2025-03-04'),
      method: 'GET',
      path: '/pointage?project_id=12&date=2025-03-04',
    },
    saveAttendance: {
      call: (api) => api.saveAttendance({ project_id: 12, lines: [] }),
      method: 'POST',
      path: '/pointage',
      json: { project_id: 12, lines: [] },
      result: { ok: true },
    },
    submitProgress: {
      // Both photos share the name files[] with no number in it, unlike the numbered files of a
      // message, so their order is the order of the parts.
      call: (api) =>
        api.submitProgress(12, { progress_pct: '40', note: 'Dalle' }, [
          '/temporary/a.jpg',
          '/temporary/b.png',
        ]),
      method: 'POST',
      path: '/chantiers/12/avancement',
      parts: [
        ['progress_pct', '40'],
        ['note', 'Dalle'],
        ['files[]', file('a.jpg', 'A')],
        ['files[]', file('b.png', 'B')],
      ],
      result: { ok: true },
    },
    expenses: { call: (api) => api.expenses(), method: 'GET', path: '/depenses' },
    references: { call: (api) => api.references(), method: 'GET', path: '/referentiels' },
    createExpense: {
      call: (api) => api.createExpense({ client_uuid: 'u-1', amount: '12.5' }, '/temporary/a.jpg'),
      method: 'POST',
      path: '/depenses',
      parts: [
        ['client_uuid', 'u-1'],
        ['amount', '12.5'],
        ['receipt', file('a.jpg', 'A')],
      ],
    },
    'createExpense without receipt': {
      // A null receipt removes the file part but not the form: the request is still multipart.
      call: (api) => api.createExpense({ amount: '3' }, null),
      method: 'POST',
      path: '/depenses',
      parts: [['amount', '3']],
    },
    resubmitExpense: {
      call: (api) => api.resubmitExpense(8, '/temporary/b.png'),
      method: 'POST',
      path: '/depenses/8/resoumettre',
      parts: [['receipt', file('b.png', 'B')]],
    },
    approvals: { call: (api) => api.approvals(), method: 'GET', path: '/approbations' },
    approvalDetail: {
      call: (api) => api.approvalDetail('devis', 4),
      method: 'GET',
      path: '/approbations/devis/4',
      reply: { data: { id: 4 } },
      result: { id: 4 },
    },
    decideApproval: {
      // The detail and the decision of an approval use the same kind of path; the method and body
      // tell them apart.
      call: (api) => api.decideApproval('depense', 4, 'reject', 'Hors budget'),
      method: 'POST',
      path: '/approbations/depense/4',
      json: { action: 'reject', reason: 'Hors budget' },
      result: undefined,
    },
    'decideApproval without reason': {
      // Without a reason the key is absent from the body, not null.
      call: (api) => api.decideApproval('depense', 4, 'approve'),
      method: 'POST',
      path: '/approbations/depense/4',
      json: { action: 'approve' },
    },
    chatInbox: { call: (api) => api.chatInbox(), method: 'GET', path: '/messagerie' },
    chatArchived: { call: (api) => api.chatArchived(), method: 'GET', path: '/messagerie?archives=1' },
    chatColleagues: { call: (api) => api.chatColleagues(), method: 'GET', path: '/messagerie/collegues' },
    chatStart: {
      call: (api) => api.chatStart(31),
      method: 'POST',
      path: '/messagerie',
      json: { user_id: 31 },
    },
    chatCreateGroup: {
      // With a null picture the group goes out as JSON and the members are a real list.
      call: (api) => api.chatCreateGroup('Équipe', [4, 9], null, 'Chantier B'),
      method: 'POST',
      path: '/messagerie',
      json: { type: 'group', subject: 'Équipe', users: [4, 9], description: 'Chantier B' },
    },
    'chatCreateGroup without description': {
      call: (api) => api.chatCreateGroup('Équipe', [4]),
      method: 'POST',
      path: '/messagerie',
      json: { type: 'group', subject: 'Équipe', users: [4] },
    },
    'chatCreateGroup with avatar': {
      // The same group with a picture: members become numbered text parts, and the file is last.
      call: (api) => api.chatCreateGroup('Équipe', [4, 9], '/temporary/a.jpg', 'Chantier B'),
      method: 'POST',
      path: '/messagerie',
      parts: [
        ['type', 'group'],
        ['subject', 'Équipe'],
        ['description', 'Chantier B'],
        ['users[0]', '4'],
        ['users[1]', '9'],
        ['avatar', file('a.jpg', 'A')],
      ],
    },
    chatForProject: { call: (api) => api.chatForProject(12), method: 'GET', path: '/messagerie/chantier/12' },
    chatMessages: { call: (api) => api.chatMessages(7), method: 'GET', path: '/messagerie/7' },
    'chatMessages around and since': {
      // Both cursors are given, and the since value must not appear in the URL.
      call: (api) => api.chatMessages(7, { around: 70, since: 1700 }),
      method: 'GET',
      path: '/messagerie/7?autour=70',
    },
    'chatMessages before and since': {
      call: (api) => api.chatMessages(7, { before: 60, since: 1700 }),
      method: 'GET',
      path: '/messagerie/7?avant=60',
    },
    'chatMessages since': {
      // A null cursor counts as absent, so the choice moves on to since.
      call: (api) => api.chatMessages(7, { since: 1700, around: null }),
      method: 'GET',
      path: '/messagerie/7?depuis=1700',
    },
    chatSend: {
      // Covers every field at once. Extra fields follow the uuid and come before type; "gone" is
      // null and yields no part, while false is sent as "0". Two display names are given for three
      // files, so the third goes out under its own file name, a.jpg.
      call: (api) =>
        api.chatSend(7, {
          clientUuid: 'u-7',
          text: 'Bonjour',
          duration: 12,
          extra: {
            options: [1, 2],
            multiple: true,
            anonymous: false,
            gone: null,
            latitude: -4.3,
            label: 'Ici',
          },
          fileNames: ['plan.pdf', 'photo.png'],
          filePath: '/temporary/voice.m4a',
          filePaths: ['/temporary/c.pdf', '/temporary/b.png', '/temporary/a.jpg'],
          replyToId: 70,
          type: 'poll',
        }),
      method: 'POST',
      path: '/messagerie/7/messages',
      parts: [
        ['client_uuid', 'u-7'],
        ['options[0]', '1'],
        ['options[1]', '2'],
        ['multiple', '1'],
        ['anonymous', '0'],
        ['latitude', '-4.3'],
        ['label', 'Ici'],
        ['type', 'poll'],
        ['duration', '12'],
        ['body', 'Bonjour'],
        ['reply_to_id', '70'],
        ['file', file('voice.m4a', 'V')],
        ['files[0]', file('plan.pdf', 'C')],
        ['files[1]', file('photo.png', 'B')],
        ['files[2]', file('a.jpg', 'A')],
      ],
    },
    'chatSend text type, empty text, one file': {
      // Neither the default type nor an empty text becomes a part, so a message with just a file
      // has no "type" or "body".
      call: (api) =>
        api.chatSend(7, {
          clientUuid: 'u-8',
          text: '',
          extra: { k: 'v' },
          filePath: '/temporary/a.jpg',
          type: 'text',
        }),
      method: 'POST',
      path: '/messagerie/7/messages',
      parts: [
        ['client_uuid', 'u-8'],
        ['k', 'v'],
        ['file', file('a.jpg', 'A')],
      ],
    },
    chatTyping: {
      // The server does reply with an object, but the method promises nothing and must return
      // undefined.
      call: (api) => api.chatTyping(7),
      method: 'POST',
      path: '/messagerie/7/ecrit',
      json: {},
      result: undefined,
    },
    chatMessageInfo: {
      call: (api) => api.chatMessageInfo(70),
      method: 'GET',
      path: '/messagerie/messages/70/infos',
    },
    chatAction: {
      call: (api) => api.chatAction(70, 'reaction', { emoji: '👍' }),
      method: 'POST',
      path: '/messagerie/messages/70/reaction',
      json: { emoji: '👍' },
    },
    chatSettings: {
      // In a JSON body a null is a value and must arrive, unlike the null extra field of a message
      // form.
      call: (api) => api.chatSettings(7, 'sourdine', { until: null }),
      method: 'POST',
      path: '/messagerie/7/reglages/sourdine',
      json: { until: null },
    },
    'chatSettings default body': {
      call: (api) => api.chatSettings(7, 'lu'),
      method: 'POST',
      path: '/messagerie/7/reglages/lu',
      json: {},
    },
    chatSetPhoto: {
      call: (api) => api.chatSetPhoto(7, '/temporary/b.png'),
      method: 'POST',
      path: '/messagerie/7/reglages/photo',
      parts: [['avatar', file('b.png', 'B')]],
    },
    chatMember: {
      call: (api) => api.chatMember(7, 31, 'retirer'),
      method: 'POST',
      path: '/messagerie/7/participants/31/retirer',
      json: {},
    },
    chatAddMembers: {
      call: (api) => api.chatAddMembers(7, [31, 32]),
      method: 'POST',
      path: '/messagerie/7/participants',
      json: { users: [31, 32] },
    },
    chatSearch: {
      // In query values a space becomes + and the accent, ampersand and apostrophe are
      // percent-encoded. The text "x" in the reply is dropped because the result keeps objects
      // only.
      call: (api) => api.chatSearch("béton & l'acier"),
      method: 'GET',
      path: '/messagerie/recherche?q=b%C3%A9ton+%26+l%27acier',
      reply: { data: [{ id: 1 }, 'x'] },
      result: [{ id: 1 }],
    },
    'chatSearch in a conversation': {
      // A literal plus sign must become %2B, or it would be read back as a space. The default
      // reply has no "data", hence the empty list.
      call: (api) => api.chatSearch('a+b', 7),
      method: 'GET',
      path: '/messagerie/7/recherche?q=a%2Bb',
      result: [],
    },
    chatMedia: {
      call: (api) => api.chatMedia(7, 'media'),
      method: 'GET',
      path: '/messagerie/7/medias?type=media',
      reply: { data: [{ id: 2 }] },
      result: [{ id: 2 }],
    },
    chatStarred: {
      call: (api) => api.chatStarred(),
      method: 'GET',
      path: '/messagerie/importants',
      result: [],
    },
    callStart: {
      call: (api) => api.callStart(7, 'video'),
      method: 'POST',
      path: '/messagerie/7/appels',
      json: { media: 'video' },
    },
    callAction: {
      call: (api) => api.callAction(50, 'rejoindre'),
      method: 'POST',
      path: '/messagerie/appels/50/rejoindre',
      json: {},
    },
    callSignal: {
      // The receiver's id travels in the body under the name "to"; only the call's id is in the
      // path.
      call: (api) => api.callSignal(50, 31, 'offer', 'v=0'),
      method: 'POST',
      path: '/messagerie/appels/50/signal',
      json: { to: 31, kind: 'offer', payload: 'v=0' },
      result: undefined,
    },
    callSignals: {
      // An id of 0 is accepted and sent; leaving it out as a falsy value would change the URL.
      call: (api) => api.callSignals(50, 0),
      method: 'GET',
      path: '/messagerie/appels/50/signal?apres=0',
    },
    callModerate: {
      call: (api) => api.callModerate(50, 'couper', 31),
      method: 'POST',
      path: '/messagerie/appels/50/couper',
      json: { user_id: 31 },
    },
    'callModerate without user': {
      // Without a user the body is an empty object, with no user_id key.
      call: (api) => api.callModerate(50, 'couper-tous'),
      method: 'POST',
      path: '/messagerie/appels/50/couper-tous',
      json: {},
    },
    meetings: {
      call: (api) => api.meetings(),
      method: 'GET',
      path: '/reunions',
      reply: { data: [{ id: 3 }] },
      result: [{ id: 3 }],
    },
    'meetings past': {
      call: (api) => api.meetings({ past: true }),
      method: 'GET',
      path: '/reunions?passees=1',
    },
    meeting: {
      call: (api) => api.meeting(3),
      method: 'GET',
      path: '/reunions/3',
      reply: { data: { id: 3 } },
      result: { id: 3 },
    },
    meetingProjects: { call: (api) => api.meetingProjects(), method: 'GET', path: '/reunions/projets' },
    createMeeting: {
      // The meeting is unwrapped from "data", so the reply must hold an object there or the call
      // would reject.
      call: (api) => api.createMeeting({ title: 'Point' }),
      method: 'POST',
      path: '/reunions',
      json: { title: 'Point' },
      reply: { data: { id: 3 } },
      result: { id: 3 },
    },
    meetingAction: {
      call: (api) => api.meetingAction(3, 'reponse', { status: 'accepted' }),
      method: 'POST',
      path: '/reunions/3/reponse',
      json: { status: 'accepted' },
      reply: { data: { id: 3 } },
      result: { id: 3 },
    },
    stock: { call: (api) => api.stock(''), method: 'GET', path: '/materiel?q=' },
    stockArticles: {
      // An empty search, as in the stock entry above, still sends "q="; here the space between the
      // words becomes +.
      call: (api) => api.stockArticles('ciment 50kg'),
      method: 'GET',
      path: '/materiel/articles?q=ciment+50kg',
    },
    stockProduct: { call: (api) => api.stockProduct(11), method: 'GET', path: '/materiel/articles/11' },
    stockMove: {
      call: (api) => api.stockMove({ qty: 2 }),
      method: 'POST',
      path: '/materiel/mouvements',
      json: { qty: 2 },
    },
    stockReferences: { call: (api) => api.stockReferences(), method: 'GET', path: '/materiel/referentiels' },
    stockAdjustments: { call: (api) => api.stockAdjustments(), method: 'GET', path: '/materiel/ajustements' },
    decideStockAdjustment: {
      call: (api) => api.decideStockAdjustment(6, 'valider', { note: 'ok' }),
      method: 'POST',
      path: '/materiel/ajustements/6/valider',
      json: { note: 'ok' },
    },
    materialRequests: { call: (api) => api.materialRequests(), method: 'GET', path: '/materiel/demandes' },
    createMaterialRequest: {
      call: (api) => api.createMaterialRequest(12, { lines: [] }),
      method: 'POST',
      path: '/chantiers/12/demandes-materiel',
      json: { lines: [] },
    },
    materialRequest: { call: (api) => api.materialRequest(5), method: 'GET', path: '/materiel/demandes/5' },
    issueMaterialRequest: {
      call: (api) => api.issueMaterialRequest(5, { lines: [1] }),
      method: 'POST',
      path: '/materiel/demandes/5/servir',
      json: { lines: [1] },
    },
    rejectMaterialRequest: {
      call: (api) => api.rejectMaterialRequest(5, 'Stock vide'),
      method: 'POST',
      path: '/materiel/demandes/5/refuser',
      json: { reason: 'Stock vide' },
    },
    purchaseMaterialRequest: {
      call: (api) => api.purchaseMaterialRequest(5),
      method: 'POST',
      path: '/materiel/demandes/5/achat',
      json: {},
    },
    ordersToDeliver: { call: (api) => api.ordersToDeliver(), method: 'GET', path: '/materiel/commandes' },
    orderToDeliver: { call: (api) => api.orderToDeliver(2), method: 'GET', path: '/materiel/commandes/2' },
    createDelivery: {
      call: (api) => api.createDelivery(2, { lines: [] }),
      method: 'POST',
      path: '/materiel/commandes/2/livraisons',
      json: { lines: [] },
    },
    deliveries: { call: (api) => api.deliveries(), method: 'GET', path: '/materiel/livraisons' },
    delivery: { call: (api) => api.delivery(4), method: 'GET', path: '/materiel/livraisons/4' },
    signDelivery: {
      // The text field comes before the file, as in the other forms, and a null proof leaves the
      // text field alone.
      call: (api) => api.signDelivery(4, 'M. Kabila', '/temporary/a.jpg'),
      method: 'POST',
      path: '/materiel/livraisons/4/signer',
      parts: [
        ['signed_by_name', 'M. Kabila'],
        ['proof', file('a.jpg', 'A')],
      ],
    },
    'signDelivery without proof': {
      call: (api) => api.signDelivery(4, 'M. Kabila', null),
      method: 'POST',
      path: '/materiel/livraisons/4/signer',
      parts: [['signed_by_name', 'M. Kabila']],
    },
    shipDelivery: {
      call: (api) => api.shipDelivery(4, { driver: 'Joël' }),
      method: 'POST',
      path: '/materiel/livraisons/4/expedier',
      json: { driver: 'Joël' },
    },
    'decideUrgentPurchase approve': {
      // An approval drops the note: the text given here must not appear in the body. A refusal, in
      // the next entry, does send it.
      call: (api) => api.decideUrgentPurchase(4, true, 'ignored'),
      method: 'POST',
      path: '/materiel/livraisons/4/achat-urgent/valider',
      json: {},
    },
    'decideUrgentPurchase refuse': {
      call: (api) => api.decideUrgentPurchase(4, false, 'Trop cher'),
      method: 'POST',
      path: '/materiel/livraisons/4/achat-urgent/refuser',
      json: { note: 'Trop cher' },
    },
    inventories: { call: (api) => api.inventories(), method: 'GET', path: '/materiel/inventaires' },
    startInventory: {
      call: (api) => api.startInventory({ warehouse_id: 1 }),
      method: 'POST',
      path: '/materiel/inventaires',
      json: { warehouse_id: 1 },
    },
    inventory: {
      // The flag for counted lines adds comptes=1 after the page and the search; when false, as in
      // the next entry, the key is absent instead of 0.
      call: (api) => api.inventory(9, true, 2, 'sac ciment'),
      method: 'GET',
      path: '/materiel/inventaires/9?page=2&q=sac+ciment&comptes=1',
    },
    'inventory all lines': {
      call: (api) => api.inventory(9, false, 1, ''),
      method: 'GET',
      path: '/materiel/inventaires/9?page=1&q=',
    },
    countInventory: {
      call: (api) => api.countInventory(9, { lines: [] }),
      method: 'POST',
      path: '/materiel/inventaires/9/comptage',
      json: { lines: [] },
    },
  };

  it.each(Object.entries(catalogue))('%s', async (_name, c) => {
    // The entry's reply replaces the default, which methods that unwrap a key would refuse.
    server.handler = (_req, res) => json(res, 200, c.reply ?? { ok: true });
    const result = await c.call(client());
    // Exactly one request per call, so a hidden extra one would also fail the test.
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(`${req.method} ${req.url}`).toBe(`${c.method} /api/v1${c.path}`);
    if (c.parts) {
      expect(await partsOf(req)).toEqual(c.parts);
    } else if (c.json !== undefined) {
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(req.body.toString('utf8'))).toEqual(c.json);
    } else {
      // Entries with neither parts nor json, mostly reads, must send no body and no content type.
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
    }
    // Tests for the key and not its value; otherwise the entries that expect undefined would go
    // unchecked.
    if ('result' in c) expect(result).toEqual(c.result);
  });

  it('covers every method of the client', () => {
    // Lists the functions found on the class itself at run time, so a method added there without a
    // catalogue entry makes this test fail. Names starting with an underscore are passed over.
    const methods = Object.getOwnPropertyNames(ErpApiClient.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // Covered by the session tests: it sends kept tokens, not the stored one.
    const local = ['readToken', 'authHeaders', 'fileUrl', 'downloadFile', 'revokeKeptTokens'];
    // Takes the first word of each key, so that "chatSearch in a conversation" counts for
    // chatSearch.
    const covered = new Set(Object.keys(catalogue).map((name) => name.split(' ')[0]));
    // Comparing with an empty list makes a failure print the names of the methods that lack an
    // entry.
    expect(methods.filter((m) => !covered.has(m) && !local.includes(m))).toEqual([]);
  });
});
