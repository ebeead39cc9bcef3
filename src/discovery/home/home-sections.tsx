// The feed rows of the home tab under the hero and the shortcuts: For you (with the mixes card),
// Releases (paged as it scrolls), Similar, Playlists, Niche and the charts block, each hidden when it
// has nothing to show, with placeholders for the first load and for an empty feed.
import type { ReactNode, UIEvent } from 'react';
import { useTranslator } from '../../core/i18n';
import { AsyncValue, type AsyncValue as Async, useContainer, useWatch } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { activateOnKey } from '../../ui/controls/action-row';
import { HorizontalList } from '../../ui/controls/horizontal-list';
import { Icon, glyph } from '../../ui/icons/icon';
import { type PlayContext, playerActionsProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import { AlbumCard, ArtistCard } from '../cards/catalogue-cards';
import { SectionBlock } from '../cards/section-block';
import { openPlaylist } from '../catalogue/catalogue-openers';
import { FALLBACK_PLATFORM, preferredPlatformProvider } from '../preferred-platform';
import { HomeChartsSection } from './home-charts-section';
import { type HomeFeed, homeFeedHasContent, occurrenceKeys } from './home-feed';
import { homeFeedProvider } from './home-feed-loader';
import { MixesCard } from './mixes-card';
import { PlaylistCard } from './playlist-card';
import { releasesProvider } from './releases-notifier';
import styles from './home.module.css';
import { HomeLoadingPlaceholder } from './home-placeholder';

/**
 * These limits cut both what is drawn and what is queued: a personalised row's play queue is the
 * same slice as its cards, so raising this also lengthens the queue.
 */
export const ROW_TRACKS = 12;
export const ROW_MIXES = 3;
/**
 * Half of ROW_TRACKS, because similarItems uses two tracks for each artist; with another ratio the
 * row would end in a run of one kind.
 */
export const SIMILAR_ARTISTS = 6;
/** The releases row asks for more this close to its end. */
export const RELEASES_PAGING_DISTANCE = 200;

/**
 * One component draws both rows; the kind picks the track list, the play context and whether mixes
 * are shown.
 */
export type PersonalizedHomeSection = 'forYou' | 'niche';

/** The preferred service trimmed, "soundcloud" when that leaves nothing. */
function useTrimmedSource(): string {
  // A preference of spaces trims to an empty string, which is falsy, so the fallback applies there
  // too.
  return useWatch(preferredPlatformProvider, (p) => p.trim() || FALLBACK_PLATFORM);
}

/**
 * Splits a feed's state in two for the rows. Loading counts only while there is no earlier feed to
 * show, so a reload that still carries data keeps the rows on screen. Any other state without a
 * feed reads as not loading, and the rows then treat it as empty.
 */
function useFeed(source: string): { feed: HomeFeed | undefined; loadingWithoutData: boolean } {
  const value: Async<HomeFeed | undefined> = useWatch(homeFeedProvider(source));
  const feed = AsyncValue.valueOrUndefined(value);
  return { feed, loadingWithoutData: value.status === 'loading' && feed === undefined };
}

/**
 * The kind tag lets the row choose a card and build a key per item without inspecting the model.
 */
export type SimilarItem = { kind: 'track'; song: Song } | { kind: 'artist'; artist: Artist };

/** Track, artist, track while either remains: twelve tracks and six artists give that pattern six times. */
export function similarItems(tracks: readonly Song[], artists: readonly Artist[]): SimilarItem[] {
  const out: SimilarItem[] = [];
  let t = 0;
  let a = 0;
  // Each pass takes at least one item while either list has some left, so the loop ends. The
  // bounds are checked again before every push because a list can run out in mid-pass: 3 tracks
  // and no artists give two tracks, then one.
  while (t < tracks.length || a < artists.length) {
    if (t < tracks.length) out.push({ kind: 'track', song: tracks[t++]! });
    if (a < artists.length) out.push({ kind: 'artist', artist: artists[a++]! });
    if (t < tracks.length) out.push({ kind: 'track', song: tracks[t++]! });
  }
  return out;
}

/** Each song id's position in the list; a later duplicate wins. */
export function positionsById(tracks: readonly Song[]): Map<string, number> {
  // Map keeps the last value set for a key, so for x, y, x the result is x at 2 and y at 1.
  return new Map(tracks.map((s, i) => [s.id, i]));
}

/**
 * The shared frame of the scrolling rows: a titled section around a horizontal list. The caller
 * gives the height because it depends on the kind of card, and the same value goes on the outer
 * box and the scroller so that the two agree.
 */
function Row({
  title,
  height,
  items,
  onScroll,
}: {
  title: string;
  height: number;
  items: ReactNode[];
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}) {
  return (
    <SectionBlock
      title={title}
      child={
        <div style={{ height }}>
          <HorizontalList
            fadeExtent={24}
            child={
              <div className={styles.rowScroller} style={{ height }} onScroll={onScroll}>
                {items}
              </div>
            }
          />
        </div>
      }
    />
  );
}

/** A track card that plays the row's queue from its index; reachable by keyboard. */
export function HomeTrackCard({
  song,
  queue,
  index,
  context,
}: {
  song: Song;
  queue?: readonly Song[];
  index?: number;
  context: PlayContext;
}) {
  // The actions are read when the card is played, not watched, so the card does not subscribe to
  // them. The same play function serves the key handler on the wrapper and the tap on the inner
  // item, and focusable={false} on the item leaves the wrapper as the one tab stop.
  const container = useContainer();
  const play = () => container.read(playerActionsProvider).playSong(song, { queue, index, playContext: context });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the shared track card cannot sit inside a button
    <div
      role="button"
      tabIndex={0}
      className={styles.trackCard}
      aria-label={song.artist ? `${song.title}, ${song.artist}` : song.title}
      onKeyDown={activateOnKey(play)}
    >
      <TrackItem
        track={song}
        variant="card"
        surface="transparent"
        queue={queue}
        index={index}
        playContext={context}
        onTap={play}
        focusable={false}
      />
    </div>
  );
}

/**
 * Grey cards hidden from assistive technology. There are four fixed keys, so a larger n still
 * gives four cards.
 */
const placeholders = (n: number): ReactNode[] =>
  ['p0', 'p1', 'p2', 'p3']
    .slice(0, n)
    .map((key) => <div key={key} className={styles.placeholderCard} aria-hidden="true" data-placeholder />);

/**
 * Draws For you or Niche from the current feed, and nothing while there is no feed or when both
 * its tracks and its mixes are empty. For you may therefore appear with mixes alone.
 */
export function PersonalizedSection({ kind, title }: { kind: PersonalizedHomeSection; title: string }) {
  const { feed } = useFeed(useTrimmedSource());
  if (!feed) return null;
  const tracks = (kind === 'forYou' ? feed.forYouTracks : feed.nicheTracks).slice(0, ROW_TRACKS);
  // Niche gets an empty list, so the checks below work for both kinds without asking again.
  const mixes = kind === 'forYou' ? feed.mixes.slice(0, ROW_MIXES) : [];
  if (tracks.length === 0 && mixes.length === 0) return null;
  const context: PlayContext = { kind: kind === 'forYou' ? 'home.for_you' : 'home.niche' };
  // Keys are built from the ids in row order, so keys[i] belongs to tracks[i]; both must come from
  // the same slice.
  const keys = occurrenceKeys(tracks.map((s) => s.id));
  const items: ReactNode[] = tracks.map((song, i) => (
    <HomeTrackCard key={keys[i]} song={song} queue={tracks} index={i} context={context} />
  ));
  // Added after the track cards were built, so their indexes still point into tracks although the
  // mixes card is drawn first.
  if (mixes.length > 0) items.unshift(<MixesCard key="mixes" mixes={mixes} />);
  return <Row title={title} height={196} items={items} />;
}

/**
 * Draws tracks and albums from the releases notifier, not from the home feed, so this row can fill
 * even when the feed has nothing. Its track cards are given no queue or index, unlike those of the
 * other rows.
 */
export function HomeReleasesRow() {
  const container = useContainer();
  const t = useTranslator();
  const items = useWatch(releasesProvider, (s) => s.items);
  const loading = useWatch(releasesProvider, (s) => s.isLoading);
  // An empty list keeps the row while a load runs, so the placeholders have somewhere to appear.
  if (items.length === 0 && !loading) return null;
  const context: PlayContext = { kind: 'home.releases' };
  // The type is part of the key because a track and an album could share an id within this one
  // list.
  const keys = occurrenceKeys(items.map((e) => `${e.type}:${e.item.id}`));
  const cards: ReactNode[] = items.map((entry, i) =>
    entry.type === 'track' ? (
      <HomeTrackCard key={keys[i]} song={entry.item} context={context} />
    ) : (
      <AlbumCard key={keys[i]} album={entry.item as Album} style="card" width={140} />
    ),
  );
  // Placeholders follow the cards already loaded, so a further page shows as loading at the end of
  // the row.
  if (loading) cards.push(...placeholders(3));
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // What is left to scroll is the full width less the visible width less the offset: 2000 - 390
    // - 1410 = 200, which just meets the limit and asks for more. Every scroll event inside that
    // distance calls the notifier again.
    if (el.scrollWidth - el.clientWidth - el.scrollLeft <= RELEASES_PAGING_DISTANCE)
      void container.read(releasesProvider.notifier).loadMoreReleases();
  };
  return <Row title={t.translateKey('home.releases')} height={190} items={cards} onScroll={onScroll} />;
}

/**
 * Interleaves similar tracks and artists, while the play queue holds the tracks alone. A card's
 * place in the row therefore differs from its index in the queue.
 */
export function HomeSimilarRow() {
  const t = useTranslator();
  const { feed } = useFeed(useTrimmedSource());
  const tracks = feed?.similarTracks.slice(0, ROW_TRACKS) ?? [];
  const artists = feed?.similarArtists.slice(0, SIMILAR_ARTISTS) ?? [];
  if (tracks.length === 0 && artists.length === 0) return null;
  const title = t.translateKey('home.similar');
  // Gives each track card its queue index: in the order track, artist, track, the third card plays
  // index 1, not 2. A track listed twice gets its last position on both cards.
  const positions = positionsById(tracks);
  const context: PlayContext = { kind: 'home.similar', title };
  const list = similarItems(tracks, artists);
  // The t: and a: prefixes keep a song and an artist with the same id apart among the keys.
  const keys = occurrenceKeys(list.map((item) => (item.kind === 'track' ? `t:${item.song.id}` : `a:${item.artist.id}`)));
  const items = list.map((item, i) =>
    item.kind === 'track' ? (
      <HomeTrackCard key={keys[i]} song={item.song} queue={tracks} index={positions.get(item.song.id) ?? 0} context={context} />
    ) : (
      <ArtistCard key={keys[i]} artist={item.artist} style="card" width={130} />
    ),
  );
  return <Row title={title} height={192} items={items} />;
}

/**
 * Draws the feed's playlists, each opening on tap. Unlike the personalised and similar rows it
 * does not cut the list to a limit.
 */
export function HomePlaylistsRow() {
  const container = useContainer();
  const t = useTranslator();
  const { feed, loadingWithoutData } = useFeed(useWatch(preferredPlatformProvider));
  const playlists = feed?.playlists ?? [];
  // Hidden only once loading is over; until then the row stays and is filled by the placeholders.
  if (!loadingWithoutData && playlists.length === 0) return null;
  const keys = occurrenceKeys(playlists.map((p) => p.id));
  const items: ReactNode[] = playlists.map((p, i) => (
    <PlaylistCard key={keys[i]} playlist={p} layout="card" width={140} onTap={() => openPlaylist(container, p)} />
  ));
  if (loadingWithoutData) items.push(...placeholders(4));
  return <Row title={t.translateKey('home.playlists')} height={190} items={items} />;
}

/**
 * A decorative icon with a title and a hint. It takes no part in deciding when to appear;
 * HomeDiscoverySections does that.
 */
export function HomeEmptyPlaceholder() {
  const t = useTranslator();
  return (
    <div className={styles.feedPlaceholder} data-testid="home-empty">
      <Icon icon={glyph(0xe4f4)} size={48} color="var(--c-on-surface-variant)" />
      <p className={styles.feedPlaceholderTitle}>{t.translateKey('home.empty_title')}</p>
      <p className={styles.feedPlaceholderText}>{t.translateKey('home.empty_subtitle')}</p>
    </div>
  );
}

/**
 * Chooses between the skeleton and the full column of rows. Until a first feed arrives nothing but
 * the skeleton is rendered, so the releases and charts rows are not mounted yet. After that each
 * row decides for itself whether it has something to show.
 */
export function HomeDiscoverySections() {
  const t = useTranslator();
  const { feed, loadingWithoutData } = useFeed(useWatch(preferredPlatformProvider));
  // Releases live outside the feed, so the empty state has to ask for them separately: an empty
  // feed with one release must not be called empty.
  const releasesEmpty = useWatch(releasesProvider, (s) => s.items.length === 0);
  if (loadingWithoutData)
    return (
      <div className={styles.sections}>
        <HomeLoadingPlaceholder />
      </div>
    );
  // The order here is the order on screen. The empty placeholder needs both conditions: no
  // releases, and a feed that is absent or without content.
  return (
    <div className={styles.sections}>
      <PersonalizedSection kind="forYou" title={t.translateKey('home.for_you')} />
      <HomeReleasesRow />
      <HomeSimilarRow />
      <HomePlaylistsRow />
      <PersonalizedSection kind="niche" title={t.translateKey('home.niche')} />
      <HomeChartsSection />
      {releasesEmpty && (!feed || !homeFeedHasContent(feed)) && (
        <>
          <div style={{ height: 24 }} />
          <HomeEmptyPlaceholder />
        </>
      )}
    </div>
  );
}
