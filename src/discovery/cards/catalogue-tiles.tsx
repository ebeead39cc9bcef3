// The card bodies of albums, artists and playlists in grids and rows: a cover, a title and a quiet
// second line; the whole card is one button.
import { useHaptics } from '../../host/haptics';
import { useEffect, useRef } from 'react';
import { useElementSize } from '../../host/element-size';
import { useContainer } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Playlist } from '../../models/playlist';
import { useTranslator } from '../../core/i18n';
import { ScrollingText } from '../../ui/controls/scrolling-text';

import { useAppColors } from '../../ui/theme/app-colors';
import { useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { withAlpha } from '../../ui/theme/color';
import { compactCountText } from '../artists/artist-data';
import { openAlbum, openArtistPage, preloadAlbumPageWhenIdle } from '../catalogue/catalogue-openers';
import { CoverArt } from './cover-art';
import styles from './cards.module.css';

/**
 * Pads days and months to two digits, so 5 becomes "05".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A square cover that fills the card's width (the given width until the card is laid out). */
function SquareCover(p: { url?: string; source?: string; kind: 'album' | 'playlist'; width?: number }) {
  // The ref is on the wrapping span, not on the cover, so what is measured is the room the card
  // gives and not the size the cover was last drawn at.
  const box = useRef<HTMLSpanElement>(null);
  const { width } = useElementSize(box);
  // A width of 0 means not measured yet; the given width stands in, then 140. The number also
  // decides the decode size and the cover size asked of the proxy in CoverArt, so a new
  // measurement can change which picture is requested.
  const size = width > 0 ? width : (p.width ?? 140);
  return (
    <span ref={box} className={styles.square}>
      <CoverArt url={p.url} source={p.source} size={size} radius={12} kind={p.kind} shadow fadeIn />
    </span>
  );
}

/** The second line of an album card: the subtitle, the artist, the release date, the year or the source. */
export function albumTileSubtitle(album: Album, subtitle?: string): string {
  // The order matters: each step is reached only when the ones before it are empty, so an album
  // with an artist never shows its date or year here.
  if (subtitle) return subtitle;
  if (album.artist !== '') return album.artist;
  const date = album.releaseDate ?? '';
  if (date !== '') {
    // The pattern is anchored only at the start, so a time after the day is ignored:
    // "2024-03-05T10:00" gives "05.03.2024".
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
    // Built in UTC and read back in UTC below, so the viewer's time zone cannot move the date to
    // the day before or after. Months count from 0 in Date, hence the 1 taken off here and added
    // again when printing.
    const parsed = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
    // Date.UTC rolls impossible days over instead of failing: "2024-02-31" becomes 2 March, whose
    // month no longer matches the one written. Such a date is then shown as its raw text.
    if (parsed && !Number.isNaN(parsed.getTime()) && parsed.getUTCMonth() === Number(m![2]) - 1)
      return `${two(parsed.getUTCDate())}.${two(parsed.getUTCMonth() + 1)}.${parsed.getUTCFullYear()}`;
    // Partial dates such as "2024-05" do not match the pattern and are shown as they came.
    return date;
  }
  // A year of 0 counts as unknown, as a missing one does, and the source is shown instead.
  if ((album.year ?? 0) >= 1) return String(album.year);
  return album.source ?? '';
}

export function AlbumTile(p: { album: Album; source?: string; subtitle?: string; onTap?: () => void; width?: number }) {
  const container = useContainer();
  const text = useAppTextStyles();
  const source = p.source ?? p.album.source;
  const subtitle = albumTileSubtitle(p.album, p.subtitle);
  const tap = p.onTap ?? (() => openAlbum(container, p.album, source));
  useEffect(() => {
    if (!p.onTap) preloadAlbumPageWhenIdle(container);
  }, [container, p.onTap]);
  return (
    <button
      type="button"
      className={styles.tile}
      style={p.width !== undefined ? { width: p.width } : undefined}
      aria-label={subtitle ? `${p.album.title}, ${subtitle}` : p.album.title}
      onClick={tap}
      data-kind="album"
    >
      <SquareCover url={p.album.coverArt} source={source} kind="album" width={p.width} />
      <span className={styles.gap8} />
      <span className={styles.line}>
        <ScrollingText text={p.album.title} style={text.trackTitle} />
      </span>
      <span className={styles.gap3} />
      {/* Not drawn in the column; it keeps the title and the subtitle two words apart, as the tile's name reads. */}{' '}
      {subtitle !== '' && (
        <span className={styles.line}>
          <ScrollingText text={subtitle} style={text.metaSmall} />
        </span>
      )}
    </button>
  );
}

/**
 * The avatar is drawn at avatarSize whatever the card's width, unlike SquareCover, which follows
 * the measured width. Its decode size is fixed at 300 by 300, overriding the one CoverArt would
 * work out from the size.
 */
export function ArtistTile(p: { artist: Artist; avatarSize?: number; onTap?: () => void; width?: number }) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const text = useAppTextStyles();
  const s = p.avatarSize ?? 130;
  const followers = p.artist.followersCount ?? 0;
  // Left undefined below 1, which removes the count from the label as well as the line under the
  // name.
  const followersText = followers >= 1 ? compactCountText(t, 'search.artist.followers', followers) : undefined;
  // The haptic belongs to the default action only; an onTap from the caller runs by itself.
  const tap =
    p.onTap ??
    (() => {
      haptics.impact('light');
      openArtistPage(container, { id: p.artist.id, name: p.artist.name, avatar: p.artist.avatar, source: p.artist.source ?? 'soundcloud' });
    });
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.tileCentred}`}
      style={p.width !== undefined ? { width: p.width } : undefined}
      aria-label={followersText ? `${p.artist.name}, ${followersText}` : p.artist.name}
      onClick={tap}
      data-kind="artist"
    >
      <CoverArt url={p.artist.avatar} size={s} kind="artist" decodeWidth={300} decodeHeight={300} fadeIn />
      <span className={styles.gap8} />
      <span className={styles.line}>
        <ScrollingText
          text={p.artist.name}
          textAlign="center"
          style={withStyle(text.body, { fontSize: 13, fontWeight: 600, height: 1.2, letterSpacing: -0.15, color: colors.onSurface })}
        />
      </span>
      {followersText && (
        <>
          {/* Not drawn in the column; it keeps the name and the count two words apart, as the tile's name reads. */}{' '}
          <span className={styles.gap3} />
          <span className={styles.line}>
            <ScrollingText
              text={followersText}
              textAlign="center"
              style={withStyle(text.caption, {
                fontSize: 11,
                fontWeight: 500,
                height: 1.2,
                letterSpacing: -0.05,
                color: withAlpha(colors.onSurface, 0.75),
              })}
            />
          </span>
        </>
      )}
    </button>
  );
}

/** A playlist found in the catalogue: its cover, title and author (or service). */
export function PlaylistTile(p: { playlist: Playlist; onTap: () => void; width?: number }) {
  // Unlike the album and artist tiles, this one has no opening of its own, so onTap is required.
  const text = useAppTextStyles();
  // Uses || so that an empty author, which playlistFromProto keeps when the message carries one,
  // also gives way to the source.
  const subtitle = p.playlist.author || p.playlist.source;
  return (
    <button
      type="button"
      className={styles.tile}
      style={p.width !== undefined ? { width: p.width } : undefined}
      aria-label={subtitle ? `${p.playlist.title}, ${subtitle}` : p.playlist.title}
      onClick={p.onTap}
      data-kind="playlist"
    >
      <SquareCover url={p.playlist.coverArt} source={p.playlist.source} kind="playlist" width={p.width} />
      <span className={styles.gap8} />
      <span className={styles.line}>
        <ScrollingText text={p.playlist.title} style={text.trackTitle} />
      </span>
      <span className={styles.gap3} />
      {subtitle && (
        <span className={styles.line}>
          <ScrollingText text={subtitle} style={text.metaSmall} />
        </span>
      )}
    </button>
  );
}
