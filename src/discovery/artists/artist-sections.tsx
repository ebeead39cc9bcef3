// The sections of an artist's page below its header: about, the new releases, rows of song, album and
// artist cards, and the reposts, each under its title.
import type { ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { PlayContext } from '../../models/play-context';
import type { Song } from '../../models/song';
import { HorizontalList } from '../../ui/controls/horizontal-list';
import { glyph, Icon } from '../../ui/icons/icon';
import { TrackItem } from '../../ui/tracks/track-item';
import { AlbumCard, ArtistCard } from '../cards/catalogue-cards';
import { SectionBlock } from '../cards/section-block';
import { type ArtistPageRoute, openAlbum, openArtistPage } from '../catalogue/catalogue-openers';
import { formatReleaseDate } from './artist-data';
import styles from './artist-page.module.css';

const REPEAT = glyph(0xe3f6);

/** An album of the page with the page's service where the album names none. */
export function albumWithSource(album: Album, source: string): Album {
  // An album with a service of its own is returned as the same object; undefined, "" and "unknown"
  // lead to a copy. On a "soundcloud" page an album from "vk" stays "vk", and one from "unknown"
  // becomes "soundcloud".
  return album.source && album.source !== 'unknown' ? album : album.copyWith({ source });
}

function albumSubtitle(album: Album, languageCode: string): string | undefined {
  // A release date that can be put into words wins over the bare year. With neither, the result is
  // undefined and the card gets no subtitle from here.
  const date = formatReleaseDate(album.releaseDate, languageCode);
  if (date) return date;
  return album.year === undefined ? undefined : String(album.year);
}

/**
 * The index at the end keeps React keys apart when a list holds the same song twice, and the
 * prefix tells the kinds of list apart. Song 7 of "vk", first in the cards of artist 42, gives
 * "artist_card_42_vk_7_0".
 */
export const artistSongKey = (route: ArtistPageRoute, prefix: string, song: Song, i: number) =>
  `${prefix}_${route.id}_${song.source}_${song.id}_${i}`;

/** One titled section of the artist's page. */
export function ArtistSection({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  // Takes a translation key, not a finished title. The heading is level 2 because the artist's
  // name is the page's level 1 heading.
  const t = useTranslator();
  return (
    <SectionBlock title={t.translateKey(titleKey)} topGap={24} headerPadding={{ left: 16, right: 16, bottom: 12 }} level={2}>
      {children}
    </SectionBlock>
  );
}

/** Cards side by side, scrolled across. */
function CardRow({ children }: { children: ReactNode }) {
  // The children land directly in a ul, so callers have to pass li elements.
  return <HorizontalList fadeExtent={24} child={<ul className={styles.row}>{children}</ul>} />;
}

/**
 * The songs are both the cards shown and the queue handed to each card, so the index of a card is
 * also its place in the queue. Filtering one without the other would make a card point at the
 * wrong song.
 */
export function SongCards({ route, songs, context }: { route: ArtistPageRoute; songs: readonly Song[]; context: PlayContext }) {
  return (
    <CardRow>
      {songs.map((song, i) => (
        <li key={artistSongKey(route, 'artist_card', song, i)} className={styles.card}>
          <TrackItem track={song} variant="card" queue={songs} index={i} playContext={context} />
        </li>
      ))}
    </CardRow>
  );
}

/**
 * Returns a handler instead of opening the album, so it can be called while rendering; the album
 * opens on the tap.
 */
function openAlbumOf(container: Pick<ContainerView, 'read'>, route: ArtistPageRoute, album: Album) {
  return () => void openAlbum(container, albumWithSource(album, route.source), album.source || route.source);
}

/**
 * Used for the albums section and for several new releases. The keys hold source and id but no
 * index, so an album should appear only once in a list.
 */
export function AlbumCards({ route, albums }: { route: ArtistPageRoute; albums: readonly Album[] }) {
  const container = useContainer();
  const language = useTranslator().currentLanguageCode();
  return (
    <CardRow>
      {albums.map((album) => (
        <li key={`${album.source ?? ''}_${album.id}`} className={styles.card}>
          <AlbumCard
            album={albumWithSource(album, route.source)}
            style="card"
            width={150}
            subtitle={albumSubtitle(album, language)}
            source={album.source || route.source}
            onTap={openAlbumOf(container, route, album)}
          />
        </li>
      ))}
    </CardRow>
  );
}

/** The description (scrolled in its box) and the first tags; nothing without either. */
export function ArtistAbout({ description, tags }: { description: string; tags: readonly string[] }) {
  // The description has to come trimmed, since one made of spaces would pass as text and draw an
  // empty box. ArtistBody trims it and limits the tags before passing them on.
  if (description === '' && tags.length === 0) return null;
  // Either part can stand without the other. A tag gets its "#" only if it lacks one, so "rock"
  // becomes "#rock" and "#live" stays. The tag text is also the React key, so tags should not
  // repeat.
  return (
    <ArtistSection titleKey="artist.tabs.about">
      <div className={styles.about}>
        {description !== '' && (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a long description scrolls in its box, also from the keyboard
          <p className={styles.description} tabIndex={0}>
            {description}
          </p>
        )}
        {tags.length > 0 && (
          <ul className={styles.tags}>
            {tags.map((tag) => (
              <li key={tag} className={styles.tag}>
                {tag.startsWith('#') ? tag : `#${tag}`}
              </li>
            ))}
          </ul>
        )}
      </div>
    </ArtistSection>
  );
}

/** The new releases: one alone as a featured card with its track count, more as a row of cards. */
export function ArtistNewReleases({ route, albums }: { route: ArtistPageRoute; albums: readonly Album[] }) {
  const container = useContainer();
  const t = useTranslator();
  // Set only for a list of exactly one. An empty list would go on to the row of cards and show a
  // title above nothing, which the check in ArtistBody prevents.
  const single = albums.length === 1 ? albums[0]! : undefined;
  // The featured card is labelled with its track count only from 1 upwards; an unknown count is
  // read as 0 and gives no label.
  return (
    <ArtistSection titleKey="artist.tabs.new">
      {single ? (
        <div className={styles.featured}>
          <AlbumCard
            album={albumWithSource(single, route.source)}
            style="featured"
            label={(single.tracksCount ?? 0) >= 1 ? t.translate('library.tracks_plural', { count: single.tracksCount! }) : undefined}
            subtitle={albumSubtitle(single, t.currentLanguageCode())}
            source={single.source || route.source}
            onTap={openAlbumOf(container, route, single)}
          />
        </div>
      ) : (
        <AlbumCards route={route} albums={albums} />
      )}
    </ArtistSection>
  );
}

/** The songs the artist reposted, each marked with the artist's name. */
export function ArtistReposts(p: {
  route: ArtistPageRoute;
  songs: readonly Song[];
  context: PlayContext;
  artistName: string;
  /**
   * Receives the whole list with the index, so the caller can queue the reposts around the tapped
   * song; the trigger names the place of the tap.
   */
  onTap: (list: readonly Song[], index: number, trigger: string) => void;
}) {
  const { route, songs, context, artistName, onTap } = p;
  // Each row gets the page's songs as its queue too, so the index means the same to TrackItem and
  // to onTap. The badge carries the name of the artist who reposted, which need not be the song's
  // own artist.
  return (
    <ArtistSection titleKey="artist.tabs.reposts">
      <ul className={styles.list}>
        {songs.map((song, i) => (
          <li key={artistSongKey(route, 'artist_repost', song, i)}>
            <TrackItem
              track={song}
              variant="default"
              inlineSize="sm"
              surface="transparent"
              queue={songs}
              index={i}
              playContext={context}
              onTap={() => onTap(songs, i, 'artist.repostTap.list')}
              titleBadge={
                <span className={styles.repost}>
                  <Icon icon={REPEAT} size={12} color="var(--c-on-surface-variant)" />
                  <span className={styles.repostName}>{artistName}</span>
                </span>
              }
            />
          </li>
        ))}
      </ul>
    </ArtistSection>
  );
}

/**
 * A tap opens the related artist's own page, passing on name and avatar so that it has something
 * to show before its data comes. An artist without a service is looked up on this page's one.
 */
export function ArtistRelated({ route, artists }: { route: ArtistPageRoute; artists: readonly Artist[] }) {
  const container = useContainer();
  return (
    <ArtistSection titleKey="artist.tabs.related">
      <CardRow>
        {artists.map((a) => (
          <li key={`${a.source ?? ''}_${a.id}`} className={styles.card}>
            <ArtistCard
              artist={a}
              style="card"
              width={130}
              onTap={() => void openArtistPage(container, { id: a.id, name: a.name, avatar: a.avatar, source: a.source || route.source })}
            />
          </li>
        ))}
      </CardRow>
    </ArtistSection>
  );
}
