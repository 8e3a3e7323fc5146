/*
 * Sends a 3 000-character word through the simulated ERP and checks that the screen showing it
 * stays within 360 px. The word arrives as a stored notification, as the message of a failed load,
 * and as the refusal of a queued item. Each test waits for its text, then gives the container to
 * `expectFits`, which lets animations finish before `overflowing` measures the elements.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { addNotification } from '../erp_sim/routes/notifications';
import { expect, test } from './fixtures';
import { nextFrames, setHidden, startSession } from './journeys';

// Texts from the ERP with a word longer than any phone: they break, and the page keeps its width.

const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const WIDTH = 360;
const WORD = 'R'.repeat(3000);

test.use({ viewport: { width: WIDTH, height: 740 } });
test.describe.configure({ timeout: 60_000 });

/** The elements under `container` that reach past the right edge of the screen, as tag names. */
async function overflowing(container: Locator): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so `WIDTH` is passed
  // in as an argument.
  return container.evaluate((root, width) => {
    const elements = [root, ...root.querySelectorAll('*')];
    // The margins absorb rounding: a right edge at 360.4 passes, one at 360.6 is listed. The
    // `scrollWidth` test catches content wider than an element whose own box still fits the
    // screen.
    return elements
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 || e.scrollWidth > e.clientWidth + 1)
      .map((e) => `${e.tagName.toLowerCase()}[${e.getAttribute('data-testid') ?? ''}]`);
  }, WIDTH);
}

async function expectFits(page: Page, container: Locator): Promise<void> {
  await expect(container).toBeVisible();
  // The entrance and slide animations end in place; measure once they have.
  await expect.poll(() => container.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBe(0);
  await nextFrames(page);
  expect(await overflowing(container)).toEqual([]);
  // The page itself is measured too, since something outside `container` could widen it.
  expect(await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0)).toBeLessThanOrEqual(WIDTH);
}

test('a notification with a 3 000-character word wraps in its card and in its sheet', async ({
  page,
  sim,
}) => {
  // Stored before the sign-in, so the list has it from its first load; the returned id gives the
  // card's test id.
  const added = addNotification(sim.state, {
    accountId: MANAGER.id,
    title: `Commande ${WORD}`,
    body: `Référence ${WORD} à contrôler`,
    tone: 'warn',
  });
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('header-bell').click();
  const card = page.getByTestId(`notification-${added.id}`);
  await expect(card).toContainText('Commande RRR');
  await expectFits(page, page.locator('[data-route]', { has: card }));

  await card.getByRole('button').click();
  const sheet = page.getByTestId('notification-sheet');
  await expect(sheet).toContainText('à contrôler');
  await expectFits(page, sheet);
});

test('an ERP refusal with a 3 000-character word wraps in the error view', async ({ page, sim }) => {
  await sim.fault({ method: 'GET', path: '/api/v1/notifications', status: 503, body: { message: WORD } });
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('header-bell').click();
  const alert = page.getByRole('alert').filter({ hasText: 'RRRR' });
  await expect(alert).toBeVisible();
  await expectFits(page, page.locator('[data-route]', { has: alert }));
});

type QueueHook = { __tamzoTest: { queue: { submit(item: object, wait?: number): Promise<string> } } };

test('a queued item refused with a 3 000-character word wraps in the queued-submissions sheet', async ({
  page,
  sim,
}) => {
  await startSession(page, MANAGER, PIN);
  await sim.setDown(true);
  // One uuid serves as the item's key, as its `client_uuid`, and later as the test id of its row.
  const uuid = randomUUID();
  const outcome = await page.evaluate(
    async (item) => (window as unknown as QueueHook).__tamzoTest.queue.submit(item, 2000),
    {
      uuid,
      user_id: MANAGER.id,
      created_at: '2026-03-05T10:00:00.000000',
      kind: 'expense',
      fields: {
        client_uuid: uuid,
        nature: 'project',
        affair: 'project:3',
        label: `Location ${WORD}`,
        expense_category_id: '5',
        amount: '120',
        currency_code: 'USD',
        expense_date: '2026-03-05T10:00:00',
        cash_account_id: '1',
      },
    },
  );
  expect(outcome).toBe('queued');
  await sim.setDown(false);
  await sim.fault({
    method: 'POST',
    path: '/api/v1/depenses',
    status: 422,
    body: { message: `Refusé ${WORD}` },
  });
  // The ERP is reachable again and the 422 is armed before the page returns to the foreground, so
  // the send this sets off meets the refusal.
  await setHidden(page, true);
  await setHidden(page, false);

  const banner = page.getByTestId('pending-banner');
  const sheet = page.getByTestId('pending-sheet');
  const row = sheet.getByTestId(`pending-${uuid}`);
  // The refusal arrives at some moment after the sync starts, and a sheet opened too early may
  // lack it. Each round therefore closes an open sheet, opens it again and gives the message one
  // second, for 15 seconds at the most.
  await expect(async () => {
    if ((await sheet.count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    await banner.click();
    await expect(row).toContainText('Refusé RRR', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expectFits(page, sheet);
});
