import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { BodyTooLargeError, bodyBytes, contentTypeOf } from './body';
import type { SimEnv } from './env';
import { errorReply, MESSAGES } from './envelope';
import { describeFault, faultResponse } from './faults';
import type { SimState } from './state';

/** The paths that the ERP itself answers (the rest is the built app and the test controls). */
export const ERP_PREFIXES = ['/api/*', '/application/*', '/storage/*'] as const;

export interface GateOptions {
  testControls: boolean;
  /** Origins allowed to call the ERP from a browser. */
  allowedOrigins: () => ReadonlySet<string>;
  /** Aborted when the server closes, so pending delays end. */
  signal: AbortSignal;
}

/** Resolves after `ms`, or false at once when the server closes. */
function wait(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Resolves true once `released` does, or false at once when the server closes. */
function waitFor(released: Promise<void>, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => resolve(false);
    signal.addEventListener('abort', onAbort, { once: true });
    void released.then(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    });
  });
}

function dropConnection(c: Context<SimEnv>): Response {
  c.env.incoming.socket.destroy();
  return c.body(null);
}

/**
 * With test controls every reply closes its connection: a browser silently retries a request whose
 * reused keep-alive connection drops, which would hide an injected drop.
 */
export const closeConnections: MiddlewareHandler<SimEnv> = async (c, next) => {
  await next();
  c.res.headers.set('Connection', 'close');
};

/** The middleware chain in front of every ERP path. */
export function erpGate(state: SimState, options: GateOptions): MiddlewareHandler<SimEnv>[] {
  const chain: MiddlewareHandler<SimEnv>[] = [];
  if (options.testControls) {
    chain.push(async (c, next) => {
      if (!state.down) return next();
      if (c.req.method !== 'OPTIONS') await logRequest(c, state, 'down');
      return dropConnection(c);
    });
  }
  chain.push(
    cors({
      origin: (origin) => (options.allowedOrigins().has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-App-Version', 'Cache-Control'],
      maxAge: 600,
    }),
  );
  // A body over the ERP's limit is refused before any route, or fault, sees it.
  chain.push(async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    try {
      await bodyBytes(c);
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      if (options.testControls) await logRequest(c, state);
      return errorReply(c, 413, MESSAGES.tooLarge);
    }
    return next();
  });
  if (options.testControls) {
    chain.push(async (c, next) => {
      if (c.req.method === 'OPTIONS') return next();
      const url = new URL(c.req.url);
      const pathWithQuery = url.pathname + url.search;
      const logged = await logRequest(c, state);
      const fault = state.faults.take(c.req.method, pathWithQuery);
      if (!fault) return next();
      logged.fault = describeFault(fault);
      if (fault.hold && !(await waitFor(state.faults.released(fault.id), options.signal)))
        return dropConnection(c);
      if (fault.delayMs !== undefined && !(await wait(fault.delayMs, options.signal)))
        return dropConnection(c);
      if (fault.drop) return dropConnection(c);
      const reply = faultResponse(fault);
      if (!reply) return next();
      c.res = reply;
      return reply;
    });
  }
  return chain;
}

async function logRequest(c: Context<SimEnv>, state: SimState, fault?: string) {
  const url = new URL(c.req.url);
  const raw = c.env.incoming.rawHeaders;
  const rawHeaders: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) rawHeaders.push([raw[i]!, raw[i + 1]!]);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => {
    headers[name] = value;
  });
  let body: Uint8Array<ArrayBuffer> | null;
  try {
    body = await bodyBytes(c);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    body = null;
  }
  return state.log.add({
    method: c.req.method,
    path: url.pathname + url.search,
    headers,
    rawHeaders,
    contentType: contentTypeOf(c),
    body,
    ...(fault ? { fault } : {}),
  });
}
