// The one view every song list uses: five layouts, the now-playing mark, download and cache state, tap
// to play and long press for the track actions.
import { useHaptics } from '../../host/haptics';
import type { KeyboardEvent, ReactNode } from 'react';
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
import { white, withAlpha } from '../theme/color';
import { PlayingIndicator } from './playing-indicator';
import { songPressName, useInPressableSwipeRow } from './swipe-row-press';
import { TrackItemTile, TrendArrow } from './track-item-tile';
import rowStyles from '../controls/rows.module.css';
import styles from './track-item.module.css';

export type TrackItemVariant = 'row' | 'card' | 'default' | 'inline' | 'featured';
export type TrackItemInlineSize = 'sm' | 'lg';
export type TrackItemSurface = 'transparent';

export interface TrackItemProps {
  track: Song;
  isPlaying?: boolean;
  isCurrent?: boolean;
  isCached?: boolean;
  isDownloaded?: boolean;
  index?: number;
  rank?: number;
  trend?: string;
  showIndex?: boolean;
  showCover?: boolean;
  reorderable?: boolean;
  hideDuration?: boolean;
  disableLongPress?: boolean;
  titleBadge?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  fadeInCover?: boolean;
  showCollaborator?: boolean;
  variant?: TrackItemVariant;
  inlineSize?: TrackItemInlineSize;
  allowTwoLines?: boolean;
  twoLinesWhenSmall?: boolean;
  staticState?: boolean;
  surface?: TrackItemSurface;
  coverSize?: number;
  queue?: readonly Song[];
  playContext?: PlayContext;
  /** Props for the enclosing reorderable list's delayed drag handle on the cover. */
  dragHandleProps?: (index: number) => Record<string, unknown>;
  /**
   * The item takes focus and plays on Enter and Space (the default, unless a swipe row around it plays
   * on them). False where an enclosing row already does, so the list has one tab stop per song and no
   * control inside another.
   */
  focusable?: boolean;
}

/** What makes the item a keyboard control: a button named after the song, pressed by Enter and Space. */
function keyboardProps(focusable: boolean, song: Song, press: () => void) {
  if (!focusable) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': songPressName(song),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      press();
    },
  };
}

export interface TrackPlaybackFlags {
  isCurrent: boolean;
  isLoading: boolean;
  isPlaying: boolean;
}

/** Whether the player's song is this item's song (and, when both carry one, from the same context). */
export function isCurrentIn(player: KitPlayerState, song: Song, context: PlayContext | undefined): boolean {
  const t = player.currentTrack;
  if (!t || t.id !== song.id) return false;
  if (song.source && t.source !== song.source) return false;
  const pc = player.playContext;
  if (context && pc) {
    if (context.kind !== pc.kind) return false;
    if (context.id !== undefined && context.id !== pc.id) return false;
  }
  return true;
}

export function useResolvePlaybackFlags(
  song: Song,
  isCurrent: boolean,
  isPlaying: boolean,
  context: PlayContext | undefined,
  staticState: boolean,
): TrackPlaybackFlags {
  const current = useWatch(kitPlayerProvider, (p) => !staticState && isCurrentIn(p, song, context));
  const loading = useWatch(kitPlayerProvider, (p) => !staticState && (isCurrent || current) && p.isLoading);
  const playing = useWatch(kitPlayerProvider, (p) => !staticState && (isCurrent || current) && p.isPlaying);
  if (staticState) return { isCurrent, isLoading: false, isPlaying };
  const cur = isCurrent || current;
  const isLoading = cur && loading;
  return { isCurrent: cur, isLoading, isPlaying: (isPlaying || (cur && playing)) && !isLoading };
}

export function formatMinSec(seconds: number | undefined | null): string {
  if (seconds === undefined || seconds === null) return '';
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function rankFor(rank: number | undefined, showIndex: boolean, index: number | undefined): number | undefined {
  return rank ?? (showIndex && index !== undefined ? index + 1 : undefined);
}

function cachedIn(keys: ReadonlySet<string>, id: string, source: string | undefined, anySuffix: boolean): boolean {
  if (!source) return keys.has(id) || (anySuffix && [...keys].some((k) => k.endsWith(`_${id}`)));
  return keys.has(`${source}_${id}`) || keys.has(id);
}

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
  const downloaded = useWatch(offlineTrackIdsProvider, (s) => isDownloaded ?? s.has(id));
  const cached = useWatch(audioCacheKeysProvider, (keys) => isCached ?? (!downloaded && cachedIn(keys, id, source, true)));
  if (local) return <span className={styles.empty} />;
  if (!downloaded && !cached) return null;
  return (
    <span data-part="status-icon" className={styles.statusIcon}>
      <Icon icon={glyph(0xe20c)} size={size} color="rgb(var(--c-on-surface-rgb) / 0.55)" />
    </span>
  );
}

export function DownloadingCover({ url, size, fadeIn, id }: { url?: string; size: number; fadeIn: boolean; id: string }) {
  const progress = useWatch(downloadProgressProvider, (m) => m.get(id) ?? 0);
  return <TrackItemTile imageUrl={url} size={size} borderRadius={12} kind="track" grayscale progress={progress} fadeIn={fadeIn} />;
}

export function TrackItem(props: TrackItemProps) {
  const haptics = useHaptics();
  const { track: song, variant = 'default', showCover = true, showIndex = false, fadeInCover = true } = props;
  const container = useContainer();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const flags = useResolvePlaybackFlags(
    song,
    props.isCurrent ?? false,
    props.isPlaying ?? false,
    props.playContext,
    variant === 'card' ? false : (props.staticState ?? false),
  );
  const trusted = isDeviceSource(song.source, song.id);

  const downloading = useWatch(activeDownloadIdsProvider, (s) => variant === 'default' && showCover && s.has(song.id));
  const downloaded = useWatch(offlineTrackIdsProvider, (s) => variant === 'default' && showCover && (props.isDownloaded ?? s.has(song.id)));
  const cached = useWatch(
    audioCacheKeysProvider,
    (keys) => variant === 'default' && showCover && (props.isCached ?? (!downloaded && cachedIn(keys, song.id, song.source, false))),
  );

  const play = (context: PlayContext | undefined) =>
    container.read(playerActionsProvider).playSong(song, { queue: props.queue, index: props.index, playContext: context });
  const tap = () => {
    haptics.impact('light');
    if (props.onTap) props.onTap();
    else play(props.playContext);
  };
  const longPress = props.disableLongPress
    ? undefined
    : () => {
        haptics.impact('medium');
        if (props.onLongPress) props.onLongPress();
        else container.read(trackActionsProvider).showTrackActions(song);
      };
  const cardPress = useLongPress(
    () => (props.onTap ? props.onTap() : play(props.playContext ?? { kind: 'track_card' })),
    () => (props.onLongPress ? props.onLongPress() : container.read(trackActionsProvider).showTrackActions(song)),
  );
  const press = useLongPress(tap, longPress);
  const inPressableRow = useInPressableSwipeRow();
  const focusable = props.focusable ?? !inPressableRow;
  // The menu key and Shift+F10 reach a focused item as a context menu, which opens the long-press actions.
  const keys = keyboardProps(focusable, song, tap);

  const currentColor = flags.isCurrent ? colors.primary : colors.onSurface;
  const artist = song.artist;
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

  if (variant === 'card') {
    const subtitle = artist !== '' ? artist : (song.source ?? '');
    return (
      <div
        className={`${styles.row} ${styles.card}`}
        data-variant="card"
        {...cardPress.props}
        {...keyboardProps(focusable, song, cardPress.props.onClick)}
      >
        {tile(140, 14, showCover)}
        <div className={styles.cardGap} />
        <ScrollingText
          text={song.title}
          style={withStyle(text.trackTitle, { color: flags.isCurrent ? colors.primary : colors.onSurface })}
          holdToScroll
        />
        {subtitle !== '' && (
          <>
            {/* Not drawn in the column; it keeps the title and the subtitle two words apart, as the card's name reads. */}{' '}
            <div className={styles.cardSubtitleGap} />
            <ScrollingText text={subtitle} style={text.metaSmall} holdToScroll />
          </>
        )}
      </div>
    );
  }

  if (variant === 'row') {
    const rank = rankFor(props.rank, showIndex, props.index);
    const rankTier = rank === 1 ? styles.rankFirst : rank === 2 || rank === 3 ? styles.rankPodium : '';
    return (
      <div className={`${styles.row} ${styles.ink} ${styles.variantRow}`} data-variant="row" {...press.props} {...keys}>
        {rank !== undefined && (
          <span data-part="rank" className={`${styles.rank} ${rankTier}`}>
            {rank}
          </span>
        )}
        {tile(44, 9, false)}
        <div className={`${styles.text} ${styles.rowText}`}>
          <ScrollingText
            text={song.title}
            style={withStyle(text.body, { fontSize: 14, fontWeight: 500, letterSpacing: -0.15, height: 1.2, color: currentColor })}
            holdToScroll
          />
          {artist !== '' && <span className={`${styles.ellipsis} ${styles.rowArtist}`}>{artist}</span>}
        </div>
        {props.trailing ? (
          <span className={styles.trailing}>{props.trailing}</span>
        ) : props.trend === 'up' || props.trend === 'down' ? (
          <span className={styles.trailing} data-part="trend">
            <TrendArrow trend={props.trend} />
          </span>
        ) : null}
      </div>
    );
  }

  if (variant === 'featured') {
    const size = props.coverSize ?? 72;
    return (
      <div className={`${styles.row} ${styles.ink} ${styles.variantFeatured}`} data-variant="featured" {...press.props} {...keys}>
        {tile(size, 12, showCover)}
        <div className={`${styles.text} ${styles.featuredText}`}>
          {props.titleBadge && <div className={styles.featuredBadge}>{props.titleBadge}</div>}
          <span className={`${styles.twoLines} ${styles.featuredTitle}`} data-current={flags.isCurrent || undefined}>
            {song.title}
          </span>
          {artist !== '' && <span className={`${styles.ellipsis} ${styles.featuredArtist}`}>{artist}</span>}
        </div>
        {props.trailing && <span className={styles.featuredTrailing}>{props.trailing}</span>}
      </div>
    );
  }

  if (variant === 'inline') {
    const lg = (props.inlineSize ?? 'sm') === 'lg';
    const twoLines = (props.allowTwoLines ?? true) && (lg || (props.twoLinesWhenSmall ?? false));
    const titleStyle = lg
      ? withStyle(text.body, { fontSize: 14, fontWeight: 600, color: currentColor })
      : withStyle(text.caption, { fontSize: 12, fontWeight: 500, color: flags.isCurrent ? colors.primary : withAlpha(white, 0.9) });
    const artistClass = `${styles.ellipsis} ${styles.inlineArtist} ${twoLines && !lg ? styles.inlineArtistSmall : ''}`;
    return (
      <div
        className={`${styles.row} ${lg ? styles.inlineLarge : styles.inlineSmall}`}
        data-variant="inline"
        data-size={lg ? 'lg' : 'sm'}
        {...press.props}
        {...keys}
      >
        {tile(lg ? 44 : 18, lg ? 8 : 4, false)}
        <div className={`${twoLines ? styles.text : styles.line} ${styles.inlineText}`}>
          <div className={styles.titleBox}>
            <ScrollingText text={song.title} style={titleStyle} holdToScroll />
          </div>
          {artist !== '' &&
            (twoLines ? (
              <span className={`${artistClass} ${styles.inlineArtistBelow}`}>{artist}</span>
            ) : (
              <>
                <span className={styles.inlineDash}>—</span>
                <span className={`${artistClass} ${styles.inlineArtistBeside}`}>{artist}</span>
              </>
            ))}
        </div>
      </div>
    );
  }

  // default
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
  const handle =
    props.reorderable && props.index !== undefined ? (props.dragHandleProps?.(props.index) ?? { 'data-drag-handle': props.index }) : {};
  const collaborator = props.showCollaborator ? song.collaborators?.[0] : undefined;
  const duration = song.duration ?? 0;
  return (
    <div className={`${styles.row} ${styles.variantDefault}`} data-variant="default" {...press.props} {...keys}>
      {numberCell}
      {showCover && (
        <span className={styles.coverSlot} {...handle}>
          {downloading ? <DownloadingCover url={song.coverArt} size={52} fadeIn={fadeInCover} id={song.id} /> : tile(52, 12, true, true)}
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
