import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Card from '@mui/material/Card';
import { memo } from 'react';
import type { Meeting, MeetingParticipant } from '../../data/records';
import { AppColors, tint } from '../../toolkit';
import { _erpText, _Pressable, _SECONDARY_GREY } from '../kit';
import { _HERO_ATTRIBUTE } from './material_shuttle';
import { _meetingPill } from './meeting_pill';
import { _avatarStackLayout, _DISC_PX, _meetingAccent } from './meeting_rules';
import { _meetingShortDay, _meetingTime } from './meeting_texts';

/** The overlapping initials of a meeting's participants. */
export function _AvatarStack({ participants }: { participants: readonly MeetingParticipant[] }) {
  const { discs, width } = _avatarStackLayout(participants);
  return (
    <div
      data-testid="avatar-stack"
      aria-hidden="true"
      style={{ position: 'relative', width, height: _DISC_PX, flex: 'none' }}
    >
      {discs.map((disc) => (
        <span
          key={disc.left}
          style={{
            position: 'absolute',
            left: disc.left,
            top: 0,
            width: _DISC_PX,
            height: _DISC_PX,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${AppColors.white}`,
            backgroundColor: disc.color,
            color: AppColors.white,
            fontSize: 10,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {disc.text}
        </span>
      ))}
    </div>
  );
}

export interface MeetingCardProps {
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
  const Where = meeting.location === null ? VideocamOutlined : PlaceOutlined;
  return (
    <_Pressable onTap={() => onTap(meeting)}>
      <Card
        data-testid="meeting-card"
        data-meeting={meeting.id ?? undefined}
        style={{ display: 'flex', alignItems: 'stretch', gap: 12, padding: 10 }}
      >
        <div
          {...{
            [_HERO_ATTRIBUTE]: `meeting-${meeting.json.id === undefined ? '' : String(meeting.json.id)}`,
          }}
          style={{
            width: 64,
            flex: 'none',
            borderRadius: 12,
            backgroundColor: tint(accent, 0.1),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '8px 0',
          }}
        >
          <span style={{ fontSize: 19, fontWeight: 800, color: accent }}>{_meetingTime(meeting)}</span>
          <span style={{ fontSize: 12, fontWeight: 600, color: _SECONDARY_GREY }}>
            {showDay ? _meetingShortDay(meeting) : `${meeting.durationMinutes} min`}
          </span>
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div
            data-testid="meeting-title"
            style={{
              fontSize: 15,
              fontWeight: 700,
              color: cancelled ? _SECONDARY_GREY : AppColors.ink,
              textDecoration: cancelled ? 'line-through' : undefined,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ..._erpText,
            }}
          >
            {meeting.title}
          </div>
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 4, color: _SECONDARY_GREY, fontSize: 13 }}
          >
            <Where style={{ fontSize: 16, flex: 'none' }} />
            <span
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                unicodeBidi: 'isolate',
              }}
            >
              {meeting.location ?? 'En ligne'}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <_AvatarStack participants={meeting.participants} />
            {_meetingPill(meeting)}
          </div>
        </div>
      </Card>
    </_Pressable>
  );
}

/** Drawn again only when its meeting or handler changes. */
export const _MeetingCard = memo(MeetingCard);
