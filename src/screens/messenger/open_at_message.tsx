import type { ErpApi } from '../../data/erp_api';
import { _openChat } from '../chat';
import type { OfflineScopeValue } from '../kit';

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
  void _openChat(api, scope, target);
}
