import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { PendingExpense } from '../../data/offline_store';
import { useNotifier } from '../../toolkit';
import { _BubbleIn, _BubbleInScope } from './bubble_in';
import type { MediaApi } from './bubble_media';
import { _MessageBubble, _MessageRow } from './chat_bubbles';
import { _ChatFiles } from './chat_files';
import { type ChatMessage, sameGroup } from './chat_message';
import type { _ChatScreenState } from './chat_screen_state';
import { _DayChip } from './day_chip';
import { _UnreadDivider } from './list_controls';
import { _PendingBubble } from './pending_bubble';
import { _TypingBubble } from './typing_signs';

// Room for a very long history paged in from the top: Virtuoso wants a positive first index.
const FIRST_INDEX = 1_000_000_000;

export interface MessageListActions {
  onLongPress: (message: ChatMessage) => void;
  onPendingMenu: (item: PendingExpense) => void;
  onCall: (media: string) => void;
}

interface RowProps {
  message: ChatMessage;
  previous: ChatMessage | undefined;
  next: ChatMessage | undefined;
  state: _ChatScreenState;
  isGroup: boolean;
  canPost: boolean | null;
  highlighted: boolean;
  unread: number;
  actions: MessageListActions;
}

// A row depends on its message, its neighbours and a few flags: a poll redraws only the rows it changed.
const Row = memo(function Row({
  message,
  previous,
  next,
  state,
  isGroup,
  canPost,
  highlighted,
  unread,
  actions,
}: RowProps) {
  const firstInGroup = !previous || !sameGroup(previous, message);
  const lastInGroup = !next || !sameGroup(message, next);
  const headers = _ChatFiles.useOf()?.api ?? NO_MEDIA;
  return (
    <div data-message-id={message.id}>
      {!previous || previous.day !== message.day ? <_DayChip day={message.day} /> : null}
      {state.firstUnread !== null && unread > 0 && message.id === state.firstUnread ? (
        <_UnreadDivider count={unread} />
      ) : null}
      <_BubbleIn rowKey={`in-${message.id}`} mine={message.mine} system={message.type === 'system'}>
        <_MessageRow highlighted={highlighted}>
          <_MessageBubble
            message={message}
            isGroup={isGroup}
            names={state.memberNames}
            onJump={state.jumpTo}
            headers={headers}
            onLongPress={actions.onLongPress}
            firstInGroup={firstInGroup}
            lastInGroup={lastInGroup}
            onReply={canPost === false ? null : state.replyToMessage}
            onCall={canPost === true ? actions.onCall : null}
            onVote={canPost === false ? null : state.vote}
            onContact={state.openContact}
          />
        </_MessageRow>
      </_BubbleIn>
    </div>
  );
});

// Without a file scope media load nothing.
const NO_MEDIA: MediaApi = { downloadFile: () => Promise.reject(new Error('no file scope')) };

// Made once per change of what the header and footer show: a new context draws them again.
interface ListContext {
  state: _ChatScreenState;
  actions: MessageListActions;
  pending: readonly PendingExpense[];
  conversation: object;
  loadingOlder: boolean;
}

function ListHeader({ context }: { context: ListContext }) {
  if (!context.state.loadingOlder) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={20} />
    </Box>
  );
}

function ListFooter({ context }: { context: ListContext }) {
  const { state, actions } = context;
  return (
    <Box sx={{ pb: 1 }}>
      {state.pending.map((item) => (
        <_BubbleIn key={`pending-${item.uuid}`} rowKey={`pending-${item.uuid}`} mine system={false}>
          <_PendingBubble item={item} onMenu={actions.onPendingMenu} />
        </_BubbleIn>
      ))}
      {state.typing ? (
        <_BubbleIn key="typing-bubble" rowKey="typing-bubble" mine={false} system={false}>
          <_TypingBubble names={state.isGroup ? state.typingNames : []} />
        </_BubbleIn>
      ) : null}
    </Box>
  );
}

const COMPONENTS = { Header: ListHeader, Footer: ListFooter };
const LIST_STYLE = { position: 'absolute', inset: 0 } as const;
const itemKey = (_: number, message: ChatMessage) => `in-${message.id}`;
// At the newest end, what arrives takes its place at once, as rows added under a list held at its
// end do; its entrance is the motion. A smooth follow would draw the list again at every frame of it.
const followOutput = (atBottom: boolean) => (atBottom ? ('auto' as const) : false);

interface ListProps {
  state: _ChatScreenState;
  actions: MessageListActions;
}

/** The conversation's messages, newest at the bottom, then the pending bubbles and the typing bubble. */
function MessageList({ state, actions }: ListProps) {
  useNotifier(state);
  useNotifier(state.listChanges);
  // A window a jump brought is a list of its own, opened at its message.
  const { key, at } = state.listWindow;
  return <MessageWindow key={key} state={state} actions={actions} at={at} />;
}

function MessageWindow({ state, actions, at }: ListProps & { at: number | null }) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const sorted = state.sorted;

  // The first index moves down by as many messages as came in above the oldest one shown.
  const anchor = useRef<{ oldest: number | null; first: number }>({ oldest: null, first: FIRST_INDEX });
  const oldest = sorted[0]?.id ?? null;
  if (oldest !== anchor.current.oldest) {
    const before = anchor.current.oldest;
    const index = before === null ? -1 : sorted.findIndex((m) => m.id === before);
    anchor.current = {
      oldest,
      first: index > 0 ? anchor.current.first - index : FIRST_INDEX - sorted.length,
    };
  }

  // Standing at the newest end when newer messages come in, the list goes down to them before the
  // frame is drawn: they are drawn once, in their place, in the task that brought them, rather than
  // first below the end and then again as the list follows them a frame or two later.
  const atEnd = useRef(at === null);
  const newest = sorted[sorted.length - 1]?.id ?? null;
  const shownNewest = useRef(newest);
  const follow =
    atEnd.current && newest !== null && (shownNewest.current === null || newest > shownNewest.current);
  shownNewest.current = newest;
  useLayoutEffect(() => {
    if (!follow) return;
    // After the list's own update of this commit, which gives the new rows their room.
    queueMicrotask(() => {
      virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'auto' });
      // The list reads its position on scroll events, which the browser sends with the next frame:
      // told now, it draws the rows it scrolled to before that frame rather than in it.
      scroller.current?.dispatchEvent(new Event('scroll'));
    });
  });
  const onAtEnd = useCallback((at: boolean) => {
    atEnd.current = at;
  }, []);

  useEffect(() => {
    state.list = {
      drawn: (id) => scroller.current?.querySelector(`[data-message-id="${id}"]`) != null,
      centre: (id, smooth) => {
        const index = state.sorted.findIndex((m) => m.id === id);
        if (index < 0) return false;
        virtuoso.current?.scrollToIndex({ index, align: 'center', behavior: smooth ? 'smooth' : 'auto' });
        return true;
      },
      // Through the list, which knows the heights of rows it has not drawn yet. At its end already
      // (the list followed what came in), a smooth scroll of nothing would only cost frames.
      scrollToBottom: () => {
        const el = scroller.current;
        if (el && el.scrollHeight - el.scrollTop - el.clientHeight < 1) return;
        virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
      },
    };
    return () => {
      state.list = null;
    };
  }, [state]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    state.onScroll(Math.max(0, maxExtent - el.scrollTop), maxExtent);
  }, [state]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  const isGroup = state.isGroup;
  const canPost = state.canPost;
  const unread = state.unreadCount;
  const highlightedId = state.highlightedId;
  const firstUnread = state.firstUnread;
  const context = useMemo<ListContext>(
    () => ({
      state,
      actions,
      pending: state.pending,
      conversation: state.conversation,
      loadingOlder: state.loadingOlder,
    }),
    [state, actions, state.pending, state.conversation, state.loadingOlder],
  );
  // Read by the rows' callback, which changes only with what every row shows: Virtuoso draws the rows
  // again when it changes, and a new list only redraws the rows whose props moved.
  const list = useRef({ sorted, first: anchor.current.first });
  list.current = { sorted, first: anchor.current.first };
  const itemContent = useCallback(
    (index: number, message: ChatMessage) => {
      const { sorted: rows, first } = list.current;
      const i = index - first;
      return (
        <Row
          message={message}
          previous={rows[i - 1]}
          next={rows[i + 1]}
          state={state}
          isGroup={isGroup}
          canPost={canPost}
          highlighted={highlightedId === message.id}
          unread={message.id === firstUnread ? unread : 0}
          actions={actions}
        />
      );
    },
    [state, isGroup, canPost, highlightedId, firstUnread, unread, actions],
  );
  const startReached = useCallback(() => void state._loadOlder(), [state]);
  // Only the first value counts; a new one at every poll would only be work for the list.
  const [initialIndex] = useState(() => {
    const index = at === null ? -1 : sorted.findIndex((m) => m.id === at);
    return index < 0 ? Math.max(0, sorted.length - 1) : { index, align: 'center' as const };
  });

  return (
    <_BubbleInScope>
      <Virtuoso
        ref={virtuoso}
        data-testid="message-list"
        style={LIST_STYLE}
        data={sorted}
        firstItemIndex={anchor.current.first}
        initialTopMostItemIndex={initialIndex}
        alignToBottom
        followOutput={followOutput}
        atBottomStateChange={onAtEnd}
        startReached={startReached}
        scrollerRef={setScroller}
        computeItemKey={itemKey}
        components={COMPONENTS}
        context={context}
        itemContent={itemContent}
      />
    </_BubbleInScope>
  );
}

export { MessageList as _MessageList };
