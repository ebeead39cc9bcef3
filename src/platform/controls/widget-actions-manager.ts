// The one place where control requests that do not come from the app's own screens reach the player and
// the navigation: widget taps (through the named port), widget action links, commands and the own
// playback status of the account's other devices, and volume changes while another device plays.
// Creating the hub wires everything up; disposing it unwires.
import { isAppResumedProvider } from '../../core/lifecycle/app-lifecycle';
import { logDebug, logError } from '../../core/logger/app-logger';
import { profileProvider, deviceSessionsProvider } from '../../auth';
import { clockProvider } from '../../host/clock';
import { type ContainerView, provider } from '../../host/state';
import { volumeEventsProvider } from '../../host/volume-events';
import { portRegistryProvider, WIDGET_ACTIONS_PORT } from '../../host/widgets';
import { favoritesProvider } from '../../library';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import type { RemoteCommand } from '../../net/realtime/remote-command';
import { realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import type { Realtime } from '../../net/realtime/realtime';
import { waveStarterProvider } from '../../discovery';
import { applyRemotePlaybackState, connectOutputProvider, handleRemoteCommand } from '../../player/remote';
import { playerProvider, playerSideEffectsProvider, shuffleRandomProvider } from '../../player/state';
import { playlistsProvider } from '../../playlists';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { androidAutoManagerProvider } from '../auto/android-auto-manager';
import { widgetProviderProvider } from '../widgets/widget-provider';
import { externalControlsTopProvider } from './external-controls-top';
import { deeplinkServiceProvider } from '../links/deeplink-service';

export { WIDGET_ACTIONS_PORT };
/**
 * The limit is exclusive: a repeat after 299 ms is dropped, one after exactly 300 ms is accepted.
 */
export const DUPLICATE_ACTION_WINDOW_MS = 300;

/**
 * The numbers are those ExternalControlsTop.selectTab expects. A Map holds only these keys, so
 * names such as "toString" give undefined.
 */
const TABS = new Map<string, number>([
  ['home', 0],
  ['library', 1],
  ['search', 2],
  ['settings', 3],
]);

/**
 * One random entry: with three entries and a draw of 0.7, floor(2.1) gives index 2. The minimum
 * keeps a draw of exactly 1 on the last entry. An empty list gives index -1 and so undefined,
 * which is why callers check the length first.
 */
function pick<T>(container: ContainerView, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(container.read(shuffleRandomProvider)() * list.length))]!;
}

/**
 * Shuffles a copy, because the list passed in is the state of another provider and must keep its
 * order.
 */
function shuffled<T>(container: ContainerView, list: readonly T[]): T[] {
  const random = container.read(shuffleRandomProvider);
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // The range includes i itself, so an entry may stay where it is. For [a, b, c] and two draws
    // of 0.5: i = 2 gives j = 1 and [a, c, b]; i = 1 gives j = 1 and no change.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

export class WidgetActionsManager {
  readonly #container: ContainerView;
  readonly #disposers: (() => void)[] = [];
  /**
   * Name and time of the last accepted action. Dropped repeats do not touch them, so a steady
   * stream of taps cannot stretch the window forever.
   */
  #lastAction: string | undefined;
  #lastActionAt: number | undefined;
  /**
   * Kept after the first load, so a later sign-in reuses it and disposal can reach its callback
   * slot.
   */
  #client: Realtime | undefined;

  constructor(container: ContainerView) {
    this.#container = container;
    const c = container;
    // Read at each use, so the listeners below do not hold on to one notifier.
    const player = () => c.read(playerProvider.notifier);
    const scheduleWidgetUpdate = () => c.read(playerSideEffectsProvider).scheduleWidgetUpdate(false);

    // The selector builds a new tuple each time, so it needs its own comparison. Without one,
    // player changes outside these three values would count as changes too.
    const playerTriple = playerProvider.select(
      (s) => [s.isPlaying, s.currentTrack?.id, s.repeatMode] as const,
      (a, b) => a[0] === b[0] && a[1] === b[1] && a[2] === b[2],
    );
    this.#disposers.push(
      c.listen(playerTriple, () => {
        // Player changes schedule a refresh from here only while the app is not resumed.
        if (!c.read(isAppResumedProvider)) scheduleWidgetUpdate();
      }),
      c.listen(
        favoritesProvider.select((s) => s.songs.length),
        () => scheduleWidgetUpdate(),
      ),
      c.read(volumeEventsProvider).listen((volume) => {
        // Null means that sound comes from this device, so there is no remote volume to set.
        if (c.read(connectOutputProvider) === null) return;
        player()
          .setVolume(volume)
          .catch((error: unknown) => logError(`[Main] Remote volume failed: ${String(error)}`));
      }),
      c.listen(connectOutputProvider, (device) => {
        // Only losing the device is handled here; choosing one starts no sync from this listener.
        if (device === null) player().stopRemotePositionSync();
      }),
      c.listen(isAppResumedProvider, (resumed) => {
        if (resumed) player().startRemotePositionSync();
        else player().stopRemotePositionSync();
      }),
      // A chosen device that the account's session list no longer shows online is dropped.
      c.listen(deviceSessionsProvider, (s) => {
        // The list is undefined while it loads or has failed, and the device is then kept. A
        // loaded list without the device, even an empty one, drops it.
        const device = c.read(connectOutputProvider);
        const sessions = s.sessions.status === 'data' ? s.sessions.value : undefined;
        if (device && sessions && !sessions.some((x) => x.id === device.id && x.isOnline))
          c.read(connectOutputProvider.notifier).clearDevice();
      }),
    );
    this.#followAccount();

    const registry = c.read(portRegistryProvider);
    // Clears an entry left under this name before the new one is registered.
    registry.remove(WIDGET_ACTIONS_PORT);
    registry.register(WIDGET_ACTIONS_PORT, (message) => {
      if (typeof message === 'string') void this.dispatchExternalAction(message);
    });
    const stopLinks = c.read(deeplinkServiceProvider).widgetActions.listen((action) => void this.dispatchExternalAction(action));
    // Port, links and the client's command slot are released by one disposer, run after the
    // listeners added earlier.
    this.#disposers.push(() => {
      registry.remove(WIDGET_ACTIONS_PORT);
      stopLinks();
      if (this.#client) this.#client.onRemoteCommand = undefined;
    });
  }

  /**
   * The realtime callbacks, installed once a user is signed in (a signed-out start does not load the
   * realtime client); a sign-out drops the chosen output device and the mirror it fed.
   */
  #followAccount(): void {
    const c = this.#container;
    const check = () => {
      const profile = c.read(profileProvider);
      // A profile that is loading or has failed says nothing about who is signed in, so neither
      // branch runs and the chosen device survives a reload.
      if (profile.status !== 'data') return;
      const user = profile.value;
      const widgets = c.read(widgetProviderProvider);
      if (!user) {
        c.read(connectOutputProvider.notifier).clearDevice();
        void widgets.resetForSignOut();
        void c.read(androidAutoManagerProvider).refresh();
        return;
      }
      widgets.accountSignedIn();
      void this.#install(user.id);
    };
    this.#disposers.push(c.listen(profileProvider, check));
    // Handles the profile that is already there; the listener above takes the changes after it.
    check();
  }

  async #install(userId: string): Promise<void> {
    const c = this.#container;
    try {
      const client = this.#client ?? (await c.read(realtimeClientLoaderProvider)(c));
      // The container may have been disposed during the load. Installing callbacks then would undo
      // what disposal has just unwired.
      if (c.disposed) return;
      this.#client = client;
      client.onRemoteCommand = (command: RemoteCommand) =>
        void handleRemoteCommand(c, command).catch((error: unknown) =>
          logError(`[ConnectOutput] Remote command ${command.action} failed: ${String(error)}`),
        );
      client.signedInUserId = userId;
      client.onOwnStatus = (update: StatusUpdate) => applyRemotePlaybackState(c, update);
    } catch (error) {
      // A failed load leaves #client undefined, so the next profile change with a user tries
      // again.
      logError(`[Main] Remote commands cannot be received: ${String(error)}`);
    }
  }

  /** One external action; repeats of the same action within 300 ms of the last accepted one are dropped. */
  async dispatchExternalAction(action: string): Promise<void> {
    const c = this.#container;
    const now = c.read(clockProvider).now();
    if (this.#lastAction === action && this.#lastActionAt !== undefined && now - this.#lastActionAt < DUPLICATE_ACTION_WINDOW_MS) {
      logDebug(`[Main] Ignoring duplicate action: ${action}`);
      return;
    }
    // Remembered before anything is awaited, so a second tap while the songs or playlists still
    // load counts as a repeat.
    this.#lastAction = action;
    this.#lastActionAt = now;
    logDebug(`[Main] ACTION RECEIVED: ${action}`);
    const player = c.read(playerProvider.notifier);
    // For work the dispatcher does not wait for: a failure is logged under the action's name
    // instead of becoming an unhandled rejection.
    const detach = (work: Promise<unknown>) => void work.catch((error: unknown) => logError(`[Main] ${action} failed: ${String(error)}`));
    switch (action) {
      case 'play_pause':
        player.togglePlayPause();
        break;
      case 'next':
        detach(player.playNext(true));
        break;
      case 'previous':
        detach(player.playPrevious(true));
        break;
      case 'shuffle':
        detach(player.toggleShuffle());
        break;
      case 'repeat':
        detach(player.cycleRepeatMode());
        break;
      case 'my_wave': {
        showSuccessToast(c, 'Starting My Wave...');
        // Awaited so that the read on the next line sees the loaded songs. This matters when a
        // widget tap comes before any screen has loaded them.
        await c.read(favoritesProvider.notifier).load();
        const liked = c.read(favoritesProvider).songs;
        const waves = c.read(waveStarterProvider);
        detach(liked.length > 0 ? waves.startTrackWave(pick(c, liked)) : waves.startWave());
        break;
      }
      case 'shuffle_play': {
        showSuccessToast(c, 'Shuffling random playlist...');
        await c.read(playlistsProvider.notifier).loadPlaylists();
        const playlists = c.read(playlistsProvider).playlists;
        if (playlists.length === 0) detach(showNativeToast(c, 'No playlists found'));
        else detach(player.shufflePlaylistById(pick(c, playlists).id));
        break;
      }
      case 'play_liked': {
        showSuccessToast(c, 'Playing Liked Songs...');
        await c.read(favoritesProvider.notifier).load();
        const liked = c.read(favoritesProvider).songs;
        if (liked.length === 0) {
          detach(showNativeToast(c, 'No liked songs found'));
        } else {
          const queue = shuffled(c, liked);
          // The queue is already shuffled, so its first entry is the song to play and index 0
          // points at it.
          detach(player.playSong(queue[0]!, { queue, index: 0 }));
        }
        break;
      }
      default: {
        const tab = TABS.get(action);
        if (tab !== undefined) c.read(externalControlsTopProvider).selectTab(tab);
      }
    }
    // Reached by unknown names as well. Detached player work may still be running here; later
    // player changes schedule their own refresh when the app is in the background.
    c.read(playerSideEffectsProvider).scheduleWidgetUpdate(false);
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second call finds nothing to stop.
    for (const stop of this.#disposers.splice(0)) stop();
  }
}

/** The hub; reading it wires it up (start-up does so once after the first frame). */
export const widgetActionsManagerProvider = provider(
  (ref) => {
    const hub = new WidgetActionsManager(ref.container);
    ref.onDispose(() => hub.dispose());
    return hub;
  },
  { name: 'widgetActionsManagerProvider' },
);
