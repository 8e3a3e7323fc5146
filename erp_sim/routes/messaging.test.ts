import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from '../demo_data';
import { createSim, type Sim } from '../sim';

const MANAGER = 'j.mukendi@tamzo.example';
const ACCOUNTANT = 'a.kabongo@tamzo.example';
const STOREKEEPER = 'd.lukusa@tamzo.example';

const running: Sim[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
});

async function start(): Promise<Sim> {
  const sim = await createSim({ port: 0, testControls: true });
  running.push(sim);
  return sim;
}

async function call(sim: Sim, method: string, path: string, token?: string, json?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(sim.url + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.status, body: await response.json() };
}

async function login(sim: Sim, email: string): Promise<string> {
  return (await call(sim, 'POST', '/api/v1/connexion', undefined, { email, password: DEMO_PASSWORD })).body
    .token;
}

describe('inbox and unread counter', () => {
  it.each([
    // Pinned first, then the latest activity first; an archived conversation is not listed.
    [MANAGER, [106, 101, 102, 105, 103, 107], 4],
    [ACCOUNTANT, [104, 102, 106, 108], 0],
    [STOREKEEPER, [101, 105, 106, 108, 109, 107], 0],
  ])(
    '%s sees only their conversations, in order, and the counter adds up their unread',
    async (email, ids, unread) => {
      const sim = await start();
      const token = await login(sim, email);
      const inbox = await call(sim, 'GET', '/api/v1/messagerie', token);
      expect(inbox.body.data.map((row: { id: number }) => row.id)).toEqual(ids);
      expect(inbox.body.unread).toBe(unread);
      expect((await call(sim, 'GET', '/api/v1/messagerie/non-lus', token)).body).toEqual({ unread });
    },
  );

  it('titles a direct conversation after the other person, from either side', async () => {
    const sim = await start();
    const manager = await call(sim, 'GET', '/api/v1/messagerie', await login(sim, MANAGER));
    const accountant = await call(sim, 'GET', '/api/v1/messagerie', await login(sim, ACCOUNTANT));
    const row = (reply: typeof manager) => reply.body.data.find((r: { id: number }) => r.id === 102);
    expect([row(manager).title, row(manager).visual.initials]).toEqual(['Aline Kabongo', 'AK']);
    expect(row(accountant).title).toBe('Jean-Paul Mukendi');
  });

  it.each(['/api/v1/messagerie', '/api/v1/messagerie/non-lus', '/api/v1/messagerie/appel-entrant'])(
    '%s needs a token',
    async (path) => {
      const sim = await start();
      expect((await call(sim, 'GET', path)).status).toBe(401);
    },
  );
});

describe('ringing calls', () => {
  it('rings for one account until it refuses; a reset silences every call', async () => {
    const sim = await start();
    const manager = await login(sim, MANAGER);
    const accountant = await login(sim, ACCOUNTANT);
    const rung = await call(sim, 'POST', '/__sim/calls/ring', undefined, {
      email: MANAGER,
      from: ACCOUNTANT,
      media: 'video',
    });
    expect(rung.status).toBe(201);
    const incoming = await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', manager);
    expect(incoming.body.call).toMatchObject({
      id: rung.body.call.id,
      media: 'video',
      from: 'Aline Kabongo',
      initials: 'AK',
      group: false,
    });
    expect((await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', accountant)).body).toEqual({
      call: null,
    });

    const path = `/api/v1/messagerie/appels/${rung.body.call.id}/refuser`;
    expect((await call(sim, 'POST', path, accountant, {})).status).toBe(404);
    expect((await call(sim, 'POST', path, manager, {})).status).toBe(200);
    expect((await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', manager)).body).toEqual({
      call: null,
    });
    expect((await call(sim, 'POST', path, manager, {})).status).toBe(404);

    await call(sim, 'POST', '/__sim/calls/ring', undefined, { email: MANAGER });
    await call(sim, 'POST', '/__sim/reset');
    const again = await login(sim, MANAGER);
    expect((await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', again)).body).toEqual({ call: null });
  });

  it('a group call carries the conversation’s title; a hung-up call rings no more', async () => {
    const sim = await start();
    const manager = await login(sim, MANAGER);
    const rung = await call(sim, 'POST', '/__sim/calls/ring', undefined, {
      email: MANAGER,
      from: 'p.ilunga@tamzo.example',
      conversation_id: 101,
    });
    const incoming = await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', manager);
    expect(incoming.body.call).toMatchObject({
      group: true,
      title: 'Chantier Immeuble Gombe',
      media: 'audio',
    });
    await call(sim, 'POST', `/__sim/calls/${rung.body.call.id}/end`);
    expect((await call(sim, 'GET', '/api/v1/messagerie/appel-entrant', manager)).body).toEqual({
      call: null,
    });
  });

  it('leaves a call record that says how long the call lasted once everyone has left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const sim = await start();
      const manager = await login(sim, MANAGER);
      const started = await call(sim, 'POST', '/api/v1/messagerie/103/appels', manager, { media: 'video' });
      vi.setSystemTime(Date.now() + 75_000);
      await call(sim, 'POST', `/api/v1/messagerie/appels/${started.body.call.id}/quitter`, manager, {});
      const messages = (await call(sim, 'GET', '/api/v1/messagerie/103', manager)).body.messages;
      expect(messages.at(-1)).toMatchObject({
        type: 'call',
        meta: { media: 'video', status: 'ended', duration: 75 },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['abc', '1e3', '99999'])('refusing call id %j is a 404 envelope', async (id) => {
    const sim = await start();
    const reply = await call(
      sim,
      'POST',
      `/api/v1/messagerie/appels/${id}/refuser`,
      await login(sim, MANAGER),
      {},
    );
    expect(reply).toEqual({ status: 404, body: { message: 'Appel introuvable.' } });
  });
});
