// The news the start-up call names: posted once as a local notification (at most one a day), and the
// home bell, lit while that item is unviewed or notifications are unread. Both keep the ids already
// posted or viewed under "viewed_news", which stays with the device whoever signs in.
import { clockProvider } from '../../host/clock';
import { notificationServiceProvider } from '../../host/notifications';
import { preferencesProvider } from '../../host/prefs';
import { type ContainerView, provider } from '../../host/state';
import { hashString } from '../../models/record/value';
import { startupProvider, type StartupNews } from '../../net/startup';
import { notificationsApiProvider } from '../../social/feed';

export const VIEWED_NEWS_KEY = 'viewed_news';
export const LAST_NEWS_SHOW_KEY = 'last_news_show';
/** The start-up news is posted at most once in this time. */
export const NEWS_SHOW_INTERVAL_MS = 86_400_000;

type Reader = Pick<ContainerView, 'read'>;

function viewedNews(container: Reader): readonly string[] {
  return container.read(preferencesProvider).getStringList(VIEWED_NEWS_KEY) ?? [];
}

/**
 * Posts the start-up news unless it was posted or viewed already, or another one was tried within a day;
 * only a posted one counts as viewed.
 */
export async function showStartupNews(container: Reader, news: StartupNews): Promise<void> {
  if (news.id === '') return;
  const prefs = container.read(preferencesProvider);
  const viewed = viewedNews(container);
  if (viewed.includes(news.id)) return;
  const now = container.read(clockProvider).now();
  const last = prefs.getInt(LAST_NEWS_SHOW_KEY);
  // The id is not stored then, so the same news is posted on a later start once a day has passed.
  if (last !== null && now - last < NEWS_SHOW_INTERVAL_MS) return;
  await prefs.setInt(LAST_NEWS_SHOW_KEY, now);
  // The title carries no emoji: a system without an emoji font would draw it as an empty box.
  const posted = await container.read(notificationServiceProvider).show(hashString(news.id), news.title, news.title, 'news');
  // A notification the browser refused was never seen: the news stays unviewed, and the bell lights for it.
  if (posted) await prefs.setStringList(VIEWED_NEWS_KEY, [...viewed, news.id]);
}

export interface NewsBadge {
  readonly lit: boolean;
  /** The ids a tap on the bell stores as viewed. */
  readonly idsToMark: readonly string[];
}

/**
 * Whether this run of the app has marked the notifications read. The start-up information keeps the
 * unread count of when the app started, so once they are read that count no longer lights the bell.
 */
export const notificationsMarkedReadProvider = provider<{ read: boolean }>(() => ({ read: false }), {
  name: 'notificationsMarkedReadProvider',
});

/** Whether the bell is lit; none when the start-up information cannot be read (the bell keeps its form). */
export async function checkNewsBadge(container: Reader, previousIds: readonly string[]): Promise<NewsBadge | undefined> {
  try {
    const info = await container.read(startupProvider.future);
    const unread = container.read(notificationsMarkedReadProvider).read ? 0 : (info?.notifications?.unread ?? 0);
    const id = info?.news?.id ?? '';
    if (id === '') return { lit: unread >= 1, idsToMark: previousIds };
    return { lit: !viewedNews(container).includes(id) || unread >= 1, idsToMark: [id] };
  } catch {
    return undefined;
  }
}

/** Stores the ids as viewed, after those already there; failures leave them unstored. */
export async function markNewsViewed(container: Reader, ids: readonly string[]): Promise<void> {
  try {
    if (ids.length === 0) return;
    const viewed = viewedNews(container);
    const added = ids.filter((id, i) => !viewed.includes(id) && ids.indexOf(id) === i);
    if (added.length > 0) await container.read(preferencesProvider).setStringList(VIEWED_NEWS_KEY, [...viewed, ...added]);
  } catch {
    // Not stored: the bell lights again on the next check.
  }
}

/** The bell's tap: marks the news viewed and the notifications read, both without waiting. */
export function markNewsOnOpen(container: Reader, ids: readonly string[]): void {
  void markNewsViewed(container, ids);
  const marked = container.read(notificationsMarkedReadProvider);
  void container
    .read(notificationsApiProvider)
    .markAsRead()
    .then((done) => {
      if (done) marked.read = true;
    })
    .catch(() => undefined);
}
