/*
 * Registers the HTTP endpoints through which a test drives the simulator: reset, request log,
 * planned faults, token revocation and the down flag. Handlers check their input, act on the one
 * SimState passed in and answer in JSON. registerControls does not install controlsOriginGuard
 * itself, and Hono runs middleware in registration order, so the guard has to be added to the app
 * before these routes.
 */
import type { MiddlewareHandler } from 'hono';
import { readJsonObject } from './body';
import type { SimApp, SimEnv } from './env';
import { errorReply } from './envelope';
import { parseFaultRule } from './faults';
import { registerReleaseControls, releaseDesk } from './routes/application';
import { registerCallControls } from './routes/calls';
import { registerChatControls } from './routes/chat_controls';
import { registerMeetingControls } from './routes/meetings';
import type { SimState } from './state';

/**
 * Browsers send their page's Origin with every request that could change something: a page of
 * another site that reaches the sim's port must not drive or read its controls. Tools send none.
 */
export function controlsOriginGuard(allowedOrigins: () => ReadonlySet<string>): MiddlewareHandler<SimEnv> {
  return async (c, next) => {
    const origin = c.req.header('origin');
    // A request without the header passes. An unlisted value, such as the "null" that browsers
    // send for an opaque origin, gets 403 and next() is not called. The set is fetched per
    // request, so it may change while the server runs.
    if (origin !== undefined && !allowedOrigins().has(origin))
      return errorReply(c, 403, 'Origine non autorisée pour les contrôles de test.');
    await next();
  };
}

// Test controls under "/__sim/", mounted only when the server runs for development or tests.
export function registerControls(root: SimApp, state: SimState): void {
  root.post('/__sim/reset', (c) => {
    state.reset();
    releaseDesk(state).reset();
    return c.json({ ok: true });
  });

  root.get('/__sim/log', (c) => c.json({ requests: state.log.list() }));
  root.post('/__sim/log/clear', (c) => {
    state.log.clear();
    return c.json({ ok: true });
  });

  root.get('/__sim/faults', (c) => c.json({ faults: state.faults.list() }));
  root.post('/__sim/faults', async (c) => {
    const rule = parseFaultRule(await readJsonObject(c));
    // parseFaultRule returns either a rule or a string saying why the body was refused, and that
    // string becomes the 400 message.
    if (typeof rule === 'string') return errorReply(c, 400, rule);
    return c.json({ fault: state.faults.add(rule) }, 201);
  });
  root.post('/__sim/faults/clear', (c) => {
    state.faults.clear();
    return c.json({ ok: true });
  });
  root.post('/__sim/faults/:id/release', (c) => {
    const released = state.faults.release(Number(c.req.param('id')));
    return released ? c.json({ ok: true }) : errorReply(c, 404, 'Aucune requête retenue par cette règle.');
  });
  root.delete('/__sim/faults/:id', (c) => {
    const removed = state.faults.remove(Number(c.req.param('id')));
    return removed ? c.json({ ok: true }) : errorReply(c, 404, 'Règle introuvable.');
  });

  // Revokes one token, or every token of an account.
  root.post('/__sim/revoke', async (c) => {
    const body = await readJsonObject(c);
    // The token wins when both fields are given. A token that was not revoked still answers
    // normally with a count of 0, while an unknown email is a 404.
    if (typeof body.token === 'string') return c.json({ revoked: state.revokeToken(body.token) ? 1 : 0 });
    if (typeof body.email === 'string') {
      const account = state.accountByEmail(body.email);
      if (!account) return errorReply(c, 404, 'Compte introuvable.');
      return c.json({ revoked: state.revokeAccount(account.id) });
    }
    return errorReply(c, 400, 'Donnez « token » ou « email ».');
  });

  root.post('/__sim/down', async (c) => {
    const body = await readJsonObject(c);
    // The type check matters because the string "false" is truthy and would switch the flag on.
    if (typeof body.down !== 'boolean') return errorReply(c, 400, '« down » doit être un booléen.');
    state.down = body.down;
    return c.json({ down: state.down });
  });

  registerReleaseControls(root, state);
  registerCallControls(root, state);
  registerChatControls(root, state);
  registerMeetingControls(root, state);
}
