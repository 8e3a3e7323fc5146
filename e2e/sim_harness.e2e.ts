import { expect, test } from './fixtures';

// The harness must hold in a real browser, which retries requests and reuses connections.
test('faults reach the browser exactly as many times as asked, and the log sees the page’s requests', async ({
  page,
  sim,
}) => {
  await page.goto('/');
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
