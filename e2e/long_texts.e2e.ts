/*
 * Plants very long unbroken words in what the simulated ERP holds or answers, opens the views that
 * show them, and checks that nothing sticks out of a 360-pixel screen. The text is put in place
 * before the view loads it; for the queue, an item is submitted while the sim is down and then
 * refused once it is back up. Each test waits until the planted text shows, then hands the
 * container around it to one shared check. That check lets the animations finish, measures the
 * container's elements, then measures the page as a whole.
 */
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { approvalData } from '../erp_sim/routes/approvals';
import { expensesOf } from '../erp_sim/routes/expenses';
import { fieldData } from '../erp_sim/routes/field';
import { addNotification } from '../erp_sim/routes/notifications';
import { expect, test } from './fixtures';
import { nextFrames, setHidden, startSession } from './journeys';

// Texts from the ERP with a word longer than any phone: they break, and the page keeps its width.

const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const DIRECTOR = { id: 31, email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const PIN = '2580';
const WIDTH = 360;
/**
 * There is no space or hyphen in it, so a line can break only where the styles allow a break
 * inside a word.
 */
const WORD = 'R'.repeat(3000);

test.use({ viewport: { width: WIDTH, height: 740 } });
test.describe.configure({ timeout: 60_000 });

/** The elements under `container` that reach past the right edge of the screen, or past their own box. */
async function overflowing(container: Locator): Promise<string[]> {
  // The function runs in the browser and can't see this module's constants, so the width is handed
  // over as an argument.
  return container.evaluate((root, width) => {
    // querySelectorAll leaves out the element it is called on, so the container is added by hand.
    const elements = [root, ...root.querySelectorAll('*')];
    // Both tolerances absorb rounding. On a 360 px screen a right edge at 360.4 passes and one at
    // 360.6 is reported; a box 200 px wide may hold 201 px of content, but not 202.
    return elements
      .filter(
        (e) =>
          e.getBoundingClientRect().right > width + 0.5 ||
          // A line cut with an ellipsis is cut on purpose.
          (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis'),
      )
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}[${e.getAttribute('data-testid') ?? ''}] ${e.outerHTML.slice(0, 160)}`,
      );
  }, WIDTH);
}

/**
 * Fails unless the container is shown, at rest and within the screen. The order matters: an
 * element measured while it slides in can lie past the right edge for a moment though its final
 * place is fine.
 */
async function expectFits(page: Page, container: Locator): Promise<void> {
  await expect(container).toBeVisible();
  // The entrance and slide animations end in place; measure once they have. A shimmer or a pulse
  // repeats forever and moves nothing.
  await expect
    .poll(
      () =>
        container.evaluate(
          (e) =>
            e
              .getAnimations({ subtree: true })
              .filter(
                (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      // An empty list's icon floats four times before it rests.
      { timeout: 15_000 },
    )
    .toBe(0);
  await nextFrames(page);
  // Compared with an empty list rather than counted, so that a failure prints the tag, test id and
  // opening markup of each element that sticks out.
  expect(await overflowing(container)).toEqual([]);
  // Something outside the container could still widen the page, so the document's own scroll width
  // is held to the screen as well.
  expect(await page.evaluate(() => document.scrollingElement?.scrollWidth ?? 0)).toBeLessThanOrEqual(WIDTH);
}

test('a notification with a 3 000-character word wraps in its card and in its sheet', async ({
  page,
  sim,
}) => {
  // Added before the session starts, so the notification is there when the list is first opened.
  // The id that comes back names the card to look for.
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
  // The container is the route element that holds the card, so whatever else that route draws is
  // measured with it.
  await expectFits(page, page.locator('[data-route]', { has: card }));

  await card.getByRole('button').click();
  const sheet = page.getByTestId('notification-sheet');
  await expect(sheet).toContainText('à contrôler');
  await expectFits(page, sheet);
});

test('an ERP refusal with a 3 000-character word wraps in the error view', async ({ page, sim }) => {
  // Set before the session starts, so the list meets the 503 when the bell opens it. The message
  // in the answer's body is the text the alert has to show.
  await sim.fault({ method: 'GET', path: '/api/v1/notifications', status: 503, body: { message: WORD } });
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('header-bell').click();
  const alert = page.getByRole('alert').filter({ hasText: 'RRRR' });
  await expect(alert).toBeVisible();
  await expectFits(page, page.locator('[data-route]', { has: alert }));
});

/**
 * The part of the page's test hook used here. The promise gives the outcome as a word, such as
 * 'queued'.
 */
type QueueHook = { __tamzoTest: { queue: { submit(item: object, wait?: number): Promise<string> } } };

test('a queued item refused with a 3 000-character word wraps in the queued-submissions sheet', async ({
  page,
  sim,
}) => {
  await startSession(page, MANAGER, PIN);
  // The session starts first, while the sim still answers. With the sim down the expense can't be
  // delivered, which is what makes the outcome 'queued' below.
  await sim.setDown(true);
  // One id serves three times: for the item, for its client_uuid field, and in the test id of its
  // row in the sheet.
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
  // A 422 is an answer, unlike the outage before it, so the item's row must now carry the ERP's
  // own message.
  await sim.fault({
    method: 'POST',
    path: '/api/v1/depenses',
    status: 422,
    body: { message: `Refusé ${WORD}` },
  });
  // The test doesn't submit the item again: leaving the page and coming back to it is the only
  // push it gives before it expects the refusal.
  await setHidden(page, true);
  await setHidden(page, false);

  const banner = page.getByTestId('pending-banner');
  const sheet = page.getByTestId('pending-sheet');
  const row = sheet.getByTestId(`pending-${uuid}`);
  // Each round begins with the sheet closed: one left open by the round before is dismissed with
  // Escape, then the banner opens it again. The inner limit of one second ends a round early, so
  // several fit into the 15 seconds.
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

// A reference as an ERP may hold one: far wider than the phone, yet short enough to sit in a title.
const REFERENCE = `REF-${'X'.repeat(74)}`;

// The 78 characters are the four of "REF-" and 74 times X.
test.describe('a 78-character word from the ERP', () => {
  test('wraps in the approval detail’s title, number, warning, facts, lines and totals', async ({
    page,
    sim,
  }) => {
    const quote = approvalData(sim.state).pending.find((item) => item.id === 41);
    if (!quote) throw new Error('no demo quote');
    // Writes into the object found in the sim's pending list, not into a copy, and does so before
    // the session starts, so the phone is served the changed quote.
    Object.assign(quote, {
      title: REFERENCE,
      number: REFERENCE,
      warning: REFERENCE,
      facts: [['Client', REFERENCE]],
      lines: [{ label: REFERENCE, quantity: 1, unit: 'u', unit_price: 10, total: '10.00' }],
      totals: [[REFERENCE, '10.00 USD']],
    });
    await startSession(page, DIRECTOR, PIN);
    await page.getByTestId('tab-button-approvals').click();
    // Title and number now hold the same text, so several elements can match; a click needs
    // exactly one, hence first().
    await page.getByTestId('approval-quote:41').getByText(REFERENCE).first().click();
    const detail = page.getByTestId('approval-detail');
    await expect(detail.getByTestId('detail-line')).toContainText('XXX');
    await expectFits(page, page.locator('[data-route]', { has: detail }));
  });

  test('wraps in the expense card’s detail and reason, the site card’s code and the dashboard', async ({
    page,
    sim,
  }) => {
    // It has to be a rejected claim: its card is found further down by the reason, shown after
    // "Motif : ".
    const refused = expensesOf(sim.state, MANAGER.id).find((e) => e.status === 'rejected');
    if (!refused) throw new Error('no refused demo claim');
    Object.assign(refused, { number: REFERENCE, category: REFERENCE, rejection_reason: REFERENCE });
    const site = fieldData(sim.state).sites[0];
    if (!site) throw new Error('no demo site');
    site.code = REFERENCE;
    // The figure under the month's expenses is the ERP's to write.
    await sim.fault({
      method: 'GET',
      path: '/api/v1/tableau-de-bord',
      status: 200,
      body: {
        metrics: { pending_expenses: REFERENCE, month_expenses_base: 0, pending_approvals: 0 },
        recent_expenses: [],
        next_meeting: null,
      },
    });

    // The claim, the site and the dashboard's answer are all changed by now, so no screen can load
    // the earlier values.
    await startSession(page, MANAGER, PIN);
    const dashboard = page.getByText(`${REFERENCE} en attente de validation`);
    await expect(dashboard).toBeVisible();
    await expectFits(page, page.getByTestId('dashboard'));

    await page.getByTestId('tab-button-expenses').click();
    const card = page.getByTestId('expense-tile').filter({ hasText: `Motif : ${REFERENCE}` });
    await expect(card.getByTestId('expense-detail')).toContainText(REFERENCE);
    await expectFits(page, page.getByTestId('expenses-screen'));

    await page.getByTestId('tab-button-site').click();
    // An exact match, so the code has to stand alone in its element and not as part of a longer
    // line.
    await expect(page.getByText(REFERENCE, { exact: true })).toBeVisible();
    await expectFits(page, page.getByTestId('sites-list'));
  });
});
