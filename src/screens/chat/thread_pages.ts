// The conversation's information, search and media pages belong to the messenger, which draws with
// the conversation's pieces: the conversation reaches them through this slot, filled by the shell,
// so that neither area imports the other both ways.
import type { ReactElement } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';

export interface ConversationInfoScreenProps {
  conversation: JsonMap;
  heroTag: string;
  api: ErpApi;
}

export interface ChatSearchScreenProps {
  api: ErpApi;
  conversationId?: number | null;
}

export interface ChatMediaScreenProps {
  api: ErpApi;
  conversationId: number;
  title: string;
  initialTab: number;
}

/** The pages a conversation opens from its header and menu. */
export interface ThreadPages {
  info(props: ConversationInfoScreenProps): ReactElement;
  search(props: ChatSearchScreenProps): ReactElement;
  media(props: ChatMediaScreenProps): ReactElement;
  /** Fetches the information page's code ahead, so that it draws at once when opened. */
  preloadInfo(): void;
}

let registered: ThreadPages | null = null;

/** Fills the slot; the shell calls it once, before any conversation opens. */
export function setThreadPages(pages: ThreadPages): void {
  registered = pages;
}

/** The registered pages; throws when none were, which is a wiring fault. */
export function threadPages(): ThreadPages {
  if (registered === null) throw new Error('No conversation pages registered');
  return registered;
}

/** Fetches the information page's code ahead; nothing when no pages are registered. */
export function preloadThreadInfo(): void {
  registered?.preloadInfo();
}
