/*
 * Tests the state object of the notification screen without React, so the tests call `reload`
 * themselves where the mounted screen relies on `didMount`. The fake API keeps its promises open
 * and the test settles them, which fixes the order of answers, refusals and disposal. The
 * presenter is replaced by one that records what would be shown and resolves at once, as if the
 * sheet were closed immediately.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import type { ErpNotification } from '../../data/records';
import { _NotificationsScreenState, _webLink, type NotificationsApi } from './notifications_screen_state';

/** An ERP whose answers the test gives one by one. */
function fakeApi() {
  const loads: { resolve: (reply: JsonMap) => void; reject: (error: unknown) => void }[] = [];
  // Only `reject` is kept: a mark-read call stays pending until the test refuses it, and a success
  // would change nothing in the state.
  const marks: { id: string; reject: (error: unknown) => void }[] = [];
  let markAll: () => Promise<void> = async () => {};
  const api: NotificationsApi = {
    notifications: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    markNotificationRead: (id) =>
      new Promise((_, reject) => {
        marks.push({ id, reject });
      }),
    // Goes through the variable at call time, so a function given to `setMarkAll` later still
    // takes effect.
    markNotificationsRead: () => markAll(),
  };
  return {
    api,
    loads,
    marks,
    setMarkAll: (fn: () => Promise<void>) => {
      markAll = fn;
    },
  };
}

/**
 * Shared by the tests and emptied by `screenState`, so it covers only the state created last.
 */
const shown: { item: ErpNotification; link: string | null }[] = [];
function screenState(api: NotificationsApi) {
  shown.length = 0;
  return new _NotificationsScreenState(api, async (item, link) => {
    // Copies the item because the state keeps changing the original: a later refusal would turn
    // the recorded `read` back to false.
    shown.push({ item: { ...item }, link });
  });
}

/**
 * Uses up `loads[0]`, so the next reload in a test is `loads[1]`.
 */
async function loaded(items: unknown) {
  const erp = fakeApi();
  const state = screenState(erp.api);
  // `reload` must be started before the answer is given, since the entry in `loads` exists only
  // once the API has been called.
  const loading = state.reload();
  erp.loads[0]?.resolve({ data: items });
  await loading;
  return { ...erp, state };
}

/**
 * Gives null both before the first load and after a failed one, which keeps these apart from an
 * empty list.
 */
const itemsOf = (state: _NotificationsScreenState) =>
  state.load !== null && 'items' in state.load ? state.load.items : null;

describe('_NotificationsScreenState', () => {
  it('keeps the objects of "data" in order, and reads anything else as empty', async () => {
    const { state } = await loaded([{ id: 2, title: 'B' }, 'x', null, { id: 1, title: 'A' }]);
    // The text and the null entry are dropped, and the numeric ids come out as text.
    expect(itemsOf(state)?.map((i) => i.id)).toEqual(['2', '1']);
    expect(itemsOf((await loaded({ id: 1 })).state)).toEqual([]);
  });

  it.each([
    ['absent', true, undefined],
    ['false', true, false],
    ['the text "true"', true, 'true'],
    ['the number 1', true, 1],
    ['true', false, true],
  ])('opening an item whose "read" is %s marks it read; mark-read call sent: %s', async (_, sends, read) => {
    const { state, marks } = await loaded([{ id: 41, title: 'Dépense approuvée', read }]);
    const item = itemsOf(state)?.[0] as ErpNotification;
    // This returns although the mark-read promise is still pending, so opening does not wait for
    // the ERP.
    await state.open(item);
    expect(marks.map((m) => m.id)).toEqual(sends ? ['41'] : []);
    expect(item.read).toBe(true);
    expect(shown).toHaveLength(1);
  });

  it('marks the item read before the sheet shows, and unread again when the ERP refuses', async () => {
    const { state, marks } = await loaded([{ id: 'n-7', title: 'Stock bas' }]);
    const item = itemsOf(state)?.[0] as ErpNotification;
    let notified = 0;
    // Added after the first load, so the count starts with the opening: one notice for the mark, a
    // second for its undoing.
    state.addListener(() => notified++);
    await state.open(item);
    expect(shown[0]?.item.read).toBe(true);
    expect(notified).toBe(1);

    marks[0]?.reject(new ErpApiException('Connexion à l’ERP impossible : refusée'));
    // A timer runs after the pending promise callbacks, so the refusal has been handled by the
    // next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(item.read).toBe(false);
    expect(notified).toBe(2);
  });

  it('leaves the item alone when the refusal comes after the screen is gone', async () => {
    const { state, marks } = await loaded([{ id: 3, title: 'Livraison signée' }]);
    const item = itemsOf(state)?.[0] as ErpNotification;
    await state.open(item);
    state.dispose();
    marks[0]?.reject(new ErpApiException('Ressource introuvable.'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(item.read).toBe(true);
  });

  // The link is the parsed address, not the raw text: the scheme becomes lower case and the space
  // becomes "%20". A relative path has no base to resolve against and gives null.
  it.each([
    ['https://erp.tamzo.example/depenses/184', 'https://erp.tamzo.example/depenses/184'],
    ['HTTP://erp.tamzo.example/a b', 'http://erp.tamzo.example/a%20b'],
    ['/depenses/184', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:compta@tamzo.example', null],
    ['file:///sdcard/recu.pdf', null],
    ['pas une adresse', null],
    [42, null],
    [null, null],
  ])('offers "%s" as the link %s', (url, link) => {
    expect(_webLink({ url })).toBe(link);
  });

  it('“Tout lire” loads the list again only once the ERP has answered', async () => {
    const { state, loads, setMarkAll } = await loaded([{ id: 1, title: 'A' }]);
    let answer: () => void = () => {};
    // `answer` is set while `markAllRead` calls the API, before its first wait, so it is ready
    // when the test needs it.
    setMarkAll(() => new Promise((resolve) => (answer = resolve)));
    const marking = state.markAllRead();
    await Promise.resolve();
    // Still the one request of `loaded`: the reload is held back by the unanswered mark-all call.
    expect(loads).toHaveLength(1);
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toHaveLength(2);
    // The list stays on screen until the new answer.
    expect(itemsOf(state)?.map((i) => i.title)).toEqual(['A']);
    loads[1]?.resolve({ data: [{ id: 1, title: 'A', read: true }] });
    await marking;
    expect(itemsOf(state)?.[0]?.read).toBe(true);
  });

  it('a failed “Tout lire” passes its error on and does not reload', async () => {
    const { state, loads, setMarkAll } = await loaded([{ id: 1, title: 'A' }]);
    const failure = new ErpApiException('Erreur interne du serveur ERP.', 500);
    setMarkAll(() => Promise.reject(failure));
    // The same error object must come through, not a wrapped one.
    await expect(state.markAllRead()).rejects.toBe(failure);
    expect(loads).toHaveLength(1);
    expect(itemsOf(state)).toHaveLength(1);
  });

  it('a failed reload replaces the list with its error', async () => {
    const { state, loads } = await loaded([{ id: 1, title: 'A' }]);
    const failure = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    const reloading = state.reload();
    // The reload is under way, yet the old item is still there; only the failure below replaces
    // it.
    expect(itemsOf(state)).toHaveLength(1);
    loads[1]?.reject(failure);
    await reloading;
    expect(state.load).toEqual({ error: failure });
  });
});
