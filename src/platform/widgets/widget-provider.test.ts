/*
 * Checks what reaches the home widgets and what comes back from them, using an in-memory bridge
 * that records saved values and refreshes. The first group plays songs in a player world, lets the
 * widget provider write its values and reads them back by key; its timing test moves the world's
 * clock by hand. The second group sends button taps, first straight to the background callback
 * with a bare registry and session, then through the bridge of a running world.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateNotifier } from '../../host/state';
import { MemoryWidgetBridge, PortRegistry, portRegistryProvider, widgetBridgeProvider } from '../../host/widgets';
import { favoritesProvider } from '../../library';
import { favoriteKey } from '../../library/favorite-songs';
import { Artist } from '../../models/artist';
import { Song } from '../../models/song';
import { playerWorld } from '../../player/state/testing/player-world';
import { WIDGET_ACTIONS_PORT } from '../controls/widget-actions-manager';
import { PLAYER_SQUARE_WIDGET, PLAYER_WIDGET, widgetBackgroundCallback, widgetProviderProvider } from './widget-provider';

/**
 * A concrete notifier that just holds the state it is built with, here the favourites.
 */
class Held<T> extends StateNotifier<T> {}

/**
 * The liked keys must come from favoriteKey, as the provider looks a song up by id and source.
 * Reading widgetProviderProvider constructs the provider, which also starts registering its tap
 * callback.
 */
function widgetWorld(liked: string[] = []) {
  const bridge = new MemoryWidgetBridge();
  const keys = new Set(liked);
  const w = playerWorld({
    overrides: [
      widgetBridgeProvider.overrideWithValue(bridge),
      favoritesProvider.overrideWithValue(new Held({ songs: [], keys }) as never),
    ],
  });
  const widgets = w.container.read(widgetProviderProvider);
  const value = (key: string) => bridge.values.get(key);
  return Object.assign(w, { bridge, widgets, value });
}

describe('the widget data', () => {
  it('writes the current song, its first artist, the whole-second position and the widgets own repeat numbers', async () => {
    const w = widgetWorld([favoriteKey('a', 'youtube')]);
    // The artist text and the artist list differ on purpose: the first listed artist wins.
    const a = new Song({
      id: 'a',
      title: 'Song A',
      artist: 'Text artist',
      source: 'youtube',
      duration: 200,
      coverArt: 'https://img/a.jpg',
      artists: [new Artist({ id: '1', name: 'First' })],
    });
    await w.player.playSong(a);
    // 59,900 ms is cut to 59 whole seconds, where rounding would give 60.
    w.player.setProgress({ trackId: 'a', positionMs: 59_900, bufferedPositionMs: 59_900 });
    // One step from off reaches the single-track mode, which the widgets number 1; the second step
    // below reaches all, number 2.
    await w.player.cycleRepeatMode();
    await w.widgets.updatePlayer();
    expect(
      Object.fromEntries(
        ['has_track', 'track_title', 'track_artist', 'track_cover', 'position', 'is_liked', 'repeat_mode', 'widget_type'].map((k) => [
          k,
          w.value(k),
        ]),
      ),
    ).toEqual({
      has_track: true,
      track_title: 'Song A',
      track_artist: 'First',
      track_cover: 'https://img/a.jpg',
      position: 59,
      is_liked: true,
      repeat_mode: 1,
      widget_type: 'player',
    });
    await w.player.cycleRepeatMode();
    await w.widgets.updatePlayer();
    expect(w.value('repeat_mode')).toBe(2);
    expect(w.bridge.refreshes.slice(-2)).toEqual([PLAYER_WIDGET, PLAYER_SQUARE_WIDGET]);
    expect(typeof w.value('theme_color_r')).toBe('number');
  });

  it('without a song shows "Velmur" and "No track playing" and keeps the liked flag of before; a lost local cover keeps the last one', async () => {
    const w = widgetWorld([favoriteKey('a', 'youtube')]);
    // With an empty artist list the plain artist text is used.
    await w.player.playSong(new Song({ id: 'a', title: 'A', artist: 'Y', source: 'youtube', coverArt: 'https://img/a.jpg', artists: [] }));
    await w.widgets.updatePlayer();
    expect(w.value('track_artist')).toBe('Y');
    // A path that isn't a web address is never given to the widget, so the cover remembered from
    // song a stays.
    await w.player.playSong(new Song({ id: 'b', title: 'B', artist: 'Z', source: 'youtube', coverArt: '/sdcard/gone.jpg' }));
    await w.widgets.updatePlayer();
    expect(w.value('track_cover')).toBe('https://img/a.jpg');

    const empty = widgetWorld();
    // Set directly in the bridge: without a song, and with no sign-out, the provider doesn't write
    // is_liked, so this value must survive.
    empty.bridge.values.set('is_liked', true);
    await empty.widgets.updatePlayer();
    expect(['has_track', 'track_title', 'track_artist', 'position', 'is_liked'].map((k) => empty.value(k))).toEqual([
      false,
      'Velmur',
      'No track playing',
      0,
      true,
    ]);
  });

  it('refreshes once, 500 ms after the last of three requests 100 ms apart; an immediate request goes at once', async () => {
    const w = widgetWorld();
    // Requests fall at 0, 100 and 200 ms and each replaces the timer before it, so the refresh is
    // due at 700. The loop ends at 300; 399 more gives 699, still quiet, and the last millisecond
    // fires it.
    for (let i = 0; i < 3; i++) {
      w.widgets.scheduleWidgetUpdate();
      await w.clock.advanceAsync(100);
    }
    expect(w.bridge.refreshes).toEqual([]);
    await w.clock.advanceAsync(399);
    expect(w.bridge.refreshes).toEqual([]);
    await w.clock.advanceAsync(1);
    expect(w.bridge.refreshes).toEqual([PLAYER_WIDGET, PLAYER_SQUARE_WIDGET]);

    w.widgets.scheduleWidgetUpdate();
    // The immediate request also cancels the pending one, so the count stays at 4 after another
    // second: two refreshes per update, two updates.
    w.widgets.scheduleWidgetUpdate(true);
    await vi.waitFor(() => expect(w.bridge.refreshes).toHaveLength(4));
    await w.clock.advanceAsync(1000);
    expect(w.bridge.refreshes).toHaveLength(4);
  });
});

describe('a widget button tap', () => {
  it('goes to the hub port as the action, else to the media session', async () => {
    const registry = new PortRegistry();
    const calls: string[] = [];
    const session = {
      play: async () => void calls.push('play'),
      skipToNext: async () => void calls.push('next'),
      skipToPrevious: async () => void calls.push('previous'),
      seek: async (ms: number) => void calls.push(`seek ${ms}`),
    };
    // No port is registered yet, so the session is asked directly. The library action has no
    // session command and is dropped, leaving six calls for seven taps.
    for (const action of ['next', 'play_pause', 'previous', 'my_wave', 'shuffle_play', 'play_liked', 'library'])
      await widgetBackgroundCallback(`velmur://${action}`, registry, session);
    expect(calls).toEqual(['next', 'play', 'previous', 'seek 352800000', 'seek 349200000', 'seek 356400000']);

    const sent: unknown[] = [];
    // Once the port exists the action goes there alone; a tap without a URI returns early, so the
    // session still has six calls.
    registry.register(WIDGET_ACTIONS_PORT, (m) => sent.push(m));
    await widgetBackgroundCallback('velmur://next', registry, session);
    await widgetBackgroundCallback(undefined, registry, session);
    expect(sent).toEqual(['next']);
    expect(calls).toHaveLength(6);
  });

  it('is registered with the bridge when the widgets start, and reaches the port of the running app', async () => {
    const w = widgetWorld();
    await w.clock.advanceAsync(0);
    const sent: unknown[] = [];
    // The port is looked up at each tap, so it may be registered after the callback.
    w.container.read(portRegistryProvider).register(WIDGET_ACTIONS_PORT, (m) => sent.push(m));
    await w.bridge.tap('velmur://shuffle');
    expect(sent).toEqual(['shuffle']);
  });
});
