// The card of one news item in the news page: its first picture (or its icon badge), the title with its
// time, the description, and a footer with the poll chip, the comment count and a chevron.
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import type { NewsItem } from '../../models/news';
import { formatTimeAgo } from '../../social/feed';
import { glyph, Icon } from '../../ui/icons/icon';
import { newsIconFor } from './news-icon';
import styles from './news.module.css';

const POLL = glyph(0xe150);
const COMMENTS = glyph(0xe168);
const CHEVRON = glyph(0xe13a);

/**
 * One button holds the whole card, so its inner parts are spans: a button may contain phrasing
 * content only. Opening is left to the caller through onOpen.
 */
export function NewsCard({ item, onOpen }: { item: NewsItem; onOpen: () => void }) {
  const t = useTranslator();
  // The age text is worked out from this clock while rendering, so it moves on only when the card
  // is drawn again.
  const clock = useClock();
  // Undefined both when the item has no list and when the list is empty. This one value picks
  // between the picture and the icon badge, so a card shows exactly one of them. A picture that
  // fails to load is hidden through visibility, which keeps its space in the layout, and the badge
  // does not take its place because the address is still defined.
  const picture = item.imageUrls?.[0];
  return (
    <button type="button" className={styles.card} onClick={onOpen} data-testid="news-card">
      {picture !== undefined && (
        <span className={styles.cardPicture}>
          <img src={picture} alt="" loading="lazy" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
        </span>
      )}
      <span className={styles.cardHeader}>
        {picture === undefined && (
          <span className={styles.badge} data-testid="news-badge">
            <Icon icon={newsIconFor(item.icon)} size={18} color="var(--c-on-surface)" />
          </span>
        )}
        <span className={styles.cardTitle}>{item.title}</span>
        <span className={styles.time}>{formatTimeAgo(item.createdAt, clock.now(), t)}</span>
      </span>
      {item.description !== '' && <span className={styles.cardDescription}>{item.description}</span>}
      <span className={styles.cardFooter}>
        {item.poll && (
          <span className={styles.chip}>
            <Icon icon={POLL} size={14} />
            {t.translateKey('news.poll.title')}
          </span>
        )}
        {item.commentsCount > 0 && (
          <span className={styles.count}>
            <Icon icon={COMMENTS} size={14} />
            {item.commentsCount}
          </span>
        )}
        <span className={styles.chevron}>
          <Icon icon={CHEVRON} size={16} />
        </span>
      </span>
    </button>
  );
}
