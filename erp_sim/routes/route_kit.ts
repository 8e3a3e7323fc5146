import type { Context, MiddlewareHandler } from 'hono';
import type { SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimState } from '../state';

// What every route module leans on: data kept per reset, id and uuid checks, permission gates and
// the ERP's field errors.

/**
 * Data of one route module, made afresh after every reset of the sim: `SimState.reset` replaces the
 * accounts list, so the data is kept per accounts list.
 */
export function resetScoped<T>(seed: (state: SimState) => T): (state: SimState) => T {
  const byReset = new WeakMap<object, T>();
  return (state) => {
    let data = byReset.get(state.accounts);
    if (data === undefined) {
      data = seed(state);
      byReset.set(state.accounts, data);
    }
    return data;
  };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

/** Lets the request through only when the signed-in account holds the permission. */
export function requirePermission(permission: string, refusal: string): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    if (!c.get('account').permissions.includes(permission)) return errorReply(c, 403, refusal);
    await next();
  };
}

/** Field errors in the ERP's shape: one list of French sentences per field, in the order found. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    const list = this.errors[field];
    if (list) list.push(message);
    else this.errors[field] = [message];
  }

  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  reply(c: Context): Response {
    return validationReply(c, this.errors);
  }
}

/** A whole positive decimal id from the path or a field, or null. */
export function positiveId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}
