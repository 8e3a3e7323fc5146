import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import type { DemoAccount } from '../erp_sim/demo_data';
import { PHONE_CONTEXT } from '../scripts/browser_settings.mjs';
import { expect, type SimControls, test } from './fixtures';
import { nextFrames } from './journeys';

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

/** Opens "Nouvelle discussion" from the Messages tab's floating button, its colleagues listed. */
export async function openNewChat(page: Page): Promise<Locator> {
  await page.getByTestId('tab-button-messages').click();
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  const screen = page.getByTestId('new-chat');
  await expect(screen.getByTestId('colleague-row').first()).toBeVisible();
  return screen;
}

/**
 * Holds the target down until the menu shows, then lets go. A mouse, unlike a finger, leaves a row
 * the list moves or redraws under it, which cancels the press: it is then pressed again. A list
 * still placing itself can also scroll the row out of what it draws: `bring` draws it again.
 */
export async function longPress(
  page: Page,
  target: Locator,
  menu: Locator,
  bring?: () => Promise<unknown>,
): Promise<void> {
  await expect(async () => {
    if (bring && (await target.count()) === 0) await bring();
    await target.hover({ timeout: 2_000 });
    await page.mouse.down();
    try {
      await expect(menu).toBeVisible({ timeout: 2_000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 20_000 });
}

/** Long-presses the bubble holding the text and picks a menu entry. */
export async function messageMenu(page: Page, text: string, entry?: string): Promise<void> {
  const menu = page.getByTestId('message-menu');
  const bodies = chat(page).getByTestId('message-body').filter({ hasText: text });
  await longPress(page, bodies.last(), menu, () => reveal(page, bodies));
  if (entry) await menu.getByRole('button', { name: entry }).click();
}

/** A wide PNG with a transparent half, drawn by the page’s own canvas, as the gallery would hand it over. */
export async function galleryPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    context.fillStyle = '#157a45';
    context.fillRect(0, 0, 800, 1200);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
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

/** A test control of the sim's conversations ("/__sim/chat/…"); its JSON reply. */
export async function chatControl(
  sim: SimControls,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const reply = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} → ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** Another member writes through the ERP itself, quoting a message when asked; the new id. */
export async function postAs(
  sim: SimControls,
  account: DemoAccount,
  conversation: number,
  body: string,
  replyToId?: number,
): Promise<number> {
  const login = await fetch(`${sim.url}/api/v1/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const form = new FormData();
  form.set('client_uuid', crypto.randomUUID());
  form.set('body', body);
  if (replyToId !== undefined) form.set('reply_to_id', String(replyToId));
  const reply = await fetch(`${sim.url}/api/v1/messagerie/${conversation}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!reply.ok) throw new Error(`send → ${reply.status} ${await reply.text()}`);
  const { data } = (await reply.json()) as { data: { id: number } };
  return data.id;
}

type HighlightHost = { __e2eHighlighted?: Set<number> };

/**
 * From now on, records each message the conversation highlights. A highlight lasts 1.4 s, which a
 * loaded machine can spend before a test's first look: call it before the tap that jumps.
 */
export async function watchHighlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as HighlightHost;
    const first = host.__e2eHighlighted === undefined;
    host.__e2eHighlighted = new Set();
    if (!first) return;
    const note = (element: Element) => {
      const id = element.closest('[data-message-id]')?.getAttribute('data-message-id');
      if (id) host.__e2eHighlighted?.add(Number(id));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof Element && record.target.matches('[data-highlighted="true"]'))
          note(record.target);
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[data-highlighted="true"]')) note(node);
          for (const inner of node.querySelectorAll('[data-highlighted="true"]')) note(inner);
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-highlighted'],
    });
  });
}

/** Waits until the message `id`, and no other, has been highlighted since `watchHighlights`. */
export async function expectHighlighted(page: Page, id: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...((window as unknown as HighlightHost).__e2eHighlighted ?? [])]))
    .toEqual([id]);
}

/**
 * The row of a message, once the jump to it has drawn, centred and highlighted it; `watchHighlights`
 * runs before the tap.
 */
export async function expectJumpedTo(page: Page, id: number): Promise<void> {
  const row = chat(page).locator(`[data-message-id="${id}"]`);
  await expectHighlighted(page, id);
  // Centred: the row's middle lies in the middle third of the list.
  const list = chat(page).getByTestId('message-list');
  await expect(async () => {
    const [r, l] = await Promise.all([row.boundingBox(), list.boundingBox()]);
    if (!r || !l) throw new Error('not laid out');
    expect(Math.abs(r.y + r.height / 2 - (l.y + l.height / 2))).toBeLessThan(l.height / 6);
  }).toPass({ timeout: 5_000 });
}

/**
 * Scrolls the message list until `target` is drawn, then brings it into view: up first, and down
 * again from the top should a slow machine have drawn it only after it scrolled past.
 */
export async function reveal(page: Page, target: Locator): Promise<Locator> {
  const list = page.getByTestId('message-list');
  await expect(list).toBeVisible();
  await settled(list);
  let step = -250;
  for (let i = 0; i < 120 && (await target.count()) === 0; i++) {
    const edge = await list.evaluate((el, by) => {
      el.scrollTop = Math.min(el.scrollHeight, Math.max(0, el.scrollTop + by));
      return el.scrollTop === 0 ? 'top' : el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? 'end' : '';
    }, step);
    await nextFrames(page);
    await page.waitForTimeout(50);
    if (edge === 'top') step = 250;
    else if (edge === 'end') step = -250;
  }
  // The list recycles its rows while it settles: the row found may be replaced before it is
  // scrolled to, so the scroll is asked again of the row drawn now.
  await expect(async () => {
    await target.first().scrollIntoViewIfNeeded({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  return target.first();
}

/**
 * Waits until the list has stood still for a few frames (or for 10 s at most: a list opened at a
 * jumped-to message need not stand at its end). Scrolled while it still places itself at its
 * newest end, the list may go on down there afterwards, away from the row the test scrolled to.
 */
async function settled(list: Locator): Promise<void> {
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const end = performance.now() + 10_000;
        let last = '';
        let still = 0;
        const frame = () => {
          const now = `${el.scrollTop}/${el.scrollHeight}/${el.clientHeight}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 5 || performance.now() > end) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Stops the page's clock where it is now; `page.clock.install()` must have run before the start. */
export async function pauseClock(page: Page): Promise<void> {
  // On a busy machine the page's clock may pass the chosen instant before the call lands: aim again.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    const paused = await page.clock.pauseAt(now + 250).then(
      () => true,
      (error: Error) => {
        if (!error.message.includes('to the past')) throw error;
        return false;
      },
    );
    if (paused) return;
  }
}
