// The wave hero at the top of the home tab: the title, a play control that starts, pauses or resumes the
// wave, up to three recently played covers that start a wave of their song, and the mood pill.
import { useHaptics } from '../../host/haptics';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logInfo, logWarning } from '../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { clockProvider } from '../../host/clock';
import { useElementSize } from '../../host/element-size';
import { useContainer, useWatch } from '../../host/state';
import { type HistoryEntry, playerTransportProvider } from '../../library';
import type { Song } from '../../models/song';
import { waveProvider } from '../../player/state';
import { glyph, Icon } from '../../ui/icons/icon';
import { coverColorsProvider } from '../../ui/images/cover-color';
import { CoverImageView } from '../../ui/images/cover-image';
import { kitPlayerProvider, trackActionsProvider } from '../../ui/neighbours';
import { useAppColors } from '../../ui/theme/app-colors';
import { black, type Color, luminance, toCss, white, withAlpha } from '../../ui/theme/color';
import { useReducedMotion } from '../../ui/theme/motion';
import { heroHistoryProvider } from './hero-history';
import { MoodPill } from './mood-pill';
import { showMoodSheet } from './mood-sheet';
import { useTween } from './use-tween';
import { WaveHeroBackdropPainter } from './wave-hero-backdrop';
import { waveBusyProvider } from './wave-busy';
import {
  coverCentre,
  coverSaturation,
  easeInOutCubic,
  HERO_COVERS,
  heroPlayAction,
  orbAt,
  type Point,
  playCentre,
  recentCoverEntries,
} from './wave-hero-model';
import { loadWaveMood, saveWaveMood, waveMoodCacheProvider } from './wave-mood-preference';
import { DEFAULT_MOOD, steppedMoodId, waveMoodOf } from './wave-moods';
import { waveStarterProvider } from './wave-starts';
import styles from './wave-hero.module.css';

const PLAY = glyph(0xe3d0, 'fill');
const PAUSE = glyph(0xe39e, 'fill');
/** The longest the hero waits for a start; the start itself runs on. */
export const HERO_START_WAIT_MS = 60_000;
const LAUNCH_MS = 500;
const INTRO_MS = 1400;
// Painted back to front: the small top cover, the large one, then the small lower one.
const PAINT_ORDER = [1, 0, 2] as const;

// The title's face: Roboto Flex with every axis, fetched with the hero rather than with the app.
const loadHeroFont = () => import('@fontsource-variable/roboto-flex/full.css');

export function WaveHero() {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const reducedMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const palette = container.read(coverColorsProvider);

  const waveBusy = useWatch(waveBusyProvider);
  const contextKind = useWatch(kitPlayerProvider, (s) => s.playContext?.kind);
  const isPlaying = useWatch(kitPlayerProvider, (s) => s.isPlaying);
  const entries = useWatch(heroHistoryProvider);
  const coversKey = recentCoverEntries(entries)
    .map((e) => e.id)
    .join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes only with the ids it holds
  const covers = useMemo(() => recentCoverEntries(entries), [coversKey]);

  const [selectedMood, setSelectedMood] = useState(() => container.read(waveMoodCacheProvider).cachedWaveMood ?? DEFAULT_MOOD);
  const [launched, setLaunched] = useState<number | undefined>(undefined);
  const [dimmed, setDimmed] = useState<number | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const [coverAccent, setCoverAccent] = useState<Color | undefined>(undefined);
  const [orb, setOrb] = useState<{ color: Color; start: Point } | undefined>(undefined);
  const launch = useTween(LAUNCH_MS);
  const mounted = useRef(true);
  const busyNow = useRef(false);
  const moodNow = useRef(selectedMood);
  moodNow.current = selectedMood;

  const busy = waveBusy || launched !== undefined;
  busyNow.current = busy;
  const wavePlaying = (contextKind?.startsWith('wave') ?? false) && isPlaying;
  const firstCover = covers[0]?.coverArt;
  const accent = coverAccent ?? palette.cachedCoverColor(firstCover) ?? colors.primary;
  const contrast = luminance(accent) > 0.5 ? black : white;

  useEffect(() => {
    mounted.current = true;
    void loadHeroFont();
    const cache = container.read(waveMoodCacheProvider);
    if (!cache.waveMoodLoaded) {
      const stored = loadWaveMood(container);
      setSelectedMood((current) => (current === stored ? current : stored));
    }
    return () => {
      mounted.current = false;
    };
  }, [container]);

  useEffect(() => {
    if (!firstCover) return;
    const known = palette.cachedCoverColor(firstCover);
    if (known !== undefined) {
      setCoverAccent(known);
      return;
    }
    let live = true;
    palette.coverColorFor(firstCover).then(
      (color) => {
        if (live && color !== undefined) setCoverAccent(color);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [firstCover, palette]);

  const wait = <T,>(work: Promise<T>) => withTimeout(work, HERO_START_WAIT_MS, { clock: container.read(clockProvider) });

  const startHeroWave = async (mood: string) => {
    try {
      await wait(container.read(waveStarterProvider).startWave(mood));
    } catch (error) {
      if (error instanceof TimeoutException) logInfo('Wave generation cancelled after 60s timeout', 'Wave');
      else logWarning(`Wave generation failed: ${String(error)}`, 'Wave');
    }
  };

  const startHeroTrackWave = async (song: Song, mood: string) => {
    try {
      await wait(container.read(waveStarterProvider).startTrackWave(song, mood));
    } catch (error) {
      if (error instanceof TimeoutException) logInfo('Wave by track cancelled after 60s timeout', 'Wave');
      else logWarning(`Wave by track failed: ${String(error)}`, 'Wave');
    }
  };

  const onHeroPlayTap = () => {
    if (busyNow.current || container.read(waveBusyProvider)) return;
    haptics.impact('medium');
    const player = container.read(kitPlayerProvider);
    const action = heroPlayAction({
      contextKind: player.playContext?.kind,
      isPlaying: player.isPlaying,
      selectedMood: moodNow.current,
      waveMood: container.read(waveProvider).mood,
    });
    const transport = container.read(playerTransportProvider);
    if (action === 'pause') transport.pauseWithReason();
    else if (action === 'resume') transport.resume();
    else void startHeroWave(moodNow.current);
  };

  const onRecentCoverTap = async (index: number, entry: HistoryEntry) => {
    if (busyNow.current || container.read(waveBusyProvider) || !entry.song) return;
    busyNow.current = true;
    setLaunched(index);
    setDimmed(index);
    let color = colors.primary;
    if (entry.coverArt) {
      try {
        color = (await palette.coverColorFor(entry.coverArt)) ?? color;
      } catch {
        // The orb keeps the theme's colour.
      }
    }
    if (!mounted.current) return;
    setOrb({ color, start: coverCentre(index, width) });
    launch.start(() => {
      if (!mounted.current) return;
      setCoverAccent(color);
      setOrb(undefined);
      setLaunched(undefined);
    });
    try {
      await startHeroTrackWave(entry.song, moodNow.current);
    } finally {
      if (mounted.current) setDimmed(undefined);
    }
  };

  const pickMood = (id: string) => {
    setSelectedMood(id);
    void saveWaveMood(container, id);
  };
  const cycleMood = (step: number) => {
    haptics.impact('selection');
    pickMood(steppedMoodId(moodNow.current, step));
  };

  const mood = waveMoodOf(selectedMood);
  const flying = orb ? orbAt(orb.start, playCentre(width), launch.value) : undefined;
  const scale = busy ? 0.82 : pressed ? 0.93 : 1;

  return (
    <section ref={box} className={styles.hero} data-testid="wave-hero" aria-label={t.translateKey('home.wave.title')}>
      <div className={styles.backdrop} style={{ width: Math.max(0, width - 110) }}>
        <IntroBackdrop reducedMotion={reducedMotion} color={accent} width={Math.max(0, width - 110)} />
      </div>
      <h2 className={styles.title}>{t.translateKey('home.wave.title_hero')}</h2>
      {PAINT_ORDER.filter((i) => covers[i]).map((i) => {
        const entry = covers[i]!;
        const place = HERO_COVERS[i];
        return (
          <button
            key={entry.id}
            type="button"
            className={styles.cover}
            data-cover={i}
            data-launched={launched === i || undefined}
            aria-label={t.translateKey('a11y.wave.cover', { args: [entry.title] })}
            style={{
              width: place.size,
              height: place.size,
              borderRadius: place.radius,
              top: place.top,
              ...('left' in place ? { left: place.left } : { right: place.right }),
              filter: `saturate(${coverSaturation(i, dimmed, launch)})`,
            }}
            onClick={() => void onRecentCoverTap(i, entry)}
            onContextMenu={(e) => {
              e.preventDefault();
              if (entry.song) container.read(trackActionsProvider).showTrackActions(entry.song);
            }}
          >
            <CoverImageView url={entry.coverArt!} size={place.size} />
          </button>
        );
      })}
      {flying && orb && (
        <div
          aria-hidden
          className={styles.orb}
          style={{
            left: flying.centre.x - flying.diameter / 2,
            top: flying.centre.y - flying.diameter / 2,
            width: flying.diameter,
            height: flying.diameter,
            opacity: flying.opacity,
            background: `radial-gradient(circle, ${toCss(withAlpha(orb.color, 0.95))} 0%, ${toCss(withAlpha(orb.color, 0.5))} 50%, ${toCss(withAlpha(orb.color, 0))} 100%)`,
          }}
        />
      )}
      <div className={styles.moodPlace}>
        <MoodPill
          mood={mood}
          onTap={() => cycleMood(1)}
          onSwipe={(d) => cycleMood(d)}
          onLongPress={() => void showMoodSheet(container, moodNow.current, pickMood)}
        />
      </div>
      <button
        type="button"
        className={styles.play}
        data-busy={busy || undefined}
        aria-disabled={busy || undefined}
        aria-label={t.translateKey(wavePlaying ? 'a11y.wave.pause' : 'a11y.wave.play')}
        style={{
          background: toCss(accent),
          color: toCss(contrast),
          transform: `scale(${scale})`,
          opacity: busy ? 0.35 : 1,
          filter: busy ? 'blur(1.5px)' : undefined,
        }}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onHeroPlayTap}
      >
        <span key={wavePlaying ? 'pause' : 'play'} className={styles.playIcon} data-icon-kind={wavePlaying ? 'pause' : 'play'}>
          <Icon icon={wavePlaying ? PAUSE : PLAY} size={40} style={wavePlaying ? undefined : { marginLeft: 3 }} />
        </span>
      </button>
    </section>
  );
}

/** The box the hero takes. */
export const HERO_HEIGHT = 370;

/** The backdrop's drawing-in: its own view, so each frame of it redraws the backdrop alone. */
function IntroBackdrop({ reducedMotion, color, width }: { reducedMotion: boolean; color: Color; width: number }) {
  const intro = useTween(INTRO_MS);
  const { start } = intro;
  useEffect(() => {
    if (!reducedMotion) start();
  }, [start, reducedMotion]);
  const progress = reducedMotion ? 1 : easeInOutCubic(intro.value);
  return <WaveHeroBackdropPainter progress={progress} color={color} width={width} height={HERO_HEIGHT} />;
}
