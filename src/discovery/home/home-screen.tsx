// The home tab: the wave hero with the news bell, the shortcuts and the feed rows in one scroll view over a soft wash in the colour of
// the cover of the most recently played track, so the tab matches what the user last listened to.
import { memo, useEffect, useId, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useWatch } from '../../host/state';
import { type HistoryEntry, historyProvider } from '../../library';
import { coverColorsProvider } from '../../ui/images/cover-color';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, toCss, withAlpha } from '../../ui/theme/color';
import { NewsBell } from '../news/news-bell';
import { WaveHero } from '../wave';
import { HomeDiscoverySections } from './home-sections';
import { HomeShortcutsRow } from './home-shortcuts-row';
import styles from './home.module.css';

const WASH_STOPS: readonly [alpha: number, at: number][] = [
  [0.28, 0],
  [0.2, 0.25],
  [0.12, 0.5],
  [0.05, 0.72],
  [0.015, 0.88],
  [0, 1],
];

/** The cover of the newest track entry that has one. */
export function latestTrackCover(entries: readonly HistoryEntry[]): string | undefined {
  return entries.find((e) => e.type === 'track' && !!e.coverArt)?.coverArt;
}

export function washGradient(color: Color): string {
  return `linear-gradient(to bottom, ${WASH_STOPS.map(([alpha, at]) => `${toCss(withAlpha(color, alpha))} ${at * 100}%`).join(', ')})`;
}

/** The accent of the latest cover: kept until a new cover's colour is known, dropped without a cover. */
export function useHomeAccent(cover: string | undefined): Color | undefined {
  const colors = useWatch(coverColorsProvider);
  const [accent, setAccent] = useState<Color | undefined>(undefined);
  const lastCover = useRef<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (cover === lastCover.current) return;
    lastCover.current = cover;
    if (!cover) {
      setAccent(undefined);
      return;
    }
    const cached = colors.cachedCoverColor(cover);
    if (cached !== undefined) {
      setAccent(cached);
      return;
    }
    void colors
      .coverColorFor(cover)
      .then((color) => {
        if (color !== undefined && shown.current && lastCover.current === cover) setAccent(color);
      })
      .catch(() => undefined);
  }, [cover, colors]);
  return accent ?? (cover ? colors.cachedCoverColor(cover) : undefined);
}

const HomeHeaderGradient = memo(function HomeHeaderGradient({ color, offset }: { color: Color; offset: number }) {
  return (
    <div
      className={styles.wash}
      aria-hidden="true"
      data-testid="home-wash"
      style={{ top: -offset, backgroundImage: washGradient(color) }}
    />
  );
});

export function HomeScreen() {
  const t = useTranslator();
  const colors = useAppColors();
  const cover = useWatch(historyProvider, (s) => latestTrackCover(s.entries));
  const accent = useHomeAccent(cover);
  const [offset, setOffset] = useState(0);
  const titleId = useId();
  return (
    <section className={styles.home} data-testid="home_view" aria-labelledby={titleId}>
      <h1 id={titleId} className={styles.hiddenTitle}>
        {t.translateKey('shell.pages.home.title')}
      </h1>
      <HomeHeaderGradient color={accent ?? colors.primary} offset={offset} />
      <div className={styles.homeScroll} data-testid="home-scroll" onScroll={(e) => setOffset(e.currentTarget.scrollTop)}>
        <div className={styles.homeTopGap} />
        <header className={styles.homeHeader}>
          <div className={styles.heroBox}>
            <WaveHero />
            <NewsBell />
          </div>
        </header>
        <div className={styles.homeBlock}>
          <HomeShortcutsRow />
        </div>
        <div className={styles.homeBlock}>
          <HomeDiscoverySections />
        </div>
        <div className={styles.homeEndGap} />
      </div>
    </section>
  );
}

export default HomeScreen;
