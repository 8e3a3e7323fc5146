/*
 * Draws one meeting as a pressable card, with a tinted time block on the left and the title,
 * place, participants and state on the right. Colours, texts and the disc layout are worked out by
 * helpers from the meeting at each draw, so the card holds no state. Fixed styles come from shared
 * class names, and only values that depend on the meeting are set inline.
 */
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { memo } from 'react';
import type { Meeting, MeetingParticipant } from '../../data/records';
import { HERO_TAG_ATTRIBUTE, tint } from '../../toolkit';
import { _Pressable } from '../kit';
import { _meetingHeroTag } from './material_shuttle';
import { _meetingClasses as css } from './meeting_classes';
import { _meetingPill } from './meeting_pill';
import { _avatarStackLayout, _meetingAccent } from './meeting_rules';
import { _meetingShortDay, _meetingTime } from './meeting_texts';

/** The overlapping initials of a meeting's participants. */
export function _AvatarStack({ participants }: { participants: readonly MeetingParticipant[] }) {
  // The discs are positioned absolutely and give their container no width, so the layout's total
  // is set inline. Each left offset is also the React key, so no two discs may share one.
  const { discs, width } = _avatarStackLayout(participants);
  return (
    <div data-testid="avatar-stack" aria-hidden="true" className={css.stack} style={{ width }}>
      {discs.map((disc) => (
        <span key={disc.left} className={css.disc} style={{ left: disc.left, backgroundColor: disc.color }}>
          {disc.text}
        </span>
      ))}
    </div>
  );
}

export interface MeetingCardProps {
  /**
   * Compared by identity in the memo: a meeting changed in place does not redraw its card.
   */
  meeting: Meeting;
  /** Called with the card's meeting: one handler serves every card of a list. */
  onTap: (meeting: Meeting) => void;
  /** Under the time, the short day; else the length. */
  showDay: boolean;
}

/** One meeting: its time block, title, place, participants and state. */
function MeetingCard({ meeting, onTap, showDay }: MeetingCardProps) {
  const accent = _meetingAccent(meeting);
  const cancelled = meeting.status === 'cancelled';
  // Only null means online: an empty location keeps the place icon and shows an empty text.
  const Where = meeting.location === null ? VideocamOutlined : PlaceOutlined;
  // The time block's hero tag comes from the id in the meeting's json: an id of 7 gives
  // "meeting-7".
  return (
    <_Pressable onTap={() => onTap(meeting)}>
      <div data-testid="meeting-card" data-meeting={meeting.id ?? undefined} className={css.card}>
        <div
          {...{ [HERO_TAG_ATTRIBUTE]: _meetingHeroTag(meeting.json.id) }}
          className={css.when}
          style={{ backgroundColor: tint(accent, 0.1) }}
        >
          <span className={css.time} style={{ color: accent }}>
            {_meetingTime(meeting)}
          </span>
          <span className={css.sub}>
            {showDay ? _meetingShortDay(meeting) : `${meeting.durationMinutes} min`}
          </span>
        </div>
        <div className={css.body}>
          <div data-testid="meeting-title" className={cancelled ? css.cancelledTitle : css.title}>
            {meeting.title}
          </div>
          <div className={css.where}>
            <Where style={{ fontSize: 16 }} />
            <span className={css.place}>{meeting.location ?? 'En ligne'}</span>
          </div>
          <div className={css.foot}>
            <_AvatarStack participants={meeting.participants} />
            {_meetingPill(meeting)}
          </div>
        </div>
      </div>
    </_Pressable>
  );
}

/** Drawn again only when its meeting or handler changes. */
export const _MeetingCard = memo(MeetingCard);
