/*
 * Draws one conversation as a row that can be tapped or long-pressed: avatar, title, flags and
 * time, then the last message's preview or the names of those typing, and an unread badge. What
 * the row shows is derived from the conversation object at each draw, with the list state's
 * helpers deciding whether it counts as to read and splitting the preview into a mark and a text.
 * The memoised wrapper binds that object to handlers that take a conversation, so a list can give
 * the same two functions to its rows. The one thing remembered between draws is the preview line's
 * last text, which tells when to fade.
 */
import Audiotrack from '@mui/icons-material/Audiotrack';
import Block from '@mui/icons-material/Block';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Mic from '@mui/icons-material/Mic';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Place from '@mui/icons-material/Place';
import Poll from '@mui/icons-material/Poll';
import PushPin from '@mui/icons-material/PushPin';
import Videocam from '@mui/icons-material/Videocam';
import VolumeOff from '@mui/icons-material/VolumeOff';
import type SvgIcon from '@mui/material/SvgIcon';
import { type CSSProperties, memo, useLayoutEffect, useRef } from 'react';
import type { ChatConversation } from '../../data/records';
import { AppColors, Hero } from '../../toolkit';
import { _Ticks, ChatAvatar } from '../chat';
import { _GREEN, _Pressable, _RED } from '../kit';
import { _isToRead, _previewParts, type PreviewMark } from './chat_list_state';

/**
 * The Record type asks for an icon for each mark, so a mark added to PreviewMark fails type
 * checking here until it has one. 🎥 and 📹 share the same icon.
 */
const MARK_ICONS: Readonly<Record<PreviewMark, typeof SvgIcon>> = {
  '📷': PhotoCamera,
  '🎥': Videocam,
  '🎵': Audiotrack,
  '🎤': Mic,
  '📞': Phone,
  '📹': Videocam,
  '📄': InsertDriveFile,
  '📍': Place,
  '👤': Person,
  '📊': Poll,
  '🚫': Block,
};

const GREY = AppColors.secondaryText;
// Close to elastic-out for a one-off grow, which a CSS transition can follow.
const GROW_CURVE = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

// A new preview or typing line fades in over the old place; the first showing appears as it is.
function FadingLine({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts as the first text, so the effect finds no difference on mount and plays nothing.
  // Writing to a ref causes no further draw.
  const shown = useRef(text);
  // With no dependency list this runs after each draw, and the comparison decides. A layout effect
  // runs before the browser paints; a later one could let the new text flash at full opacity
  // before its fade starts.
  useLayoutEffect(() => {
    if (shown.current === text) return;
    // Recorded before the fade, so a redraw with the same text does not restart it: "Aline écrit…"
    // followed by "Bonjour" fades once, and the next draw with "Bonjour" returns early.
    shown.current = text;
    box.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 220 });
  });
  return (
    <div ref={box} style={style}>
      {text}
    </div>
  );
}

export interface ConversationTileProps {
  conversation: ChatConversation;
  onTap: () => void;
  onLongPress: () => void;
}

/** One row of the conversation lists. */
export function _ConversationTile({ conversation, onTap, onLongPress }: ConversationTileProps) {
  // Feeds the badge's text only. Whether the badge shows follows `highlighted`, so a highlighted
  // row with a count below 1 gets a plain red dot, and a count of 120 is written as 120.
  const u = conversation.unread;
  const highlighted = _isToRead(conversation);
  // While someone types, the names take the preview's place, and the ticks and the mark icon,
  // which belong to the last message, are left out. Two names give "Aline, Karim écrit…".
  const typing = conversation.typing.length > 0;
  const preview = _previewParts(conversation.preview);
  // Capitalised because JSX takes a lowercase tag for an HTML element. Null when the preview has
  // no mark, and then no icon is drawn.
  const MarkIcon = preview.mark === null ? null : MARK_ICONS[preview.mark];
  const weight = highlighted || typing ? 600 : 400;
  // The badge stays mounted on a read row, scaled to 0 and hidden from screen readers, so that it
  // can both grow and shrink by a transition. `highlighted || undefined` drops the data attribute
  // on a read row, where React would otherwise write "false".
  return (
    <_Pressable onTap={onTap} onLongPress={onLongPress}>
      <div
        data-testid="conversation-row"
        data-highlighted={highlighted || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 14px',
          backgroundColor: highlighted ? AppColors.unreadRow : AppColors.white,
          transition: 'background-color 300ms',
        }}
      >
        {/* The conversation screen's bar avatar carries the same tag: it flies between the two. */}
        <Hero tag={conversation.id === null ? null : `chat-avatar-${conversation.id}`}>
          <ChatAvatar visual={conversation.visual} radius={25} />
        </Hero>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: highlighted ? 800 : 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: AppColors.ink,
              }}
            >
              {conversation.title}
            </div>
            {conversation.muted && (
              <VolumeOff data-testid="row-muted" aria-label="Sourdine" sx={{ fontSize: 16, color: GREY }} />
            )}
            {conversation.pinned && (
              <PushPin data-testid="row-pinned" aria-label="Épinglée" sx={{ fontSize: 16, color: GREY }} />
            )}
            <div
              style={{
                fontSize: 12,
                color: highlighted ? _RED : GREY,
                fontWeight: highlighted ? 700 : 400,
                whiteSpace: 'nowrap',
              }}
            >
              {conversation.time}
            </div>
          </div>
          <div style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 2 }}>
            {!typing && conversation.lastMine && <_Ticks status={conversation.lastStatus} size={15} />}
            {!typing && MarkIcon && <MarkIcon data-testid="row-mark" sx={{ fontSize: 16, color: GREY }} />}
            <FadingLine
              text={typing ? `${conversation.typing.join(', ')} écrit…` : preview.text}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 14,
                fontWeight: weight,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: typing ? _GREEN : GREY,
              }}
            />
            <span
              data-testid="conversation-unread"
              aria-hidden={!highlighted}
              style={{
                minWidth: 20,
                height: 20,
                padding: '0 6px',
                boxSizing: 'border-box',
                borderRadius: 10,
                backgroundColor: _RED,
                color: AppColors.white,
                fontSize: 12,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: highlighted ? 'scale(1)' : 'scale(0)',
                transition: highlighted ? `transform 300ms ${GROW_CURVE}` : 'transform 300ms ease-out',
              }}
            >
              {/* The number in full: the row's badge has no cap. */}
              {u >= 1 ? String(u) : ''}
            </span>
          </div>
        </div>
      </div>
    </_Pressable>
  );
}

/**
 * A row drawn again only when its conversation object changes: a poll hands back the same object for
 * an unchanged row, and the handlers are read at the time of the touch.
 */
export const _MemoTile = memo(function MemoTile({
  conversation,
  onOpen,
  onMenu,
}: {
  /**
   * Compared by identity, as are the two handlers: a conversation changed in place would not be
   * drawn again, and a handler made anew by the parent would redraw the row each time.
   */
  conversation: ChatConversation;
  onOpen: (conversation: ChatConversation) => void;
  onMenu: (conversation: ChatConversation) => void;
}) {
  return (
    <_ConversationTile
      conversation={conversation}
      onTap={() => onOpen(conversation)}
      onLongPress={() => onMenu(conversation)}
    />
  );
});
