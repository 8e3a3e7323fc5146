/*
 * Checks the simulated ERP server itself through a real page: injected faults, down mode, the
 * request log and the guard on its reset route. Each test makes the page send requests by fetch,
 * form or ordinary use, then compares what the page saw with what the sim logged or holds in its
 * state. Faults have to be registered before the requests they are meant to hit.
 */
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { REDACTED } from '../erp_sim/request_log';
import { createSim } from '../erp_sim/sim';
import { expect, test } from './fixtures';
import { startSession } from './journeys';

// The harness must hold in a real browser, which retries requests and reuses connections.
test('faults reach the browser exactly as many times as asked, and the log sees the page’s requests', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  // Both faults match the same path and are used up in the order they were added: the first fetch
  // is dropped, the second gets the 502, and the third reaches the route and its 401.
  await sim.fault({ method: 'GET', path: '/api/v1/moi', drop: true, times: 1 });
  await sim.fault({
    method: 'GET',
    path: '/api/v1/moi',
    status: 502,
    text: '<html>Bad Gateway</html>',
    times: 1,
  });

  const outcomes = await page.evaluate(async () => {
    const results: string[] = [];
    for (let i = 0; i < 3; i++) {
      try {
        const response = await fetch('/api/v1/moi?essai=1', { headers: { 'X-App-Version': '1.5.7' } });
        results.push(`${response.status} ${await response.text()}`);
      } catch (error) {
        // A dropped connection makes fetch reject with a TypeError; anything else is kept as text
        // so that a mismatch shows what happened.
        results.push(error instanceof TypeError ? 'network error' : String(error));
      }
    }
    return results;
  });
  expect(outcomes).toEqual([
    'network error',
    '502 <html>Bad Gateway</html>',
    '401 {"message":"Non authentifié."}',
  ]);

  // The faults were set without a query and still matched, while the log is asked for the path
  // with its query. Exactly three entries for three fetches means the dropped one was logged and
  // not sent twice.
  const requests = await sim.requests({ method: 'GET', path: '/api/v1/moi?essai=1' });
  expect(requests.map((request) => request.fault ?? 'none')).toEqual([
    expect.stringContaining('drop'),
    expect.stringContaining('text 502'),
    'none',
  ]);
  expect(requests[0]?.headers['x-app-version']).toBe('1.5.7');
});

test('down mode drops every ERP request while the app itself still loads', async ({ page, sim }) => {
  await sim.setDown(true);
  await page.goto('/');
  await expect(page).toHaveTitle('TAMZO ERP Mobile');
  // fetch resolves on any HTTP status, so a rejection here means that no response came at all.
  const failed = await page.evaluate(() =>
    fetch('/api/v1/connexion', { method: 'POST' }).then(
      () => false,
      () => true,
    ),
  );
  expect(failed).toBe(true);
  await sim.setDown(false);
  expect(await page.evaluate(() => fetch('/api/v1/moi').then((r) => r.status))).toBe(401);
});

test('the log of a real session keeps no password and no token, but what tests read', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000);
  await startSession(page, { email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD }, '2580');
  // The shell's polls go out with the token.
  await expect
    .poll(async () => (await sim.requests({ path: '/api/v1/messagerie/appel-entrant' })).length)
    .toBeGreaterThan(0);

  const requests = await sim.requests();
  const [login] = requests.filter((request) => request.path === '/api/v1/connexion');
  expect(login?.json).toEqual({
    email: 'j.mukendi@tamzo.example',
    password: REDACTED,
    device_name: 'android',
  });
  const tokens = [...sim.state.tokens.keys()];
  expect(tokens).toHaveLength(1);
  // A token key reads `id|secret`. Only the secret is masked in the log, so `7|abc` would appear
  // as `Bearer 7|` followed by REDACTED.
  const [id, secret] = tokens[0]!.split('|') as [string, string];
  const signedIn = requests.filter((request) => request.headers.authorization !== undefined);
  // Without this, the loop below would pass on an empty list.
  expect(signedIn.length).toBeGreaterThan(0);
  for (const request of signedIn) expect(request.headers.authorization).toBe(`Bearer ${id}|${REDACTED}`);
  const everything = JSON.stringify(requests);
  expect(everything).not.toContain(secret);
  expect(everything).not.toContain(DEMO_PASSWORD);
});

test('a page of another origin cannot drive the test controls; the sim’s own page can', async ({
  page,
  sim,
}) => {
  // A second sim on a port picked by the system supplies a page of another origin.
  const other = await createSim({ port: 0, testControls: false });
  try {
    const postReset = async (from: string) => {
      await page.goto(from);
      // Submitting a form navigates to the reply, so its text can be read from the body whichever
      // origin sent it.
      await page.evaluate((action) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = action;
        document.body.append(form);
        form.submit();
      }, `${sim.url}/__sim/reset`);
      await page.waitForURL(`${sim.url}/__sim/reset`);
      return page.locator('body').innerText();
    };
    // This fault is a marker: still listed after the refused reset, gone after the accepted one.
    await sim.fault({ path: '/api/v1/moi', status: 500 });

    expect(await postReset(`${other.url}/ailleurs`)).toContain('Origine non autorisée');
    expect(sim.state.faults.list()).toHaveLength(1);

    expect(JSON.parse(await postReset(`${sim.url}/`))).toEqual({ ok: true });
    expect(sim.state.faults.list()).toHaveLength(0);
  } finally {
    await other.close();
  }
});
