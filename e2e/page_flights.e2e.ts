import type { Page } from '@playwright/test';
import { chat, openConversation } from './chat_helpers';
import { expect, test } from './fixtures';
import { startSession } from './journeys';
import { demoAccount } from './queue_helpers';

const foreman = demoAccount('j.mukendi@tamzo.example');
const PIN = '2580';
const SITE = 'Chantier Immeuble Gombe';
const SITE_ID = 101;

/** One flight as the page ran it: the ends it hid, in order (the leaving one first), and those still hidden after it. */
interface Flight {
  tags: string;
  ends: string[];
  after: string[] | null;
  /** The width the flying face was given: a shuttle's copy keeps its end's, the cross-fade gives none. */
  face: string;
}

// Watches the page before the app starts. Each end is written as its hero tag, "@", and the screen
// it lies on (read from the element itself, which a page popped may already have taken away).
function recordFlights(): void {
  const flights: Flight[] = [];
  (window as unknown as { __flights: Flight[] }).__flights = flights;
  const where = (element: Element) => {
    const screen = element.closest(
      '[data-testid="conversation-row"], [data-testid="chat-screen"], [data-testid="conversation-info"], [data-testid="meeting-card"], [data-testid="meeting-detail"]',
    );
    return `${element.getAttribute('data-hero-tag')}@${screen?.getAttribute('data-testid') ?? '?'}`;
  };
  const hiddenEnds = () =>
    [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
      .filter((element) => element.style.opacity === '0')
      .map(where);
  let ends: string[] = [];
  let inAir: Flight | null = null;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as HTMLElement;
      if (record.type === 'attributes' && target.hasAttribute('data-hero-tag')) {
        if (target.style.opacity === '0' && !record.oldValue?.includes('opacity: 0'))
          ends.push(where(target));
        continue;
      }
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.hasAttribute('data-hero-flight')) {
          const face = node.firstElementChild?.firstElementChild as HTMLElement | null;
          inAir = {
            tags: node.getAttribute('data-hero-flight') ?? '',
            ends,
            after: null,
            face: face?.style.width ?? '',
          };
          flights.push(inAir);
          ends = [];
        }
      for (const node of record.removedNodes)
        if (node instanceof HTMLElement && node.hasAttribute('data-hero-flight') && inAir) {
          const landed = inAir;
          inAir = null;
          // Read once the app's own handlers of the landing have run.
          setTimeout(() => {
            landed.after = hiddenEnds();
          });
        }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
    attributeOldValue: true,
  });
}

const flights = (page: Page) => page.evaluate(() => (window as unknown as { __flights: Flight[] }).__flights);

/** Runs the step and returns the one flight it made, once landed. */
async function flightOf(page: Page, step: () => Promise<void>): Promise<Flight | undefined> {
  const before = (await flights(page)).length;
  await step();
  await expect
    .poll(async () => (await flights(page)).slice(before).every((f) => f.after !== null))
    .toBe(true);
  const made = (await flights(page)).slice(before);
  expect(made).toHaveLength(1);
  return made[0];
}

const landed = (from: string, to: string, face = '') => ({
  tags: from.split('@')[0],
  ends: [from, to],
  after: [],
  face,
});

test('the avatar flies from its row to the conversation, to its information page, and back each time', async ({
  page,
}) => {
  test.slow();
  await page.addInitScript(recordFlights);
  await startSession(page, foreman, PIN);
  const tag = `chat-avatar-${SITE_ID}`;
  const back = () => chat(page).getByRole('button', { name: 'Retour' }).click();
  const info = page.getByTestId('conversation-info');

  // A first round loads the pages' code; the flights of the warm round are the ones looked at.
  await openConversation(page, SITE);
  await chat(page)
    .getByRole('button', { name: new RegExp(SITE) })
    .first()
    .click();
  await expect(info).toBeVisible();
  await info.getByRole('button', { name: 'Retour' }).click();
  await expect(info).toHaveCount(0);
  await back();
  await expect(chat(page)).toHaveCount(0);

  const row = page.getByTestId('conversation-row').filter({ has: page.getByText(SITE, { exact: true }) });
  // Every row of the list is tagged; only the tapped one flies.
  await expect
    .poll(() => page.locator('[data-testid="conversation-row"] [data-hero-tag]').count())
    .toBeGreaterThan(1);
  expect(await flightOf(page, () => row.click())).toEqual(
    landed(`${tag}@conversation-row`, `${tag}@chat-screen`),
  );
  await expect(chat(page).getByRole('heading')).toHaveText(SITE);

  expect(
    await flightOf(page, () =>
      chat(page)
        .getByRole('button', { name: new RegExp(SITE) })
        .first()
        .click(),
    ),
  ).toEqual(landed(`${tag}@chat-screen`, `${tag}@conversation-info`));
  await expect(info.getByRole('heading', { level: 1 })).toHaveText(SITE);

  expect(await flightOf(page, () => info.getByRole('button', { name: 'Retour' }).click())).toEqual(
    landed(`${tag}@conversation-info`, `${tag}@chat-screen`),
  );
  await expect(info).toHaveCount(0);

  expect(await flightOf(page, back)).toEqual(landed(`${tag}@chat-screen`, `${tag}@conversation-row`));
  await expect(chat(page)).toHaveCount(0);
  await expect(row).toBeVisible();

  // The floating button's tag is drawn by no page it opens: nothing flies.
  const count = (await flights(page)).length;
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await expect(page.getByTestId('new-chat').getByTestId('colleague-row').first()).toBeVisible();
  expect(await flights(page)).toHaveLength(count);
});

test('a meeting’s time block flies from its card to the meeting’s page and back, as the page’s block both ways', async ({
  page,
}) => {
  await page.addInitScript(recordFlights);
  await startSession(page, foreman, PIN);
  const agenda = page.getByTestId('meetings-screen');
  await page.getByTestId('next-meeting').getByRole('button', { name: 'Agenda' }).click();
  const card = agenda.getByTestId('meeting-card').filter({ hasText: 'Point sécurité du matin' });
  const id = await card.getAttribute('data-meeting');
  const tag = `meeting-${id}`;
  const detailBlock = '74px';
  const back = () =>
    page
      .locator('main', { has: page.getByTestId('meeting-detail') })
      .getByRole('button', { name: 'Retour' })
      .click();
  // A first round makes sure the page's code is in; the flights of the warm round are the ones looked at.
  await card.click();
  await expect(page.getByTestId('meeting-detail-title')).toHaveText('Point sécurité du matin');
  await back();
  await expect(page.getByTestId('meeting-detail')).toHaveCount(0);

  expect(await flightOf(page, () => card.click())).toEqual(
    landed(`${tag}@meeting-card`, `${tag}@meeting-detail`, detailBlock),
  );
  await expect(page.getByTestId('meeting-detail-title')).toHaveText('Point sécurité du matin');
  expect(await flightOf(page, back)).toEqual(
    landed(`${tag}@meeting-detail`, `${tag}@meeting-card`, detailBlock),
  );
  await expect(page.getByTestId('meeting-detail')).toHaveCount(0);
});
