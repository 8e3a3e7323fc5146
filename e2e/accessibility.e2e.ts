/*
 * Takes the app to a long table of screens in turn and runs axe-core on each, failing when a
 * serious or critical violation remains, or one of a few stricter rules is broken. An entry's
 * `reach` does the navigation and waiting; `axeProblems` then lets the animations end, injects axe
 * into the page and brings back plain strings, so that a failure prints the offending markup. The
 * entries share accounts and small openers, each of which signs in by itself, so no entry builds
 * on another. One further test reads the live regions for the notification count and the PIN
 * digits.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { DEMO_PASSWORD } from '../erp_sim/demo_data';
import { CHROMIUM_ARGS } from '../scripts/browser_settings.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { longPress, openNewChat, reveal } from './chat_helpers';
import { expect, type SimControls, test } from './fixtures';
import { restart, signIn, startSession } from './journeys';
import { submitQueuedExpense } from './queue_helpers';

// Every landed screen, checked by axe-core as it stands once its entrance has settled.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// A fake microphone, granted, for the call screens.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/**
 * Most screens are reached with this account; DIRECTOR serves where decisions wait, and
 * STOREKEEPER the stock openers. The id is needed by `queueExpense`, and the e-mail also tells the
 * simulator whom to ring for the incoming call.
 */
const MANAGER = { id: 12, email: 'j.mukendi@tamzo.example', password: DEMO_PASSWORD };
const DIRECTOR = { id: 31, email: 'p.ilunga@tamzo.example', password: DEMO_PASSWORD };
const STOREKEEPER = { id: 44, email: 'd.lukusa@tamzo.example', password: DEMO_PASSWORD };
/**
 * Four digits, the length the lock pad counts against: the last test reads "sur 4" there.
 */
const PIN = '2580';

/**
 * Rules that fail whatever their impact: the shortfalls this app once had (a name that hides what
 * is shown, skipped heading levels, content outside any landmark).
 */
const ALWAYS_FAIL = new Set([
  'label-content-name-mismatch',
  'heading-order',
  'region',
  'landmark-one-main',
  'page-has-heading-one',
]);

/**
 * The brand fixes the colour of the login's error lines: its red on the dark ink (4.01:1) stays
 * under the 4.5:1 that axe asks of text that size. Only their contrast is let through.
 */
const BRAND_RED_TEXT = '[data-testid="login-error"], .MuiFormHelperText-root.Mui-error';

/**
 * Polls inside the page until no finite animation is running. Finished and paused animations do
 * not hold it up, and a page without any passes at once, since `every` is true of an empty list.
 * An animation started after it resolves is not waited for, so the scan must follow directly.
 */
async function waitForStillness(page: Page): Promise<void> {
  // Colours and opacity are read mid-fade otherwise; the shimmer and the pulses repeat forever.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Gives one string for each offending element, not for each broken rule, and an empty array when
 * the screen passes. If color-contrast fails on two elements and one of them is a brand-red error
 * line, just the other one is reported; if both are brand red, the violation adds nothing.
 */
async function axeProblems(page: Page): Promise<string[]> {
  await waitForStillness(page);
  // Run as an inline script, axe installs itself as a global of the page, which the next call
  // reads. A navigation would discard it, so it is injected again for every scan, after the screen
  // has been reached.
  await page.addScriptTag({ content: AXE_SOURCE });
  // The callback runs in the browser and cannot see this module's constants, hence the selector
  // passed as an argument. What it returns must be serialisable, which DOM elements are not.
  const violations = await page.evaluate(async (brandRedText) => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<AxeResults> } }).axe;
    // The toolkit's empty layers (overlay, calls, snack bars) span the screen without drawing or
    // taking touches; axe would count them as covering every text and give up on its contrast.
    for (const layer of document.querySelectorAll<HTMLElement>('[data-layer]'))
      if (layer.childElementCount === 0) layer.style.display = 'none';
    // axe leaves this rule off unless asked. Without the option its entry in ALWAYS_FAIL could
    // never match anything.
    const results = await axe.run({ rules: { 'label-content-name-mismatch': { enabled: true } } });
    // axe names an element by a CSS selector, or by an array of selectors when it sits in a shadow
    // tree. An array is not looked up here and counts as not brand red, so its violation stays in
    // the report.
    const isBrandRed = (target: unknown) =>
      typeof target === 'string' && document.querySelector(target)?.matches(brandRedText) === true;
    // The brand-red test needs the live document, so those nodes are dropped here and not after
    // the return. The same element still counts when it breaks another rule. Markup is cut at 600
    // characters to keep a failure message readable.
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !isBrandRed(n.target[0]))
        .map((n) => n.html.slice(0, 600)),
    }));
  }, BRAND_RED_TEXT);
  // The impact and the rule's id are alternatives: a moderate `heading-order` violation is kept
  // because its id is in ALWAYS_FAIL, while a moderate violation of a rule outside that set is
  // dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAIL.has(v.id))
    .flatMap((v) => v.nodes.map((html) => `${v.id} (${v.impact}): ${html}`));
}

/**
 * The part of the page's `window` that the media screens use. Each level is optional because the
 * hook may not be there yet, so callers inside the page reach it with `?.`.
 */
type MediaHost = {
  __tamzoTest?: {
    media?: {
      files(conversationId: number, type: string): Promise<{ name?: string; url: string }[]>;
      open(files: unknown[], index: number): void;
      pdf(url: string, name: string): void;
    };
  };
};

/** The Messages tab, with the test build's media hook installed. */
async function openMediaHook(page: Page): Promise<void> {
  // The hook is a property of the loaded page, so it has to be awaited in the same session that
  // uses it.
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('tab-button-messages').click();
  // Keeps polling while any level of the hook is undefined, for 30 seconds at most. The `null`
  // fills the place of the predicate's argument, so that the options are read as options.
  await page.waitForFunction(() => (window as MediaHost).__tamzoTest?.media !== undefined, null, {
    timeout: 30_000,
  });
}

/**
 * Goes in by the dashboard's shortcut and resolves once the stock heading shows, so a caller can
 * press the page's buttons straight away.
 */
async function openStock(page: Page): Promise<void> {
  await startSession(page, STOREKEEPER, PIN);
  await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Matériel en stock' })).toBeVisible();
}

/**
 * `entry` is used both as the menu item's name and as the heading of the page it leads to. It
 * suits just the entries where the two agree, as "Livraisons" and "Inventaires" do.
 */
async function openStockPage(page: Page, entry: string): Promise<void> {
  await openStock(page);
  await page.getByTestId('stock-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

/**
 * Enters through the dashboard's next-meeting card, so the signed-in account must have one on
 * show.
 */
async function openAgenda(page: Page): Promise<void> {
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('next-meeting').getByRole('button', { name: 'Agenda' }).click();
  // The agenda's own card: the dashboard's, first in the page, is hidden once the agenda has slid in.
  await expect(page.getByTestId('meetings-screen').getByTestId('meeting-card').first()).toBeVisible();
}

/**
 * The card is picked by a title it contains, but the detail must then show exactly that title. The
 * text has to single out one card, because Playwright refuses to click a locator that matches
 * several.
 */
async function openAgendaMeeting(page: Page, title: string): Promise<void> {
  await openAgenda(page);
  await page.getByTestId('meetings-screen').getByTestId('meeting-card').filter({ hasText: title }).click();
  await expect(page.getByTestId('meeting-detail-title')).toHaveText(title);
}

/**
 * Opens the group conversation that the message, media and call screens start from.
 */
async function openSiteGroup(page: Page): Promise<void> {
  await startSession(page, MANAGER, PIN);
  await page.getByTestId('tab-button-messages').click();
  // The row is found by an element whose whole text is the group's name. A row that merely
  // mentions the group within a longer preview does not match.
  await page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText('Chantier Immeuble Gombe', { exact: true }) })
    .click();
  // The heading shows which conversation is open, and the first message body that its list has
  // been drawn; callers press messages and menus right after this.
  await expect(page.getByTestId('chat-screen').getByRole('heading')).toHaveText('Chantier Immeuble Gombe');
  await expect(page.getByTestId('message-body').first()).toBeVisible();
}

/** Long-presses a message of the open conversation until its menu shows. */
async function pressMessage(page: Page, text: string): Promise<void> {
  // A locator is looked up afresh at each use, and `bring` is handed on along with its first
  // result. `longPress` thus has the means to find the message again if the list has redrawn it
  // meanwhile.
  const bodies = page.getByTestId('message-body').filter({ hasText: text });
  const bring = () => reveal(page, bodies);
  await longPress(page, await bring(), page.getByTestId('message-menu'), bring);
}

/**
 * Needs a signed-in session. The server goes down first so that the expense cannot be delivered,
 * and the outcome is checked to be "queued". Nothing here brings the server back: whatever the
 * caller does next runs without it.
 */
async function queueExpense(page: Page, sim: SimControls): Promise<void> {
  await sim.setDown(true);
  const { outcome } = await submitQueuedExpense(page, { userId: MANAGER.id, label: 'Gasoil bétonnière' });
  expect(outcome).toBe('queued');
}

/**
 * Announces a release to the simulator, straight from the test process. The update screens call it
 * before loading the page, so the app finds the release as it starts.
 */
async function publish(sim: SimControls, version: string): Promise<void> {
  const reply = await fetch(`${sim.url}/__sim/release`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ version, notes: 'Pointage plus rapide sur les chantiers.' }),
  });
  // A refused announcement fails here, not later as an update dialog that never shows.
  expect(reply.status).toBe(200);
}

/**
 * Each entry becomes a test of its own. `name` ends the test's title and must be unique, as
 * Playwright rejects two tests with the same title in a file. `reach` starts from a blank page and
 * must resolve only when the screen stands in front, because the scan begins right after it;
 * entries with no need of the simulator leave out the second parameter.
 */
const SCREENS: { name: string; reach(page: Page, sim: SimControls): Promise<void> }[] = [
  {
    name: 'login, with a refused sign-in',
    async reach(page) {
      await page.goto('/');
      // The wrong password brings up the error line, so the scan covers it too; its contrast is
      // the one shortfall BRAND_RED_TEXT lets through.
      await signIn(page, { email: MANAGER.email, password: 'pas le bon' });
      await expect(page.getByTestId('login-error')).toBeVisible();
    },
  },
  {
    name: 'PIN setup pad',
    async reach(page) {
      await page.goto('/');
      // `signIn` gets no PIN, unlike `startSession`, so the new session stops at the pad that asks
      // for one to be created.
      await signIn(page, MANAGER);
      await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'lock pad',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await restart(page);
      // `exact` matters: a loose match ignores case and accepts part of a text, so it would also
      // take the setup pad's "Créez votre code PIN" for the lock pad.
      await expect(page.getByText('Code PIN', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'shell, with unread notifications and queued items',
    async reach(page, sim) {
      await startSession(page, MANAGER, PIN);
      // The count is awaited before `queueExpense` takes the server down, so the badge is already
      // filled when the banner joins it and the scan sees both.
      await expect(page.getByTestId('bell-badge')).toHaveText('3');
      await queueExpense(page, sim);
      await expect(page.getByTestId('pending-banner')).toBeVisible({ timeout: 5_000 });
    },
  },
  {
    name: 'notifications, with a notification opened',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('header-bell').click();
      await page.getByTestId('notification-301').getByRole('button').click();
      await expect(page.getByTestId('notification-open-web')).toBeVisible();
    },
  },
  {
    name: 'messaging profile',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('header-avatar').click();
      // The name sits in an input, so its value is read, not its text. A filled field shows that
      // the profile has arrived.
      await expect(page.getByTestId('profile-name')).toHaveValue('Jean-Paul Mukendi');
      await expect(page.getByRole('button', { name: 'Retirer' })).toBeVisible();
    },
  },
  {
    name: 'Messages tab, with a conversation’s long-press menu',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-messages').click();
      const row = page
        .getByTestId('conversation-row')
        .filter({ has: page.getByText('Chantier Immeuble Gombe', { exact: true }) });
      // The menu's locator tells `longPress` what to wait for. No `bring` is passed as in
      // `pressMessage`: the row's own locator is enough to find it.
      await longPress(page, row, page.getByTestId('conversation-menu'));
    },
  },
  {
    name: 'archived conversations',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-messages').click();
      await page.getByTestId('archived-row').click();
      await expect(page.getByTestId('archived-chats').getByTestId('conversation-row').first()).toBeVisible();
    },
  },
  {
    name: 'message search, with results',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-messages').click();
      await page.getByRole('button', { name: 'Rechercher dans les messages' }).click();
      await page.getByTestId('search-field').fill('coffrage');
      await expect(page.getByTestId('search-result').first()).toBeVisible();
      // A first result may show while the search is still going on. Waiting for the progress mark
      // to leave keeps the list from growing under the scan.
      await expect(page.getByTestId('search-progress')).toHaveCount(0);
    },
  },
  {
    name: 'starred messages',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-messages').click();
      await page.getByRole('button', { name: 'Messages importants' }).click();
      // There is no `first()` here, and an expectation on a locator fails when several elements
      // match. The check therefore also holds that the list has exactly one starred message.
      await expect(page.getByTestId('starred-messages').getByTestId('listed-card')).toBeVisible();
    },
  },
  {
    name: 'media tabs, on the photos and videos',
    async reach(page) {
      await openSiteGroup(page);
      await page.getByTestId('chat-menu').click();
      await page.getByRole('menuitem', { name: 'Médias, liens et documents' }).click();
      await expect(page.getByTestId('media-tab-media').getByTestId('listed-card').first()).toBeVisible();
    },
  },
  {
    name: 'new conversation',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await openNewChat(page);
    },
  },
  {
    name: 'new group, a participant ticked',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await (await openNewChat(page)).getByTestId('new-group').click();
      await page.getByTestId('group-member-row').first().click();
      // The heading counts the ticked rows, so "1" proves that the click was taken before the scan
      // starts.
      await expect(page.getByRole('heading', { name: '1 participant(s) choisi(s)' })).toBeVisible();
    },
  },
  {
    name: 'colleague picker',
    async reach(page) {
      await openSiteGroup(page);
      await page.getByRole('button', { name: 'Joindre', exact: true }).click();
      await page.getByTestId('attach-sheet').getByRole('button', { name: 'Contact' }).click();
      await expect(page.getByTestId('colleague-picker').getByTestId('colleague-row').first()).toBeVisible();
    },
  },
  {
    name: 'forward picker, a conversation ticked',
    async reach(page) {
      await openSiteGroup(page);
      await pressMessage(page, 'le son seul');
      await page.getByTestId('message-menu').getByRole('button', { name: 'Transférer' }).click();
      await page.getByTestId('forward-row').first().click();
      // The button carries the number of chosen conversations; "(1)" shows that the tick has
      // registered.
      await expect(page.getByRole('button', { name: 'Envoyer (1)' })).toBeVisible();
    },
  },
  {
    name: 'media viewer, on a photo with its caption',
    async reach(page) {
      await openMediaHook(page);
      // Opens the viewer through the hook instead of tapping through the conversation. The index
      // is a position in the very list given to `open`, so both must come from the same `files`
      // call.
      await page.evaluate(async () => {
        const media = (window as MediaHost).__tamzoTest?.media;
        const files = (await media?.files(101, 'media')) ?? [];
        const index = files.findIndex((file) => file.name === 'dalle-niveau-2.png');
        media?.open(files, index);
      });
      await expect(page.getByTestId('media-caption')).toBeVisible();
      await expect(page.getByTestId('media-viewer').getByTestId('image-zoom').locator('img')).toBeVisible({
        timeout: 30_000,
      });
    },
  },
  {
    name: 'PDF screen, its first page drawn',
    async reach(page) {
      await openMediaHook(page);
      await page.evaluate(async () => {
        const media = (window as MediaHost).__tamzoTest?.media;
        const files = (await media?.files(101, 'docs')) ?? [];
        const plan = files.find((file) => file.name === 'plan-ferraillage.pdf');
        // If the list lacks this file nothing is opened, and the wait below then fails after its
        // 30 seconds.
        if (plan) media?.pdf(plan.url, 'plan-ferraillage.pdf');
      });
      // The page's element alone would not prove that anything is painted; the `data-drawn` mark
      // is what the wait relies on.
      await expect(page.locator('[data-testid="pdf-page"][data-drawn="true"]').first()).toBeVisible({
        timeout: 30_000,
      });
    },
  },
  {
    name: 'notification list',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('header-bell').click();
      await expect(page.getByTestId('notification-301')).toBeVisible();
    },
  },
  {
    name: 'queued-submissions sheet',
    async reach(page, sim) {
      await startSession(page, MANAGER, PIN);
      await queueExpense(page, sim);
      await page.getByTestId('pending-banner').click();
      await expect(page.getByText('Envois en attente', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'site list',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-site').click();
      await expect(page.getByRole('heading', { name: '4 chantiers actifs' })).toBeVisible();
    },
  },
  {
    name: 'attendance sheet',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-site').click();
      await page.getByTestId('site-3').click();
      await page.getByTestId('site-action-attendance').click();
      await expect(page.getByRole('heading', { name: 'Pointage · GOM-12' })).toBeVisible();
      // The heading names the site, and the row shows that the sheet has its content as well.
      await expect(page.getByTestId('attendance-row-101')).toBeVisible();
    },
  },
  {
    name: 'expense list',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-expenses').click();
      await expect(page.getByTestId('expenses-title')).toHaveText('5 dépenses');
    },
  },
  {
    name: 'approvals',
    async reach(page) {
      await startSession(page, DIRECTOR, PIN);
      await page.getByTestId('tab-button-approvals').click();
      await expect(page.getByRole('button', { name: 'Approuver', exact: true }).first()).toBeVisible();
    },
  },
  {
    name: 'stock overview',
    reach: openStock,
  },
  {
    name: 'material requests',
    async reach(page) {
      await openStock(page);
      await page.getByRole('button', { name: 'Demandes de matériel' }).click();
      await expect(page.getByRole('heading', { name: 'Demandes de matériel' })).toBeVisible();
    },
  },
  {
    name: 'delivery notes',
    async reach(page) {
      await openStockPage(page, 'Livraisons');
      await expect(page.getByTestId('delivery-row').first()).toBeVisible();
    },
  },
  {
    name: 'product sheet, on a small phone',
    async reach(page) {
      // Small enough for the sheet to scroll.
      await page.setViewportSize({ width: 360, height: 640 });
      await openStock(page);
      await page.getByTestId('stock_search').fill('vis');
      await page.getByTestId('stock_search').press('Enter');
      // The search may leave several rows. The filter keeps those that mention Kintambo, `first()`
      // settles on one, and the reference expected below confirms which article was opened.
      await page.getByTestId('stock-row').filter({ hasText: 'Kintambo' }).first().click();
      await expect(page.getByText('VIS-0550 · minimum 10')).toBeVisible();
    },
  },
  {
    name: 'stock movement form, and its article picker',
    async reach(page) {
      await openStock(page);
      await page.getByRole('button', { name: 'Mouvement', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Mouvement de stock' })).toBeVisible();
      // The picker opens from the form, and axe is run on the whole document, so one scan takes in
      // whatever both leave on the page.
      await page.getByTestId('move_article').click();
      await expect(page.getByTestId('article-row').first()).toBeVisible();
    },
  },
  {
    name: 'movements to validate',
    async reach(page) {
      await startSession(page, DIRECTOR, PIN);
      await page.getByTestId('shortcuts').getByText('Matériel', { exact: true }).click();
      await page.getByRole('button', { name: 'Mouvements à valider' }).click();
      await expect(page.getByTestId('pending-move-901')).toBeVisible();
    },
  },
  {
    name: 'material request',
    async reach(page) {
      await openStock(page);
      await page.getByRole('button', { name: 'Demandes de matériel' }).click();
      await page.getByTestId('request-row').first().click();
      await expect(page.getByRole('heading', { name: 'Demande de matériel' })).toBeVisible();
      // The heading can stand over placeholder rows. Without this wait the scan could judge the
      // skeleton and not the request itself.
      await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
    },
  },
  {
    name: 'new material request',
    async reach(page) {
      await openStock(page);
      await page.getByRole('button', { name: 'Demandes de matériel' }).click();
      await page.getByRole('button', { name: 'Demander' }).click();
      await expect(page.getByRole('heading', { name: 'Demander du matériel' })).toBeVisible();
      await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
    },
  },
  {
    name: 'delivery note',
    async reach(page) {
      await openStockPage(page, 'Livraisons');
      await page.getByTestId('delivery-row').first().click();
      await expect(page.getByTestId('delivery-number')).toBeVisible();
    },
  },
  {
    name: 'orders to deliver, and a delivery prepared',
    async reach(page) {
      await openStockPage(page, 'Livraisons');
      await page.getByTestId('delivery-new').click();
      await page.getByTestId('order-row').first().click();
      await expect(page.getByRole('heading', { name: 'Préparer la livraison' })).toBeVisible();
      // As on the other forms, the placeholders must be gone before the prepared delivery can be
      // judged.
      await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
    },
  },
  {
    name: 'inventories',
    async reach(page) {
      await openStockPage(page, 'Inventaires');
      await expect(page.getByTestId('inventory-row').first()).toBeVisible();
    },
  },
  {
    name: 'inventory count',
    async reach(page) {
      await openStockPage(page, 'Inventaires');
      await page.getByTestId('inventory-row').first().click();
      await expect(page.getByTestId('inventory-line').first()).toBeVisible();
    },
  },
  {
    name: 'new meeting form, with its message',
    async reach(page) {
      await startSession(page, MANAGER, PIN);
      await page.getByTestId('tab-button-messages').click();
      await page.getByRole('button', { name: 'Réunions' }).click();
      await page.getByRole('button', { name: 'Planifier' }).click();
      await expect(page.getByTestId('invitee-row').first()).toBeVisible();
      // An invitee is ticked and the title left empty, so the message expected below is the one
      // about the title.
      await page.getByTestId('invitee-row').first().getByRole('checkbox').check();
      await page.getByTestId('new-meeting-save').click();
      await expect(page.getByTestId('new-meeting-message')).toHaveText('Donnez un titre à la réunion.');
    },
  },
  {
    name: 'meetings agenda, from the dashboard',
    async reach(page) {
      await openAgenda(page);
    },
  },
  {
    name: 'past meetings',
    async reach(page) {
      await openAgenda(page);
      await page.getByRole('button', { name: 'Passées' }).click();
      // Waiting for just any card could be satisfied by the upcoming meetings still on screen;
      // "Terminée" belongs to one that is over.
      await expect(page.getByTestId('meeting-card').filter({ hasText: 'Terminée' }).first()).toBeVisible();
    },
  },
  {
    name: 'meeting under way, its join button glowing',
    async reach(page) {
      await openAgendaMeeting(page, 'Point sécurité du matin');
      await expect(page.getByRole('button', { name: 'Rejoindre la réunion' })).toBeVisible();
    },
  },
  {
    name: 'past meeting with its minutes, and the minutes editor',
    async reach(page) {
      await openAgenda(page);
      await page.getByRole('button', { name: 'Passées' }).click();
      await page.getByTestId('meeting-card').filter({ hasText: 'Lancement du niveau 4' }).click();
      await page.getByRole('button', { name: 'Modifier' }).click();
      await expect(page.getByTestId('minutes-field')).toBeFocused();
    },
  },
  {
    name: 'meeting cancellation dialog',
    async reach(page) {
      await openAgendaMeeting(page, 'Planning du coffrage niveau 3');
      await page.getByRole('button', { name: 'Annuler la réunion' }).click();
      // The dialog is left unanswered, so the scan finds it open and the meeting is not cancelled.
      await expect(page.getByRole('dialog')).toContainText('Tous les participants seront prévenus.');
    },
  },
  {
    name: 'conversation with every kind of message',
    reach: openSiteGroup,
  },
  {
    name: 'conversation information',
    async reach(page) {
      await openSiteGroup(page);
      // The name is given as a pattern because the header button's accessible name may hold more
      // than the group's name.
      await page
        .getByTestId('chat-screen')
        .getByRole('button', { name: /Chantier Immeuble Gombe/ })
        .click();
      await expect(page.getByTestId('conversation-info').getByTestId('media-strip')).toBeVisible();
    },
  },
  {
    name: 'message menu',
    async reach(page) {
      await openSiteGroup(page);
      // A text of its own: the rows drawn once the list stands at its newest end may hold none.
      await pressMessage(page, 'le son seul');
    },
  },
  {
    name: 'update offer',
    async reach(page, sim) {
      await publish(sim, '1.6.0');
      await page.goto('/');
      await expect(page.getByRole('dialog').getByTestId('update-now')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'update download, stopped',
    async reach(page, sim) {
      await publish(sim, '1.6.0');
      await page.goto('/');
      await page.getByRole('dialog').getByTestId('update-now').click({ timeout: 10_000 });
      // No fault is planted for this: with just a version and notes published, the download is
      // expected to end as interrupted.
      await expect(page.getByText('Téléchargement interrompu', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'blocking update screen',
    async reach(page, sim) {
      await page.goto('/');
      await signIn(page, MANAGER);
      await expect(page.getByText('Créez votre code PIN', { exact: true })).toBeVisible();
      // Planted after the sign-in, which therefore goes through normally. The restart then makes
      // the app ask for this path again and meet the 426, HTTP's "Upgrade Required".
      await sim.fault({
        method: 'GET',
        path: '/api/v1/moi',
        status: 426,
        body: { message: 'Version refusée.' },
      });
      await restart(page);
      await expect(page.getByTestId('update-required-screen')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'incoming call',
    async reach(page, sim) {
      await startSession(page, MANAGER, PIN);
      // The session is opened first, so the app is already running when the simulator rings. The
      // call comes from the director's account, as a video call in conversation 101.
      const reply = await fetch(`${sim.url}/__sim/calls/ring`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: MANAGER.email,
          from: DIRECTOR.email,
          conversation_id: 101,
          media: 'video',
        }),
      });
      expect(reply.status).toBe(201);
      await expect(page.getByTestId('incoming-call')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'call screen, ringing',
    async reach(page) {
      await openSiteGroup(page);
      await page.getByRole('button', { name: 'Appel audio' }).click();
      // The fake microphone and the permission granted at the top let the call start without a
      // browser prompt. The status is checked so that axe reads the screen while it still rings.
      await expect(page.getByTestId('call-screen').getByTestId('call-status')).toHaveText('Sonnerie…');
    },
  },
];

// Some waits above may last 30 seconds on their own, which is Playwright's default limit for a
// whole test.
test.describe.configure({ timeout: 60_000 });

// The loop runs while the tests are being collected, so each screen passes, fails or is picked out
// by itself.
for (const screen of SCREENS) {
  test(`axe finds nothing serious on the ${screen.name}`, async ({ page, sim }) => {
    await screen.reach(page, sim);
    // Comparing with an empty array, not checking a length, makes the failure list every problem
    // string.
    expect(await axeProblems(page)).toEqual([]);
  });
}

test('the bell’s count and the number of PIN digits typed are announced politely', async ({ page }) => {
  await startSession(page, MANAGER, PIN);
  // A page may hold several status regions; the pattern picks the one that speaks of
  // notifications, whose full text is then compared.
  await expect(page.getByRole('status').filter({ hasText: /notification/ })).toHaveText(
    '3 notifications non lues',
  );
  await expect(page.getByRole('button', { name: 'Notifications, 3 non lues', exact: true })).toBeVisible();

  await restart(page);
  // The pattern fits "Aucun chiffre", "1 chiffre" and "2 chiffres" alike, so the same locator
  // follows the region through every change of wording.
  const typed = page.getByRole('status').filter({ hasText: /chiffre/ });
  await expect(typed).toHaveText('Aucun chiffre saisi');
  // One digit and then two cover the singular and the plural. Stopping at two of four leaves the
  // code incomplete, so the pad has nothing to check yet.
  for (const [digit, said] of [
    ['1', '1 chiffre sur 4'],
    ['2', '2 chiffres sur 4'],
  ] as const) {
    await page.getByRole('button', { name: digit, exact: true }).click();
    await expect(typed).toHaveText(said);
  }
  // Deleting goes from two digits back to one, so the singular must return as well.
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(typed).toHaveText('1 chiffre sur 4');
});
