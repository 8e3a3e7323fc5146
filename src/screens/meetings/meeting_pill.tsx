/*
 * Draws a meeting's status pill: `_meetingPillLook` picks label, colour and icon name from the
 * meeting's flags, and the table here turns that name into a Material icon.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import Done from '@mui/icons-material/Done';
import EventBusy from '@mui/icons-material/EventBusy';
import MarkunreadOutlined from '@mui/icons-material/MarkunreadOutlined';
import Videocam from '@mui/icons-material/Videocam';
import type { Meeting } from '../../data/records';
import { type _KitIcon, _StatusPill } from '../kit';
import { _meetingPillLook, type PillIcon } from './meeting_rules';

/**
 * Typed as a full `Record`, so a new `PillIcon` without an icon here fails type checking.
 */
const ICONS: Record<PillIcon, _KitIcon> = {
  cancelled: EventBusy,
  live: Videocam,
  past: Done,
  yes: CheckCircleOutlined,
  no: Close,
  pending: MarkunreadOutlined,
};

/** The status pill of a meeting. */
export function _meetingPill(meeting: Pick<Meeting, 'status' | 'live' | 'past' | 'myResponse'>) {
  const look = _meetingPillLook(meeting);
  return <_StatusPill label={look.label} color={look.color} icon={ICONS[look.icon]} />;
}
