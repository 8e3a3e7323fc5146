/*
 * Exercises the simulator over real HTTP on loopback, checking replies and in places reading
 * `sim.state` directly. Tests get their server from `start`, which also registers it for closing
 * after the test, so accounts, tokens, faults and log entries never leak between cases. Requests
 * that expect JSON go through `call`, usually with a token from `login`; pages, images and
 * preflights use plain fetch, and paths that must reach the server unnormalised use `rawGet`. Many
 * expectations depend on the seeded demo accounts, and on the order in which logins, revocations
 * and resets happen within a test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './body';
import { DEMO_PASSWORD } from './demo_data';
import { REDACTED } from './request_log';
import { createSim, type Sim } from './sim';

/**
 * Uploaded without a declared type, and once under the name "photo.bin", so the ".png" path and
 * "image/png" reply expected later can't come from the name or the part's type. Its length of 12
 * is also the size expected in the request log.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * The demo account with id 12 and role chef_chantier. That id is written out in the avatar path
 * and in the device and crash report expectations, so changing the account here means changing
 * those too.
 */
const MANAGER = 'j.mukendi@tamzo.example';

const running: Sim[] = [];
// `splice(0)` empties the list while handing over its entries, so a sim is closed once and the
// next test starts with nothing registered.
afterEach(async () => {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
});

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The options are
 * spread last so a test can turn the controls off or add a static directory. A sim is registered
 * only once `createSim` has resolved; a failed start leaves nothing to close.
 */
async function start(options: Partial<Parameters<typeof createSim>[0]> = {}): Promise<Sim> {
  const sim = await createSim({ port: 0, testControls: true, ...options });
  running.push(sim);
  return sim;
}

interface Call {
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/**
 * Sends one request and returns the status, the headers, the raw text and the parsed JSON. A
 * non-empty reply that isn't JSON makes it throw, which is why HTML pages and image bytes are
 * fetched directly instead.
 */
async function call(sim: Sim, method: string, path: string, options: Call = {}) {
  // Caller headers can replace Accept, but a token or a JSON body set below overrides an
  // Authorization or Content-Type spelled the same way here.
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  // Compared with undefined rather than tested for truth, so falsy JSON values such as null or 0
  // would still be sent. When both are given, `json` wins over `form`.
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    // No Content-Type is set for a form: fetch has to write it itself, because the header carries
    // the boundary it generates for the parts.
    body = options.form;
  }
  const response = await fetch(sim.url + path, { method, headers, body });
  // Read as text first because an empty reply would make a JSON parser throw; it becomes an
  // undefined `body` instead.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    body: text ? JSON.parse(text) : undefined,
  };
}

/**
 * Each call issues a new token and leaves earlier ones valid, so two logins for one address stand
 * for two phones. The status check makes a failed login show up here rather than as a puzzling 401
 * later.
 */
async function login(sim: Sim, email = MANAGER): Promise<string> {
  const reply = await call(sim, 'POST', '/api/v1/connexion', { json: { email, password: DEMO_PASSWORD } });
  expect(reply.status).toBe(200);
  return reply.body.token;
}

describe('error envelope and authentication', () => {
  // Expected for both a wrong password and an unknown address, so the reply doesn't reveal which
  // addresses have an account.
  const wrong = 'Ces identifiants ne correspondent à aucun compte.';
  // Columns are name, method, path, call options, expected status and expected body. A known path
  // with the wrong verb is expected to give the same 404 as an unknown path, not a 405.
  it.each([
    ['no token', 'GET', '/api/v1/moi', {}, 401, { message: 'Non authentifié.' }],
    ['unknown token', 'GET', '/api/v1/moi', { token: '1|forged' }, 401, { message: 'Non authentifié.' }],
    ['logout without token', 'POST', '/api/v1/deconnexion', {}, 401, { message: 'Non authentifié.' }],
    ['unknown route', 'GET', '/api/v1/chantiers-inconnus', {}, 404, { message: 'Ressource introuvable.' }],
    ['wrong verb', 'GET', '/api/v1/connexion', {}, 404, { message: 'Ressource introuvable.' }],
    [
      'wrong password',
      'POST',
      '/api/v1/connexion',
      { json: { email: MANAGER, password: 'faux', device_name: 'android' } },
      422,
      { message: wrong, errors: { email: [wrong] } },
    ],
    [
      'unknown e-mail',
      'POST',
      '/api/v1/connexion',
      { json: { email: 'inconnu@tamzo.example', password: DEMO_PASSWORD } },
      422,
      { message: wrong, errors: { email: [wrong] } },
    ],
    [
      'empty login',
      'POST',
      '/api/v1/connexion',
      { json: {} },
      422,
      {
        message: 'Le champ adresse e-mail est obligatoire.',
        errors: {
          email: ['Le champ adresse e-mail est obligatoire.'],
          password: ['Le champ mot de passe est obligatoire.'],
        },
      },
    ],
    ['no release yet', 'GET', '/application/version.json', {}, 404, { message: expect.any(String) }],
  ] as const)('%s', async (_name, method, path, options, status, body) => {
    const sim = await start();
    const reply = await call(sim, method, path, options as Call);
    expect(reply.status).toBe(status);
    // Anchored at the start only, so a charset suffix is accepted.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual(body);
  });

  it('signs in with any case and spacing of the address, and the token opens /moi until logout', async () => {
    const sim = await start();
    const reply = await call(sim, 'POST', '/api/v1/connexion', {
      json: { email: '  J.Mukendi@Tamzo.example ', password: DEMO_PASSWORD, device_name: 'android' },
    });
    // Tokens are a sequence number, a bar and 30 random bytes in base64url, which makes 40
    // characters; the pattern asks for at least 20.
    expect(reply.body.token).toMatch(/^\d+\|\S{20,}$/);
    expect(reply.body.user).toMatchObject({ id: 12, role: 'chef_chantier', role_label: 'Chef de chantier' });
    const token: string = reply.body.token;
    // Must be issued before the logout below, otherwise it couldn't show that a second session
    // survives it.
    const other = await login(sim);

    expect((await call(sim, 'GET', '/api/v1/moi', { token })).body.user).toEqual(reply.body.user);
    expect((await call(sim, 'POST', '/api/v1/deconnexion', { token })).body).toEqual({
      message: 'Déconnecté.',
    });
    expect((await call(sim, 'GET', '/api/v1/moi', { token })).status).toBe(401);
    // Only the token used is revoked: another phone of the same user stays signed in.
    expect((await call(sim, 'GET', '/api/v1/moi', { token: other })).status).toBe(200);
  });

  it('lets the super administrator sign in: refusing him is the app’s job', async () => {
    const sim = await start();
    const reply = await call(sim, 'POST', '/api/v1/connexion', {
      json: { email: 'admin@tamzo.example', password: DEMO_PASSWORD },
    });
    expect(reply.body.user.role).toBe('super_admin');
  });

  it('signs in every demo account with a full profile', async () => {
    const sim = await start();
    // Walks the live account list, so an account added to the demo data is covered without
    // touching this test.
    for (const account of sim.state.accounts) {
      const token = await login(sim, account.email);
      const { user } = (await call(sim, 'GET', '/api/v1/moi', { token })).body;
      // `arrayContaining` tolerates further keys, such as the `about` that `profileOf` also
      // returns.
      expect(Object.keys(user)).toEqual(
        expect.arrayContaining(['id', 'name', 'email', 'role', 'role_label', 'permissions', 'avatar']),
      );
      expect(Number.isInteger(user.id)).toBe(true);
      expect(user.permissions.every((p: unknown) => typeof p === 'string')).toBe(true);
    }
  });

  // The app's tabs and shortcuts hang on these permissions: each demo role must show a different app.
  it.each([
    [
      'chef_chantier',
      ['projects.progress', 'hr.attendance', 'expenses.create'],
      ['expenses.approve', 'stock.move'],
    ],
    ['comptable', ['expenses.validate', 'purchases.approve'], ['hr.attendance', 'stock.view']],
    ['magasinier', ['stock.view', 'stock.move', 'stock.deliver', 'stock.inventory'], ['expenses.view']],
    ['ouvrier', ['projects.view'], ['expenses.view', 'hr.attendance', 'stock.view']],
    ['super_admin', ['expenses.view', 'stock.view'], []],
  ])('has a %s account', async (role, granted, refused) => {
    const sim = await start();
    const account = sim.state.accounts.find((a) => a.role === role);
    // If no account has the role, the optional chaining yields undefined and this expectation
    // fails, so the refusals below are never checked against a missing account.
    expect(account?.permissions).toEqual(expect.arrayContaining(granted));
    for (const permission of refused) expect(account?.permissions).not.toContain(permission);
  });
});

describe('session endpoints', () => {
  it('updates the profile from multipart, serves the avatar to signed-in users only, then removes it', async () => {
    const sim = await start();
    const token = await login(sim);
    const form = new FormData();
    form.append('name', '  Jean-Paul M. ');
    form.append('about', 'Disponible');
    // The Blob has no type and the file name has a neutral extension, leaving the content as the
    // only clue that this is an image.
    form.append('avatar', new Blob([PNG]), 'photo.bin');
    const saved = await call(sim, 'POST', '/api/v1/moi/profil', { token, form });
    expect(saved.status).toBe(200);
    expect(saved.body.user).toMatchObject({ name: 'Jean-Paul M.', about: 'Disponible' });
    const avatar: string = saved.body.user.avatar;
    // `storeFile` joins prefix, counter and extension, so account 12's first file on a fresh sim
    // would be "12-1.png". The counter isn't put back by `reset`, hence the open `\d+`.
    expect(avatar).toMatch(/^\/storage\/avatars\/12-\d+\.png$/);

    const image = await fetch(sim.url + avatar, { headers: { Authorization: `Bearer ${token}` } });
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG);
    // The same URL without a token: knowing the path must not be enough to read the picture.
    expect((await fetch(sim.url + avatar)).status).toBe(401);

    // A second save on the same profile: an empty `about` has to clear the earlier text rather
    // than count as "not sent", and the removal flag has to drop both the profile's link and the
    // stored file.
    const removal = new FormData();
    removal.append('name', 'Jean-Paul M.');
    removal.append('about', '');
    removal.append('remove_avatar', '1');
    const removed = await call(sim, 'POST', '/api/v1/moi/profil', { token, form: removal });
    expect(removed.body.user).toMatchObject({ avatar: null, about: '' });
    expect((await call(sim, 'GET', avatar, { token })).status).toBe(404);
    expect((await call(sim, 'GET', '/api/v1/moi', { token })).body.user.name).toBe('Jean-Paul M.');
  });

  // Each row breaks one rule. The long text has 141 characters, one over the 140 named in the
  // expected message, and the string "FILE" is a marker that the loop below replaces with a PDF
  // upload.
  it.each([
    [
      'a blank name',
      [
        ['name', '   '],
        ['about', ''],
      ],
      'name',
      'Le champ nom est obligatoire.',
    ],
    [
      'a long about',
      [
        ['name', 'Jean'],
        ['about', 'x'.repeat(141)],
      ],
      'about',
      expect.stringContaining('140'),
    ],
    [
      'a non-image avatar',
      [
        ['name', 'Jean'],
        ['avatar', 'FILE'],
      ],
      'avatar',
      expect.stringContaining('image'),
    ],
  ] as const)('refuses %s with a 422 and keeps the profile', async (_name, fields, field, message) => {
    const sim = await start();
    const token = await login(sim);
    const form = new FormData();
    for (const [name, value] of fields) {
      if (value === 'FILE') form.append(name, new Blob(['%PDF-1.4']), 'doc.pdf');
      else form.append(name, value);
    }
    const reply = await call(sim, 'POST', '/api/v1/moi/profil', { token, form });
    expect(reply.status).toBe(422);
    // The field must carry exactly one message, and the top-level `message` must repeat it.
    expect(reply.body.errors[field]).toEqual([message]);
    expect(reply.body.message).toEqual(message);
    // Two of the rows also send the valid name "Jean". Still finding the seeded name shows that
    // nothing is written unless the whole form passes.
    expect((await call(sim, 'GET', '/api/v1/moi', { token })).body.user.name).toBe('Jean-Paul Mukendi');
  });

  it('keeps device registrations and crash reports per account, and refuses malformed ones', async () => {
    const sim = await start();
    const token = await login(sim);
    const device = await call(sim, 'POST', '/api/v1/appareils', {
      token,
      json: { push_token: 'fcm-1', platform: 'android' },
    });
    expect(device.body).toEqual({ ok: true });
    // Carries no account of its own; the id 12 stored beside it has to come from the token.
    const report = {
      message: 'Boom',
      stack: null,
      at: '2026-03-05T14:07:09.123',
      app_version: '1.5.7',
      platform: 'android',
    };
    expect((await call(sim, 'POST', '/api/v1/erreurs', { token, json: { reports: [report] } })).status).toBe(
      200,
    );
    // Read from the state directly. Exact equality also proves that each request added a single
    // entry.
    expect(sim.state.devices).toEqual([{ accountId: 12, pushToken: 'fcm-1', platform: 'android' }]);
    expect(sim.state.errorReports).toEqual([{ accountId: 12, report }]);

    expect(
      (await call(sim, 'POST', '/api/v1/appareils', { token, json: { platform: 'android' } })).status,
    ).toBe(422);
    expect((await call(sim, 'POST', '/api/v1/erreurs', { token, json: { reports: 'x' } })).status).toBe(422);
    expect((await call(sim, 'POST', '/api/v1/erreurs', { json: { reports: [report] } })).status).toBe(401);
  });
});

describe('browser access', () => {
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['another site', 'https://evil.example', false],
  ])('answers a preflight from %s', async (_name, origin, allowed) => {
    const sim = await start();
    const reply = await fetch(`${sim.url}/api/v1/moi`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-app-version',
      },
    });
    // Even a refused origin gets a success status. The refusal lies in the absent allow-origin
    // header, which the browser enforces.
    expect(reply.status).toBeLessThan(300);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('allows its own origin', async () => {
    const sim = await start();
    // The sim's own origin contains a port known only after listening, so `createSim` adds it to
    // the allowed set afterwards. This passes only if the app consults that set at request time
    // rather than copying it while being built.
    const reply = await fetch(`${sim.url}/api/v1/moi`, { headers: { Origin: sim.url } });
    expect(reply.headers.get('access-control-allow-origin')).toBe(sim.url);
  });

  describe('the built app', () => {
    let dir = '';
    // Removes the whole temporary root, including the file placed outside the served folder;
    // `force` keeps a missing path from failing the hook.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Only the inner "app" folder is served. "secret.txt" sits beside it, so a path that climbs
    // one level would hit a real file and the 404 expected for it means something.
    async function appDir(): Promise<string> {
      dir = mkdtempSync(join(tmpdir(), 'erp-sim-app-'));
      await mkdir(join(dir, 'app', 'assets'), { recursive: true });
      writeFileSync(join(dir, 'app', 'index.html'), '<title>TAMZO ERP Mobile</title>');
      writeFileSync(join(dir, 'app', 'assets', 'main-abc.js'), 'export {};');
      writeFileSync(join(dir, 'secret.txt'), 'outside');
      return join(dir, 'app');
    }

    // An unknown page path such as "/chantiers/12" gets index.html, so the app's own router can
    // handle it, while missing assets and unknown API or control paths must stay JSON 404s. In
    // "/..%2fsecret.txt" the encoded slash keeps fetch from resolving the dots before sending.
    it.each([
      ['/', 200, 'text/html', 'TAMZO'],
      ['/chantiers/12', 200, 'text/html', 'TAMZO'],
      ['/assets/main-abc.js', 200, 'text/javascript', 'export'],
      ['/assets/missing.js', 404, 'application/json', 'Ressource'],
      ['/..%2fsecret.txt', 404, 'application/json', 'Ressource'],
      ['/api/v1/inconnu', 404, 'application/json', 'Ressource'],
      ['/__sim/inconnu', 404, 'application/json', 'Ressource'],
    ])('GET %s', async (path, status, type, content) => {
      const sim = await start({ staticDir: await appDir() });
      const reply = await fetch(sim.url + path);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(await reply.text()).toContain(content);
    });

    // A null encoding means the header must be absent. In the third row `q=0` rules Brotli out, so
    // gzip is chosen although "br" appears in the list.
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, br;q=0', 'gzip'],
      ['identity', null],
    ])('serves text compressed by Accept-Encoding %j', async (accept, encoding) => {
      const sim = await start({ staticDir: await appDir() });
      const reply = await fetch(`${sim.url}/assets/main-abc.js`, { headers: { 'Accept-Encoding': accept } });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      // Expected for the uncompressed reply too: without it a shared cache could hand one client's
      // encoding to another.
      expect(reply.headers.get('vary')).toBe('Accept-Encoding');
      // fetch decompresses by itself, so the same text is expected whatever the encoding.
      expect(await reply.text()).toBe('export {};');
    });

    it('refuses to start without a build', async () => {
      dir = mkdtempSync(join(tmpdir(), 'erp-sim-app-'));
      // Calls `createSim` directly because no sim comes back to register. The app is built before
      // the server listens, so the rejection leaves no port open.
      await expect(createSim({ port: 0, staticDir: dir, testControls: false })).rejects.toThrow(
        /index\.html/,
      );
    });
  });
});

describe('test controls', () => {
  it('exist only when asked for', async () => {
    const sim = await start({ testControls: false });
    for (const [method, path] of [
      ['GET', '/__sim/log'],
      ['POST', '/__sim/reset'],
      ['POST', '/__sim/faults'],
    ] as const) {
      // The POST routes get an empty JSON body; fetch throws if a GET is given one.
      expect((await call(sim, method, path, method === 'POST' ? { json: {} } : {})).status).toBe(404);
    }
  });

  it('log JSON bodies and multipart parts in order, with method, path, query and headers', async () => {
    const sim = await start();
    const token = await login(sim);
    const form = new FormData();
    form.append('name', 'Jean');
    form.append('avatar', new Blob([PNG]), 'photo.png');
    form.append('about', 'Ici');
    await call(sim, 'POST', '/api/v1/moi/profil', { token, form, headers: { 'X-App-Version': '1.5.7' } });
    await call(sim, 'GET', '/api/v1/moi?depuis=5&q=a+b', { token });

    const { requests } = (await call(sim, 'GET', '/__sim/log')).body;
    // The login made by the helper comes first, and the control request that reads the log doesn't
    // appear in it. The query string is kept as sent, with "+" left undecoded.
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/connexion',
      'POST /api/v1/moi/profil',
      'GET /api/v1/moi?depuis=5&q=a+b',
    ]);
    expect(requests[0].json).toEqual({ email: MANAGER, password: REDACTED });
    // The file was appended between two text fields and must stay there, which a log that grouped
    // fields and files apart would lose. A file is described by its size, not its content, and its
    // type is the generic one because the Blob declares none.
    expect(requests[1].parts).toEqual([
      { name: 'name', value: 'Jean' },
      { name: 'avatar', fileName: 'photo.png', size: PNG.length, contentType: 'application/octet-stream' },
      { name: 'about', value: 'Ici' },
    ]);
    // The part of the token before the bar stays readable, so sessions can be told apart in the
    // log while the secret is masked.
    expect(requests[1].headers).toMatchObject({
      authorization: `Bearer ${token.split('|')[0]}|${REDACTED}`,
      'x-app-version': '1.5.7',
    });
    // `rawHeaders` keeps the spelling that was sent, whereas `headers` has lowercase names.
    expect(requests[1].rawHeaders).toContainEqual(['X-App-Version', '1.5.7']);
  });

  it('revoke tokens by token or by account, go down and come back, and reset everything', async () => {
    const sim = await start();
    const first = await login(sim);
    const second = await login(sim);
    const third = await login(sim, 'a.kabongo@tamzo.example');
    expect((await call(sim, 'POST', '/__sim/revoke', { json: { token: first } })).body).toEqual({
      revoked: 1,
    });
    expect((await call(sim, 'GET', '/api/v1/moi', { token: first })).status).toBe(401);
    expect((await call(sim, 'GET', '/api/v1/moi', { token: second })).status).toBe(200);
    // The first token is already gone and the third belongs to another account, so only the second
    // is left to count.
    expect((await call(sim, 'POST', '/__sim/revoke', { json: { email: MANAGER } })).body).toEqual({
      revoked: 1,
    });
    expect((await call(sim, 'GET', '/api/v1/moi', { token: second })).status).toBe(401);

    await call(sim, 'POST', '/__sim/down', { json: { down: true } });
    // While down, the sim drops the connection instead of answering, so fetch rejects and there is
    // no status to check.
    await expect(call(sim, 'GET', '/api/v1/moi', { token: third })).rejects.toThrow();
    // The controls have to keep answering while the ERP is down, or nothing could bring it back.
    // The dropped request is still logged, marked with its fault.
    expect((await call(sim, 'GET', '/__sim/log')).body.requests.at(-1)).toMatchObject({
      path: '/api/v1/moi',
      fault: 'down',
    });
    await call(sim, 'POST', '/__sim/down', { json: { down: false } });
    // Down mode leaves the tokens alone: the session opened before it still works.
    expect((await call(sim, 'GET', '/api/v1/moi', { token: third })).status).toBe(200);

    // Set up so that the reset has a rule to clear. If the rule survived, the call after the reset
    // would meet the 500 instead of the expected 401.
    await call(sim, 'POST', '/__sim/faults', { json: { path: '/api/v1/moi', status: 500 } });
    expect((await call(sim, 'POST', '/__sim/reset')).body).toEqual({ ok: true });
    expect((await call(sim, 'GET', '/api/v1/moi', { token: third })).status).toBe(401);
    expect((await call(sim, 'GET', '/__sim/faults')).body.faults).toEqual([]);
    // Only the request made after the reset is listed: the earlier entries were cleared and
    // control calls aren't recorded.
    expect((await call(sim, 'GET', '/__sim/log')).body.requests).toMatchObject([
      { seq: expect.any(Number), path: '/api/v1/moi' },
    ]);
  });
});

describe('hostile requests', () => {
  /** A request sent as written: fetch would resolve "%2e%2e" and backslashes before sending. */
  function rawGet(sim: Sim, path: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      // The `path` option replaces the path of the URL and goes out as written.
      const sent = request(`${sim.url}/`, { path }, (reply) => {
        let body = '';
        // Decodes across chunk boundaries, so an accented letter split between two chunks, as
        // could happen in "Requête", isn't garbled.
        reply.setEncoding('utf8');
        reply.on('data', (chunk) => {
          body += chunk;
        });
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, type: reply.headers['content-type'] ?? '', body }),
        );
      });
      sent.on('error', reject);
      sent.end();
    });
  }

  // "%2e" is an encoded dot, so these are ".." segments in several spellings, plus a backslash
  // used as a separator.
  it.each([
    '/api/v1/%2e%2e/moi',
    '/api/v1/%2E%2e/moi',
    '/api/v1/.%2e/moi',
    '/api/v1\\moi',
    '/%2e%2e/secret.txt',
  ])('answers %s with a 400 in the envelope', async (path) => {
    const sim = await start();
    expect(await rawGet(sim, path)).toEqual({
      status: 400,
      type: expect.stringMatching(/^application\/json/),
      body: JSON.stringify({ message: 'Requête invalide.' }),
    });
  });

  const tooLarge = { message: 'Envoi trop lourd : 38 Mo au maximum par envoi.' };

  it.each([
    ['declared by its length', false],
    ['streamed without a length', true],
  ])('refuses a body over the limit %s with a 413, and logs it without its body', async (_name, streamed) => {
    const sim = await start();
    // One byte over the limit, the smallest body that must be refused.
    const bytes = new Uint8Array(MAX_BODY_BYTES + 1).fill(0x20);
    // A stream has no length known in advance, so no Content-Length is sent and the limit can only
    // be noticed while the body is being read.
    const body = streamed ? new Blob([bytes]).stream() : bytes;
    const reply = await fetch(`${sim.url}/api/v1/erreurs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    // The request carries no token, yet 413 is expected rather than 401: size is judged before the
    // session.
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual(tooLarge);
    const [logged] = (await call(sim, 'GET', '/__sim/log')).body.requests;
    expect(logged).toMatchObject({ path: '/api/v1/erreurs', truncated: true });
    expect(logged).not.toHaveProperty('text');
  });

  it('takes the largest send the app makes: 38 Mo of files with their form', async () => {
    const sim = await start({ testControls: false });
    const token = await login(sim);
    const form = new FormData();
    form.append('client_uuid', 'c4b1d2e3-f4a5-4b6c-9d7e-8f9a0b1c2d3e');
    // Each "é" takes two bytes in UTF-8, so this field alone adds 20,000 bytes to the files.
    form.append('body', 'é'.repeat(10_000));
    // 38 × 1024 × 1024 is 39,845,888 bytes for the file alone. The text fields and multipart
    // framing come on top, so `MAX_BODY_BYTES` has to sit somewhat above that figure for this send
    // to pass.
    form.append('files[0]', new Blob([new Uint8Array(38 * 1024 * 1024)]), 'plan.pdf');
    const reply = await call(sim, 'POST', '/api/v1/messagerie/101/messages', { token, form });
    expect(reply.status).toBe(201);
  });

  it('refuses an oversized body on the test controls too', async () => {
    const sim = await start();
    const reply = await fetch(`${sim.url}/__sim/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new Uint8Array(MAX_BODY_BYTES + 1),
    });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual(tooLarge);
  });

  it('still serves its log after a deeply nested body', async () => {
    const sim = await start();
    const token = await login(sim);
    // Every repetition opens an object and an array, giving 100,000 levels. It is assembled as
    // text because `JSON.stringify` recurses and could exhaust the stack on a value this deep.
    const deep = `${'{"a":['.repeat(50_000)}1${']}'.repeat(50_000)}`;
    const sent = await fetch(`${sim.url}/api/v1/erreurs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: `{"reports":[${deep}]}`,
    });
    expect(sent.status).toBe(200);
    // The log is itself sent as JSON, so keeping the nested value in it could break this reply for
    // all entries. The entry is expected to be marked truncated instead.
    const log = await call(sim, 'GET', '/__sim/log');
    expect(log.status).toBe(200);
    expect(log.body.requests.at(-1)).toMatchObject({ path: '/api/v1/erreurs', truncated: true });
  });

  describe('test controls from a browser page', () => {
    // SELF and PORT are markers filled in once the sim has its port. The opaque case is the
    // literal string "null", which browsers send for such pages, and the last row shows that a
    // matching port on another host isn't enough.
    it.each([
      ['no Origin (a tool)', undefined, 200],
      ['the sim’s own origin', 'SELF', 200],
      ['the dev server', 'http://localhost:5173', 200],
      ['another site', 'https://evil.example', 403],
      ['an opaque origin', 'null', 403],
      ['the sim’s port on another host', 'http://127.0.0.2:PORT', 403],
    ])('with %s', async (_name, origin, status) => {
      const sim = await start();
      // Gives the reset something to erase, so that a refused reset can be told from one that ran.
      await call(sim, 'POST', '/__sim/faults', { json: { path: '/api/v1/moi', status: 500 } });
      const port = new URL(sim.url).port;
      // With no origin the header is left out altogether, as a command-line tool would do, rather
      // than sent empty.
      const headers: Record<string, string> =
        origin === undefined ? {} : { Origin: origin === 'SELF' ? sim.url : origin.replace('PORT', port) };
      const reset = await call(sim, 'POST', '/__sim/reset', { headers });
      const log = await call(sim, 'GET', '/__sim/log', { headers });
      expect([reset.status, log.status]).toEqual([status, status]);
      if (status === 403) {
        expect(reset.body).toEqual({ message: expect.stringContaining('Origine') });
        // Nothing was done: the rule still holds.
        expect((await call(sim, 'GET', '/__sim/faults')).body.faults).toHaveLength(1);
      }
    });
  });
});
