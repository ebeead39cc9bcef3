// Albums and artists in the styles of home rows, charts and pages: the grid card (the tiles), a
// featured row, a compact inline chip and a numbered chart row with its trend mark.
import type { CSSProperties, ReactNode } from 'react';
import { useTranslator, type Translator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import { ScrollingText } from '../../ui/controls/scrolling-text';
import { type Haptics, useHaptics } from '../../host/haptics';
import { useAppColors } from '../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { withAlpha } from '../../ui/theme/color';
import { TrendArrow } from '../../ui/tracks/track-item-tile';
import { compactCountText } from '../artists/artist-data';
import { openAlbum, openArtistPage } from '../catalogue/catalogue-openers';
import { AlbumTile, ArtistTile } from './catalogue-tiles';
import { CoverArt } from './cover-art';
import styles from './catalogue-cards.module.css';

/**
 * AlbumCard hands card and default to AlbumTile, gives inline and row a branch each, and draws
 * featured in its last return. A style added here without its own branch would therefore be drawn
 * as featured.
 */
export type AlbumCardStyle = 'card' | 'default' | 'featured' | 'inline' | 'row';
export type ArtistCardStyle = 'card' | 'default' | 'inline' | 'row';

/** The up or down mark of a chart row; any other trend draws nothing. */
export function trendMark(trend: string | undefined): ReactNode {
  // The trend is a free string, so the comparison narrows it to the two values passed to
  // TrendArrow. Undefined and a word such as 'same' both give null, which ChartRow tests before it
  // draws the span around the mark.
  return trend === 'up' || trend === 'down' ? <TrendArrow trend={trend} /> : null;
}

/** How a chart rank is drawn: the first in the primary colour, the podium strong, the rest quiet. */
export function rankTone(rank: number): 'first' | 'podium' | 'rest' {
  // Ranks 2 and 3 are what is left for the podium once 1 and everything above 3 are taken, so 4 is
  // the first quiet rank.
  return rank === 1 ? 'first' : rank > 3 ? 'rest' : 'podium';
}

/**
 * An empty subtitle counts as not given and falls through to the artist. The source is chosen with
 * ??, so an empty source string from the caller is kept and does not fall back to album.source.
 * The result is always a string, which lets AlbumCard test it against ''.
 */
export function albumCardSubtitle(album: Album, subtitle?: string, source?: string): string {
  if (subtitle) return subtitle;
  if (album.artist !== '') return album.artist;
  return source ?? album.source ?? '';
}

/** Listeners when there are any, else followers, else the artist's service. */
export function artistCardSecondLine(t: Translator, artist: Artist, listeners?: number): string {
  // A count of 0 is treated as no count: 0 listeners and 1200 followers give the followers line.
  if (listeners !== undefined && listeners >= 1) return compactCountText(t, 'search.artist.listeners', listeners);
  if (artist.followersCount !== undefined && artist.followersCount >= 1)
    return compactCountText(t, 'search.artist.followers', artist.followersCount);
  // An empty result makes ArtistCard leave the comma out of its label, and makes the chip and the
  // row leave out their second text.
  return artist.source ?? '';
}

function Rank({ rank }: { rank: number }) {
  return (
    <span className={styles.rank} data-tone={rankTone(rank)}>
      {rank}
    </span>
  );
}

/**
 * What ChartRow needs from an album or an artist alike: finished texts and a ready cover, so the
 * row depends on neither model. An empty subtitle means no second line and a missing rank means no
 * number.
 */
interface RowParts {
  label: string;
  rank?: number;
  trend?: string;
  cover: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  width?: number;
}

function ChartRow(p: RowParts) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <button type="button" className={`${styles.ink} ${styles.row}`} style={widthOf(p.width)} aria-label={p.label} onClick={p.onTap}>
      {p.rank !== undefined && <Rank rank={p.rank} />}
      {p.cover}
      <span className={styles.rowText}>
        <ScrollingText
          text={p.title}
          style={withStyle(text.body, { fontSize: 14, fontWeight: 500, height: 1.2, letterSpacing: -0.15, color: colors.onSurface })}
        />
        {p.subtitle !== '' && (
          <ScrollingText
            text={p.subtitle}
            style={withStyle(text.caption, {
              fontSize: 11.5,
              fontWeight: 400,
              height: 1.2,
              letterSpacing: -0.05,
              color: withAlpha(colors.onSurface, 0.7),
            })}
          />
        )}
      </span>
      {p.trend !== undefined && trendMark(p.trend) !== null && <span className={styles.trend}>{trendMark(p.trend)}</span>}
    </button>
  );
}

/**
 * The bullet sits inside the second span, so a chip without a second text does not end in a stray
 * separator.
 */
function InlineChip(p: { label: string; cover: ReactNode; title: string; second: string; onTap: () => void; width?: number }) {
  return (
    <button type="button" className={`${styles.ink} ${styles.inline}`} style={widthOf(p.width)} aria-label={p.label} onClick={p.onTap}>
      {p.cover}
      <span className={styles.inlineTitle}>{p.title}</span>
      {p.second !== '' && <span className={styles.inlineSecond}> • {p.second}</span>}
    </button>
  );
}

/**
 * The test is against undefined, so a width of 0 is still applied. Spreading the undefined result
 * in the featured card adds no property.
 */
const widthOf = (width?: number): CSSProperties | undefined => (width !== undefined ? { width } : undefined);
/**
 * Returns the click handler without running anything during render. The light impact comes before
 * the action, and it accompanies a caller's own onTap as well as the default opening.
 */
const withHaptic = (haptics: Haptics, run: () => void) => () => {
  haptics.impact('light');
  run();
};

/**
 * Only the row style reads rank and trend, and only featured reads label, coverOnRight and
 * padding; the other styles ignore them.
 */
export interface AlbumCardProps {
  album: Album;
  style: AlbumCardStyle;
  rank?: number;
  trend?: string;
  subtitle?: string;
  label?: string;
  source?: string;
  onTap?: () => void;
  width?: number;
  coverOnRight?: boolean;
  padding?: CSSProperties['padding'];
}

export function AlbumCard(p: AlbumCardProps) {
  const container = useContainer();
  const haptics = useHaptics();
  const { album } = p;
  // This return must stay below the hooks above, so that their order holds when a card changes
  // style. onTap is passed on as it came: when it is undefined, AlbumTile opens the album itself.
  if (p.style === 'card' || p.style === 'default')
    return <AlbumTile album={album} source={p.source} subtitle={p.subtitle} onTap={p.onTap} width={p.width} />;
  // The caller's source wins over the album's own, here and for the service given to the covers
  // below.
  const tap = withHaptic(haptics, p.onTap ?? (() => openAlbum(container, album, p.source ?? album.source)));
  const subtitle = albumCardSubtitle(album, p.subtitle, p.source);
  const label = subtitle !== '' ? `${album.title}, ${subtitle}` : album.title;
  if (p.style === 'inline')
    return (
      <InlineChip
        label={label}
        cover={<CoverArt url={album.coverArt} source={p.source ?? album.source} size={24} radius={5} kind="album" />}
        title={album.title}
        second={album.artist}
        onTap={tap}
        width={p.width}
      />
    );
  if (p.style === 'row')
    return (
      <ChartRow
        label={label}
        rank={p.rank}
        trend={p.trend}
        cover={<CoverArt url={album.coverArt} source={p.source ?? album.source} size={44} radius={9} kind="album" />}
        title={album.title}
        subtitle={subtitle}
        onTap={tap}
        width={p.width}
      />
    );
  // Built once and placed in one of two slots: before the text by default, after it when
  // coverOnRight is set.
  const cover = <CoverArt url={album.coverArt} source={p.source ?? album.source} size={72} radius={12} kind="album" />;
  return (
    <button
      type="button"
      className={`${styles.ink} ${styles.featured}`}
      style={{ ...widthOf(p.width), padding: p.padding }}
      aria-label={label}
      onClick={tap}
    >
      {!p.coverOnRight && cover}
      <span className={styles.featuredText}>
        <span className={styles.featuredTitle}>{album.title}</span>
        {p.label && <span className={styles.featuredLabel}>{p.label}</span>}
        {subtitle !== '' && <span className={styles.featuredSubtitle}>{subtitle}</span>}
      </span>
      {p.coverOnRight && cover}
    </button>
  );
}

/**
 * rank and trend reach only the row style. listeners reaches the inline and row styles, since
 * ArtistTile takes no such count and shows followers.
 */
export interface ArtistCardProps {
  artist: Artist;
  style: ArtistCardStyle;
  rank?: number;
  trend?: string;
  listeners?: number;
  onTap?: () => void;
  width?: number;
}

export function ArtistCard(p: ArtistCardProps) {
  const container = useContainer();
  const haptics = useHaptics();
  const t = useTranslator();
  const { artist } = p;
  if (p.style === 'card' || p.style === 'default') return <ArtistTile artist={artist} onTap={p.onTap} width={p.width} avatarSize={130} />;
  // Without an onTap the card opens the artist page, and an artist that names no source is opened
  // as a 'soundcloud' one.
  const tap = withHaptic(
    haptics,
    p.onTap ??
      (() => openArtistPage(container, { id: artist.id, name: artist.name, avatar: artist.avatar, source: artist.source ?? 'soundcloud' })),
  );
  const second = artistCardSecondLine(t, artist, p.listeners);
  const label = second !== '' ? `${artist.name}, ${second}` : artist.name;
  if (p.style === 'inline')
    return (
      <InlineChip
        label={label}
        cover={<CoverArt url={artist.avatar} size={24} kind="artist" />}
        title={artist.name}
        second={second}
        onTap={tap}
        width={p.width}
      />
    );
  // Reached by the row style, the only one left after the branches above.
  return (
    <ChartRow
      label={label}
      rank={p.rank}
      trend={p.trend}
      cover={<CoverArt url={artist.avatar} size={44} kind="artist" />}
      title={artist.name}
      subtitle={second}
      onTap={tap}
      width={p.width}
    />
  );
}
