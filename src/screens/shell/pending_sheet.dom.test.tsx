/*
 * Tests the sheet of waiting sends against the real offline store and its cipher, with only the
 * file system and the secure store kept in memory. A test queues items, opens the sheet through a
 * navigator as a real route, acts on a row, then checks both the DOM and the store. The item
 * constants are shared between tests, while the files, the keys and the store are made anew before
 * each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import {
  AesGcmCipher,
  FileOfflineStore,
  PendingExpense,
  type PendingExpenseInit,
  type QueueApi,
} from '../../data/offline_store';
import { joinPath, setVfs, TEMPORARY_DIR } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { AppNavigator, SnackBarMessenger, showBottomSheet, ToolkitRoot } from '../../toolkit';
import { _UNEXPECTED_ERROR_TEXT } from '../kit';
import { _PendingSheet } from './pending_sheet';

/**
 * The user the sheet is opened for; items queued under another id must not appear in it.
 */
const USER = 12;
const REJECTED = 'Le montant dépasse le plafond du compte « Caisse chantier Gombe » (500 USD).';

let files: MemoryVfs;
let secure: MemorySecureStore;
let store: FileOfflineStore;

beforeEach(() => {
  files = new MemoryVfs();
  // The platform file functions and the store must share one memory file system, or a file written
  // through one would be missing for the other.
  setVfs(files);
  secure = new MemorySecureStore();
  store = new FileOfflineStore(secure, new AesGcmCipher(), files);
});
afterEach(cleanup);

/**
 * `init` is spread last so that it can replace the default user. Months count from 0 in `Date`, so
 * 4 is May: 3 May 2025, 08:15 local time.
 */
function item(init: Partial<PendingExpenseInit> & { uuid: string }): PendingExpense {
  return new PendingExpense({ userId: USER, createdAt: new Date(2025, 4, 3, 8, 15), ...init });
}

/**
 * Has no `error`, which is what makes its row show as waiting and without a menu.
 */
const attendance = item({
  uuid: 'a0000000-0000-4000-8000-000000000001',
  kind: 'attendance',
  projectId: 3,
  body: { date: '2025-05-03', project_id: 3, rows: [] },
  label: 'GOM-12 · 03/05/2025',
});
/**
 * Has neither `kind` nor `label`: its row takes the title from the `label` field, and a sync sends
 * it through `createExpense`.
 */
const rejectedExpense = item({
  uuid: 'a0000000-0000-4000-8000-000000000002',
  fields: { label: 'Gasoil groupe électrogène', amount: '640' },
  error: REJECTED,
});
/**
 * The photo path names a file that is not created here. The error is set by hand, so no sync has
 * to fail first.
 */
const photoMissing = item({
  uuid: 'a0000000-0000-4000-8000-000000000003',
  kind: 'progress',
  projectId: 3,
  fields: { progress_pct: '45.0' },
  photoPaths: ['/documents/tamzo_offline/receipts/disparue.jpg.enc'],
  error: 'Photo introuvable sur le téléphone.',
  label: 'GOM-12 · 45 %',
});
const someoneElses = item({ uuid: 'a0000000-0000-4000-8000-000000000004', userId: 27, label: 'Caisse' });

/**
 * Waits for one item before adding the next, so the queue order is the argument order.
 */
async function queue(...items: PendingExpense[]): Promise<void> {
  for (const each of items) await store.enqueue(each);
}

/**
 * Returns before the sheet has read the queue, so tests wait for a first text with `findBy`
 * queries. `closed` settles when the sheet's route ends, with the result it was closed with.
 */
function openSheet(onSendNow: () => void = () => {}) {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  // The initial value is there for the type checker, which cannot tell that the callback below
  // runs at once.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showBottomSheet(
      () => <_PendingSheet store={store} userId={USER} onSendNow={onSendNow} />,
      { fullHeight: true },
      navigator,
    );
  });
  return { navigator, closed };
}

const row = (uuid: string) => screen.getByTestId(`pending-${uuid}`);

/** What a row says: its title, its subtitle, whether it shows the error icon and the menu. */
function describeRow(uuid: string) {
  const el = row(uuid);
  // Relies on the title and the subtitle being the only divs in a row that sit directly inside
  // another div. A new nested div in the row would show up here as an extra text.
  const texts = [...el.querySelectorAll('div > div')].map((d) => d.textContent);
  return {
    texts,
    error: within(el).queryByTestId('pending-error-icon') !== null,
    menu: within(el).queryByRole('button', { name: 'Que faire ?' }) !== null,
  };
}

/**
 * The button is looked up inside the row, since several rows can have one, but the menu entry is
 * looked up in the whole document and only after the menu has had time to open.
 */
async function choose(uuid: string, action: 'Réessayer' | 'Supprimer') {
  fireEvent.click(within(row(uuid)).getByRole('button', { name: 'Que faire ?' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: action }));
}

describe('_PendingSheet', () => {
  it('lists the user’s items in queue order, each waiting or rejected with the ERP’s message', async () => {
    await queue(attendance, someoneElses, rejectedExpense, photoMissing);
    openSheet();
    await screen.findByText('Pointage · GOM-12 · 03/05/2025');

    // The "a0" prefix comes from the test uuids and keeps other test ids that begin with
    // "pending-", such as the sheet's own, out of the match.
    const rows = screen.getAllByTestId(/^pending-a0/).map((el) => el.dataset.testid);
    // The other user's item was queued second, so its absence here shows the filter and not just a
    // cut-off list.
    expect(rows).toEqual([attendance, rejectedExpense, photoMissing].map((i) => `pending-${i.uuid}`));
    expect([attendance, rejectedExpense, photoMissing].map((i) => describeRow(i.uuid))).toEqual([
      { texts: ['Pointage · GOM-12 · 03/05/2025', 'En attente d’envoi'], error: false, menu: false },
      { texts: ['Gasoil groupe électrogène', REJECTED], error: true, menu: true },
      {
        texts: ['Avancement · GOM-12 · 45 %', 'Photo introuvable sur le téléphone.'],
        error: true,
        menu: true,
      },
    ]);
  });

  it('shows only the headings and the button for an empty queue', async () => {
    openSheet();
    expect(await screen.findByText('Envois en attente')).toBeTruthy();
    expect(
      screen.getByText('Gardés sur le téléphone, chiffrés, et envoyés dès que l’ERP répond.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer maintenant' })).toBeTruthy();
    expect(screen.queryAllByTestId(/^pending-a0/)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('resends a rejected item: it waits again without a menu, and the next sync sends it', async () => {
    await queue(rejectedExpense);
    openSheet();
    await screen.findByText(REJECTED);
    await choose(rejectedExpense.uuid, 'Réessayer');

    // The retry goes through the store before the row changes, so the new look has to be waited
    // for.
    await waitFor(() =>
      expect(describeRow(rejectedExpense.uuid)).toEqual({
        texts: ['Gasoil groupe électrogène', 'En attente d’envoi'],
        error: false,
        menu: false,
      }),
    );
    const sent: JsonMap[] = [];
    // Only `createExpense` exists on this double; a sync that called another method of the API
    // would fail the test.
    const api = {
      createExpense: async (fields: Readonly<Record<string, string>>) => {
        sent.push({ ...fields });
        return {};
      },
    } as Partial<QueueApi> as QueueApi;
    expect(await store.sync(api, USER)).toBe(1);
    // Just the form fields are sent: the old error text and the uuid are not among them.
    expect(sent).toEqual([{ label: 'Gasoil groupe électrogène', amount: '640' }]);
  });

  it('deletes a rejected item at once, with its encrypted receipt', async () => {
    const picked = joinPath(TEMPORARY_DIR, 'recu.jpg');
    await files.writeFile(picked, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    // The store returns the path of its own copy, and that copy is the file that must be gone
    // after the deletion.
    const receipt = await store.persistReceipt(picked);
    // Keeps the uuid and the error of `rejectedExpense`, so the row looks the same and only the
    // receipt is added.
    const withReceipt = item({ ...rejectedExpense, receiptPath: receipt });
    await queue(attendance, withReceipt);
    openSheet();
    await screen.findByText(REJECTED);

    await choose(withReceipt.uuid, 'Supprimer');
    await waitFor(() => expect(screen.queryByText(REJECTED)).toBeNull());
    // No confirmation dialog stands between the menu entry and the deletion.
    expect(screen.queryByRole('dialog', { name: /supprimer/i })).toBeNull();
    expect((await store.pending(USER)).map((i) => i.uuid)).toEqual([attendance.uuid]);
    expect(await files.exists(receipt)).toBe(false);
    expect(screen.getByText('Pointage · GOM-12 · 03/05/2025')).toBeTruthy();
  });

  it('keeps the focus in the sheet when the last row goes, so that Escape still closes it', async () => {
    await queue(rejectedExpense);
    const { closed } = openSheet();
    await screen.findByText(REJECTED);
    // Focus is set by hand because `fireEvent.click` does not move it as a real click would.
    within(row(rejectedExpense.uuid)).getByRole('button', { name: 'Que faire ?' }).focus();

    await choose(rejectedExpense.uuid, 'Supprimer');
    await waitFor(() => expect(screen.queryByText(REJECTED)).toBeNull());
    // Deleting the row removes the button that had the focus. Were the focus to fall back to the
    // page body, the Escape key pressed below would not start from inside the sheet.
    const focused = document.activeElement as Element;
    expect(screen.getByTestId('pending-sheet').contains(focused)).toBe(true);
    fireEvent.keyDown(focused, { key: 'Escape' });
    // Closing with Escape gives no result, hence undefined.
    expect(await closed).toBeUndefined();
  });

  it('“Envoyer maintenant” starts the sync without waiting for it and closes the sheet', async () => {
    // The promise stays pending for good: if the sheet waited for the sync, `closed` would not
    // settle and the test would time out.
    const onSendNow = vi.fn(() => new Promise<void>(() => {}));
    const { navigator, closed } = openSheet(onSendNow);
    fireEvent.click(await screen.findByRole('button', { name: 'Envoyer maintenant' }));
    await closed;
    expect(onSendNow).toHaveBeenCalledTimes(1);
    expect(navigator.routes('main')).toEqual([]);
  });

  it('shows an error view, not an empty list, when the queue cannot be read, and reads it again', async () => {
    await queue(rejectedExpense);
    // A fresh store must load the key to read the queue: the key can be neither read (twice, a
    // second apart) nor replaced.
    store = new FileOfflineStore(secure, new AesGcmCipher(), files);
    secure.failReads = new Error('keystore locked');
    secure.failWrites = new Error('keystore locked');
    openSheet();

    // The default wait of one second is too short, because the store reads the key a second time a
    // second later before it gives up.
    const alert = await screen.findByRole('alert', undefined, { timeout: 5_000 });
    expect(alert.textContent).toContain(_UNEXPECTED_ERROR_TEXT);
    expect(screen.getByText('Envois en attente')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer maintenant' })).toBeTruthy();

    // The key written by the first store is still in the secure store, so once reads work again
    // the same store can decrypt the queued item. This also shows that the earlier failure is not
    // kept as the final answer.
    secure.failReads = null;
    secure.failWrites = null;
    fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(REJECTED)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
