/*
 * Drives the rendered notification screen through a hand-written ERP whose list replies wait until
 * the test settles them. A test renders the screen, which sends the first list request on
 * mounting, settles that request by its index in `loads`, then reads the DOM. Holding the replies
 * back makes the states in between visible: the placeholders before the first answer, the old list
 * during a reload and the error during a retry.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { AppColors, AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { NotificationsScreen } from './notifications_screen';
import type { NotificationsApi } from './notifications_screen_state';

// Vitest hoists this call above the imports, so code loaded by the screen gets the stub even
// though the call stands below them.
vi.mock('react-virtuoso', () => import('../../testing/virtuoso_stub'));

// Without this, the screen of an earlier test would stay in the document and the single-element
// queries could match twice.
afterEach(cleanup);

/** An ERP whose list answers come one by one, when the test gives them. */
function fakeErp() {
  // An entry is pushed as soon as `notifications` is called, so the length of this array also
  // counts the list requests sent.
  const loads: { resolve: (reply: JsonMap) => void; reject: (error: unknown) => void }[] = [];
  const marked: string[] = [];
  let markedAll = 0;
  const api: NotificationsApi = {
    notifications: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    // Resolves at once, so the path where the ERP refuses a mark is not reached from these tests.
    markNotificationRead: async (id) => {
      marked.push(id);
      return 0;
    },
    markNotificationsRead: async () => {
      markedAll++;
    },
  };
  // `markedAll` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { api, loads, marked, markedAll: () => markedAll };
}

function show(api: NotificationsApi) {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <NotificationsScreen api={api} />
    </ToolkitRoot>,
  );
  return navigator;
}

/**
 * The async `act` lets the reply pass through the promises and the resulting render before the
 * test goes on. With an undefined load nothing is answered, and the expectations that follow fail.
 */
async function answer(load: { resolve: (reply: JsonMap) => void } | undefined, data: unknown) {
  await act(async () => load?.resolve({ data }));
}

/**
 * The items differ in tone, link and optional texts. Item 52 carries the text 'true' as its
 * `read`, which does not count as read, and item 9 has neither body, age, address nor `read`.
 */
const NOTIFICATIONS: JsonMap[] = [
  {
    id: 184,
    title: 'Dépense approuvée',
    body: 'Gasoil groupe électrogène · 120,00 $',
    ago: 'il y a 5 min',
    tone: 'ok',
    url: 'https://erp.tamzo.example/depenses/184',
  },
  {
    id: 77,
    title: 'Rupture de stock',
    body: 'Ciment CPJ 42,5',
    tone: 'crit',
    url: '/materiel/77',
    read: true,
  },
  { id: 52, title: 'Pointage à compléter', tone: 'warn', url: 'javascript:alert(1)', read: 'true' },
  { id: 9, title: 'Réunion de chantier demain', tone: 'info' },
];

const card = (id: number) => screen.getByTestId(`notification-${id}`);
const titleOf = (id: number) => within(card(id)).getByTestId('notification-title');

/**
 * Reading a style colour back gives the normalised form, for example "#ff0000" comes back as
 * "rgb(255, 0, 0)". The expected colours take the same route so that the two sides compare equal.
 */
function cssColor(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('NotificationsScreen', () => {
  it('shows placeholders, then one card per item with its tone, texts and unread state', async () => {
    const erp = fakeErp();
    show(erp.api);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
    await answer(erp.loads[0], NOTIFICATIONS);

    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    const rows = NOTIFICATIONS.map((n) => {
      const el = card(n.id as number);
      return {
        color: within(el).getByTestId('notification-tone-icon').style.color,
        bold: titleOf(n.id as number).style.fontWeight,
        unread: within(el).getByTestId('unread-dot').dataset.read === undefined,
        text: el.textContent,
      };
    });
    // `textContent` joins title, body and age without a separator, hence "approuvéeGasoil".
    expect(rows).toEqual([
      {
        color: cssColor(AppColors.green),
        bold: '700',
        unread: true,
        text: 'Dépense approuvéeGasoil groupe électrogène · 120,00 $il y a 5 min',
      },
      { color: cssColor(AppColors.red), bold: '500', unread: false, text: 'Rupture de stockCiment CPJ 42,5' },
      { color: cssColor(AppColors.amber), bold: '700', unread: true, text: 'Pointage à compléter' },
      { color: cssColor(AppColors.blue), bold: '700', unread: true, text: 'Réunion de chantier demain' },
    ]);
  });

  it('opens an item: marked read at once, shown in a sheet whose web link opens in the browser', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const erp = fakeErp();
    show(erp.api);
    await answer(erp.loads[0], NOTIFICATIONS);

    fireEvent.click(within(card(184)).getByRole('button'));
    // Checked before anything is awaited, which proves that the card changes without waiting for
    // the ERP.
    expect(titleOf(184).style.fontWeight).toBe('500');
    expect(within(card(184)).getByTestId('unread-dot').dataset.read).toBe('true');
    const sheet = await screen.findByTestId('notification-sheet');
    expect(sheet.textContent).toContain('Gasoil groupe électrogène · 120,00 $');
    expect(sheet.textContent).toContain('il y a 5 min');
    // The numeric id 184 of the reply has become text by the time it is sent back.
    expect(erp.marked).toEqual(['184']);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Ouvrir dans l’ERP' }));
    expect(opened).toHaveBeenCalledWith('https://erp.tamzo.example/depenses/184', '_blank', 'noopener');
    // The same element is still there: opening the link does not close the sheet.
    expect(screen.getByTestId('notification-sheet')).toBe(sheet);
  });

  it.each([
    [77, 'a relative path', 'Rupture de stockCiment CPJ 42,5'],
    [52, 'a javascript: address', 'Pointage à compléter'],
    [9, 'no address', 'Réunion de chantier demain'],
  ])('shows no link button for %s (%s), and only the texts the item has', async (id, _, text) => {
    const erp = fakeErp();
    show(erp.api);
    await answer(erp.loads[0], NOTIFICATIONS);
    fireEvent.click(within(card(id)).getByRole('button'));
    const sheet = await screen.findByTestId('notification-sheet');
    expect(within(sheet).queryByRole('button')).toBeNull();
    // Exact equality shows that an absent body or age leaves nothing behind: for item 9 the sheet
    // holds the title alone.
    expect(sheet.textContent).toBe(text);
  });

  it('“Tout lire” asks the ERP, then shows the list it answers', async () => {
    const erp = fakeErp();
    show(erp.api);
    await answer(erp.loads[0], NOTIFICATIONS);
    fireEvent.click(screen.getByRole('button', { name: 'Tout lire' }));
    // The second request leaves only after the promise of the mark-all call has settled, so it has
    // to be waited for.
    await waitFor(() => expect(erp.loads).toHaveLength(2));
    expect(erp.markedAll()).toBe(1);
    // Item 52 is still bold because the old list stays in place while the second reply is pending.
    expect(titleOf(52).style.fontWeight).toBe('700');

    await answer(
      erp.loads[1],
      NOTIFICATIONS.map((n) => ({ ...n, read: true })),
    );
    expect(NOTIFICATIONS.map((n) => titleOf(n.id as number).style.fontWeight)).toEqual([
      '500',
      '500',
      '500',
      '500',
    ]);
  });

  it('shows the ERP’s message on a failed load, and keeps it until “Réessayer” has its answer', async () => {
    const erp = fakeErp();
    show(erp.api);
    await act(async () =>
      erp.loads[0]?.reject(new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.')),
    );
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('L’ERP ne répond pas : réseau trop lent ou coupé.');

    fireEvent.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    // No wait is needed here: a reload calls the API before its first `await`, thus within the
    // click itself.
    expect(erp.loads).toHaveLength(2);
    expect(screen.getByRole('alert')).toBe(alert);
    await answer(erp.loads[1], []);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Aucune notification.')).toBeTruthy();
  });
});
