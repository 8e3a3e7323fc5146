import type { Meeting, MeetingParticipant } from '../../data/records';
import { AppColors, readableUnder } from '../../toolkit/theme';
import { _AMBER, _AVATAR_STACK_COLORS, type _Color, _GREEN, _RED, _SECONDARY_GREY } from '../kit';

// What a meeting's flags show: the status pill, the accent, the stack of participants, and what the
// detail page offers. The views draw these; the rules are tested here, without a page.

export type PillIcon = 'cancelled' | 'live' | 'past' | 'yes' | 'no' | 'pending';

export interface MeetingPillLook {
  label: string;
  color: _Color;
  icon: PillIcon;
}

type PillFlags = Pick<Meeting, 'status' | 'live' | 'past' | 'myResponse'>;

/** The meeting's state, the first that holds: cancelled, under way, over, then the user's answer. */
export function _meetingPillLook(meeting: PillFlags): MeetingPillLook {
  if (meeting.status === 'cancelled') return { label: 'Annulée', color: _RED, icon: 'cancelled' };
  if (meeting.live) return { label: 'En cours', color: _GREEN, icon: 'live' };
  if (meeting.past) return { label: 'Terminée', color: _SECONDARY_GREY, icon: 'past' };
  if (meeting.myResponse === 'yes') return { label: 'Je participe', color: _GREEN, icon: 'yes' };
  if (meeting.myResponse === 'no') return { label: 'Décliné', color: _SECONDARY_GREY, icon: 'no' };
  return { label: 'À répondre', color: _AMBER, icon: 'pending' };
}

/** Grey once cancelled, green while under way, else the brand red. */
export function _meetingAccent(meeting: Pick<Meeting, 'status' | 'live'>): _Color {
  if (meeting.status === 'cancelled') return _SECONDARY_GREY;
  return meeting.live ? _GREEN : _RED;
}

export const _DISC_PX = 26;
const STEP_PX = 21;
const MAX_DISCS = 5;

export interface StackDisc {
  text: string;
  color: _Color;
  left: number;
}

/**
 * The discs of the first five participants, each 21 px right of the one before, and a grey "+n"
 * for the others; the colour follows the id modulo 6, or the position for someone without id.
 */
export function _avatarStackLayout(participants: readonly Pick<MeetingParticipant, 'id' | 'initials'>[]): {
  discs: StackDisc[];
  width: number;
} {
  const discs: StackDisc[] = participants.slice(0, MAX_DISCS).map((person, index) => {
    const key = person.id ?? index;
    return {
      text: person.initials === '' ? '?' : person.initials,
      // The white initials must read on the disc: the brand red is taken a shade darker.
      color: readableUnder(_AVATAR_STACK_COLORS[((key % 6) + 6) % 6] ?? AppColors.blue),
      left: STEP_PX * index,
    };
  });
  if (participants.length > MAX_DISCS) {
    discs.push({
      text: `+${participants.length - MAX_DISCS}`,
      color: _SECONDARY_GREY,
      left: STEP_PX * MAX_DISCS,
    });
  }
  return { discs, width: discs.length === 0 ? 0 : _DISC_PX + STEP_PX * (discs.length - 1) };
}

/** What the detail page shows of a meeting, from its flags alone. */
export interface DetailOffer {
  /** "Discussion" in the app bar. */
  chat: boolean;
  /** "Annuler la réunion" in the app bar. */
  cancel: boolean;
  /** The join button. */
  join: boolean;
  /** The note that the room opens 15 minutes before. */
  note: boolean;
  /** The answer bar. */
  answer: boolean;
}

export function _detailOffer(
  meeting: Pick<Meeting, 'status' | 'past' | 'joinable' | 'canManage' | 'conversationId'>,
): DetailOffer {
  const open = meeting.status !== 'cancelled' && !meeting.past;
  return {
    chat: meeting.conversationId !== null,
    cancel: meeting.canManage && meeting.status === 'scheduled' && !meeting.past,
    join: meeting.joinable,
    note: !meeting.joinable && open,
    answer: open,
  };
}

/** "3 oui · 1 non · 2 en attente". */
export function _countsNote(meeting: Pick<Meeting, 'counts'>): string {
  const { yes, no, pending } = meeting.counts;
  return `${yes} oui · ${no} non · ${pending} en attente`;
}

export type RsvpValue = 'yes' | 'no';

/** The answer bar: its heading, the option shown chosen, and which options a tap reaches. */
export function _rsvpLook(
  response: string,
  busy: boolean,
): { heading: string; selected: RsvpValue | null; tappable: Record<RsvpValue, boolean> } {
  const selected = response === 'yes' || response === 'no' ? response : null;
  return {
    heading: response === 'pending' ? 'Serez-vous là ?' : 'Votre réponse',
    selected,
    tappable: { yes: !busy && selected !== 'yes', no: !busy && selected !== 'no' },
  };
}
