// One notification of the feed: its kind's icon in a tinted circle, the title with its time and a mark
// for a notification a user sent, and the body; a friend request is answered in place. A tap opens the
// sender's profile where the app has a profile page.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { useHaptics } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import { textOf } from '../../models/json-helpers';
import type { FeedNotification } from '../../models/news';
import { type FriendsLists, friendsProvider, profilePageOpenerProvider } from '../profiles';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { respondToFriendRequest } from './feed-requests';
import { formatTimeAgo } from './time-ago';
import styles from './feed.module.css';

const GIFT = glyph(0xe276);
const USER_PLUS = glyph(0xe4d0);
const FRIENDS = glyph(0xe68e);
const MEGAPHONE = glyph(0xe324);
const BELL = glyph(0xe0ce);
const USER = glyph(0xe4c2);
const CHECK = glyph(0xe184, 'fill');
const AMBER = 'rgb(255 179 0)';

/** The icon and colour of a notification kind. */
export function notificationLook(type: string): { icon: IconGlyph; color: string } {
  // An unknown kind falls to the bell, so a notification of a new `type` still gets a look; both
  // spellings of an accepted request share one.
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

/** The friend request a notice answers: "request_id", else "requestId", as text; none when missing or empty. */
export function friendRequestIdOf(notification: FeedNotification): string | undefined {
  // `??` passes over a missing or null "request_id", but not an empty one: { request_id: '',
  // requestId: 'r2' } gives no id, while { request_id: null, requestId: 7 } gives '7'.
  const raw = notification.params.request_id ?? notification.params.requestId;
  const id = raw === undefined || raw === null ? '' : textOf(raw);
  return id === '' ? undefined : id;
}

/** How a friend request stands by the friends lists: still waiting, or ended (as friends, or not). */
export function requestStanding(lists: FriendsLists | null | undefined, requestId: string, senderId: string | undefined) {
  // Without lists nothing is claimed: `RequestAnswer` has no branch for 'unknown' and so shows the
  // buttons, as it does for 'pending'.
  if (!lists) return 'unknown';
  // Looked at before the friends, so a request still in the incoming list can be answered even
  // when its sender is already a friend.
  if (lists.incomingRequests.some((r) => r.requestId === requestId)) return 'pending';
  // Without a sender no friend can be matched, so a request that left the incoming list then
  // stands as 'ended'.
  return senderId !== undefined && lists.friends.some((f) => f.id === senderId) ? 'friends' : 'ended';
}

/**
 * Chooses what stands under a friend request: the answer given here first, then the standing by
 * the friends lists, else the two buttons. `respondToFriendRequest` starts a reload of those lists
 * after the service's reply, and the row follows them through `useWatch`.
 */
function RequestAnswer({ requestId, senderId }: { requestId: string; senderId: string | undefined }) {
  const container = useContainer();
  const t = useTranslator();
  const haptics = useHaptics();
  // Undefined until the server took an answer from this row, then true for accepted and false for
  // rejected; a plain falsy test would take unanswered for rejected.
  const [answered, setAnswered] = useState<boolean | undefined>();
  const [busy, setBusy] = useState(false);
  const lists = useWatch(friendsProvider, (s) => (s.status === 'data' ? s.value : undefined));
  const standing = requestStanding(lists, requestId, senderId);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const answer = async (accept: boolean) => {
    setBusy(true);
    haptics.impact('light');
    let refused: string | undefined;
    try {
      ({ refused } = await respondToFriendRequest(container, requestId, accept));
    } catch {
      // A thrown call counts as refused without a reason. It must not stay undefined, which means
      // that the server took the answer.
      refused = '';
    }
    if (!shown.current) return;
    // Compared with undefined, since '' is a refusal too; `||` then replaces that empty reason
    // with the translated text, where `??` would show an empty toast.
    if (refused === undefined) setAnswered(accept);
    else void showNativeToast(container, refused || t.translateKey('errors.FRIEND_REQUEST_NOT_FOUND'));
    // After a refusal this frees the buttons for another try, unless the reloaded lists show that
    // the request is no longer pending.
    setBusy(false);
  };
  // The user's own answer goes before the standing: a rejected request that is gone from the
  // reloaded lists would otherwise read as 'ended'.
  if (answered === true)
    return (
      <div className={styles.answer} data-answer="accepted">
        <Icon icon={CHECK} size={16} color="var(--c-primary)" />
        {t.translateKey('profile.profile_user.accept')}
      </div>
    );
  if (answered === false)
    return (
      <div className={styles.answer} data-answer="rejected" style={{ opacity: 0.6 }}>
        {t.translateKey('profile.profile_user.reject')}
      </div>
    );
  // Answered elsewhere (another device, the friends page, the profile) or withdrawn by its sender.
  if (standing === 'friends')
    return (
      <div className={styles.answer} data-answer="friends">
        <Icon icon={CHECK} size={16} color="var(--c-primary)" />
        {t.translateKey('profile.friend_request.now_friends')}
      </div>
    );
  if (standing === 'ended')
    return (
      <div className={styles.answer} data-answer="ended" style={{ opacity: 0.6 }}>
        {t.translateKey('profile.friend_request.handled')}
      </div>
    );
  return (
    <div className={styles.answerButtons}>
      <AppButton
        label={t.translateKey('profile.profile_user.accept')}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        width={Number.POSITIVE_INFINITY}
        loading={busy}
        onPressed={() => void answer(true)}
      />
      <AppButton
        label={t.translateKey('profile.profile_user.reject')}
        variant={ButtonVariant.outline}
        size={ButtonSize.medium}
        width={Number.POSITIVE_INFINITY}
        enabled={!busy}
        onPressed={() => void answer(false)}
      />
    </div>
  );
}

export function NotificationRow({ notification }: { notification: FeedNotification }) {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  const openProfile = useWatch(profilePageOpenerProvider);
  const look = notificationLook(notification.type);
  // Only this kind can be answered: a "request_id" in the params of another kind brings no
  // buttons, nor does a friend request without an id.
  const requestId = notification.type === 'friend_request' ? friendRequestIdOf(notification) : undefined;
  const sender = notification.senderId;
  const texts = (
    <>
      <div className={styles.notificationHead}>
        <span className={styles.notificationTitle}>{notification.title}</span>
        <span className={styles.time}>{formatTimeAgo(notification.createdAt, clock.now(), t)}</span>
        {sender ? <Icon icon={USER} size={12} color="var(--c-on-surface-variant)" /> : null}
      </div>
      {notification.body ? <div className={styles.notificationBody}>{notification.body}</div> : null}
    </>
  );
  // The answer stands beside the profile button, not inside it, so a tap on accept or reject
  // doesn't also open the sender's profile.
  return (
    <li className={styles.notification} data-kind={notification.type} data-testid="feed-notification">
      <span className={styles.kindCircle} style={{ color: look.color }}>
        <Icon icon={look.icon} size={20} color={look.color} />
      </span>
      <div className={styles.notificationTexts}>
        {sender && openProfile ? (
          <button type="button" className={styles.notificationOpen} onClick={() => openProfile(container, sender)}>
            {texts}
          </button>
        ) : (
          texts
        )}
        {requestId && <RequestAnswer requestId={requestId} senderId={sender} />}
      </div>
    </li>
  );
}
