import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Mic from '@mui/icons-material/Mic';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Place from '@mui/icons-material/Place';
import PushPin from '@mui/icons-material/PushPin';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import type { JsonMap } from '../../data/erp_api';
import type { PendingExpense } from '../../data/offline_store';
import type { ChatReaction } from '../../data/records';
import { voiceDuration } from '../../data/voice';
import { AppColors, elasticOut, sampledKeyframes, tint } from '../../toolkit';
import { _animate, _Pressable, _uniqueKeys } from '../kit';
import { _Album, _Attachment, type MediaApi } from './bubble_media';
import { _ChatAvatar, _hexColor } from './chat_avatar';
import { _isImagePath } from './chat_controls';
import type { ChatMessage } from './chat_message';
import { _RichBody } from './rich_body';
import { _CallBubble, _special, type VoteHandler } from './special_bubbles';
import { _SwipeToReply } from './swipe_to_reply';
import { _Ticks } from './ticks';

export { _hexColor };

const CHIP_SWITCH_MS = 320;
const REACTIONS_IN_MS = 420;
const HIGHLIGHT_MS = 260;
const AVATAR_RADIUS = 14;

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The conversation is a group: others' bubbles show their avatar and, first in a group, their name. */
  isGroup: boolean;
  /** The members' names, for mentions in the body. */
  names: readonly string[];
  onJump: (id: number) => void;
  /** What the media images load with: the screen's API client, which authenticates only on the ERP's origin. */
  headers: MediaApi;
  onLongPress: (message: ChatMessage) => void;
  firstInGroup: boolean;
  lastInGroup: boolean;
  /** Absent when the conversation is read-only: no swipe to reply. */
  onReply?: ((message: ChatMessage) => void) | null;
  /** Present only when the user may post: the call record's button. */
  onCall?: ((media: string) => void) | null;
  onVote?: VoteHandler | null;
  onContact?: (contact: JsonMap) => void;
}

/** Corner radii of a bubble: top left, top right, bottom right, bottom left. */
export function _corners(mine: boolean, first: boolean, last: boolean): [number, number, number, number] {
  return mine ? [18, first ? 18 : 5, last ? 3 : 5, 18] : [first ? 18 : 5, 18, 18, last ? 3 : 5];
}

const ownFill = `linear-gradient(135deg, ${AppColors.ownBubbleStart}, ${AppColors.ownBubbleEnd})`;
const shadow = `0 1px 1.5px ${tint(AppColors.black, 0.12)}`;
const grey = AppColors.secondaryText;

const isMedia = (kind: string) => kind === 'image' || kind === 'video';

function SystemLine({ message }: { message: ChatMessage }) {
  const text = message.meta.text;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 3, py: 0.75 }}>
      <Box
        data-testid={`message-${message.id}`}
        sx={{
          bgcolor: tint(AppColors.amber, 0.12),
          color: grey,
          fontSize: 12,
          borderRadius: 999,
          px: 1.5,
          py: 0.5,
          textAlign: 'center',
        }}
      >
        {text === undefined || text === null ? '' : String(text)}
      </Box>
    </Box>
  );
}

function CallCard({ message, onCall }: { message: ChatMessage; onCall: MessageBubbleProps['onCall'] }) {
  const mine = message.mine;
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', px: 1.5, py: 0.75 }}>
      <Box
        data-testid={`message-${message.id}`}
        sx={{
          background: mine ? ownFill : AppColors.white,
          borderRadius: '18px',
          boxShadow: shadow,
          px: 1.5,
          py: 1,
          maxWidth: '78vw',
        }}
      >
        <_CallBubble meta={message.meta} mine={mine} time={message.time} onCall={onCall ?? null} />
      </Box>
    </Box>
  );
}

function ReplyPreview({ message, onJump }: { message: ChatMessage; onJump: (id: number) => void }) {
  const reply = message.reply;
  if (!reply) return null;
  const color = tint(_hexColor(reply.color), 1);
  const id = reply.id;
  return (
    <Box
      data-testid="reply-preview"
      role={id === null ? undefined : 'link'}
      tabIndex={id === null ? undefined : 0}
      onClick={id === null ? undefined : () => onJump(id)}
      onKeyDown={id === null ? undefined : (event) => event.key === 'Enter' && onJump(id)}
      sx={{
        borderLeft: `3px solid ${color}`,
        bgcolor: tint(AppColors.black, 0.05),
        borderRadius: '6px',
        px: 1,
        py: 0.5,
        mb: 0.5,
        cursor: id === null ? undefined : 'pointer',
        minWidth: 0,
      }}
    >
      <Box sx={{ color, fontWeight: 700, fontSize: 12 }}>{reply.author}</Box>
      <Box
        sx={{
          fontSize: 13,
          color: grey,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {reply.text}
      </Box>
    </Box>
  );
}

/** Plays the keyframes on the element once, when it is first drawn (and `play` says so). */
function usePlayOnce(
  ref: React.RefObject<HTMLElement | null>,
  play: boolean,
  frames: () => Keyframe[],
  duration: number,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first draw
  useLayoutEffect(() => {
    if (!play) return;
    const animation = _animate(ref.current, frames(), { duration, easing: 'linear' });
    return () => animation?.cancel();
  }, []);
}

const elasticScale = () => sampledKeyframes(elasticOut, 40, (v) => ({ transform: `scale(${v})` }));

function ChipText({ text, animate }: { text: string; animate: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  usePlayOnce(ref, animate, elasticScale, CHIP_SWITCH_MS);
  return (
    <span ref={ref} style={{ display: 'inline-block' }}>
      {text}
    </span>
  );
}

function ReactionChip({ reaction }: { reaction: ChatReaction }) {
  // The first text shows as it is; a new emoji or count switches in with a scale.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  const text = `${reaction.emoji} ${reaction.count}`;
  return (
    <Tooltip title={reaction.names.join(', ')} enterTouchDelay={400}>
      <Box
        component="span"
        data-testid="reaction-chip"
        data-mine={reaction.mine || undefined}
        // The chip's hold is its tooltip, not the bubble's menu.
        onPointerDown={(event) => event.stopPropagation()}
        sx={{
          bgcolor: reaction.mine ? AppColors.navigationIndicator : AppColors.white,
          border: `1px solid ${AppColors.placeholderGrey}`,
          borderRadius: 999,
          px: 0.75,
          py: 0.125,
          fontSize: 12,
          boxShadow: shadow,
        }}
      >
        <ChipText key={text} text={text} animate={shown.current} />
      </Box>
    </Tooltip>
  );
}

function Reactions({ reactions, mine }: { reactions: readonly ChatReaction[]; mine: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  usePlayOnce(ref, true, elasticScale, REACTIONS_IN_MS);
  const keys = _uniqueKeys(reactions.map((r) => r.emoji));
  return (
    <Box
      ref={ref}
      data-testid="reactions"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 0.5,
        justifyContent: mine ? 'flex-end' : 'flex-start',
        mt: '-6px',
        px: 1,
        position: 'relative',
        transformOrigin: mine ? 'top right' : 'top left',
      }}
    >
      {reactions.map((reaction, i) => (
        <ReactionChip key={keys[i]} reaction={reaction} />
      ))}
    </Box>
  );
}

function Footer({ message }: { message: ChatMessage }) {
  const live = !message.deleted;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 0.5,
        mt: 0.25,
        ml: 'auto',
        width: 'fit-content',
        color: grey,
        fontSize: 11,
        whiteSpace: 'nowrap',
      }}
    >
      {live && message.pinned ? (
        <PushPin role="img" aria-label="Épinglé" aria-hidden={false} sx={{ fontSize: 13, color: grey }} />
      ) : null}
      {live && message.starred ? (
        <Star
          role="img"
          aria-label="Important"
          aria-hidden={false}
          sx={{ fontSize: 13, color: AppColors.amber }}
        />
      ) : null}
      {live && message.edited ? <span>modifié · </span> : null}
      <span>{message.time}</span>
      {live && message.mine ? <_Ticks status={message.status} size={14} /> : null}
    </Box>
  );
}

function Content({
  message,
  names,
  headers,
  onVote,
  onContact,
}: Pick<MessageBubbleProps, 'message' | 'names' | 'headers' | 'onVote' | 'onContact'>) {
  if (message.deleted) {
    return (
      <Box data-testid="message-deleted" sx={{ color: grey, fontStyle: 'italic' }}>
        {message.mine ? 'Vous avez supprimé ce message' : 'Ce message a été supprimé'}
      </Box>
    );
  }
  const media = message.files.filter((f) => isMedia(f.kind));
  const inAlbum = media.length >= 2;
  const others = inAlbum ? message.files.filter((f) => !isMedia(f.kind)) : message.files;
  const fileKeys = _uniqueKeys(others.map((f) => String(f.json.id ?? f.url ?? '')));
  return (
    <>
      {inAlbum ? <_Album files={media.map((f) => f.json)} api={headers} /> : null}
      {others.map((file, i) => (
        <Box key={fileKeys[i]} sx={{ mb: 0.5 }}>
          <_Attachment file={file.json} api={headers} />
        </Box>
      ))}
      {_special(message, { onContact: onContact ?? null, onVote: onVote ?? null })}
      {message.body !== '' ? <_RichBody text={message.body} names={names} /> : null}
    </>
  );
}

function OrdinaryBubble(props: MessageBubbleProps) {
  const { message, isGroup, firstInGroup, lastInGroup, onLongPress, onReply } = props;
  const mine = message.mine;
  const deleted = message.deleted;
  const [tl, tr, br, bl] = _corners(mine, firstInGroup, lastInGroup);
  const withAvatar = isGroup && !mine;
  const reply = !deleted && onReply ? () => onReply(message) : null;
  return (
    <_SwipeToReply onReply={reply}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: mine ? 'flex-end' : 'flex-start',
          px: 1.5,
          pt: firstInGroup ? '6px' : '1.5px',
          pb: lastInGroup ? '2px' : 0,
        }}
      >
        {withAvatar ? (
          <Box sx={{ width: AVATAR_RADIUS * 2, flex: 'none', mr: 0.75 }}>
            {lastInGroup ? <_ChatAvatar visual={message.author.json} radius={AVATAR_RADIUS} /> : null}
          </Box>
        ) : null}
        <_Pressable onLongPress={() => onLongPress(message)}>
          <Box
            sx={{
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: mine ? 'flex-end' : 'flex-start',
            }}
          >
            <Box
              data-testid={`message-${message.id}`}
              data-mine={mine || undefined}
              data-status={mine && !deleted && message.status !== '' ? message.status : undefined}
              sx={{
                maxWidth: '78vw',
                width: 'fit-content',
                background: mine ? ownFill : AppColors.white,
                boxShadow: shadow,
                borderRadius: `${tl}px ${tr}px ${br}px ${bl}px`,
                px: 1.25,
                py: 0.75,
                overflowWrap: 'anywhere',
                textAlign: 'left',
              }}
            >
              {withAvatar && firstInGroup ? (
                <Box
                  data-testid="message-author"
                  sx={{ fontWeight: 700, fontSize: 13, color: tint(_hexColor(message.author.color), 1) }}
                >
                  {message.author.name}
                </Box>
              ) : null}
              {message.forwarded && !deleted ? (
                <Box sx={{ color: grey, fontStyle: 'italic', fontSize: 12 }}>Transféré</Box>
              ) : null}
              {!deleted ? <ReplyPreview message={message} onJump={props.onJump} /> : null}
              <Content {...props} />
              <Footer message={message} />
            </Box>
            {message.reactions.length > 0 && !deleted ? (
              <Reactions reactions={message.reactions} mine={mine} />
            ) : null}
          </Box>
        </_Pressable>
      </Box>
    </_SwipeToReply>
  );
}

function MessageBubble(props: MessageBubbleProps) {
  if (props.message.type === 'system') return <SystemLine message={props.message} />;
  if (props.message.type === 'call') return <CallCard message={props.message} onCall={props.onCall} />;
  return <OrdinaryBubble {...props} />;
}

/** Drawn again only when its message map or a flag changes. */
export const _MessageBubble = memo(MessageBubble);

const VIDEO_PATH = /\.(mp4|mov|m4v|webm|3gp|mkv)$/i;

export type PendingLead = 'voice' | 'location' | 'photo' | 'video' | 'document';

/** What a queued message says before its text: a voice note, a position, or its first file by kind. */
export function _pendingLead(item: PendingExpense): { kind: PendingLead; text: string } | null {
  const body = item.body ?? {};
  if (body.type === 'voice') {
    const duration = typeof body.duration === 'number' ? Math.trunc(body.duration) : 0;
    return { kind: 'voice', text: `Message vocal · ${voiceDuration(duration)}` };
  }
  if (body.type === 'location') return { kind: 'location', text: 'Position' };
  const first = item.photoPaths[0];
  if (first === undefined) return null;
  // The name it is sent under; the encrypted copy's own name says nothing of the kind.
  const sentNames = Array.isArray(body.names) ? body.names : [];
  const name = typeof sentNames[0] === 'string' ? sentNames[0] : first;
  if (_isImagePath(name)) return { kind: 'photo', text: 'Photo' };
  if (VIDEO_PATH.test(name)) return { kind: 'video', text: 'Vidéo' };
  return { kind: 'document', text: 'Document' };
}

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
  onMenu: (item: PendingExpense) => void;
}) {
  const body = typeof item.body?.body === 'string' ? item.body.body : '';
  const lead = _pendingLead(item);
  const LeadIcon = lead ? LEAD_ICONS[lead.kind] : null;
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
            <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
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

/** The row of one message, tinted for a moment after a jump to it. */
export function _MessageRow({ highlighted, children }: { highlighted: boolean; children: ReactNode }) {
  return (
    <Box
      data-highlighted={highlighted ? 'true' : undefined}
      sx={{
        bgcolor: highlighted ? tint(AppColors.brandRed, 0.2) : tint(AppColors.brandRed, 0),
        transition: `background-color ${HIGHLIGHT_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}
