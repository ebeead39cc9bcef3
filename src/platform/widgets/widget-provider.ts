// What the app gives the home-screen widgets: the named values of the current song and the player,
// refreshes of the two widget providers (coalesced over 500 ms), and the function a widget button tap
// runs apart from the app's state, which hands the tap to the hub's port or, without the hub, to the
// media session.
import { logDebug } from '../../core/logger/app-logger';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { type ContainerView, provider } from '../../host/state';
import {
  type MediaSessionCommands,
  mediaSessionCommandsProvider,
  type PortRegistry,
  portRegistryProvider,
  type WidgetBridge,
  WIDGET_ACTIONS_PORT,
  type WidgetValue,
  widgetBridgeProvider,
} from '../../host/widgets';
import { isFavorite } from '../../library';
import type { RepeatMode } from '../../models/enums';
import type { Song } from '../../models/song';
import { playerProvider } from '../../player/state';
import { coverColorsProvider } from '../../ui/images/cover-color';
import { themeDataProvider } from '../../ui/theme/theme-notifier';

export const WIDGET_REFRESH_DELAY_MS = 500;
export const PLAYER_WIDGET = 'com.velmur.app.widgets.PlayerWidgetProvider';
export const PLAYER_SQUARE_WIDGET = 'com.velmur.app.widgets.PlayerSquareWidgetProvider';
export const IOS_WIDGET = 'VelmurWidget';

/** The widgets' own numbering of the repeat modes. */
const REPEAT_CODE: Record<RepeatMode, number> = { off: 0, track: 1, all: 2 };

/** The seek positions the audio handler reads as the widget's requests (99, 98 and 97 hours). */
const SESSION_SEEKS: Record<string, number> = { play_liked: 356_400_000, my_wave: 352_800_000, shuffle_play: 349_200_000 };

const channel = (color: number, shift: number) => ((color >>> shift) & 0xff) / 255;

function artistOf(song: Song): string {
  return song.artists?.[0]?.name || song.artist;
}

/**
 * A widget button tap, run with nothing but the port registry and the media session: the action is the
 * URI's host. With the hub's port the action goes there; without it the media session is asked directly.
 */
export async function widgetBackgroundCallback(
  uri: string | undefined,
  registry: PortRegistry,
  session: MediaSessionCommands | null,
): Promise<void> {
  if (uri === undefined) return;
  try {
    const action = new URL(uri).host;
    logDebug(`[WidgetProvider] Background callback started for: ${action}`);
    const port = registry.lookup(WIDGET_ACTIONS_PORT);
    if (port) {
      logDebug(`[WidgetProvider] Sending action to main isolate: ${action}`);
      port(action);
      return;
    }
    logDebug('[WidgetProvider] Main isolate port not found!');
    logDebug(`[WidgetProvider] Trying AudioService directly for: ${action}`);
    if (!session) return;
    if (action === 'play_pause') await session.play();
    else if (action === 'next') await session.skipToNext();
    else if (action === 'previous') await session.skipToPrevious();
    else if (Object.hasOwn(SESSION_SEEKS, action)) await session.seek(SESSION_SEEKS[action]!);
  } catch (error) {
    logDebug(`[WidgetProvider] Error in background callback: ${String(error)}`);
  }
}

export class WidgetProvider {
  readonly #container: ContainerView;
  readonly #clock: Clock;
  readonly #bridge: WidgetBridge;
  #timer: TimerHandle | undefined;
  #lastCoverFile: string | undefined;
  #signedOut = false;

  constructor(container: ContainerView) {
    this.#container = container;
    this.#clock = container.read(clockProvider);
    this.#bridge = container.read(widgetBridgeProvider);
    void this.#init();
  }

  async #init(): Promise<void> {
    try {
      const c = this.#container;
      await this.#bridge.registerInteractivityCallback((uri) =>
        widgetBackgroundCallback(uri, c.read(portRegistryProvider), c.read(mediaSessionCommandsProvider)),
      );
    } catch (error) {
      logDebug(`[WidgetProvider] Init error: ${String(error)}`);
    }
  }

  /** One refresh 500 ms after the last request, or at once when immediate. */
  scheduleWidgetUpdate(immediate = false): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (immediate) {
      void this.updatePlayer();
      return;
    }
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      void this.updatePlayer();
    }, WIDGET_REFRESH_DELAY_MS);
  }

  /**
   * The cover as the widget shows it. A web address is given as it is (the widgets of the web build
   * load it themselves); anything else would be a file of the image cache, which the web build has
   * not, so it is never taken: the widget keeps the last cover it had.
   */
  #coverFile(url: string | undefined): string {
    if (!url) return '';
    if (/^https?:\/\//i.test(url)) {
      this.#lastCoverFile = url;
      return url;
    }
    return this.#lastCoverFile ?? '';
  }

  async updatePlayer(): Promise<void> {
    try {
      const c = this.#container;
      const player = c.read(playerProvider.notifier);
      const state = player.currentState;
      const song = state.currentTrack;
      const primary = c.read(themeDataProvider).colorScheme.primary;
      const writes: Promise<void>[] = [];
      const put = (key: string, value: WidgetValue) => writes.push(this.#bridge.saveWidgetData(key, value));
      put('theme_color_r', channel(primary, 16));
      put('theme_color_g', channel(primary, 8));
      put('theme_color_b', channel(primary, 0));
      put('widget_type', 'player');
      if (!song || this.#signedOut) {
        put('has_track', false);
        put('track_title', 'Velmur');
        put('track_artist', 'No track playing');
        put('track_cover', '');
        put('is_playing', false);
        put('position', 0);
        put('duration', 0);
        put('is_shuffled', false);
        put('repeat_mode', 0);
        // After a sign-out nothing of the account stays on the home screen.
        if (this.#signedOut) put('is_liked', false);
      } else {
        put('has_track', true);
        put('track_title', song.title);
        put('track_artist', artistOf(song));
        put('track_cover', this.#coverFile(song.coverArt));
        put('is_playing', state.isPlaying);
        put('position', Math.trunc(player.progress.positionMs / 1000));
        put('duration', Math.trunc(state.durationMs / 1000));
        put('is_liked', isFavorite(c, song.id, song.source));
        put('is_shuffled', player.queue.current.isShuffled);
        put('repeat_mode', REPEAT_CODE[state.repeatMode]);
        const cover = c.read(coverColorsProvider).cachedCoverColor(song.coverArt);
        if (cover !== undefined) {
          put('cover_color_r', channel(cover, 16));
          put('cover_color_g', channel(cover, 8));
          put('cover_color_b', channel(cover, 0));
        }
      }
      await Promise.all(writes);
      await this.#bridge.updateWidget(PLAYER_WIDGET, PLAYER_WIDGET, IOS_WIDGET);
      await this.#bridge.updateWidget(PLAYER_SQUARE_WIDGET, PLAYER_SQUARE_WIDGET, IOS_WIDGET);
    } catch (error) {
      logDebug(`[WidgetProvider] updatePlayer error: ${String(error)}`);
    }
  }

  /** A sign-out: the widgets show no song until the next account plays one, and forget the last cover. */
  resetForSignOut(): Promise<void> {
    this.#signedOut = true;
    this.#lastCoverFile = undefined;
    return this.updatePlayer();
  }

  /** A signed-in account: the widgets show what plays again. */
  accountSignedIn(): void {
    this.#signedOut = false;
  }

  dispose(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

export const widgetProviderProvider = provider(
  (ref) => {
    const widgets = new WidgetProvider(ref.container);
    ref.onDispose(() => widgets.dispose());
    return widgets;
  },
  { name: 'widgetProviderProvider' },
);
