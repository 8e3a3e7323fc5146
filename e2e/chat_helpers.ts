import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { PHONE_CONTEXT } from '../scripts/browser_settings.mjs';
import { expect, type SimControls, test } from './fixtures';

// Steps of the conversation journeys.

export const chat = (page: Page) => page.getByTestId('chat-screen').last();
export const input = (page: Page) => chat(page).getByTestId('composer-input');

/** Opens the conversation from the Messages tab. */
export async function openConversation(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-button-messages').click();
  await page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .click();
  await expect(chat(page).getByRole('heading')).toHaveText(title);
}

export async function sendText(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await chat(page).getByTestId('send').click();
}

/** The multipart fields of the message sends that reached the ERP. */
export async function sends(sim: SimControls, conversation: number): Promise<Record<string, string>[]> {
  const requests = await sim.requests({
    method: 'POST',
    path: `/api/v1/messagerie/${conversation}/messages`,
  });
  return requests.map((r) =>
    Object.fromEntries((r.parts ?? []).map((p) => [p.name, 'value' in p ? p.value : p.fileName])),
  );
}

/**
 * A second phone: its own browser context, storage and session; `options` add to the phone's own.
 * Its start, sign-in and PIN cost the test as much again as the first phone's, so the test's budget
 * grows by one test's worth.
 */
export async function secondPhone(
  browser: Browser,
  sim: SimControls,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const info = test.info();
  info.setTimeout(info.timeout + info.project.timeout);
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: sim.url, ...options });
  return context.newPage();
}

/**
 * Scrolls the message list until the target is in view: towards older messages while it is not
 * drawn, straight to it once the list has drawn it (drawn rows may still lie outside the screen).
 */
export async function scrollUpTo(page: Page, target: Locator): Promise<void> {
  await chat(page).getByTestId('message-list').hover();
  await expect(async () => {
    if ((await target.count()) > 0)
      await target
        .first()
        .evaluate((element) => element.scrollIntoView({ block: 'center' }))
        .catch(() => undefined);
    else await page.mouse.wheel(0, -300);
    await expect(target).toBeInViewport({ timeout: 300 });
  }).toPass({ timeout: 20_000 });
}

/** The addresses the app handed to the system's browser or handlers (test builds only). */
export async function launched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __tamzoTest?: { launched?: string[] } }).__tamzoTest?.launched ?? []).slice(),
  );
}
