// What tells the social page that it is out of date: a notification of the service about a friend
// request, a message or a room, a change of the room the user is in (made, joined or left here), and
// a change of the chats' inbox (a chat read, a message come or deleted).
import type { ContainerView } from '../../host/state';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { chatListProvider } from '../chat';
import { roomStateProvider } from '../rooms';
import { type HubLoaderDeps, SocialHubLoader } from './hub-loader';
import { socialApiProvider } from './social-api';

/** Whether a notification's kind ("friend_request", "friend_accepted", "chat_message", "room_…") is one the page shows. */
export function touchesSocialHub(type: string): boolean {
  return type.startsWith('friend_') || type.startsWith('chat_') || type.startsWith('room_') || type === 'message';
}

/** Calls `onChange` on each such event; returns the stop. */
export function socialHubChanges(container: Pick<ContainerView, 'read' | 'listen'>, onChange: () => void): () => void {
  const stopEvents = container.read(realtimeClientProvider.notifier).notificationEvents.listen((event) => {
    if (touchesSocialHub(event.type)) onChange();
  });
  const stopRoom = container.listen(roomStateProvider, (next, previous) => {
    if (next.room?.id !== previous?.room?.id || next.isInRoom !== previous?.isInRoom) onChange();
  });
  const stopInbox = container.listen(chatListProvider, (next, previous) => {
    if (next.chats !== previous?.chats) onChange();
  });
  return () => {
    stopEvents();
    stopRoom();
    stopInbox();
  };
}

/** The page's loader, reading the service and the changes of this container. */
export function containerHubLoader(
  container: Pick<ContainerView, 'read' | 'listen'>,
  deps: Pick<HubLoaderDeps, 'clock' | 'onChange' | 'onError'>,
): SocialHubLoader {
  return new SocialHubLoader({
    ...deps,
    api: () => container.read(socialApiProvider),
    changes: (onChange) => socialHubChanges(container, onChange),
  });
}
