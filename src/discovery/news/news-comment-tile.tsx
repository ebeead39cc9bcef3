// One comment of a thread: the author's avatar and name with the time, the full text, and for the
// user's own comment a control that deletes it.
import { useTranslator } from '../../app/core/i18n';
import { useClock } from '../../host/clock';
import type { NewsComment } from '../../models/news';
import { formatTimeAgo } from '../../social/feed';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { glyph, Icon } from '../../ui/icons/icon';
import styles from './news.module.css';
import { UserText } from '../../ui/users/user-text';

const TRASH = glyph(0xe4a6);

export function NewsCommentTile({ comment, own, onDelete }: { comment: NewsComment; own: boolean; onDelete: () => void }) {
  const t = useTranslator();
  const clock = useClock();
  const title = comment.activeCosmetics?.title;
  return (
    <li className={styles.comment} data-testid="news-comment">
      <UserAvatar imageUrl={comment.avatar} name={comment.nickname} size={32} />
      <div className={styles.commentBody}>
        <div className={styles.commentHead}>
          <span className={styles.commentName}>
            <UserText text={comment.nickname} />
          </span>
          {typeof title === 'string' && title !== '' && <span className={styles.commentTitle}>{title}</span>}
          <span className={styles.time}>{formatTimeAgo(comment.createdAt, clock.now(), t)}</span>
        </div>
        <div className={styles.commentText}>
          <UserText text={comment.content} lines="many" />
        </div>
      </div>
      {own && (
        <button type="button" className={styles.deleteComment} aria-label={t.translateKey('news.comments.delete')} onClick={onDelete}>
          <Icon icon={TRASH} size={18} color="rgb(229 57 53 / 0.7)" />
        </button>
      )}
    </li>
  );
}
