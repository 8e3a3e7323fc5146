// The pages that the messenger loads lazily, in one chunk: they share the bubbles' pieces.
export { ChatMediaScreen } from './chat_media_screen';
export { ChatSearchScreen } from './chat_search_screen';
export { StarredMessagesScreen } from './starred_messages_screen';
