/*
 * Feeds literal reply maps to the two call decoders and compares the records that come back. The
 * reply rows share one body that checks the fields and the kept map separately. The batch tests
 * flatten each record to a tuple, so fields left out of the tuple go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { decodeCallReply, decodeCallSignalBatch } from './call_records';

describe('decodeCallReply', () => {
  it.each([
    [
      'a full reply',
      {
        id: '50',
        me: 7,
        host: true,
        group: true,
        ice: [{ urls: 'stun:x' }],
        peers: [3, '4', 'x', 4.5, null],
      },
      { id: 50, me: 7, host: true, group: true, ice: [{ urls: 'stun:x' }], peers: [3, 4] },
    ],
    [
      'the call under "call"',
      { call: { id: 51, peers: ['9'] }, id: 1 },
      { id: 51, me: 0, host: false, group: false, ice: [], peers: [9] },
    ],
    [
      'flags that are not true, and a "me" that is no whole number',
      { id: 'x', me: '7.5', host: 'true', group: 1, ice: 'stun:x', peers: 3 },
      { id: null, me: 0, host: false, group: false, ice: [], peers: [] },
    ],
  ])('%s', (_, reply, expected) => {
    const call = decodeCallReply(reply);
    // `json` is blanked on both sides because the rows leave it out; toEqual still fails on an
    // extra field with a defined value.
    expect({ ...call, json: undefined }).toEqual({ ...expected, json: undefined });
    // The kept map is the whole reply, even in the row whose fields come from the nested "call"
    // object.
    expect(call.json).toBe(reply);
  });
});

describe('decodeCallSignalBatch', () => {
  it('keeps the participants with an id, marks the departed, reads the signals in order', () => {
    const batch = decodeCallSignalBatch({
      participants: [
        { id: '3', name: 'Awa', initials: 'AM', state: 'joined', host: true },
        { id: 4, state: 'left' },
        { id: 5, state: 'declined' },
        { id: 6, state: 'removed' },
        { id: 7, state: 'invited' },
        { name: 'sans id' },
        'x',
      ],
      signals: [
        { id: 12, from: '3', kind: 'offer', payload: '{"type":"offer"}' },
        { id: 'x', from: null, kind: 'cam', payload: 1 },
      ],
      host: false,
      status: 'ringing',
    });
    expect(batch.participants.map((p) => [p.id, p.name, p.state, p.host, p.departed])).toEqual([
      [3, 'Awa', 'joined', true, false],
      [4, '', 'left', false, true],
      [5, '', 'declined', false, true],
      [6, '', 'removed', false, true],
      [7, '', 'invited', false, false],
    ]);
    // A participant without an id is dropped, but a signal with the unreadable id 'x' stays, with
    // id 0.
    expect(batch.signals.map((s) => [s.id, s.from, s.kind, s.payload])).toEqual([
      [12, 3, 'offer', '{"type":"offer"}'],
      [0, null, 'cam', '1'],
    ]);
    expect([batch.host, batch.status]).toEqual([false, 'ringing']);
  });

  it('reads an empty batch as no one and nothing, with the host unknown', () => {
    // 'oui' is not a boolean, so host becomes null, which stays distinct from a plain false.
    const batch = decodeCallSignalBatch({ host: 'oui' });
    expect([batch.participants, batch.signals, batch.host, batch.status]).toEqual([[], [], null, '']);
  });
});
