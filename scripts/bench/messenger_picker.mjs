// Colleague search benchmark: the e2e build served by the substitute ERP, in Chromium with the CPU
// throttled 4×, a directory of 2,000 more colleagues. In the colleague picker (a conversation's
// "Partager un contact") and in "Nouvelle discussion", each key typed in the search through CDP is
// timed from its keydown to the end of the next frame that shows the new text and the rows drawn for
// it, beside the Messages tab's own search over a few rows as the baseline; and the colleague rows
// whose DOM changed in that frame are counted: a key that leaves the list as it was should change
// none. The page is opened afresh for each run. Prints min / median / max and the load average; it
// asserts nothing.
//
//   node scripts/bench/messenger_picker.mjs [--colleagues 2000] [--runs 5]
// or, from another bench: `await messengerPickerBench({ bench, runs })` with `bench` from `openBench()`.
import { pathToFileURL } from 'node:url';
import {
  BENCH_ACCOUNT as ACCOUNT,
  frameProbe,
  goalText,
  openBench,
  option,
  BENCH_PIN as PIN,
  printHeading,
  printSpread,
  progress,
  signInWithPin,
  throttleCpu,
} from './bench_setup.mjs';

const GOAL_MS = 16;
// "ue" keeps only the added colleagues ("Collègue n° …"), " n" keeps them all, then cleared; then a
// number that narrows the list ("1", "12", "129"), and wider again.
const KEYS = ['u', 'e', ' ', 'n', ...Array(4).fill('Backspace'), '1', '2', '9', 'Backspace', 'Backspace'];
const ROW = '[data-testid="colleague-row"]';

/** Where the run is, on the error stream, so that a slow machine shows it is still going. */

// In the page, before the app: a watcher of the colleague rows whose DOM changes until it is read,
// with the names the rows showed when it started.
function installRowWatch(rowSelector) {
  const names = () => [...document.querySelectorAll(rowSelector)].map((row) => row.textContent).join('|');
  window.__watchRows = () => {
    const touched = new Set();
    const within = (node) => {
      const row = (node instanceof Element ? node : node.parentElement)?.closest(rowSelector);
      if (row) touched.add(row);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        within(record.target);
        for (const node of record.addedNodes)
          if (node instanceof Element) for (const row of node.querySelectorAll(rowSelector)) touched.add(row);
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const before = names();
    return () => {
      observer.disconnect();
      return {
        touched: touched.size,
        kept: names() === before,
        drawn: document.querySelectorAll(rowSelector).length,
      };
    };
  };
}

/** Types `KEYS` into the focused search, one real key at a time; the figures of each key. */
async function typeKeys(page, field) {
  const figures = [];
  let text = await field.inputValue();
  for (const key of KEYS) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    await page.evaluate((expected) => {
      window.__rowsDone = window.__watchRows();
      // The frame that shows the text typed and, where the screen says which search its rows were
      // drawn for, those rows.
      const search = expected.trim().toLowerCase();
      window.__drawn = window.__frameProbe.whenDrawn(() => {
        const rows = document.querySelector('[data-query]');
        return document.activeElement?.value === expected && (!rows || rows.dataset.query === search);
      }, 'keydown');
    }, text);
    await page.keyboard.press(key);
    const drawn = await page.evaluate(() => window.__drawn);
    const rows = await page.evaluate(() => window.__rowsDone());
    figures.push({ key, toFrame: drawn.end - drawn.start, ...rows });
  }
  return figures;
}

const SCREENS = [
  {
    // The baseline: a search field over a handful of rows, whose keys cost little but the field itself.
    name: "baseline: the Messages tab's search",
    async open(page) {
      await page.getByTestId('tab-button-messages').click();
      const field = page.getByPlaceholder('Rechercher une discussion');
      await field.click();
      return field;
    },
  },
  {
    name: 'colleague picker ("Partager un contact")',
    async open(page) {
      await page.getByTestId('tab-button-messages').click();
      await page.getByTestId('conversation-row').filter({ hasText: 'Patrick Ilunga' }).first().click();
      await page.getByRole('button', { name: 'Joindre', exact: true }).click();
      await page.getByTestId('attach-sheet').getByRole('button', { name: 'Contact' }).click();
      const picker = page.getByTestId('colleague-picker');
      await picker.locator(ROW).first().waitFor({ timeout: 30_000 });
      const field = picker.getByPlaceholder('Rechercher un collègue');
      await field.click();
      return field;
    },
  },
  {
    name: '"Nouvelle discussion"',
    async open(page) {
      await page.getByTestId('tab-button-messages').click();
      await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
      const screen = page.getByTestId('new-chat');
      await screen.locator(ROW).first().waitFor({ timeout: 30_000 });
      const field = screen.getByPlaceholder('Nom ou fonction');
      await field.click();
      return field;
    },
  },
];

/**
 * Runs the benchmark on an open bench (`openBench()`), adding `colleagues` to its sim's directory;
 * prints its figures and returns them by screen.
 */
export async function messengerPickerBench({ bench, runs = 5, colleagues = 2000 }) {
  const reply = await fetch(`${bench.sim.url}/__sim/chat/colleagues`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count: colleagues }),
  });
  if (!reply.ok) throw new Error(`/__sim/chat/colleagues → ${reply.status} ${await reply.text()}`);
  const results = {};
  printHeading(
    `Colleague search, ${colleagues.toLocaleString('fr-FR')} more colleagues, ${runs} runs, CPU 4× slower`,
  );
  for (const screen of SCREENS) {
    const all = [];
    for (let run = 1; run <= runs; run++) {
      progress(`${screen.name}, run ${run} of ${runs}`);
      const context = await bench.newContext();
      try {
        await context.addInitScript(frameProbe);
        await context.addInitScript(installRowWatch, ROW);
        const page = await context.newPage();
        await signInWithPin(page, ACCOUNT, PIN);
        const field = await screen.open(page);
        await throttleCpu(context, page);
        all.push(...(await typeKeys(page, field)));
      } finally {
        await context.close();
      }
    }
    results[screen.name] = all;
    const kept = all.filter((f) => f.kept);
    console.log(`  ${screen.name}`);
    printSpread(
      '    keydown to the next frame, every key',
      all.map((f) => f.toFrame),
      undefined,
      goalText(
        all.map((f) => f.toFrame),
        GOAL_MS,
      ),
    );
    printSpread(
      '    rows changed, keys that keep the rows shown',
      kept.map((f) => f.touched),
      (v) => String(v),
    );
    printSpread(
      '    rows changed, every key',
      all.map((f) => f.touched),
      (v) => String(v),
    );
    printSpread(
      '    rows drawn',
      all.map((f) => f.drawn),
      (v) => String(v),
    );
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const bench = await openBench();
  try {
    await messengerPickerBench({
      bench,
      runs: option('--runs', 5),
      colleagues: option('--colleagues', 2000),
    });
  } finally {
    await bench.close();
  }
}
