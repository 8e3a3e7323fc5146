/*
 * Draws the page that starts a conversation: a search field, a card leading to the group page, and
 * the colleagues found. A state object holds the load's result, the search and the colleague being
 * started, and reaches back to the page through two callbacks, one showing a message and one
 * closing the route with a conversation. The group page returns its conversation here, and this
 * page then closes with it, so whoever opened the page gets its result the same way on both paths.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupAdd from '@mui/icons-material/GroupAdd';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { ChatColleague, ChatConversation } from '../../data/records';
import { AppColors, appNavigator, pageRoute, showSnackBar, useRoute, useStateObject } from '../../toolkit';
import { _PersonList, _PickerSearch } from '../chat';
import { _BackAppBar, _LoadError, _SkeletonList, OfflineScope } from '../kit';
import { _colleagueSubtitle, _NewChatScreenState, SNACK_MS } from './new_chat_state';
import { NewGroupScreen } from './new_group_screen';

const CARD = {
  margin: '0 12px 12px',
  borderRadius: 16,
  overflow: 'hidden',
  backgroundColor: AppColors.white,
} as const;

/**
 * Kept outside the component so that the list receives the same function at each draw.
 */
const showColleague = (c: ChatColleague) => ({
  visual: c.json,
  title: c.name,
  subtitle: _colleagueSubtitle(c),
});

// Drawn again only when its handler changes, not at each key typed in the search.
const NewGroupCard = memo(function NewGroupCard({ onTap }: { onTap: () => void }) {
  // A button shrinks to its content, so its width is given: the full width less the card's two
  // side margins of 12 px.
  return (
    <button
      type="button"
      data-testid="new-group"
      onClick={onTap}
      style={{
        ...CARD,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: 'calc(100% - 24px)',
        padding: '12px 16px',
        border: 'none',
        font: 'inherit',
        textAlign: 'left',
        color: AppColors.ink,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'grid',
          placeItems: 'center',
          width: 44,
          height: 44,
          borderRadius: '50%',
          backgroundColor: AppColors.blue,
          color: AppColors.white,
        }}
      >
        <GroupAdd />
      </span>
      <span style={{ flex: 1, fontWeight: 700 }}>Nouveau groupe</span>
      <ChevronRight style={{ color: AppColors.secondaryText }} />
    </button>
  );
});

/** "Nouvelle discussion": the colleagues (from the cache when the ERP is out of reach); closes with the conversation. */
export function NewChatScreen({ api }: { api: ErpApi }) {
  const route = useRoute();
  const scope = OfflineScope.useMaybeOf();
  const state = useStateObject(
    () =>
      new _NewChatScreenState(api, scope, {
        snack: (text) => void showSnackBar(text, { duration: SNACK_MS }),
        close: (conversation) => route?.pop(conversation),
      }),
  );
  const result = state.colleagues.result;

  const newGroup = useCallback(async () => {
    const conversation = await appNavigator.push(
      pageRoute<ChatConversation>(() => <NewGroupScreen api={api} colleagues={state.all} />),
    );
    // Undefined means the group page closed without a conversation, and this page stays open. The
    // disposed test covers this page having gone during the wait, when it must no longer pop its
    // route.
    if (conversation !== undefined && !state.disposed) route?.pop(conversation);
  }, [api, route, state]);

  const openNewGroup = useCallback(() => void newGroup(), [newGroup]);
  // The same element at each drawing, so that the bar is not drawn again at each key.
  const bar = useMemo(() => <_BackAppBar title="Nouvelle discussion" />, []);

  // Kept the same between keys, so that the list is drawn again only when its rows change.
  const starting = state.startingId;
  // With `starting` at 7, the row of colleague 7 shows 'busy' and the others a chevron. The null
  // test keeps a null id from matching when nothing is being started.
  const endFor = useCallback(
    (c: ChatColleague) => (starting !== null && c.id === starting ? 'busy' : 'chevron'),
    [starting],
  );

  let body: ReactNode;
  // Null has to be tested first, since `in` throws on null.
  if (result === null) body = <_SkeletonList rows={6} avatar />;
  else if ('error' in result) body = <_LoadError error={result.error} onRetry={() => state.retry()} />;
  else {
    // The search and the group card stay when no row matches, so the user can change the text;
    // only the list gives way to the message.
    const rows = state.shown;
    body = (
      // The search the rows below were drawn for.
      <div data-query={state.query}>
        <div style={{ padding: 12 }}>
          <_PickerSearch hint="Nom ou fonction" controller={state.search} autoFocus />
        </div>
        <NewGroupCard onTap={openNewGroup} />
        {rows.length === 0 ? (
          <div style={{ ...CARD, padding: 20, textAlign: 'center', color: AppColors.secondaryText }}>
            Aucun collègue trouvé.
          </div>
        ) : (
          <div style={CARD}>
            <_PersonList
              rows={rows}
              show={showColleague}
              radius={22}
              end={endFor}
              onTap={state.start}
              testId="colleague-row"
            />
          </div>
        )}
      </div>
    );
  }

  // The bar sits outside the scrolling section, so it stays in place while the skeleton, the error
  // or the list changes below it.
  return (
    <div data-testid="new-chat" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      <section
        aria-label="Nouvelle discussion"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: AppColors.background }}
      >
        {body}
      </section>
    </div>
  );
}
