// The messenger area as other areas see it: the Messages tab, the messaging profile, and the pages a
// conversation opens from its header and menu.
import { createElement } from 'react';
import type { ThreadPages } from '../chat';
import { ConversationInfoScreen } from './conversation_info_screen';
import { ChatMediaScreen, ChatSearchScreen } from './lazy_pages';

export { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
export { ChatProfileScreen } from './chat_profile_screen';

/** The conversation's information, search and media pages, for `setThreadPages`. */
export const messengerThreadPages: ThreadPages = {
  info: (props) => createElement(ConversationInfoScreen, props),
  search: (props) => createElement(ChatSearchScreen, props),
  media: (props) => createElement(ChatMediaScreen, props),
};
