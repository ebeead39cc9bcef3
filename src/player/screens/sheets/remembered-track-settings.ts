// A song's own settings as the speed and equalizer sheets read and write them. A failed read or write is
// logged and answered (nothing remembered, not written), so the sheets keep what they show.
import { logError } from '../../../core/logger/app-logger';
import { provider } from '../../../host/state';
import { type RememberedTrackSettings, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { rememberTrackEqualizer } from '../../engine';
import { rememberTrackSpeed } from './speed';

export interface RememberedSong {
  readonly id: string;
  readonly source?: string;
}

export interface RememberedTrackSettingsService {
  /** The song's remembered settings; undefined when they cannot be read. */
  read(song: RememberedSong): Promise<RememberedTrackSettings | undefined>;
  /** Keeps (null: forgets) the song's own speed; true when written. */
  rememberSpeed(song: RememberedSong, speed: number | null, changePitch?: boolean): Promise<boolean>;
  /** Keeps (null: forgets) the song's own equalizer; true when written. */
  rememberEqualizer(song: RememberedSong, equalizer: Readonly<Record<string, unknown>> | null): Promise<boolean>;
}

async function written(what: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    logError(`Could not save remembered ${what}: ${String(error)}`);
    return false;
  }
}

export const rememberedTrackSettingsProvider = provider<RememberedTrackSettingsService>(
  (ref) => {
    const store = () => ref.read(rememberedSettingsStoreProvider);
    return {
      async read(song) {
        try {
          return await store().lyricsOffsetFor(song.id, song.source);
        } catch (error) {
          logError(`Could not read the remembered settings: ${String(error)}`);
          return undefined;
        }
      },
      rememberSpeed: (song, speed, changePitch) =>
        written('speed', () => rememberTrackSpeed(store(), song.id, speed, song.source, changePitch)),
      rememberEqualizer: (song, equalizer) => written('equalizer', () => rememberTrackEqualizer(store(), song.id, equalizer, song.source)),
    };
  },
  { name: 'rememberedTrackSettingsProvider' },
);
