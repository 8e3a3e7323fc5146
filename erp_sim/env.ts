import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';
import type { SimAccount, SimState } from './state';

export interface SimEnv {
  Bindings: HttpBindings;
  Variables: {
    account: SimAccount;
    token: string;
    bodyBytes: Uint8Array<ArrayBuffer>;
    /** Set once the body was found over the ERP's limit. */
    bodyTooLarge: boolean;
  };
}

export type SimApp = Hono<SimEnv>;

/** One module of endpoints; `api` is mounted under "/api/v1", `root` at the server root. */
export type RouteModule = (routes: { api: SimApp; root: SimApp; state: SimState }) => void;
