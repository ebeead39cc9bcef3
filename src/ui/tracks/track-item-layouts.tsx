// The song item's four compact layouts: the card, the ranked row, the featured row and the inline line.
// The default list row stays with the item (track-item.tsx), beside the download marks it draws.
import type { ReactNode } from 'react';
import type { Song } from '../../models/song';
import type { LongPressProps } from '../controls/long-press';
import { ScrollingText } from '../controls/scrolling-text';
import type { AppColors } from '../theme/app-colors';
import { type AppTextStyles, withStyle } from '../theme/app-text-styles';
import { type Color, white, withAlpha } from '../theme/color';
import type { TrackItemProps } from './track-item-props';
import { TrendArrow } from './track-item-tile';
import styles from './track-item.module.css';

/** What every layout draws from: the song, its flags, the cover tile and the press handlers. */
export interface TrackItemParts {
  /**
   * Passed whole because the layouts also read slots that have no field of their own here, such as
   * trailing, trend, titleBadge and coverSize.
   */
  readonly props: TrackItemProps;
  readonly song: Song;
  readonly artist: string;
  readonly isCurrent: boolean;
  /**
   * Primary for the current song, onSurface otherwise. The small inline line doesn't use it, since
   * its idle title is a translucent white.
   */
  readonly currentColor: Color;
  readonly showCover: boolean;
  readonly colors: AppColors;
  readonly text: AppTextStyles;
  /**
   * Draws the cover with the item's playback flags already bound in, so a layout picks only the
   * size, the corner radius and whether the badge may show.
   */
  readonly tile: (size: number, radius: number, badge: boolean, small?: boolean) => ReactNode;
  /**
   * Handlers for every layout but the card, which gets its own as an argument.
   */
  readonly press: LongPressProps;
  /**
   * An empty object when the item isn't focusable, so spreading it adds no role, tab stop or key
   * handler.
   */
  readonly keys: object;
}

/**
 * Takes its press and key props as arguments instead of reading them from the parts: a card's long
 * press ignores disableLongPress, and its tap plays with the context kind track_card when none was
 * given. Using the shared ones here would lose both.
 */
export function trackCardLayout(
  { song, artist, isCurrent, showCover, colors, text, tile }: TrackItemParts,
  cardPress: LongPressProps,
  cardKeys: object,
) {
  // An empty artist falls back to the source, so artist '' with source 'youtube' reads "youtube".
  // With neither, the result is '' and the gap and the second line are left out together.
  const subtitle = artist !== '' ? artist : (song.source ?? '');
  return (
    <div className={`${styles.row} ${styles.card}`} data-variant="card" {...cardPress} {...cardKeys}>
      {tile(140, 14, showCover)}
      <div className={styles.cardGap} />
      <ScrollingText
        text={song.title}
        style={withStyle(text.trackTitle, { color: isCurrent ? colors.primary : colors.onSurface })}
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

/**
 * Called as a plain function after TrackItem has tested the variant, so it must not call hooks:
 * they would run for one variant and not for another. Trailing content takes the place of the
 * trend arrow, and a trend other than up or down leaves no empty slot behind.
 */
export function trackRankedRowLayout(
  { props, song, artist, currentColor, text, tile, press, keys }: TrackItemParts,
  rank: number | undefined,
) {
  // Rank 1 gets its own class, 2 and 3 share the podium class, and 4 or an undefined rank gets
  // none, which leaves the base rank style.
  const rankTier = rank === 1 ? styles.rankFirst : rank === 2 || rank === 3 ? styles.rankPodium : '';
  return (
    <div className={`${styles.row} ${styles.ink} ${styles.variantRow}`} data-variant="row" {...press} {...keys}>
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

/**
 * The current song is marked by a data attribute for the stylesheet, not by an inline colour.
 * False is turned into undefined because React would otherwise write data-current="false", which a
 * plain attribute selector still matches.
 */
export function trackFeaturedLayout({ props, song, artist, isCurrent, showCover, tile, press, keys }: TrackItemParts) {
  // Only a missing coverSize gives 72; an explicit 0 is kept.
  const size = props.coverSize ?? 72;
  return (
    <div className={`${styles.row} ${styles.ink} ${styles.variantFeatured}`} data-variant="featured" {...press} {...keys}>
      {tile(size, 12, showCover)}
      <div className={`${styles.text} ${styles.featuredText}`}>
        {props.titleBadge && <div className={styles.featuredBadge}>{props.titleBadge}</div>}
        <span className={`${styles.twoLines} ${styles.featuredTitle}`} data-current={isCurrent || undefined}>
          {song.title}
        </span>
        {artist !== '' && <span className={`${styles.ellipsis} ${styles.featuredArtist}`}>{artist}</span>}
      </div>
      {props.trailing && <span className={styles.featuredTrailing}>{props.trailing}</span>}
    </div>
  );
}

/**
 * One flag for size and one for line count decide everything here. On one line the artist follows
 * the title after a dash; on two lines it goes below and the dash is dropped. With no artist,
 * neither is drawn.
 */
export function trackInlineLayout({ props, song, artist, isCurrent, currentColor, colors, text, tile, press, keys }: TrackItemParts) {
  const lg = (props.inlineSize ?? 'sm') === 'lg';
  // A large item takes two lines by default, a small one only with twoLinesWhenSmall.
  // allowTwoLines set to false overrides both, so a large item then puts the artist beside the
  // title.
  const twoLines = (props.allowTwoLines ?? true) && (lg || (props.twoLinesWhenSmall ?? false));
  // The small branch tests isCurrent itself because its idle colour is white at 0.9, where
  // currentColor would give onSurface.
  const titleStyle = lg
    ? withStyle(text.body, { fontSize: 14, fontWeight: 600, color: currentColor })
    : withStyle(text.caption, { fontSize: 12, fontWeight: 500, color: isCurrent ? colors.primary : withAlpha(white, 0.9) });
  // The smaller artist style applies only to a small item on two lines; a small item on one line
  // keeps the normal inline artist style.
  const artistClass = `${styles.ellipsis} ${styles.inlineArtist} ${twoLines && !lg ? styles.inlineArtistSmall : ''}`;
  return (
    <div
      className={`${styles.row} ${lg ? styles.inlineLarge : styles.inlineSmall}`}
      data-variant="inline"
      data-size={lg ? 'lg' : 'sm'}
      {...press}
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
