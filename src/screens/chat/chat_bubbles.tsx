import PushPin from '@mui/icons-material/PushPin';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit';
import { _erpText, _Pressable, _uniqueKeys } from '../kit';
import { _Album, _Attachment, type MediaApi } from './bubble_media';
import { grey, ownFill, shadow } from './bubble_style';
import { _ChatAvatar, _hexColor } from './chat_avatar';
import type { ChatMessage } from './chat_message';
import { _Reactions } from './reaction_chips';
import { _RichBody } from './rich_body';
import { _CallBubble, _special, type VoteHandler } from './special_bubbles';
import { _SwipeToReply } from './swipe_to_reply';
import { _Ticks } from './ticks';

export { _hexColor };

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
      <Box dir="auto" sx={{ color, fontWeight: 700, fontSize: 12, ..._erpText }}>
        {reply.author}
      </Box>
      <Box
        dir="auto"
        sx={{
          unicodeBidi: 'isolate',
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
                  dir="auto"
                  sx={{
                    fontWeight: 700,
                    fontSize: 13,
                    color: tint(_hexColor(message.author.color), 1),
                    ..._erpText,
                  }}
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
              <_Reactions reactions={message.reactions} mine={mine} />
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
