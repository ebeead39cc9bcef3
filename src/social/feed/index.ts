// The feed as other areas see it: relative times, the feed requests, the news page with the user's
// notifications, and the contract through which the news show their cards there.
export { respondToFriendRequest } from './feed-requests';
export { type FeedNewsViews, feedNewsViewsProvider } from './feed-news-views';
export { NotificationsApi, notificationsApiProvider } from './notifications-api';
export { showNotificationsTab } from './notifications-tab';
export { formatTimeAgo, parseFlexibleDateTime } from './time-ago';
