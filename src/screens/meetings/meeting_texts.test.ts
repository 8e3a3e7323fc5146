/*
 * Checks the French date texts and the agenda's day headers from `meeting_texts.ts`. The time zone
 * is pinned to Paris for the whole file, so that local times, offsets and the clock change give
 * the same results on every machine. Meetings are decoded from raw JSON, and the functions that
 * depend on today receive a fixed `now`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { decodeMeeting } from '../../data/records';
import {
  _agendaRows,
  _capitalize,
  _meetingDay,
  _meetingShortDay,
  _meetingStart,
  _meetingTime,
  _meetingWhen,
} from './meeting_texts';

// Paris changes to summer time on 29 March 2026 at 02:00, which becomes 03:00.
// Set before the tables below make their dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Paris';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const meeting = (json: Record<string, unknown>) => decodeMeeting(json);
/**
 * Months are written from 1 as in the ISO texts; `Date` counts them from 0, hence the `mo - 1`.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('_meetingStart', () => {
  // Paris is at +1 before the change and +2 after it: 08:00Z on 3 March is 09:00, while 01:30Z on
  // 29 March, half an hour after the change, is 03:30. 30 February must give null rather than roll
  // over into March as the `Date` constructor would.
  it.each([
    ['UTC', '2026-03-03T08:00:00Z', local(2026, 3, 3, 9, 0)],
    ['an offset', '2026-03-03T09:00:00+03:00', local(2026, 3, 3, 7, 0)],
    ['UTC on the night of the clock change', '2026-03-29T01:30:00.000Z', local(2026, 3, 29, 3, 30)],
    ['no zone: local time', '2026-03-03T09:00:00', local(2026, 3, 3, 9, 0)],
    ['garbage', 'mardi 9 h', null],
    ['an impossible date', '2026-02-30T09:00:00', null],
  ])('%s', (_, startsAt, expected) => {
    expect(_meetingStart(meeting({ starts_at: startsAt }))).toEqual(expected);
  });

  it('is nothing without "starts_at"', () => {
    expect(_meetingStart(meeting({}))).toBeNull();
  });
});

describe('_meetingWhen, _meetingShortDay, _meetingTime', () => {
  // The end is reckoned in elapsed milliseconds, so 60 minutes from 01:30 on 29 March skip the
  // missing hour and read 03:30. An end past midnight shows its time only, under the day of the
  // start.
  it.each([
    ['a length', { starts_at: '2026-03-03T09:00:00', duration_minutes: 90 }, 'mardi 3 mars · 09:00 – 10:30'],
    [
      'past midnight',
      { starts_at: '2026-03-03T23:30:00', duration_minutes: 60 },
      'mardi 3 mars · 23:30 – 00:30',
    ],
    ['no length: an hour', { starts_at: '2026-02-12T14:05:00' }, 'jeudi 12 février · 14:05 – 15:05'],
    [
      'over the clock change: an hour later is 03:30',
      { starts_at: '2026-03-29T01:30:00', duration_minutes: 60 },
      'dimanche 29 mars · 01:30 – 03:30',
    ],
    ['no start: the ERP’s text', { starts_at: 'bientôt', when: 'Jeudi matin' }, 'Jeudi matin'],
    ['nothing at all', {}, ''],
  ])('%s', (_, json, expected) => {
    expect(_meetingWhen(meeting(json))).toBe(expected);
  });

  it.each([
    [{ starts_at: '2026-03-03T09:05:00' }, '3 mars', '09:05'],
    [{ starts_at: '2026-02-12T18:00:00' }, '12 févr.', '18:00'],
    [{ starts_at: '2026-07-01T08:00:00' }, '1 juil.', '08:00'],
    [{ starts_at: 'x', time: '9 h' }, '', '9 h'],
    [{}, '', ''],
  ])('%j: short day %j, time %j', (json, day, time) => {
    expect(_meetingShortDay(meeting(json))).toBe(day);
    expect(_meetingTime(meeting(json))).toBe(time);
  });

  it('_capitalize upper-cases the first character only', () => {
    expect([_capitalize('mardi 3 mars'), _capitalize('écran'), _capitalize('')]).toEqual([
      'Mardi 3 mars',
      'Écran',
      '',
    ]);
  });
});

describe('_meetingDay', () => {
  // Days are compared by calendar date, not by hours elapsed: two minutes across midnight are
  // enough for "Demain". On the eve of the change, adding 24 hours to 28 March 23:30 would land on
  // 30 March at 00:30 and miss the 29th, so tomorrow is built from the date fields.
  it.each([
    [
      'a minute before midnight, for a minute after',
      local(2026, 3, 3, 23, 59),
      '2026-03-04T00:01:00',
      'Demain',
    ],
    [
      'a minute after midnight, for a minute before',
      local(2026, 3, 4, 0, 1),
      '2026-03-03T23:59:00',
      'Mardi 3 mars',
    ],
    ['the same day', local(2026, 3, 3, 23, 59), '2026-03-03T00:01:00', 'Aujourd’hui'],
    ['the eve of the clock change', local(2026, 3, 28, 23, 30), '2026-03-29T10:00:00', 'Demain'],
    ['two days on', local(2026, 3, 3, 8, 0), '2026-03-05T09:00:00', 'Jeudi 5 mars'],
    ['no start', local(2026, 3, 3, 8, 0), 'demain', ''],
  ])('%s', (_, now, startsAt, expected) => {
    expect(_meetingDay(meeting({ starts_at: startsAt }), now)).toBe(expected);
  });
});

describe('_agendaRows', () => {
  const now = local(2026, 3, 3, 8, 0);
  // Meeting 4 has no readable start and meeting 5 returns to the first day, so neither sorting nor
  // grouping could pass unnoticed.
  const list = [
    meeting({ id: 1, starts_at: '2026-03-03T09:00:00' }),
    meeting({ id: 2, starts_at: '2026-03-03T14:00:00' }),
    meeting({ id: 3, starts_at: '2026-03-05T09:00:00' }),
    meeting({ id: 4, starts_at: 'plus tard' }),
    meeting({ id: 5, starts_at: '2026-03-03T16:00:00' }),
  ];
  // Headers become their text and meetings their id, which shows the order at a glance.
  const shape = (rows: ReturnType<typeof _agendaRows>) =>
    rows.map((row) => (row.kind === 'day' ? row.text : row.meeting.id));

  it('heads each run of one day, upper-cased, in the reply’s order (a day may come back)', () => {
    // Meeting 2 shares the header of meeting 1. The undated meeting gets an empty one, which ends
    // the run of 5 March.
    expect(shape(_agendaRows(list, false, now))).toEqual([
      'AUJOURD’HUI',
      1,
      2,
      'JEUDI 5 MARS',
      3,
      '',
      4,
      'AUJOURD’HUI',
      5,
    ]);
  });

  it('gives the past list no header', () => {
    expect(shape(_agendaRows(list, true, now))).toEqual([1, 2, 3, 4, 5]);
  });
});
