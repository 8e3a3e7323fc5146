// The chat area as other areas see it: the conversation screen.
export { ChatScreen, type ChatScreenProps } from './chat_screen';
