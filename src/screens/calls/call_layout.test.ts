/*
 * Checks the two pure functions behind the call view with tables of cases: which main area is
 * drawn for a set of peers, and which text stands on the status line. The peers are real `_Peer`
 * objects over a fake connection, with only their video flags changed.
 */
import { describe, expect, it } from 'vitest';
import { decodeCallParticipant } from '../../data/records';
import { _Peer, _VideoRenderer } from './call_engine';
import { _callLayout, _elapsed } from './call_layout';
import { FakeConnection } from './call_testing';

/**
 * A peer given `{}` keeps the flags its constructor sets; the avatar case counts on both being off
 * at that point.
 */
function peer(flags: Partial<Pick<_Peer, 'cameraOn' | 'sharing'>>): _Peer {
  const p = new _Peer(new FakeConnection({ iceServers: [] }, {} as never), new _VideoRenderer(null));
  return Object.assign(p, flags);
}

describe('the main area', () => {
  const names = new Map(
    [
      { id: 12, name: 'Aline' },
      { id: 31, name: 'Patrick' },
    ].map((json) => [json.id, decodeCallParticipant(json)!] as const),
  );
  it.each([
    [
      'nobody with video: the avatar',
      [
        [12, {}],
        [31, {}],
      ],
      names,
      { kind: 'avatar' },
    ],
    [
      'one camera: a tile each, in peers order',
      [
        [31, {}],
        [12, { cameraOn: true }],
      ],
      names,
      { kind: 'tiles', users: [31, 12] },
    ],
    [
      'two sharing: the first in peers order',
      [
        [31, { sharing: true }],
        [12, { sharing: true }],
      ],
      names,
      { kind: 'shared', sharer: 31, name: 'Patrick' },
    ],
    [
      'a sharer not known yet',
      [[44, { sharing: true }]],
      names,
      { kind: 'shared', sharer: 44, name: 'Un participant' },
    ],
  ] as const)('%s', (_, entries, participants, layout) => {
    // A Map keeps insertion order, so the order of the entries is part of each case: 31 before 12
    // gives tiles [31, 12], unsorted.
    const peers = new Map(entries.map(([user, flags]) => [user, peer(flags)]));
    expect(_callLayout(peers, participants)).toEqual(layout);
  });
});

describe('the status line', () => {
  // A `connectedAt` of 0 is a real start time, since only null selects the status. 7,325,000 ms is
  // 7,325 s: 2 hours, then 125 s, whose "2:05" is padded to "02:05".
  it.each([
    [null, 0, 'Sonnerie…'],
    [0, 7_000, '0:07'],
    [0, 3_599_000, '59:59'],
    [0, 3_600_000, '1:00:00'],
    [0, 7_325_000, '2:02:05'],
  ])('connected at %s, now %i → %s', (connectedAt, now, shown) => {
    expect(_elapsed({ connectedAt, status: 'Sonnerie…' }, now)).toBe(shown);
  });
});
