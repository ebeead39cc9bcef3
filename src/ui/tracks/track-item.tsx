// The one view every song list uses: five layouts, the now-playing mark, download and cache state, tap
// to play and long press for the track actions.
import { useHaptics } from '../../host/haptics';
import type { KeyboardEvent } from 'react';
import { useContainer, useWatch } from '../../host/state';
import type { Song } from '../../models/song';
import { LoadingSpinner } from '../controls/loading-spinner';
import { useLongPress } from '../controls/long-press';
import { ScrollingText } from '../controls/scrolling-text';
import { UserAvatar } from '../controls/user-avatar';
import { Icon, glyph } from '../icons/icon';
import { isDeviceSource } from '../images/image-urls';
import {
  activeDownloadIdsProvider,
  audioCacheKeysProvider,
  downloadProgressProvider,
  offlineTrackIdsProvider,
  playerActionsProvider,
  kitPlayerProvider,
  trackActionsProvider,
  type PlayContext,
  type KitPlayerState,
} from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { PlayingIndicator } from './playing-indicator';
import { songPressName, useInPressableSwipeRow } from './swipe-row-press';
import { TrackItemTile } from './track-item-tile';
import { type TrackItemParts, trackCardLayout, trackFeaturedLayout, trackInlineLayout, trackRankedRowLayout } from './track-item-layouts';
import type { TrackItemProps, TrackPlaybackFlags } from './track-item-props';
import rowStyles from '../controls/rows.module.css';
import styles from './track-item.module.css';

export type { TrackItemInlineSize, TrackItemProps, TrackItemSurface, TrackItemVariant, TrackPlaybackFlags } from './track-item-props';

/** What makes the item a keyboard control: a button named after the song, pressed by Enter and Space. */
function keyboardProps(focusable: boolean, song: Song, press: () => void) {
  // With nothing to spread, the item gets no role, label or tab stop, and the enclosing row
  // remains the only control.
  if (!focusable) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': songPressName(song),
    onKeyDown: (e: KeyboardEvent) => {
      // Key events bubble, so Enter on something inside the item, such as a button in the trailing
      // slot, arrives here too. Comparing target with currentTarget keeps it from also playing the
      // song.
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      // Stops the browser's own action for the key; Space would otherwise scroll the page.
      e.preventDefault();
      press();
    },
  };
}

/** Whether the player's song is this item's song (and, when both carry one, from the same context). */
export function isCurrentIn(player: KitPlayerState, song: Song, context: PlayContext | undefined): boolean {
  const t = player.currentTrack;
  if (!t || t.id !== song.id) return false;
  // Checked only when the item's song names a source. Song s1 from youtube doesn't match a player
  // song s1 without a source, while an item without a source matches on the id alone.
  if (song.source && t.source !== song.source) return false;
  const pc = player.playContext;
  // If either side has no context, the song match is enough.
  if (context && pc) {
    if (context.kind !== pc.kind) return false;
    // A context without an id matches any of its kind: playlist alone matches a player on playlist
    // p1, but playlist p2 doesn't.
    if (context.id !== undefined && context.id !== pc.id) return false;
  }
  return true;
}

/**
 * Merges the caller's flags with the player's state. Either side can make the song current;
 * loading comes from the player alone and always turns playing off. With staticState the caller's
 * flags are returned as they are and loading is false.
 */
export function useResolvePlaybackFlags(
  song: Song,
  isCurrent: boolean,
  isPlaying: boolean,
  context: PlayContext | undefined,
  staticState: boolean,
): TrackPlaybackFlags {
  // The three watches run even with staticState, because hooks can't be skipped between renders;
  // their selectors then simply answer false.
  const current = useWatch(kitPlayerProvider, (p) => !staticState && isCurrentIn(p, song, context));
  const loading = useWatch(kitPlayerProvider, (p) => !staticState && (isCurrent || current) && p.isLoading);
  const playing = useWatch(kitPlayerProvider, (p) => !staticState && (isCurrent || current) && p.isPlaying);
  if (staticState) return { isCurrent, isLoading: false, isPlaying };
  const cur = isCurrent || current;
  const isLoading = cur && loading;
  // A caller's isPlaying counts even when the song isn't current, but not while loading. A current
  // song with the player both playing and loading gives isLoading true and isPlaying false.
  return { isCurrent: cur, isLoading, isPlaying: (isPlaying || (cur && playing)) && !isLoading };
}

/**
 * Whole seconds only: 59.9 gives 0:59, and a negative value gives 0:00. Minutes run past 59, so an
 * hour reads 60:00.
 */
export function formatMinSec(seconds: number | undefined | null): string {
  if (seconds === undefined || seconds === null) return '';
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * An explicit rank wins over the index, even a rank of 0. Otherwise the zero-based index is shown
 * plus one, and only if showIndex is set.
 */
export function rankFor(rank: number | undefined, showIndex: boolean, index: number | undefined): number | undefined {
  return rank ?? (showIndex && index !== undefined ? index + 1 : undefined);
}

/**
 * With a source, looks for the key source_id and then for the bare id. Without one, anySuffix
 * decides whether a key from any source will do: s1 then matches youtube_s1, at the cost of
 * walking the whole set.
 */
function cachedIn(keys: ReadonlySet<string>, id: string, source: string | undefined, anySuffix: boolean): boolean {
  if (!source) return keys.has(id) || (anySuffix && [...keys].some((k) => k.endsWith(`_${id}`)));
  return keys.has(`${source}_${id}`) || keys.has(id);
}

/**
 * Has three outcomes: an empty span for a device song, nothing for a song neither downloaded nor
 * cached, and the icon for the rest. Downloaded and cached songs get the same icon.
 */
export function TrackStatusIcon({
  id,
  source,
  size,
  isDownloaded,
  isCached,
}: {
  id: string;
  source?: string;
  size: number;
  isDownloaded?: boolean;
  isCached?: boolean;
}) {
  const local = isDeviceSource(source, id);
  // A passed false is an answer and isn't looked up again; only undefined falls back to the stored
  // ids.
  const downloaded = useWatch(offlineTrackIdsProvider, (s) => isDownloaded ?? s.has(id));
  // The cache is searched only for a song that isn't downloaded, since one mark is enough. This
  // lookup allows any source when the song names none.
  const cached = useWatch(audioCacheKeysProvider, (keys) => isCached ?? (!downloaded && cachedIn(keys, id, source, true)));
  // Has to stay below the two watches, so that hooks run in the same order whether or not the song
  // is from the device.
  if (local) return <span className={styles.empty} />;
  if (!downloaded && !cached) return null;
  return (
    <span data-part="status-icon" className={styles.statusIcon}>
      <Icon icon={glyph(0xe20c)} size={size} color="rgb(var(--c-on-surface-rgb) / 0.55)" />
    </span>
  );
}

/**
 * A component of its own so that the progress watch exists only while a cover is downloading. The
 * item itself watches just whether its id is among the active downloads.
 */
export function DownloadingCover({
  url,
  source,
  size,
  fadeIn,
  id,
}: {
  url?: string;
  source?: string;
  size: number;
  fadeIn: boolean;
  id: string;
}) {
  // A download with no entry yet counts as 0, which draws the cover fully grey.
  const progress = useWatch(downloadProgressProvider, (m) => m.get(id) ?? 0);
  return (
    <TrackItemTile
      imageUrl={url}
      source={source}
      size={size}
      borderRadius={12}
      kind="track"
      grayscale
      progress={progress}
      fadeIn={fadeIn}
    />
  );
}

/**
 * Gathers state first and draws last: playback flags, download marks and press handlers are worked
 * out for every variant, then packed into one parts object for the chosen layout. All hooks must
 * stay above the variant tests at the end, because a list may change an item's variant between
 * renders.
 */
export function TrackItem(props: TrackItemProps) {
  const haptics = useHaptics();
  const { track: song, variant = 'default', showCover = true, showIndex = false, fadeInCover = true } = props;
  const container = useContainer();
  const colors = useAppColors();
  const text = useAppTextStyles();
  // A card ignores staticState and always follows the player; the other variants pass it through.
  const flags = useResolvePlaybackFlags(
    song,
    props.isCurrent ?? false,
    props.isPlaying ?? false,
    props.playContext,
    variant === 'card' ? false : (props.staticState ?? false),
  );
  const trusted = isDeviceSource(song.source, song.id);

  // Only the default row draws download marks, and only beside a cover. The test sits inside the
  // selector so that the hook still runs for the other variants, where it always answers false.
  const downloading = useWatch(activeDownloadIdsProvider, (s) => variant === 'default' && showCover && s.has(song.id));
  const downloaded = useWatch(offlineTrackIdsProvider, (s) => variant === 'default' && showCover && (props.isDownloaded ?? s.has(song.id)));
  // A song without a source is matched here by its bare id only. The result goes to
  // TrackStatusIcon as a plain true or false, so that component's wider search doesn't run for
  // items in this row.
  const cached = useWatch(
    audioCacheKeysProvider,
    (keys) => variant === 'default' && showCover && (props.isCached ?? (!downloaded && cachedIn(keys, song.id, song.source, false))),
  );

  // Reads the player actions at the moment of the press. The queue and index go along unchanged
  // and may be undefined.
  const play = (context: PlayContext | undefined) =>
    container.read(playerActionsProvider).playSong(song, { queue: props.queue, index: props.index, playContext: context });
  // onTap replaces playing and isn't added to it. Enter and Space come through here as well,
  // except on a card.
  const tap = () => {
    haptics.impact('light');
    if (props.onTap) props.onTap();
    else play(props.playContext);
  };
  // onLongPress likewise replaces the track actions sheet.
  const longPress = props.disableLongPress
    ? undefined
    : () => {
        haptics.impact('medium');
        if (props.onLongPress) props.onLongPress();
        else container.read(trackActionsProvider).showTrackActions(song);
      };
  // Prepared for every variant because useLongPress is a hook, though only the card uses it. It
  // differs from the shared press in that it doesn't look at disableLongPress and falls back to
  // the context kind track_card.
  const cardPress = useLongPress(
    () => (props.onTap ? props.onTap() : play(props.playContext ?? { kind: 'track_card' })),
    () => (props.onLongPress ? props.onLongPress() : container.read(trackActionsProvider).showTrackActions(song)),
  );
  const press = useLongPress(tap, longPress);
  const inPressableRow = useInPressableSwipeRow();
  // Inside a swipe row that already handles the keys, the item steps back by default to keep one
  // tab stop per song; an explicit focusable prop overrides that.
  const focusable = props.focusable ?? !inPressableRow;
  // The menu key and Shift+F10 reach a focused item as a context menu, which opens the long-press actions.
  const keys = keyboardProps(focusable, song, tap);

  const currentColor = flags.isCurrent ? colors.primary : colors.onSurface;
  const artist = song.artist;
  // Binds the song and its flags, so that a cover looks the same in whatever layout draws it. Only
  // the default row fixes the decode size, at 150 for its 52 cover; other variants leave it to the
  // image helper.
  const tile = (size: number, radius: number, badge: boolean, small = false) => (
    <TrackItemTile
      imageUrl={song.coverArt}
      source={song.source}
      size={size}
      borderRadius={radius}
      showSourceBadge={badge}
      smallBadge={small}
      isCurrent={flags.isCurrent}
      isLoading={flags.isLoading}
      isPlaying={flags.isPlaying}
      fadeIn={fadeInCover}
      decodeWidth={variant === 'default' ? 150 : undefined}
      decodeHeight={variant === 'default' ? 150 : undefined}
      trustedLocal={trusted}
    />
  );
  // Carries the shared press and keys, which the card layout doesn't take from here.
  const parts: TrackItemParts = {
    props,
    song,
    artist,
    isCurrent: flags.isCurrent,
    currentColor,
    showCover,
    colors,
    text,
    tile,
    press: press.props,
    keys,
  };
  // The keys are rebuilt from the card's own click handler. With the shared ones, Enter would run
  // the plain tap and play without the track_card context that a click gives.
  if (variant === 'card') return trackCardLayout(parts, cardPress.props, keyboardProps(focusable, song, cardPress.props.onClick));
  if (variant === 'row') return trackRankedRowLayout(parts, rankFor(props.rank, showIndex, props.index));
  if (variant === 'featured') return trackFeaturedLayout(parts);
  if (variant === 'inline') return trackInlineLayout(parts);
  // The fallback, so an omitted variant or 'default' ends here. It alone needs the flags and the
  // download marks as well, for the number cell and the status icon.
  return trackDefaultLayout(parts, flags, { downloading, downloaded, cached }, fadeInCover);
}

/** The list row: number or playing mark, the cover (or its download progress), title, artist and duration. */
function trackDefaultLayout(
  { props, song, artist, currentColor, showCover, colors, text, tile, press, keys }: TrackItemParts,
  flags: TrackPlaybackFlags,
  marks: { downloading: boolean; downloaded: boolean; cached: boolean },
  fadeInCover: boolean,
) {
  const { downloading, downloaded, cached } = marks;
  const showIndex = props.showIndex ?? false;
  // Without an index there is no cell, even with showIndex. Loading is tested before current
  // because a loading song is current too; in the other order the spinner would never appear.
  const numberCell =
    showIndex && props.index !== undefined ? (
      <span className={`${rowStyles.box24} ${styles.numberCell}`} data-part="number">
        {flags.isLoading ? (
          <LoadingSpinner size={14} strokeWidth={2} color="var(--c-primary)" />
        ) : flags.isCurrent ? (
          <PlayingIndicator color={colors.primary} size={14} playing={flags.isPlaying} />
        ) : (
          <span className={styles.number}>{props.index + 1}</span>
        )}
      </span>
    ) : null;
  // A list that supplies dragHandleProps decides what is spread; otherwise the cover carries its
  // index in data-drag-handle. The handle sits on the cover slot, so a row with showCover off has
  // none.
  const handle =
    props.reorderable && props.index !== undefined ? (props.dragHandleProps?.(props.index) ?? { 'data-drag-handle': props.index }) : {};
  // Only the first collaborator is shown; an empty or missing list gives undefined and no avatar.
  const collaborator = props.showCollaborator ? song.collaborators?.[0] : undefined;
  // A missing duration becomes 0, and 0 draws no pill, so an unknown length never shows as 0:00.
  // Trailing content takes the pill's place whatever the duration.
  const duration = song.duration ?? 0;
  return (
    <div className={`${styles.row} ${styles.variantDefault}`} data-variant="default" {...press} {...keys}>
      {numberCell}
      {showCover && (
        <span className={styles.coverSlot} {...handle}>
          {downloading ? (
            <DownloadingCover url={song.coverArt} source={song.source} size={52} fadeIn={fadeInCover} id={song.id} />
          ) : (
            tile(52, 12, true, true)
          )}
        </span>
      )}
      <div className={styles.text}>
        <div className={styles.line}>
          {showCover && (downloaded || cached) && (
            <TrackStatusIcon id={song.id} source={song.source} size={13} isDownloaded={downloaded} isCached={cached} />
          )}
          <div className={styles.titleBox}>
            <ScrollingText
              text={song.title}
              style={withStyle(text.listTitle, { fontSize: 14.5, fontWeight: 600, letterSpacing: -0.2, color: currentColor })}
              holdToScroll
            />
          </div>
          {props.titleBadge && <span className={styles.titleBadge}>{props.titleBadge}</span>}
        </div>
        <span className={`${styles.ellipsis} ${styles.artist}`}>{artist}</span>
      </div>
      {collaborator && (
        <span className={styles.collaborator}>
          <UserAvatar imageUrl={collaborator.avatar} name={collaborator.nickname ?? collaborator.username} size={22} />
        </span>
      )}
      {props.trailing ? (
        <span className={styles.trailing}>{props.trailing}</span>
      ) : !props.hideDuration && duration > 0 ? (
        <span className={`${styles.pill} ${styles.duration}`} data-part="duration">
          {formatMinSec(duration)}
        </span>
      ) : null}
    </div>
  );
}
