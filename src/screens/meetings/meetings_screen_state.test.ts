/*
 * Checks the agenda's state without a page: a fake API and a fake opener write each call to one
 * shared log, so the tests can compare the order of loads, pages and haptics. Loads that the state
 * starts without awaiting need `settle` before the log or the result is read.
 */
import { describe, expect, it } from 'vitest';
import { decodeMeeting, type Meeting } from '../../data/records';
import { _MeetingsScreenState, type MeetingsApi } from './meetings_screen_state';

function rig(created?: Meeting) {
  const log: string[] = [];
  // Left mutable and returned, so a test can end the session after the state has been built.
  const session = { ended: false };
  const api: MeetingsApi = {
    meetings: async (query) => {
      log.push(query?.past ? 'GET passées' : 'GET à venir');
      return [decodeMeeting({ id: 1, title: 'Point' })];
    },
  };
  const state = new _MeetingsScreenState(
    api,
    {
      newMeeting: async () => {
        log.push('form');
        return created;
      },
      // The suffix tells a card, which hands over its meeting, from a created one, opened with
      // null.
      meeting: async (id, meeting) => void log.push(`detail ${id}${meeting ? ' with its map' : ''}`),
      selectionClick: () => void log.push('haptic'),
    },
    session,
  );
  return { state, log, session };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the fake's replies have
 * arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_MeetingsScreenState', () => {
  it('loads the chosen segment, and shows which list a load is', async () => {
    const r = rig();
    r.state.didMount();
    await settle();
    r.state.setPast(true);
    await settle();
    expect(r.log).toEqual(['GET à venir', 'haptic', 'GET passées']);
    expect(r.state._list.result).toMatchObject({ value: { past: true } });
  });

  it('asks for the first list once, begun by the screen before its mount', async () => {
    const r = rig();
    r.state._begin();
    r.state.didMount();
    await settle();
    expect(r.log).toEqual(['GET à venir']);
  });

  it('shows nothing of a load answered after the session ended', async () => {
    const r = rig();
    r.session.ended = true;
    // The request still goes out; the ended session is noticed after the reply, which is then
    // dropped.
    await r.state._reload();
    expect(r.state._list.result).toBeNull();
  });

  it.each([
    ['a card', () => decodeMeeting({ id: 4 }), ['detail 4 with its map', 'GET à venir']],
    ['a card whose id is not whole', () => decodeMeeting({ id: 4.5 }), []],
  ])('%s', async (_, meeting, expected) => {
    const r = rig();
    await r.state._openCard(meeting());
    expect(r.log).toEqual(expected);
  });

  // After creation the list reloads without holding back the detail, then once more when the
  // detail closes. Without an id there is no detail to open, so one reload is enough.
  it.each([
    ['left', undefined, ['form']],
    ['created without id', decodeMeeting({ title: 'x' }), ['form', 'GET à venir']],
    ['created', decodeMeeting({ id: 88 }), ['form', 'GET à venir', 'detail 88', 'GET à venir']],
  ])('the form %s', async (_, created, expected) => {
    const r = rig(created);
    await r.state._create();
    await settle();
    expect(r.log).toEqual(expected);
  });

  it('folds "Planifier" past 40 px and unfolds within them, notifying only on a change', () => {
    const r = rig();
    let changes = 0;
    r.state.addListener(() => changes++);
    // 10 and 40 change nothing as 40 itself is not past the limit, 41 folds, 300 stays folded and
    // 39 unfolds: two notifications.
    for (const offset of [10, 40, 41, 300, 39]) r.state.onScroll(offset);
    expect([r.state.scrolled, changes]).toEqual([false, 2]);
  });
});
