/*
 * Feeds plain objects to the pure functions behind call and poll bubbles and compares what they
 * return, so nothing is rendered. The inputs include wrong types on purpose, since the meta is
 * loosely typed and each reading rule needs a fallback.
 */
import { describe, expect, it } from 'vitest';
import { _callRecord, _nextChoice, _pollView } from './special_bubbles';

describe('_callRecord', () => {
  it.each([
    // status, mine, media: status text, accent, icon, button, media called back with
    ['ringing', true, 'audio', 'Ça sonne…', 'green', 'outgoing', 'Rejoindre', 'audio'],
    ['ongoing', false, 'video', 'En cours', 'green', 'video', 'Rejoindre', 'video'],
    ['missed', true, 'audio', 'Sans réponse', 'ink', 'missed', 'Rappeler', 'audio'],
    ['missed', false, 'audio', 'Appel manqué', 'red', 'missed', 'Rappeler', 'audio'],
    ['missed', false, 'video', 'Appel manqué', 'red', 'video', 'Rappeler', 'video'],
    ['ended', false, 'audio', 'Durée 1:15', 'ink', 'incoming', 'Rappeler', 'audio'],
    ['anything', true, 'screen', 'Durée 1:15', 'ink', 'outgoing', 'Rappeler', 'audio'],
  ])('reads a %s call (mine: %s, %s)', (status, mine, media, text, accent, icon, action, callback) => {
    // 75.9 is cut to 75 seconds, hence "1:15" in the "ended" and "anything" rows; live and missed
    // calls show no duration.
    const record = _callRecord({ status, media, duration: 75.9 }, mine);
    expect([record.status, record.accent, record.icon, record.action, record.media]).toEqual([
      text,
      accent,
      icon,
      action,
      callback,
    ]);
  });

  it('reads an absent or unreadable duration as 0:00', () => {
    // Text is not parsed as a duration, and the absent status falls through to the duration label.
    expect(_callRecord({ duration: '75' }, true).status).toBe('Durée 0:00');
  });
});

describe('_pollView', () => {
  it('sums the counts, keeps the chosen positions and counts voters', () => {
    const view = _pollView({
      question: 'Matériel ?',
      multiple: true,
      options: [
        { text: 'Ciment', count: 2, mine: true },
        { text: 'Fers', count: '3', mine: 'true' },
        { text: 'Planches', count: 'beaucoup', mine: true },
      ],
      voters: 4,
    });
    // The text "3" counts as 3 and "beaucoup" as 0, so the total is 2 + 3 + 0 = 5. Position 1 is
    // not chosen because its `mine` is the text "true", not the boolean.
    expect([view.total, view.counts, view.chosen, view.voters, view.multiple]).toEqual([
      5,
      [2, 3, 0],
      [0, 2],
      4,
      true,
    ]);
  });

  it('falls back to the sum of counts for voters, and to "Sondage" and one answer', () => {
    const view = _pollView({ options: [{ count: 1 }, { count: 2 }], multiple: 1 });
    expect([view.voters, view.question, view.multiple]).toEqual([3, 'Sondage', false]);
    expect(_pollView({ options: [{ text: 'a' }, { text: 'b' }] }).total).toBe(0);
  });
});

describe('_nextChoice', () => {
  it.each([
    ['single: a new option', [0], 1, false, [1]],
    ['single: the chosen option withdraws the vote', [1], 1, false, []],
    ['several: adds at the end', [0, 2], 1, true, [0, 2, 1]],
    ['several: removes a chosen one', [0, 2], 0, true, [2]],
  ])('%s', (_, chosen, index, multiple, next) => {
    // Order counts here: a new index goes to the end, and the list is not sorted.
    expect(_nextChoice(chosen, index, multiple)).toEqual(next);
  });
});
