// The feed page's requests: the page of news and notifications (whose unread notifications are then
// marked read), and the answer to a friend request one of them carries.
import type { ContainerView } from '../../host/state';
import type { FeedPage } from '../../models/news';
import { friendsApiProvider, friendsProvider } from '../profiles';
import { notificationsApiProvider } from './notifications-api';

/** Loads the page and hands it to `onPage`; the notifications are marked read once seen, also when the page closed meanwhile. */
export async function loadFeedPage(container: Pick<ContainerView, 'read'>, onPage: (page: FeedPage) => void): Promise<void> {
  const api = container.read(notificationsApiProvider);
  const page = await api.getFeed();
  onPage(page);
  if (page.notifications.some((n) => !n.isRead)) await api.markAsRead();
}

/** Sends the answer; true once the server took it, and the friends lists are then loaded again. */
export async function respondToFriendRequest(container: Pick<ContainerView, 'read'>, requestId: string, accept: boolean): Promise<boolean> {
  const result = await container.read(friendsApiProvider).respondToRequest(requestId, accept);
  if (!result.success) return false;
  void container.read(friendsProvider.notifier).loadFriends({ force: true });
  return true;
}
