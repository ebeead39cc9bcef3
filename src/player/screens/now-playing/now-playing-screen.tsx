// The full-screen player: one of four layouts over the player background, the screen's gestures
// (a downward fling closes, sideways swipes run the player's swipe actions and nudge the cover).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { clockProvider, type TimerHandle } from '../../../host/clock';
import { useElementSize } from '../../../host/element-size';
import { provider, useContainer, useWatch } from '../../../host/state';
import { SwipeLocation } from '../../../models/enums';
import type { Song } from '../../../models/song';
import { playerLockedByRoomProvider } from '../../../social/rooms';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { swipeSidesProvider } from '../../../storage/swipes-config';
import { glyph, Icon } from '../../../ui/icons/icon';
import { coverColorProvider, coverColorsProvider } from '../../../ui/images/cover-color';
import { currentCoverUrlProvider } from '../../../ui/images/image-urls';
import { activeKitItemFor, customItemsProvider } from '../../../ui/neighbours';
import { useAppColors } from '../../../ui/theme/app-colors';
import { black, toCss } from '../../../ui/theme/color';
import { currentTrackProvider } from '../../state';
import { useCloseNowPlaying } from '../route/now-playing-route-context';
import { performSwipeAction } from '../swipe/swipe-actions';
import { CanvasVideo, customPlayerBackground, playerBackgroundFor } from '../visuals';
import { BigPlayerLayout, DefaultPlayerLayout, DRAW_STEP, PlatePlayerLayout, WidePlayerLayout } from './now-playing-layouts';
import { closesOnRelease, playerLayoutFor, screenSwipeDirection } from './screen-rules';
import { useScreenGestures } from './screen-gestures';
import styles from './now-playing-screen.module.css';

/**
 * How long, in milliseconds, the cover stays nudged before it is told to return.
 */
export const NUDGE_MS = 400;

/** The player section of the settings; watchers rebuild only when it changes. */
export const playerSettingsProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.player)), {
  name: 'playerSettingsProvider',
});

/**
 * How far the screen's first draw has got (DRAW_STEP). Each step is a render of its own in a task after
 * the one before, so that the whole screen (hundreds of elements, laid out twice as its parts take
 * their measures) is not built inside the tap's task; the page's way in runs meanwhile. Once drawn in
 * full, the screen stays so.
 */
function useDrawStep(): number {
  const container = useContainer();
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= DRAW_STEP.artwork) return;
    const clock = container.read(clockProvider);
    const timer = clock.setTimeout(() => setStep(step + 1), 0);
    return () => clock.clearTimeout(timer);
  }, [container, step]);
  return step;
}

export function NowPlayingScreen() {
  const container = useContainer();
  const step = useDrawStep();
  const song = useWatch(currentTrackProvider);
  const style = useWatch(appSettingsProvider, (s) => s.player.controls.playerStyle);
  const locked = useWatch(playerLockedByRoomProvider);
  const close = useCloseNowPlaying();
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const [nudge, setNudge] = useState<-1 | 0 | 1>(0);
  const timer = useRef<TimerHandle | undefined>(undefined);

  useEffect(() => {
    const clock = container.read(clockProvider);
    return () => {
      if (timer.current !== undefined) clock.clearTimeout(timer.current);
    };
  }, [container]);

  const nudgeCover = (direction: 1 | -1) => {
    const clock = container.read(clockProvider);
    if (timer.current !== undefined) clock.clearTimeout(timer.current);
    setNudge(direction);
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      setNudge(0);
    }, NUDGE_MS);
  };

  const gestures = useScreenGestures({
    onVerticalEnd: (velocity) => {
      if (closesOnRelease(velocity)) close();
    },
    onHorizontalEnd: (total, velocity) => {
      const direction = screenSwipeDirection(total, velocity);
      if (direction === undefined || locked || !song) return;
      nudgeCover(direction);
      const sides = container.read(swipeSidesProvider(SwipeLocation.player));
      void performSwipeAction(direction > 0 ? sides.right : sides.left, container);
    },
  });

  const layout = size.width > 0 ? playerLayoutFor(size.width, size.height, style) : undefined;
  let body: ReactNode = null;
  if (!song) body = <NoSong />;
  else if (step < DRAW_STEP.controls) body = null;
  else if (layout === 'wide') body = <WidePlayerLayout song={song} nudge={nudge} onNudge={nudgeCover} step={step} />;
  else if (layout === 'big') body = <BigPlayerLayout song={song} nudge={nudge} screenWidth={size.width} step={step} />;
  else if (layout === 'plate') body = <PlatePlayerLayout song={song} nudge={nudge} step={step} />;
  else if (layout === 'default')
    body = <DefaultPlayerLayout song={song} nudge={nudge} onNudge={nudgeCover} screenHeight={size.height} step={step} />;
  return (
    <NowPlayingBackdrop song={song} big={layout === 'big'}>
      <div ref={box} className={styles.gestures} data-part="now-playing-screen" data-layout={layout} {...gestures}>
        {body}
      </div>
    </NowPlayingBackdrop>
  );
}

/**
 * Stands in for the whole layout when nothing is loaded. It is an icon and a text, with no tap
 * handler of its own.
 */
function NoSong() {
  const t = useTranslator();
  return (
    <div className={styles.empty}>
      <Icon icon={glyph(0xe340)} size={64} color="var(--c-on-surface-variant)" />
      <div className={styles.emptyText}>{t.translateKey('player.controls.play')}</div>
    </div>
  );
}

/** The background layers behind the screen: the user's own, the standard one, the canvas video. */
export function NowPlayingBackdrop({ song, big, children }: { song: Song | undefined; big: boolean; children: ReactNode }) {
  const container = useContainer();
  const colors = useAppColors();
  const settings = useWatch(playerSettingsProvider);
  // The user's own background, if one is active; it also decides how opaque the standard layer is.
  const custom = activeKitItemFor(useWatch(customItemsProvider), 'playerBackground');
  const coverUrl = useWatch(currentCoverUrlProvider);
  const notified = useWatch(coverColorProvider);
  // Read without watching: the colour cache is looked up on each render, and a newly found colour
  // arrives through the watched provider above.
  const palette = container.read(coverColorsProvider);
  // Falls back from the announced colour to the cached one for the current cover address, then to
  // the cached one for the song's own cover. The test is for null or undefined, so a colour whose
  // number is 0 would still be kept.
  const coverColor = notified ?? palette.cachedCoverColor(coverUrl) ?? palette.cachedCoverColor(song?.coverArt);
  // The layers are listed from back to front. The standard background follows the user's own at
  // 0.55 opacity so that the latter shows through, and is fully opaque without it. The big layout
  // gets a black base and no standard background, but keeps the user's own and the canvas video.
  // The video is decoration and is hidden from screen readers.
  return (
    <div className={styles.backdrop} style={{ background: toCss(big ? black : colors.surface) }} data-part="now-playing-backdrop">
      {custom && customPlayerBackground(custom)}
      {!big &&
        playerBackgroundFor({
          mode: settings.playerBg,
          effect: settings.coverBgEffect,
          coverColor,
          coverUrl,
          opacity: custom ? 0.55 : 1,
        })}
      {song && settings.canvas && (
        <div className={styles.canvas} aria-hidden>
          <CanvasVideo song={song} coverUrl={coverUrl} showCover={false} enabled dim={0.42} fit="cover" />
        </div>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
