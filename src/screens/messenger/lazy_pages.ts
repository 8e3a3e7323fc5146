// The messenger's pages that draw the conversation's bubble pieces (attachments, rich text): their
// code, and the bubbles' with it, loads when one of them first opens, not with the shell.
import type { ErpApi } from '../../data/erp_api';
import { lazyView } from '../../toolkit/lazy_view';
import type { ChatMediaScreenProps, ChatSearchScreenProps } from '../chat';

/** The message search, in one conversation or in all of the user's. */
export const ChatSearchScreen = lazyView<ChatSearchScreenProps>(() =>
  import('./message_pages').then((m) => m.ChatSearchScreen),
);

/** A conversation's media, documents, links and starred messages. */
export const ChatMediaScreen = lazyView<ChatMediaScreenProps>(() =>
  import('./message_pages').then((m) => m.ChatMediaScreen),
);

/** The messages the user starred in any conversation. */
export const StarredMessagesScreen = lazyView<{ api: ErpApi }>(() =>
  import('./message_pages').then((m) => m.StarredMessagesScreen),
);
