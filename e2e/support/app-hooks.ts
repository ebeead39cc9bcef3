// What the browser tests drive the app through, beside its screens: the language, the font and the player.
// Only their build (`vite build --mode e2e`) installs it, on the root container the browser start-up host
// makes; the production bundle carries none of it.
import type { ProviderContainer } from '../../src/host/state';
import { localeProvider } from '../../src/core/i18n';
import type { SongInit } from '../../src/models/song';
import { appSettingsProvider } from '../../src/storage/app-settings-notifier';
import { trackActionsProvider } from '../../src/ui/neighbours';
import { signedInShellReadyProvider } from '../../src/app/shell/signed-in-code';

declare global {
  var velmurSetAppLanguage: ((locale: string) => Promise<void>) | undefined;
  var velmurSetFont: ((font: string) => Promise<void>) | undefined;
  var velmurPlayer: ReturnType<typeof e2ePlayerHook> | undefined;
}

/** What the browser tests drive the app through: the language, the font and the player. */
export function installBrowserTestHooks(container: ProviderContainer): void {
  // The browser tests switch the language through this until the settings offer a language picker.
  window.velmurSetAppLanguage = (locale) => container.read(localeProvider.notifier).setAppLanguage(locale);
  // …and choose a font the same way, until the settings offer a font picker.
  window.velmurSetFont = async (font) => {
    // Once the stored settings are there: a change made before they load is not saved.
    await container.read(appSettingsProvider.notifier).loadFuture;
    const settings = container.read(appSettingsProvider);
    container.read(appSettingsProvider.notifier).update(settings.copyWith({ ui: settings.ui.copyWith({ font }) }));
  };
  // …and drive the player, whose code loads on first use, as its controls would.
  window.velmurPlayer = e2ePlayerHook(container);
}

/** The player as the browser tests drive it: play a queue, move in it, seek, and read what it shows. */
function e2ePlayerHook(container: ProviderContainer) {
  // The shell is on screen before the player: the hook, as the app's own ways to the player, waits for it.
  const playerReady = () => container.read(signedInShellReadyProvider.future);
  const player = async () => {
    await playerReady();
    const { playerProvider } = await import('../../src/player/state/player-providers');
    return container.read(playerProvider.notifier);
  };
  // The shell is on screen before the stored settings load; a change made before would not be saved.
  const settingsLoaded = () => container.read(appSettingsProvider.notifier).loadFuture;
  const queue = async () => {
    await playerReady();
    const { queueProvider } = await import('../../src/player/state/queue-notifier');
    return container.read(queueProvider);
  };
  return {
    async playSongs(songs: readonly SongInit[], index = 0) {
      const { Song } = await import('../../src/models/song');
      const queue = songs.map((s) => new Song(s));
      await (await player()).playSong(queue[index]!, { queue, index, trigger: 'direct' });
    },
    next: async () => (await player()).playNext(true),
    previous: async () => (await player()).playPrevious(true),
    /** Seconds. */
    seek: async (seconds: number) => (await player()).seek(seconds * 1000),
    toggleShuffle: async () => (await player()).toggleShuffle(),
    cycleRepeatMode: async () => (await player()).cycleRepeatMode(),
    /** Hands the whole queue to the audio handler again, as a change of the queue does. */
    pushQueue: async () => (await player()).pushQueueToHandler(),
    /** What starts again after a launch ("queue", "track", "all"), as the player settings set it. */
    async setStartupMode(mode: string) {
      await settingsLoaded();
      await container.read(appSettingsProvider.notifier).setStartupMode(mode);
    },
    /** Writes the settings now rather than after their short delay. */
    flushSettings: () => container.read(appSettingsProvider.notifier).flush(),
    /** Turns the disk cache and the caching of listened songs on or off, as the storage settings will. */
    async setCaching(on: boolean) {
      await settingsLoaded();
      const settings = container.read(appSettingsProvider);
      const player = settings.player.copyWith({ cacheMode: on ? 'disk' : 'off', cacheListened: on });
      container.read(appSettingsProvider.notifier).update(settings.copyWith({ player }));
    },
    /** Sets the now-playing style and background, as the player settings will. */
    async setPlayerLook(look: { style?: string; background?: string }) {
      await settingsLoaded();
      const settings = container.read(appSettingsProvider);
      const controls = settings.player.controls.copyWith({ playerStyle: look.style ?? settings.player.controls.playerStyle });
      const player = settings.player.copyWith({ controls, playerBg: look.background ?? settings.player.playerBg });
      container.read(appSettingsProvider.notifier).update(settings.copyWith({ player }));
    },
    /** Puts one song into the disk cache as the background caching does; true once it is there. */
    async cacheSong(init: SongInit): Promise<boolean> {
      const [{ Song }, { audioCacheProvider }] = await Promise.all([
        import('../../src/models/song'),
        import('../../src/player/engine/cache-downloads/audio-cache-notifier'),
      ]);
      return container.read(audioCacheProvider.notifier).cacheTrack(new Song(init));
    },
    /** The keys "<source>_<id>" of the songs in the disk cache. */
    async cachedKeys(): Promise<string[]> {
      const { audioCacheProvider } = await import('../../src/player/engine/cache-downloads/audio-cache-notifier');
      return [...container.read(audioCacheProvider)];
    },
    play: async () => (await player()).play(),
    pause: async () => (await player()).pause(),
    /** The account's devices as the output-device list shows them. */
    async outputDevices() {
      const { deviceSessionsApiProvider } = await import('../../src/auth/sessions/device-sessions-provider');
      const sessions = await container.read(deviceSessionsApiProvider).list();
      return sessions.map((s) => ({ id: s.id, isCurrent: s.isCurrent, isOnline: s.isOnline }));
    },
    /** Opens the track actions sheet on the current song, as the player's buttons do. */
    async openTrackActions(options: { fromPlayer?: boolean; openOnDevices?: boolean } = {}) {
      await playerReady();
      const { playerProvider } = await import('../../src/player/state/player-providers');
      const song = container.read(playerProvider).currentTrack;
      if (song) container.read(trackActionsProvider).showTrackActions(song, options);
      return song !== undefined;
    },
    /** Sends one remote command from this device's realtime client; true when the service took it. */
    async sendRemoteCommand(targetDeviceId: string, action: 'play' | 'pause' | 'next' | 'seek') {
      await playerReady();
      const { realtimeClientLoaderProvider } = await import('../../src/net/realtime/realtime-connection');
      const client = await container.read(realtimeClientLoaderProvider)(container);
      return (await client.sendRemoteCommand({ action, targetDeviceId })).success;
    },
    /** Chooses a device of that list as its row does, with the current song; true when the choice was taken. */
    async chooseOutputDevice(sessionId: string) {
      await playerReady();
      const [{ deviceSessionsApiProvider }, { selectOutputDevice }, { playerProvider }] = await Promise.all([
        import('../../src/auth/sessions/device-sessions-provider'),
        import('../../src/player/remote/select-output-device'),
        import('../../src/player/state/player-providers'),
      ]);
      const session = (await container.read(deviceSessionsApiProvider).list()).find((s) => s.id === sessionId);
      if (!session) return false;
      return selectOutputDevice(container, session, container.read(playerProvider).currentTrack);
    },
    async state() {
      const notifier = await player();
      const q = await queue();
      const { playerProvider } = await import('../../src/player/state/player-providers');
      const state = container.read(playerProvider);
      const { progress } = notifier;
      return {
        current: state.currentTrack?.id,
        next: state.nextTrack?.id,
        isPlaying: state.isPlaying,
        repeatMode: state.repeatMode,
        positionMs: progress.positionMs,
        queue: q.tracks.map((s) => s.id),
        currentIndex: q.currentIndex,
        isShuffled: q.isShuffled,
        shuffleOrder: [...q.shuffleOrder],
        shuffleIndex: q.shuffleIndex,
      };
    },
  };
}
