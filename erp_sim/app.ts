/*
 * Assembles the simulator's Hono application around one shared state: request gates first, then
 * the route modules, then the optional test controls and static files. Hono runs matching handlers
 * in registration order, so the sequence in buildApp is part of its behaviour.
 */
import { Hono } from 'hono';
import { BodyTooLargeError } from './body';
import { controlsOriginGuard, registerControls } from './controls';
import type { SimApp, SimEnv } from './env';
import { errorReply, MESSAGES } from './envelope';
import { closeConnections, ERP_PREFIXES, erpGate, type GateOptions } from './erp_gate';
import { ROUTE_MODULES } from './routes';
import type { SimState } from './state';
import { registerStaticApp } from './static_files';

export interface AppOptions extends GateOptions {
  staticDir?: string;
}

export function buildApp(state: SimState, options: AppOptions): SimApp {
  const root = new Hono<SimEnv>();
  const api = new Hono<SimEnv>();

  if (options.testControls) {
    root.use('*', closeConnections);
    // Before any module registers a control of its own.
    root.use('/__sim/*', controlsOriginGuard(options.allowedOrigins));
  }
  for (const prefix of ERP_PREFIXES) root.use(prefix, ...erpGate(state, options));
  for (const register of ROUTE_MODULES) register({ api, root, state });
  // Hono copies a sub-app's routes at this call, so `api` must already be filled by the modules
  // above.
  root.route('/api/v1', api);
  if (options.testControls) registerControls(root, state);
  if (options.staticDir !== undefined) registerStaticApp(root, options.staticDir);

  root.notFound((c) => errorReply(c, 404, MESSAGES.notFound));
  root.onError((error, c) => {
    // bodyBytes throws this while a handler reads the body; catching it here keeps it out of the
    // 500 path and its log line.
    if (error instanceof BodyTooLargeError) return errorReply(c, 413, MESSAGES.tooLarge);
    console.error('[erp_sim]', error);
    return errorReply(c, 500, MESSAGES.serverError);
  });
  return root;
}
