// The page of one artist of a music service: the header with the avatar, name, counts and the Play,
// Shuffle and Follow buttons, then the sections (About, New, Popular, Albums, Reposts, Feats, Similar,
// Tracks), further tracks paged in while the user scrolls, and the loading, error and empty states.
import { useEffect, useRef } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { useElementSize } from '../../host/element-size';
import { artistDislikeSong, followedArtistsProvider, isDislikedProvider, unfavoritesProvider } from '../../library';
import { Artist } from '../../models/artist';
import type { PlayContext } from '../../models/play-context';
import type { Song } from '../../models/song';
import { playerProvider, queueProvider } from '../../player/state';
import { showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { playerActionsProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import type { ArtistPageRoute } from '../catalogue/catalogue-openers';
import { catalogueSharingProvider } from '../catalogue/catalogue-sharing';
import { buildEmptyState, buildRetryState, RetryButton } from '../../ui/feedback/empty-state';
import { HeaderIconButton } from '../../ui/headers/page-header';
import { CataloguePage, cataloguePageStyles, PagePlaceholders, PagePlayButton } from '../pages/catalogue-page';
import { ArtistActionsSheet } from './artist-actions-sheet';
import { ARTIST_NOT_FOUND, ARTIST_UNAVAILABLE, compactCountText } from './artist-data';
import type { ArtistStatsSummary } from './artist-page-data';
import { type ArtistPageNotifier, type ArtistPageState, artistPageProvider, artistPlayList } from './artist-page-notifier';
import {
  ArtistAbout,
  ArtistNewReleases,
  ArtistRelated,
  ArtistReposts,
  ArtistSection,
  AlbumCards,
  SongCards,
  artistSongKey,
} from './artist-sections';
import styles from './artist-page.module.css';

const PLAY = glyph(0xe3d0, 'fill');
const SHUFFLE = glyph(0xe422);
const FOLLOW = glyph(0xe4d0);
const FOLLOWING = glyph(0xeafa, 'fill');
const VERIFIED = glyph(0xe606, 'fill');
const SERVICE = glyph(0xe272);
const WARNING = glyph(0xe4e2);
const MUSIC = glyph(0xe340);

/** The page loads more tracks when less than this remains below what is shown. */
const PAGE_LOAD_MORE_PX = 500;
/**
 * The same kind of limit for the track list, which reports its own scrolling apart from the
 * page's.
 */
const TRACKS_LOAD_MORE_PX = 200;
const TAGS_SHOWN = 8;

/**
 * Both parts are encoded so that a slash inside an id cannot add a path segment: source "vk" with
 * id "a/b" gives "/artist/vk/a%2Fb".
 */
export function artistRouteName(route: ArtistPageRoute): string {
  return `/artist/${encodeURIComponent(route.source)}/${encodeURIComponent(route.id)}`;
}

export function showArtistPage(container: Pick<ContainerView, 'read'>, route: ArtistPageRoute): Promise<unknown> {
  return showAppDialog(container, <ArtistPage route={route} />, { routeName: artistRouteName(route) });
}

/** "1.23K listeners and 5.6M followers", or the one there is, or none; in the translator's language. */
export function artistCountsLine(t: Translator, stats: ArtistStatsSummary | undefined): string | undefined {
  // A count of 0 is treated like a missing one, so the line never says that an artist has no
  // listeners.
  const counted = (n: number | undefined, key: string) => (n === undefined || n < 1 ? undefined : compactCountText(t, key, n));
  const listeners = counted(stats?.listeners, 'search.artist.listeners');
  const followers = counted(stats?.followers, 'search.artist.followers');
  // The spaces belong to the joining word. Languages other than Russian and Ukrainian get the
  // English " and ".
  const and = { ru: ' и ', uk: ' і ' }[t.currentLanguageCode()] ?? ' and ';
  if (listeners && followers) return `${listeners}${and}${followers}`;
  // At most one of the two is set here. With neither, the result is undefined, and the page header
  // then leaves the line out.
  return listeners ?? followers;
}

/** What the page shows of the artist before and after its data came. */
export function shownArtist(route: ArtistPageRoute, state: Pick<ArtistPageState, 'data'>): Artist {
  // Before the data comes, the route supplies what it knows. Afterwards an empty id or avatar
  // still falls back to the route, while name and source are taken from the data as they are, even
  // when empty.
  const { data } = state;
  return new Artist({
    id: data?.id || route.id,
    name: data ? data.name : route.name,
    description: data?.description,
    avatar: data?.avatar || route.avatar,
    source: data ? data.source : route.source,
  });
}

export function artistPlayContext(artist: Artist, route: ArtistPageRoute): PlayContext {
  // The loaded name can be blank, because shownArtist keeps it as it came; the route's name then
  // serves as the title. A name of "  " on a route named "Kai" gives "Kai".
  const title = artist.name.trim() || route.name;
  const cover = artist.avatar?.trim();
  // Without a cover the key is left out altogether instead of being set to undefined.
  return { kind: 'artist', title, ...(cover ? { cover } : {}) };
}

/** The page's actions, shared by its header and its actions sheet. */
function artistActions(container: ContainerView, notifier: ArtistPageNotifier) {
  // The helpers below are functions, not values, so each action reads the notifier's state when it
  // is tapped. The actions sheet keeps these callbacks while it is open, and a value taken at
  // creation would miss tracks or a name loaded since.
  const route = notifier.route;
  const haptics = () => container.read(hapticsProvider);
  const current = () => shownArtist(route, notifier.currentState);
  const context = () => artistPlayContext(current(), route);
  // Falls back to the route's name only while there is no data; a loaded empty name is kept.
  const name = () => notifier.currentState.data?.name ?? route.name;
  return {
    playAll() {
      const list = artistPlayList(notifier.currentState);
      // Needed before list[0]! below, which would pass undefined to the player for an empty list.
      // The buttons are disabled in that case, but the list is read anew here.
      if (list.length === 0) return;
      container
        .read(playerActionsProvider)
        .playSong(list[0]!, { queue: list, index: 0, playContext: context(), trigger: 'artist.playAll' });
    },
    shuffle() {
      // Unlike playAll, this hands the whole list to the player's notifier without naming a first
      // song.
      const list = artistPlayList(notifier.currentState);
      if (list.length === 0) return;
      void container.read(playerProvider.notifier).playList(list, { context: context(), trigger: 'artist.shuffle' });
    },
    toggleFollow() {
      haptics().impact('medium');
      // The id and source come from the route, not from the loaded data, because ArtistPage looks
      // up the followed state by the route's pair. Storing other values would leave the button
      // unchanged after a tap.
      void container.read(followedArtistsProvider.notifier).toggleFollow(current().avatar, route.id, name(), route.source);
    },
    toggleDislike() {
      haptics().impact('medium');
      // Dislikes are kept as songs, so the artist is first turned into one by artistDislikeSong.
      // The id is the route's, the same one ArtistPage watches for the disliked state.
      void container
        .read(unfavoritesProvider.notifier)
        .toggleArtistDislike(artistDislikeSong({ id: route.id, name: name(), source: route.source }));
    },
  };
}

/**
 * Watches the state for this route and draws the header from it, leaving what lies below to
 * ArtistBody. Header and actions sheet share one set of actions, so a tap in either place runs the
 * same code.
 */
export function ArtistPage({ route }: { route: ArtistPageRoute }) {
  const container = useContainer();
  const t = useTranslator();
  // State and notifier come from the same provider, picked by the route, so the actions change the
  // state that is drawn here.
  const page = artistPageProvider(route);
  const state = useWatch(page);
  const notifier = container.read(page.notifier);
  // Both id and source must match, since two services can use the same id for different artists.
  const followed = useWatch(followedArtistsProvider, (s) => s.artists.some((a) => a.id === route.id && a.source === route.source));
  const disliked = useWatch(isDislikedProvider(route.id));
  const shuffled = useWatch(queueProvider, (q) => q.isShuffled);
  const sharing = useWatch(catalogueSharingProvider);
  const scroller = useRef<HTMLDivElement>(null);
  // The height sets the header's: 62 percent of it, held between 500 and 620. A height of 900
  // gives 558, 1200 gives 620, and 0 gives 500.
  const { height } = useElementSize(scroller);

  // Loading starts after mount, and again if the route brings another notifier. What start returns
  // goes to React as the effect's cleanup, so the short arrow form matters.
  useEffect(() => notifier.start(), [notifier]);

  const actions = artistActions(container, notifier);
  const artist = shownArtist(route, state);
  const counts = artistCountsLine(t, state.data?.stats);
  const hasTracks = artistPlayList(state).length > 0;
  // Reads the artist at the moment of the call, for the sheet and for sharing, whereas the
  // constant above belongs to this render.
  const current = () => shownArtist(route, notifier.currentState);
  // Without a sharing service the callback itself is undefined, and the sheet receives no onShare.
  const share = sharing
    ? (view: HTMLElement | null, close?: () => void) => void sharing.shareArtist(container, current(), route.source, { view, close })
    : undefined;

  // The sheet's element is built once per tap, so its props are a snapshot: counts and track
  // presence come from the notifier's current state, the followed and disliked flags from the last
  // render. Later changes to the page do not reach those props.
  const openActions = () => {
    container.read(hapticsProvider).impact('medium');
    const now = notifier.currentState;
    void showAppSheet(
      container,
      <ArtistActionsSheet
        artist={current()}
        stats={now.data?.stats}
        hasTracks={artistPlayList(now).length > 0}
        isFollowed={followed}
        isDisliked={disliked}
        onPlay={actions.playAll}
        onShuffle={actions.shuffle}
        onFollow={actions.toggleFollow}
        onDislike={actions.toggleDislike}
        onShare={share}
      />,
      // The sheet's cover backdrop reaches its top edge, with the handle drawn over it.
      { showHandle: false },
    );
  };

  // Measures what is left below the visible part. With a scroll height of 3000, a position of 1800
  // and 800 visible, 400 remain, which is under 500 and asks for more; at position 1700 exactly
  // 500 remain, which does not.
  const nearEnd = (el: HTMLElement, px: number) => el.scrollHeight - el.scrollTop - el.clientHeight < px;
  // A load that ended without the artist leaves nothing to play, follow or share.
  const known = state.data !== undefined || state.isLoading;

  return (
    <CataloguePage
      title={artist.name}
      picture={artist.avatar}
      color={state.avatarColor}
      headerHeight={Math.min(620, Math.max(500, Math.round(0.62 * height)))}
      scroller={scroller}
      onScroll={(el) => {
        // Scroll events keep coming near the end, so loadMore can be called many times in a row;
        // nothing in this view holds the repeats back.
        if (nearEnd(el, PAGE_LOAD_MORE_PX)) void notifier.loadMore();
      }}
      onMore={known ? openActions : undefined}
      titleBadge={
        state.data?.verified === true ? (
          <span role="img" aria-label={t.translateKey('search.artist.verified')}>
            <Icon icon={VERIFIED} size={22} color="var(--c-primary)" />
          </span>
        ) : undefined
      }
      headerLines={
        counts ? (
          <div className={cataloguePageStyles.subtitle}>{counts}</div>
        ) : state.isLoading ? (
          <div className={cataloguePageStyles.subtitlePlaceholder} aria-hidden />
        ) : null
      }
      actions={
        known && (
          <>
            <PagePlayButton icon={PLAY} label={t.translateKey('library.actions.play')} onTap={actions.playAll} disabled={!hasTracks} />
            <HeaderIconButton
              icon={SHUFFLE}
              label={t.translateKey('library.actions.shuffle')}
              onTap={actions.shuffle}
              disabled={!hasTracks}
              selected={shuffled}
            />
            <HeaderIconButton
              icon={followed ? FOLLOWING : FOLLOW}
              label={t.translateKey(followed ? 'search.artist.actions.unsubscribe' : 'search.artist.actions.subscribe')}
              onTap={actions.toggleFollow}
              selected={followed}
            />
          </>
        )
      }
    >
      <ArtistBody route={route} state={state} notifier={notifier} t={t} nearEnd={nearEnd} />
    </CataloguePage>
  );
}

/**
 * Chooses one view in a fixed order: placeholders, error, nothing, empty state, then the sections.
 * Each check relies on the ones before it, so data is known to exist once the sections are drawn.
 */
function ArtistBody(p: {
  route: ArtistPageRoute;
  state: ArtistPageState;
  notifier: ArtistPageNotifier;
  t: Translator;
  nearEnd: (el: HTMLElement, px: number) => boolean;
}) {
  const { route, state, notifier, t } = p;
  const container = useContainer();
  // Loading is asked first, so placeholders win over an error or older data that the state may
  // still hold.
  if (state.isLoading) return <PagePlaceholders cards={2} rows={5} />;
  if (state.error !== undefined) return <ArtistErrorView code={state.error} t={t} onRetry={() => void notifier.loadArtist()} />;
  const { data } = state;
  // Neither loading, failed nor loaded: there is nothing to say yet, so the body stays blank.
  if (!data) return null;
  // One entry in any of the seven lists is enough to draw the sections. The description and tags
  // do not count, so an artist with only those gets the empty state.
  const nothing = [state.tracks, state.popular, state.feats, state.reposts, state.albums, state.newReleases, state.related].every(
    (l) => l.length === 0,
  );
  if (nothing)
    return buildEmptyState({
      icon: MUSIC,
      title: t.translateKey('search.artist.empty_tracks'),
      subtitle: t.translateKey('search.artist.empty_tracks_description'),
    });

  const artist = shownArtist(route, state);
  const context = artistPlayContext(artist, route);
  // The list the song was tapped in becomes the queue, so playback goes on within that section.
  // The index must lie inside the list, as the non-null mark takes for granted.
  const playFrom = (list: readonly Song[], index: number, trigger: string) =>
    container.read(playerActionsProvider).playSong(list[index]!, { queue: list, index, playContext: context, trigger });
  const songCards = (songs: readonly Song[]) => <SongCards route={route} songs={songs} context={context} />;

  // Sections without entries are left out here together with their titles, because the section
  // components draw a title even for an empty list. ArtistAbout is the exception and checks for
  // itself; it compares with the empty string, hence the trim.
  return (
    <>
      <ArtistAbout description={data.description?.trim() ?? ''} tags={(data.tags ?? []).slice(0, TAGS_SHOWN)} />
      {state.newReleases.length > 0 && <ArtistNewReleases route={route} albums={state.newReleases} />}
      {state.popular.length > 0 && <ArtistSection titleKey="artist.tabs.popular">{songCards(state.popular)}</ArtistSection>}
      {state.albums.length > 0 && (
        <ArtistSection titleKey="artist.tabs.albums">
          <AlbumCards route={route} albums={state.albums} />
        </ArtistSection>
      )}
      {state.reposts.length > 0 && (
        <ArtistReposts route={route} songs={state.reposts} context={context} artistName={artist.name} onTap={playFrom} />
      )}
      {state.feats.length > 0 && <ArtistSection titleKey="artist.tabs.feats">{songCards(state.feats)}</ArtistSection>}
      {state.related.length > 0 && <ArtistRelated route={route} artists={state.related} />}
      {state.tracks.length > 0 && (
        <ArtistSection titleKey="artist.tabs.tracks">
          <ul
            className={styles.tracks}
            aria-label={t.translateKey('artist.tabs.tracks')}
            onScroll={(e) => {
              // An element's scroll event does not bubble, so the page's handler would not hear
              // this list. It asks for more through the same loadMore, at its shorter distance of
              // 200.
              if (p.nearEnd(e.currentTarget, TRACKS_LOAD_MORE_PX)) void notifier.loadMore();
            }}
          >
            {state.tracks.map((song, i) => (
              <li key={artistSongKey(route, 'artist_track', song, i)} className={styles.trackRow}>
                <TrackItem
                  track={song}
                  variant="default"
                  queue={state.tracks}
                  index={i}
                  playContext={context}
                  onTap={() => playFrom(state.tracks, i, 'artist.trackTap.list')}
                />
              </li>
            ))}
          </ul>
        </ArtistSection>
      )}
    </>
  );
}

/**
 * Maps the state's error code to a message. Only a timeout and an unavailable service get the
 * retry button; a missing token or an unknown artist gets a plain explanation.
 */
function ArtistErrorView({ code, t, onRetry }: { code: string; t: Translator; onRetry: () => void }) {
  const retry = <RetryButton label={t.translateKey('common.retry')} onRetry={onRetry} />;
  switch (code) {
    case 'NO_TOKEN':
      return buildEmptyState({
        icon: SERVICE,
        title: t.translateKey('search.artist.no_token'),
        subtitle: t.translateKey('search.artist.no_token_description'),
      });
    case 'TIMEOUT':
      return buildRetryState({
        action: retry,
        title: t.translateKey('search.artist.not_found'),
        subtitle: t.translateKey('search.loading_failed', { args: ['timeout'] }),
      });
    case ARTIST_NOT_FOUND:
      return buildEmptyState({
        icon: WARNING,
        title: t.translateKey('search.artist.not_found'),
        subtitle: t.translateKey('search.artist.not_found_description'),
      });
    case ARTIST_UNAVAILABLE:
      return buildRetryState({
        action: retry,
        title: t.translateKey('search.artist.unavailable'),
        subtitle: t.translateKey('search.artist.unavailable_description'),
      });
    // A code not listed above is shown as it is, with no title and no retry.
    default:
      return buildEmptyState({ icon: WARNING, subtitle: code });
  }
}
