import type { MiddlewareHandler } from 'hono';
import type { SimEnv } from './env';
import { errorReply, MESSAGES } from './envelope';
import type { SimState } from './state';

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** Lets the request through only with a live token, and puts its account on the context. */
export function requireAuth(state: SimState): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    const account = token === null ? undefined : state.accountByToken(token);
    if (token === null || !account) return errorReply(c, 401, MESSAGES.unauthenticated);
    state.noteCall(account.id);
    c.set('account', account);
    c.set('token', token);
    await next();
  };
}
