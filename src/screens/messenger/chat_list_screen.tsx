/*
 * Draws the conversation list with its header, search field, filter chips and floating button, and
 * opens the pages they lead to. A state object holds the loaded list, the filter, the search and
 * the polling; this screen copies its latest props into that object and draws the view it exposes.
 * Handlers are created once and read the current client and scope from a ref at the moment of a
 * tap, which lets the memoised pieces skip redraws. Coming back from a chat polls the list, while
 * coming back from the other pages refreshes it, except that the new-chat page goes on to the
 * chosen conversation.
 */
import Archive from '@mui/icons-material/Archive';
import EditSquare from '@mui/icons-material/EditSquare';
import Forum from '@mui/icons-material/Forum';
import ManageSearch from '@mui/icons-material/ManageSearch';
import MoreVert from '@mui/icons-material/MoreVert';
import StarBorder from '@mui/icons-material/StarBorder';
import VideoCall from '@mui/icons-material/VideoCall';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, type UIEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { ChatConversation } from '../../data/records';
import {
  AppColors,
  appNavigator,
  easeOutCubic,
  HERO_TAG_ATTRIBUTE,
  lazyView,
  pageRoute,
  useStateObject,
} from '../../toolkit';
import { _openChat } from '../chat';
import {
  _EmptyState,
  _FOLDING_FAB_SX,
  _LoadError,
  _OutlinedSearchField,
  _PullToRefresh,
  _RED,
  _SkeletonList,
  _scoped,
  _TextController,
  _VisibleList,
  OfflineScope,
  type OfflineScopeValue,
} from '../kit';
import { MeetingsScreen, usePreloadedMeetings } from '../meetings';
import { ArchivedChatsScreen } from './archived_chats_screen';
import { _ChatListScreenState, _emptyTexts, _unreadChipLabel, type ChatListFilter } from './chat_list_state';
import { ChatProfileScreen } from './chat_profile_screen';
import { _conversationMenu } from './conversation_menu';
import { _MemoTile } from './conversation_tile';
import { ChatSearchScreen, StarredMessagesScreen } from './lazy_pages';

export interface ChatListScreenProps {
  api: ErpApi;
  /** Whether the Messages tab is the selected one. */
  isActive: boolean;
  /** Receives the user's unread total after each load the ERP answered. */
  onUnread: (count: number) => void;
}

/**
 * Given to _VisibleList as the height of an item. The 1 px separator above every row but the first
 * is drawn inside the item, so a change to the tile or the separator has to be weighed against
 * this number.
 */
const ROW_HEIGHT = 71;

// Loaded when first opened: the directory's pages stay out of the tab's own code.
const NewChatScreen = lazyView<{ api: ErpApi }>(() =>
  import('./new_chat_screen').then((m) => m.NewChatScreen),
);

// Each piece outside the rows is memoised on what it shows, so that a poll draws only the rows it changed.
const Chip = memo(function Chip({
  value,
  label,
  selected,
  onSelect,
}: {
  value: ChatListFilter;
  label: string;
  selected: boolean;
  /**
   * Takes the chip's value as an argument so that one function serves all the chips; a closure per
   * chip would be new at each draw and defeat the memo.
   */
  onSelect: (value: ChatListFilter) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => onSelect(value)}
      style={{
        flex: 'none',
        border: `1px solid ${selected ? AppColors.ink : AppColors.placeholderGrey}`,
        borderRadius: 18,
        padding: '6px 14px',
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        backgroundColor: selected ? AppColors.ink : AppColors.white,
        color: selected ? AppColors.white : AppColors.ink,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
});

// Content keyed by the filter rises and fades in when the filter changes or rows give way to the
// empty view; typing in the search keeps the key, so rows change without it.
function Rise({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  // A layout effect starts the animation before the browser paints, so the content does not flash
  // at full opacity first. With no dependencies it runs once per mount, which is why callers
  // replay it by changing the key.
  useLayoutEffect(() => {
    box.current?.animate(
      [
        { opacity: 0, transform: 'translateY(3%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 260, easing: easeOutCubic.css },
    );
  }, []);
  return <div ref={box}>{children}</div>;
}

/**
 * The title serves both as tooltip and as accessible name, since the button itself contains only
 * an icon.
 */
function HeaderButton({ title, onTap, children }: { title: string; onTap: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onTap}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The tab's search: the browser alone draws a key typed in it; the rows follow through `onQuery`. */
const SearchField = memo(function SearchField({
  query,
  onQuery,
}: {
  query: string;
  onQuery: (query: string) => void;
}) {
  // The query prop only seeds the controller; later values are not pushed into the field. The seed
  // matters when the field is mounted again after a loading or error view, where it takes back the
  // search the state still holds.
  const [controller] = useState(() => new _TextController(query));
  useEffect(() => {
    const changed = () => onQuery(controller.value);
    controller.addListener(changed);
    return () => controller.removeListener(changed);
  }, [controller, onQuery]);
  // Kept apart from the listener effect, so that a new onQuery swaps the listener without
  // disposing the controller still in use. On unmount the listener is removed first, then the
  // controller is disposed.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <_OutlinedSearchField
      controller={controller}
      hint="Rechercher une discussion"
      testId="chat-list-search"
      style={SEARCH_STYLE}
    />
  );
});

/**
 * One object shared by all draws. It can stand below the component that uses it because it is read
 * at draw time, after the module has run.
 */
const SEARCH_STYLE = { margin: '8px 0', backgroundColor: AppColors.white };

/**
 * The header's taps grouped in one object, which must keep its identity between draws for the memo
 * on Header to hold.
 */
interface HeaderActions {
  meetings: () => void;
  starred: () => void;
  search: () => void;
  newChat: () => void;
  markAllRead: () => void;
  profile: () => void;
}

const Header = memo(function Header({ actions }: { actions: HeaderActions }) {
  // The element the menu hangs from, and also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so that it is not left open over a page the action
  // pushes.
  const fromMenu = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <h1 style={{ flex: 1, margin: '0 4px', fontSize: 28, fontWeight: 800, color: AppColors.ink }}>
        Messages
      </h1>
      <HeaderButton title="Réunions" onTap={actions.meetings}>
        <VideoCall />
      </HeaderButton>
      <HeaderButton title="Messages importants" onTap={actions.starred}>
        <StarBorder />
      </HeaderButton>
      <HeaderButton title="Rechercher dans les messages" onTap={actions.search}>
        <ManageSearch />
      </HeaderButton>
      <Tooltip title="Menu">
        <IconButton
          aria-label="Menu"
          data-testid="chat-list-menu"
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={fromMenu(actions.newChat)}>Nouvelle discussion ou groupe</MenuItem>
        <MenuItem onClick={fromMenu(actions.markAllRead)}>Tout marquer comme lu</MenuItem>
        <MenuItem onClick={fromMenu(actions.profile)}>Mon profil (photo, info)</MenuItem>
      </Menu>
    </div>
  );
});

const ArchivedRow = memo(function ArchivedRow({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      data-testid="archived-row"
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '10px 14px',
        marginBottom: 10,
        border: 'none',
        borderRadius: 14,
        backgroundColor: AppColors.white,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <Archive sx={{ color: AppColors.secondaryText }} />
      <span style={{ flex: 1, textAlign: 'left', fontWeight: 600, color: AppColors.ink }}>Archivées</span>
      <span style={{ fontWeight: 700, color: AppColors.green }}>{String(count)}</span>
    </button>
  );
});

/**
 * The compact form drops the words and becomes a circle; the aria-label keeps the button named in
 * both forms.
 */
const NewChatFab = memo(function NewChatFab({ compact, onTap }: { compact: boolean; onTap: () => void }) {
  return (
    <Tooltip title="Nouvelle discussion">
      <Fab
        variant={compact ? 'circular' : 'extended'}
        aria-label="Nouvelle discussion"
        // No page it opens draws this tag: the button never flies.
        {...{ [HERO_TAG_ATTRIBUTE]: 'new-chat' }}
        onClick={onTap}
        sx={_FOLDING_FAB_SX}
      >
        <EditSquare />
        {!compact && <span style={{ marginLeft: 8 }}>Nouvelle discussion</span>}
      </Fab>
    </Tooltip>
  );
});

/**
 * Wraps the page in the caller's scope, because a pushed page is drawn by the navigator and not
 * below this screen. The promise settles when the page closes, which the callers use to time their
 * reload.
 */
function push(scope: OfflineScopeValue | null, page: () => ReactNode): Promise<unknown> {
  return appNavigator.push(pageRoute(() => _scoped(scope, page())));
}

/** The Messages tab: the user's conversations as the ERP lists them, polled while the tab is selected. */
export function ChatListScreen({ api, isActive, onUnread }: ChatListScreenProps) {
  const scope = OfflineScope.useMaybeOf();
  // These props are only the starting values; the effects below carry later ones into the same
  // state object.
  const state = useStateObject(() => new _ChatListScreenState({ api, scope, isActive, onUnread }));
  // "Réunions" is in the header: the agenda's code arrives before it is tapped.
  usePreloadedMeetings();
  // Without a dependency list this runs after each render, before the effect below, so a load
  // started by setActive already uses the current client and scope. isActive is left out on
  // purpose of this copy: it has to go through setActive, which starts and stops the polling.
  useLayoutEffect(() => {
    state.inputs = { ...state.inputs, api, scope, onUnread };
  });
  useEffect(() => state.setActive(isActive), [state, isActive]);
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    let remove: (() => void) | null = null;
    // The hook's module may arrive after this effect was cleaned up. The flag then stops the
    // installation, which nothing would undo any more.
    let live = true;
    void import('./media_test_hook').then((hook) => {
      if (live) remove = hook.installMediaTestHook(api);
    });
    return () => {
      live = false;
      remove?.();
    };
  }, [api]);

  // Stable handlers read the latest props, so that a memoised row is not drawn again for them.
  const live = useRef({ api, scope });
  // Written during render, so a tap on a row that was not redrawn still reaches the client and
  // scope of the latest draw.
  live.current = { api, scope };
  // The ref keeps the object built on the first render and ignores those of later renders. The
  // handlers may therefore close over state and live, which stay the same objects, but not over
  // props such as api.
  const handlers = useRef({
    open: async (conversation: ChatConversation) => {
      const id = conversation.id;
      if (id === null) return;
      const { api: client, scope: at } = live.current;
      // Only a title absent from the JSON is replaced by "Discussion"; any title that is present
      // goes through as decoded.
      await _openChat(client, at, {
        conversationId: id,
        title: conversation.json.title === undefined ? 'Discussion' : conversation.title,
        visual: conversation.visual,
      });
      // A poll rather than a refresh: if it fails, the list on screen stays, where a failed
      // refresh could replace it with the error view.
      if (!state.disposed) await state.poll();
    },
    menu: (conversation: ChatConversation) =>
      void _conversationMenu(
        live.current.api,
        conversation,
        () => state.refresh(),
        () => !state.disposed,
      ),
  }).current;
  // The header's, the field's and the chips' handlers stay the same objects for the screen's life.
  const [actions] = useState(() => {
    // The page gets the client of the moment of the tap, as a handler drawn then would have.
    const openThenRefresh = async (page: (api: ErpApi) => ReactNode) => {
      const { api: client, scope: at } = live.current;
      await push(at, () => page(client));
      if (!state.disposed) await state.refresh();
    };
    // Does not use openThenRefresh because it needs the page's result. A page closed without a
    // conversation gives undefined and nothing more happens; otherwise the chat opens through the
    // same handler as a row, which polls once that chat has closed.
    const newChat = async () => {
      const { api: client, scope: at } = live.current;
      const conversation = await appNavigator.push(
        pageRoute<ChatConversation>(() => _scoped(at, <NewChatScreen api={client} />)),
      );
      if (conversation !== undefined && !state.disposed) await handlers.open(conversation);
    };
    const header: HeaderActions = {
      meetings: () => void openThenRefresh((client) => <MeetingsScreen api={client} />),
      starred: () => void openThenRefresh((client) => <StarredMessagesScreen api={client} />),
      search: () => void openThenRefresh((client) => <ChatSearchScreen api={client} conversationId={null} />),
      newChat: () => void newChat(),
      // No reload is added here, as markAllRead ends with its own refresh.
      markAllRead: () => void state.markAllRead(),
      profile: () => void openThenRefresh((client) => <ChatProfileScreen api={client} />),
    };
    return {
      header,
      archived: () => void openThenRefresh((client) => <ArchivedChatsScreen api={client} />),
      query: (query: string) => state.setQuery(query),
      filter: (filter: ChatListFilter) => state.setFilter(filter),
      // Returns the promise instead of dropping it, so that _PullToRefresh receives the load it
      // started.
      refresh: () => state.refresh(),
    };
  });

  // Scroll events do not bubble, so the container listens in the capture phase and receives those
  // of the list and of the chip strip alike. The strip carries data-axis "x": moved 30 px sideways
  // it reports 30, where scrollTop would report 0.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    state.onUserScroll(target.dataset.axis === 'x' ? target.scrollLeft : target.scrollTop);
  };

  const view = state.view;
  // These early returns must stay below all the hooks, since React needs the same hooks to run in
  // the same order on each render.
  if (view.kind === 'loading') return <_SkeletonList rows={6} avatar={true} />;
  if (view.kind === 'error') return <_LoadError error={view.error} onRetry={() => void state.refresh()} />;
  const { list } = view;
  // The whole list, before filter and search. The chip's count and the empty texts are taken from
  // it, so that typing in the search does not change the number of unread conversations.
  const all = list.conversations;
  const rows = state.visibleRows;
  const filters: [ChatListFilter, string][] = [
    ['all', 'Toutes'],
    ['unread', _unreadChipLabel(all)],
    ['groups', 'Groupes'],
  ];
  const empty = _emptyTexts(all, state.filter);

  // Below, a row without an id is keyed by its place, which keeps keys distinct among such rows.
  // Entrance delays grow by 40 per row and stop at 320 from index 8 on, so rows far down a long
  // list do not wait ever longer.
  return (
    <div style={{ position: 'relative', height: '100%' }} onScrollCapture={onScroll} data-testid="chat-list">
      <_PullToRefresh onRefresh={actions.refresh}>
        <div style={{ padding: '12px 12px 96px' }}>
          <Header actions={actions.header} />
          {list.offline && (
            <div data-testid="chat-list-offline" style={{ margin: '4px 4px 8px', fontSize: 13, color: _RED }}>
              Hors connexion · dernière liste enregistrée
            </div>
          )}
          <SearchField query={state.query} onQuery={actions.query} />
          <div data-axis="x" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 10px' }}>
            {filters.map(([value, label]) => (
              <Chip
                key={value}
                value={value}
                label={label}
                selected={state.filter === value}
                onSelect={actions.filter}
              />
            ))}
          </div>
          {list.archived > 0 && <ArchivedRow count={list.archived} onOpen={actions.archived} />}
          {rows.length > 0 ? (
            <Rise key={`list-${state.filter}`}>
              <div style={{ borderRadius: 16, overflow: 'hidden', backgroundColor: AppColors.white }}>
                <_VisibleList
                  items={rows}
                  itemKey={(row, i) => (row.id === null ? `row-${i}` : String(row.id))}
                  gap={0}
                  itemHeight={ROW_HEIGHT}
                  timeline={state.filter}
                  entranceDelay={(i) => Math.min(i, 8) * 40}
                  renderItem={(row, i) => (
                    <>
                      {i > 0 && (
                        <div
                          style={{ height: 1, marginLeft: 76, backgroundColor: AppColors.placeholderGrey }}
                        />
                      )}
                      <_MemoTile conversation={row} onOpen={handlers.open} onMenu={handlers.menu} />
                    </>
                  )}
                />
              </div>
            </Rise>
          ) : (
            <Rise key={`empty-${state.filter}`}>
              <_EmptyState icon={Forum} title={empty.title} subtitle={empty.subtitle} color={_RED} />
            </Rise>
          )}
        </div>
      </_PullToRefresh>
      <NewChatFab compact={state.fabCompact} onTap={actions.header.newChat} />
    </div>
  );
}

export { ChatListScreen as _ChatListScreen };
