// The chat area as other areas see it: the conversation screen, and what the messenger draws with
// it (avatars, the chat file scope, the bubbles' ticks, and their attachments and rich text, which
// only pages loaded lazily import, to keep them out of the first chunk) and hands back to it (the
// information, search and media pages).

export { _Attachment } from './bubble_media';
export { _ChatAvatar, _hexColor, ChatAvatar, type ChatAvatarProps } from './chat_avatar';
export { _ChatFiles, _chatFullUrls, ChatFilesScope } from './chat_files';
export type { ChatScreenProps } from './chat_screen';
export { _MediaStrip } from './media_strip';
export { _openChatMedia, _PdfScreen, _PdfThumb, _VideoPlaceholder } from './media_viewers';
export { _openChat, CHAT_POLL_MS, type ChatOpening, ChatScreen } from './open_chat';
export { _PersonList, type PersonListProps, type PersonRowEnd } from './person_row';
export { _pickerRows, _RowSearch, _toggleChoice, type PickerRow } from './picker_state';
export { _PickerSearch, _pickColleagues, _pickConversations } from './pickers';
export { _RichBody } from './rich_body';
export { _saveChatFile, chatFileSaver, setChatFileSaver } from './save_chat_file';
export {
  type ChatMediaScreenProps,
  type ChatSearchScreenProps,
  type ConversationInfoScreenProps,
  setThreadPages,
  type ThreadPages,
} from './thread_pages';
export { _Ticks } from './ticks';
