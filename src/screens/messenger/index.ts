// The messenger area as other areas see it: the Messages tab, the messaging profile and the avatars.
export { _ChatAvatar, _hexColor, ChatAvatar, type ChatAvatarProps } from './chat_avatar';
// Until the messenger's own screens land, the conversation opens these small ones.
export { _ChatFiles, ChatFilesScope } from './chat_files';
export { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
export { ChatMediaScreen, type ChatMediaScreenProps } from './chat_media_screen';
export { ChatProfileScreen } from './chat_profile_screen';
export { ChatSearchScreen } from './chat_search_screen';
export { ConversationInfoScreen, type ConversationInfoScreenProps } from './conversation_info_screen';
export { _openChatMedia, _PdfScreen, _PdfThumb, _VideoPlaceholder } from './media_viewers';
export { _ColleaguePicker, _ForwardPicker, _pickColleagues, _pickConversations } from './pickers';
export { _saveChatFile, type ChatFileSaver, chatFileSaver, setChatFileSaver } from './save_chat_file';
