// The messenger area as other areas see it: the Messages tab, the messaging profile and the avatars.
export { ChatAvatar, type ChatAvatarProps } from './chat_avatar';
export { ChatListScreen, type ChatListScreenProps } from './chat_list_screen';
export { ChatProfileScreen } from './chat_profile_screen';
