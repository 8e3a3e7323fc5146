// Every screen outside the conversation opens one the same way: inside the opener's offline scope,
// polled every 4 s, its code loaded on first use.
import type { JsonMap } from '../../data/erp_api';
import { type AppNavigator, appNavigator, lazyView, pageRoute } from '../../toolkit';
import { _scoped, type OfflineScopeValue } from '../kit';
import type { ChatScreenProps } from './chat_screen';

/** Milliseconds between two polls of an open conversation. */
export const CHAT_POLL_MS = 4000;

/** The conversation screen, its code loaded on first use or ahead with `preload`. */
export const ChatScreen = lazyView<ChatScreenProps>(() => import('./chat_screen').then((m) => m.ChatScreen));

/** Which conversation to open, and where in it; an opener without its avatar map gives none. */
export interface ChatOpening {
  conversationId: number;
  title: string;
  visual?: JsonMap;
  messageId?: number | null;
}

/** Pushes the conversation; settles when it closes. */
export function _openChat(
  api: ChatScreenProps['api'],
  scope: OfflineScopeValue | null,
  { conversationId, title, visual, messageId }: ChatOpening,
  navigator: AppNavigator = appNavigator,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() =>
      _scoped(
        scope,
        <ChatScreen
          api={api}
          conversationId={conversationId}
          title={title}
          visual={visual ?? {}}
          pollInterval={CHAT_POLL_MS}
          messageId={messageId}
        />,
      ),
    ),
  );
}
