// The wave hero at the top of the home tab: the title, a play control that starts, pauses or resumes the
// wave, up to three recently played covers that start a wave of their song, and the mood pill.
import { useHaptics } from '../../host/haptics';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logInfo, logWarning } from '../../core/logger/app-logger';
import { TimeoutException, withTimeout } from '../../core/with-timeout';
import { clockProvider } from '../../host/clock';
import { useElementSize } from '../../host/element-size';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import { type HistoryEntry, playerTransportProvider } from '../../library';
import type { Song } from '../../models/song';
import { waveProvider } from '../../player/state';
import { glyph, Icon } from '../../ui/icons/icon';
import { type CoverColors, coverColorsProvider } from '../../ui/images/cover-color';
import { CoverImageView } from '../../ui/images/cover-image';
import { kitPlayerProvider, trackActionsProvider } from '../../ui/neighbours';
import { useAppColors } from '../../ui/theme/app-colors';
import { type Color, readableOn, toCss, withAlpha } from '../../ui/theme/color';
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

// The title's face: Roboto Flex at the title's axes, cut to its letters (npm run gen:fonts), fetched with
// the hero rather than with the app.
const loadHeroFont = () => import('./fonts/wave-title.css');

/** Starts the home wave in the mood, waiting at most a minute; a failure or the wait's end is logged. */
async function startHeroWave(container: ProviderContainer, mood: string) {
  try {
    await withTimeout(container.read(waveStarterProvider).startWave(mood), HERO_START_WAIT_MS, { clock: container.read(clockProvider) });
  } catch (error) {
    if (error instanceof TimeoutException) logInfo('Wave generation cancelled after 60s timeout', 'Wave');
    else logWarning(`Wave generation failed: ${String(error)}`, 'Wave');
  }
}

/** Starts a wave from a song in the mood, as `startHeroWave` does. */
async function startHeroTrackWave(container: ProviderContainer, song: Song, mood: string) {
  try {
    await withTimeout(container.read(waveStarterProvider).startTrackWave(song, mood), HERO_START_WAIT_MS, {
      clock: container.read(clockProvider),
    });
  } catch (error) {
    if (error instanceof TimeoutException) logInfo('Wave by track cancelled after 60s timeout', 'Wave');
    else logWarning(`Wave by track failed: ${String(error)}`, 'Wave');
  }
}

/** The first cover's colour once found (a colour set after a launch stands until the next cover's). */
function useCoverAccent(firstCover: string | undefined, palette: CoverColors) {
  const [coverAccent, setCoverAccent] = useState<Color | undefined>(undefined);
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
  return [coverAccent, setCoverAccent] as const;
}

/** The chosen mood (the cached one at once, the stored one once read) and the hero's font, fetched with it. */
function useHeroMood(container: ProviderContainer) {
  const [selectedMood, setSelectedMood] = useState(() => container.read(waveMoodCacheProvider).cachedWaveMood ?? DEFAULT_MOOD);
  const moodNow = useRef(selectedMood);
  moodNow.current = selectedMood;
  useEffect(() => {
    void loadHeroFont();
    const cache = container.read(waveMoodCacheProvider);
    if (!cache.waveMoodLoaded) {
      const stored = loadWaveMood(container);
      setSelectedMood((current) => (current === stored ? current : stored));
    }
  }, [container]);
  const pickMood = (id: string) => {
    setSelectedMood(id);
    void saveWaveMood(container, id);
  };
  return { selectedMood, moodNow, pickMood };
}

interface CoverLaunchInputs {
  container: ProviderContainer;
  palette: CoverColors;
  themeColor: Color;
  width: number;
  busyNow: { current: boolean };
  moodNow: { current: string };
  setCoverAccent: (color: Color) => void;
}

/**
 * A tap on a recent cover: the cover dims, an orb in its colour flies to the play control, whose colour
 * it then becomes, and a wave of its song starts.
 */
function useCoverLaunch(i: CoverLaunchInputs) {
  const [launched, setLaunched] = useState<number | undefined>(undefined);
  const [dimmed, setDimmed] = useState<number | undefined>(undefined);
  const [orb, setOrb] = useState<{ color: Color; start: Point } | undefined>(undefined);
  const launch = useTween(LAUNCH_MS);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRecentCoverTap = async (index: number, entry: HistoryEntry) => {
    const { container, palette } = i;
    if (i.busyNow.current || container.read(waveBusyProvider) || !entry.song) return;
    i.busyNow.current = true;
    setLaunched(index);
    setDimmed(index);
    let color = i.themeColor;
    if (entry.coverArt) {
      try {
        color = (await palette.coverColorFor(entry.coverArt)) ?? color;
      } catch {
        // The orb keeps the theme's colour.
      }
    }
    if (!mounted.current) return;
    setOrb({ color, start: coverCentre(index, i.width) });
    launch.start(() => {
      if (!mounted.current) return;
      i.setCoverAccent(color);
      setOrb(undefined);
      setLaunched(undefined);
    });
    try {
      await startHeroTrackWave(container, entry.song, i.moodNow.current);
    } finally {
      if (mounted.current) setDimmed(undefined);
    }
  };
  const flying = orb ? { at: orbAt(orb.start, playCentre(i.width), launch.value), color: orb.color } : undefined;
  return { launched, dimmed, launch, flying, onRecentCoverTap };
}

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

  const { selectedMood, moodNow, pickMood } = useHeroMood(container);
  const busyNow = useRef(false);
  const firstCover = covers[0]?.coverArt;
  const [coverAccent, setCoverAccent] = useCoverAccent(firstCover, palette);
  const accent = coverAccent ?? palette.cachedCoverColor(firstCover) ?? colors.primary;
  const { launched, dimmed, launch, flying, onRecentCoverTap } = useCoverLaunch({
    container,
    palette,
    themeColor: colors.primary,
    width,
    busyNow,
    moodNow,
    setCoverAccent,
  });
  const busy = waveBusy || launched !== undefined;
  busyNow.current = busy;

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
    else void startHeroWave(container, moodNow.current);
  };
  const cycleMood = (step: number) => {
    haptics.impact('selection');
    pickMood(steppedMoodId(moodNow.current, step));
  };

  return (
    <section ref={box} className={styles.hero} data-testid="wave-hero" aria-label={t.translateKey('home.wave.title')}>
      <div className={styles.backdrop} style={{ width: Math.max(0, width - 110) }}>
        <IntroBackdrop reducedMotion={reducedMotion} color={accent} width={Math.max(0, width - 110)} />
      </div>
      <h2 className={styles.title}>{t.translateKey('home.wave.title_hero')}</h2>
      {PAINT_ORDER.filter((i) => covers[i]).map((i) => (
        <HeroCover
          key={covers[i]!.id}
          index={i}
          entry={covers[i]!}
          launched={launched === i}
          saturation={coverSaturation(i, dimmed, launch)}
          onTap={() => void onRecentCoverTap(i, covers[i]!)}
        />
      ))}
      {flying && <HeroOrb flying={flying.at} color={flying.color} />}
      <div className={styles.moodPlace}>
        <MoodPill
          mood={waveMoodOf(selectedMood)}
          onTap={() => cycleMood(1)}
          onSwipe={(d) => cycleMood(d)}
          onLongPress={() => void showMoodSheet(container, moodNow.current, pickMood)}
        />
      </div>
      <HeroPlayButton
        busy={busy}
        wavePlaying={(contextKind?.startsWith('wave') ?? false) && isPlaying}
        accent={accent}
        onTap={onHeroPlayTap}
      />
    </section>
  );
}

/** One of the recently played covers: a tap starts a wave of its song, the context menu opens its actions. */
function HeroCover(p: {
  index: (typeof PAINT_ORDER)[number];
  entry: HistoryEntry;
  launched: boolean;
  saturation: number;
  onTap: () => void;
}) {
  const t = useTranslator();
  const container = useContainer();
  const { entry } = p;
  const place = HERO_COVERS[p.index];
  return (
    <button
      type="button"
      className={styles.cover}
      data-cover={p.index}
      data-launched={p.launched || undefined}
      aria-label={t.translateKey('a11y.wave.cover', { args: [entry.title] })}
      style={{
        width: place.size,
        height: place.size,
        borderRadius: place.radius,
        top: place.top,
        ...('left' in place ? { left: place.left } : { right: place.right }),
        filter: `saturate(${p.saturation})`,
      }}
      onClick={p.onTap}
      onContextMenu={(e) => {
        e.preventDefault();
        if (entry.song) container.read(trackActionsProvider).showTrackActions(entry.song);
      }}
    >
      <CoverImageView url={entry.coverArt!} size={place.size} />
    </button>
  );
}

/** The glow that flies from a launched cover to the play control. */
function HeroOrb({ flying, color }: { flying: ReturnType<typeof orbAt>; color: Color }) {
  return (
    <div
      aria-hidden
      className={styles.orb}
      style={{
        left: flying.centre.x - flying.diameter / 2,
        top: flying.centre.y - flying.diameter / 2,
        width: flying.diameter,
        height: flying.diameter,
        opacity: flying.opacity,
        background: `radial-gradient(circle, ${toCss(withAlpha(color, 0.95))} 0%, ${toCss(withAlpha(color, 0.5))} 50%, ${toCss(withAlpha(color, 0))} 100%)`,
      }}
    />
  );
}

/** The round play control in the cover's colour: it shrinks while pressed, and more and blurs while a start is busy. */
function HeroPlayButton({ busy, wavePlaying, accent, onTap }: { busy: boolean; wavePlaying: boolean; accent: Color; onTap: () => void }) {
  const t = useTranslator();
  const [pressed, setPressed] = useState(false);
  // The glyph takes whichever of black and white reads better on the accent.
  const contrast = readableOn(accent);
  const scale = busy ? 0.82 : pressed ? 0.93 : 1;
  return (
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
      onClick={onTap}
    >
      <span key={wavePlaying ? 'pause' : 'play'} className={styles.playIcon} data-icon-kind={wavePlaying ? 'pause' : 'play'}>
        <Icon icon={wavePlaying ? PAUSE : PLAY} size={40} style={wavePlaying ? undefined : { marginLeft: 3 }} />
      </span>
    </button>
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
