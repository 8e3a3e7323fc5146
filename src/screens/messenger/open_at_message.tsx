import type { ErpApi } from '../../data/erp_api';
import { appNavigator, pageRoute } from '../../toolkit';
import { ChatScreen } from '../chat';
import { _scoped, type OfflineScopeValue } from '../kit';

/** A conversation to open at one of its messages (none: at its newest). */
export interface MessageTarget {
  conversationId: number;
  title: string;
  messageId: number | null;
}

/**
 * Pushes the conversation above the page that found the message, scrolled to it; the page stays
 * below as it is, and is not waited on.
 */
export function _openAtMessage(scope: OfflineScopeValue | null, api: ErpApi, target: MessageTarget): void {
  void appNavigator.push(
    pageRoute(() =>
      _scoped(
        scope,
        <ChatScreen
          api={api}
          conversationId={target.conversationId}
          title={target.title}
          visual={{}}
          pollInterval={4000}
          messageId={target.messageId}
        />,
      ),
    ),
  );
}
