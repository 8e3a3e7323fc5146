/*
 * Runs the messenger routes over real HTTP against the seeded demo data. Each test starts its own
 * simulator, signs in through the login route to get a token, then compares the replies with the
 * ids and counts expected for that account. The simulators share one list, which the hook drains
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../demo_data';
import { createSim, type Sim } from '../sim';

const MANAGER = 'j.mukendi@tamzo.example';
const ACCOUNTANT = 'a.kabongo@tamzo.example';
const STOREKEEPER = 'd.lukusa@tamzo.example';

const running: Sim[] = [];
afterEach(async () => {
  // Taking the sims out with splice empties the shared list in the same step, so the next test
  // starts from none and no sim is closed twice.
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
  // Only undefined means "no body"; an explicit null would be sent as the JSON text null.
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(sim.url + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // Parsing rejects on an empty or non-JSON reply, so this helper suits only routes that answer
  // JSON, refusals included.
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
    // Conversation 102 is in both the manager's and the accountant's expected inbox, so one record
    // is read from its two sides.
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
