import { buildApp } from './app';
import { SimState } from './state';

/**
 * A fresh sim without its test controls, for the route tests: requests go straight to the app, each
 * as a demo account signed in on first use. A plain object body is sent as JSON, a FormData as
 * multipart.
 */
export function simClient() {
  const state = new SimState();
  const app = buildApp(state, {
    testControls: false,
    allowedOrigins: () => new Set(),
    signal: new AbortController().signal,
  });
  const tokens = new Map<number, string>();
  const tokenOf = (account: number) => {
    const token = tokens.get(account) ?? state.issueToken(account);
    tokens.set(account, token);
    return token;
  };
  function request(method: string, path: string, account: number, body?: object | FormData) {
    const form = body instanceof FormData;
    return app.request(path.startsWith('/storage') ? path : `/api/v1${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${tokenOf(account)}`,
        ...(body && !form ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(body ? { body: form ? body : JSON.stringify(body) } : {}),
    });
  }
  async function call(method: string, path: string, account: number, body?: object | FormData) {
    const reply = await request(method, path, account, body);
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }
  /** Resets the sim as its test control does; the tokens die with it. */
  function reset() {
    state.reset();
    tokens.clear();
  }
  return { state, app, tokenOf, request, call, reset };
}
