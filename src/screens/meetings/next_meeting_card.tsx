/*
 * Draws the dashboard's block for the next meeting and opens the pages behind it. The raw map from
 * the dashboard is decoded once per map object; a decoded meeting gives a card that opens its
 * page, and null gives a placeholder that opens the agenda, as the heading's button does. Both
 * ways out push a page and call onChanged once that page has closed, so the parent can load a
 * fresh map and pass it back in.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { useMemo } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { decodeMeeting } from '../../data/records';
import { AppColors, tint } from '../../toolkit';
import { _BLUE, _Pressable, _SECONDARY_GREY, type OfflineScopeValue } from '../kit';
import { _MeetingCard } from './meeting_card';
import type { MeetingPagesApi } from './meeting_pages_api';
import { _openMeeting } from './open_meeting';
import { _openMeetings, usePreloadedMeetings } from './open_meetings';

export interface NextMeetingCardProps {
  /** The dashboard's "next_meeting" when it is an object, else null. */
  nextMeeting: JsonMap | null;
  api: MeetingPagesApi;
  scope: OfflineScopeValue | null;
  /** Run, without waiting, once a page it opened has closed: the dashboard reloads. */
  onChanged: () => void;
}

/** The dashboard's next meeting: the heading with "Agenda", and the meeting or an invitation to plan one. */
function NextMeetingCard({ nextMeeting, api, scope, onChanged }: NextMeetingCardProps) {
  // Fetches the code of the agenda and of the meeting page ahead, the two pages this block can
  // open.
  usePreloadedMeetings();
  // Decoded again only when the parent hands over another map object, so a redraw with the same
  // map keeps the same meeting record for the card.
  const meeting = useMemo(() => (nextMeeting === null ? null : decodeMeeting(nextMeeting)), [nextMeeting]);
  const agenda = () => void _openMeetings(scope, api).then(() => onChanged());
  const open = () => {
    // An id that is not a whole number opens nothing.
    if (meeting?.id == null) return;
    // The decoded meeting goes along with its id so that the page has something to show before its
    // own load ends. onChanged runs on closing whether or not anything was altered there.
    void _openMeeting(scope, api, meeting.id, meeting).then(() => onChanged());
  };
  return (
    <div data-testid="next-meeting">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>Prochaine réunion</div>
        <Button onClick={agenda} style={{ textTransform: 'none' }}>
          Agenda
        </Button>
      </div>
      {meeting ? (
        <_MeetingCard meeting={meeting} showDay={true} onTap={open} />
      ) : (
        <_Pressable onTap={agenda}>
          <Card style={{ padding: 14, display: 'flex', gap: 12, alignItems: 'center' }}>
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                flex: 'none',
                backgroundColor: tint(_BLUE, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <EventOutlined style={{ color: _BLUE }} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>Aucune réunion prévue</div>
              <div style={{ fontSize: 13, color: _SECONDARY_GREY }}>Planifier une réunion avec l’équipe</div>
            </div>
            <ChevronRight style={{ color: _SECONDARY_GREY }} />
          </Card>
        </_Pressable>
      )}
    </div>
  );
}

export { NextMeetingCard as _NextMeetingCard };
