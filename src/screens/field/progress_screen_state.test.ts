/*
 * Checks how a progress report is built, sent or queued, with a fixed clock, an in-memory file
 * system and a stubbed ERP. The pure helpers come first: slider bounds, label and form fields. The
 * rest drives a whole state object through setPct, addPhoto and submit, then looks at what reached
 * the ERP stub, the callbacks or the offline store. The file system and store are rebuilt before
 * each test, so nothing queued or copied carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { FileOfflineStore } from '../../data/offline_store';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import {
  _minimumLabel,
  _ProgressScreenState,
  _progressFields,
  _sliderBounds,
  PHOTO_FAILED_TEXT,
  type ProgressApi,
  QUEUED_PROGRESS_TEXT,
  SENT_PROGRESS_TEXT,
} from './progress_screen_state';

/**
 * Two values, so that a state asking for a second identifier would get a different one and the
 * resend test would notice.
 */
const UUIDS = ['7a2d9e41-0b3c-4d5e-9f6a-1b2c3d4e5f60', '3f1c2b7e-9a4d-4c1e-8f2a-5b6c7d8e9f01'];

let files: MemoryVfs;
let store: FileOfflineStore;
beforeEach(() => {
  // Only timers and Date are replaced, so promises still settle normally under await. Months count
  // from 0: this is 5 March 2026 at 16:45 local time, which submit turns into the report date
  // 2026-03-05.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 2, 5, 16, 45) });
  files = new MemoryVfs();
  store = new FileOfflineStore(new MemorySecureStore(), undefined, files);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the percentage control', () => {
  it.each([
    [42.4, { min: 42, max: 100, divisions: 58 }, 'minimum 42 %'],
    // Never a minimum above the slider's lowest value.
    [42.6, { min: 42, max: 100, divisions: 58 }, 'minimum 42 %'],
    [100, { min: 100, max: 100, divisions: 0 }, 'minimum 100 %'],
    [0, { min: 0, max: 100, divisions: 100 }, 'minimum 0 %'],
  ])('from %f', (current, bounds, label) => {
    expect(_sliderBounds(current)).toEqual(bounds);
    expect(_minimumLabel(current)).toBe(label);
  });

  it('moves from a fractional start to whole percentages, never below the floor', () => {
    const state = screen({ progress_pct: 42.4 }).state;
    // 43.4 lies above 42.4, so it is rounded down to 43. The move to 41 is already whole and is
    // then lifted to the floor of 42, which sits below the fractional start itself.
    state.setPct(43.4);
    expect(state.pct).toBe(43);
    state.setPct(41);
    expect(state.pct).toBe(42);
  });
});

describe('the form fields', () => {
  it.each([
    ['  Dalle coulée  ', { comment: 'Dalle coulée' }],
    ['   ', {}],
  ])('comment %j', (comment, extra) => {
    expect(_progressFields(UUIDS[0] as string, 42.4, '2026-03-05', comment)).toEqual({
      client_uuid: UUIDS[0],
      progress_pct: '42.4',
      report_date: '2026-03-05',
      ...extra,
    });
  });
});

/**
 * Builds a state around stubs. Keys in site override the default site, and without scoped the
 * scope is null, so submit calls the ERP stub directly instead of going through the store.
 */
function screen(site: JsonMap, options: { api?: Partial<ProgressApi>; scoped?: boolean } = {}) {
  const api = {
    submitProgress: vi.fn(async () => ({ message: 'Avancement enregistré.' })),
    saveAttendance: vi.fn(),
    chatSend: vi.fn(),
    createExpense: vi.fn(),
    ...options.api,
  } as ProgressApi & { submitProgress: ReturnType<typeof vi.fn> };
  const uuids = [...UUIDS];
  const close = vi.fn();
  const snack = vi.fn();
  const state = new _ProgressScreenState({
    api,
    site: { id: 3, code: 'GOM-12', ...site },
    scope: options.scoped ? { store, userId: 12 } : null,
    close,
    snack,
    newUuid: () => uuids.shift() as string,
  });
  return { state, api, close, snack };
}

/**
 * Writes an entry in the in-memory file system, so that the store has content to copy and the
 * later exists check can prove a deletion.
 */
async function picked(name: string): Promise<string> {
  const path = `/temporary/picked/${name}`;
  await files.writeFile(path, `jpeg ${name}`);
  return path;
}

describe('submitting', () => {
  it('sends a report left at a start of 42.4 as 42.4, and one at 100 as 100.0', async () => {
    for (const [pct, sent] of [
      [42.4, '42.4'],
      [100, '100.0'],
      [undefined, '0.0'],
    ] as const) {
      // An undefined percentage falls back to 0 and is still sent, as '0.0'; no move of the slider
      // is needed before submit.
      const { state, api, snack, close } = screen({ progress_pct: pct });
      await state.submit();
      expect(api.submitProgress.mock.calls[0]?.[1]).toMatchObject({
        progress_pct: sent,
        report_date: '2026-03-05',
      });
      expect(snack).toHaveBeenCalledWith(SENT_PROGRESS_TEXT);
      expect(close).toHaveBeenCalledOnce();
    }
  });

  it('keeps one client uuid across a rejection and the corrected resend', async () => {
    const refusal = new ErpApiException(
      'L’avancement ne peut pas descendre sous l’avancement actuel (42 %).',
      422,
    );
    // The first call fails and the second succeeds. The refusal ends up in state.error and submit
    // still clears its saving flag, without which the second submit would return at once.
    const submitProgress = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce({});
    const { state, close } = screen({ progress_pct: 42.4 }, { api: { submitProgress } });
    const photo = await picked('dalle.jpg');
    await state.addPhoto(async () => photo);
    await state.submit();
    expect(state.error).toBe(refusal.message);
    expect(state.photos).toEqual([photo]);
    expect(close).not.toHaveBeenCalled();
    state.setComment('Corrigé');
    await state.submit();
    const uuids = submitProgress.mock.calls.map((call) => (call[1] as Record<string, string>).client_uuid);
    expect(uuids).toEqual([UUIDS[0], UUIDS[0]]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('with a scope and the ERP away: photos copied encrypted, picked files deleted, queued under the uuid', async () => {
    const down = new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    const { state, snack, close } = screen(
      { progress_pct: 42.4 },
      { scoped: true, api: { submitProgress: vi.fn(async () => Promise.reject(down)) } },
    );
    const photos = [await picked('dalle.jpg'), await picked('coffrage.jpg')];
    for (const photo of photos) await state.addPhoto(async () => photo);
    state.setPct(57);
    // Both photos are copied before the item is handed to the store, and the picked files are
    // discarded after the store has answered, here with queued.
    await state.submit();
    expect(snack).toHaveBeenCalledWith(QUEUED_PROGRESS_TEXT);
    expect(close).toHaveBeenCalledOnce();
    const [item] = await store.pending(12);
    expect(item).toMatchObject({ uuid: UUIDS[0], kind: 'progress', projectId: 3, label: 'GOM-12 · 57 %' });
    expect(item?.fields.progress_pct).toBe('57.0');
    expect(item?.photoPaths).toHaveLength(2);
    expect(item?.photoPaths.every((path) => path.endsWith('.jpg.enc'))).toBe(true);
    for (const photo of photos) expect(await files.exists(photo)).toBe(false);
  });

  it('a failed pick says so and a later success leaves the message', async () => {
    const { state } = screen({});
    await state.addPhoto(async () => Promise.reject(new Error('decode')));
    expect(state.error).toBe(PHOTO_FAILED_TEXT);
    await state.addPhoto(async () => '/temporary/picked/a/dalle.jpg');
    // The error is reset by submit, not by addPhoto, even when the pick succeeds.
    expect(state.error).toBe(PHOTO_FAILED_TEXT);
    expect(state.photos).toEqual(['/temporary/picked/a/dalle.jpg']);
    // A cancelled pick returns before the list is touched, so the count stays at 1.
    await state.addPhoto(async () => null);
    expect(state.photos).toHaveLength(1);
  });
});
