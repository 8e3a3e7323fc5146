/*
 * Draws the bubble of a chat message that is still in the offline queue. A pure function first
 * works out the leading line from the queued body and files; the bubble then stacks that line, the
 * message text and a status line, leaving out the first two when there is nothing to show. Whether
 * `error` is null decides the rest: the colour, the wording, the status icon and what a tap does.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Mic from '@mui/icons-material/Mic';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Place from '@mui/icons-material/Place';
import Schedule from '@mui/icons-material/Schedule';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import type { PendingExpense } from '../../data/offline_store';
import { voiceDuration } from '../../data/voice';
import { AppColors } from '../../toolkit';
import { _Pressable } from '../kit';
import { grey, ownFill, shadow } from './bubble_style';
import { _isImagePath } from './composer_controls';

/**
 * Tested on the end of the name in any letter case, so `coulage.MP4` counts as a video.
 */
const VIDEO_PATH = /\.(mp4|mov|m4v|webm|3gp|mkv)$/i;

export type PendingLead = 'voice' | 'location' | 'photo' | 'video' | 'document';

/** What a queued message says before its text: a voice note, a position, or its first file by kind. */
export function _pendingLead(item: PendingExpense): { kind: PendingLead; text: string } | null {
  // A queued item may have no body; an empty one lets the checks below fall through to its files.
  const body = item.body ?? {};
  if (body.type === 'voice') {
    // Fractions of a second are dropped, so 65.7 becomes 65 and reads 1:05. A missing or
    // non-numeric duration counts as 0.
    const duration = typeof body.duration === 'number' ? Math.trunc(body.duration) : 0;
    return { kind: 'voice', text: `Message vocal · ${voiceDuration(duration)}` };
  }
  if (body.type === 'location') return { kind: 'location', text: 'Position' };
  // Only the first file is looked at, so a message with several files is announced by that one.
  // With no file there is no lead, even if `names` is filled.
  const first = item.photoPaths[0];
  if (first === undefined) return null;
  // The name it is sent under; the encrypted copy's own name says nothing of the kind.
  const sentNames = Array.isArray(body.names) ? body.names : [];
  // Falls back to the stored path when no usable name was queued. With `plan.pdf` sent from
  // `/store/a.bin`, the name decides and the kind is a document.
  const name = typeof sentNames[0] === 'string' ? sentNames[0] : first;
  if (_isImagePath(name)) return { kind: 'photo', text: 'Photo' };
  if (VIDEO_PATH.test(name)) return { kind: 'video', text: 'Vidéo' };
  // Whatever is neither image nor video by its name ends here, including names without an
  // extension.
  return { kind: 'document', text: 'Document' };
}

/**
 * Typed as a full record, so a kind added to `PendingLead` without an icon fails to compile.
 */
const LEAD_ICONS: Readonly<Record<PendingLead, typeof Mic>> = {
  voice: Mic,
  location: Place,
  photo: PhotoOutlined,
  video: VideocamOutlined,
  document: DescriptionOutlined,
};

/** A message still in the offline queue: waiting for the network, or refused with the ERP's reason. */
export function _PendingBubble({
  item,
  onMenu,
}: {
  item: PendingExpense;
  /**
   * Called with the item on a long press in either state, and on a plain tap only once sending has
   * failed.
   */
  onMenu: (item: PendingExpense) => void;
}) {
  // The outer `body` is the queued request and the inner one its text; anything but a string is
  // treated as no text, and the text line is then left out.
  const body = typeof item.body?.body === 'string' ? item.body.body : '';
  const lead = _pendingLead(item);
  const LeadIcon = lead ? LEAD_ICONS[lead.kind] : null;
  // Any non-null error counts as failed, even an empty one.
  const failed = item.error !== null;
  const tone = failed ? AppColors.red : grey;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, pt: '6px', pb: '2px' }}
      data-testid={`pending-${item.uuid}`}
    >
      <_Pressable onTap={failed ? () => onMenu(item) : undefined} onLongPress={() => onMenu(item)}>
        <Box
          data-testid="pending-bubble"
          data-status={failed ? 'failed' : 'waiting'}
          sx={{
            maxWidth: '78vw',
            width: 'fit-content',
            ml: 'auto',
            background: ownFill,
            boxShadow: shadow,
            borderRadius: '18px 18px 3px 18px',
            px: 1.25,
            py: 0.75,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {lead && LeadIcon ? (
            <Box
              data-testid="pending-lead"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: 0.5,
                color: grey,
                fontSize: 13,
              }}
            >
              <LeadIcon sx={{ fontSize: 16 }} />
              <span>{lead.text}</span>
            </Box>
          ) : null}
          {body !== '' ? (
            <Box component="span" dir="auto" sx={{ whiteSpace: 'pre-wrap', unicodeBidi: 'isolate' }}>
              {body}
            </Box>
          ) : null}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 0.5,
              fontSize: 11,
              color: tone,
            }}
          >
            <span>
              {failed ? `Non envoyé : ${item.error} · toucher pour réessayer` : 'En attente de réseau'}
            </span>
            {failed ? (
              <ErrorOutline
                role="img"
                aria-label="Non envoyé"
                aria-hidden={false}
                sx={{ fontSize: 14, color: tone }}
              />
            ) : (
              <Schedule
                role="img"
                aria-label="En attente"
                aria-hidden={false}
                sx={{ fontSize: 14, color: tone }}
              />
            )}
          </Box>
        </Box>
      </_Pressable>
    </Box>
  );
}
