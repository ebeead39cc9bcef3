/*
 * Runs the car manager against an in-memory bridge and checks the list it hands over and what a
 * press on a row does. `carWorld` builds a player container whose favourites and playlists are
 * fixed states. The first build runs in the background after `init`, so the tests wait for the
 * bridge's update count before they look at the root. Player methods are replaced by spies where a
 * row is pressed, so only their arguments matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCarBridge, carBridgeProvider } from '../../host/auto';
import { StateNotifier } from '../../host/state';
import { favoritesProvider } from '../../library';
import { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { playerWorld } from '../../player/state/testing/player-world';
import { song } from '../../player/state/testing/songs';
import { INITIAL_PLAYLISTS_STATE, type PlaylistsState } from '../../playlists/playlists-notifier';
import { playlistsProvider } from '../../playlists';
import { AndroidAutoManager } from './android-auto-manager';

/**
 * Serves as both the favourites and the playlists notifier. The load methods only count, so the
 * state given at construction is what the manager reads after loading.
 */
class Held<T> extends StateNotifier<T> {
  loads = 0;
  async load(): Promise<void> {
    this.loads++;
  }
  async loadPlaylists(): Promise<void> {
    this.loads++;
  }
}

function carWorld(liked: Song[], playlists: Playlist[] = [], pinned: string[] = []) {
  const bridge = new MemoryCarBridge();
  // With `loaded: true` the manager takes the playlists as they are and skips `loadPlaylists`.
  const lists = new Held<PlaylistsState>({ ...INITIAL_PLAYLISTS_STATE, playlists, pinnedIds: new Set(pinned), loaded: true });
  const w = playerWorld({
    overrides: [
      carBridgeProvider.overrideWithValue(bridge),
      favoritesProvider.overrideWithValue(new Held({ songs: liked, keys: new Set() }) as never),
      playlistsProvider.overrideWithValue(lists as never),
    ],
  });
  const manager = new AndroidAutoManager();
  // Reduces the root to titles and subtitles, since the ids are random and differ with each build.
  const shown = () => bridge.root?.sections.map((s) => [s.title, s.items.map((i) => [i.title, i.subtitle])]);
  return Object.assign(w, { bridge, manager, shown });
}

const playlist = (id: string, tracksCount?: number) => new Playlist({ id, title: `List ${id}`, tracksCount });

describe('the car list', () => {
  it('lists 50 of 80 liked songs; the 10th plays with all 80 as the queue at index 9', async () => {
    // 80 songs exceed the limit of 50 rows, which shows that the cut applies to the rows and not
    // to the queue.
    const liked = Array.from({ length: 80 }, (_, i) => song(`s${i}`));
    const w = carWorld(liked);
    const play = vi.spyOn(w.player, 'playSong').mockResolvedValue();
    w.manager.init(w.container);
    // `init` returns before the list exists; the count reaches 1 when the bridge has been updated.
    await vi.waitFor(() => expect(w.bridge.updates).toBe(1));
    expect(w.bridge.root?.sections.map((s) => [s.title, s.items.length])).toEqual([['Liked Songs', 50]]);
    await w.bridge.press('Liked Songs', 9);
    // Row 9 is the tenth song, and the queue is the full list, including the 30 songs that have no
    // row.
    expect(play).toHaveBeenCalledWith(liked[9], { queue: liked, index: 9 });
  });

  it('shows only playlists, pinned first, with their counts; nothing at all gives "No content available"', async () => {
    const w = carWorld([], [playlist('a', 12), playlist('b')], ['b']);
    const shuffle = vi.spyOn(w.player, 'shufflePlaylistById').mockResolvedValue();
    w.manager.init(w.container);
    await vi.waitFor(() => expect(w.bridge.updates).toBe(1));
    // 'b' was given second but is pinned, so it leads. It has no track count and so no subtitle,
    // and with no liked songs their section is missing.
    expect(w.shown()).toEqual([
      [
        'Playlists',
        [
          ['List b', undefined],
          ['List a', '12 songs'],
        ],
      ],
    ]);
    // The index follows the shown order, so 1 is 'a', although 'a' was given first.
    await w.bridge.press('Playlists', 1);
    expect(shuffle).toHaveBeenCalledWith('a');

    const empty = carWorld([]);
    empty.manager.init(empty.container);
    await vi.waitFor(() => expect(empty.bridge.updates).toBe(1));
    expect(empty.shown()).toEqual([['Velmur', [['No content available', 'Open app and add tracks or playlists']]]]);
    expect(empty.bridge.root?.title).toBe('Velmur');
  });

  it('takes effect once; a car connecting again rebuilds the list with new ids', async () => {
    const w = carWorld([song('a')]);
    w.manager.init(w.container);
    // The second call must change nothing: one build, not two.
    w.manager.init(w.container);
    await vi.waitFor(() => expect(w.bridge.updates).toBe(1));
    const first = w.bridge.root!;
    // Only 'connected' starts a build, so these two events together raise the count from 1 to 2.
    w.bridge.connect('disconnected');
    w.bridge.connect('connected');
    await vi.waitFor(() => expect(w.bridge.updates).toBe(2));
    expect(w.bridge.root!.id).not.toBe(first.id);
    expect(w.bridge.root!.sections[0]!.items[0]!.id).not.toBe(first.sections[0]!.items[0]!.id);
  });
});
