/*
 * Tests the pickers' logic without rendering anything: the tick list, the incremental search, and
 * the two state classes fed by stub APIs. The state tests follow the order a screen would use,
 * calling `didMount`, waiting for the load to settle, then reading the rows. The fixtures pass
 * through the real decoders, so ids and flags arrive in the form the classes receive in use.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { decodeChatColleagues, decodeChatConversationList } from '../../data/records';
import { _ColleaguePickerState, _ForwardPickerState, _RowSearch, _toggleChoice } from './picker_state';

/**
 * Waits for one timer turn, by which time the already resolved promises of the stubs have run
 * their callbacks. A stub with a real delay would need more.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_toggleChoice', () => {
  it.each([
    { taps: [4, 9, 2], limit: Infinity, chosen: [4, 9, 2] },
    { taps: [4, 9, 4], limit: Infinity, chosen: [9] },
    // Ticked, unticked and ticked again: it moves to the end.
    { taps: [4, 9, 4, 4], limit: Infinity, chosen: [9, 4] },
    { taps: [1, 2, 3, 4, 5, 6], limit: 5, chosen: [1, 2, 3, 4, 5] },
    // Unticking one at the limit lets another in.
    { taps: [1, 2, 3, 4, 5, 6, 2, 6], limit: 5, chosen: [1, 3, 4, 5, 6] },
  ])('taps $taps (limit $limit) choose $chosen', ({ taps, limit, chosen }) => {
    let choice: readonly number[] = [];
    // Each result feeds the next tap, as in the state classes. In the last row, the first tap on 6
    // finds five chosen and is ignored; 2 then leaves, and the second tap on 6 adds it at the end.
    for (const id of taps) choice = _toggleChoice(choice, id, limit);
    expect(choice).toEqual(chosen);
  });
});

describe('_RowSearch', () => {
  const words = ['Anne', 'Annick', 'Jeanne', 'Bernard', 'Anita'];
  it.each([
    // Narrowing, then wider again: a shorter search never reuses a narrower one's result.
    { typed: ['an', 'ann', 'anne', 'ann'], found: ['Anne', 'Annick', 'Jeanne'] },
    { typed: ['an', 'ann', 'anne', 'a'], found: words },
    { typed: ['an', 'ann', 'an'], found: ['Anne', 'Annick', 'Jeanne', 'Anita'] },
    // A search that does not extend the last one looks at every row again.
    { typed: ['ann', 'nard'], found: ['Bernard'] },
    { typed: ['ni', 'nic', 'nit'], found: ['Anita'] },
    { typed: ['ann', ''], found: words },
  ])('after $typed finds $found', ({ typed, found }) => {
    // One instance serves the whole sequence, since the remembered last search is what is under
    // test. After `ni` and `nic` only Annick is remembered; `nit` doesn't extend `nic`, so all the
    // words are searched again and Anita is found.
    const search = new _RowSearch(words, (w) => w);
    let rows: readonly string[] = [];
    for (const query of typed) rows = search.find(query);
    expect(rows).toEqual(found);
  });
});

/**
 * Ids in three forms: integers, the text `9`, which decodes to 9, and `x`, which decodes to null
 * while its record stays in the list.
 */
const colleagues = decodeChatColleagues({
  data: [
    { id: 4, name: 'Aline Kabongo', role: 'Chef de chantier' },
    { id: '9', name: 'Joseph Tshibangu', role: 'Conducteur' },
    { id: 12, name: 'Luc Chefneux' },
    { id: 'x', name: 'Sans identifiant' },
  ],
});

describe('_ColleaguePickerState', () => {
  const names = (state: _ColleaguePickerState) => state.offered.map((row) => row.record.name);

  it('offers the colleagues not excluded whose name (not role) holds the trimmed search, in any case', async () => {
    const state = new _ColleaguePickerState({ chatColleagues: async () => colleagues }, new Set([9]));
    state.didMount();
    await settle();
    expect(names(state)).toEqual(['Aline Kabongo', 'Luc Chefneux', 'Sans identifiant']);
    // Becomes `chef` once trimmed and lower-cased. It matches Luc Chefneux by name, while Aline,
    // whose role holds the same word, must not appear.
    state.search.value = '  CHEF ';
    expect(names(state)).toEqual(['Luc Chefneux']);
    // A space at an end leaves the search as it was: nothing is drawn again.
    let notified = 0;
    // Added after the first search so that only the change of spaces could be counted.
    state.addListener(() => notified++);
    state.search.value = '  CHEF  ';
    expect(notified).toBe(0);
  });

  // The record without an id is taken out of the stub's answer first: no exclusion can match a
  // null id, so it would still be offered.
  it('offers no one when every colleague is excluded', async () => {
    const state = new _ColleaguePickerState(
      { chatColleagues: async () => colleagues.filter((c) => c.id !== null) },
      new Set([4, 9, 12]),
    );
    state.didMount();
    await settle();
    expect(state.offered).toEqual([]);
  });

  // Needs no load, because `toggle` works on the record it is given. The gap in the destructuring
  // skips Luc.
  it('keeps the ticks in ticking order and never ticks a colleague without an integer id', () => {
    const state = new _ColleaguePickerState({ chatColleagues: async () => colleagues }, new Set());
    const [aline, joseph, , nobody] = colleagues;
    for (const c of [joseph, nobody, aline]) if (c) state.toggle(c);
    expect(state.chosen).toEqual([9, 4]);
  });

  it('shows the list once "Réessayer" reaches the ERP after a failed load', async () => {
    let fail = true;
    const api = {
      chatColleagues: async () => {
        if (fail) throw new ErpApiException('Connexion à l’ERP impossible : hors ligne');
        return colleagues;
      },
    };
    const state = new _ColleaguePickerState(api, new Set());
    state.didMount();
    await settle();
    // The failure is kept as a result with an `error` rather than thrown, and `retry` runs the
    // same load again.
    expect(state.people.result).toHaveProperty('error');
    fail = false;
    state.retry();
    await settle();
    expect(names(state)).toHaveLength(4);
  });
});

describe('_ForwardPickerState', () => {
  // Covers the three cases of `can_post`: true, false for 3 alone, and absent, which must count as
  // allowed.
  const inbox = decodeChatConversationList({
    data: [
      ...[1, 2, 3, 4, 5, 6].map((id) => ({ id, title: `Discussion ${id}`, can_post: id !== 3 })),
      { id: 7, title: 'Sans réglage' },
      { title: 'Sans identifiant' },
    ],
  });

  it('offers every conversation but those where the user may not write, and ignores a sixth tick', async () => {
    const state = new _ForwardPickerState({ chatInbox: async () => inbox });
    state.didMount();
    await settle();
    const result = state.inbox.result;
    // A failed load leaves the list empty, so the title check below fails instead of the test
    // throwing here.
    const rows = result !== null && 'value' in result ? result.value.map((r) => r.record) : [];
    expect(rows.map((r) => r.title)).toEqual([
      'Discussion 1',
      'Discussion 2',
      'Discussion 4',
      'Discussion 5',
      'Discussion 6',
      'Sans réglage',
      'Sans identifiant',
    ]);
    // Six of the offered rows have an id: 1, 2, 4, 5, 6 and 7. The first five fill the limit, 7 is
    // turned away, and the row without an id is never ticked.
    for (const row of rows) state.toggle(row);
    expect(state.chosen).toEqual([1, 2, 4, 5, 6]);
  });
});
