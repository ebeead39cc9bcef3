// The car's one browsable list: the liked songs (a press plays them from that song) and the playlists
// (a press shuffle-plays one), rebuilt at start and whenever a car connects.
import { appConfigProvider } from '../../core/config';
import { logDebug, logError } from '../../core/logger/app-logger';
import { type CarListItem, type CarListTemplate, type CarSection, carBridgeProvider } from '../../host/auto';
import { type ContainerView, provider } from '../../host/state';
import { favoritesProvider } from '../../library';
import type { Song } from '../../models/song';
import { playerProvider } from '../../player/state';
import { playlistsProvider } from '../../playlists';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { proxiedCoverUrl } from '../../ui/images/image-urls';

const TAG = 'AndroidAuto';
/**
 * Applies to each section by itself, so a full list has up to 100 rows.
 */
export const CAR_LIST_LIMIT = 50;

/**
 * Sections, rows and the template take a new id on every build, so ids from an earlier list don't
 * match the rebuilt one.
 */
const id = () => crypto.randomUUID();

/**
 * Reads the settings and the media address at build time; a later change reaches the covers with
 * the next build.
 */
function cover(container: ContainerView, url: string | undefined, size: number, source: string | undefined): string | undefined {
  const settings = container.read(serviceSettingsProvider);
  return proxiedCoverUrl(url, size, source, settings, container.read(appConfigProvider).mediaBaseUrl) ?? undefined;
}

async function likedSection(container: ContainerView): Promise<CarSection | undefined> {
  // Loading is awaited first because the songs are read from the provider's state on the next
  // line.
  await container.read(favoritesProvider.notifier).load();
  // The rows close over this list. A press on row i plays `liked[i]` with this same list as the
  // queue, so index and queue agree even if the favourites change before the next build.
  const liked: readonly Song[] = container.read(favoritesProvider).songs;
  const items = liked.slice(0, CAR_LIST_LIMIT).map(
    (song, i): CarListItem => ({
      id: id(),
      title: song.title,
      subtitle: song.artist,
      imageUrl: cover(container, song.coverArt, 512, song.source),
      // `done` is called once playback has started or failed; a failure is logged and goes no
      // further.
      onPress: (done) => {
        container
          .read(playerProvider.notifier)
          .playSong(liked[i]!, { queue: liked, index: i })
          .catch((error: unknown) => logError(`Android Auto play error: ${String(error)}`, TAG))
          .finally(done);
      },
    }),
  );
  // An empty section is left out, which lets `carRootTemplate` notice when there is nothing to
  // show.
  return items.length > 0 ? { id: id(), title: 'Liked Songs', items } : undefined;
}

async function playlistsSection(container: ContainerView): Promise<CarSection | undefined> {
  // Unlike the favourites, playlists already loaded are not loaded again on a rebuild.
  if (!container.read(playlistsProvider).loaded) await container.read(playlistsProvider.notifier).loadPlaylists();
  const { playlists, pinnedIds } = container.read(playlistsProvider);
  // Two filters keep the original order within each group: a, b, c with b pinned gives b, a, c.
  // Ordering comes before the cut to 50, so a pinned playlist far down the list still gets a row.
  const ordered = [...playlists.filter((p) => pinnedIds.has(p.id)), ...playlists.filter((p) => !pinnedIds.has(p.id))];
  const items = ordered.slice(0, CAR_LIST_LIMIT).map(
    (playlist): CarListItem => ({
      id: id(),
      title: playlist.title,
      subtitle: playlist.tracksCount === undefined || playlist.tracksCount === null ? undefined : `${playlist.tracksCount} songs`,
      imageUrl: cover(container, playlist.coverArt, 256, undefined),
      onPress: (done) => {
        // The catch on the promise handles a failed shuffle, and the try handles an error thrown
        // before there is a promise.
        try {
          container
            .read(playerProvider.notifier)
            .shufflePlaylistById(playlist.id)
            .catch((error: unknown) => logError(`Android Auto shuffle error: ${String(error)}`, TAG));
        } catch (error) {
          logError(`Android Auto shuffle error: ${String(error)}`, TAG);
        }
        // Called without waiting for the shuffle, and after an error too, so the press is finished
        // in every case.
        done();
      },
    }),
  );
  return items.length > 0 ? { id: id(), title: 'Playlists', items } : undefined;
}

/**
 * Loads the liked songs and then the playlists, one after the other, and shows them in that order.
 * If both are empty, a single row without a press action takes their place, so the template has at
 * least one section.
 */
export async function carRootTemplate(container: ContainerView): Promise<CarListTemplate> {
  const liked = await likedSection(container);
  const lists = await playlistsSection(container);
  const sections = [liked, lists].filter((s): s is CarSection => s !== undefined);
  if (sections.length === 0)
    sections.push({
      id: id(),
      title: 'Velmur',
      items: [{ id: id(), title: 'No content available', subtitle: 'Open app and add tracks or playlists' }],
    });
  return { id: id(), title: 'Velmur', sections };
}

export class AndroidAutoManager {
  #container: ContainerView | undefined;

  /** Once per process; the set-up runs in the background, and again whenever a car connects. */
  init(container: ContainerView): void {
    // A later call is ignored even if it passes another container; the first one stays in use.
    if (this.#container) return;
    // Set before the listener and the first build, since `#setUp` relies on it being there.
    this.#container = container;
    container.read(carBridgeProvider).setConnectionListener((state) => {
      logDebug(`Android Auto connection: ${state}`, TAG);
      if (state === 'connected') void this.#setUp();
    });
    void this.#setUp();
  }

  /** Builds the list again (a sign-out leaves the next account's list, or the empty one). */
  refresh(): Promise<void> {
    // Before `init` there is no container to build from, so this resolves without doing anything.
    return this.#container ? this.#setUp() : Promise.resolve();
  }

  /**
   * Errors end in the log here, because `init` and the connection listener start this without
   * awaiting it.
   */
  async #setUp(): Promise<void> {
    const container = this.#container!;
    try {
      const bridge = container.read(carBridgeProvider);
      // The template is complete before the bridge is touched, so a failed load leaves the list
      // that was set before. The forced update follows, once the new root is in place.
      await bridge.setRootTemplate(await carRootTemplate(container));
      await bridge.forceUpdateRootTemplate();
      logDebug('Android Auto initialized', TAG);
    } catch (error) {
      logError(`Android Auto setup error: ${String(error)}`, TAG);
    }
  }
}

export const androidAutoManagerProvider = provider(() => new AndroidAutoManager(), { name: 'androidAutoManagerProvider' });
