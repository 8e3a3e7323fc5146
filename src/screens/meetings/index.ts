// The meetings area as other areas see it: the dashboard's next-meeting card, and the agenda and a
// meeting's page, whose code arrives with their first use.

export type { MeetingPagesApi } from './meeting_pages_api';
export { _NextMeetingCard, type NextMeetingCardProps } from './next_meeting_card';
export { _openMeeting, MeetingDetailScreen } from './open_meeting';
export { _openMeetings, MeetingsScreen, usePreloadedMeetings } from './open_meetings';
