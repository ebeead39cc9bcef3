/*
 * Drives the widget-actions hub in a player container whose neighbours are in-memory holders and
 * recorders. hubWorld puts the overrides in place, reads the hub's provider, which wires the hub,
 * and returns the lists in which tabs, notices, waves and remote commands collect. A test then
 * comes in by one of the hub's entrances (a direct dispatch, the named port, a link, a realtime
 * callback or a changed provider) and checks those lists or the player. Time is the world's own
 * clock: advancing it moves the duplicate window and lets work that nobody awaits settle.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import type { DeviceSession } from '../../auth';
import { deviceSessionsProvider, profileProvider } from '../../auth';
import { waveStarterProvider } from '../../discovery';
import { StatusUpdateSchema } from '../../gen/realtime/realtime_pb';
import { AsyncValue, StateNotifier } from '../../host/state';
import { volumeEventsProvider } from '../../host/volume-events';
import { type MemoryWidgetBridge, portRegistryProvider, widgetBridgeProvider } from '../../host/widgets';
import { favoritesProvider } from '../../library';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import type { RealtimeHubSlots } from '../../net/realtime/realtime-hub';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { connectOutputProvider } from '../../player/remote';
import { command, session } from '../../player/remote/testing/remote-world';
import { remoteOutputProvider } from '../../player/state/ports';
import { remoteOutputOf } from '../../player/remote/remote-output';
import { playerWorld } from '../../player/state/testing/player-world';
import { song } from '../../player/state/testing/songs';
import { playlistsProvider } from '../../playlists';
import { noticesProvider } from '../../ui/feedback/notify';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { externalControlsTopProvider } from './external-controls-top';
import { DeeplinkService, deeplinkServiceProvider } from '../links';
import { WIDGET_ACTIONS_PORT, widgetActionsManagerProvider } from './widget-actions-manager';

/**
 * A notifier whose state can be set from outside. One class stands in for the liked songs, the
 * playlists, the profile and the sessions, so it has both load methods the hub awaits. They only
 * count calls and leave the state alone: what the hub reads after its await is what the test put
 * there.
 */
class Held<T> extends StateNotifier<T> {
  loads = 0;
  set(value: T): void {
    this.state = value;
  }
  get value(): T {
    return this.state;
  }
  async load(): Promise<void> {
    this.loads++;
  }
  async loadPlaylists(): Promise<void> {
    this.loads++;
  }
}

/**
 * Data holding null means signed out. That differs from a profile still loading, on which the hub
 * does not act.
 */
type Profile = AsyncValue<{ id: string } | null>;

/**
 * Without options the world is signed out with nothing liked and no playlists, so the hub's first
 * account check takes the sign-out branch and the realtime client is not loaded.
 */
function hubWorld(options: { liked?: Song[]; playlists?: Pick<Playlist, 'id'>[]; signedIn?: boolean } = {}) {
  const favorites = new Held({ songs: options.liked ?? [] });
  const playlists = new Held({ playlists: options.playlists ?? [] });
  const profile = new Held<Profile>(AsyncValue.data(options.signedIn ? { id: 'me' } : null));
  // A list still loading gives the hub nothing to compare with, so a chosen device stays chosen
  // until a test sets data here.
  const sessions = new Held<{ sessions: AsyncValue<readonly DeviceSession[]>; inlineError: unknown }>({
    sessions: AsyncValue.loading(),
    inlineError: null,
  });
  const client = new RecordingRealtime();
  const tabs: number[] = [];
  const notices: string[] = [];
  const waves: string[] = [];
  // A real link service, so the link tests cover the way from a URI to an action as well as the
  // dispatch itself.
  const links = new DeeplinkService({
    hosts: () => ({ serviceHosts: [], appOrigin: 'http://app.test' }),
    resolveShareCode: async () => null,
  });
  const sent: { action: string; doubleValue?: number }[] = [];
  const w = playerWorld({
    overrides: [
      favoritesProvider.overrideWithValue(favorites as never),
      playlistsProvider.overrideWithValue(playlists as never),
      profileProvider.overrideWithValue(profile as never),
      deviceSessionsProvider.overrideWithValue(sessions as never),
      realtimeClientLoaderProvider.overrideWithValue(async () => client as never),
      waveStarterProvider.overrideWithValue({
        // The two kinds of wave leave different texts, which is how a test tells the personal wave
        // from one seeded by a song.
        startWave: async () => void waves.push('my wave'),
        startTrackWave: async (s: Song) => void waves.push(`from ${s.id}`),
      } as never),
      noticesProvider.overrideWithValue({ show: (m: string) => void notices.push(m), clear: () => undefined } as never),
      // The app's overlay is up, so a message the native toast cannot show goes to the notices at once.
      rootNavigatorProvider.overrideWithValue({} as never),
      externalControlsTopProvider.overrideWithValue({ selectTab: (i) => void tabs.push(i) }),
      deeplinkServiceProvider.overrideWithValue(links),
      remoteOutputProvider.overrideWith((ref) =>
        remoteOutputOf(ref, async (c) => {
          // Commands for the chosen device end here: each is noted and answered as a success, so
          // the player carries on as if the device had obeyed.
          sent.push({ action: c.action, doubleValue: c.doubleValue });
          return { success: true };
        }),
      ),
    ],
  });
  // This read constructs the hub, which at once listens to its neighbours and registers its port.
  // The overrides above must therefore exist first, and tap finds no port before it.
  const hub = w.container.read(widgetActionsManagerProvider);
  // The port is looked up anew on each tap, the way a sender outside the hub would reach it. After
  // disposal the lookup gives undefined and the call would throw.
  const tap = (message: unknown) => w.container.read(portRegistryProvider).lookup(WIDGET_ACTIONS_PORT)!(message);
  return Object.assign(w, { hub, favorites, playlists, profile, sessions, client, tabs, notices, waves, links, sent, tap });
}

describe('the dispatcher of external actions', () => {
  it('drops a repeat within 300 ms of the last accepted action, counted from that action', async () => {
    const w = hubWorld();
    const next = vi.spyOn(w.player, 'playNext');
    const previous = vi.spyOn(w.player, 'playPrevious');
    await w.hub.dispatchExternalAction('next');
    // Traced in time: "next" is accepted at 0 and dropped at 200. At 400 it is accepted again,
    // because 400 ms have passed since the accepted one, though only 200 since the dropped one.
    // Hence two calls; counting from the dropped repeat would give one.
    await w.clock.advanceAsync(200);
    await w.hub.dispatchExternalAction('next');
    await w.clock.advanceAsync(200);
    await w.hub.dispatchExternalAction('next');
    expect(next).toHaveBeenCalledTimes(2);
    await w.clock.advanceAsync(100);
    // At 500 only 100 ms have passed since the last accepted action, but the name differs, so the
    // window does not apply.
    await w.hub.dispatchExternalAction('previous');
    expect(previous).toHaveBeenCalledWith(true);
  });

  it('takes a widget tap and a link with the same action once, and ignores what is not a text', async () => {
    const w = hubWorld();
    const toggle = vi.spyOn(w.player, 'togglePlayPause');
    const next = vi.spyOn(w.player, 'playNext');
    w.links.handleUri('velmur://widget/play_pause');
    // Advancing by 0 lets the link's action arrive without moving time, so the tap below falls
    // within the window of the same action.
    await w.clock.advanceAsync(0);
    expect(toggle).toHaveBeenCalledTimes(1);
    w.tap('play_pause');
    // A number is ignored at the port, before the dispatcher sees it, so it cannot replace the
    // remembered last action either.
    w.tap(42);
    w.links.handleUri('velmur://next');
    await w.clock.advanceAsync(0);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledWith(true);
  });

  // The last two rows are names without a tab. "toString" would find an inherited function if the
  // tabs were looked up on a plain object; a Map finds nothing.
  it.each([
    ['home', [0]],
    ['library', [1]],
    ['search', [2]],
    ['settings', [3]],
    ['widget', []],
    ['toString', []],
  ])('"%s" shows the tabs %j and refreshes the widget later', async (action, tabs) => {
    const w = hubWorld();
    await w.hub.dispatchExternalAction(action);
    expect(w.tabs).toEqual(tabs);
    // Exactly one refresh is scheduled per accepted action, even for a name that leads nowhere.
    expect(w.widgets).toEqual([false]);
  });

  it('"my_wave" seeds the wave from a liked song, keeping their order, else starts the personal wave', async () => {
    const liked = [song('a'), song('b'), song('c')];
    const w = hubWorld({ liked });
    await w.hub.dispatchExternalAction('my_wave');
    await w.clock.advanceAsync(0);
    expect(w.notices).toEqual(['Starting My Wave...']);
    expect(w.favorites.loads).toBe(1);
    expect(w.waves).toHaveLength(1);
    // Which song is picked depends on the random source, so any of the three is right.
    expect(w.waves[0]).toMatch(/^from [abc]$/);
    // Picking must not reorder or shorten the liked songs themselves.
    expect(w.favorites.value.songs).toEqual(liked);

    const empty = hubWorld();
    await empty.hub.dispatchExternalAction('my_wave');
    await empty.clock.advanceAsync(0);
    expect(empty.waves).toEqual(['my wave']);
  });

  it('"shuffle_play" shuffles a playlist when there is one, else says so', async () => {
    const w = hubWorld({ playlists: [{ id: 'p1' }] });
    // Stubbed so that no playlist is really fetched. With one playlist the pick is index 0
    // whatever the random number.
    const shuffle = vi.spyOn(w.player, 'shufflePlaylistById').mockResolvedValue();
    await w.hub.dispatchExternalAction('shuffle_play');
    expect(shuffle).toHaveBeenCalledWith('p1');

    const none = hubWorld();
    const nothing = vi.spyOn(none.player, 'shufflePlaylistById');
    await none.hub.dispatchExternalAction('shuffle_play');
    // The second message is shown by work the dispatch does not await, so time has to run before
    // it is in the list.
    await none.clock.advanceAsync(1000);
    expect(nothing).not.toHaveBeenCalled();
    expect(none.notices).toEqual(['Shuffling random playlist...', 'No playlists found']);
  });

  it('"play_liked" plays every liked song once in a shuffled queue from index 0, or says there are none', async () => {
    const liked = ['a', 'b', 'c', 'd', 'e'].map((id) => song(id));
    const w = hubWorld({ liked });
    const play = vi.spyOn(w.player, 'playSong').mockResolvedValue();
    await w.hub.dispatchExternalAction('play_liked');
    const [first, options] = play.mock.calls[0]!;
    expect(options?.index).toBe(0);
    // Compared by identity: the song handed over must be the very entry at index 0 of the queue,
    // or song and queue position would disagree.
    expect(first).toBe(options?.queue?.[0]);
    // Sorting the ids leaves the shuffled order open and still proves that no song is lost or
    // doubled.
    expect(options?.queue?.map((s) => s.id).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(w.favorites.value.songs).toEqual(liked);

    const none = hubWorld();
    await none.hub.dispatchExternalAction('play_liked');
    await none.clock.advanceAsync(1000);
    expect(none.notices).toEqual(['Playing Liked Songs...', 'No liked songs found']);
  });
});

describe('what the hub follows', () => {
  it('refreshes the widget on player changes only in the background, and on every change of the liked songs', async () => {
    const w = hubWorld();
    await w.player.playSong(song('a'));
    // Playing may already have scheduled refreshes, so the checks below look only at what comes
    // after this count.
    const fromPlayer = w.widgets.length;
    w.container.read(appLifecycleProvider.notifier).state = 'paused';
    // isPlaying is one of the three player values the hub compares, so flipping it while the app
    // is paused gives one refresh.
    w.player.updateState((s) => s.copyWith({ isPlaying: !s.isPlaying }));
    expect(w.widgets.slice(fromPlayer)).toEqual([false]);
    // The count goes from 0 to 1. This listener does not ask whether the app is resumed.
    w.favorites.set({ songs: [song('x')] });
    expect(w.widgets.slice(fromPlayer)).toEqual([false, false]);
  });

  it('sends the volume keys to the chosen device only, dropping a repeated value', async () => {
    const w = hubWorld();
    const volume = w.container.read(volumeEventsProvider);
    volume.report(0.3);
    await w.clock.advanceAsync(0);
    // With no device chosen the hub returns before it reaches the player, so the local handler
    // gets no volume call from the report.
    expect(w.handler.calls.filter((c) => c.startsWith('setPlayerVolume'))).toEqual([]);
    w.container.read(connectOutputProvider.notifier).selectDevice(session('tv'));
    for (const v of [0.5, 0.5, 0.6]) volume.report(v);
    await w.clock.advanceAsync(0);
    // Three reports end as two commands. The filter leaves out anything else that choosing the
    // device may have sent.
    expect(w.sent.filter((c) => c.action === 'setVolume').map((c) => c.doubleValue)).toEqual([0.5, 0.6]);
  });

  it('installs the realtime callbacks for the signed-in user, and a sign-out drops the chosen device and the widget data', async () => {
    const w = hubWorld({ signedIn: true });
    // The client is loaded asynchronously, so its callbacks exist only after pending work has run.
    await w.clock.advanceAsync(0);
    expect(w.client.signedInUserId).toBe('me');
    // No device is chosen yet, so the command acts on this player: 2000 arrives at the handler as
    // "seek 2000".
    (w.client as RealtimeHubSlots).onRemoteCommand?.(command('seek', { intValue: 2000 }));
    await w.clock.advanceAsync(0);
    expect(w.handler.calls.at(-1)).toBe('seek 2000');

    const output = w.container.read(connectOutputProvider.notifier);
    output.selectDevice(session('tv'));
    // The status is a text with a prefix before its JSON. While "tv" is chosen, the track it names
    // becomes this player's current track.
    (w.client as RealtimeHubSlots).onOwnStatus?.(
      create(StatusUpdateSchema, { userId: 'me', status: 'playback_state:{"is_playing":true,"track":{"id":"q"}}' }),
    );
    expect(w.state.currentTrack?.id).toBe('q');

    // The hub listens to the profile, so the device is cleared within this very call and the next
    // line needs no wait.
    w.profile.set(AsyncValue.data(null));
    expect(w.container.read(connectOutputProvider)).toBeNull();
    // The home screen keeps nothing of the account, though a song is still current here.
    const bridge = w.container.read(widgetBridgeProvider) as MemoryWidgetBridge;
    // Resetting the widget is started but not awaited by the hub, so the test polls until the
    // stored values have changed.
    await vi.waitFor(() => expect([bridge.values.get('has_track'), bridge.values.get('track_title')]).toEqual([false, 'Velmur']));
    expect(w.state.currentTrack?.id).toBe('q');
  });

  it('drops the chosen device once the session list shows it offline or gone', () => {
    const w = hubWorld();
    w.container.read(connectOutputProvider.notifier).selectDevice(session('tv'));
    // A list that shows the device online changes nothing, which proves that the drop below comes
    // from isOnline and not from the mere arrival of a list.
    w.sessions.set({ sessions: AsyncValue.data([session('tv')]), inlineError: null });
    expect(w.container.read(connectOutputProvider)?.id).toBe('tv');
    w.sessions.set({ sessions: AsyncValue.data([session('tv', { isOnline: false })]), inlineError: null });
    expect(w.container.read(connectOutputProvider)).toBeNull();
  });

  it('unwires on disposal: the port is gone and commands are no longer taken', async () => {
    const w = hubWorld({ signedIn: true });
    await w.clock.advanceAsync(0);
    // Taken before disposal, so that the same registry can still be asked once the container is
    // gone.
    const registry = w.container.read(portRegistryProvider);
    expect(registry.lookup(WIDGET_ACTIONS_PORT)).toBeDefined();
    w.container.dispose();
    expect(registry.lookup(WIDGET_ACTIONS_PORT)).toBeUndefined();
    // The client outlives the hub, so its slot has to be emptied; otherwise a late command would
    // reach a disposed container.
    expect((w.client as RealtimeHubSlots).onRemoteCommand).toBeUndefined();
  });
});
