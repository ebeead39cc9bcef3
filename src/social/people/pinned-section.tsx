// The editor's pinned item: the card of the signed-in profile's pin, removed by swiping it towards the
// start (or with its remove button); a refused removal brings the card back.
import { useState } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { profileProvider, refreshProfile } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { glyph, Icon } from '../../ui/icons/icon';
import { PinnedCard } from './pinned-card';
import { useOwnProfile } from './profile-view';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

const TRASH = glyph(0xe4a6);
const PIN = glyph(0xe3e2);
/** How far towards the start a release must be to remove the pin, as a share of the card's width. */
const REMOVE_SHARE = 0.4;
/**
 * A release moving faster than this towards the start removes the pin however short the drag was.
 * The comparison uses the negative value, so a fast release the other way does not count.
 */
const FLING_SPEED = 800;

/** Unpins the own profile's item; true when the server took it. */
export async function removePinnedItem(container: Pick<ContainerView, 'read'>): Promise<boolean> {
  container.read(hapticsProvider).impact('medium');
  const notifier = container.read(profileProvider.notifier);
  // Signed out, nothing is sent and the caller sees the same false as for a refusal, so the card
  // slides back.
  if (!notifier.accessToken) return false;
  // Calling setPinned without an item is the request to unpin.
  const result = await container.read(peopleRequestsProvider).setPinned();
  if (!result.success) return false;
  // The answer is applied first, then the profile is refreshed, and the message comes last, so it
  // is shown only after both have finished. The message itself is not waited for.
  await notifier.applyPinnedResponse(result.data);
  await refreshProfile(notifier);
  void showNativeToast(container, container.read(translatorProvider).translateKey('profile.pinned.removed'));
  return true;
}

export function PinnedSection({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const t = useTranslator();
  const shown = useMountedFlag();
  const current = useOwnProfile(profile);
  const pinned = current.pinned;
  // The card's horizontal shift in pixels: 0 at rest, negative towards the start, and never
  // positive.
  const [offset, setOffset] = useState(0);
  // A placeholder until the ref below measures the card; the removal distance and the slide-out
  // both depend on it.
  const [width, setWidth] = useState(1);
  const [removing, setRemoving] = useState(false);
  const remove = async () => {
    // A swipe and the remove button both lead here. While one removal is running, the guard, the
    // disabled button and the switched-off drag keep a second request from starting.
    if (removing) return;
    setRemoving(true);
    // The card slides out by its full width before the server has answered; only a refusal brings
    // it back.
    setOffset(-width);
    const removed = await removePinnedItem(container);
    // The section may have been closed during the request, and then its state is left alone.
    if (!shown.current) return;
    // Refused: the card comes back for the unchanged profile.
    if (!removed) setOffset(0);
    setRemoving(false);
  };
  const drag = useHorizontalDrag(
    {
      onStart: () => undefined,
      // Each dx is a step added to the current shift. The sum is capped at 0, so from -10 a step
      // of +30 gives 0 and the card cannot be pulled past its resting place.
      onUpdate: (dx) => setOffset((o) => Math.min(0, o + dx)),
      onEnd: (velocity) => {
        // With a width of 300 the limit is -120: a release at -130 removes the pin, while one at
        // -100 springs back unless its velocity is below -800.
        if (offset < -width * REMOVE_SHARE || velocity < -FLING_SPEED) void remove();
        else setOffset(0);
      },
      onCancel: () => setOffset(0),
    },
    !removing,
  );
  return (
    <section className={styles.editSection} aria-labelledby="profile-pinned-title">
      <h2 id="profile-pinned-title" className={styles.editSectionTitle}>
        {t.translateKey('profile.pinned.title')}
      </h2>
      {pinned ? (
        <div
          key={`pinned_${pinned.id}`}
          className={styles.pinnedSwipe}
          ref={(el) => {
            // This inline ref runs again on every render, so the width is stored only when it
            // differs; without that test each render would cause another. A null element or a
            // width of 0 is skipped, keeping the last measured value.
            if (el?.offsetWidth && el.offsetWidth !== width) setWidth(el.offsetWidth);
          }}
        >
          <span className={styles.pinnedSwipeBack} aria-hidden="true">
            <Icon icon={TRASH} size={22} />
          </span>
          <div
            className={styles.pinnedSwipeItem}
            style={{ transform: `translateX(${offset}px)`, transition: offset === 0 || removing ? 'transform 200ms' : 'none' }}
            {...drag}
          >
            <PinnedCard item={pinned} overBackground={false} />
          </div>
          <button
            type="button"
            className={styles.pinnedRemove}
            aria-label={t.translateKey('profile.pinned.remove')}
            disabled={removing}
            onClick={() => void remove()}
          >
            <Icon icon={TRASH} size={16} />
          </button>
        </div>
      ) : (
        <div className={styles.pinnedEmpty}>
          <Icon icon={PIN} size={24} />
          <span>{t.translateKey('profile.pinned.no_track')}</span>
        </div>
      )}
    </section>
  );
}
