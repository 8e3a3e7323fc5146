/*
 * Draws one conversation and connects its state object to the device, the navigator and the pages
 * it opens. The state is made once, sends its first request while the screen is first drawn, and
 * starts its timer at the first commit; from then on the screen mostly reads from it and passes
 * gestures back. Callbacks that outlive a render go through refs, so that they reach the current
 * props without the state or the list's actions being made again. Pages opened from here hand back
 * a message id or a short string, which decides what happens next.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Call from '@mui/icons-material/Call';
import MoreVert from '@mui/icons-material/MoreVert';
import Videocam from '@mui/icons-material/Videocam';
import WavingHand from '@mui/icons-material/WavingHand';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { voiceRecorderFactory } from '../../data/voice';
import { TEMPORARY_DIR, vfs } from '../../platform/files';
import {
  AppColors,
  appNavigator,
  Hero,
  mediumImpact,
  pageRoute,
  showSnackBar,
  useNotifier,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { CallScreen } from '../calls';
import {
  _AMBER,
  _asMapList,
  _EmptyState,
  _int,
  _LoadError,
  _scoped,
  _staticClasses,
  _whenIdle,
  callActive,
  OfflineScope,
  usePreloadWhenIdle,
} from '../kit';
import { chatActionsUi } from './chat_attach';
import { _ChatAvatar } from './chat_avatar';
import { _ChatSkeleton, _ChatWallpaper } from './chat_backdrop';
import { _Composer } from './chat_composer';
import { _ChatFiles, ChatFilesScope } from './chat_files';
import { _MessageList, type MessageListActions } from './chat_message_list';
import { _ChatScreenState, type ChatDevice } from './chat_screen_state';
import { KEYBOARD_TYPES } from './chat_tray';
import { _PinsBar, _ScrollDownButton } from './list_controls';
import { preloadThreadInfo, threadPages } from './thread_pages';
import { _TypingDots } from './typing_signs';

export interface ChatScreenProps {
  api: ErpApi;
  conversationId: number;
  title: string;
  /** The conversation's avatar map. */
  visual: JsonMap;
  /** Milliseconds between two polls of the conversation. */
  pollInterval?: number;
  /** A message to open the conversation at. */
  messageId?: number | null;
}

/** A transient bottom message of the conversation screens, 4 s unless said otherwise. */
export function _chatSnack(text: string, durationMs?: number): void {
  // Without a duration no options are passed at all, which leaves the default to `showSnackBar`.
  void showSnackBar(text, durationMs === undefined ? undefined : { duration: durationMs });
}

/**
 * Does nothing when no crash reporter is set; the recording itself is not awaited.
 */
function report(error: unknown): void {
  void CrashReporter.current?.record(error, stackOf(error));
}

/**
 * Two animation frames are needed: the first callback runs before its frame is painted, the second
 * only once the following frame begins. A hidden page runs neither, so a caller must not rely on
 * this promise alone; the poller races it against a timer.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * `ownStore` is asked at each deletion, and its answer decides who deletes: the offline store when
 * there is one, otherwise the file system directly.
 */
function device(ownStore: () => { discardSource(path: string): Promise<void> } | null): ChatDevice {
  return {
    snack: _chatSnack,
    fileSize: async (path) => (await vfs().stat(path)).size,
    deleteOwnFile: async (path) => {
      const store = ownStore();
      if (store) return store.discardSource(path);
      // Only the app's own recordings, which live in the temporary folder.
      if (path.startsWith(`${TEMPORARY_DIR}/`))
        await vfs()
          .delete(path)
          .catch(() => {});
    },
    newRecorder: () => voiceRecorderFactory(),
    haptic: () => void mediumImpact(),
    nextFrame,
    idle: () => _whenIdle(),
    report,
  };
}

// Drawn again only when what it shows moves, not at every poll that tells the list.
const ScrollDownView = memo(_ScrollDownButton);

/** The scroll-down button, drawn on its own: its count moves with polls that change nothing else. */
function ScrollDown({ state }: { state: _ChatScreenState }) {
  // The button depends on two notifiers, the state and its `listChanges`; without both, its
  // visibility or its count could go stale.
  useNotifier(state);
  useNotifier(state.listChanges);
  const onTap = useCallback(() => state.scrollDown(), [state]);
  return (
    <ScrollDownView
      visible={state.awayFromBottom || state.detached}
      count={state.newWhileAway}
      onTap={onTap}
    />
  );
}

// The screen's frame, drawn at every opening: fixed rules as classes.
const css = _staticClasses('chat-screen', {
  screen: 'position:fixed;inset:0;display:flex;flex-direction:column',
  content: 'position:relative;flex:1;min-height:0',
});

/**
 * Pairs of value and label. `threadMenu` compares the values, and one it does not know would open
 * the media page on tab 3, so a new entry needs its own case there.
 */
const MENU: readonly (readonly [string, string])[] = [
  ['info', 'Infos'],
  ['search', 'Rechercher'],
  ['media', 'Médias, liens et documents'],
  ['starred', 'Messages importants'],
];

/** One conversation: its messages kept in step with the ERP, and the composer. */
export function ChatScreen({
  api,
  conversationId,
  title,
  visual,
  pollInterval = 4000,
  messageId,
}: ChatScreenProps) {
  const route = useRoute();
  const scope = OfflineScope.useMaybeOf();
  const root = useRef<HTMLDivElement | null>(null);
  // The state's callbacks are built before the function that opens a chat exists, so they go
  // through this ref, which is filled in further down at each render.
  const openChat = useRef<(id: number, title: string) => Promise<void>>(async () => {});
  const state = useStateObject(() => {
    const made = new _ChatScreenState({
      api,
      conversationId,
      title,
      visual,
      pollInterval,
      focusMessageId: messageId ?? null,
      scope,
      device: device(() => scope?.store ?? null),
      actionsUi: chatActionsUi({
        api,
        scope: () => scope,
        focusComposer: () =>
          root.current?.querySelector<HTMLElement>('[data-testid="composer-input"]')?.focus(),
        openChat: (id, chatTitle) => openChat.current(id, chatTitle),
        snack: _chatSnack,
      }),
    });
    // The request leaves now, while the screen draws for the first time.
    made.beginLoad();
    return made;
  });
  // Set again at each render so that the state, made once, opens chats with the current `api` and
  // `scope`. The new screen looks up its own offline scope, hence the `_scoped` around it.
  openChat.current = async (id, chatTitle) => {
    await appNavigator.push(
      pageRoute(() =>
        _scoped(
          scope,
          <ChatScreen api={api} conversationId={id} title={chatTitle} visual={{}} pollInterval={4000} />,
        ),
      ),
    );
  };

  // The poll timer and the lifecycle start with the first commit, not a frame later. Starting is
  // done once; the state object's own start after the paint then does nothing.
  useLayoutEffect(() => state.didMount(), [state]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // One file scope for the screen's life; its callbacks read the state as it is now.
  const files = useMemo(
    () =>
      new ChatFilesScope(
        api,
        () => state._allMedia(),
        () => state.memberNames,
        state.jumpTo,
      ),
    [api, state],
  );

  // The information page's code arrives while the conversation has nothing else to do, so that the
  // page draws at once and its avatar can fly to it.
  usePreloadWhenIdle(preloadThreadInfo);

  // Back is first offered to the state through `handleBack`. The cleanup removes the handler, so
  // the route does not keep calling into a screen that is gone.
  useEffect(() => {
    if (!route) return;
    route.backHandler = () => state.handleBack();
    return () => {
      route.backHandler = null;
    };
  }, [route, state]);

  const shownTitle = state.shownTitle;

  const call = async (media: string) => {
    // One call at a time: while one is active the button does nothing.
    if (callActive.value) return;
    await appNavigator.pushCall(
      pageRoute(
        () => <CallScreen api={api} media={media} title={shownTitle} conversationId={conversationId} />,
        {
          fullscreenDialog: true,
        },
      ),
    );
    // Runs once the call page has closed, so that what the call changed in the conversation shows
    // without waiting for the next tick.
    void state._poll();
  };

  // Opens the one-to-one conversation with a user, or calls them in it. `userId` is a person, not
  // a conversation: `chatStart` gives the conversation's id, and without one nothing opens.
  const openDirect = async (userId: number, withCall: boolean) => {
    try {
      const { conversation } = await api.chatStart(userId);
      const id = conversation?.id ?? null;
      // The screen may have closed while the request ran, and a page must not then open over
      // whatever the user went to.
      if (!state.shown || id === null) return;
      const directTitle = conversation?.title ?? '';
      if (withCall) {
        // Checked after the request, since a call may have begun while it ran.
        if (callActive.value) return;
        await appNavigator.pushCall(
          pageRoute(() => <CallScreen api={api} media="audio" title={directTitle} conversationId={id} />, {
            fullscreenDialog: true,
          }),
        );
        // After a call the user comes back to this screen; the direct conversation itself is not
        // opened.
        return;
      }
      await appNavigator.push(
        pageRoute(() =>
          _scoped(
            scope,
            <ChatScreen api={api} conversationId={id} title={directTitle} visual={{}} pollInterval={4000} />,
          ),
        ),
      );
    } catch (error) {
      // An error from the ERP has a message to show, and is dropped silently if the screen has
      // closed. Anything else is thrown on to the caller.
      if (error instanceof ErpApiException) {
        if (state.shown) _chatSnack(error.message);
        return;
      }
      throw error;
    }
  };

  // The information page answers with a string: `left` closes this screen too, `goto:` leads to a
  // message, `chat:` and `call:` lead to a person, and `audio` or `video` starts a call here.
  // Closing the page without an answer does nothing.
  const openInfo = async () => {
    const result = await appNavigator.push(
      pageRoute<string>(() =>
        threadPages().info({
          conversation: state.conversation,
          heroTag: `chat-avatar-${conversationId}`,
          api,
        }),
      ),
    );
    if (!state.shown || typeof result !== 'string') return;
    // Reads the number behind a prefix: `goto:42` gives 42. A null from `_int` makes the callers
    // below ignore the answer.
    const after = (prefix: string) => _int(result.slice(prefix.length));
    if (result === 'left') route?.pop();
    else if (result.startsWith('goto:')) {
      const id = after('goto:');
      if (id !== null) state.jumpTo(id);
    } else if (result.startsWith('chat:') || result.startsWith('call:')) {
      // Both prefixes are five characters long, so one slice serves either: `call:8` gives 8, here
      // a user's id and not a message's.
      const id = after(result.slice(0, 5));
      if (id !== null) await openDirect(id, result.startsWith('call:'));
    } else if (result === 'audio' || result === 'video') await call(result);
  };

  const threadMenu = async (value: string) => {
    setMenuAnchor(null);
    if (value === 'info') return openInfo();
    // The search page and the media page share the same ending: each may return the id of a
    // message. Media and starred messages are one page opened on different tabs, 0 and 3.
    const page =
      value === 'search'
        ? pageRoute<number>(() => threadPages().search({ api, conversationId }))
        : pageRoute<number>(() =>
            threadPages().media({
              api,
              conversationId,
              title: shownTitle,
              initialTab: value === 'media' ? 0 : 3,
            }),
          );
    const id = await appNavigator.push(page);
    // Closing the page without a choice returns no number, and then the conversation stays where
    // it was.
    if (typeof id === 'number' && state.shown) state.jumpTo(id);
  };

  // `call` is made anew at each render because it uses the current title. The ref lets the list's
  // actions reach the latest one.
  const callNow = useRef(call);
  callNow.current = call;
  // Kept as one object for the life of the state, so that a redraw of the screen does not hand the
  // list new callbacks.
  const actions = useMemo<MessageListActions>(
    () => ({
      onLongPress: (message) => void state._menu(message).catch(report),
      onPendingMenu: (item) => void state._pendingMenu(item).catch(report),
      onCall: (media) => void callNow.current(media),
    }),
    [state],
  );

  // Images the keyboard inserts arrive as a paste or a drop of files.
  const keyboardImages = (event: { preventDefault(): void }, list: FileList) => {
    // Only the types in `KEYBOARD_TYPES` are taken; other files in the same paste or drop are left
    // out.
    const images = [...list].filter((file) => (KEYBOARD_TYPES as readonly string[]).includes(file.type));
    // With no such image the event is left alone, so pasting text into the composer still works as
    // usual.
    if (images.length === 0) return;
    // Must come before any await: once the handler has returned, the browser has already gone on
    // with its default.
    event.preventDefault();
    void (async () => {
      // One file at a time, so the images are handed over in the order they came.
      for (const file of images)
        await state._onKeyboardContent(file.type, new Uint8Array(await file.arrayBuffer()));
    })().catch(report);
  };

  // An empty map means that no conversation has been loaded, and the header does not open the
  // information page until one has.
  const hasConversation = Object.keys(state.conversation).length > 0;
  const pins = _asMapList(state.conversation.pins);
  // Pending messages do not count here: a failed first load with only queued messages shows the
  // error view.
  const loaded = state.sorted.length > 0;

  let content: React.ReactNode;
  // The order of these cases matters. Loaded messages win over an error, so a failed retry never
  // blanks the list. The skeleton stays until there is a message, a cursor or `offline`; so
  // offline with an empty list and nothing queued falls through to the empty state, while one
  // queued message is enough for the list.
  if (state.loadError !== null && !loaded)
    content = <_LoadError error={state.loadError} onRetry={() => state.retry()} />;
  else if (!state.started || (!loaded && state.serverNow === null && !state.offline))
    content = <_ChatSkeleton />;
  else if (loaded || state.pending.length > 0) content = <_MessageList state={state} actions={actions} />;
  else
    content = (
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <_EmptyState
          icon={WavingHand}
          title="Aucun message pour le moment"
          subtitle="Dites bonjour 👋"
          color={_AMBER}
        />
      </Box>
    );

  // The avatar's `Hero` tag must match the `heroTag` given to the information page, or it cannot
  // fly there. The call buttons need `canPost` to be exactly true, so they stay hidden while it is
  // unknown, and also while offline. The typing dots take the place of the subtitle, never both.
  return (
    <_ChatFiles scope={files}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: images the keyboard pastes or drops land anywhere on the screen */}
      <div
        ref={root}
        data-testid="chat-screen"
        data-conversation={conversationId}
        onPaste={(e) => keyboardImages(e, e.clipboardData.files)}
        onDragOver={(e) => {
          // A browser allows a drop only where the drag-over default was prevented. Dragged text
          // is left to the browser.
          if (e.dataTransfer.types.includes('Files')) e.preventDefault();
        }}
        onDrop={(e) => keyboardImages(e, e.dataTransfer.files)}
        className={css.screen}
      >
        <AppBar position="static" sx={{ bgcolor: AppColors.ink, color: AppColors.white }}>
          <Toolbar sx={{ gap: 1 }} disableGutters>
            <IconButton color="inherit" aria-label="Retour" onClick={() => route?.pop()}>
              <ArrowBack />
            </IconButton>
            <ButtonBase
              disabled={!hasConversation}
              onClick={() => void openInfo()}
              sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, textAlign: 'left' }}
            >
              <Hero tag={`chat-avatar-${conversationId}`}>
                <_ChatAvatar visual={state.shownVisual} radius={18} />
              </Hero>
              <Box sx={{ minWidth: 0 }}>
                <Typography
                  variant="subtitle1"
                  component="h1"
                  noWrap
                  dir="auto"
                  sx={{ fontWeight: 700, unicodeBidi: 'isolate' }}
                >
                  {shownTitle}
                </Typography>
                {state.typing ? (
                  <_TypingDots />
                ) : state.subtitle !== '' ? (
                  <Typography
                    data-testid="chat-subtitle"
                    variant="caption"
                    noWrap
                    component="div"
                    dir="auto"
                    sx={{ color: AppColors.paleGrey, unicodeBidi: 'isolate' }}
                  >
                    {state.subtitle}
                  </Typography>
                ) : null}
              </Box>
            </ButtonBase>
            {state.canPost === true && !state.offline ? (
              <>
                <IconButton color="inherit" aria-label="Appel vidéo" onClick={() => void call('video')}>
                  <Videocam />
                </IconButton>
                <IconButton color="inherit" aria-label="Appel audio" onClick={() => void call('audio')}>
                  <Call />
                </IconButton>
              </>
            ) : null}
            <Tooltip title="Menu de la discussion">
              <IconButton
                color="inherit"
                aria-label="Menu de la discussion"
                data-testid="chat-menu"
                onClick={(e) => setMenuAnchor(e.currentTarget)}
              >
                <MoreVert />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              {MENU.map(([value, label]) => (
                <MenuItem key={value} onClick={() => void threadMenu(value)}>
                  {label}
                </MenuItem>
              ))}
            </Menu>
          </Toolbar>
        </AppBar>
        {pins.length > 0 ? (
          <_PinsBar
            pins={pins}
            index={state.pinIndex}
            onTap={(id) => {
              // Moves on by one at each tap, so that repeated taps step through the pins; the bar
              // gets this raw count, which is not wrapped here.
              state.pinIndex += 1;
              state.jumpTo(id);
            }}
          />
        ) : null}
        <div className={css.content}>
          <_ChatWallpaper />
          {content}
          <ScrollDown state={state} />
        </div>
        <_Composer state={state} onAttach={() => void state._attach().catch(report)} />
      </div>
    </_ChatFiles>
  );
}
