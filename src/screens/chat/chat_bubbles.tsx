/*
 * Draws one chat message as a row, choosing among three shapes by its type: a centred system line,
 * a call card, or the ordinary bubble. The ordinary bubble wraps itself in the swipe and
 * long-press handlers, then stacks author, forwarded mark, quoted reply, content and footer, with
 * the reactions below it. Fixed styles and the possible corner shapes are turned into classes once
 * when the module loads, so a render only picks names from them. The deleted state is tested in
 * several of these parts, and a new part of the bubble needs its own test for it.
 */
import PushPin from '@mui/icons-material/PushPin';
import Star from '@mui/icons-material/Star';
import { memo, type ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit';
import { _Pressable, _staticClasses, _uniqueKeys } from '../kit';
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

/**
 * Written into the highlight class below as its transition time, so the tint fades over 260 ms
 * both when it appears and when it goes.
 */
const HIGHLIGHT_MS = 260;
const AVATAR_RADIUS = 14;

export interface MessageBubbleProps {
  message: ChatMessage;
  /** The conversation is a group: others' bubbles show their avatar and, first in a group, their name. */
  isGroup: boolean;
  /** The members' names, for mentions in the body. */
  names: readonly string[];
  /**
   * Receives the id of the quoted message, not of the message that is drawn.
   */
  onJump: (id: number) => void;
  /** What the media images load with: the screen's API client, which authenticates only on the ERP's origin. */
  headers: MediaApi;
  /**
   * Called with the whole message for ordinary bubbles, deleted ones included; system lines and
   * call cards do not use it.
   */
  onLongPress: (message: ChatMessage) => void;
  /**
   * Together with lastInGroup this places the message in a run of bubbles: the first has the
   * author name and more space above, the last has the avatar and the small 3px corner. A message
   * standing alone has both flags set.
   */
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
  // Only the side nearest the sender changes: the right corners for own messages, the left ones
  // for others. An own message in the middle of a run gives [18, 5, 5, 18]; as the last of its run
  // it gives [18, 5, 3, 18].
  return mine ? [18, first ? 18 : 5, last ? 3 : 5, 18] : [first ? 18 : 5, 18, 18, last ? 3 : 5];
}

/**
 * Decides what may go into an album; other kinds are drawn as single attachments.
 */
const isMedia = (kind: string) => kind === 'image' || kind === 'video';

// Rows are drawn by the dozen as polls bring them: fixed rules as classes, only what varies inline.
const css = _staticClasses('chat-bubble', {
  systemRow: 'display:flex;justify-content:center;padding:6px 24px',
  systemText: `background-color:${tint(AppColors.amber, 0.12)};color:${grey};font-size:12px;border-radius:999px;padding:4px 12px;text-align:center`,
  callRow: 'display:flex;justify-content:flex-start;padding:6px 12px',
  callRowMine: 'justify-content:flex-end',
  callCard: `background:${AppColors.white};border-radius:18px;box-shadow:${shadow};padding:8px 12px;max-width:78vw`,
  callCardMine: `background:${ownFill}`,
  reply: `border-left:3px solid;background-color:${tint(AppColors.black, 0.05)};border-radius:6px;padding:4px 8px;margin-bottom:4px;min-width:0`,
  replyLink: 'cursor:pointer',
  replyAuthor: 'font-weight:700;font-size:12px;overflow-wrap:anywhere;unicode-bidi:isolate',
  replyText: `unicode-bidi:isolate;font-size:13px;color:${grey};overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:anywhere`,
  footer: `display:flex;align-items:center;justify-content:flex-end;gap:4px;margin-top:2px;margin-left:auto;width:fit-content;color:${grey};font-size:11px;white-space:nowrap`,
  deleted: `color:${grey};font-style:italic`,
  attachment: 'margin-bottom:4px',
  row: 'display:flex;align-items:flex-end;justify-content:flex-start;padding:1.5px 12px 0',
  rowMine: 'justify-content:flex-end',
  rowFirst: 'padding-top:6px',
  rowLast: 'padding-bottom:2px',
  avatarSlot: 'width:28px;flex:none;margin-right:6px',
  column: 'min-width:0;display:flex;flex-direction:column;align-items:flex-start',
  columnMine: 'align-items:flex-end',
  bubble: `max-width:78vw;width:fit-content;background:${AppColors.white};box-shadow:${shadow};padding:6px 10px;overflow-wrap:anywhere;text-align:left`,
  bubbleMine: `background:${ownFill}`,
  author: 'font-weight:700;font-size:13px;overflow-wrap:anywhere;unicode-bidi:isolate',
  forwarded: `color:${grey};font-style:italic;font-size:12px`,
  highlight: `background-color:${tint(AppColors.brandRed, 0)};transition:background-color ${HIGHLIGHT_MS}ms`,
  highlighted: `background-color:${tint(AppColors.brandRed, 0.2)}`,
});

/**
 * Drops the false entries, so a condition such as mine && css.rowMine can be passed as it stands.
 */
const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

// The eight shapes a bubble can take, as classes: rows are drawn by the dozen.
const cornerKey = (mine: boolean, first: boolean, last: boolean) =>
  `${mine ? 'm' : 'o'}${first ? 'f' : ''}${last ? 'l' : ''}`;
/**
 * Filled by the loops below before the classes are made. The keys come from cornerKey both here
 * and at render, so the two cannot drift apart: an own message that is first but not last is 'mf',
 * another person's in mid-run is 'o'.
 */
const cornerRules: Record<string, string> = {};
for (const mine of [true, false])
  for (const first of [true, false])
    for (const last of [true, false]) {
      // The tuple's order is the one CSS border-radius expects, clockwise from the top left, so it
      // can be written out directly.
      const [tl, tr, br, bl] = _corners(mine, first, last);
      cornerRules[cornerKey(mine, first, last)] = `border-radius:${tl}px ${tr}px ${br}px ${bl}px`;
    }
const cornerCss = _staticClasses('chat-bubble-corners', cornerRules);

/**
 * The text comes from the meta map and not from the body. It has no swipe, long press, time or
 * footer around it.
 */
function SystemLine({ message }: { message: ChatMessage }) {
  // Tested against undefined and null only, so a value such as 0 is still shown as text while a
  // missing one leaves an empty pill.
  const text = message.meta.text;
  return (
    <div className={css.systemRow}>
      <div data-testid={`message-${message.id}`} className={css.systemText}>
        {text === undefined || text === null ? '' : String(text)}
      </div>
    </div>
  );
}

/**
 * A call record has its own row and hands its time to the card's content instead of using the
 * footer. A missing onCall is passed on as null, so both ways of leaving it out look the same
 * below.
 */
function CallCard({ message, onCall }: { message: ChatMessage; onCall: MessageBubbleProps['onCall'] }) {
  const mine = message.mine;
  return (
    <div className={classes(css.callRow, mine && css.callRowMine)}>
      <div data-testid={`message-${message.id}`} className={classes(css.callCard, mine && css.callCardMine)}>
        <_CallBubble meta={message.meta} mine={mine} time={message.time} onCall={onCall ?? null} />
      </div>
    </div>
  );
}

/**
 * The quoted message above the body. It becomes a link, reachable by keyboard, only when the quote
 * has an id to jump to; otherwise it is plain text with no role, focus stop or handler.
 */
function ReplyPreview({ message, onJump }: { message: ChatMessage; onJump: (id: number) => void }) {
  const reply = message.reply;
  if (!reply) return null;
  // One colour serves both the left border and the author's name, which ties the quote to its
  // writer.
  const color = tint(_hexColor(reply.color), 1);
  // Compared with null below and not tested for truth, so an id of 0 would still make a link.
  const id = reply.id;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a link, with its handlers, only when it has a message to go to
    <div
      data-testid="reply-preview"
      role={id === null ? undefined : 'link'}
      tabIndex={id === null ? undefined : 0}
      onClick={id === null ? undefined : () => onJump(id)}
      onKeyDown={id === null ? undefined : (event) => event.key === 'Enter' && onJump(id)}
      className={classes(css.reply, id !== null && css.replyLink)}
      style={{ borderLeftColor: color }}
    >
      <div dir="auto" className={css.replyAuthor} style={{ color }}>
        {reply.author}
      </div>
      <div dir="auto" className={css.replyText}>
        {reply.text}
      </div>
    </div>
  );
}

/**
 * Marks stand before the time and ticks after it. A deleted message keeps only its time.
 */
function Footer({ message }: { message: ChatMessage }) {
  // Guards each mark by itself because the flags can stay set on a deleted message.
  const live = !message.deleted;
  return (
    <div className={css.footer}>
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
    </div>
  );
}

/**
 * Everything between the quote and the footer, in a fixed order: album, single files, the special
 * part for the message, then the text. An empty body draws no text element.
 */
function Content({
  message,
  names,
  headers,
  onVote,
  onContact,
}: Pick<MessageBubbleProps, 'message' | 'names' | 'headers' | 'onVote' | 'onContact'>) {
  // Returning before the files are looked at keeps a deleted message's attachments and body out of
  // the page even when the data still carries them.
  if (message.deleted) {
    return (
      <div data-testid="message-deleted" className={css.deleted}>
        {message.mine ? 'Vous avez supprimé ce message' : 'Ce message a été supprimé'}
      </div>
    );
  }
  // Kept in message order, so the album shows its pictures in the order they were sent.
  const media = message.files.filter((f) => isMedia(f.kind));
  // A single picture is an ordinary attachment and keeps its place among the files. With a.jpg,
  // b.pdf, c.jpg there are two media files, so a and c form the album and b follows; with a.jpg,
  // b.pdf, c.txt all three are listed in order.
  const inAlbum = media.length >= 2;
  const others = inAlbum ? message.files.filter((f) => !isMedia(f.kind)) : message.files;
  // Files are identified by id, else by address. Two files can share the same value or have
  // neither, so the list goes through the key helper before React sees it, and the keys are read
  // back by index.
  const fileKeys = _uniqueKeys(others.map((f) => String(f.json.id ?? f.url ?? '')));
  return (
    <>
      {inAlbum ? <_Album files={media.map((f) => f.json)} api={headers} /> : null}
      {others.map((file, i) => (
        <div key={fileKeys[i]} className={css.attachment}>
          <_Attachment file={file.json} api={headers} />
        </div>
      ))}
      {_special(message, { onContact: onContact ?? null, onVote: onVote ?? null })}
      {message.body !== '' ? <_RichBody text={message.body} names={names} /> : null}
    </>
  );
}

/**
 * Lays out the avatar slot, the bubble and the reactions. The swipe wraps the entire row, while
 * the long press covers only the column with the bubble and its reactions, so pressing the avatar
 * does not trigger it.
 */
function OrdinaryBubble(props: MessageBubbleProps) {
  const { message, isGroup, firstInGroup, lastInGroup, onLongPress, onReply } = props;
  const mine = message.mine;
  const deleted = message.deleted;
  // Own messages and two-person chats get no avatar slot. In a group the slot stays in each of the
  // others' rows and is filled only on the last of a run, so the bubbles of one run line up.
  const withAvatar = isGroup && !mine;
  // A null here turns the swipe off, either because the conversation is read-only or because a
  // deleted message cannot be answered.
  const reply = !deleted && onReply ? () => onReply(message) : null;
  return (
    <_SwipeToReply onReply={reply}>
      <div
        className={classes(
          css.row,
          mine && css.rowMine,
          firstInGroup && css.rowFirst,
          lastInGroup && css.rowLast,
        )}
      >
        {withAvatar ? (
          <div className={css.avatarSlot}>
            {lastInGroup ? <_ChatAvatar visual={message.author.json} radius={AVATAR_RADIUS} /> : null}
          </div>
        ) : null}
        <_Pressable onLongPress={() => onLongPress(message)}>
          <div className={classes(css.column, mine && css.columnMine)}>
            <div
              data-testid={`message-${message.id}`}
              data-mine={mine || undefined}
              data-status={mine && !deleted && message.status !== '' ? message.status : undefined}
              className={classes(
                css.bubble,
                mine && css.bubbleMine,
                cornerCss[cornerKey(mine, firstInGroup, lastInGroup)] as string,
              )}
            >
              {withAvatar && firstInGroup ? (
                <div
                  data-testid="message-author"
                  dir="auto"
                  className={css.author}
                  style={{ color: tint(_hexColor(message.author.color), 1) }}
                >
                  {message.author.name}
                </div>
              ) : null}
              {message.forwarded && !deleted ? <div className={css.forwarded}>Transféré</div> : null}
              {!deleted ? <ReplyPreview message={message} onJump={props.onJump} /> : null}
              <Content {...props} />
              <Footer message={message} />
            </div>
            {message.reactions.length > 0 && !deleted ? (
              <_Reactions reactions={message.reactions} mine={mine} />
            ) : null}
          </div>
        </_Pressable>
      </div>
    </_SwipeToReply>
  );
}

/**
 * Types other than 'system' and 'call', unknown ones included, fall through to the ordinary
 * bubble. It is memoised on export, so a message changed in place without a new object would not
 * be drawn again.
 */
function MessageBubble(props: MessageBubbleProps) {
  if (props.message.type === 'system') return <SystemLine message={props.message} />;
  if (props.message.type === 'call') return <CallCard message={props.message} onCall={props.onCall} />;
  return <OrdinaryBubble {...props} />;
}

/** Drawn again only when its message map or a flag changes. */
export const _MessageBubble = memo(MessageBubble);

/** The row of one message, tinted for a moment after a jump to it. */
export function _MessageRow({ highlighted, children }: { highlighted: boolean; children: ReactNode }) {
  // The transition belongs to the permanent class and only the tinted background is toggled. If
  // both were on the toggled class, removing it would end the tint at once instead of fading it.
  return (
    <div
      data-highlighted={highlighted ? 'true' : undefined}
      className={classes(css.highlight, highlighted && css.highlighted)}
    >
      {children}
    </div>
  );
}
