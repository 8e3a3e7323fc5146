import Forum from '@mui/icons-material/Forum';
import { useEffect, useLayoutEffect } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { ChatConversation } from '../../data/records';
import { AppColors, appNavigator, pageRoute, useStateObject } from '../../toolkit';
import { ChatAvatar, ChatScreen } from '../chat';
import {
  _EmptyState,
  _Entrance,
  _LoadError,
  _Pressable,
  _RED,
  _SkeletonList,
  _scoped,
  OfflineScope,
} from '../kit';
import { _ChatListScreenState } from './chat_list_state';

export interface ChatListScreenProps {
  api: ErpApi;
  /** Whether the Messages tab is the selected one. */
  isActive: boolean;
  /** Receives the user's unread total after each load the ERP answered. */
  onUnread: (count: number) => void;
}

function ConversationRow({ conversation, onTap }: { conversation: ChatConversation; onTap: () => void }) {
  const { unread, time } = conversation;
  return (
    <_Pressable onTap={onTap}>
      <div
        data-testid="conversation-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 16px',
          backgroundColor: unread > 0 ? AppColors.white : 'transparent',
        }}
      >
        <ChatAvatar visual={conversation.visual} radius={24} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontWeight: unread > 0 ? 800 : 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: AppColors.ink,
              }}
            >
              {conversation.title}
            </div>
            {time !== '' && <div style={{ fontSize: 12, color: AppColors.secondaryText }}>{time}</div>}
          </div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 2 }}>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 14,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: AppColors.secondaryText,
              }}
            >
              {conversation.preview}
            </div>
            {unread > 0 && (
              <span
                data-testid="conversation-unread"
                style={{
                  minWidth: 20,
                  height: 20,
                  padding: '0 6px',
                  boxSizing: 'border-box',
                  borderRadius: 10,
                  backgroundColor: AppColors.red,
                  color: AppColors.white,
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {unread}
              </span>
            )}
          </div>
        </div>
      </div>
    </_Pressable>
  );
}

/** The Messages tab: the user's conversations, as the ERP lists them. */
export function ChatListScreen({ api, isActive, onUnread }: ChatListScreenProps) {
  const scope = OfflineScope.useMaybeOf();
  const state = useStateObject(() => new _ChatListScreenState({ api, scope, isActive, onUnread }));
  useLayoutEffect(() => {
    state.inputs = { ...state.inputs, api, scope, onUnread };
  });
  useEffect(() => state.setActive(isActive), [state, isActive]);
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
    let remove: (() => void) | null = null;
    let live = true;
    void import('./media_test_hook').then((hook) => {
      if (live) remove = hook.installMediaTestHook(api);
    });
    return () => {
      live = false;
      remove?.();
    };
  }, [api]);

  const open = async (conversation: ChatConversation) => {
    const { id } = conversation;
    if (id === null) return;
    await appNavigator.push(
      pageRoute(() =>
        _scoped(
          scope,
          <ChatScreen
            api={api}
            conversationId={id}
            title={conversation.title}
            visual={conversation.visual}
            pollInterval={4000}
          />,
        ),
      ),
    );
    void state.poll();
  };

  const view = state.view;
  if (view.kind === 'loading') return <_SkeletonList rows={6} avatar={true} />;
  if (view.kind === 'error') return <_LoadError error={view.error} onRetry={() => void state.refresh()} />;
  const rows = view.list.conversations;
  if (rows.length === 0) {
    return <_EmptyState icon={Forum} title="Aucune discussion pour le moment." color={_RED} />;
  }
  return (
    <div data-testid="chat-list" style={{ height: '100%', overflowY: 'auto', paddingBottom: 16 }}>
      {rows.map((conversation, i) => (
        <_Entrance key={String(conversation.id ?? `row-${i}`)} delay={Math.min(i, 8) * 35}>
          <ConversationRow conversation={conversation} onTap={() => void open(conversation)} />
        </_Entrance>
      ))}
    </div>
  );
}

export { ChatListScreen as _ChatListScreen };
