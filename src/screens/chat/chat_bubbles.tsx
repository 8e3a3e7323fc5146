/*
 * Draws the rows of a conversation: messages, calls, system lines and the user's own items still
 * waiting to be sent. Bubbles share bubbleBox, which takes the colour from one flag and carries
 * the test id and status. MessageBubble branches on message.type, lets calls and system lines
 * leave early, then gives files to Media and the richer kinds to _special. Nothing here holds
 * state, so what is drawn follows from the props and the _ChatFiles lookup.
 */
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import type { PendingExpense } from '../../data/offline_store';
import { voiceDuration } from '../../data/voice';
import { AppColors, tint } from '../../toolkit';
import { _Pressable } from '../kit';
import { _ChatFiles } from '../messenger';
import { _Album, _Attachment } from './bubble_media';
import type { ChatMessage } from './chat_message';
import { _CallBubble, _special } from './special_bubbles';

// Plain bubbles: side, author, text, time and status. The rich bubble replaces them.

export interface MessageBubbleProps {
  message: ChatMessage;
  isGroup: boolean;
  names: readonly string[];
  onJump: (id: number) => void;
  headers: Promise<Record<string, string>>;
  onLongPress: (message: ChatMessage) => void;
  firstInGroup: boolean;
  lastInGroup: boolean;
  onReply?: ((message: ChatMessage) => void) | null;
  onCall?: ((media: string) => void) | null;
  onVote?: ((message: ChatMessage, options: readonly number[]) => void) | null;
  onContact?: (contact: JsonMap) => void;
}

/**
 * pre-wrap keeps the line breaks of the text, and overflowWrap breaks a long link that would
 * otherwise run past the 78% limit. A null status becomes undefined, so React leaves the
 * data-status attribute out.
 */
function bubbleBox(mine: boolean, children: ReactNode, testId?: string, status?: string | null) {
  return (
    <Box
      data-testid={testId}
      data-status={status ?? undefined}
      sx={{
        maxWidth: '78%',
        bgcolor: mine ? AppColors.navigationIndicator : AppColors.white,
        borderRadius: 2,
        px: 1.5,
        py: 0.75,
        boxShadow: `0 1px 1px ${tint(AppColors.black, 0.08)}`,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The memo wrapper compares props shallowly, so a parent that builds a new callback or array while
 * rendering makes the bubble draw again even when the message is the same.
 */
function MessageBubble({
  message,
  isGroup,
  firstInGroup,
  onLongPress,
  onCall,
  onVote,
  onContact,
}: MessageBubbleProps) {
  // Looked up before the early returns, so the same hooks run in the same order for every message
  // type. Without an api the bubble still shows its text, but Media is left out.
  const api = _ChatFiles.useOf()?.api ?? null;
  if (message.type === 'call') {
    return (
      <Box
        sx={{ display: 'flex', justifyContent: message.mine ? 'flex-end' : 'flex-start', px: 1.5, pt: 0.5 }}
      >
        {bubbleBox(
          message.mine,
          <_CallBubble meta={message.meta} mine={message.mine} time={message.time} onCall={onCall} />,
          `message-${message.id}`,
        )}
      </Box>
    );
  }
  // System lines are centred outside any bubble, so they have no side and no long press.
  if (message.type === 'system') {
    return (
      <Box
        sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 12, py: 0.5 }}
        data-testid={`message-${message.id}`}
      >
        {message.body}
      </Box>
    );
  }
  const mine = message.mine;
  // Deletion is tested first, so a deleted message does not show its body even if the body is
  // still there. An empty body gets a label for voice messages alone; for a photo without a
  // caption the span stays empty.
  const body = message.deleted
    ? mine
      ? 'Vous avez supprimé ce message'
      : 'Ce message a été supprimé'
    : message.body || (message.type === 'voice' ? 'Message vocal' : '');
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        px: 1.5,
        pt: firstInGroup ? 1 : 0.25,
      }}
    >
      <_Pressable onLongPress={() => onLongPress(message)}>
        {bubbleBox(
          mine,
          <>
            {isGroup && !mine && firstInGroup ? (
              <Box sx={{ fontWeight: 600, fontSize: 12, color: AppColors.avatarRed }}>
                {message.author.name}
              </Box>
            ) : null}
            <Box component="span" data-testid="message-body">
              {body}
            </Box>
            {!message.deleted && api ? <Media message={message} api={api} /> : null}
            {!message.deleted ? _special(message, { onVote, onContact }) : null}
            <Box
              component="span"
              sx={{ float: 'right', ml: 1, mt: 0.5, fontSize: 11, color: 'text.secondary' }}
            >
              {message.time}
            </Box>
          </>,
          `message-${message.id}`,
          mine && message.status !== '' ? message.status : null,
        )}
      </_Pressable>
    </Box>
  );
}

// The album of two or more photos and videos, then every other file in its order.
function Media({ message, api }: { message: ChatMessage; api: Parameters<typeof _Album>[0]['api'] }) {
  // One photo and one PDF make no album, and both are drawn as attachments in order. With two
  // photos and a PDF the album takes the photos and the PDF follows. The includes test below
  // compares by identity, which works because filter returns the same file objects.
  const media = message.files.filter((f) => f.kind === 'image' || f.kind === 'video');
  const album = media.length >= 2;
  return (
    <>
      {album ? <_Album files={media.map((f) => f.json)} api={api} /> : null}
      {message.files
        .filter((f) => !album || !media.includes(f))
        .map((f, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: files keep their order in a message
          <_Attachment key={i} file={f.json} api={api} />
        ))}
    </>
  );
}

/** Drawn again only when its message map or a flag changes. */
export const _MessageBubble = memo(MessageBubble);

export function _PendingBubble({
  item,
  onMenu,
}: {
  item: PendingExpense;
  onMenu: (item: PendingExpense) => void;
}) {
  // The queued body is loosely typed, so each value is checked before use: a text that is not a
  // string becomes empty, and a duration of 7.9 is cut to 7.
  const body = typeof item.body?.body === 'string' ? item.body.body : '';
  const type = item.body?.type;
  const duration = typeof item.body?.duration === 'number' ? Math.trunc(item.body.duration) : 0;
  // The order decides when several apply: a location that also has photos reads "Position". Plain
  // text has no lead line.
  const lead =
    type === 'voice'
      ? `Message vocal · ${voiceDuration(duration)}`
      : type === 'location'
        ? 'Position'
        : item.photoPaths.length > 0
          ? 'Photo'
          : null;
  // Any error other than null counts as failed. A tap opens the menu only then, while a long press
  // opens it for a waiting item too.
  const failed = item.error !== null;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, pt: 0.5 }}
      data-testid={`pending-${item.uuid}`}
    >
      <_Pressable onTap={failed ? () => onMenu(item) : undefined} onLongPress={() => onMenu(item)}>
        {bubbleBox(
          true,
          <Box sx={{ textAlign: 'right' }}>
            {lead ? <Box sx={{ color: 'text.secondary', fontSize: 13 }}>{lead}</Box> : null}
            {body !== '' ? <Box component="span">{body}</Box> : null}
            <Box sx={{ fontSize: 11, color: failed ? AppColors.red : 'text.secondary' }}>
              {failed ? `Non envoyé : ${item.error} · toucher pour réessayer` : 'En attente de réseau'}
            </Box>
          </Box>,
          'pending-bubble',
          failed ? 'failed' : 'waiting',
        )}
      </_Pressable>
    </Box>
  );
}

/** The row of one message, tinted while it is highlighted after a jump. */
export function _MessageRow({ highlighted, children }: { highlighted: boolean; children: ReactNode }) {
  return (
    <Box
      data-highlighted={highlighted ? 'true' : undefined}
      sx={{
        bgcolor: highlighted ? tint(AppColors.jumpHighlight, 0.25) : 'transparent',
        transition: 'background-color .3s',
      }}
    >
      {children}
    </Box>
  );
}
