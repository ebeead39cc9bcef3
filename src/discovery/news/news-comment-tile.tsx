// One comment of a thread: the author's avatar and name line with the time, the full text, and for the
// user's own comment a control that deletes it. The avatar and the name open the author's profile
// where the app has a profile page.
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { useContainer, useWatch } from '../../host/state';
import type { NewsComment } from '../../models/news';
import { formatTimeAgo } from '../../social/feed';
import { profilePageOpenerProvider } from '../../social/profiles';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { glyph, Icon } from '../../ui/icons/icon';
import { UserIdentity, userIdentityFromJson } from '../../ui/users/user-identity';
import styles from './news.module.css';
import { UserText } from '../../ui/users/user-text';

const TRASH = glyph(0xe4a6);

export function NewsCommentTile({ comment, own, onDelete }: { comment: NewsComment; own: boolean; onDelete: () => void }) {
  const t = useTranslator();
  const clock = useClock();
  const container = useContainer();
  const opener = useWatch(profilePageOpenerProvider);
  const openProfile = opener && comment.userId ? () => opener(container, comment.userId) : undefined;
  const cosmetics = comment.activeCosmetics;
  const identity = userIdentityFromJson(comment.nickname, cosmetics?.emblem, cosmetics?.title, comment.userId, 13.5, {
    onTap: openProfile,
    fontWeight: 600,
  });
  const avatar = <UserAvatar imageUrl={comment.avatar} name={comment.nickname} size={32} />;
  return (
    <li className={styles.comment} data-testid="news-comment">
      {openProfile ? (
        // The name line is the keyboard's way to the profile; the avatar is the same target for a pointer.
        <button
          type="button"
          className={styles.commentAvatar}
          tabIndex={-1}
          aria-label={t.translateKey('a11y.users.open_profile', { args: [comment.nickname] })}
          onClick={openProfile}
        >
          {avatar}
        </button>
      ) : (
        avatar
      )}
      <div className={styles.commentBody}>
        <div className={styles.commentHead}>
          <span className={styles.commentName}>
            <UserIdentity {...identity} />
          </span>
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
