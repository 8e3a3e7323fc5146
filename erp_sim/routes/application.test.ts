/*
 * Runs the update manifest and its packages over HTTP against real sims. A release is published or
 * withdrawn through the control route, then the manifest is read and its package addresses are
 * followed, as a client would do. The tests cover digests and sizes, the switch from one version
 * to the next, refused releases, and a sim without test controls. Sims opened by start are
 * gathered in a shared list and closed after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../sim';
import { PACKAGE_SIZE, RELEASE_ABIS } from './application';

const MANIFEST = '/application/version.json';

const running: Sim[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the sims over, so none is closed a second time after
  // the next test.
  await Promise.all(running.splice(0).map((sim) => sim.close()));
});

async function start(testControls = true): Promise<Sim> {
  // Port 0 gives each sim a free port of its own; addresses must therefore be built from sim.url.
  const sim = await createSim({ port: 0, testControls });
  running.push(sim);
  return sim;
}

/**
 * Without a body, neither the content type nor a payload is sent, as for DELETE. The reply is
 * parsed as JSON whatever its status, so error replies must be JSON too.
 */
async function control(sim: Sim, method: string, body?: unknown) {
  const reply = await fetch(`${sim.url}/__sim/release`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

interface Entry {
  url: string;
  sha256: string;
  size: number;
}

async function manifest(sim: Sim) {
  const reply = await fetch(sim.url + MANIFEST);
  return {
    status: reply.status,
    body: (await reply.json()) as { version: string; notes: string; apks: Record<string, Entry> },
  };
}

describe('update manifest and packages', () => {
  it('lists every ABI with a package whose bytes have the declared size and digest, without a token', async () => {
    const sim = await start();
    await control(sim, 'POST', { version: '1.6.0', notes: 'Corrections du pointage.' });
    const { status, body } = await manifest(sim);
    expect(status).toBe(200);
    expect(body.version).toBe('1.6.0');
    expect(body.notes).toBe('Corrections du pointage.');
    // Comparing arrays checks the order of the ABIs as well as their names.
    expect(Object.keys(body.apks)).toEqual([...RELEASE_ABIS]);

    const digests = new Set<string>();
    for (const entry of Object.values(body.apks)) {
      // Resolved the way the app does: next to the manifest.
      const reply = await fetch(new URL(entry.url, sim.url + MANIFEST));
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-length')).toBe(String(PACKAGE_SIZE));
      const bytes = new Uint8Array(await reply.arrayBuffer());
      expect(bytes.length).toBe(entry.size);
      expect(entry.sha256).toMatch(/^[0-9a-f]{64}$/);
      // The digest is computed again from the bytes received, so a manifest and a package
      // generated from different keys would not match.
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(entry.sha256);
      digests.add(entry.sha256);
    }
    // One build per ABI, so a wrong choice of package would show.
    expect(digests.size).toBe(RELEASE_ABIS.length);
  });

  it('serves only the packages of the published version, and nothing before, once withdrawn or reset', async () => {
    const sim = await start();
    expect((await manifest(sim)).status).toBe(404);

    await control(sim, 'POST', { version: '1.6.0' });
    const first = await manifest(sim);
    const oldUrl = new URL(first.body.apks['arm64-v8a']!.url, sim.url + MANIFEST);

    // Publishing another version clears the generated packages, and file names are compared with
    // those of the current version, so the old address stops matching. Leaving out the notes gives
    // an empty text.
    await control(sim, 'POST', { version: '1.6.0+3' });
    const published = await manifest(sim);
    expect(published.body).toMatchObject({ version: '1.6.0+3', notes: '' });
    const newUrl = new URL(published.body.apks['arm64-v8a']!.url, sim.url + MANIFEST);
    // The version is part of the key that generates the bytes, so the same ABI gets another
    // digest.
    expect(published.body.apks['arm64-v8a']!.sha256).not.toBe(first.body.apks['arm64-v8a']!.sha256);
    expect((await fetch(oldUrl)).status).toBe(404);
    expect((await fetch(newUrl)).status).toBe(200);
    // The encoded slash keeps the dots from being resolved by the client, so the name reaches the
    // server as sent. It equals no package name and finds nothing.
    expect((await fetch(`${sim.url}/application/..%2Fversion.json`)).status).toBe(404);

    expect((await control(sim, 'DELETE')).body).toEqual({ release: null });
    expect((await manifest(sim)).status).toBe(404);
    expect((await fetch(newUrl)).status).toBe(404);

    await control(sim, 'POST', { version: '1.6.0' });
    // A reset of the sim must empty the release desk too, not just the ERP's own data.
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    expect((await manifest(sim)).status).toBe(404);
  });

  it.each([
    ['no version', {}],
    ['a number', { version: 16 }],
    ['a path', { version: '../1.6.0' }],
    ['a space', { version: '1.6 0' }],
    ['notes that are not text', { version: '1.6.0', notes: ['a'] }],
  ])('refuses a release with %s and keeps the published one', async (_, body) => {
    // A valid release goes first, so the last check can tell a refusal that changes nothing from
    // one that overwrites or withdraws.
    const sim = await start();
    await control(sim, 'POST', { version: '1.6.0' });
    const reply = await control(sim, 'POST', body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
    expect((await manifest(sim)).body.version).toBe('1.6.0');
  });

  it('has no release control when the test controls are off', async () => {
    const sim = await start(false);
    expect((await control(sim, 'POST', { version: '9.0.0' })).status).toBe(404);
    // The refused POST must also have had no effect: nothing is published, so the manifest stays
    // at 404.
    expect((await manifest(sim)).status).toBe(404);
  });
});
