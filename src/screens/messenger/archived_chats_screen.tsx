/*
 * Lists the archived conversations and opens one on tap or its menu on request. What is drawn
 * follows the view of the state object: a skeleton while loading, an error with a retry, or the
 * rows, with a notice when there are none. Opening a chat and acting in the menu both lead back to
 * the state's refresh, since either may change what belongs in this list.
 */
import Archive from '@mui/icons-material/Archive';
import type { ErpApi } from '../../data/erp_api';
import type { ChatConversation } from '../../data/records';
import { AppColors, useStateObject } from '../../toolkit';
import { _openChat } from '../chat';
import { _BackAppBar, _EmptyState, _LoadError, _SkeletonList, OfflineScope } from '../kit';
import { _ArchivedChatsScreenState } from './chat_list_state';
import { _conversationMenu } from './conversation_menu';
import { _MemoTile } from './conversation_tile';

/** The archived conversations, online only, with the rows and menu of the Messages tab. */
export function ArchivedChatsScreen({ api }: { api: ErpApi }) {
  const scope = OfflineScope.useMaybeOf();
  const state = useStateObject(() => new _ArchivedChatsScreenState(api));
  const open = async (conversation: ChatConversation) => {
    // An unreadable id opens nothing, rather than conversation 0.
    const id = conversation.id;
    if (id === null) return;
    await _openChat(api, scope, { conversationId: id, title: conversation.title });
    // The chat page may stay open longer than this screen lives, so the state is checked before a
    // load is asked of it.
    if (!state.disposed) await state.refresh();
  };
  // The menu receives a way to reload the list and a test of whether this screen is still alive,
  // because its work can end after the screen has gone.
  const menu = (conversation: ChatConversation) =>
    void _conversationMenu(
      api,
      conversation,
      () => state.refresh(),
      () => !state.disposed,
    );

  const view = state.view;
  return (
    <div data-testid="archived-chats" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Archivées" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: AppColors.background }}>
        {view.kind === 'loading' && <_SkeletonList rows={4} avatar={true} />}
        {view.kind === 'error' && <_LoadError error={view.error} onRetry={() => void state.refresh()} />}
        {view.kind === 'list' && view.rows.length === 0 && (
          <_EmptyState icon={Archive} title="Aucune discussion archivée." color={AppColors.secondaryText} />
        )}
        {view.kind === 'list' &&
          view.rows.map((conversation, i) => (
            <_MemoTile
              key={conversation.id ?? `row-${i}`}
              conversation={conversation}
              onOpen={(c) => void open(c)}
              onMenu={menu}
            />
          ))}
      </div>
    </div>
  );
}
