// The news page opened from the home bell: the active news as cards, then the user's notifications
// under their heading, with pull-to-refresh and a Back button. Opening a news item shows its page;
// what that page changed (comments, votes) replaces the card, then the feed reloads quietly.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer } from '../../host/state';
import type { FeedNotification, NewsItem } from '../../models/news';
import { ButtonSize, ButtonVariant, AppButton } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { glyph } from '../../ui/icons/icon';
import { feedNewsViewsProvider } from './feed-news-views';
import { NotificationRow } from './notification-row';
import { loadFeedPage } from './feed-requests';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import styles from './feed.module.css';

const BELL = glyph(0xe0ce);

interface FeedLists {
  readonly loading: boolean;
  readonly news: readonly NewsItem[];
  readonly notifications: readonly FeedNotification[];
}

/** The first entry with the item's id replaced by it; the list as it was when none has that id. */
export function replaceNewsItem(news: readonly NewsItem[], item: NewsItem): readonly NewsItem[] {
  const at = news.findIndex((n) => n.id === item.id);
  return at < 0 ? news : news.map((n, i) => (i === at ? item : n));
}

/** The page's lists and their load, which the page runs when it opens. */
function useFeedLists() {
  const container = useContainer();
  const [lists, setLists] = useState<FeedLists>({ loading: true, news: [], notifications: [] });
  const current = useRef(lists);
  current.current = lists;
  const shown = useRef(true);

  const loadFeed = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      try {
        const { news, notifications } = current.current;
        if (!silent && news.length === 0 && notifications.length === 0) setLists((s) => ({ ...s, loading: true }));
        await loadFeedPage(container, (page) => {
          if (shown.current) setLists({ loading: false, news: page.news.filter((n) => n.active), notifications: page.notifications });
        });
      } catch {
        // The feed's own failures give an empty page; anything else only ends the loading state.
      } finally {
        if (shown.current && current.current.loading) setLists((s) => ({ ...s, loading: false }));
      }
    },
    [container],
  );

  useEffect(() => {
    shown.current = true;
    void loadFeed();
    return () => {
      shown.current = false;
    };
  }, [loadFeed]);
  return { lists, setLists, shown, loadFeed };
}

/** The user's notifications, under a heading of their own when news stands above them. */
function FeedNotifications({ notifications, afterNews }: { notifications: readonly FeedNotification[]; afterNews: boolean }) {
  const t = useTranslator();
  return (
    <>
      {afterNews && (
        <h2 className={styles.divider}>
          <span className={styles.rule} />
          {t.translateKey('profile.mail_tab.notifications')}
          <span className={styles.rule} />
        </h2>
      )}
      <ul className={styles.notifications} aria-label={t.translateKey('profile.mail_tab.notifications')}>
        {notifications.map((n, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an id; its place tells rows apart
          <NotificationRow key={`${n.id}:${i}`} notification={n} />
        ))}
      </ul>
    </>
  );
}

export function NotificationsTab() {
  const container = useContainer();
  const t = useTranslator();
  const views = container.read(feedNewsViewsProvider);
  const { lists, setLists, shown, loadFeed } = useFeedLists();
  const headingId = useId();

  const openNewsItem = async (item: NewsItem) => {
    const updated = await views.openNewsItem(container, item);
    if (!shown.current) return;
    if (updated) setLists((s) => ({ ...s, news: replaceNewsItem(s.news, updated) }));
    void loadFeed({ silent: true });
  };

  const pull = usePullToRefresh(() => void loadFeed());
  const pullIndicator = pull.pull > 0 && (
    <div className={styles.refresh} aria-hidden>
      <LoadingSpinner size={20} color="var(--c-primary)" />
    </div>
  );
  const { NewsCard } = views;
  const empty = lists.news.length === 0 && lists.notifications.length === 0;

  return (
    <section className={styles.page} aria-labelledby={headingId} data-testid="notifications-tab">
      <h1 id={headingId} className={styles.hiddenTitle}>
        {t.translateKey('news.bell')}
      </h1>
      {lists.loading ? (
        <div className={styles.centre}>
          <LoadingSpinner size={26} />
        </div>
      ) : empty ? (
        // An empty or failed load is pulled to load again, as the list is.
        <div className={`${styles.centre} ${styles.pullable}`} {...pull.handlers} data-testid="notifications-empty">
          {pullIndicator}
          {buildEmptyState({ icon: BELL, iconSize: 44, title: t.translateKey('news.list.empty') })}
        </div>
      ) : (
        <div className={styles.list} {...pull.handlers} style={pull.pull > 0 ? { paddingTop: Math.min(pull.pull, 96) } : undefined}>
          {pullIndicator}
          {lists.news.length > 0 && (
            <ul className={styles.newsList}>
              {lists.news.map((item) => (
                <li key={item.id}>
                  <NewsCard item={item} onOpen={() => void openNewsItem(item)} />
                </li>
              ))}
            </ul>
          )}
          {lists.notifications.length > 0 && <FeedNotifications notifications={lists.notifications} afterNews={lists.news.length > 0} />}
        </div>
      )}
      <div className={styles.bottomBar}>
        <AppButton
          label={t.translateKey('common.back')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => popRoute(container)}
        />
      </div>
    </section>
  );
}

/** Opens the news page; completes when it closes. */
export function showNotificationsTab(container: Pick<ContainerView, 'read'>): Promise<unknown> {
  return showAppDialog(container, <NotificationsTab />, { routeName: 'notifications' });
}
