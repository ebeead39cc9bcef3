// The title area of the now-playing layouts: the title on one scrolling line with the lossless badge,
// and the artist line with up to three small artist avatars. The caller gives alignment, format and
// colours; the block keeps no state, and each artist name of the line opens that artist's page.
import type { CSSProperties } from 'react';
import { ArtistLinksText } from '../../../discovery';
import type { Song } from '../../../models/song';
import { ScrollingText } from '../../../ui/controls/scrolling-text';
import { useAppColors } from '../../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { type Color, toCss, withAlpha } from '../../../ui/theme/color';
import { TrackItemTile } from '../../../ui/tracks/track-item-tile';
import styles from './track-title-block.module.css';

/**
 * Looks for the name anywhere in the text, ignoring case, so both a bare "FLAC" and a MIME type
 * such as "audio/wav" match. A missing or empty format is not lossless.
 */
export function isLosslessFormat(format: string | null | undefined): boolean {
  if (!format) return false;
  const f = format.toLowerCase();
  return f.includes('flac') || f.includes('alac') || f.includes('wav');
}

type Align = 'start' | 'end' | 'center';

/**
 * Matches the exact lower-case words; any other value is centred.
 */
export function titleAlignment(alignment: string): Align {
  return alignment === 'left' ? 'start' : alignment === 'right' ? 'end' : 'center';
}

/** The first three artists that have an avatar, in list order. */
export function artistAvatars(song: Song): string[] {
  // An empty avatar counts as none. The filter runs before the cut, so an artist without a picture
  // doesn't use up one of the three places.
  return (song.artists ?? [])
    .map((a) => a.avatar ?? '')
    .filter((url) => url !== '')
    .slice(0, 3);
}

/**
 * Without titleColour the title takes the theme's onSurface colour; without artistColour the
 * artist line takes the same theme colour at 70 % opacity.
 */
export interface TrackTitleBlockProps {
  song: Song;
  alignment: string;
  format?: string;
  titleColour?: Color;
  artistColour?: Color;
}

/**
 * Lays out two rows that share one alignment. The badge appears only for a lossless format, and
 * the avatars take no room when no artist has one. With several, each tile starts 15 px after the
 * one before, so they overlap: three start at 0, 15 and 30 px in a box of 2 × 15 + 22 = 52 px. The
 * index is part of each tile's key because two artists may share a picture.
 */
export function TrackTitleBlock({ song, alignment, format, titleColour, artistColour }: TrackTitleBlockProps) {
  const text = useAppTextStyles();
  const colors = useAppColors();
  const align = titleAlignment(alignment);
  // The same alignment is needed in two vocabularies: text-align here for the text inside its box,
  // and the flex values in justify below for placing the boxes in their rows.
  const textAlign: CSSProperties['textAlign'] = align === 'start' ? 'left' : align === 'end' ? 'right' : 'center';
  // Also tints the badge's text, background and border at falling opacity, so a caller's title
  // colour carries over to the badge.
  const b = titleColour ?? colors.onSurface;
  const title = withStyle(text.titleLarge, { fontSize: 22.5, fontWeight: 700, letterSpacing: -0.4, color: b });
  const artist = withStyle(text.body, { fontSize: 15, fontWeight: 500 });
  const avatars = artistAvatars(song);
  const justify = align === 'start' ? 'flex-start' : align === 'end' ? 'flex-end' : 'center';
  return (
    <div className={styles.block} style={{ alignItems: justify }}>
      <div className={styles.titleRow} style={{ justifyContent: justify }}>
        <div className={styles.title}>
          <ScrollingText text={song.title} style={title} textAlign={textAlign} />
        </div>
        {isLosslessFormat(format) && (
          <span
            data-part="format-badge"
            className={styles.badge}
            style={{
              color: toCss(withAlpha(b, 0.9)),
              background: toCss(withAlpha(b, 0.12)),
              borderColor: toCss(withAlpha(b, 0.15)),
            }}
          >
            FLAC
          </span>
        )}
      </div>
      <div className={styles.artistRow} style={{ justifyContent: justify }}>
        {avatars.length === 1 && (
          <div className={styles.avatars} data-part="artist-avatars" style={{ width: 22 }}>
            <TrackItemTile imageUrl={avatars[0]} kind="artist" size={22} />
          </div>
        )}
        {avatars.length > 1 && (
          <div className={styles.avatars} data-part="artist-avatars" style={{ width: (avatars.length - 1) * 15 + 22 }}>
            {avatars.map((url, j) => (
              <div key={url + String(j)} className={styles.stacked} style={{ left: 15 * j }}>
                <TrackItemTile imageUrl={url} kind="artist" size={20} />
              </div>
            ))}
          </div>
        )}
        <span
          className={styles.artist}
          data-source={song.source ?? 'unknown'}
          style={{ ...textCss(artist), color: toCss(artistColour ?? withAlpha(colors.onSurface, 0.7)), textAlign }}
        >
          <ArtistLinksText text={song.artist} source={song.source ?? 'unknown'} />
        </span>
      </div>
    </div>
  );
}
