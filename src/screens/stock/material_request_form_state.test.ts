/*
 * Tests the form's pure helpers and then its state class, with no component rendered. The helper
 * `form` builds a state over a fake ERP and fake dialogs, and records the bodies sent, the toasts
 * and the closings. The tests then call the state's methods in the order a user would press.
 * `didMount` is not called, so no site list loads and `setProject` takes the id directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import {
  _creationBody,
  _localDay,
  _MaterialRequestFormScreenState,
  _neededByLabel,
  _neededByRange,
  ADD_ARTICLES,
  ALREADY_IN_REQUEST,
  CHOOSE_SITE,
  type MaterialRequestFormApi,
} from './material_request_form_state';

const CEMENT: JsonMap = { id: 501, name: 'Ciment', available: 60, unit: 'sac' };
const IRON: JsonMap = { id: 502, name: 'Fer', available: 0, unit: 'barre' };

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the creation body', () => {
  it('holds only the uuid and the lines without a date and with a blank note', () => {
    const body = _creationBody(null, '   ', [{ productId: 501, quantity: 3 }]);
    // Comparing the JSON text also checks the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify({ client_uuid: 'u', ...body })).toBe(
      '{"client_uuid":"u","lines":[{"product_id":501,"quantity":3}]}',
    );
  });

  // The zones lie at UTC+14 and UTC-11. Midnight on 5 March in the first is still 4 March in UTC,
  // and 23:59 in the second is already 6 March, so a date written through UTC would fail here.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'writes a day picked just after or before midnight as that local day under %s',
    (tz) => {
      process.env.TZ = tz;
      for (const [hours, minutes] of [
        [0, 0],
        [23, 59],
      ]) {
        // Months count from 0 in `Date`, so 2 is March; `_localDay` adds the 1 back.
        const day = _localDay(new Date(2025, 2, 5, hours, minutes, 30));
        expect(_creationBody(day, ' Dalle ', [])).toEqual({
          needed_by: '2025-03-05',
          note: 'Dalle',
          lines: [],
        });
        expect(_neededByLabel(day)).toBe('Pour le 05/03/2025');
      }
    },
  );

  it('offers today and the next 365 days, not one more', () => {
    // 15:30 plus 365 days is 15:30 on 10 January 2026, as no 29 February lies between; both ends
    // are then cut to midnight.
    const { first, last } = _neededByRange(new Date(2025, 0, 10, 15, 30));
    expect([first, last]).toEqual([new Date(2025, 0, 10), new Date(2026, 0, 10)]);
    expect(_neededByLabel(null)).toBe('Pour le (facultatif)');
  });
});

function form(replies: (JsonMap | Error)[] = [], refs: JsonMap = { projects: [{ id: 3, code: 'GOM-12' }] }) {
  const sent: { site: number; body: JsonMap }[] = [];
  const toasts: string[] = [];
  // The third pick repeats the first id to provoke the duplicate refusal.
  const picks = [CEMENT, IRON, CEMENT];
  let closed = 0;
  let uuids = 0;
  const api: MaterialRequestFormApi = {
    stockReferences: async () => refs,
    createMaterialRequest: async (site, body) => {
      // Recorded before the reply is chosen, so failed attempts count too.
      sent.push({ site, body });
      const reply = replies.shift() ?? { message: 'Demande DM-2025-029 envoyée au magasin.' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  const state = new _MaterialRequestFormScreenState(
    api,
    {
      toast: (text) => toasts.push(text),
      explainBlocked: async () => {},
      askForceReason: async () => null,
      pickArticle: async () => picks.shift() ?? null,
      pickDay: async () => null,
      close: () => closed++,
    },
    () => `uuid-${++uuids}`,
  );
  // `closed` is a function because the number would be copied at return, before any submit.
  return { state, sent, toasts, closed: () => closed };
}

describe('_MaterialRequestFormScreenState', () => {
  // The first submit lacks both site and articles, yet only the site is named. The second has a
  // site, but "abc" reads as 0 and blocks the whole request, including the valid 2.5. Removing
  // that line lets the third go.
  it('checks the site first, then the articles and their quantities; an article comes once', async () => {
    const f = form();
    await f.state._submit();
    await f.state._addArticle();
    await f.state._addArticle();
    await f.state._addArticle();
    expect(f.state.articleLines.map((l) => l.article.id)).toEqual([501, 502]);
    f.state.setProject(3);
    f.state.articleLines[0]!.quantity.value = '2,5';
    f.state.articleLines[1]!.quantity.value = 'abc';
    await f.state._submit();
    f.state.removeLine(f.state.articleLines[1]!);
    await f.state._submit();
    expect(f.toasts).toEqual([
      CHOOSE_SITE,
      ALREADY_IN_REQUEST,
      ADD_ARTICLES,
      'Demande DM-2025-029 envoyée au magasin.',
    ]);
    expect(f.sent).toEqual([
      { site: 3, body: { client_uuid: 'uuid-1', lines: [{ product_id: 501, quantity: 2.5 }] } },
    ]);
    expect(f.closed()).toBe(1);
  });

  it('sends the same uuid while the request is unchanged, a new one once it changed', async () => {
    const down = () => new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.');
    const f = form([down(), down(), { id: 80 }]);
    await f.state._addArticle();
    f.state.setProject(3);
    f.state.articleLines[0]!.quantity.value = '4';
    // Both presses build the same body, so the second keeps uuid-1. The note then changes the
    // body, and the third press draws uuid-2.
    await f.state._submit();
    await f.state._submit();
    expect(f.closed()).toBe(0);
    expect(f.state.submitting).toBe(false);
    f.state.noteController.value = 'Pour lundi';
    await f.state._submit();
    expect(f.sent.map((s) => s.body.client_uuid)).toEqual(['uuid-1', 'uuid-1', 'uuid-2']);
    // A reply without a message still says that the request went.
    expect(f.toasts.at(-1)).toBe('Demande envoyée');
    expect(f.closed()).toBe(1);
  });
});
