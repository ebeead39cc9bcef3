// Another user's profile as a full page: banner, avatar, identity line, status, counts and bio; what
// the user plays now, the listening compatibility with the viewer, linked accounts and account dates;
// and the friend actions that fit the viewer's relation to the user. Opened with an id or a user name;
// once loaded, the profile's own id names the user everywhere.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { AsyncValue, type ContainerView, useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { friendsProvider } from '../profiles';
import { shareServiceProvider } from '../../share';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { ScrollThumb } from '../../ui/controls/loading-placeholder';
import { SkeletonBlock, SkeletonSection } from '../../ui/feedback/skeletons';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { deriveRelation, profileCustomColor } from './profile-view';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';
import { UserProfileActions } from './user-profile-actions';
import { UserProfileBackdrop, UserProfileHeader } from './user-profile-header';
import { UserProfileSections } from './user-profile-sections';

const BACK = glyph(0xe058);
const SHARE = glyph(0xe406);

/** Plays a light tick and pushes the profile page of the user (an id, or a name from a link). */
export function openUserProfile(container: Pick<ContainerView, 'read'>, idOrName: string): Promise<unknown> {
  // Runs before the page is pushed, so the tick answers the tap at once and does not wait for the
  // load.
  container.read(hapticsProvider).impact('light');
  return showAppDialog(container, <UserProfilePage userId={idOrName} />);
}

/**
 * Stands in until the profile arrives. It carries its own back button, so a viewer can leave
 * during a slow load.
 */
function LoadingLayout({ onBack, backLabel }: { onBack: () => void; backLabel: string }) {
  return (
    <div className={styles.loading} key="loading" data-testid="profile-loading">
      <SkeletonBlock width={96} height={96} circle />
      <SkeletonBlock width={150} height={22} radius={6} />
      <SkeletonBlock width={90} height={14} radius={4} />
      <div className={styles.skeletonButtons}>
        <SkeletonBlock width={120} height={40} radius={12} />
        <SkeletonBlock width={120} height={40} radius={12} />
      </div>
      <SkeletonSection itemWidth={130} itemCount={3} titleWidth={120} padding={16} />
      <BackButton onBack={onBack} label={backLabel} />
    </div>
  );
}

/**
 * Used by both the skeleton and the loaded page, which keeps the way out the same in both.
 */
function BackButton({ onBack, label }: { onBack: () => void; label: string }) {
  return (
    <button type="button" className={`${styles.roundButton} ${styles.back}`} aria-label={label} onClick={onBack}>
      <Icon icon={BACK} size={20} />
    </button>
  );
}

/**
 * Goes from skeleton to page once the profile is loaded, or closes itself when the load fails. The
 * friend lists, live statuses and viewer's profile are watched, so a change in them redraws the
 * page without loading the profile again.
 */
export function UserProfilePage({ userId: idOrName }: { userId: string }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const [profile, setProfile] = useState<UserProfile | undefined>(undefined);
  const [scrollTop, setScrollTop] = useState(0);
  // Shared with the scroll thumb, which needs the element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, not state: the callbacks of a pending request must read the value of the moment they
  // run, not that of the render they were made in. The action bar gets the same ref.
  const shown = useRef(true);
  const friends = useWatch(friendsProvider);
  // Keyed by user id, so the lookup has to wait for the loaded profile; the page may have been
  // opened with a name.
  const statuses = useWatch(realtimeClientProvider, (s) => s.friendStatuses);
  const me = useWatch(profileProvider, (s) => AsyncValue.valueOrUndefined(s) ?? undefined);
  const close = () => popRoute(container);

  useEffect(() => {
    // Set on each run, because the cleanup of a run before this one left it false.
    shown.current = true;
    // Not awaited: profile and lists load side by side, and the relation follows through the
    // watched provider whenever the lists arrive.
    void container.read(friendsProvider.notifier).loadFriends();
    container
      .read(peopleRequestsProvider)
      .getPublicProfile(idOrName)
      .then(
        (result) => {
          // Without this check a failed answer arriving after the viewer has left would pop
          // whatever route is then on top.
          if (!shown.current) return;
          // An answer without success or without data closes the page; no error view is shown.
          if (result.success && result.data) setProfile(result.data);
          else popRoute(container);
        },
        (error: unknown) => {
          // Logged even when the page is already gone; only the closing depends on it still being
          // shown.
          logWarning(`Failed to load public profile: ${String(error)}`, 'Profile');
          if (shown.current) popRoute(container);
        },
      );
    return () => {
      shown.current = false;
    };
  }, [container, idOrName]);

  const backLabel = t.translateKey('a11y.back');
  // Must stay below all the hooks above, since React needs the same hooks in the same order on
  // each render, loaded or not.
  if (!profile) {
    return (
      <section className={styles.page} aria-busy="true" aria-label={t.translateKey('common.loading')}>
        <LoadingLayout onBack={close} backLabel={backLabel} />
      </section>
    );
  }

  const userId = profile.id;
  // Derived on each render instead of stored, so accepting or removing a friend changes the
  // buttons as soon as the lists do.
  const relation = deriveRelation(profile, friends, userId);
  // While the viewer's own profile is not known this is false, and the page is treated as another
  // user's.
  const own = me?.id === userId;
  // Kept apart from the accent, which falls back to the theme's primary: the backdrop needs to
  // know whether the profile has a colour of its own to pick the strength of its glow.
  const custom = profileCustomColor(profile.custom?.color);
  const accent = custom ?? colors.primary;
  const name = profile.nickname || profile.username || 'User';

  const share = () => {
    container.read(hapticsProvider).impact('light');
    void container.read(shareServiceProvider).shareProfile(profile, null);
  };

  // Backdrop, round buttons and action bar are siblings of the scrolling element, so they do not
  // scroll with it. The scroll offset is kept in state only to move the backdrop's glow. The
  // viewer's own profile gets no action bar.
  return (
    <section className={styles.page} aria-label={name} data-testid="user-profile-page" data-user={userId}>
      <UserProfileBackdrop background={profile.background ?? ''} custom={custom} accent={accent} scrollTop={scrollTop} />
      <ScrollThumb
        controller={scroller}
        padding={{ top: 20, right: 4, bottom: 100 }}
        child={
          <div ref={scroller} className={styles.scroll} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
            <UserProfileHeader profile={profile} accent={accent} own={own} />
            <UserProfileSections profile={profile} status={statuses.get(userId)} me={me} accent={accent} />
            <div className={styles.end} />
          </div>
        }
      />
      <BackButton onBack={close} label={backLabel} />
      <button
        type="button"
        className={`${styles.roundButton} ${styles.share}`}
        aria-label={t.translateKey('a11y.users.share_profile')}
        onClick={share}
      >
        <Icon icon={SHARE} size={20} />
      </button>
      {!own && <UserProfileActions profile={profile} relation={relation} shown={shown} />}
    </section>
  );
}
