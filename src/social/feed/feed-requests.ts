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
  // The rows of friend requests show whether each is still waiting, so the lists must be the service's now.
  if (page.notifications.some((n) => n.type === 'friend_request'))
    void container.read(friendsProvider.notifier).loadFriends({ force: true });
  if (page.notifications.some((n) => !n.isRead)) await api.markAsRead();
}

/**
 * Sends the answer; the friends lists are loaded again either way, so that a request answered elsewhere
 * shows how it ended. None once the server took it, else the service's reason.
 */
export async function respondToFriendRequest(
  container: Pick<ContainerView, 'read'>,
  requestId: string,
  accept: boolean,
): Promise<{ refused?: string }> {
  const result = await container.read(friendsApiProvider).respondToRequest(requestId, accept);
  void container.read(friendsProvider.notifier).loadFriends({ force: true });
  return result.success ? {} : { refused: result.message ?? '' };
}
