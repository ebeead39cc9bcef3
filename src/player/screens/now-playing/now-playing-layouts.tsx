// The four layouts of the now-playing screen: default, wide (landscape or wide windows), big (the
// picture fills the screen) and plate (a spinning disc); each places the header, the artwork, the
// titles, the progress bar, the controls and the action bar. The screen's first draw comes in steps,
// each a render of its own: the header, the controls and the action bar, which keep their places as
// the rest comes; then the titles and the progress bar above the controls; then the artwork (the cover,
// the lyrics in its place, the disc, the big layout's picture) in the space the rest has left it.
import { useHaptics } from '../../../host/haptics';
import { type ReactNode, useRef } from 'react';
import { useTranslator } from '../../../core/i18n';
import { useElementSize } from '../../../host/element-size';
import { useContainer, useWatch } from '../../../host/state';
import { isFavoriteProvider } from '../../../library';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { GlassContainer } from '../../../ui/glass/glass-components';
import { glyph, Icon } from '../../../ui/icons/icon';
import {
  activeDownloadIdsProvider,
  audioCacheKeysProvider,
  customItemsProvider,
  offlineTrackIdsProvider,
  trackActionsProvider,
} from '../../../ui/neighbours';
import { playlistsProvider, EntranceTransition, RevealTransition } from '../../../playlists';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { useAppColors } from '../../../ui/theme/app-colors';
import { type Color, toCss, white, withAlpha } from '../../../ui/theme/color';
import { playerProvider } from '../../state';
import { bigInnerCover, bigLayoutPicture, bigLayoutTint, CoverBlock, coverReflection, PlateDisc } from '../visuals';
import { PlayerRightPill, useLyricsShown } from '../actions/player-right-pill';
import { LyricsView } from '../lyrics/lyrics-view';
import { NowPlayingHeader } from './now-playing-header';
import { INACTIVE_ON_LIGHT, PlayerControls } from './player-controls';
import { useTheme } from '../../../ui/theme/theme-context';
import { PlayerSeekBar } from './player-seek-bar';
import { isLocalFileTrack, isSavedIn, toggleSaved } from './save-song';
import { drawsOnArtwork } from './screen-rules';
import { TrackTitleBlock } from './track-title-block';
import styles from './now-playing-layouts.module.css';

/**
 * Decides from the background setting and the user's custom items whether text and icons lie on a
 * picture. The big layout skips this hook and passes `onArtwork` as true throughout.
 */
function useOnArtwork(): boolean {
  const playerBg = useWatch(appSettingsProvider, (s) => s.player.playerBg);
  const custom = useWatch(customItemsProvider);
  return drawsOnArtwork(playerBg, custom);
}

/**
 * The `switcher` picks the transition on a song change. 'title' plays a 350 ms entrance triggered
 * by source and id together; 'fade' plays a 400 ms reveal triggered by the id alone, so two songs
 * that share an id across sources do not set it off.
 */
function Titles({ song, white: onWhite, switcher }: { song: Song; white: boolean; switcher: 'title' | 'fade' }) {
  const colors = useAppColors();
  const alignment = useWatch(appSettingsProvider, (s) => s.player.controls.titleAlignment);
  const format = useWatch(playerProvider, (s) => s.format);
  // Built once and wrapped by either transition, so both variants show the same title, artist and
  // format. On artwork the artist line is white at 0.7 to stay weaker than the title.
  const block = (
    <TrackTitleBlock
      song={song}
      alignment={alignment}
      format={format}
      titleColour={onWhite ? white : colors.onSurface}
      artistColour={onWhite ? withAlpha(white, 0.7) : colors.onSurfaceVariant}
    />
  );
  const source = song.source ?? '';
  if (switcher === 'title')
    return (
      <EntranceTransition trigger={`title-${source}-${song.id}`} duration={350} blur={1.5}>
        {block}
      </EntranceTransition>
    );
  return (
    <RevealTransition trigger={song.id} duration={400}>
      {block}
    </RevealTransition>
  );
}

/** The steps of the screen's first draw, in order; a layout draws the parts of the steps reached. */
export const DRAW_STEP = { controls: 1, titles: 2, artwork: 3 } as const;

interface LayoutProps {
  song: Song;
  nudge: number;
  /** How far the screen's first draw has got (DRAW_STEP). */
  step: number;
}

export function DefaultPlayerLayout({
  song,
  nudge,
  onNudge,
  screenHeight,
  step,
}: LayoutProps & { onNudge: (d: 1 | -1) => void; screenHeight: number }) {
  const onArtwork = useOnArtwork();
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(area);
  const side = Math.max(0, Math.min(width, screenHeight * 0.42, height));
  const lyricsShown = useLyricsShown(song);
  const titles = step >= DRAW_STEP.titles;
  const artwork = step >= DRAW_STEP.artwork;
  return (
    <div className={`${styles.safe} ${styles.column}`} data-part="layout-default">
      <NowPlayingHeader song={song} onArtwork={onArtwork} lyricsShown={lyricsShown} />
      <div ref={area} className={styles.coverArea}>
        {lyricsShown ? (
          <div key="lyrics-content" className={`${styles.lyricsPane} ${styles.crossFade}`}>
            {artwork && <LyricsView song={song} />}
          </div>
        ) : (
          side > 0 && (
            <div
              key="cover-content"
              className={`${styles.coverSquare} ${styles.crossFade}`}
              style={{ width: side, height: side }}
              data-part="cover-square"
            >
              {artwork && <CoverBlock key="cover" song={song} revision={nudge} onNudge={onNudge} />}
            </div>
          )
        )}
      </div>
      <div className={styles.padded}>
        {titles && <Titles song={song} white={onArtwork} switcher="title" />}
        <div className={styles.gap14} />
        {titles && <SeekBar onArtwork={onArtwork} activeAlpha={0.85} />}
        <div className={styles.gap14} />
        <PlayerControls color={onArtwork ? withAlpha(white, 0.9) : undefined} whiteIcons={onArtwork} />
        <div className={styles.gap14} />
      </div>
      <PlayerActionBar song={song} onArtwork={onArtwork} padding={20} />
      <div className={styles.gap10} />
    </div>
  );
}

export function WidePlayerLayout({ song, nudge, onNudge, step }: LayoutProps & { onNudge: (d: 1 | -1) => void }) {
  const onArtwork = useOnArtwork();
  const pane = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(pane);
  const compact = height > 0 && height < 360;
  const g = compact ? 4 : 6;
  const side = Math.max(0, Math.min(width, Math.min(height, Math.max(80, height - 64 - g))));
  const gap = compact ? 10 : 16;
  const lyricsShown = useLyricsShown(song);
  const titles = step >= DRAW_STEP.titles;
  const artwork = step >= DRAW_STEP.artwork;
  return (
    <div className={`${styles.safe} ${styles.wide}`} data-part="layout-wide">
      <div className={styles.wideRow}>
        <div ref={pane} className={styles.leftPane}>
          {lyricsShown ? (
            <div key="lyrics-content" className={`${styles.lyricsPane} ${styles.wideLyrics} ${styles.crossFade}`}>
              {artwork && <LyricsView song={song} />}
            </div>
          ) : (
            <div key="cover-content" className={`${styles.wideCover} ${styles.crossFade}`} style={{ width: side }}>
              {side > 0 && (
                <div className={styles.coverSquare} style={{ width: side, height: side }} data-part="cover-square">
                  {artwork && <CoverBlock key="cover" song={song} revision={nudge} onNudge={onNudge} />}
                </div>
              )}
            </div>
          )}
          <div style={{ height: g }} />
          <div style={{ width: lyricsShown ? '100%' : side || undefined, maxWidth: '100%' }}>
            {titles && <Titles song={song} white={onArtwork} switcher="title" />}
          </div>
        </div>
        <div className={styles.rightPane}>
          <NowPlayingHeader song={song} onArtwork={onArtwork} padding={0} />
          <div style={{ height: gap }} />
          {titles && <SeekBar onArtwork={onArtwork} activeAlpha={0.85} />}
          <div style={{ height: gap }} />
          <PlayerControls color={onArtwork ? withAlpha(white, 0.9) : undefined} whiteIcons={onArtwork} />
          <div style={{ height: gap }} />
          <PlayerActionBar song={song} onArtwork={onArtwork} padding={0} />
        </div>
      </div>
    </div>
  );
}

export function BigPlayerLayout({ song, nudge, screenWidth, step }: LayoutProps & { screenWidth: number }) {
  const playerBg = useWatch(appSettingsProvider, (s) => s.player.playerBg);
  const alignment = useWatch(appSettingsProvider, (s) => s.player.controls.titleAlignment);
  const bottom = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(bottom);
  const align = alignment === 'left' ? 'flex-start' : alignment === 'right' ? 'flex-end' : 'center';
  const lyricsShown = useLyricsShown(song);
  const titles = step >= DRAW_STEP.titles;
  const artwork = step >= DRAW_STEP.artwork;
  return (
    <div className={styles.fill} data-part="layout-big">
      {artwork && bigLayoutPicture(song)}
      {artwork && coverReflection(song, lyricsShown)}
      {bigLayoutTint(lyricsShown)}
      <div className={`${styles.safe} ${styles.column} ${styles.overlay}`}>
        <NowPlayingHeader song={song} onArtwork lyricsShown={lyricsShown} />
        {lyricsShown ? (
          <div key="lyrics" className={`${styles.grow} ${styles.lyricsPane} ${styles.bigLyrics} ${styles.crossFade}`}>
            {artwork && <LyricsView song={song} />}
          </div>
        ) : (
          <div key="cover-spacer" className={styles.grow} />
        )}
        <div ref={bottom} className={styles.bigBottom} style={{ alignItems: align }}>
          {artwork && (playerBg === 'cover' || playerBg === 'aurora') && !lyricsShown && bigInnerCover(song, nudge, screenWidth)}
          <div className={styles.stretch}>{titles && <Titles song={song} white switcher="fade" />}</div>
          <div className={styles.gap14} />
          <div className={styles.stretch}>{titles && <SeekBar onArtwork activeAlpha={0.9} />}</div>
          <div className={styles.gap16} />
          <div className={styles.stretch}>
            <PlayerControls color={white} whiteIcons />
          </div>
          <div className={styles.gap16} />
          <div className={styles.stretch}>
            <PlayerActionBar song={song} onArtwork padding={0} compact={width > 0 && width < 340} />
          </div>
          <div className={styles.gap10} />
        </div>
      </div>
    </div>
  );
}

export function PlatePlayerLayout({ song, nudge, step }: LayoutProps) {
  const onArtwork = useOnArtwork();
  const colors = useAppColors();
  const playing = useWatch(playerProvider, (s) => s.isPlaying);
  const lyricsShown = useLyricsShown(song);
  const titles = step >= DRAW_STEP.titles;
  const artwork = step >= DRAW_STEP.artwork;
  return (
    <div className={`${styles.safe} ${styles.column}`} data-part="layout-plate">
      <NowPlayingHeader song={song} onArtwork={onArtwork} lyricsShown={lyricsShown} />
      <div className={styles.gap10} />
      {lyricsShown ? (
        <div key="lyrics" className={`${styles.coverArea} ${styles.lyricsPane} ${styles.plateLyrics} ${styles.crossFade}`}>
          {artwork && <LyricsView song={song} />}
        </div>
      ) : (
        <div key="plate" className={`${styles.coverArea} ${styles.plateArea} ${styles.crossFade}`}>
          {artwork && <PlateDisc song={song} playing={playing} revision={nudge} />}
        </div>
      )}
      <div className={styles.gap12} />
      <div className={styles.padded}>
        {titles && <Titles song={song} white={false} switcher="fade" />}
        <div className={styles.gap14} />
        {titles && <PlayerSeekBar onArtwork={onArtwork} />}
        <div className={styles.gap16} />
        <PlayerControls color={onArtwork ? colors.onSurface : undefined} whiteIcons={false} />
        <div className={styles.gap16} />
      </div>
      <PlayerActionBar song={song} onArtwork={onArtwork} padding={20} />
      <div className={styles.gap10} />
    </div>
  );
}

/**
 * Used by the default, wide and big layouts; the plate layout calls `PlayerSeekBar` directly and
 * so keeps that component's own colours.
 */
function SeekBar({ onArtwork, activeAlpha }: { onArtwork: boolean; activeAlpha: number }) {
  // On a picture the played part is white at the given strength and the rest white at 0.3. Off it,
  // no colours are passed and the bar falls back to its defaults.
  return onArtwork ? (
    <PlayerSeekBar onArtwork activeColor={withAlpha(white, activeAlpha)} inactiveColor={withAlpha(white, 0.3)} />
  ) : (
    <PlayerSeekBar />
  );
}

export interface PlayerActionBarProps {
  song: Song;
  onArtwork: boolean;
  /**
   * Shrinks the pills' padding, the buttons from 36 to 30 px and their icons from 20 to 18.
   */
  compact?: boolean;
  /**
   * Horizontal padding in px; layouts whose container already insets the bar pass 0.
   */
  padding: number;
}

/** The row of action pills under the controls: like, track actions and save; lyrics, equalizer and speed. */
export function PlayerActionBar({ song, onArtwork, compact = false, padding }: PlayerActionBarProps) {
  const colors = useAppColors();
  const theme = useTheme();
  // The left pill's buttons use this colour at full strength, while the right pill gets it faded
  // by the alpha below.
  const inactive: Color = onArtwork ? white : colors.onSurface;
  // The light theme has its own strength for inactive icons, but just off artwork; over a picture
  // the icons are white and 0.4 applies in either theme.
  const inactiveAlpha = !onArtwork && theme.brightness === 'light' ? INACTIVE_ON_LIGHT : 0.4;
  // A local file track gets no save button, which leaves the left pill with like and, if the user
  // has playlists, track actions. The growing spacer pushes the two pills to opposite ends.
  return (
    <div className={styles.actionBar} style={{ padding: `0 ${padding}px` }} data-part="player-action-bar">
      <ActionPill onArtwork={onArtwork} compact={compact}>
        <PlayerLikeButton song={song} inactive={inactive} compact={compact} />
        <TrackActionsButton song={song} inactive={inactive} compact={compact} />
        {!isLocalFileTrack(song) && <PlayerSaveButton song={song} inactive={inactive} compact={compact} />}
      </ActionPill>
      <div className={styles.grow} />
      <ActionPill onArtwork={onArtwork} compact={compact}>
        <PlayerRightPill
          song={song}
          activeColor={toCss(colors.primary)}
          inactiveColor={toCss(withAlpha(inactive, inactiveAlpha))}
          compact={compact}
        />
      </ActionPill>
    </div>
  );
}

/** One rounded glass pill of the action bar. */
function ActionPill({ onArtwork, compact, children }: { onArtwork: boolean; compact: boolean; children: ReactNode }) {
  const colors = useAppColors();
  // Glass here depends on the artwork alone; the user's glass setting, which the header also
  // consults, is not read.
  return (
    <GlassContainer
      borderRadius={100}
      padding={compact ? { left: 6, right: 6, top: 4, bottom: 4 } : { left: 8, right: 8, top: 6, bottom: 6 }}
      frosted={onArtwork}
      blur={onArtwork}
      color={onArtwork ? undefined : toCss(colors.surfaceContainerHighest)}
    >
      <span className={styles.pillRow}>{children}</span>
    </GlassContainer>
  );
}

/** Shown once the user has a playlist: the track actions in their player form. */
function TrackActionsButton({ song, inactive, compact }: { song: Song; inactive: Color; compact: boolean }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  // Reduces the playlists to a yes or no, as their contents do not matter to this button.
  const hasPlaylists = useWatch(playlistsProvider, (s) => s.playlists.length > 0);
  // Must stay below the hooks: returning earlier would change the number of hooks between renders
  // once the first playlist appears, which React does not allow.
  if (!hasPlaylists) return null;
  const box = compact ? 30 : 36;
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ width: box, height: box }}
      aria-label={t.translateKey('player.actions.more')}
      data-part="player-track-actions"
      onClick={() => {
        haptics.impact('selection');
        // The same request as the header's "more" button, without the option that opens the
        // devices page.
        container.read(trackActionsProvider).showTrackActions(song, { fromPlayer: true });
      }}
    >
      <Icon icon={glyph(0xe3d6)} size={compact ? 18 : 20} color={toCss(inactive)} />
    </button>
  );
}

function PlayerSaveButton({ song, inactive, compact }: { song: Song; inactive: Color; compact: boolean }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const keys = useWatch(audioCacheKeysProvider);
  const downloaded = useWatch(offlineTrackIdsProvider);
  // Looks at this song's id alone, so downloads of other songs do not show the spinner here.
  const busy = useWatch(activeDownloadIdsProvider, (ids) => ids.has(song.id));
  // Worked out from both the audio cache keys and the offline track ids, and both are watched, so
  // the button redraws when either changes.
  const saved = isSavedIn(keys, downloaded, song);
  const box = compact ? 30 : 36;
  const icon = compact ? 18 : 20;
  const color = saved ? 'var(--c-primary)' : toCss(inactive);
  // During a download the spinner replaces the icon and is 4 px smaller: 16, or 14 when compact.
  // The button stays focusable and reports the work through `aria-busy`, which is omitted when
  // idle.
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ width: box, height: box }}
      aria-label={t.translateKey('player.actions.save')}
      aria-pressed={saved}
      aria-busy={busy || undefined}
      data-part="player-save"
      onClick={() => {
        // The button is not disabled while busy, so this check is what stops a second tap from
        // toggling again in the middle of a download.
        if (busy) return;
        haptics.impact('light');
        void toggleSaved(container, song);
      }}
    >
      {busy ? (
        <LoadingSpinner size={icon - 4} strokeWidth={2} color={toCss(inactive)} />
      ) : (
        <Icon icon={glyph(saved ? 0xe53a : 0xe20c)} size={icon} color={color} />
      )}
    </button>
  );
}

function PlayerLikeButton({ song, inactive, compact }: { song: Song; inactive: Color; compact: boolean }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  // The provider is made for this song, so the heart follows the stored favourite state and not a
  // local flag; a failed toggle leaves nothing here to roll back.
  const liked = useWatch(isFavoriteProvider(song));
  const box = compact ? 30 : 36;
  const icon = compact ? 18 : 20;
  // The key changes with the state, so React replaces the span and an entry animation on its class
  // can run again on each like or unlike.
  const face: ReactNode = (
    <span key={liked ? 'liked' : 'not-liked'} className={styles.likeSwitch}>
      <Icon icon={glyph(0xe2a8, liked ? 'fill' : 'regular')} size={icon} color={liked ? 'var(--c-primary)' : toCss(inactive)} />
    </span>
  );
  return (
    <button
      type="button"
      className={styles.actionButton}
      style={{ width: box, height: box }}
      aria-label={t.translateKey('player.actions.like')}
      aria-pressed={liked}
      data-part="player-like"
      onClick={() => {
        haptics.impact('light');
        // No song is passed, so the player notifier settles which track is toggled. The promise is
        // not awaited, and the empty catch keeps a failed toggle from surfacing as an unhandled
        // rejection; the user gets no message from here.
        void container
          .read(playerProvider.notifier)
          .toggleLikeFromUi()
          .catch(() => undefined);
      }}
    >
      {face}
    </button>
  );
}
