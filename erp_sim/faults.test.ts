/*
 * Exercises fault injection at two levels: pathMatches and parseFaultRule are called directly,
 * then a running sim is driven over HTTP. Each injection test gets a fresh sim and a login token
 * from setUp, posts a rule to the control route, then watches how `/api/v1/moi` answers. The sim
 * sits in a variable shared with afterEach, which closes it. Tests that pause a request first wait
 * for its log entry, since only then is the rule known to have matched.
 */
import { setImmediate as nextTurn, setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from './demo_data';
import { parseFaultRule, pathMatches } from './faults';
import { createSim, type Sim } from './sim';

describe('path patterns', () => {
  // Patterns are compared segment by segment after the query is split off. The double slash yields
  // an empty segment, which "*" refuses, while a final "**" accepts one, as in `/api/v1/`. A bare
  // trailing "?" demands an empty query, so `archives=1` fails it.
  it.each([
    ['/api/v1/moi', '/api/v1/moi', true],
    ['/api/v1/moi', '/api/v1/moi/profil', false],
    ['/api/v1/moi/profil', '/api/v1/moi', false],
    ['/api/v1/moi', '/api/v1/moi?x=1', true],
    ['/api/v1/messagerie/*/messages', '/api/v1/messagerie/42/messages', true],
    ['/api/v1/messagerie/:id/messages', '/api/v1/messagerie/42/messages', true],
    ['/api/v1/messagerie/*/messages', '/api/v1/messagerie//messages', false],
    ['/api/v1/messagerie/*', '/api/v1/messagerie/42/messages', false],
    ['/api/v1/messagerie/**', '/api/v1/messagerie/42/messages', true],
    ['/api/v1/messagerie/**', '/api/v1/messagerie', false],
    ['/api/v1/**', '/api/v1/', true],
    ['/api/v1/messagerie?archives=1', '/api/v1/messagerie?archives=1', true],
    ['/api/v1/messagerie?archives=1', '/api/v1/messagerie', false],
    ['/api/v1/messagerie?', '/api/v1/messagerie?archives=1', false],
  ])('%s against %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});

describe('fault rules', () => {
  // A dropped connection with a status counts as one kind of reply, so it passes the exclusivity
  // check and is refused by the later status check. An empty body and a drop are two kinds, hence
  // the other message.
  it.each([
    [{ path: 'api/v1/moi', status: 500 }, 'chemin'],
    [{ path: '/api/v1/moi' }, 'ne change rien'],
    [{ path: '/api/v1/moi', status: 99 }, 'statut'],
    [{ path: '/api/v1/moi', status: 503.5 }, 'statut'],
    [{ path: '/api/v1/moi', status: 204 }, 'empty'],
    [{ path: '/api/v1/moi', drop: true, status: 500 }, 'coupée'],
    [{ path: '/api/v1/moi', text: '<html>', empty: true }, 'Une seule réponse'],
    [{ path: '/api/v1/moi', body: {}, drop: true }, 'Une seule réponse'],
    [{ path: '/api/v1/moi', delayMs: -1 }, 'délai'],
    [{ path: '/api/v1/moi', status: 500, times: 0 }, 'entier positif'],
    [{ path: '/api/v1/moi', method: 'FETCH', status: 500 }, 'Méthode'],
    [{ path: '/api/v1/moi', hold: 'yes' }, 'hold'],
  ])('refuses %j', (rule, reason) => {
    expect(parseFaultRule(rule)).toContain(reason);
  });

  // Presence counts here, not truthiness: a delay of 0 and a null body both make a rule that does
  // something.
  it.each([
    { path: '/api/v1/moi', delayMs: 0 },
    { path: '/api/v1/moi', status: 204, empty: true },
    { path: '/api/v1/moi', body: null },
    { path: '/api/v1/moi', method: 'post', drop: true, times: 2 },
    { path: '/api/v1/moi', hold: true },
  ])('accepts %j', (rule) => {
    // A refusal is a string, so the type alone tells acceptance.
    expect(typeof parseFaultRule(rule)).toBe('object');
  });
});

describe('fault injection', () => {
  let sim: Sim | null = null;
  afterEach(async () => {
    // Real timers come back before the close, in case a test failed while they were faked.
    vi.useRealTimers();
    await sim?.close();
    sim = null;
  });

  async function setUp(): Promise<{ sim: Sim; token: string }> {
    // Assigned to the shared variable before the login, so the sim is closed even if the login
    // fails.
    sim = await createSim({ port: 0, testControls: true });
    const reply = await fetch(`${sim.url}/api/v1/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD }),
    });
    return { sim, token: (await reply.json()).token };
  }

  async function addFault(target: Sim, rule: object) {
    const reply = await fetch(`${target.url}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify(rule),
      headers: { 'Content-Type': 'application/json' },
    });
    // A refused rule fails here rather than later as an unexplained normal reply.
    expect(reply.status).toBe(201);
    return (await reply.json()).fault;
  }

  // `headers` follows the spread, so headers passed in `init` are replaced, not merged.
  const moi = (target: Sim, token: string, init: RequestInit = {}) =>
    fetch(`${target.url}/api/v1/moi`, { ...init, headers: { Authorization: `Bearer ${token}` } });

  it.each([
    [
      { status: 503, body: { message: 'Maintenance en cours.' } },
      503,
      'application/json',
      '{"message":"Maintenance en cours."}',
    ],
    [{ status: 403, body: {} }, 403, 'application/json', '{}'],
    [
      { status: 502, text: '<html><body>Bad Gateway</body></html>' },
      502,
      'text/html',
      '<html><body>Bad Gateway</body></html>',
    ],
    [{ empty: true }, 200, null, ''],
    [
      { status: 426, text: 'Mettez à jour', contentType: 'application/json' },
      426,
      'application/json',
      'Mettez à jour',
    ],
  ])('answers %j for the next request only when times is 1', async (effect, status, type, text) => {
    const { sim, token } = await setUp();
    await addFault(sim, { method: 'GET', path: '/api/v1/moi', times: 1, ...effect });
    const faulted = await moi(sim, token);
    expect(faulted.status).toBe(status);
    // Drops parameters such as the charset: `text/html; charset=utf-8` compares as `text/html`. A
    // missing header stays null.
    expect(faulted.headers.get('content-type')?.split(';')[0] ?? null).toBe(type);
    expect(await faulted.text()).toBe(text);
    // The first request took `remaining` from 1 to 0 and removed the rule, so this one reaches the
    // ERP.
    const next = await moi(sim, token);
    expect(next.status).toBe(200);
    expect((await next.json()).user.id).toBe(12);
  });

  it('keeps a rule without times until it is cleared, and leaves other methods and paths alone', async () => {
    const { sim, token } = await setUp();
    const fault = await addFault(sim, { method: 'GET', path: '/api/v1/moi', status: 500 });
    for (let i = 0; i < 3; i++) expect((await moi(sim, token)).status).toBe(500);
    const other = await fetch(`${sim.url}/api/v1/deconnexion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(other.status).toBe(200);
    expect((await fetch(`${sim.url}/__sim/faults/${fault.id}`, { method: 'DELETE' })).status).toBe(200);
    // The logout above went through while the rule was active, so 401 is the ERP's own answer and
    // shows the rule is gone.
    expect((await moi(sim, token)).status).toBe(401);
    const log = (await (await fetch(`${sim.url}/__sim/log`)).json()).requests;
    expect(log.filter((r: { fault?: string }) => r.fault).length).toBe(3);
  });

  it('drops the connection without answering', async () => {
    const { sim, token } = await setUp();
    await addFault(sim, { path: '/api/v1/moi', drop: true, times: 1 });
    // fetch reports a connection lost before any reply as a TypeError.
    await expect(moi(sim, token)).rejects.toThrow(TypeError);
    expect((await moi(sim, token)).status).toBe(200);
  });

  it('delays the real reply by the given time', async () => {
    const { sim, token } = await setUp();
    await addFault(sim, { path: '/api/v1/moi', delayMs: 25_000, times: 1 });
    // Only these two are faked, so sockets and `setImmediate` keep running. It comes after the
    // setup requests, which need real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = moi(sim, token).then((reply) => {
      settled = true;
      return reply;
    });
    // The server's wait starts once the request is in the log with its rule.
    while (!sim.state.log.list().some((entry) => entry.fault)) await nextTurn();
    await vi.advanceTimersByTimeAsync(24_999);
    // One millisecond short of the delay, real time is left for a premature reply to cross the
    // socket.
    await realSleep(50);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect((await reply.json()).user.id).toBe(12);
  });

  it('holds a request until the test releases it, used-up rule or not, then gives the rule’s reply', async () => {
    const { sim, token } = await setUp();
    const fault = await addFault(sim, { path: '/api/v1/moi', hold: true, status: 503, times: 1 });
    let settled = false;
    const pending = moi(sim, token).then((reply) => {
      settled = true;
      return reply;
    });
    // Without this wait, the second request could take the rule's single use and be the one held.
    await vi.waitFor(() => expect(sim.state.log.list().at(-1)?.fault).toContain('hold'));
    // Used up, the rule is gone from the book; what it holds still waits for the release.
    expect((await moi(sim, token)).status).toBe(200);
    await realSleep(50);
    expect(settled).toBe(false);
    const release = (id: number) => fetch(`${sim.url}/__sim/faults/${id}/release`, { method: 'POST' });
    expect((await release(fault.id)).status).toBe(200);
    expect((await pending).status).toBe(503);
    // The first release deleted the hold, so a second finds nothing.
    expect((await release(fault.id)).status).toBe(404);
  });

  it('lets a held request go on at a reset', async () => {
    const { sim, token } = await setUp();
    await addFault(sim, { path: '/api/v1/moi', hold: true });
    const pending = moi(sim, token);
    await vi.waitFor(() => expect(sim.state.log.list().at(-1)?.fault).toContain('hold'));
    // Clearing the rules releases their holds; this rule sets no reply, so the request goes on to
    // the ERP.
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    // After a reset the token is gone with the rest of the state.
    expect((await pending).status).toBe(401);
  });

  it('ends a pending delay when the server closes', async () => {
    const { sim, token } = await setUp();
    await addFault(sim, { path: '/api/v1/moi', delayMs: 600_000 });
    // Catching at once turns the rejection into a value, so it is never unhandled while the sim
    // closes.
    const pending = moi(sim, token).catch((error: unknown) => error);
    await vi.waitFor(() => expect(sim.state.log.list().at(-1)?.fault).toContain('delay'));
    // afterEach closes the same sim again, so `close` must tolerate a second call.
    await sim.close();
    expect(await pending).toBeInstanceOf(TypeError);
  });
});
