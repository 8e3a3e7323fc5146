import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, RequestError } from '@hono/node-server';
import { buildApp } from './app';
import { envelope, MESSAGES } from './envelope';
import { SimState } from './state';

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The built app to serve at "/". */
  staticDir?: string;
  /** Mounts "/__sim/" (reset, faults, request log, revocation, down mode). */
  testControls: boolean;
}

export interface Sim {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  state: SimState;
  close(): Promise<void>;
}

/** Origins of the app besides the sim's own: the Vite dev server. */
const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

// Loopback only: the demo accounts must not be reachable from the network.
const HOST = '127.0.0.1';

/**
 * What the server answers when a request cannot even become one (an encoded "..", a backslash in the
 * path, a bad Host): the ERP's envelope, like every other refusal.
 */
function requestFailed(error: unknown): Response {
  const invalid = error instanceof RequestError;
  if (!invalid) console.error('[erp_sim]', error);
  return new Response(JSON.stringify(envelope(invalid ? MESSAGES.badRequest : MESSAGES.serverError)), {
    status: invalid ? 400 : 500,
    headers: { 'Content-Type': 'application/json', Connection: 'close' },
  });
}

export async function createSim(options: SimOptions): Promise<Sim> {
  const state = new SimState();
  const closing = new AbortController();
  const origins = new Set(DEV_ORIGINS);
  const app = buildApp(state, {
    testControls: options.testControls,
    staticDir: options.staticDir,
    allowedOrigins: () => origins,
    signal: closing.signal,
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const created = createServer(
      getRequestListener(app.fetch, { hostname: HOST, errorHandler: requestFailed }),
    );
    created.once('listening', () => resolve(created));
    created.once('error', reject);
    created.listen(options.port ?? 8787, HOST);
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;
  origins.add(url);
  origins.add(`http://localhost:${port}`);

  let closed: Promise<void> | null = null;
  return {
    url,
    state,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
