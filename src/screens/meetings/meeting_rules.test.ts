/*
 * Checks the pure rules of `meeting_rules.ts` without rendering a page. Where a rule reads a
 * meeting's flags, raw JSON goes through `decodeMeeting` first, so the tables also pin how missing
 * or wrongly typed fields reach it. The avatar stack and the answer bar take plain values instead.
 * Expected colours come from the theme and the kit's palette, not from literals.
 */
import { describe, expect, it } from 'vitest';
import { decodeMeeting } from '../../data/records';
import { AppColors, readableUnder } from '../../toolkit/theme';
import { _AVATAR_STACK_COLORS } from '../kit';
import {
  _avatarStackLayout,
  _countsNote,
  _detailOffer,
  _meetingAccent,
  _meetingPillLook,
  _rsvpLook,
} from './meeting_rules';

describe('_avatarStackLayout', () => {
  // Only the id and the initials matter to the layout; a null id makes it fall back to the
  // position.
  const person = (id: number | null, initials = 'AB') => ({ id, initials });

  it('colours by the id modulo 6, or by the position without one: id 14 and no id at 2 match', () => {
    // Ids 6 and 7 wrap to colours 0 and 1. Id -1 gives -1 % 6 = -1 in JavaScript, which would
    // index nothing; adding 6 before the second modulo brings it to 5.
    const { discs } = _avatarStackLayout([person(6), person(7), person(null), person(14, ''), person(-1)]);
    expect(discs.map((d) => d.color)).toEqual([
      readableUnder(_AVATAR_STACK_COLORS[0]),
      _AVATAR_STACK_COLORS[1],
      _AVATAR_STACK_COLORS[2],
      _AVATAR_STACK_COLORS[2],
      _AVATAR_STACK_COLORS[5],
    ]);
    // Only the brand red is too light for white initials.
    expect(_AVATAR_STACK_COLORS.map((c) => readableUnder(c) === c)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    // Empty initials become "?", so the disc is not left blank.
    expect(discs.map((d) => d.text)).toEqual(['AB', 'AB', 'AB', '?', 'AB']);
  });

  // The width is 26 for the first disc plus 21 for each further one, so neighbours overlap by 5
  // px. Five give 26 + 4 × 21 = 110. Seven draw six discs, the last being the counter: 26 + 5 × 21
  // = 131. Nobody gives 0, not 26 - 21 = 5.
  it.each([
    [0, 0, []],
    [1, 26, [0]],
    [5, 110, [0, 21, 42, 63, 84]],
    [7, 131, [0, 21, 42, 63, 84, 105]],
  ])('%i participants: %i px wide, discs at %j', (count, width, lefts) => {
    const layout = _avatarStackLayout(Array.from({ length: count }, (_, i) => person(i)));
    expect(layout.width).toBe(width);
    expect(layout.discs.map((d) => d.left)).toEqual(lefts);
  });

  it('ends seven participants with a grey "+2"', () => {
    // Five of the seven are drawn, so 7 - 5 = 2 remain, and the counter takes the sixth place at 5
    // × 21 = 105.
    const last = _avatarStackLayout(Array.from({ length: 7 }, (_, i) => person(i))).discs.at(-1);
    expect(last).toEqual({ text: '+2', color: AppColors.secondaryText, left: 105 });
  });
});

describe('_meetingPillLook and the accent', () => {
  // The rows follow the order of precedence: each early one also sets flags that a later rule
  // would match, so swapping two checks fails here. The accent looks at the status and `live`
  // only, which is why a past or declined meeting keeps red while its pill is grey. A `live` sent
  // as text does not count as live.
  it.each([
    [
      'cancelled while live and answered',
      { status: 'cancelled', live: true, past: true, my_response: 'yes' },
      'Annulée',
      'grey',
    ],
    [
      'live and past',
      { status: 'scheduled', live: true, past: true, my_response: 'no' },
      'En cours',
      'green',
    ],
    ['past, answered yes', { status: 'scheduled', past: true, my_response: 'yes' }, 'Terminée', 'red'],
    ['answered yes', { status: 'scheduled', my_response: 'yes' }, 'Je participe', 'red'],
    ['answered no', { status: 'scheduled', my_response: 'no' }, 'Décliné', 'red'],
    ['waiting for an answer', { status: 'scheduled', my_response: 'pending' }, 'À répondre', 'red'],
    ['no answer given', {}, 'À répondre', 'red'],
    ['"live" as a text', { live: 'true' }, 'À répondre', 'red'],
  ])('%s', (_, json, label, accent) => {
    const meeting = decodeMeeting(json);
    expect(_meetingPillLook(meeting).label).toBe(label);
    const colours = { grey: AppColors.secondaryText, green: AppColors.green, red: AppColors.red };
    expect(_meetingAccent(meeting)).toBe(colours[accent as keyof typeof colours]);
  });
});

describe('_detailOffer', () => {
  // Each row below names only what is shown; the spread over this base fills in the rest as false,
  // so an extra button fails as surely as a missing one.
  const none = { chat: false, cancel: false, join: false, note: false, answer: false };
  // Only "cancelled" or past closes a meeting to answers, so "draft" still takes them, while
  // cancelling needs exactly "scheduled". Joining follows `joinable` alone, even once cancelled,
  // and the note gives way to the join button. The chat depends on nothing but a conversation id,
  // so it outlasts the meeting.
  it.each([
    ['upcoming, not yet joinable', { status: 'scheduled' }, { note: true, answer: true }],
    [
      'upcoming, the organiser’s',
      { status: 'scheduled', can_manage: true, conversation_id: 9 },
      { chat: true, cancel: true, note: true, answer: true },
    ],
    ['joinable soon', { status: 'scheduled', joinable: true }, { join: true, answer: true }],
    [
      'live, organiser',
      { status: 'scheduled', live: true, joinable: true, can_manage: true },
      { join: true, cancel: true, answer: true },
    ],
    [
      'past, not joinable',
      { status: 'scheduled', past: true, can_manage: true, conversation_id: 9 },
      { chat: true },
    ],
    ['cancelled', { status: 'cancelled', can_manage: true }, {}],
    ['cancelled yet still joinable', { status: 'cancelled', joinable: true }, { join: true }],
    [
      'an unknown status cannot be cancelled',
      { status: 'draft', can_manage: true },
      { note: true, answer: true },
    ],
    ['"can_manage" as a text', { status: 'scheduled', can_manage: 'true' }, { note: true, answer: true }],
    [
      'a conversation id that is not whole',
      { status: 'scheduled', conversation_id: 1.5 },
      { note: true, answer: true },
    ],
  ])('%s', (_, json, shown) => {
    expect(_detailOffer(decodeMeeting(json))).toEqual({ ...none, ...shown });
  });
});

describe('the answer bar and the counts', () => {
  // Only "pending" asks the question; an empty response gets the other heading yet selects
  // nothing, so both options stay tappable. The chosen option is never tappable again, and busy
  // blocks both without hiding the choice.
  it.each([
    ['pending', false, 'Serez-vous là ?', null, { yes: true, no: true }],
    ['yes', false, 'Votre réponse', 'yes', { yes: false, no: true }],
    ['no', false, 'Votre réponse', 'no', { yes: true, no: false }],
    ['', false, 'Votre réponse', null, { yes: true, no: true }],
    ['yes', true, 'Votre réponse', 'yes', { yes: false, no: false }],
  ])('"%s", busy %s', (response, busy, heading, selected, tappable) => {
    expect(_rsvpLook(response, busy)).toEqual({ heading, selected, tappable });
  });

  // A missing count reads 0, and so do all three when `counts` is absent or is an array instead of
  // an object.
  it.each([
    [{ counts: { yes: 3, no: 1, pending: 2 } }, '3 oui · 1 non · 2 en attente'],
    [{ counts: { yes: 2 } }, '2 oui · 0 non · 0 en attente'],
    [{ counts: [4, 1] }, '0 oui · 0 non · 0 en attente'],
    [{}, '0 oui · 0 non · 0 en attente'],
  ])('%j', (json, note) => {
    expect(_countsNote(decodeMeeting(json))).toBe(note);
  });
});
