// The home tab's grey shapes: the feed's while it loads, and the whole tab's while the signed-in shell
// is on screen before the player and the areas the tab reads have come (nothing in it takes a tap).
import { useId } from 'react';
import { useTranslator } from '../../core/i18n';
import { FeedSkeleton, SkeletonBlock } from '../../ui/feedback/skeletons';
import styles from './home.module.css';

/** The feed's grey shapes while it loads, announced once as loading. */
export function HomeLoadingPlaceholder() {
  const t = useTranslator();
  return (
    <div className={styles.feedSkeleton} role="status" aria-label={t.translateKey('home.loading')} data-testid="home-loading">
      <FeedSkeleton />
    </div>
  );
}

/** The hero's place and the feed's shapes, laid out as the home tab lays out its own. */
export function HomeTabPlaceholder() {
  const t = useTranslator();
  const titleId = useId();
  return (
    <section className={styles.home} data-testid="home_placeholder" aria-labelledby={titleId} aria-busy="true">
      <h1 id={titleId} className={styles.hiddenTitle}>
        {t.translateKey('shell.pages.home.title')}
      </h1>
      <div className={styles.homeScroll}>
        <div className={styles.homeTopGap} />
        <div className={styles.homeBlock}>
          <SkeletonBlock height={HERO_HEIGHT} radius={28} />
        </div>
        <HomeLoadingPlaceholder />
      </div>
    </section>
  );
}

/** The wave hero's height (wave-hero.module.css). */
const HERO_HEIGHT = 370;
