// The chat area as other areas see it: the conversation screen.
import { lazyView } from '../../toolkit/lazy_view';
import type { ChatScreenProps } from './chat_screen';

export type { ChatScreenProps } from './chat_screen';

/** The conversation screen, its code loaded on first use or ahead with `preload`. */
export const ChatScreen = lazyView<ChatScreenProps>(() => import('./chat_screen').then((m) => m.ChatScreen));
