// Chats as other areas see them: the chat state and the chat requests.
export { chatApiProvider } from './chat-api';
export { chatListProvider } from './chat-list-notifier';
