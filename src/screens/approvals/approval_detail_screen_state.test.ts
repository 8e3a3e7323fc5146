/*
 * Drives the detail page's state object without any rendering. The setup helper supplies an API
 * whose promises the test settles by hand, plus an opener and a snack function that record their
 * calls. This makes the moments in between observable: a retry still under way, or two downloads
 * open at once. The cases cover reloading after an error, parallel file opening, and what the user
 * is told about each outcome.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import type { FileOpener } from '../../data/file_opener';
import { flush } from '../../testing/flush';
import { _ApprovalDetailScreenState, type ApprovalDetailApi } from './approval_detail_screen_state';

/**
 * The two ends of a promise the test holds open until it chooses to settle it.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The argument is what the opener replies: null for a file that opened, or the message to show
 * when no app could.
 */
function setup(openerAnswer: string | null = null) {
  // Filled in call order: index 0 is the first load and index 1 the retry.
  const reads: Pending<JsonMap>[] = [];
  const downloads = new Map<string, Pending<Uint8Array>[]>();
  const opened: string[] = [];
  const snacks: string[] = [];
  const api: ApprovalDetailApi = {
    approvalDetail: () => new Promise((resolve, reject) => reads.push({ resolve, reject })),
    downloadFile: (url) =>
      new Promise((resolve, reject) => {
        // A list per address, so a repeated download of the same file shows up as a second entry
        // instead of replacing the first.
        const list = downloads.get(url) ?? [];
        list.push({ resolve, reject });
        downloads.set(url, list);
      }),
    fileUrl: (path) => path,
  };
  const opener: FileOpener = {
    open: async (bytes, name) => {
      // The byte count tells which download reached the opener, since each test file is given its
      // own size.
      opened.push(`${name}:${bytes.length}`);
      return openerAnswer;
    },
  };
  const state = new _ApprovalDetailScreenState(api, 'quote', 41, {
    opener: () => opener,
    snack: (t) => snacks.push(t),
  });
  return { state, reads, downloads, opened, snacks };
}

const PDF = '/storage/devis-41.pdf';
const PLAN = '/storage/plan.dwg';

describe('_ApprovalDetailScreenState', () => {
  it('"Réessayer" keeps the error on screen until its own answer', async () => {
    const { state, reads } = setup();
    state.didMount();
    const failure = new ErpApiException('Ce document n’attend plus de décision.', 404);
    reads[0]?.reject(failure);
    // didMount returns nothing to await, so the rejection needs a flush to reach the state.
    await flush();
    expect(state.load).toEqual({ error: failure });
    const retry = state.reload();
    // Checked before the second read is answered: starting a retry must not clear the error.
    expect(state.load).toEqual({ error: failure });
    reads[1]?.resolve({ title: 'Bloc B' });
    await retry;
    expect(state.load).toEqual({ detail: { title: 'Bloc B' } });
  });

  it('opens each tile on its own: a second tap on an opening tile does nothing, each spinner stops with its own download', async () => {
    const { state, downloads, opened } = setup();
    const pdf = state._openFile(PDF, 'DV-41.pdf');
    const plan = state._openFile(PLAN, 'plan.dwg');
    void state._openFile(PDF, 'DV-41.pdf');
    // Nothing has been awaited yet, so this also requires _openFile to start its download and mark
    // the tile within the call itself.
    expect(downloads.get(PDF)).toHaveLength(1);
    expect(state.opening).toEqual(new Set([PDF, PLAN]));

    // Settled in the opposite order to the taps, to show that finishing one file leaves the other
    // marked as opening.
    downloads.get(PLAN)?.[0]?.resolve(new Uint8Array(3));
    await plan;
    expect(state.opening).toEqual(new Set([PDF]));
    downloads.get(PDF)?.[0]?.resolve(new Uint8Array(5));
    await pdf;
    expect(state.opening.size).toBe(0);
    expect(opened).toEqual(['plan.dwg:3', 'DV-41.pdf:5']);
  });

  it.each([
    {
      what: 'the ERP refuses the download',
      fail: new ErpApiException('Vous ne pouvez pas ouvrir ce fichier.', 403),
      opener: null,
      snacks: ['Vous ne pouvez pas ouvrir ce fichier.'],
    },
    {
      what: 'no app opens the file',
      fail: null,
      opener: 'Aucune application du téléphone ne sait ouvrir ce fichier.',
      snacks: ['Aucune application du téléphone ne sait ouvrir ce fichier.'],
    },
    { what: 'it opens', fail: null, opener: null, snacks: [] },
  ])('says what happened when $what, and the tile is free again', async ({ fail, opener, snacks }) => {
    // An exception makes the download fail before the opener is reached; otherwise one byte
    // arrives and the opener's reply decides whether a message appears.
    const s = setup(opener);
    const opening = s.state._openFile(PLAN, 'plan.dwg');
    if (fail) s.downloads.get(PLAN)?.[0]?.reject(fail);
    else s.downloads.get(PLAN)?.[0]?.resolve(new Uint8Array(1));
    await opening;
    expect(s.snacks).toEqual(snacks);
    expect(s.state.opening.size).toBe(0);
  });

  it('passes on an unexpected failure, freeing the tile', async () => {
    const { state, downloads } = setup();
    const opening = state._openFile(PLAN, 'plan.dwg');
    // Unlike an ErpApiException, this error is not turned into a message: the caller receives the
    // very same object, and the tile must still be released.
    const bug = new RangeError('boom');
    downloads.get(PLAN)?.[0]?.reject(bug);
    await expect(opening).rejects.toBe(bug);
    expect(state.opening.size).toBe(0);
  });
});
