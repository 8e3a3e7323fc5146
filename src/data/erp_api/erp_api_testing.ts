/*
 * Lets tests check what the client really puts on the wire and steer what comes back. A request is
 * read to its end, kept in `requests`, then given to the current `handler`, which writes the
 * reply. Tests change the outcome by replacing `handler` or by editing the entries of `store`,
 * while `client` builds an `ErpApiClient` aimed at that server. `setUpErpTestServer` has to be
 * called first, because `server`, `store` and `files` get their values in its hooks.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { setVfs } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { ErpApiClient } from './erp_api_client';
import { ErpApiException } from './erp_api_exception';
import { SecureTokenStore } from './token_store';

// The ERP API tests' common ground: a local HTTP server that records what the client sends, a memory
// token store and a memory file system holding a few upload files.

export const TOKEN_KEY = 'tamzo_mobile_token';
/**
 * Typed out again because the transport keeps its own texts private; a change of wording there
 * makes the tests fail until both sides agree.
 */
export const TIMED_OUT = 'L’ERP ne répond pas : réseau trop lent ou coupé.';
export const CONNECTION_PREFIX = 'Connexion à l’ERP impossible : ';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * Names and values alternate here with the spelling used on the wire, whereas `headers` has
   * lower-cased names and no reliable trace of that spelling.
   */
  rawHeaders: string[];
  body: Buffer;
}

export type Handler = (req: Recorded, res: ServerResponse) => void;

export interface TestServer {
  origin: string;
  requests: Recorded[];
  handler: Handler;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

/**
 * Port 0 lets the system pick a free port, so several servers can run at once; `origin` is
 * therefore filled in only after listening has begun.
 */
export async function startServer(host = '127.0.0.1'): Promise<TestServer> {
  const state: TestServer = {
    origin: '',
    requests: [],
    handler: (_req, res) => json(res, 200, { ok: true }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      state.requests.push(recorded);
      // Looked up on `state` for each request, so a handler assigned after the start takes effect
      // from the next request on.
      state.handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  state.origin = `http://${host === '127.0.0.1' ? '127.0.0.1' : host}:${port}`;
  const close = state.close;
  // Closing a server waits for its open connections, so a request that a handler left unanswered
  // would hold it back; the connections are cut for that reason.
  state.close = () => {
    server.closeAllConnections();
    return close();
  };
  return state;
}

export type Part = [string, string | { file: string; text: string }];

/**
 * Leaves the multipart parsing to `Response.formData()`, which finds the boundary in the recorded
 * content type. Parts come back in the order sent.
 */
export async function partsOf(req: Recorded): Promise<Part[]> {
  const form = await new Response(new Uint8Array(req.body), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  const parts: Part[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push([name, value]);
    } else {
      // Upload parts carry this type whatever the file's extension, so a .jpg is expected as plain
      // bytes too.
      expect(value.type).toBe('application/octet-stream');
      parts.push([name, { file: value.name, text: await value.text() }]);
    }
  }
  return parts;
}

/** Names of the headers the client set itself (spelled as it spells them), in the order they went out. */
export function headerOrder(req: Recorded): string[] {
  const ours = ['Accept', 'X-App-Version', 'Content-Type', 'Authorization'];
  // Even positions of `rawHeaders` hold the names. The match is case-sensitive, so a content type
  // that fetch adds under its own spelling is left out.
  return req.rawHeaders.filter((_, i) => i % 2 === 0).filter((name) => ours.includes(name));
}

// Live bindings: the hooks of `setUpErpTestServer` replace them for each test.
export let server: TestServer;
export let store: MemorySecureStore;
export let files: MemoryVfs;

export function client(
  options: {
    token?: string | null;
    baseUrl?: string;
    onUpdateRequired?: (error: ErpApiException) => void;
  } = {},
): ErpApiClient {
  // Leaving `token` out stores 'tok-1', an empty string is stored as it is, and null writes
  // nothing, so a token already in the store stays there.
  if (options.token !== null) store.entries.set(TOKEN_KEY, options.token ?? 'tok-1');
  return new ErpApiClient({
    baseUrl: options.baseUrl ?? `${server.origin}/api/v1`,
    tokenStore: new SecureTokenStore(store),
    allowLoopbackHttp: true,
    onUpdateRequired: options.onUpdateRequired,
  });
}

export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as though the
  // call had failed.
  throw new Error('expected a failure');
}

export async function apiError(promise: Promise<unknown>): Promise<ErpApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ErpApiException);
  return error as ErpApiException;
}

/** Starts the recording server for the file's tests and resets it, the store and the files before each. */
export function setUpErpTestServer(): void {
  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    // Empties the array in place, since the server's closure and the tests share that same array
    // through `state`.
    server.requests.length = 0;
    server.handler = (_req, res) => json(res, 200, { ok: true });
    store = new MemorySecureStore();
    files = new MemoryVfs();
    // Uploads read their files through `vfs()`, so the memory system must be installed before a
    // test sends one.
    setVfs(files);
    await files.writeFile('/temporary/a.jpg', 'A');
    await files.writeFile('/temporary/b.png', 'B');
    await files.writeFile('/temporary/c.pdf', 'C');
    await files.writeFile('/temporary/voice.m4a', 'V');
  });
}
