/*
 * Checks how the meeting decoders turn a loosely typed JSON map into a record with fixed kinds and
 * defaults. Each test passes a literal map to a decoder and compares the outcome, mostly with
 * `toMatchObject`, which ignores keys it is not given, such as the `json` kept on each record. The
 * cases go from the strict reading of ids, through a full map and a sparse one, to the smaller
 * project record. No state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { decodeMeeting, decodeMeetingProject } from './meeting_records';

describe('decodeMeeting', () => {
  it.each([
    [1.5, null],
    ['1.5', null],
    ['12', 12],
    [null, null],
  ])('reads the id and the conversation id %j only as whole numbers: %j', (value, expected) => {
    // Feeds one value to both keys, since both follow the same strict rule: 1.5 gives null rather
    // than a truncated 1, while the text '12' gives 12.
    const meeting = decodeMeeting({ id: value, conversation_id: value });
    expect([meeting.id, meeting.conversationId]).toEqual([expected, expected]);
  });

  it('reads every key of the meeting map', () => {
    const json = {
      id: 3,
      title: 'Point chantier',
      status: 'scheduled',
      live: true,
      past: false,
      joinable: true,
      can_manage: true,
      conversation_id: '12',
      my_response: 'yes',
      counts: { yes: 2, no: '1' },
      participants: [{ id: 7, name: 'Awa', initials: 'AM', organizer: true, response: 'yes' }, 'x'],
      starts_at: '2026-03-03T09:00:00',
      duration_minutes: 90,
      location: 'Base vie',
      project: { label: 'GOM-12' },
      organizer: 'Awa Mbala',
      agenda: 'Coulage',
      minutes: 'RAS',
      minutes_by: 'Léo',
      when: 'mardi 3 mars',
      time: '09:00',
    };
    const meeting = decodeMeeting(json);
    // Arrays must match in length even here, so the stray 'x' among the participants has to be
    // dropped. The count '1' becomes 1, and the absent pending count 0.
    expect(meeting).toMatchObject({
      id: 3,
      title: 'Point chantier',
      status: 'scheduled',
      live: true,
      past: false,
      joinable: true,
      canManage: true,
      conversationId: 12,
      myResponse: 'yes',
      counts: { yes: 2, no: 1, pending: 0 },
      participants: [{ id: 7, name: 'Awa', initials: 'AM', organizer: true, response: 'yes' }],
      startsAt: '2026-03-03T09:00:00',
      durationMinutes: 90,
      location: 'Base vie',
      projectLabel: 'GOM-12',
      organizer: 'Awa Mbala',
      agenda: 'Coulage',
      minutes: 'RAS',
      minutesBy: 'Léo',
      when: 'mardi 3 mars',
      time: '09:00',
    });
    // Identity, not equality: the record must hold the received object itself, not a copy.
    expect(meeting.json).toBe(json);
  });

  it('gives each missing key its default: an hour long, held online, no project', () => {
    // Some keys are present but of the wrong kind: the text 'true' is no flag, and the text '30'
    // is not parsed, so the duration stays 60.
    expect(
      decodeMeeting({
        id: 4,
        conversation_id: 1.5,
        live: 'true',
        project: 'GOM-12',
        duration_minutes: '30',
      }),
    ).toMatchObject({
      id: 4,
      live: false,
      conversationId: null,
      counts: { yes: 0, no: 0, pending: 0 },
      participants: [],
      startsAt: null,
      durationMinutes: 60,
      location: null,
      projectLabel: null,
      agenda: null,
      organizer: '',
      when: '',
    });
  });
});

describe('decodeMeetingProject', () => {
  it('reads the id and label', () => {
    expect(decodeMeetingProject({ id: '5', label: 'GOM-12' })).toMatchObject({ id: 5, label: 'GOM-12' });
  });
});
