/*
 * Checks the rules that calls share whatever their endpoint: accepted base URLs, error messages
 * and statuses, headers and token, encoding of ids and queries, time limits, and replies of an
 * unexpected shape. Most tests set the handler of the shared test server, make a call, then read
 * the recorded requests or the error given by `apiError`. The time-out tests replace the timers,
 * and mostly `fetch` too, so that minutes pass at once. An error's status is compared along with
 * its message because `isTransient` decides from it whether work is kept for later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import type { ErpApi, JsonMap } from './erp_api';
import { ErpApiClient } from './erp_api_client';
import { ErpApiException } from './erp_api_exception';
import {
  apiError,
  CONNECTION_PREFIX,
  client,
  headerOrder,
  json,
  server,
  setUpErpTestServer,
  startServer,
  store,
  TIMED_OUT,
  TOKEN_KEY,
} from './erp_api_testing';
import { SecureTokenStore } from './token_store';

// The refusal tests below expect `server.requests` to be empty at the end, so a request left over
// from an earlier test would break them.
setUpErpTestServer();

describe('construction', () => {
  // Each row breaks one condition. The first host is not loopback, so the flag does not help it;
  // the second is loopback, but the flag is off; the last two are neither http nor https
  // addresses. An address that cannot be parsed gives the same message as the others.
  it.each([
    ['http://erp.example/api/v1', true],
    ['http://127.0.0.1:8080/api/v1', false],
    ['ftp://erp.example/api/v1', true],
    ['not a url', true],
  ])('refuses %s (loopback http allowed: %s)', (baseUrl, allowLoopbackHttp) => {
    // The refusal comes from the constructor itself, so a wrong setting shows before any call is
    // made.
    expect(
      () => new ErpApiClient({ baseUrl, allowLoopbackHttp, tokenStore: new SecureTokenStore(store) }),
    ).toThrow(new Error('L’API mobile doit utiliser HTTPS hors développement.'));
  });

  // https needs no exception, while plain http passes only for a loopback host with the flag on.
  // The IPv6 form is listed because its host is written in brackets.
  it.each(['https://erp.example/api/v1', 'http://localhost:8080/api/v1', 'http://[::1]:8080/api/v1'])(
    'accepts %s',
    (baseUrl) => {
      expect(
        () => new ErpApiClient({ baseUrl, allowLoopbackHttp: true, tokenStore: new SecureTokenStore(store) }),
      ).not.toThrow();
    },
  );

  it('takes the base URL of the build by default', () => {
    // `fileUrl` builds on the origin alone: `/x` lands at the root of the host, without the
    // `/api/v1` path of the base URL.
    expect(new ErpApiClient().fileUrl('/x')).toBe(`${new URL(config.erpBaseUrl).origin}/x`);
  });

  it('drops one trailing slash of the base URL', async () => {
    // Keeping the slash would put two in a row in the path, as in `/api/v1//tableau-de-bord`.
    await client({ baseUrl: `${server.origin}/api/v1/` }).dashboard();
    expect(server.requests[0]?.url).toBe('/api/v1/tableau-de-bord');
  });
});

describe('error model', () => {
  // `body` is the raw reply and `body_` the decoded object expected on the error; leaving `body_`
  // out demands an error without a body. For a 422, the first text found in the lists of `errors`
  // wins over `message`: `amount` is empty, so the text comes from `label`. Errors of another
  // shape fall back to `message`, and an empty object to a sentence with the status.
  const cases: {
    name: string;
    status: number;
    type?: string;
    body: string | Buffer;
    message: string;
    body_?: JsonMap;
    /**
     * Set when the reply must reach `onUpdateRequired`. A 426 that is not JSON leaves it out: such
     * a page is not the ERP's answer, so it must not ask the user to update.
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
    // Collects what the option receives, in order, to be compared with the errors of the calls.
    const seen: ErpApiException[] = [];
    const api = client({ onUpdateRequired: (error) => seen.push(error) });
    // One call sends JSON and the other multipart, so both ways of sending must turn the same
    // reply into the same error. They run one after the other, which keeps `seen` in the order of
    // `errors`.
    const errors = [await apiError(api.dashboard()), await apiError(api.chatSend(3, { clientUuid: 'u' }))];
    for (const error of errors) {
      // Copies three fields into a plain object, so that the status and body are compared along
      // with the message.
      expect({ message: error.message, statusCode: error.statusCode, body: error.body }).toEqual({
        message,
        statusCode: status,
        body: body_,
      });
    }
    // Each 426 reply is told to the option, once per reply, as the very error the call fails with.
    expect(seen).toEqual(updates ? errors : []);
    // The list comparison above accepts equal copies; this one demands the same object.
    if (updates) expect(seen[0]).toBe(errors[0]);
  });

  it('decodes the charset the content type names', async () => {
    server.handler = (_req, res) => {
      // The byte 0xe9 followed by a quote is not valid UTF-8, so a client that ignored the charset
      // could not return `é` here.
      res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
      res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d])); // {"a":"é"} in Latin-1
    };
    expect(await client().dashboard()).toEqual({ a: 'é' });
  });

  it('reports a refused connection with the French prefix and no status', async () => {
    // Opening a server and closing it gives an address where nothing listens any more, so the
    // connection is refused without guessing a free port.
    const closed = await startServer();
    await closed.close();
    const api = client({ baseUrl: `${closed.origin}/api/v1` });
    // A JSON call, an upload and a download, since each must report the failure in the same way.
    for (const call of [
      () => api.dashboard(),
      () => api.chatSend(1, { clientUuid: 'u' }),
      () => api.downloadFile('/f'),
    ]) {
      const error = await apiError(call());
      expect(error.message.startsWith(CONNECTION_PREFIX)).toBe(true);
      // The text after the prefix depends on the system, so the test only demands that there is
      // some.
      expect(error.message.length).toBeGreaterThan(CONNECTION_PREFIX.length);
      // Without a status, `isTransient` returns true, which is what keeps queued work in the
      // queue.
      expect(error.statusCode).toBeUndefined();
    }
  });
});

describe('connection failure texts', () => {
  const french = `${CONNECTION_PREFIX}réseau indisponible ou serveur injoignable.`;
  // Texts that only say the fetch failed, in the wording of each engine, are replaced by one
  // French sentence. A more precise text is kept, and a cause is preferred to the outer message:
  // `fetch failed` with a cause shows the `getaddrinfo` text.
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
      // Rejects with the very value of the row, so the wording of every engine can be tested in
      // one environment.
      fetch: () => Promise.reject(thrown),
    });
    for (const call of [() => api.sites(), () => api.updateProfile({ about: '', name: 'A' })]) {
      // This client is built directly, so the token is put in the store by hand. Without one, the
      // multipart call would fail with the sign-in message before reaching `fetch`.
      store.entries.set(TOKEN_KEY, 'tok-1');
      const error = await apiError(call());
      expect([error.message, error.statusCode]).toEqual([message, undefined]);
    }
  });
});

describe('headers', () => {
  it('sends the JSON headers in order, with the token when one is stored', async () => {
    await client({ token: 'tok-9' }).chatTyping(4);
    const req = server.requests[0]!;
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version', 'Content-Type', 'Authorization']);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['x-app-version']).toBe('1.5.7');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBe('Bearer tok-9');
  });

  // Signing out without a token must still send its request, unlike uploads and downloads, which
  // are refused. With no body there is no content type either.
  it('sends a JSON request without a token and without a body with neither header', async () => {
    await client({ token: null }).logout();
    const req = server.requests[0]!;
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version']);
    expect(req.body.length).toBe(0);
  });

  it('sends the multipart headers with the token and the client’s own content type', async () => {
    // The null receipt still gives a multipart request, which is enough to check the headers
    // without a file.
    await client({ token: 'tok-9' }).createExpense({ label: 'Taxi' }, null);
    const req = server.requests[0]!;
    expect(headerOrder(req)).toEqual(['Accept', 'X-App-Version', 'Authorization']);
    expect(req.headers.authorization).toBe('Bearer tok-9');
    // Only the beginning is compared, because the boundary is generated and has to match the one
    // used inside the body.
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each<[string, (api: ErpApi) => Promise<unknown>]>([
    ['a multipart request', (api) => api.chatSend(3, { clientUuid: 'u', filePath: '/temporary/a.jpg' })],
    ['a download', (api) => api.downloadFile('/storage/a.pdf')],
    ['the authentication headers', (api) => api.authHeaders()],
  ])('refuses %s without a token and sends nothing', async (_name, call) => {
    // An empty stored text must count as no token; otherwise a bare `Bearer` header would go out.
    for (const token of [null, '']) {
      const error = await apiError(call(client({ token })));
      expect([error.message, error.statusCode]).toEqual(['Reconnectez-vous à l’ERP.', undefined]);
    }
    // Checked after both tokens were tried, so it proves that neither attempt reached the server.
    expect(server.requests).toEqual([]);
  });

  it('gives the authentication headers', async () => {
    expect(await client({ token: 'tok-3' }).authHeaders()).toEqual({
      Authorization: 'Bearer tok-3',
      'X-App-Version': '1.5.7',
    });
  });

  it('sends the token of the sign-in in force: read once, replaced at sign-in, gone at sign-out', async () => {
    const api = client({ token: 'tok-a' });
    // Only the sign-in path returns a token; every other path gets a plain object, so `tok-b` can
    // come from nowhere else.
    server.handler = (req, res) =>
      json(res, 200, req.url?.endsWith('/connexion') ? { token: 'tok-b', user: { id: 1 } } : { ok: true });
    await api.dashboard();
    // Kept in memory: a change behind the client's back is not read before each request.
    store.entries.set(TOKEN_KEY, 'tok-stale');
    await api.dashboard();
    // Sign-in must replace the token held in memory, not just the stored one: the next request
    // already has to carry `tok-b`.
    await api.login('a@b.example', 'pw');
    await api.dashboard();
    await api.logout();
    // Only the header of this last request matters, so a failure of the call is swallowed.
    await api.dashboard().catch(() => undefined);
    // Sign-in goes out without the old token although one is held, sign-out still carries `tok-b`,
    // and the request after it carries none. `tok-stale` must not appear, which shows that the
    // store is not read again for each request.
    expect(server.requests.map((r) => [r.url?.replace('/api/v1', ''), r.headers.authorization])).toEqual([
      ['/tableau-de-bord', 'Bearer tok-a'],
      ['/tableau-de-bord', 'Bearer tok-a'],
      ['/connexion', undefined],
      ['/tableau-de-bord', 'Bearer tok-b'],
      ['/deconnexion', 'Bearer tok-b'],
      ['/tableau-de-bord', undefined],
    ]);
  });
});

describe('path safety', () => {
  // Unencoded, the first id would climb out of its folder:
  // `/api/v1/notifications/../../deconnexion/lue` resolves to `/api/deconnexion/lue`. Encoding the
  // slashes as `%2F` keeps it one segment. In a path a space becomes `%20`, whereas a query uses
  // `+`.
  it('sends a text from outside as one encoded segment', async () => {
    const api = client();
    await api.markNotificationRead('../../deconnexion');
    await api.approvalDetail('devis/1', 3).catch(() => undefined);
    await api.chatAction(5, 'réaction ?x=1', {});
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/notifications/..%2F..%2Fdeconnexion/lue',
      '/api/v1/approbations/devis%2F1/3',
      '/api/v1/messagerie/messages/5/r%C3%A9action%20%3Fx%3D1',
    ]);
  });

  // Dots are left alone by percent-encoding, and URL parsing removes `.` and `..` segments, so
  // these have to be refused: `/approbations/../3` would become `/3`. An empty text would collapse
  // a segment. Numbers must be whole and within the safe integer range, which 2 ** 60 exceeds;
  // query ids follow the same rule.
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
    // The error has no status because it is raised by the client's own check, before anything is
    // sent.
    const error = await apiError(call(client()));
    expect([error.message, error.statusCode]).toEqual(['Identifiant invalide.', undefined]);
    expect(server.requests).toEqual([]);
  });

  // Without encoding, the date would add a second `project_id` and the `#` would cut off the rest
  // of the URL. Encoded, `&` becomes `%26`, `=` becomes `%3D`, and each stays part of its value.
  it('encodes every query value, so that a value from outside cannot add keys', async () => {
    const api = client();
    await api.attendance(12, '2025-03-04&project_id=99');
    await api.chatMedia(7, 'media&type=files#x');
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/pointage?project_id=12&date=2025-03-04%26project_id%3D99',
      '/api/v1/messagerie/7/medias?type=media%26type%3Dfiles%23x',
    ]);
  });

  it('takes a whole number as an integer', async () => {
    // JSON text such as `3.0` parses to the number 3, so an id written with a decimal point by a
    // server passes the whole-number check.
    await client().stockProduct(JSON.parse('3.0') as number);
    expect(server.requests[0]?.url).toBe('/api/v1/materiel/articles/3');
  });
});

describe('time-outs', () => {
  // One request waiting in the fake `fetch`. The test decides when `respond` is called, and reads
  // `signal` to see whether the client gave up.
  interface Pending {
    url: string;
    signal: AbortSignal;
    respond(body?: ReadableStream<Uint8Array>): void;
  }

  /** A fetch that answers only when told, and fails like fetch when aborted. */
  function controlledFetch(): { fetch: typeof fetch; calls: Pending[] } {
    const calls: Pending[] = [];
    const fake = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
      new Promise<Response>((resolve, reject) => {
        const signal = init?.signal as AbortSignal;
        // Real `fetch` rejects with an `AbortError` when its signal is aborted. The fake does the
        // same, so the client has to turn that into its own time-out message.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({
          url: String(input),
          signal,
          // Resolves as soon as the headers would arrive; the body may still be open, which
          // separates waiting for a reply from reading it. Without an argument the reply is a
          // complete empty object.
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
        controller.enqueue(new TextEncoder().encode('{"a":'));
        // A stream does not know about the request's signal by itself. Without this line the read
        // would stay pending after the abort, and the call would never settle.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
  }

  // Gives a live view of a promise without awaiting it, so a test can assert that a call is still
  // pending. The returned object is updated later. Handling the rejection here also prevents an
  // unhandled rejection while the clock is moved.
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

  // Lets the client's pending steps, such as reading the token, finish so that it reaches `fetch`.
  // It works under fake timers because `setImmediate` is not among the replaced functions.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  // Stores a token first, since uploads and downloads are refused without one. The address is
  // never contacted, because the given `fetch` answers in its place.
  function fakeClient(fetchImpl: typeof fetch): ErpApiClient {
    store.entries.set(TOKEN_KEY, 'tok-1');
    return new ErpApiClient({
      baseUrl: 'https://erp.example/api/v1',
      tokenStore: new SecureTokenStore(store),
      fetch: fetchImpl,
    });
  }

  // Checks `settled` first, so a call still pending fails there rather than on a missing error. A
  // time-out carries no status, so it counts as transient.
  function expectTimedOut(state: { settled: boolean; error?: unknown }): void {
    expect(state.settled).toBe(true);
    expect(state.error).toBeInstanceOf(ErpApiException);
    const error = state.error as ErpApiException;
    expect([error.message, error.statusCode]).toEqual([TIMED_OUT, undefined]);
  }

  beforeEach(() => {
    // Replaces only the functions behind the limits. The real server and `flush` need the other
    // timers to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    // Restores the real clock even when a test fails, so that later tests do not wait on frozen
    // timers.
    vi.useRealTimers();
  });

  it('gives a JSON request 25 s for the whole reply, body included', async () => {
    const { fetch, calls } = controlledFetch();
    const api = fakeClient(fetch);
    // Two calls start together: one never gets its headers, the other gets headers and then half a
    // body. Both must end at the same instant, which shows that the arrival of headers does not
    // extend the limit.
    const noHeaders = watch(api.dashboard());
    const noBody = watch(api.dashboard());
    await flush();
    calls[1]!.respond(endlessBody(calls[1]!.signal));
    // Stops one millisecond short, so that this step and the next pin the limit to exactly 25 s.
    await vi.advanceTimersByTimeAsync(24_999);
    expect([noHeaders.settled, noBody.settled]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(noHeaders);
    expectTimedOut(noBody);
    // The requests themselves must be cancelled, not merely abandoned while the connection stays
    // open.
    expect(calls.every((c) => c.signal.aborted)).toBe(true);
  });

  // Repeats the limit with the real `fetch` and a real connection, where the abort does not come
  // from a fake.
  it('times out a JSON request against a server that never answers', async () => {
    const silent = await startServer();
    silent.handler = () => undefined;
    try {
      const api = client({ baseUrl: `${silent.origin}/api/v1` });
      const state = watch(api.dashboard());
      // The request travels over a real socket, so one `flush` may not be enough. The clock must
      // not move before the request is under way.
      while (silent.requests.length === 0) await flush();
      await vi.advanceTimersByTimeAsync(25_000);
      // After the clock has moved, the abort still has to pass through the real `fetch`, so the
      // failure may need a few more turns.
      await vi.waitFor(() => expect(state.settled).toBe(true));
      expectTimedOut(state);
    } finally {
      // Runs on failure as well, so the unanswered connection does not outlive the test.
      await silent.close();
    }
  });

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
    // The reply begins at 100 s, inside the first limit, and a new one starts for the body. The
    // call is therefore still pending after 100 + 119.999 s and ends at 220 s.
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
    // One second before the limit, a complete reply still succeeds; the upload must not be cut
    // short by the 25 s of a JSON request.
    await vi.advanceTimersByTimeAsync(119_000);
    calls[0]!.respond();
    await expect(promise).resolves.toEqual({});
  });

  it('gives a download 120 s in all', async () => {
    const { fetch, calls } = controlledFetch();
    const state = watch(fakeClient(fetch).downloadFile('/storage/a.pdf'));
    await flush();
    // Unlike an upload, a download has one limit for everything. The headers come at 60 s and do
    // not restart it: 60 + 59.999 s is still pending, and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(60_000);
    calls[0]!.respond(endlessBody(calls[0]!.signal));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectTimedOut(state);
  });
});

describe('reply shapes', () => {
  // These shapes are tolerated: an absent or null count is 0, a count of 4.9 is cut to 4, a call
  // that is not an object is null, and a list drops its non-objects. From five entries, only ids 1
  // and 4 remain.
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
      async (api) => (await api.chatStarred()).map((m) => m.json),
      [{ id: 1 }, { id: 4 }],
    ],
    ['map list of a non-list', { data: { id: 1 } }, (api) => api.meetings(), []],
  ])('%s', async (_name, reply, call, expected) => {
    server.handler = (_req, res) => json(res, 200, reply);
    expect(await call(client())).toEqual(expected);
  });

  // Where a single object is the whole point of the call, a wrong shape is an error rather than an
  // empty result. The label tells which part of the reply was wrong.
  it.each<[string, unknown, (api: ErpApi) => Promise<unknown>]>([
    ['Réunion', { data: [{ id: 1 }] }, (api) => api.meeting(1)],
    ['Réunion', { data: null }, (api) => api.createMeeting({})],
    ['Détail', {}, (api) => api.approvalDetail('devis', 1)],
    ['Profil', { user: 'Awa' }, (api) => api.profile()],
  ])('a reply of the wrong shape names %s', async (label, reply, call) => {
    server.handler = (_req, res) => json(res, 200, reply);
    const error = await apiError(call(client()));
    // The HTTP status was 200, but the error leaves it out.
    expect([error.message, error.statusCode]).toEqual([`Réponse invalide : ${label}.`, undefined]);
  });

  // The text `3` is not converted to a number. A `TypeError` is not an `ErpApiException`, so
  // `isTransient` returns false for it.
  it('an unread count that is not a number is a type error', async () => {
    server.handler = (_req, res) => json(res, 200, { unread: '3' });
    await expect(client().chatUnread()).rejects.toBeInstanceOf(TypeError);
  });
});
