/*
 * Checks the delivery rules as plain functions, with records written the way the ERP sends them.
 * Tables pair an input with the expected fields, texts or flags, and include missing values and
 * the string 'true', which does not count as a true flag. Permissions go through the real profile
 * decoder.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { _lineOrigin, _linePlan, _lineSummary, _noteActions, _numbers } from './delivery_rules';

describe('a line of the preparation form', () => {
  it.each([
    // line, fields (stock, direct or null, urgent), "Stock insuffisant"
    [{ remaining: 10, stocked: true, direct_available: 4, on_hand: 3 }, ['6', '4', true], true],
    [{ remaining: 10, stocked: true, direct_available: 15, on_hand: 0 }, ['0', '10', true], false],
    [{ remaining: 2.5, stocked: true, on_hand: 2.5 }, ['2.50', null, true], false],
    [{ remaining: 10.1, stocked: true, direct_available: 4, on_hand: 6.1 }, ['6.10', '4', true], false],
    [{ remaining: 3, stocked: false, direct_available: 5, on_hand: 0 }, ['', null, false], false],
    [{ remaining: 3, stocked: 'true', on_hand: 9 }, ['', null, false], false],
  ] as [JsonMap, [string, string | null, boolean], boolean][])(
    '%j starts its fields at %j',
    (line, [stockText, directText, urgentField], insufficient) => {
      // First row: of 10 remaining, 4 come from direct purchase, which leaves 6 to take from a
      // stock of 3, hence insufficient. In the second, 15 received are capped at the 10 remaining,
      // so the stock gives 0. A stock exactly equal to the need, as with 2.5, is enough.
      expect(_linePlan(line)).toMatchObject({ open: true, stockText, directText, urgentField, insufficient });
    },
  );

  it.each([[{ remaining: 0, stocked: true, on_hand: 5 }], [{ remaining: -1 }], [{}]])(
    '%j is delivered: no fields',
    (line) => {
      // A missing remaining quantity fails the above-zero test just as 0 and -1 do.
      expect(_linePlan(line).open).toBe(false);
    },
  );

  it('says what is left and what the stock holds, or that the line is a service', () => {
    // The pair also fixes the number format: 12.5 is shown as 12.50, while 240 gets no decimals.
    const stocked = { remaining: 12.5, unit: 'sac', stocked: true, on_hand: 240 };
    const service = { remaining: 1, unit: 'forfait', stocked: false };
    expect(_lineSummary(stocked, _linePlan(stocked))).toBe('Reste 12.50 sac · 240 en stock');
    expect(_lineSummary(service, _linePlan(service))).toBe('Reste 1 forfait · service ou ligne libre');
  });
});

describe('_numbers', () => {
  it('keeps the typed quantities above zero, by line id as text', () => {
    const fields = new Map([
      [11, '2,5'],
      [12, ' 2.5 '],
      [13, '3'],
      [14, 'abc'],
      [15, '0'],
      [16, '-1'],
      [17, ''],
      [18, '1,2,3'],
    ]);
    // A comma or a point, with or without spaces around, gives 2.5. Text that cannot be read
    // counts as 0, and a line at 0 or below gets no key at all rather than a zero.
    expect(_numbers(fields)).toEqual({ '11': 2.5, '12': 2.5, '13': 3 });
  });
});

describe('_lineOrigin', () => {
  it.each([
    [{ source: 'direct' }, 'Achat direct'],
    [{ source: 'direct', purchase_order: 'BC-2025-112' }, 'Achat direct · BC-2025-112'],
    [{ source: 'urgent', urgent_pending: true, urgent_reason: 'Dalle' }, 'Achat urgent · à valider · Dalle'],
    [{ source: 'urgent', urgent_pending: 'true' }, 'Achat urgent · validé · '],
    [{ source: 'stock' }, null],
    [{}, null],
  ])('%j → %j', (line, origin) => {
    // The order number is appended only when present. An urgent line keeps its last separator even
    // without a reason, and any other source, or none, gives null.
    expect(_lineOrigin(line)).toBe(origin);
  });
});

describe('what a note offers', () => {
  // Three profiles separate the two rights: delivering opens ship and sign, approving opens
  // decide.
  const deliverer = { permissions: ['stock.view', 'stock.deliver'] };
  const approver = { permissions: ['stock.view', 'stock.approve'] };
  const both = { permissions: ['stock.deliver', 'stock.approve'] };
  it.each([
    [{ status: 'prepared', urgent_pending: true }, deliverer, [true, false, false, false]],
    [{ status: 'prepared', urgent_pending: true }, both, [true, true, false, false]],
    [{ status: 'prepared', urgent_pending: false }, deliverer, [false, false, true, false]],
    [{ status: 'prepared' }, approver, [false, false, false, false]],
    [{ status: 'shipped' }, deliverer, [false, false, false, true]],
    [{ status: 'shipped' }, approver, [false, false, false, false]],
    [{ status: 'signed', signed_by: 'Mme Bisimwa' }, both, [false, false, false, false]],
  ] as [JsonMap, JsonMap, boolean[]][])(
    '%j for %j: notice, decide, ship, sign = %j',
    (note, profile, flags) => {
      // A pending urgent purchase shows its notice whatever the rights and holds shipping back,
      // even for a user who may also approve it. Once it is no longer pending, 'prepared' offers
      // ship and 'shipped' offers sign; 'signed' offers nothing.
      const actions = _noteActions(note, decodeUserProfile(profile));
      expect([actions.urgentNotice, actions.decide, actions.ship, actions.sign]).toEqual(flags);
    },
  );
});
