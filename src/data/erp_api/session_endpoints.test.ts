/*
 * Exercises `ErpApiClient` end to end against local HTTP servers: file URLs and downloads first,
 * then sign-in, sign-out and the later revocation of tokens. A test sets `server.handler` to
 * script the reply, calls the client, then checks both the result and what the server recorded in
 * `server.requests`. Stored tokens are seen through the shared `store`, which tests seed or
 * inspect directly under the token keys. What a test seeds or scripts has to be in place before
 * the client call that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/files';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { ErpApiClient } from './erp_api_client';
import type { ErpApiException } from './erp_api_exception';
import {
  apiError,
  CONNECTION_PREFIX,
  client,
  failure,
  type Handler,
  headerOrder,
  json,
  server,
  setUpErpTestServer,
  startServer,
  store,
  TOKEN_KEY,
} from './erp_api_testing';
import { SecureTokenStore, TOKENS_TO_REVOKE_KEY } from './token_store';

setUpErpTestServer();

describe('files', () => {
  // A path starting with "/" is joined to the origin alone, so the base URL's `/api/v1` is dropped
  // while port 8443 stays. Anything else, absolute or relative, comes back unchanged.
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

  // Gives both download methods the same shape, so one test body can run on each. The keys serve
  // as test names and, in the table of refusals, as the method to pick.
  const asBytes = {
    downloadFile: (api: ErpApiClient, url: string) => api.downloadFile(url),
    downloadBlob: async (api: ErpApiClient, url: string) =>
      new Uint8Array(await (await api.downloadBlob(url)).arrayBuffer()),
  };

  it.each(Object.entries(asBytes))(
    '%s downloads a file of the ERP with the two authenticated headers',
    async (_, download) => {
      // 0xff can never occur in valid UTF-8, so a detour through text decoding would change these
      // bytes and fail the comparison.
      const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
      // The JSON content type is deliberately at odds with the body: a download returns the bytes
      // as they are and never goes through `_decode`.
      server.handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(bytes);
      };
      const got = await download(client({ token: 'tok-5' }), '/storage/a.pdf');
      expect(Buffer.from(got)).toEqual(bytes);
      const req = server.requests[0]!;
      expect(req.url).toBe('/storage/a.pdf');
      expect([req.headers.authorization, req.headers['x-app-version']]).toEqual(['Bearer tok-5', '1.5.7']);
      expect(headerOrder(req)).toEqual(['Authorization', 'X-App-Version']);
    },
  );

  it.each(Object.entries(asBytes))(
    '%s downloads a file of another origin without the token',
    async (_, download) => {
      // An origin is scheme, host and port together, so a second local server counts as foreign to
      // the ERP.
      const other = await startServer('localhost');
      try {
        await download(client(), `${other.origin}/a.png`);
        const req = other.requests[0]!;
        // Both headers go missing together, because a foreign target gets an empty header object.
        // The client still needs a stored token, since the headers are built before the origin is
        // compared.
        expect(req.headers.authorization).toBeUndefined();
        expect(req.headers['x-app-version']).toBeUndefined();
        expect(server.requests).toEqual([]);
      } finally {
        // Runs even when an expectation fails, so the extra server does not stay open.
        await other.close();
      }
    },
  );

  // Only 403 has its own message; other refusals share one. The server's own text is ignored, and
  // even 426 counts as a missing file here.
  it.each([
    [403, '{"message":"Interdit."}', 'Vous ne pouvez pas ouvrir ce fichier.', 'downloadFile'],
    [404, '{"message":"Absent."}', 'Fichier introuvable dans l’ERP.', 'downloadFile'],
    [426, '{"message":"Mettez à jour."}', 'Fichier introuvable dans l’ERP.', 'downloadFile'],
    [500, '<html></html>', 'Fichier introuvable dans l’ERP.', 'downloadFile'],
    [403, '{"message":"Interdit."}', 'Vous ne pouvez pas ouvrir ce fichier.', 'downloadBlob'],
    [404, '{"message":"Absent."}', 'Fichier introuvable dans l’ERP.', 'downloadBlob'],
  ] as const)(
    'a download answered %i fails without a body and reports no required update (%s, %s)',
    async (status, body, message, method) => {
      server.handler = (_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(body);
      };
      const told: ErpApiException[] = [];
      const error = await apiError(
        asBytes[method](client({ onUpdateRequired: (e) => told.push(e) }), '/storage/a.pdf'),
      );
      expect([error.message, error.statusCode, error.body]).toEqual([message, status, undefined]);
      expect(told).toEqual([]);
    },
  );

  // Files are read while the form is being built, before anything is sent. The error is therefore
  // not wrapped in the connection message that `_upload` gives to failures of the exchange.
  it('fails an upload of a missing file with the file system’s error and sends nothing', async () => {
    const api = client();
    for (const call of [
      () => api.createExpense({ label: 'Taxi' }, '/temporary/missing.jpg'),
      () => api.chatSend(2, { clientUuid: 'u', filePaths: ['/temporary/a.jpg', '/temporary/missing.jpg'] }),
    ]) {
      const error = await failure(call());
      expect(error).toBeInstanceOf(FileSystemError);
      expect((error as FileSystemError).kind).toBe('notFound');
    }
    expect(server.requests).toEqual([]);
  });
});

describe('session', () => {
  it('signs in: sends the credentials, stores the token and returns the user', async () => {
    store.entries.set(TOKEN_KEY, 'old');
    server.handler = (_req, res) => json(res, 200, { token: 'tok-new', user: { id: 7, name: 'Awa' } });
    const api = client({ token: null });
    expect(await api.login('awa@tamzo.example', ' secret ')).toEqual({ id: 7, name: 'Awa' });
    // The spaces around the password must survive: trimming it would alter the credential.
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      email: 'awa@tamzo.example',
      password: ' secret ',
      device_name: 'android',
    });
    expect(await api.readToken()).toBe('tok-new');
  });

  // Each reply has status 200, so the refusal comes from checking its content and carries no
  // status code. In the last two rows the token is usable but the profile is not, and still
  // nothing may stay stored.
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
    expect([error.message, error.statusCode]).toEqual([message, undefined]);
    expect(await api.readToken()).toBeNull();
  });

  it('a rejected sign-in keeps the ERP’s message and stores nothing', async () => {
    server.handler = (_req, res) => json(res, 422, { errors: { email: ['Identifiants incorrects.'] } });
    const api = client({ token: null });
    const error = await apiError(api.login('a@b.c', 'p'));
    expect([error.message, error.statusCode]).toEqual(['Identifiants incorrects.', 422]);
    expect(store.entries.size).toBe(0);
  });

  // The last two columns are the expected error, null for success, and the tokens left to revoke.
  // A 401 settles the matter, whereas a 503 keeps the token even though its body is valid JSON.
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
    if (handler === 'offline') {
      // Starting and closing a server yields an address where nothing listens any more, so the
      // connection fails.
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
      // Only the start is compared, because the text after the connection prefix depends on the
      // failure reported by the engine.
      expect(error.message.startsWith(message)).toBe(true);
    }
    expect(store.entries.has(TOKEN_KEY)).toBe(false);
    // Only a token the ERP never heard about is kept, to be revoked later.
    expect(await new SecureTokenStore(store).toRevoke()).toEqual(kept);
  });

  it('revokes kept tokens with their own bearer once the ERP answers, and keeps them while it cannot', async () => {
    store.entries.set(TOKENS_TO_REVOKE_KEY, JSON.stringify(['old-1', 'old-2']));
    // The handler reads this variable at each request, so changing it later changes the server's
    // answer.
    let answer = 503;
    server.handler = (_req, res) => json(res, answer, {});
    const api = client({ token: 'current' });
    await api.revokeKeptTokens();
    expect(await new SecureTokenStore(store).toRevoke()).toEqual(['old-1', 'old-2']);

    answer = 200;
    // Forgets the failed first pass, so the list below holds the second pass alone.
    server.requests.length = 0;
    await api.revokeKeptTokens();
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/deconnexion', 'Bearer old-1'],
      ['POST', '/api/v1/deconnexion', 'Bearer old-2'],
    ]);
    // Once the list is empty its entry is removed altogether, and the current session's token is
    // left as it was.
    expect(store.entries.has(TOKENS_TO_REVOKE_KEY)).toBe(false);
    expect(store.entries.get(TOKEN_KEY)).toBe('current');
  });

  it('signs in when the stored token cannot be read, sending no bearer', async () => {
    const unreadable = new MemorySecureStore();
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
    // Looks at the entries directly, since reading through the store would still fail.
    expect(unreadable.entries.get(TOKEN_KEY)).toBe('tok-new');
  });
});
