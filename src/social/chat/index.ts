// Chats as other areas see them: the chat state and requests, the chat page, the chats section and
// one chat's row.
export { chatApiProvider } from './chat-api';
export { chatListProvider } from './chat-list-notifier';
export type { ChatSummary } from './chat-records';
export { ChatsList, ChatRow } from './chats-list';
export { type ChatScreenProps, openDirectChat, showChatScreen } from './chat-screen';
