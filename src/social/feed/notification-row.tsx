// One notification of the feed: its kind's icon in a tinted circle, the title with its time and a mark
// for a notification a user sent, and the body.
import { useTranslator } from '../../app/core/i18n';
import { useClock } from '../../host/clock';
import type { FeedNotification } from '../../models/news';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { formatTimeAgo } from './time-ago';
import styles from './feed.module.css';

const GIFT = glyph(0xe276);
const USER_PLUS = glyph(0xe4d0);
const FRIENDS = glyph(0xe68e);
const MEGAPHONE = glyph(0xe324);
const BELL = glyph(0xe0ce);
const USER = glyph(0xe4c2);
const AMBER = 'rgb(255 179 0)';

/** The icon and colour of a notification kind. */
export function notificationLook(type: string): { icon: IconGlyph; color: string } {
  switch (type) {
    case 'gift':
      return { icon: GIFT, color: AMBER };
    case 'friend_request':
      return { icon: USER_PLUS, color: 'var(--c-primary)' };
    case 'friend_accept':
    case 'friend_accepted':
      return { icon: FRIENDS, color: 'var(--c-primary)' };
    case 'broadcast':
      return { icon: MEGAPHONE, color: 'var(--c-primary)' };
    default:
      return { icon: BELL, color: 'var(--c-primary)' };
  }
}

export function NotificationRow({ notification }: { notification: FeedNotification }) {
  const t = useTranslator();
  const clock = useClock();
  const look = notificationLook(notification.type);
  return (
    <li className={styles.notification} data-kind={notification.type}>
      <span className={styles.kindCircle} style={{ color: look.color }}>
        <Icon icon={look.icon} size={20} color={look.color} />
      </span>
      <div className={styles.notificationTexts}>
        <div className={styles.notificationHead}>
          <span className={styles.notificationTitle}>{notification.title}</span>
          <span className={styles.time}>{formatTimeAgo(notification.createdAt, clock.now(), t)}</span>
          {notification.senderId ? <Icon icon={USER} size={12} color="var(--c-on-surface-variant)" /> : null}
        </div>
        {notification.body ? <div className={styles.notificationBody}>{notification.body}</div> : null}
      </div>
    </li>
  );
}
