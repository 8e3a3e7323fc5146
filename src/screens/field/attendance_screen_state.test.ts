/*
 * Exercises the attendance sheet's state without a view, from loading through editing to saving.
 * The API, the location and the closing and message callbacks are fakes, while the offline store
 * is the real class over in-memory storage, so caching and queuing are tested as they run. One
 * helper builds a state and a second also mounts it and waits for its first load. The store and
 * the clock are renewed before each test but shared within one, which lets a test reopen the sheet
 * later and find what an earlier opening cached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { GpsFix, LocationException, type LocationProvider } from '../../data/location';
import { FileOfflineStore } from '../../data/offline_store';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import {
  _AttendanceScreenState,
  type AttendanceApi,
  NOTHING_MARKED_TEXT,
  QUEUED_ATTENDANCE_TEXT,
} from './attendance_screen_state';
import { NO_SITE_POSITION_TEXT } from './geofence';

/**
 * The good fix below has these same coordinates, so its distance to the site is zero, well inside
 * the 150 m radius.
 */
const SITE: JsonMap = {
  id: 3,
  code: 'GOM-12',
  site_latitude: -4.3106,
  site_longitude: 15.3125,
  site_radius_m: 150,
};
/**
 * Months count from zero, so 2 is March. The odd seconds and milliseconds let the saved body prove
 * that the fix's own time is sent, down to .003, rather than the 08:00 of the clock.
 */
const ON_SITE = new GpsFix(-4.3106, 15.3125, 20, new Date(2026, 2, 5, 8, 1, 2, 3));
/**
 * Covers a present row with times, an absent one that still carries times, an unmarked one and one
 * on leave, both without times, plus a string that must be dropped on loading.
 */
const SHEET: JsonMap = {
  data: [
    { employee_id: 101, name: 'Patrice Mbuyi', status: 'present', arrival: '07:30', departure: '16:00' },
    { employee_id: 102, name: 'Cédric Kalala', status: 'absent', arrival: '06:00', departure: '14:00' },
    { employee_id: 103, name: 'Grâce Mwamba', status: null },
    { employee_id: 104, name: 'Olivier Nsimba', status: 'leave' },
    'not a row',
  ],
};
/**
 * Carries no status code, unlike the 422 refusal used further down. This one stands for no answer
 * at all, so the cached sheet may step in.
 */
const down = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');

let store: FileOfflineStore;
beforeEach(() => {
  // Only these timers and the date are faked, so the store's asynchronous work still advances by
  // itself. The fixed start makes 5 March 2026 the sheet's day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 2, 5, 8, 0) });
  store = new FileOfflineStore(new MemorySecureStore(), undefined, new MemoryVfs());
});
afterEach(() => {
  vi.useRealTimers();
});

function fakeApi(over: Partial<AttendanceApi> = {}) {
  return {
    attendance: vi.fn(async () => SHEET),
    saveAttendance: vi.fn(async () => ({ message: 'Pointage enregistré.' })),
    submitProgress: vi.fn(),
    chatSend: vi.fn(),
    createExpense: vi.fn(),
    ...over,
  } as AttendanceApi & { attendance: ReturnType<typeof vi.fn>; saveAttendance: ReturnType<typeof vi.fn> };
}

type FakeApi = ReturnType<typeof fakeApi>;
/**
 * Falls back to an empty object when that call was never made, so a missing request fails on the
 * compared content rather than on a type error.
 */
const sentBody = (api: FakeApi, n = 0) => (api.saveAttendance.mock.calls[n]?.[0] ?? {}) as JsonMap;

function sheet(
  options: { api?: FakeApi; scoped?: boolean; fixes?: (GpsFix | Error)[]; site?: JsonMap } = {},
) {
  const api = options.api ?? fakeApi();
  // Copied because each position request removes the first entry. Entries that are errors are
  // thrown, and once the list runs out every further request gets the good fix.
  const fixes = [...(options.fixes ?? [ON_SITE])];
  const location: LocationProvider = {
    current: async () => {
      const next = fixes.shift() ?? ON_SITE;
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const close = vi.fn();
  const snack = vi.fn();
  const state = new _AttendanceScreenState({
    api,
    site: options.site ?? SITE,
    scope: options.scoped === false ? null : { store, userId: 12 },
    location,
    close,
    snack,
    newUuid: () => '0f8fad5b-d9cb-469f-a165-70867728950e',
  });
  return { state, api, close, snack };
}

/**
 * A failed load also ends the wait, since it sets load to an error. Tests that expect rows must
 * therefore check them.
 */
async function opened(options: Parameters<typeof sheet>[0] = {}) {
  const made = sheet(options);
  made.state.didMount();
  // The cache is written, encrypted, before the sheet shows.
  await vi.waitFor(() => expect(made.state.load).not.toBeNull());
  return made;
}

describe('loading the sheet', () => {
  it('fills the times of rows the ERP sent without any, and keeps the others', async () => {
    const { state, api } = await opened();
    expect(api.attendance).toHaveBeenCalledWith(3, '2026-03-05');
    expect(state.rows.map((r) => [r.employee_id, r.arrival, r.departure])).toEqual([
      [101, '07:30', '16:00'],
      [102, '06:00', '14:00'],
      [103, '07:00', '15:00'],
      [104, '07:00', '15:00'],
    ]);
  });

  it('offline, shows the cached sheet of today, never one cached on an earlier day', async () => {
    // Fills the cache in the shared store. The later openings have a failing API, so whatever rows
    // they show can only come from here.
    await opened();
    // Same day, ERP away: today's cached sheet.
    const sameDay = await opened({ api: fakeApi({ attendance: vi.fn(async () => Promise.reject(down)) }) });
    expect(sameDay.state.rows).toHaveLength(4);

    // Month 3 is April, so this lies 32 days after the cached sheet. The load then ends in the
    // API's own error with no rows.
    vi.setSystemTime(new Date(2026, 3, 6, 7, 30));
    const nextDay = await opened({ api: fakeApi({ attendance: vi.fn(async () => Promise.reject(down)) }) });
    expect(nextDay.state.load).toEqual({ error: down });
    expect(nextDay.state.rows).toEqual([]);
  });
});

describe('saving', () => {
  it('sends the marked rows in order, times only for those present, with the fix', async () => {
    const { state, api, snack, close } = await opened({ scoped: false });
    // Row 2 arrives without a status, so marking it brings the count of sent rows to four. Row 1
    // keeps its times in memory but is absent, hence no times for it in the body.
    state.setStatus(2, 'sick');
    await state.save();
    const body = sentBody(api);
    // Checked apart from the content because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['date', 'project_id', 'rows', 'position']);
    expect(body).toEqual({
      date: '2026-03-05',
      project_id: 3,
      rows: [
        { employee_id: 101, status: 'present', arrival: '07:30', departure: '16:00' },
        { employee_id: 102, status: 'absent' },
        { employee_id: 103, status: 'sick' },
        { employee_id: 104, status: 'leave' },
      ],
      position: {
        latitude: -4.3106,
        longitude: 15.3125,
        accuracy: 20,
        captured_at: '2026-03-05T08:01:02.003',
      },
    });
    expect(snack).toHaveBeenCalledWith('4 présence(s) enregistrée(s).');
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing marked', (_s: _AttendanceScreenState) => {}, null],
    [
      'a present row whose departure does not follow its arrival',
      (s: _AttendanceScreenState) => {
        // The row starts absent and times matter only for present rows, so it is marked first.
        // Equal times are the boundary case: a departure must be strictly later.
        s.setStatus(1, 'present');
        s.setTimes(1, '14:00', '14:00');
      },
      'Cédric Kalala : l’heure de départ doit suivre l’heure d’arrivée.',
    ],
  ])('refuses %s and sends nothing', async (_, edit, message) => {
    const api = fakeApi(
      message === null
        ? { attendance: vi.fn(async () => ({ data: [{ employee_id: 1, status: null }] })) }
        : {},
    );
    const { state } = await opened({ api });
    if (message !== null) edit(state);
    await state.save();
    expect(state.saveError).toBe(message ?? NOTHING_MARKED_TEXT);
    expect(api.saveAttendance).not.toHaveBeenCalled();
  });

  it('off site, gives the banner’s reason; an earlier good fix stays in force after a failed one', async () => {
    const failed = LocationException.positionUnavailable;
    // About 0.0175 degrees of longitude east of the site, close to 1.9 km at this latitude, so far
    // outside the radius.
    const far = new GpsFix(-4.3106, 15.33, 20, new Date());
    const { state, api } = await opened({ fixes: [far, ON_SITE, failed] });
    await state.save();
    expect(state.saveError).toBe(state.banner.text);
    expect(state.saveError).toMatch(/^Hors du chantier/);

    // Opening the sheet used up the far fix. The first call gets the good one and the second
    // fails, which changes the banner but leaves the good fix usable for saving.
    await state.locate();
    await state.locate();
    expect(state.banner.text).toBe(failed.message);
    expect(state.canSave).toBe(true);
    await state.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentBody(api).position).toEqual(ON_SITE.toJson());
  });

  it('keeps a sheet the ERP is slow to take after 10 s, labelled with the site and day', async () => {
    // This promise never settles, so only the time limit can end the save.
    const api = fakeApi({ saveAttendance: vi.fn(() => new Promise<JsonMap>(() => {})) });
    const { state, snack, close } = await opened({ api });
    const saving = state.save();
    // The sheet is in the queue while the request is still unanswered. With fake timers, waitFor
    // itself moves the clock a little at every check, so the 9 s below leave a margin before the
    // 10 s limit.
    await vi.waitFor(async () => expect(await store.pending(12)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(close).not.toHaveBeenCalled();
    expect(state.saving).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await saving;
    expect(snack).toHaveBeenCalledWith(QUEUED_ATTENDANCE_TEXT);
    expect(close).toHaveBeenCalledOnce();
    const [item] = await store.pending(12);
    expect(item?.title).toBe('Pointage · GOM-12 · 05/03/2026');
    expect(item?.projectId).toBe(3);
  });

  it('shows the ERP’s rejection under the sheet, keeps the entries and queues nothing', async () => {
    // The status code marks an answer from the ERP, so the sheet is not left queued for a later
    // attempt. The message must reach the screen word for word.
    const refusal = new ErpApiException(
      'Pointage refusé : position à 554 m du chantier (rayon autorisé : 150 m).',
      422,
    );
    const api = fakeApi({ saveAttendance: vi.fn(async () => Promise.reject(refusal)) });
    const { state, close } = await opened({ api });
    state.setStatus(2, 'present');
    await state.save();
    expect(state.saveError).toBe(refusal.message);
    expect(state.saving).toBe(false);
    expect(state.rows[2]?.status).toBe('present');
    expect(close).not.toHaveBeenCalled();
    expect(await store.pending(12)).toEqual([]);
  });

  it('saves a sheet left open past midnight for the day it shows', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    const api = fakeApi({ saveAttendance: vi.fn(() => new Promise<JsonMap>(() => {})) });
    const { state } = await opened({ api });
    // The clock moves to the next day after loading and before saving. The body and the queue
    // label must both keep the day fixed when the sheet was opened.
    vi.setSystemTime(new Date(2026, 2, 6, 0, 5));
    const saving = state.save();
    await vi.waitFor(async () => expect(await store.pending(12)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(10_000);
    await saving;
    expect(sentBody(api).date).toBe('2026-03-05');
    expect((await store.pending(12))[0]?.label).toBe('GOM-12 · 05/03/2026');
  });
});

describe('editing', () => {
  it('changes only the row tapped, and “Tous présents” only the rows not present yet', async () => {
    const { state } = await opened();
    // Keeps the old array for comparison by identity. An edit must replace the changed row and
    // reuse the others, which the memoised cards depend on to skip redrawing.
    const before = state.rows;
    state.setStatus(1, 'sick');
    expect(state.rows.filter((row, i) => row !== before[i])).toEqual([{ ...before[1], status: 'sick' }]);
    const afterTap = state.rows;
    state.allPresent();
    expect(state.rows[0]).toBe(afterTap[0]);
    expect(state.rows.every((row) => row.status === 'present')).toBe(true);
    // Times kept in memory while absent come back.
    expect(state.rows[1]?.arrival).toBe('06:00');
  });

  it('seeks no fix for a site without coordinates and never allows a save', async () => {
    // The fake location would hand out a good fix if asked, so a null position shows that none was
    // taken.
    const { state } = await opened({ site: { id: 9, code: 'KIN-21' } });
    expect(state.position).toBeNull();
    expect(state.banner.text).toBe(NO_SITE_POSITION_TEXT);
    expect(state.canSave).toBe(false);
  });
});
