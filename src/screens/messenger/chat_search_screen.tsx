/*
 * Draws the message search: a field in the app bar, a progress line under it, and below them a
 * hint, an empty notice or the list of results. Typed text goes to the state object, which waits
 * for a pause, sends the query and keeps the results and busy flag that this screen reads back. A
 * tapped row is first turned into an action by a pure function, then carried out here: close with
 * a message id, or open another conversation. The same screen serves one conversation or all of
 * them, depending on whether a conversation id is given.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import AppBar from '@mui/material/AppBar';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { memo, useRef, useState } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { ChatSearchResult } from '../../data/records';
import { AppColors, showSnackBar, tint, useRoute, useStateObject } from '../../toolkit';
import type { ChatSearchScreenProps } from '../chat';
import { _BackButton, _EmptyState, _erpText, _VisibleList, _visuallyHidden, OfflineScope } from '../kit';
import { _ChatSearchScreenState, _searchRowTexts, _searchTap } from './chat_search_state';
import { _openAtMessage } from './open_at_message';

/**
 * Handed to the list as the height of each item, so it has to stay in step with the row's padding
 * and its one title line and two text lines.
 */
const ROW_HEIGHT = 72;

/**
 * Memoised: the row is skipped on a redraw only while its three props keep their identity. A new
 * function passed as onTap on each render would redraw every visible row whenever the progress
 * line starts or stops.
 */
const Row = memo(function Row({
  result,
  global,
  onTap,
}: {
  result: ChatSearchResult;
  global: boolean;
  onTap: (result: ChatSearchResult) => void;
}) {
  const { title, text, time } = _searchRowTexts(result, global);
  return (
    <button
      type="button"
      data-testid="search-result"
      onClick={() => onTap(result)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        backgroundColor: AppColors.white,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          backgroundColor: tint(AppColors.red, 0.1),
          color: AppColors.red,
        }}
      >
        <ChatBubbleOutline fontSize="small" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          dir="auto"
          style={{
            ..._erpText,
            display: 'block',
            fontWeight: 700,
            color: AppColors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        <span
          dir="auto"
          style={{
            ..._erpText,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: 14,
            color: AppColors.secondaryText,
          }}
        >
          {text}
        </span>
      </span>
      <span style={{ flex: 'none', fontSize: 12, color: AppColors.secondaryText }}>{time}</span>
    </button>
  );
});

/**
 * Without a current reporter the error is dropped silently; the recording is not awaited, so the
 * search carries on meanwhile.
 */
function report(error: unknown): void {
  void CrashReporter.current?.record(error, stackOf(error));
}

/**
 * The message search: in one conversation (closes with the tapped result's message id) or, without
 * one, in all of the user's, where a tap opens the result's conversation at its message above the
 * search, which keeps its query and results for the way back.
 */
export function ChatSearchScreen({ api, conversationId }: ChatSearchScreenProps) {
  const route = useRoute();
  // Read while rendering because hooks can't be called from the tap handler, which needs it later
  // to open a conversation.
  const scope = OfflineScope.useMaybeOf();
  // Loose equality, so both undefined and null mean a search through all conversations.
  const global = conversationId == null;
  const state = useStateObject(
    () =>
      new _ChatSearchScreenState({
        api,
        conversationId: conversationId ?? null,
        snack: (text) => void showSnackBar(text),
        report,
      }),
  );
  // A "none" action matches neither branch and leaves the search as it is. Only the
  // one-conversation search pops the route with a result.
  const tap = (result: ChatSearchResult) => {
    const action = _searchTap(result, global);
    if (action.kind === 'close') route?.pop(action.messageId);
    // An unreadable conversation id opens nothing rather than conversation 0.
    else if (action.kind === 'open') _openAtMessage(scope, api, action);
  };
  // One handler for the life of the page, so that a memoised row is not drawn again for it.
  const latestTap = useRef(tap);
  // Refreshed on each render so the permanent handler below calls the newest closure, with the
  // current route, scope and api.
  latestTap.current = tap;
  // The outer arrow is the initialiser React runs for the first render; the inner one is the
  // handler kept afterwards. Passing the inner arrow alone would make React call it as the
  // initialiser.
  const [onTap] = useState(() => (result: ChatSearchResult) => latestTap.current(result));
  const hint = global ? 'Rechercher dans tous les messages' : 'Rechercher dans la discussion';
  // Null means no search has been shown or the query is too short, while an empty array means a
  // search found nothing; the two draw different views. During a new request the earlier results
  // stay on screen.
  const results = state.results;
  // The field is uncontrolled: the browser keeps its text and the state only hears of changes. The
  // progress line sits in a box of constant 3 px height, so the results don't shift when it comes
  // and goes. Row entrances are staggered by 30 ms up to the ninth row: index 2 waits 60 ms, index
  // 8 and beyond 240 ms, so long lists don't keep the user waiting.
  return (
    <div
      data-testid="chat-search"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColors.background,
      }}
    >
      <AppBar>
        <h1 style={_visuallyHidden}>Rechercher</h1>
        <Toolbar>
          <_BackButton inBar onClick={() => route?.pop()} />
          <InputBase
            autoFocus
            fullWidth
            placeholder={hint}
            onChange={(event) => state.onChanged(event.target.value)}
            inputProps={{ 'aria-label': hint, 'data-testid': 'search-field', enterKeyHint: 'search' }}
            sx={{ color: AppColors.white, '& input::placeholder': { color: AppColors.white, opacity: 0.75 } }}
          />
        </Toolbar>
        <div style={{ height: 3 }}>
          {state.busy && (
            <LinearProgress
              data-testid="search-progress"
              aria-label="Recherche en cours"
              sx={{ height: 3 }}
            />
          )}
        </div>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {results === null && (
          <_EmptyState
            icon={Search}
            title="Tapez au moins 2 lettres."
            subtitle="Messages et noms de fichiers."
            color={AppColors.red}
          />
        )}
        {results !== null && results.length === 0 && (
          <_EmptyState icon={SearchOff} title="Aucun message trouvé." color={AppColors.secondaryText} />
        )}
        {results !== null && results.length > 0 && (
          <_VisibleList
            // Each reply shown draws its rows anew, with their entrances.
            key={state.shownReplies}
            items={results}
            itemKey={(_result, i) => String(i)}
            gap={1}
            itemHeight={ROW_HEIGHT}
            entranceDelay={(i) => Math.min(i, 8) * 30}
            renderItem={(result) => <Row result={result} global={global} onTap={onTap} />}
          />
        )}
      </div>
    </div>
  );
}
