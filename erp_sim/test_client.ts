import { buildApp } from './app';
import type { SimEnv } from './env';
import { SimState } from './state';

/**
 * A fresh sim, for the route tests: requests go straight to the app, each as a demo account signed
 * in on first use. A plain object body is sent as JSON, a FormData as multipart. The test controls
 * ("/__sim/…", through `control`) are mounted only when asked for.
 */
export function simClient(options: { testControls?: boolean } = {}) {
  const state = new SimState();
  const app = buildApp(state, {
    testControls: options.testControls ?? false,
    allowedOrigins: () => new Set(),
    signal: new AbortController().signal,
  });
  const tokens = new Map<number, string>();
  const tokenOf = (account: number) => {
    const token = tokens.get(account) ?? state.issueToken(account);
    tokens.set(account, token);
    return token;
  };
  // What the Node server hands each request, as far as the request log reads it.
  const bindings = (headers: Record<string, string>) =>
    ({
      incoming: { rawHeaders: Object.entries(headers).flat(), socket: { destroy() {} } },
    }) as unknown as SimEnv['Bindings'];
  function request(method: string, path: string, account: number, body?: object | FormData) {
    const form = body instanceof FormData;
    const headers = {
      Authorization: `Bearer ${tokenOf(account)}`,
      ...(body && !form ? { 'Content-Type': 'application/json' } : {}),
    };
    return app.request(
      path.startsWith('/storage') ? path : `/api/v1${path}`,
      { method, headers, ...(body ? { body: form ? body : JSON.stringify(body) } : {}) },
      bindings(headers),
    );
  }
  async function call(method: string, path: string, account: number, body?: object | FormData) {
    const reply = await request(method, path, account, body);
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }
  /** A request to a test control, without a token. */
  async function control(method: string, path: string, body?: object) {
    const headers: Record<string, string> = body ? { 'Content-Type': 'application/json' } : {};
    const reply = await app.request(
      path,
      { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) },
      bindings(headers),
    );
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }
  /** Resets the sim as its test control does; the tokens die with it. */
  function reset() {
    state.reset();
    tokens.clear();
  }
  return { state, app, tokenOf, request, call, control, reset };
}
