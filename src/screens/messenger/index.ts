// The messenger area as other areas see it: the Messages tab, the messaging profile, and the pages a
// conversation opens from its header and menu.
import { createElement } from 'react';
import { lazyView } from '../../toolkit/lazy_view';
import type { ConversationInfoScreenProps, ThreadPages } from '../chat';
import { ChatMediaScreen, ChatSearchScreen } from './lazy_pages';

export { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
export { ChatProfileScreen } from './chat_profile_screen';

/** The conversation's information page, its code loaded when it first opens. */
const ConversationInfoScreen = lazyView<ConversationInfoScreenProps>(() =>
  import('./conversation_info_screen').then((m) => m.ConversationInfoScreen),
);

/** The conversation's information, search and media pages, for `setThreadPages`. */
export const messengerThreadPages: ThreadPages = {
  info: (props) => createElement(ConversationInfoScreen, props),
  search: (props) => createElement(ChatSearchScreen, props),
  media: (props) => createElement(ChatMediaScreen, props),
  preloadInfo: () => void ConversationInfoScreen.preload().catch(() => {}),
};
