import type { CallParticipant } from '../../data/records';
import { voiceDuration } from '../../data/voice';
import type { _CallScreenState, _Peer } from './call_engine';

// What the call view draws, read from the engine: the main area's arrangement and the status line.

export type CallLayout =
  { kind: 'shared'; sharer: number; name: string } | { kind: 'tiles'; users: number[] } | { kind: 'avatar' };

/** The first participant sharing, in `peers` order, fills the view; else tiles once a video shows. */
export function _callLayout(
  peers: ReadonlyMap<number, _Peer>,
  participants: ReadonlyMap<number, CallParticipant>,
): CallLayout {
  for (const [user, peer] of peers) {
    if (!peer.sharing) continue;
    return { kind: 'shared', sharer: user, name: participants.get(user)?.name ?? 'Un participant' };
  }
  if ([...peers.values()].some((p) => p.cameraOn)) return { kind: 'tiles', users: [...peers.keys()] };
  return { kind: 'avatar' };
}

/** The status line: the status until the first connection, then the call clock. */
export function _elapsed(state: Pick<_CallScreenState, 'connectedAt' | 'status'>, now = Date.now()): string {
  if (state.connectedAt === null) return state.status;
  const seconds = Math.max(0, Math.floor((now - state.connectedAt) / 1000));
  const hours = Math.floor(seconds / 3600);
  const rest = voiceDuration(seconds % 3600);
  return hours === 0 ? rest : `${hours}:${rest.padStart(5, '0')}`;
}

/** The label of a participant's state in the participants sheet. */
export function _participantLabel(state: unknown): string {
  switch (state) {
    case 'joined':
      return 'Dans l’appel';
    case 'invited':
      return 'Ça sonne…';
    case 'declined':
      return 'A refusé';
    case 'left':
      return 'Parti';
    case 'removed':
      return 'Retiré';
    default:
      return '';
  }
}
